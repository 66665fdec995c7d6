import {
  asRecord,
  isIndex,
  readBookmarkFields,
  readHighlightFields,
  type AnnotationLists,
  type BookmarkFields,
  type HighlightFields,
  type RecordReaders,
} from '../annotations/annotationRecords';

/**
 * A PDF's highlights and bookmarks, kept in the same store as an EPUB book's and listed in the
 * same panel: placed by page instead of by CFI. A highlight's words are where they start and end
 * in the page's text (its text content's items joined, a line's end read as a space), and its
 * quote with a little text on each side finds them again should the file's text have moved.
 * Neither record has a CFI, so that no part of the EPUB reader ever takes one for its own.
 */

export interface PdfHighlight extends HighlightFields {
  /** The page, from 1. */
  page: number;
  /** Where the words start and end in the page's text. */
  start: number;
  end: number;
}

export interface PdfBookmark extends BookmarkFields {
  page: number;
}

export type PdfAnnotations = AnnotationLists<PdfHighlight, PdfBookmark>;

/** The heading a page's annotations are listed and exported under, as a chapter's title is. */
export function pageChapter(page: number): string {
  return `Page ${page}`;
}

function isPage(value: unknown): value is number {
  return isIndex(value) && value >= 1;
}

export function readPdfHighlight(value: unknown): PdfHighlight | undefined {
  const v = asRecord(value);
  const fields = v && readHighlightFields(v);
  if (!v || !fields || 'cfi' in v || !isPage(v.page) || !isIndex(v.start) || !isIndex(v.end)) {
    return undefined;
  }
  if (v.end <= v.start) return undefined;
  // The page says the chapter; a stored one is not trusted over it.
  return {
    ...fields,
    page: v.page,
    start: v.start,
    end: v.end,
    chapter: pageChapter(v.page),
    sectionIndex: v.page - 1,
  };
}

export function readPdfBookmark(value: unknown): PdfBookmark | undefined {
  const v = asRecord(value);
  const fields = v && readBookmarkFields(v);
  if (!v || !fields || 'cfi' in v || !isPage(v.page)) return undefined;
  return { ...fields, page: v.page, chapter: pageChapter(v.page), sectionIndex: v.page - 1 };
}

export const pdfRecords: RecordReaders<PdfHighlight, PdfBookmark> = {
  readHighlight: readPdfHighlight,
  readBookmark: readPdfBookmark,
};
