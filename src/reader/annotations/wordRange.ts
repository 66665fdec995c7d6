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
