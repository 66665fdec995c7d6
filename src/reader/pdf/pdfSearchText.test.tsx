import { describe, expect, it } from 'vitest';
import { layerParts, matchRange, pageTexts } from './pdfSearchText';

function layerOf(html: string): HTMLElement {
  const layer = document.createElement('div');
  layer.className = 'textLayer';
  layer.innerHTML = html;
  return layer;
}

describe('the text of a PDF page', () => {
  it('reads each item and a line end as a space, and skips marked content', () => {
    expect(
      pageTexts([
        { str: 'The lamp', hasEOL: false },
        { type: 'beginMarkedContent' },
        { str: 'lighter', hasEOL: true },
        { str: 'walked', hasEOL: false },
      ]),
    ).toEqual(['The lamp', 'lighter', ' ', 'walked']);
  });

  it.each<[string, string, string, number, string | undefined]>([
    ['in one span', '<span>At dusk the keeper</span>', 'keeper', 0, 'keeper'],
    [
      'across two spans',
      '<span>light</span><span>house keeper</span>',
      'lighthouse',
      0,
      'lighthouse',
    ],
    [
      'across a line end',
      '<span>harbour</span><br><span>wall</span>',
      'harbour wall',
      0,
      // A range's text leaves out the line break between the spans.
      'harbourwall',
    ],
    ['the second of two', '<span>a wall, a wall</span>', 'wall', 1, 'wall'],
    ['past the last', '<span>a wall</span>', 'wall', 1, undefined],
    ['in any case', '<span>The KEEPER</span>', 'keeper', 0, 'KEEPER'],
  ])('finds a match %s', (_name, html, key, ordinal, expected) => {
    const layer = layerOf(html);
    document.body.append(layer);
    const range = matchRange(layerParts(layer), key, ordinal);
    expect(range?.toString()).toBe(expected);
    layer.remove();
  });

  it('reads the layer in the pieces the search read the page in', () => {
    const parts = layerParts(layerOf('<span>harbour</span><br><span>wall</span>'));
    expect(parts.map((part) => part.text)).toEqual(
      pageTexts([
        { str: 'harbour', hasEOL: true },
        { str: 'wall', hasEOL: false },
      ]),
    );
  });
});
