/** A place in a page's text: a node and an offset in it, as a Range's boundary gives them. */
export interface TextPoint {
  node: Node;
  offset: number;
}

const textNode = 3;

export function isRange(value: unknown): value is Range {
  return typeof value === 'object' && value !== null && 'startContainer' in value;
}

/**
 * The first letter at or after `point`. A page often starts where a line broke at a space; that
 * space still lies on the line before, so a place taken at it leads to the page before.
 * Without a letter after it, `point` itself.
 */
export function firstLetterFrom(doc: Document, point: TextPoint): TextPoint {
  const { node, offset } = point;
  if (node.nodeType === textNode) {
    const at = (node as Text).data.slice(offset).search(/\S/);
    if (at >= 0) return { node, offset: offset + at };
  }
  const root = doc.body ?? doc.documentElement;
  if (!root) return point;
  const here = doc.createRange();
  here.setStart(node, offset);
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  walker.currentNode = node;
  for (let next = walker.nextNode(); next; next = walker.nextNode()) {
    // Text inside an element that starts before the point is behind it.
    if (here.comparePoint(next, 0) < 0) continue;
    const at = (next as Text).data.search(/\S/);
    if (at >= 0) return { node: next, offset: at };
  }
  return point;
}

/** `range`, starting at its first letter rather than at the spaces before it. */
export function fromFirstLetter(range: Range): Range {
  const doc = range.startContainer.ownerDocument;
  if (!doc) return range;
  const start = firstLetterFrom(doc, { node: range.startContainer, offset: range.startOffset });
  const moved = range.cloneRange();
  if (range.collapsed) {
    moved.setStart(start.node, start.offset);
    moved.collapse(true);
  } else if (range.comparePoint(start.node, start.offset) === 0) {
    moved.setStart(start.node, start.offset);
  }
  return moved;
}

/** Whether `point` lies on the page whose text is `page`: from its start, before its end. */
export function pageHolds(page: Range, point: TextPoint): boolean {
  if (page.comparePoint(point.node, point.offset) !== 0) return false;
  return !(point.node === page.endContainer && point.offset === page.endOffset) || page.collapsed;
}
