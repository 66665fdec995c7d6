/** How much text on each side of a quote is kept to find it again. */
export const contextLength = 32;

/** The text of `range` and a little of its section's text before and after it. */
export function textQuoteOf(range: Range): { quote: string; prefix: string; suffix: string } {
  const doc = range.startContainer.ownerDocument ?? (range.startContainer as Document);
  const root = doc.body ?? doc.documentElement;
  const before = doc.createRange();
  before.selectNodeContents(root);
  before.setEnd(range.startContainer, range.startOffset);
  const after = doc.createRange();
  after.selectNodeContents(root);
  after.setStart(range.endContainer, range.endOffset);
  return {
    quote: range.toString(),
    prefix: before.toString().slice(-contextLength),
    suffix: after.toString().slice(0, contextLength),
  };
}

/** The word around `offset` in a text node, as a range; none where there is no word. */
export function wordRangeAt(node: Text, offset: number): Range | undefined {
  const text = node.data;
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'word' });
  for (const segment of segmenter.segment(text)) {
    const end = segment.index + segment.segment.length;
    if (offset >= segment.index && offset < end) {
      if (!segment.isWordLike) return undefined;
      const range = node.ownerDocument.createRange();
      range.setStart(node, segment.index);
      range.setEnd(node, end);
      return range;
    }
  }
  return undefined;
}
