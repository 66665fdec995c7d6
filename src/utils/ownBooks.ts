import { isJsonMap } from '../beans/json';
import { preferences } from '../platform/preferences';
import { AppPref } from './AppPref';

/**
 * The reader's own books: files opened from the device, kept in a folder of their own inside
 * the download folder and listed on the shelf under "Your books". Each is known by the digest
 * of its bytes, so the same file opened on two devices is one book. A book taken off the
 * shelf stays as a tombstone (`removed`), so that a device that still lists it learns of it.
 */

export type OwnBookKind = 'epub' | 'pdf';

export interface OwnBook {
  /** "sha256:" and the hex digest of the file's bytes. */
  id: string;
  /** The file's name in `ownBooksFolder`. */
  fileName: string;
  kind: OwnBookKind;
  title: string;
  /** The authors as one line; empty when the file names none. */
  author: string;
  /** A small picture of the cover (a data: URL), where the file has one. */
  cover?: string;
  /** When the record last changed, in ms since 1970: what a merge of two stores goes by. */
  changedAt: number;
  /** Taken off the shelf at `changedAt`. */
  removed?: boolean;
}

/** The folder of the download folder that holds the reader's own books, apart from the catalogue's. */
export const ownBooksFolder = 'Your books';

/** The reader's identifier under which own books' positions and annotations are kept, apart from the catalogue's. */
export const ownBooksIdentifier = 'TivoraOwnBooks';

/** What the event channel hears when the own books change. */
export const ownBooksChangedEvent = 'OWN_BOOKS';

const keyOwnBooks = 'OWN_BOOKS';

function readOwnBook(value: unknown): OwnBook | undefined {
  if (!isJsonMap(value)) return undefined;
  const { id, fileName, kind, title, author, cover, changedAt, removed } = value;
  if (typeof id !== 'string' || typeof fileName !== 'string' || fileName.includes('/')) {
    return undefined;
  }
  if ((kind !== 'epub' && kind !== 'pdf') || typeof title !== 'string') return undefined;
  if (typeof changedAt !== 'number' || !Number.isFinite(changedAt)) return undefined;
  return {
    id,
    fileName,
    kind,
    title,
    author: typeof author === 'string' ? author : '',
    ...(typeof cover === 'string' && cover.startsWith('data:image/') ? { cover } : {}),
    changedAt,
    ...(removed === true ? { removed: true } : {}),
  };
}

/** Every record, tombstones too; a damaged value reads as none, a damaged entry as absent. */
export function parseOwnBooks(text: string | undefined): OwnBook[] {
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.map(readOwnBook).filter((book): book is OwnBook => book !== undefined);
  } catch {
    return [];
  }
}

/** Every record as stored, tombstones included. */
export function allOwnBookRecords(): OwnBook[] {
  try {
    return parseOwnBooks(preferences.getString(keyOwnBooks));
  } catch {
    return [];
  }
}

/** The books on the shelf, in the order they were added. */
export function getOwnBooks(): OwnBook[] {
  return allOwnBookRecords().filter((book) => !book.removed);
}

export function findOwnBook(id: string): OwnBook | undefined {
  return getOwnBooks().find((book) => book.id === id);
}

/** The own book whose file is `fileName` in `ownBooksFolder`. */
export function ownBookOfFile(fileName: string): OwnBook | undefined {
  return getOwnBooks().find((book) => book.fileName === fileName);
}

/**
 * Applies `change` to the records as stored when the write is made, so that another tab's
 * change in between stays, and tells the screens.
 */
export function updateOwnBooks(change: (books: OwnBook[]) => OwnBook[]): void {
  preferences.updateString(keyOwnBooks, (stored) => JSON.stringify(change(parseOwnBooks(stored))));
  AppPref.eventBus.publish(ownBooksChangedEvent);
}

/** Puts `book` on the shelf, or replaces the record of the same id (a tombstone too). */
export function saveOwnBook(book: OwnBook): void {
  updateOwnBooks((books) => {
    const at = books.findIndex((entry) => entry.id === book.id);
    if (at < 0) return [...books, book];
    const next = [...books];
    next[at] = book;
    return next;
  });
}

/** Takes the book off the shelf, leaving its tombstone. */
export function removeOwnBook(id: string, now = Date.now()): void {
  updateOwnBooks((books) =>
    books.map((book) =>
      book.id === id
        ? {
            id: book.id,
            fileName: book.fileName,
            kind: book.kind,
            title: book.title,
            author: book.author,
            changedAt: Math.max(now, book.changedAt + 1),
            removed: true,
          }
        : book,
    ),
  );
}
