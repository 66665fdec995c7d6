// @vitest-environment happy-dom
import type { FoliateBook, FoliateSection } from 'foliate-js/epub.js';
import { describe, expect, it } from 'vitest';
import {
  declaredViewport,
  isFixedLayoutBook,
  parseViewport,
  sectionLayouts,
} from './sectionLayout';

/** A book of sections a.xhtml, b.xhtml, …, whose itemrefs carry `properties`. */
function book(
  packageLayout: string | undefined,
  properties: (string[] | undefined)[],
): FoliateBook {
  const names = properties.map((_, i) => `${String.fromCharCode(97 + i)}.xhtml`);
  return {
    sections: names.map((id) => ({ id }) as FoliateSection),
    rendition: packageLayout ? { layout: packageLayout } : {},
    resources: {
      spine: properties.map((props, i) => ({ idref: `item${i}`, properties: props })),
      getItemByID: (id: string) => {
        const href = names[Number(id.slice(4))];
        return href ? { href, mediaType: 'application/xhtml+xml' } : undefined;
      },
      getItemByHref: () => undefined,
    },
  } as unknown as FoliateBook;
}

describe('sectionLayouts', () => {
  it.each([
    ['a reflowable book', undefined, [undefined, undefined], ['reflowable', 'reflowable'], false],
    [
      'a reflowable book with one fixed page',
      undefined,
      [undefined, ['rendition:layout-pre-paginated']],
      ['reflowable', 'pre-paginated'],
      false,
    ],
    [
      'a fixed-layout book',
      'pre-paginated',
      [undefined, ['page-spread-left']],
      ['pre-paginated', 'pre-paginated'],
      true,
    ],
    [
      'a fixed-layout book with one flowing chapter',
      'pre-paginated',
      [['rendition:layout-reflowable', 'page-spread-right'], undefined],
      ['reflowable', 'pre-paginated'],
      false,
    ],
    [
      'a reflowable book whose every item is fixed',
      'reflowable',
      [['rendition:layout-pre-paginated'], ['rendition:layout-pre-paginated']],
      ['pre-paginated', 'pre-paginated'],
      true,
    ],
  ] as const)('%s', (_, packageLayout, properties, layouts, wholeBook) => {
    const found = sectionLayouts(
      book(
        packageLayout,
        properties.map((p) => (p ? [...p] : p)),
      ),
    );
    expect(found).toEqual(layouts);
    expect(isFixedLayoutBook(found)).toBe(wholeBook);
  });

  it('counts a book without sections as flowing', () => {
    expect(isFixedLayoutBook([])).toBe(false);
  });
});

describe('viewports', () => {
  it.each([
    ['width=600, height=900', { width: 600, height: 900 }],
    ['width=600;height=900', { width: 600, height: 900 }],
    ['height = 768 width = 1024.5', { width: 1024.5, height: 768 }],
    ['width=device-width, initial-scale=1', undefined],
    ['width=600', undefined],
    ['', undefined],
  ])('reads "%s"', (text, viewport) => {
    expect(parseViewport(text)).toEqual(viewport);
  });

  it("takes the page's own viewport, else the book's", () => {
    const parse = (head: string) =>
      new DOMParser().parseFromString(
        `<html xmlns="http://www.w3.org/1999/xhtml"><head>${head}</head><body/></html>`,
        'application/xhtml+xml',
      );
    const own = parse('<meta name="viewport" content="width=300, height=400"/>');
    expect(declaredViewport(own, 'width=1000, height=1500')).toEqual({ width: 300, height: 400 });
    expect(declaredViewport(parse(''), 'width=1000, height=1500')).toEqual({
      width: 1000,
      height: 1500,
    });
    expect(declaredViewport(parse(''), undefined)).toBeUndefined();
  });
});
