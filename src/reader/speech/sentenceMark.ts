import type { OverlayDraw } from 'foliate-js/overlayer.js';

const svgNamespace = 'http://www.w3.org/2000/svg';

/** Opacity of the mark under the sentence being read: the text stays readable through it. */
export const markOpacity = 0.4;

/** The sentence being read: a soft band of colour under each of its lines. */
export const drawSentenceMark: OverlayDraw = (rects, options = {}) => {
  const group = document.createElementNS(svgNamespace, 'g');
  group.setAttribute('fill', String(options.color ?? '#f2c94c'));
  group.setAttribute('opacity', String(markOpacity));
  group.setAttribute('data-tivora-mark', 'spoken');
  for (const { left, top, width, height } of rects) {
    const rect = document.createElementNS(svgNamespace, 'rect');
    rect.setAttribute('x', String(left - 2));
    rect.setAttribute('y', String(top));
    rect.setAttribute('width', String(width + 4));
    rect.setAttribute('height', String(height));
    rect.setAttribute('rx', '3');
    group.append(rect);
  }
  return group;
};

/**
 * `range` without the white space at its ends. A sentence's range may run on past its block
 * (a heading's line break up to the next paragraph), and the overlayer, which splits what it
 * draws by paragraph, then finds no paragraph of it to draw.
 */
export function trimmedRange(range: Range): Range {
  const doc = range.startContainer.ownerDocument;
  const root = range.commonAncestorContainer;
  if (!doc) return range;
  const texts: Text[] = [];
  if (root.nodeType === Node.TEXT_NODE) texts.push(root as Text);
  else {
    const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (range.intersectsNode(node)) texts.push(node as Text);
    }
  }
  const startOf = (text: Text) => (text === range.startContainer ? range.startOffset : 0);
  const endOf = (text: Text) => (text === range.endContainer ? range.endOffset : text.length);
  const first = texts.find((text) => /\S/.test(text.data.slice(startOf(text), endOf(text))));
  const last = texts.findLast((text) => /\S/.test(text.data.slice(startOf(text), endOf(text))));
  if (!first || !last) return range;
  const trimmed = doc.createRange();
  const from = startOf(first);
  trimmed.setStart(first, from + (first.data.slice(from).search(/\S/) || 0));
  const to = endOf(last);
  trimmed.setEnd(last, last.data.slice(0, to).trimEnd().length);
  return trimmed;
}
