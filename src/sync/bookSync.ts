import { preferences } from '../platform/preferences';
import type { SyncServer } from '../platform/syncServer';
import {
  readBookmark,
  readHighlight,
  type BookAnnotations,
  type Bookmark,
  type Highlight,
} from '../reader/annotations/annotationRecords';
import { AnnotationStore, serializeAnnotations } from '../reader/annotations/annotationStore';
import {
  bookKey,
  loadPosition,
  readerKeyPrefix,
  type ReadingPosition,
} from '../reader/readerStore';
import { ownBookOfFile, ownBooksIdentifier, findOwnBook } from '../utils/ownBooks';
import { readerIdentifier } from '../utils/readerIdentifier';
import { isTombstone, type SyncRecord } from './recordMerge';
import { syncDocument, type DocumentSide } from './syncDocument';
import { thisDevice } from './syncAccount';

/**
 * A book's reading data on the server: its highlights and notes, its bookmarks, and where each
 * device left it. The book is named as every device names it: a catalogue book by its file's
 * name, a book of the reader's own by the digest of its bytes.
 */

type BookValue =
  | { kind: 'highlight'; highlight: Highlight }
  | { kind: 'bookmark'; bookmark: Bookmark }
  | { kind: 'position'; position: ReadingPosition };

/** A book as the reader's stores name it: the reader's identifier and the file's name. */
export interface LocalBook {
  identifier: string;
  fileName: string;
}

/** The name every device gives the book; none for an own book whose record has gone. */
export function syncIdOf({ identifier, fileName }: LocalBook): string | undefined {
  if (identifier === ownBooksIdentifier) {
    const own = ownBookOfFile(fileName);
    return own ? `own:${own.id}` : undefined;
  }
  return `file:${fileName}`;
}

/** The book this device knows by `syncId`; none for an own book not on its shelf. */
export function localBookOf(syncId: string): LocalBook | undefined {
  if (syncId.startsWith('own:')) {
    const own = findOwnBook(syncId.slice(4));
    return own ? { identifier: ownBooksIdentifier, fileName: own.fileName } : undefined;
  }
  if (syncId.startsWith('file:'))
    return { identifier: readerIdentifier, fileName: syncId.slice(5) };
  return undefined;
}

/** The document's name on the server: a digest, so that no title has to be a file name there. */
export async function documentNameOf(syncId: string): Promise<string> {
  const digest = new Uint8Array(
    await crypto.subtle.digest('SHA-256', new TextEncoder().encode(syncId)),
  );
  const hex = [...digest.slice(0, 16)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `books/${hex}.json`;
}

const positionPrefix = 'position:';

function readBookValue(id: string, value: unknown): BookValue | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  if (id.startsWith('h:') && v.kind === 'highlight') {
    const highlight = readHighlight(v.highlight);
    return highlight && `h:${highlight.id}` === id ? { kind: 'highlight', highlight } : undefined;
  }
  if (id.startsWith('b:') && v.kind === 'bookmark') {
    const bookmark = readBookmark(v.bookmark);
    return bookmark && `b:${bookmark.id}` === id ? { kind: 'bookmark', bookmark } : undefined;
  }
  if (id.startsWith(positionPrefix) && v.kind === 'position') {
    const position = readPosition(v.position);
    return position ? { kind: 'position', position } : undefined;
  }
  return undefined;
}

function readPosition(value: unknown): ReadingPosition | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { cfi, fraction, progress } = value as Record<string, unknown>;
  const isFraction = (n: unknown) => typeof n === 'number' && n >= 0 && n <= 1;
  if (typeof cfi !== 'string' || !/^epubcfi\(.+\)$/.test(cfi) || !isFraction(fraction)) {
    return undefined;
  }
  return {
    cfi,
    fraction: fraction as number,
    ...(isFraction(progress) ? { progress: progress as number } : {}),
  };
}

function timeOf(iso: string): number | undefined {
  const time = Date.parse(iso);
  return Number.isFinite(time) ? time : undefined;
}

/** The path the reader's stores take for a book: only its file's name counts. */
const pathOf = (book: LocalBook) => `/${book.fileName}`;

