import type { TocItem } from 'foliate-js/epub.js';
import { durationText } from './readingPace';
import type { ReaderLocation } from './readerSession';

const count = new Intl.NumberFormat('en');

/** "Page 3 of 12 in this chapter", for flowing text; nothing for fixed-layout pages. */
export function sectionPageText(location: ReaderLocation | undefined): string {
  const pages = location?.sectionPage;
  if (!pages) return '';
  return `Page ${count.format(pages.current)} of ${count.format(pages.total)} in this chapter`;
}

/** "12 min left in chapter", "3 h 5 min left in book", at `pace` characters a minute. */
export function timeLeftTexts(
  location: ReaderLocation | undefined,
  pace: number,
): { chapter: string; book: string } | undefined {
  if (!location || !(pace > 0)) return undefined;
  const { leftInSection, leftInBook } = location.characters;
  return {
    chapter: `${durationText(leftInSection / pace)} left in chapter`,
    book: `${durationText(leftInBook / pace)} left in book`,
  };
}

/** The pages the slider moves by: the printed book's, where listed, else pages at this size. */
export interface SliderPages {
  /** How many pages there are, and which (from 0) is on show. */
  total: number;
  current: number;
  /** The words a page of the slider is read as ("Page 45 of 300"). */
  textOf(index: number): string;
  printed: boolean;
}

export function sliderPages(
  location: ReaderLocation | undefined,
  printedPages: readonly TocItem[],
): SliderPages | undefined {
  if (!location) return undefined;
  if (printedPages.length > 1) {
    const last = printedPages.at(-1)?.label ?? '';
    const current = location.printedPage ? printedPages.indexOf(location.printedPage) : 0;
    return {
      total: printedPages.length,
      current: Math.max(0, current),
      textOf: (index) => `Page ${printedPages[index]?.label ?? ''} of ${last}`,
      printed: true,
    };
  }
  const { before, page, total } = location.characters;
  if (!(page > 0) || !(total > 0)) return undefined;
  const pages = Math.max(1, Math.round(total / page));
  const current = Math.min(pages - 1, Math.floor(before / page + 0.01));
  return {
    total: pages,
    current,
    textOf: (index) => `Page ${count.format(index + 1)} of about ${count.format(pages)}`,
    printed: false,
  };
}
