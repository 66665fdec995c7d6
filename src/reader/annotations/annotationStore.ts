import { parseJsonInSlices } from './jsonInSlices';
import { mapInSlices, Slices } from './slices';
import {
  epubRecords,
  type AnnotationLists,
  type Bookmark,
  type BookmarkFields,
  type Highlight,
  type HighlightFields,
  type RecordReaders,
} from './annotationRecords';

/**
 * A book's annotations in the app's store, under a key of their own per book, made as reading
 * positions are made (the file's name in the download folder), so that they stay through a
 * new download of the file and an update of the app. The app's store is the one kept in the
 * app's private folder on the phones, which the system never clears.
 *
 * The value is versioned JSON written whole in one write: a write cut short leaves the value
 * before it.
 */

export const annotationsVersion = 1;
const keyPrefix = 'READER_ANNOTATIONS_';
const asideKeyPrefix = 'READER_ANNOTATIONS_UNREAD_';
/** A stored text longer than this (some thousands of annotations) is read in slices. */
const largeText = 1_000_000;

/** The part of the app's preference service the store needs. */
export interface AnnotationStorage {
  /** The value under `key` as stored, of whatever kind; undefined when absent. */
  get(key: string): unknown;
  setString(key: string, value: string): void;
}

export function annotationsKey(bookKey: string): string {
  return keyPrefix + bookKey;
}

interface Parsed<H extends HighlightFields, B extends BookmarkFields> {
  annotations: AnnotationLists<H, B>;
  /** Whether the stored text held anything this version could not read. */
  unread: boolean;
}

/** Nothing, newly made: each book's lists are its own to add to. */
function none<H extends HighlightFields, B extends BookmarkFields>(): AnnotationLists<H, B> {
  return { highlights: [], bookmarks: [] };
}

/**
 * Reads a stored value with one kind of book's readers: items that do not read are left out; a
 * value that does not read is none.
 */
export function parseWith<H extends HighlightFields, B extends BookmarkFields>(
  text: string | undefined,
  readers: RecordReaders<H, B>,
): Parsed<H, B> {
  if (text === undefined || text === '') return { annotations: none(), unread: false };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { annotations: none(), unread: true };
  }
  const lists = readLists(value);
  if (!lists) return { annotations: none(), unread: true };
  return parsedOf(
    value,
    lists.highlights.map(readers.readHighlight),
    lists.bookmarks.map(readers.readBookmark),
  );
}

/** Reads a stored value of an EPUB book. */
export function parseAnnotations(text: string | undefined): Parsed<Highlight, Bookmark> {
  return parseWith(text, epubRecords);
}

/** As `parseWith`, in slices, for the long text of many annotations. */
export async function parseInSlices<H extends HighlightFields, B extends BookmarkFields>(
  text: string | undefined,
  readers: RecordReaders<H, B>,
): Promise<Parsed<H, B>> {
  if (text === undefined || text === '') return { annotations: none(), unread: false };
  const slices = new Slices();
  let value: unknown;
  try {
    value = await parseJsonInSlices(text, ['highlights', 'bookmarks'], slices);
  } catch {
    return { annotations: none(), unread: true };
  }
  const lists = readLists(value);
  if (!lists) return { annotations: none(), unread: true };
  return parsedOf(
    value,
    await mapInSlices(lists.highlights, readers.readHighlight, slices),
    await mapInSlices(lists.bookmarks, readers.readBookmark, slices),
  );
}

/** The lists of a stored value of this version, or nothing. */
function readLists(value: unknown): { highlights: unknown[]; bookmarks: unknown[] } | undefined {
  const v = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  if (v.version !== annotationsVersion) return undefined;
  return {
    highlights: Array.isArray(v.highlights) ? (v.highlights as unknown[]) : [],
    bookmarks: Array.isArray(v.bookmarks) ? (v.bookmarks as unknown[]) : [],
  };
}

/** What was read of a value's lists: every item read, and whether any did not. */
function parsedOf<H extends HighlightFields, B extends BookmarkFields>(
  value: unknown,
  readHighlights: (H | undefined)[],
  readBookmarks: (B | undefined)[],
): Parsed<H, B> {
  const v = value as Record<string, unknown>;
  const highlights = readHighlights.filter((h): h is H => !!h);
  const bookmarks = readBookmarks.filter((b): b is B => !!b);
  const unread =
    !Array.isArray(v.highlights) ||
    !Array.isArray(v.bookmarks) ||
    highlights.length !== readHighlights.length ||
    bookmarks.length !== readBookmarks.length;
  return { annotations: { highlights, bookmarks }, unread };
}

