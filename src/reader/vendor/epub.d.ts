import type { FoliateBook, TocItem, ZipLoader } from 'foliate-js/epub.js';

export interface BookNavigation {
  toc?: TocItem[];
  pageList?: TocItem[];
}

/** A book opened by the vendored EPUB: it can read its navigation once it is open. */
export interface NavigableBook extends FoliateBook {
  readNavigation(): Promise<BookNavigation>;
}

export class EPUB {
  constructor(loader: ZipLoader);
  /** `navigation: false` leaves the contents and printed pages to `readNavigation()`. */
  init(options?: { navigation?: boolean }): Promise<NavigableBook>;
}