function bookSide(book: LocalBook, store: AnnotationStore): DocumentSide<BookValue> {
  const ownPosition = `${positionPrefix}${thisDevice()}`;
  let held: BookAnnotations | undefined;
  const annotations = () => (held ??= store.load());
  return {
    current: () => {
      const { highlights, bookmarks } = annotations();
      const position = loadPosition(book.identifier, pathOf(book));
      return [
        ...highlights.map((highlight) => ({
          id: `h:${highlight.id}`,
          value: { kind: 'highlight' as const, highlight },
          changedAt: timeOf(highlight.modified),
        })),
        ...bookmarks.map((bookmark) => ({
          id: `b:${bookmark.id}`,
          value: { kind: 'bookmark' as const, bookmark },
          changedAt: timeOf(bookmark.created),
        })),
        ...(position
          ? [
              {
                id: ownPosition,
                value: {
                  kind: 'position' as const,
                  position: {
                    cfi: position.cfi,
                    fraction: position.fraction,
                    ...(position.progress === undefined ? {} : { progress: position.progress }),
                  },
                },
              },
            ]
          : []),
      ];
    },
    readValue: readBookValue,
    // Each device's place is its own.
    holds: (id) => !id.startsWith(positionPrefix) || id === ownPosition,
    apply: (merged) => {
      const live = merged.filter((record) => !isTombstone(record)).map((record) => record.value);
      const next: BookAnnotations = {
        highlights: live.flatMap((value) => (value?.kind === 'highlight' ? [value.highlight] : [])),
        bookmarks: live.flatMap((value) => (value?.kind === 'bookmark' ? [value.bookmark] : [])),
      };
      if (serializeAnnotations(next) !== serializeAnnotations(annotations())) {
        store.save(next);
        held = next;
      }
    },
  };
}

/** Where another device left the book, when that is further on than here. */
export interface PlaceElsewhere {
  cfi: string;
  /** The figure the reader showed there, from 0 to 1. */
  progress: number;
}

/** How much further another device must have read for its place to be offered. */
const offerMargin = 0.005;

function furtherElsewhere(
  merged: readonly SyncRecord<BookValue>[],
  here: ReadingPosition | undefined,
): PlaceElsewhere | undefined {
  const ownPosition = `${positionPrefix}${thisDevice()}`;
  const mine = merged.find((record) => record.id === ownPosition);
  let best: PlaceElsewhere | undefined;
  for (const record of merged) {
    if (record.id === ownPosition || record.value?.kind !== 'position') continue;
    const { cfi, progress, fraction } = record.value.position;
    const figure = progress ?? fraction;
    // A place left here after that one was left there is where the reader means to be.
    if (mine && mine.changedAt > record.changedAt) continue;
    if (figure <= (here?.progress ?? here?.fraction ?? 0) + offerMargin) continue;
    if (!best || figure > best.progress) best = { cfi, progress: figure };
  }
  return best;
}

/**
 * Syncs one book's reading data; answers a place further on that another device left, if any.
 * Where the merge brought no change of this device's own place, that place stays as it was:
 * another device's place is offered, never taken.
 */
export async function syncBook(
  server: SyncServer,
  book: LocalBook,
): Promise<PlaceElsewhere | undefined> {
  const syncId = syncIdOf(book);
  if (!syncId) return undefined;
  const store = new AnnotationStore(preferences, bookKey(book.identifier, pathOf(book)));
  const merged = await syncDocument(
    server,
    await documentNameOf(syncId),
    'book',
    bookSide(book, store),
  );
  const here = loadPosition(book.identifier, pathOf(book));
  return furtherElsewhere(merged, here);
}

/** Every book this device has a reading position of (every book read here has one). */
export function booksReadHere(storage: Storage | undefined = globalThis.localStorage): LocalBook[] {
  const prefix = `${readerKeyPrefix}position_`;
  const books: LocalBook[] = [];
  if (!storage) return books;
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (!key?.startsWith(prefix)) continue;
    try {
      const parts: unknown = JSON.parse(key.slice(prefix.length));
      if (!Array.isArray(parts) || parts.length !== 2) continue;
      const [identifier, fileName] = parts as unknown[];
      if (
        typeof identifier === 'string' &&
        typeof fileName === 'string' &&
        !fileName.includes('/')
      ) {
        books.push({ identifier, fileName });
      }
    } catch {
      // Not a key of the reader's making.
    }
  }
  return books;
}