/** As `serializeAnnotations`, in slices: the text of a hundred thousand highlights is long. */
export async function serializeInSlices(
  annotations: AnnotationLists<HighlightFields, BookmarkFields>,
): Promise<string> {
  const slices = new Slices();
  const parts: string[] = [];
  const step = 2000;
  for (let i = 0; i < annotations.highlights.length; i += step) {
    parts.push(JSON.stringify(annotations.highlights.slice(i, i + step)).slice(1, -1));
    await slices.pause();
  }
  const bookmarks = JSON.stringify(annotations.bookmarks);
  return `{"version":${annotationsVersion},"highlights":[${parts.join(',')}],"bookmarks":${bookmarks}}`;
}

export function serializeAnnotations(
  annotations: AnnotationLists<HighlightFields, BookmarkFields>,
): string {
  return JSON.stringify({
    version: annotationsVersion,
    highlights: annotations.highlights,
    bookmarks: annotations.bookmarks,
  });
}

/** The stored value as text: a value of another kind is written out whole as its JSON. */
function storedText(value: unknown): string | undefined {
  if (value === undefined || typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * One book's annotations, read once when the book opens and written whole on each change, by
 * the readers of its kind of book (an EPUB book's, placed by CFI, or a PDF's, placed by page).
 *
 * A stored value this version cannot read whole (damaged text, a value of another kind, items
 * it does not know) is copied aside as it stands, before anything is written over it: under a
 * name of its own, beside any value kept aside before, so that no copy ever replaces another.
 * Every item that does read is kept and shown.
 */
export class AnnotationStoreOf<H extends HighlightFields, B extends BookmarkFields> {
  private readonly key: string;
  private readonly asideKey: string;
  private aside = false;
  /** Saves begun, so that a save made in slices never lands after a later one. */
  private saves = 0;
  /** A value that could not be read nor copied aside: nothing may be written over it. */
  private unsafe = false;

  constructor(
    private readonly storage: AnnotationStorage,
    bookKey: string,
    private readonly readers: RecordReaders<H, B>,
  ) {
    this.key = annotationsKey(bookKey);
    this.asideKey = asideKeyPrefix + bookKey;
  }

  /** Whether the last `load` found something it could not read (and so kept it aside). */
  get keptAside(): boolean {
    return this.aside;
  }

  /** Whether the stored value is long enough to be read in slices (`loadInSlices`). */
  get large(): boolean {
    const value = this.storage.get(this.key);
    return typeof value === 'string' && value.length > largeText;
  }

  load(): AnnotationLists<H, B> {
    const text = storedText(this.storage.get(this.key));
    return this.loaded(text, parseWith(text, this.readers));
  }

  /** As `load`, with a long value read in slices. */
  async loadInSlices(): Promise<AnnotationLists<H, B>> {
    const text = storedText(this.storage.get(this.key));
    if (text === undefined || text.length <= largeText) return this.load();
    return this.loaded(text, await parseInSlices(text, this.readers));
  }

  private loaded(
    text: string | undefined,
    { annotations, unread }: Parsed<H, B>,
  ): AnnotationLists<H, B> {
    this.aside = unread && text !== undefined;
    this.unsafe = false;
    if (this.aside && text !== undefined) {
      try {
        this.keepAside(text);
      } catch (error) {
        this.unsafe = true;
        throw error;
      }
    }
    return annotations;
  }

  save(annotations: AnnotationLists<H, B>): void {
    if (this.unsafe) throw new Error('The stored annotations could not be kept aside');
    this.saves++;
    this.storage.setString(this.key, serializeAnnotations(annotations));
  }

  /**
   * As `save`, with the text made in slices, for many annotations. A save begun later, of
   * either kind, takes its place: the store only ever holds the latest.
   */
  async saveInSlices(annotations: AnnotationLists<H, B>): Promise<void> {
    if (this.unsafe) throw new Error('The stored annotations could not be kept aside');
    const own = ++this.saves;
    const text = await serializeInSlices(annotations);
    if (own === this.saves) this.storage.setString(this.key, text);
  }

  /** The names of the values kept aside for this book, first kept first. */
  asideKeys(): string[] {
    const keys: string[] = [];
    for (let n = 1; ; n++) {
      const key = asideName(this.asideKey, n);
      if (this.storage.get(key) === undefined) return keys;
      keys.push(key);
    }
  }

  /** Copies `text` aside unless a copy of it is kept already. */
  private keepAside(text: string): void {
    const kept = this.asideKeys();
    if (kept.some((key) => storedText(this.storage.get(key)) === text)) return;
    this.storage.setString(asideName(this.asideKey, kept.length + 1), text);
  }
}

/** An EPUB book's annotations in the store. */
export class AnnotationStore extends AnnotationStoreOf<Highlight, Bookmark> {
  constructor(storage: AnnotationStorage, bookKey: string) {
    super(storage, bookKey, epubRecords);
  }
}

/** The first value kept aside has the plain name, later ones a number after it. */
function asideName(base: string, n: number): string {
  return n === 1 ? base : `${base}_${n}`;
}
