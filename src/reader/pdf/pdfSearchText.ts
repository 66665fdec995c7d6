import { findMatches, type TextMatch } from '../search/textMatches';

/** One piece of a page's text as its text layer holds it: a text node, or a line's end. */
export interface TextPart {
  text: string;
  node: Text | null;
  /** The line break a line's end is, where the part is one. */
  br?: Element;
}

/** A run of text of the PDF's text content; marked-content items carry none. */
interface ContentItem {
  str?: string;
  hasEOL?: boolean;
}

/** A page's text as the search reads it: each item's words, a line's end read as a space. */
export function pageTexts(items: readonly object[]): string[] {
  const texts: string[] = [];
  for (const item of items as readonly ContentItem[]) {
    if (typeof item.str !== 'string') continue;
    texts.push(item.str);
    if (item.hasEOL) texts.push(' ');
  }
  return texts;
}

/**
 * The text layer's text in the same pieces: its text nodes in order, each line break (a `br`)
 * a space, so that a match found in the page's text content is found here at the same place.
 */
export function layerParts(layer: Element): TextPart[] {
  const parts: TextPart[] = [];
  const walker = layer.ownerDocument.createTreeWalker(
    layer,
    NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT,
  );
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeType === Node.TEXT_NODE)
      parts.push({ text: node.nodeValue ?? '', node: node as Text });
    else if ((node as Element).localName === 'br')
      parts.push({ text: ' ', node: null, br: node as Element });
  }
  return parts;
}

/** The `ordinal`-th match (from 0) of `key` in the parts, as a range over their text nodes. */
export function matchRange(
  parts: readonly TextPart[],
  key: string,
  ordinal: number,
): Range | undefined {
  let found: TextMatch | undefined;
  let count = 0;
  for (const match of findMatches(
    parts.map((part) => part.text),
    key,
  )) {
    if (count++ === ordinal) {
      found = match;
      break;
    }
  }
  if (!found) return undefined;
  return partsRange(parts, found.startIndex, found.startOffset, found.endIndex, found.endOffset);
}

/** The range from offset `startOffset` of part `startIndex` to `endOffset` of part `endIndex`. */
export function partsRange(
  parts: readonly TextPart[],
  startIndex: number,
  startOffset: number,
  endIndex: number,
  endOffset: number,
): Range | undefined {
  const start = nodeAt(parts, startIndex, startOffset, 1);
  const end = nodeAt(parts, endIndex, endOffset, -1);
  if (!start || !end) return undefined;
  const range = start.node.ownerDocument.createRange();
  range.setStart(start.node, start.offset);
  range.setEnd(end.node, end.offset);
  return range;
}

/** A place in a text node at or near part `index`: a line's end moves on (or back) to text. */
function nodeAt(
  parts: readonly TextPart[],
  index: number,
  offset: number,
  step: 1 | -1,
): { node: Text; offset: number } | undefined {
  for (let at = index; at >= 0 && at < parts.length; at += step) {
    const node = parts[at]?.node;
    if (!node) continue;
    if (at === index) return { node, offset };
    return { node, offset: step === 1 ? 0 : (node.nodeValue ?? '').length };
  }
  return undefined;
}
