import {
  epubRecords,
  type Bookmark,
  type BookmarkFields,
  type Highlight,
  type HighlightFields,
  type RecordReaders,
} from '../reader/annotations/annotationRecords';
import {
  pdfRecords,
  type PdfBookmark,
  type PdfHighlight,
} from '../reader/pdf/pdfAnnotationRecords';
import { loadPdfPlace, pageLocation } from '../reader/pdf/pdfPlace';
import { percentText } from '../reader/progressFigure';
import { loadPosition } from '../reader/readerStore';
import { fileKindOf } from '../utils/downloadRecords';

/** A book as the reader's stores name it: the reader's identifier and the file's name. */
export interface LocalBook {
  identifier: string;
  fileName: string;
}

/** Where another device left the book, when that is further on than here. */
export interface PlaceElsewhere {
  /** Where the reader opens to go there: an EPUB CFI, or "page=N" in a PDF. */
  location: string;
  /** The place as the reader is asked about it: "52%", "page 12". */
  label: string;
}

/**
 * What sync needs to know of one kind of book: how its highlights and bookmarks are read, and
 * where this device left it, as a place other devices can compare with theirs.
 */
export interface BookKind<H extends HighlightFields, B extends BookmarkFields, P> {
  records: RecordReaders<H, B>;
  /** This device's place in the book, as it goes to the server; none while it is unread. */
  placeHere(book: LocalBook): P | undefined;
  /** A place from the server, checked. */
  readPlace(value: unknown): P | undefined;
  /** How far on a place is; `unread`'s figure for a book with none. */
  reach(place: P | undefined): number;
  /** How much further another device's place must be for it to be offered. */
  margin: number;
  elsewhere(place: P): PlaceElsewhere;
}

/** The path the reader's stores take for a book: only its file's name counts. */
export const pathOf = (book: LocalBook) => `/${book.fileName}`;

export interface EpubPlace {
  cfi: string;
  fraction: number;
  /** The figure the reader showed there, from 0 to 1. */
  progress?: number;
}

const isFraction = (n: unknown): n is number => typeof n === 'number' && n >= 0 && n <= 1;

const epubKind: BookKind<Highlight, Bookmark, EpubPlace> = {
  records: epubRecords,
  placeHere(book) {
    const position = loadPosition(book.identifier, pathOf(book));
    if (!position) return undefined;
    return {
      cfi: position.cfi,
      fraction: position.fraction,
      ...(position.progress === undefined ? {} : { progress: position.progress }),
    };
  },
  readPlace(value) {
    if (typeof value !== 'object' || value === null) return undefined;
    const { cfi, fraction, progress } = value as Record<string, unknown>;
    if (typeof cfi !== 'string' || !/^epubcfi\(.+\)$/.test(cfi) || !isFraction(fraction)) {
      return undefined;
    }
    return { cfi, fraction, ...(isFraction(progress) ? { progress } : {}) };
  },
  reach: (place) => place?.progress ?? place?.fraction ?? 0,
  margin: 0.005,
  elsewhere: (place) => ({
    location: place.cfi,
    label: percentText(place.progress ?? place.fraction),
  }),
};

/** A PDF's place as it is shared: the page. The zoom is each device's own, for its screen. */
export interface PdfSharedPlace {
  page: number;
}

const pdfKind: BookKind<PdfHighlight, PdfBookmark, PdfSharedPlace> = {
  records: pdfRecords,
  placeHere(book) {
    const place = loadPdfPlace(book.identifier, pathOf(book));
    return place ? { page: place.page } : undefined;
  },
  readPlace(value) {
    if (typeof value !== 'object' || value === null) return undefined;
    const { page } = value as Record<string, unknown>;
    return typeof page === 'number' && Number.isInteger(page) && page >= 1 ? { page } : undefined;
  },
  // A PDF nobody has read opens at its first page.
  reach: (place) => place?.page ?? 1,
  margin: 0,
  elsewhere: ({ page }) => ({ location: pageLocation(page), label: `page ${page}` }),
};

/** What is done with a book's kind, whichever it is. */
export interface KindUse<R> {
  use<H extends HighlightFields, B extends BookmarkFields, P>(kind: BookKind<H, B, P>): R;
}

/** Does `with` with the book's kind, told by its file's name: a PDF, or else an EPUB book. */
export function withKindOf<R>(book: LocalBook, what: KindUse<R>): R {
  return fileKindOf(book.fileName) === 'PDF' ? what.use(pdfKind) : what.use(epubKind);
}
