import { describe, expect, it } from 'vitest';
import { layerParts } from './pdfSearchText';
import { offsetAt, offsetsRange } from './pdfTextRange';

/** A text layer as PDF.js lays one out: a span per run of text, a `br` at each line's end. */
function layer(): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML =
    '<span>The lamp</span><span>lighter</span><br role="presentation"><span>walked home</span>';
  document.body.replaceChildren(div);
  return div;
}

function textNode(div: HTMLElement, index: number): Text {
  return div.querySelectorAll('span')[index]?.firstChild as Text;
}

describe('places in a PDF page text layer', () => {
  // The page's text: "The lamplighter walked home", the line's end a space.
  it.each<[string, (div: HTMLElement) => [Node, number], number]>([
    ['the start of the first run', (div) => [textNode(div, 0), 0], 0],
    ['inside the first run', (div) => [textNode(div, 0), 4], 4],
    ['inside the second run', (div) => [textNode(div, 1), 3], 11],
    ['inside the run after the line end', (div) => [textNode(div, 2), 6], 22],
    ['before a span, as the element boundary', (div) => [div, 1], 8],
    ['after the line end', (div) => [div, 3], 16],
    ['the end of the layer', (div) => [div, 4], 27],
  ])('%s', (_, point, offset) => {
    const div = layer();
    const [node, at] = point(div);
    expect(offsetAt(layerParts(div), node, at)).toBe(offset);
  });

  it.each([
    [4, 15, 'lamplighter'],
    [0, 3, 'The'],
    [12, 22, 'ter walked'],
    [16, 27, 'walked home'],
  ])('the words from %i to %i are a range over them', (start, end, words) => {
    const div = layer();
    const range = offsetsRange(layerParts(div), start, end);
    // The range's own text leaves out the line end, which only the page's text reads as a space.
    expect(range?.toString()).toBe(words.replace(' walked', 'walked'));
    const parts = layerParts(div);
    expect(
      range && [
        offsetAt(parts, range.startContainer, range.startOffset),
        offsetAt(parts, range.endContainer, range.endOffset),
      ],
    ).toEqual([start, end]);
  });

  it('gives no range past the end of the text', () => {
    expect(offsetsRange(layerParts(layer()), 20, 40)).toBeUndefined();
  });
});
