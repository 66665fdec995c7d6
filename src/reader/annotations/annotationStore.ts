import {
  noAnnotations,
  readBookmark,
  readHighlight,
  type BookAnnotations,
  type Bookmark,
  type Highlight,
} from './annotationRecords';

/**
 * A book's annotations in the app's store, under a key of their own per book, made as reading
 * positions are made (the file's name in the download folder), so that they stay through a
 * new download of the file and an update of the app. The app's store is the one kept in the
 * app's private folder on the phones, which the system never clears.
 *
 * The value is versioned JSON written whole in one write: a write cut short leaves the value
 * before it. A value this version cannot read is kept aside before anything is written over it.
 */

export const annotationsVersion = 1;
const keyPrefix = 'READER_ANNOTATIONS_';
const asideKeyPrefix = 'READER_ANNOTATIONS_UNREAD_';

/** The part of the app's preference service the store needs. */
export interface AnnotationStorage {
  getString(key: string): string | undefined;
  setString(key: string, value: string): void;
}

export function annotationsKey(bookKey: string): string {
  return keyPrefix + bookKey;
}

interface Parsed {
  annotations: BookAnnotations;
  /** Whether the stored text held anything this version could not read. */
  unread: boolean;
}

/** Reads a stored value: items that do not read are left out; a value that does not read is none. */
export function parseAnnotations(text: string | undefined): Parsed {
  if (text === undefined || text === '') return { annotations: noAnnotations, unread: false };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { annotations: noAnnotations, unread: true };
  }
  const v = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  if (v.version !== annotationsVersion) return { annotations: noAnnotations, unread: true };
  const rawHighlights = Array.isArray(v.highlights) ? (v.highlights as unknown[]) : [];
  const rawBookmarks = Array.isArray(v.bookmarks) ? (v.bookmarks as unknown[]) : [];
  const highlights = rawHighlights.map(readHighlight).filter((h): h is Highlight => !!h);
  const bookmarks = rawBookmarks.map(readBookmark).filter((b): b is Bookmark => !!b);
  const unread =
    !Array.isArray(v.highlights) ||
    !Array.isArray(v.bookmarks) ||
    highlights.length !== rawHighlights.length ||
    bookmarks.length !== rawBookmarks.length;
  return { annotations: { highlights, bookmarks }, unread };
}

export function serializeAnnotations(annotations: BookAnnotations): string {
  return JSON.stringify({
    version: annotationsVersion,
    highlights: annotations.highlights,
    bookmarks: annotations.bookmarks,
  });
}

function readStored(storage: AnnotationStorage, key: string): string | undefined {
  try {
    return storage.getString(key);
  } catch {
    // A value of another kind under the key: as unreadable as damaged text.
    return '\u0000';
  }
}

/** One book's annotations, read once when the book opens and written whole on each change. */
export class AnnotationStore {
  private readonly key: string;
  private pendingAside: string | undefined;

  constructor(
    private readonly storage: AnnotationStorage,
    bookKey: string,
  ) {
    this.key = annotationsKey(bookKey);
  }

  load(): BookAnnotations {
    const text = readStored(this.storage, this.key);
    const { annotations, unread } = parseAnnotations(text);
    if (unread && text !== undefined) this.pendingAside = text;
    return annotations;
  }

  save(annotations: BookAnnotations): void {
    if (this.pendingAside !== undefined) {
      // Whatever could not be read stays in the store, apart, rather than being written over.
      const aside = asideKeyPrefix + this.key.slice(keyPrefix.length);
      if (readStored(this.storage, aside) === undefined) {
        this.storage.setString(aside, this.pendingAside);
      }
      this.pendingAside = undefined;
    }
    this.storage.setString(this.key, serializeAnnotations(annotations));
  }
}
