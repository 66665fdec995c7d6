import type { FoliateBook, NavigationTarget } from 'foliate-js/epub.js';
import type { Overlayer } from 'foliate-js/overlayer.js';

/** What the paginator reports after each move: the section shown and the part of it in view. */
export interface PaginatorRelocateDetail {
  reason: string;
  /** The text in view; none on a fixed-layout page. */
  range: Range | null;
  index: number;
  /** Fraction of the section before the current page. */
  fraction: number;
  /** Fraction of the section that one page shows. */
  size?: number;
}

/** The `detail` of "create-overlayer": a section's page is shown and may take an overlay. */
export interface PaginatorOverlayerDetail {
  doc: Document;
  index: number;
  attach(overlayer: { element: Element; redraw(): void }): void;
}

export interface PaginatorLoadDetail {
  doc: Document;
  index: number;
}

/** The <tivora-paginator> element: one section at a time, laid out in columns or scrolled. */
export declare class Paginator extends HTMLElement {
  open(book: FoliateBook): void;
  goTo(target: NavigationTarget | Promise<NavigationTarget>): Promise<void>;
  prev(distance?: number): Promise<void>;
  next(distance?: number): Promise<void>;
  /** Styles for each section document: [before the book's own, after them]. */
  setStyles(styles: string | [string, string]): void;
  getContents(): { index: number; doc: Document; overlayer?: Overlayer }[];
  /** Shows the page holding `anchor` (a range, an element or a fraction of the section). */
  scrollToAnchor(anchor: Range | Element | number, select?: boolean): Promise<void>;
  focusView(): void;
  destroy(): void;
  readonly atStart: boolean;
  /** Whether the section is one long scroll rather than pages side by side. */
  readonly scrolled: boolean;
  /** The length of the window onto the section, along the way it moves. */
  readonly size: number;
  /** The length of the whole section laid out, along the same way. */
  readonly viewSize: number;
  readonly atEnd: boolean;
}

/** The `detail` of a "create-overlayer" event: a new section's page, to draw over. */
export interface PaginatorOverlayerDetail {
  doc: Document;
  index: number;
  attach: (overlayer: Overlayer) => void;
}
