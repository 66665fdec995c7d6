import { partsRange, type TextPart } from './pdfSearchText';

/**
 * Between places in a page's text (its parts joined, `pdfSearchText.ts`) and ranges of its
 * text layer: the words a reader chose, as offsets to keep; kept offsets, as words to draw.
 */

/** The offset in the parts' text of the point `node`, `offset` of the text layer. */
export function offsetAt(parts: readonly TextPart[], node: Node, offset: number): number {
  const point = (node.ownerDocument ?? (node as Document)).createRange();
  point.setStart(node, offset);
  let total = 0;
  for (const part of parts) {
    if (part.node === node) return total + offset;
    const at = part.node ?? part.br;
    // The first part wholly after the point ends the count.
    if (at && point.comparePoint(at, 0) > 0) return total;
    total += part.text.length;
  }
  return total;
}

/** The range of the parts' text from `start` to `end`; none when the text is shorter. */
export function offsetsRange(
  parts: readonly TextPart[],
  start: number,
  end: number,
): Range | undefined {
  let from: [number, number] | undefined;
  let to: [number, number] | undefined;
  let total = 0;
  parts.forEach((part, index) => {
    const next = total + part.text.length;
    if (!from && start >= total && start < next) from = [index, start - total];
    if (!to && end > total && end <= next) to = [index, end - total];
    total = next;
  });
  if (!from || !to) return undefined;
  return partsRange(parts, from[0], from[1], to[0], to[1]);
}
