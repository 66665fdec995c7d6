import { preferences } from '../platform/preferences';
import type { SyncServer } from '../platform/syncServer';
import type {
  AnnotationLists,
  BookmarkFields,
  HighlightFields,
} from '../reader/annotations/annotationRecords';
import { AnnotationStoreOf, serializeAnnotations } from '../reader/annotations/annotationStore';
import { pdfPlaceKeyPrefix } from '../reader/pdf/pdfPlace';
import { bookKey, readerKeyPrefix } from '../reader/readerStore';
import { ownBookOfFile, ownBooksIdentifier, findOwnBook } from '../utils/ownBooks';
import { readerIdentifier } from '../utils/readerIdentifier';
import {
  pathOf,
  withKindOf,
  type BookKind,
  type LocalBook,
  type PlaceElsewhere,
} from './bookKinds';
import { isTombstone, type SyncRecord } from './recordMerge';
import { syncDocument, type DocumentSide } from './syncDocument';
import { thisDevice } from './syncAccount';

export type { LocalBook, PlaceElsewhere } from './bookKinds';

/**
 * A book's reading data on the server: its highlights and notes, its bookmarks, and where each
 * device left it. The book is named as every device names it: a catalogue book by its file's
 * name, a book of the reader's own by the digest of its bytes. An EPUB book's records are placed
 * by CFI, a PDF's by page (`bookKinds.ts`).
 */

type BookValue<H, B, P> =
  | { kind: 'highlight'; highlight: H }
  | { kind: 'bookmark'; bookmark: B }
  | { kind: 'position'; position: P };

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

function readBookValue<H extends HighlightFields, B extends BookmarkFields, P>(
  kind: BookKind<H, B, P>,
  id: string,
  value: unknown,
): BookValue<H, B, P> | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  if (id.startsWith('h:') && v.kind === 'highlight') {
    const highlight = kind.records.readHighlight(v.highlight);
    return highlight && `h:${highlight.id}` === id ? { kind: 'highlight', highlight } : undefined;
  }
  if (id.startsWith('b:') && v.kind === 'bookmark') {
    const bookmark = kind.records.readBookmark(v.bookmark);
    return bookmark && `b:${bookmark.id}` === id ? { kind: 'bookmark', bookmark } : undefined;
  }
  if (id.startsWith(positionPrefix) && v.kind === 'position') {
    const position = kind.readPlace(v.position);
    return position ? { kind: 'position', position } : undefined;
  }
  return undefined;
}

function timeOf(iso: string): number | undefined {
  const time = Date.parse(iso);
  return Number.isFinite(time) ? time : undefined;
}

function bookSide<H extends HighlightFields, B extends BookmarkFields, P>(
  kind: BookKind<H, B, P>,
  book: LocalBook,
  store: AnnotationStoreOf<H, B>,
): DocumentSide<BookValue<H, B, P>> {
  const ownPosition = `${positionPrefix}${thisDevice()}`;
  let held: AnnotationLists<H, B> | undefined;
  const annotations = () => (held ??= store.load());
  return {
    current: () => {
      const { highlights, bookmarks } = annotations();
      const position = kind.placeHere(book);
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
        ...(position === undefined
          ? []
          : [{ id: ownPosition, value: { kind: 'position' as const, position } }]),
      ];
    },
    readValue: (id, value) => readBookValue(kind, id, value),
    // Each device's place is its own.
    holds: (id) => !id.startsWith(positionPrefix) || id === ownPosition,
    apply: (merged) => {
      const live = merged.filter((record) => !isTombstone(record)).map((record) => record.value);
      const next: AnnotationLists<H, B> = {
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
function furtherElsewhere<H extends HighlightFields, B extends BookmarkFields, P>(
  kind: BookKind<H, B, P>,
  merged: readonly SyncRecord<BookValue<H, B, P>>[],
  here: P | undefined,
): PlaceElsewhere | undefined {
  const ownPosition = `${positionPrefix}${thisDevice()}`;
  const mine = merged.find((record) => record.id === ownPosition);
  let best: P | undefined;
  for (const record of merged) {
    if (record.id === ownPosition || record.value?.kind !== 'position') continue;
    const there = record.value.position;
    // A place left here after that one was left there is where the reader means to be.
    if (mine && mine.changedAt > record.changedAt) continue;
    if (kind.reach(there) <= kind.reach(here) + kind.margin) continue;
    if (best === undefined || kind.reach(there) > kind.reach(best)) best = there;
  }
  return best === undefined ? undefined : kind.elsewhere(best);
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
  const name = await documentNameOf(syncId);
  return withKindOf(book, {
    async use(kind) {
      const store = new AnnotationStoreOf(
        preferences,
        bookKey(book.identifier, pathOf(book)),
        kind.records,
      );
      const merged = await syncDocument(server, name, 'book', bookSide(kind, book, store));
      return furtherElsewhere(kind, merged, kind.placeHere(book));
    },
  });
}

/** What the places of books read here are kept under: an EPUB book's position, a PDF's page. */
const placePrefixes = [`${readerKeyPrefix}position_`, pdfPlaceKeyPrefix];

/** Every book this device has a place in (every book read here has one). */
export function booksReadHere(storage: Storage | undefined = globalThis.localStorage): LocalBook[] {
  const books: LocalBook[] = [];
  if (!storage) return books;
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    const prefix = placePrefixes.find((start) => key?.startsWith(start));
    if (!key || !prefix) continue;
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
