import type { FoliateBook, NavigationTarget } from 'foliate-js/epub.js';

/**
 * The <tivora-fixed-layout> element: pages of a fixed-layout book, one page or a spread at a
 * time, each scaled to fit. It reports "load" and "relocate" as the paginator does.
 */
export declare class FixedLayout extends HTMLElement {
  open(book: FoliateBook): void;
  goTo(target: NavigationTarget | Promise<NavigationTarget>): Promise<void>;
  prev(): Promise<void>;
  next(): Promise<void>;
  setStyles(styles: string | [string, string]): void;
  getContents(): { doc: Document | null }[];
  focusView(): void;
  destroy(): void;
}
