import { compareCfi } from './cfiOrder';

/**
 * The order annotations are listed, exported and kept in, for both kinds of book: an EPUB
 * book's by section and then by CFI, a PDF's by page and then by where the words start (and end)
 * in the page's text. A bookmark, which marks a whole page, comes before the page's words.
 */

export function epubOrder(
  a: { sectionIndex: number; cfi: string },
  b: { sectionIndex: number; cfi: string },
): number {
  return a.sectionIndex - b.sectionIndex || compareCfi(a.cfi, b.cfi);
}

export function pageOrder(
  a: { page: number; start?: number; end?: number },
  b: { page: number; start?: number; end?: number },
): number {
  return a.page - b.page || (a.start ?? -1) - (b.start ?? -1) || (a.end ?? -1) - (b.end ?? -1);
}
