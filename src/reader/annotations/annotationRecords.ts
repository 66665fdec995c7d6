/**
 * What a reader keeps in a book: highlights (with or without a note) and bookmarks, placed by
 * EPUB CFI so that they stay on their words whatever the page size, and the words themselves
 * (the quote with a little text on each side), so that they can be read and found again
 * outside the app.
 */

/** How much text on each side of a quote is kept to find it again. */
export const contextLength = 32;

export const highlightColors = ['yellow', 'green', 'blue', 'pink'] as const;
export type HighlightColor = (typeof highlightColors)[number];

/** The colour names as the reader's controls say them. */
export const colorLabels: Record<HighlightColor, string> = {
  yellow: 'Yellow',
  green: 'Green',
  blue: 'Blue',
  pink: 'Pink',
};

/** The paint of each colour, drawn translucent over the text. */
export const colorPaints: Record<HighlightColor, string> = {
  yellow: '#f2c200',
  green: '#3fae49',
  blue: '#2f80ed',
  pink: '#e8467c',
};

/** What every highlight holds, whether it lies in an EPUB book or on a PDF's page. */
export interface HighlightFields {
  id: string;
  /** The highlighted text exactly as the book has it. */
  quote: string;
  /** Some text just before and just after the quote, to find it again in the text. */
  prefix: string;
  suffix: string;
  color: HighlightColor;
  /** The reader's own words; empty when there is no note. */
  note: string;
  /** The chapter's title in the table of contents; empty when the book has none there. */
  chapter: string;
  /** Where the chapter lies in the reading order, to list chapters in the book's order. */
  sectionIndex: number;
  /** ISO 8601 times. */
  created: string;
  modified: string;
}

export interface Highlight extends HighlightFields {
  /** EPUB CFI of the highlighted range. */
  cfi: string;
}

/** What every bookmark holds, whether it marks an EPUB book's page or a PDF's. */
export interface BookmarkFields {
  id: string;
  chapter: string;
  sectionIndex: number;
  /** The first words of the marked page. */
  excerpt: string;
  created: string;
}

export interface Bookmark extends BookmarkFields {
  /** EPUB CFI of the start of the page that was marked. */
  cfi: string;
}

/** A book's highlights and bookmarks, of whichever kind of book it is. */
export interface AnnotationLists<H extends HighlightFields, B extends BookmarkFields> {
  highlights: H[];
  bookmarks: B[];
}

export type BookAnnotations = AnnotationLists<Highlight, Bookmark>;

export const noAnnotations: BookAnnotations = { highlights: [], bookmarks: [] };

/** How one kind of book's records are read from the store and from an import. */
export interface RecordReaders<H extends HighlightFields, B extends BookmarkFields> {
  readHighlight: (value: unknown) => H | undefined;
  readBookmark: (value: unknown) => B | undefined;
}

/** A new identifier, unique enough to merge two copies of a book's annotations by it. */
export function newAnnotationId(): string {
  return (
    globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random().toString(36).slice(2)}`
  );
}

export function isHighlightColor(value: unknown): value is HighlightColor {
  return (highlightColors as readonly unknown[]).includes(value);
}

const cfiPattern = /^epubcfi\(.+\)$/;

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isTime(value: unknown): value is string {
  return typeof value === 'string' && !Number.isNaN(Date.parse(value));
}

export function isIndex(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/**
 * The fields every highlight holds, read from a stored or imported value; undefined when any is
 * missing or of the wrong kind. `chapter` and `sectionIndex` are the kind's own to check.
 */
export function readHighlightFields(
  v: Record<string, unknown>,
): Omit<HighlightFields, 'chapter' | 'sectionIndex'> | undefined {
  if (
    !isText(v.id) ||
    v.id === '' ||
    !isText(v.quote) ||
    v.quote === '' ||
    !isText(v.prefix) ||
    !isText(v.suffix) ||
    !isHighlightColor(v.color) ||
    !isText(v.note) ||
    !isTime(v.created) ||
    !isTime(v.modified)
  ) {
    return undefined;
  }
  return {
    id: v.id,
    quote: v.quote,
    prefix: v.prefix,
    suffix: v.suffix,
    color: v.color,
    note: v.note,
    created: v.created,
    modified: v.modified,
  };
}

/** As `readHighlightFields`, for a bookmark. */
export function readBookmarkFields(
  v: Record<string, unknown>,
): Omit<BookmarkFields, 'chapter' | 'sectionIndex'> | undefined {
  if (!isText(v.id) || v.id === '' || !isText(v.excerpt) || !isTime(v.created)) return undefined;
  return { id: v.id, excerpt: v.excerpt, created: v.created };
}

export function asRecord(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)
    : undefined;
}

/**
 * A stored or imported highlight of an EPUB book, or undefined when any field is missing or of
 * the wrong kind. A PDF's highlight, which has no CFI, is never read as one.
 */
export function readHighlight(value: unknown): Highlight | undefined {
  const v = asRecord(value);
  const fields = v && readHighlightFields(v);
  if (
    !v ||
    !fields ||
    !isText(v.cfi) ||
    !cfiPattern.test(v.cfi) ||
    !isText(v.chapter) ||
    !isIndex(v.sectionIndex)
  ) {
    return undefined;
  }
  return {
    id: fields.id,
    cfi: v.cfi,
    quote: fields.quote,
    prefix: fields.prefix,
    suffix: fields.suffix,
    color: fields.color,
    note: fields.note,
    chapter: v.chapter,
    sectionIndex: v.sectionIndex,
    created: fields.created,
    modified: fields.modified,
  };
}

export function readBookmark(value: unknown): Bookmark | undefined {
  const v = asRecord(value);
  const fields = v && readBookmarkFields(v);
  if (
    !v ||
    !fields ||
    !isText(v.cfi) ||
    !cfiPattern.test(v.cfi) ||
    !isText(v.chapter) ||
    !isIndex(v.sectionIndex)
  ) {
    return undefined;
  }
  return {
    id: fields.id,
    cfi: v.cfi,
    chapter: v.chapter,
    sectionIndex: v.sectionIndex,
    excerpt: fields.excerpt,
    created: fields.created,
  };
}

export const epubRecords: RecordReaders<Highlight, Bookmark> = { readHighlight, readBookmark };

/** Text as one line: the book's line breaks and runs of spaces are only layout. */
export function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** The first `words` words of `text`, with an ellipsis when there were more. */
export function firstWords(text: string, words = 12): string {
  const all = oneLine(text).split(' ').filter(Boolean);
  const shown = all.slice(0, words).join(' ');
  return all.length > words ? `${shown}…` : shown;
}

/** Highlights grouped by chapter, chapters and highlights in the book's order (`order`). */
export function byChapter<T extends { chapter: string }>(
  items: readonly T[],
  order: (a: T, b: T) => number,
): { chapter: string; items: T[] }[] {
  const sorted = [...items].sort((a, b) => safeCompare(order, a, b));
  const groups: { chapter: string; items: T[] }[] = [];
  for (const item of sorted) {
    const last = groups[groups.length - 1];
    if (last && last.chapter === item.chapter) last.items.push(item);
    else groups.push({ chapter: item.chapter, items: [item] });
  }
  return groups;
}

function safeCompare<T>(compare: (a: T, b: T) => number, a: T, b: T): number {
  try {
    return compare(a, b);
  } catch {
    return 0;
  }
}
