/**
 * What a reader keeps in a book: highlights (with or without a note) and bookmarks, placed by
 * EPUB CFI so that they stay on their words whatever the page size, and the words themselves
 * (the quote with a little text on each side), so that they can be read and found again
 * outside the app.
 */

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

export interface Highlight {
  id: string;
  /** EPUB CFI of the highlighted range. */
  cfi: string;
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

export interface Bookmark {
  id: string;
  /** EPUB CFI of the start of the page that was marked. */
  cfi: string;
  chapter: string;
  sectionIndex: number;
  /** The first words of the marked page. */
  excerpt: string;
  created: string;
}

export interface BookAnnotations {
  highlights: Highlight[];
  bookmarks: Bookmark[];
}

export const noAnnotations: BookAnnotations = { highlights: [], bookmarks: [] };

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

function isIndex(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** A stored or imported highlight, or undefined when any field is missing or of the wrong kind. */
export function readHighlight(value: unknown): Highlight | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  if (
    !isText(v.id) ||
    v.id === '' ||
    !isText(v.cfi) ||
    !cfiPattern.test(v.cfi) ||
    !isText(v.quote) ||
    v.quote === '' ||
    !isText(v.prefix) ||
    !isText(v.suffix) ||
    !isHighlightColor(v.color) ||
    !isText(v.note) ||
    !isText(v.chapter) ||
    !isIndex(v.sectionIndex) ||
    !isTime(v.created) ||
    !isTime(v.modified)
  ) {
    return undefined;
  }
  return {
    id: v.id,
    cfi: v.cfi,
    quote: v.quote,
    prefix: v.prefix,
    suffix: v.suffix,
    color: v.color,
    note: v.note,
    chapter: v.chapter,
    sectionIndex: v.sectionIndex,
    created: v.created,
    modified: v.modified,
  };
}

export function readBookmark(value: unknown): Bookmark | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  if (
    !isText(v.id) ||
    v.id === '' ||
    !isText(v.cfi) ||
    !cfiPattern.test(v.cfi) ||
    !isText(v.chapter) ||
    !isIndex(v.sectionIndex) ||
    !isText(v.excerpt) ||
    !isTime(v.created)
  ) {
    return undefined;
  }
  return {
    id: v.id,
    cfi: v.cfi,
    chapter: v.chapter,
    sectionIndex: v.sectionIndex,
    excerpt: v.excerpt,
    created: v.created,
  };
}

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

/** Highlights grouped by chapter, chapters and highlights in the book's order. */
export function byChapter<T extends { chapter: string; sectionIndex: number; cfi: string }>(
  items: readonly T[],
  compareCfi: (a: string, b: string) => number,
): { chapter: string; items: T[] }[] {
  const sorted = [...items].sort(
    (a, b) => a.sectionIndex - b.sectionIndex || safeCompare(compareCfi, a.cfi, b.cfi),
  );
  const groups: { chapter: string; items: T[] }[] = [];
  for (const item of sorted) {
    const last = groups[groups.length - 1];
    if (last && last.chapter === item.chapter) last.items.push(item);
    else groups.push({ chapter: item.chapter, items: [item] });
  }
  return groups;
}

function safeCompare(compare: (a: string, b: string) => number, a: string, b: string): number {
  try {
    return compare(a, b);
  } catch {
    return 0;
  }
}
