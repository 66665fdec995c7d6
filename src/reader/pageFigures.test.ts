import type { TocItem } from 'foliate-js/epub.js';
import { describe, expect, it } from 'vitest';
import { sectionPageText, sliderPages, timeLeftTexts } from './pageFigures';
import type { PageCharacters, ReaderLocation } from './readerSession';

function at(
  characters: Partial<PageCharacters>,
  extra: Partial<ReaderLocation> = {},
): ReaderLocation {
  return {
    fraction: 0,
    location: { current: 0, total: 1 },
    sectionIndex: 0,
    position: { cfi: 'epubcfi(/6/2)', fraction: 0 },
    characters: {
      before: 0,
      page: 1000,
      leftInSection: 0,
      leftInBook: 0,
      total: 10_000,
      ...characters,
    },
    ...extra,
  };
}

describe('page figures', () => {
  it.each([
    ['a page in its chapter', { current: 3, total: 12 }, 'Page 3 of 12 in this chapter'],
    ['thousands', { current: 1200, total: 1500 }, 'Page 1,200 of 1,500 in this chapter'],
    ['a fixed-layout page', undefined, ''],
  ])('%s', (_, sectionPage, text) => {
    expect(sectionPageText(at({}, sectionPage ? { sectionPage } : {}))).toBe(text);
  });

  it('gives the time left in the chapter and the book at the pace given', () => {
    const location = at({ leftInSection: 12 * 1600, leftInBook: 185 * 1600 });
    expect(timeLeftTexts(location, 1600)).toEqual({
      chapter: '12 min left in chapter',
      book: '3 h 5 min left in book',
    });
  });

  it('moves the slider by pages at this size where no printed pages are listed', () => {
    const pages = sliderPages(at({ before: 4_000, page: 1_000, total: 10_000 }), []);
    expect(pages).toMatchObject({ total: 10, current: 4, printed: false });
    expect(pages?.textOf(4)).toBe('Page 5 of about 10');
  });

  it('moves the slider by the printed pages where they are listed', () => {
    const list: TocItem[] = ['xi', 'xii', '1', '2'].map((label) => ({ label, href: `#${label}` }));
    const pages = sliderPages(at({}, { printedPage: list[2] }), list);
    expect(pages).toMatchObject({ total: 4, current: 2, printed: true });
    expect(pages?.textOf(0)).toBe('Page xi of 2');
  });
});
