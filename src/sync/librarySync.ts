import { BookInfo } from '../beans/book';
import { isJsonMap, type JsonMap } from '../beans/json';
import type { SyncServer } from '../platform/syncServer';
import { readAppearance, type Appearance } from '../reader/appearance/appearance';
import {
  fontScales,
  loadAppearance,
  loadFontScale,
  saveAppearance,
  saveFontScale,
} from '../reader/readerStore';
import { AppPref } from '../utils/AppPref';
import { toSingleFileName } from '../utils/downloadFolder';
import {
  allOwnBookRecords,
  removeOwnBook,
  saveOwnBook,
  type OwnBook,
  type OwnBookKind,
} from '../utils/ownBooks';
import { isTombstone } from './recordMerge';
import { syncDocument, type DocumentSide } from './syncDocument';

/**
 * The reader's library on the server: the shelf (the catalogue's books by their records, the
 * reader's own by their identifiers, without their files) and the reader's page settings.
 */

export const libraryDocument = 'library.json';

type LibraryValue =
  | { kind: 'shelf'; book: JsonMap }
  | { kind: 'own'; title: string; author: string; format: OwnBookKind; cover?: string }
  | { kind: 'page'; fontScale: number; appearance: Appearance };

function readLibraryValue(id: string, value: unknown): LibraryValue | undefined {
  if (!isJsonMap(value)) return undefined;
  if (id.startsWith('shelf:') && value.kind === 'shelf' && isJsonMap(value.book)) {
    const book = BookInfo.fromJson(value.book);
    return book.id !== undefined && `shelf:${book.id}` === id
      ? { kind: 'shelf', book: book.toJson() }
      : undefined;
  }
  if (id.startsWith('own:sha256:') && value.kind === 'own') {
    const { title, author, format, cover } = value;
    if (typeof title !== 'string' || (format !== 'epub' && format !== 'pdf')) return undefined;
    return {
      kind: 'own',
      title,
      author: typeof author === 'string' ? author : '',
      format,
      ...(typeof cover === 'string' && /^data:image\/(jpeg|png);base64,/.test(cover)
        ? { cover }
        : {}),
    };
  }
  if (id === 'page' && value.kind === 'page') {
    const scale = value.fontScale;
    return {
      kind: 'page',
      fontScale: (fontScales as readonly unknown[]).includes(scale) ? (scale as number) : 1,
      appearance: readAppearance(value.appearance),
    };
  }
  return undefined;
}

/** A file name for an own book first seen on another device, taken by no other own book. */
function nameForArrival(title: string, kind: OwnBookKind, taken: ReadonlySet<string>): string {
  const base = toSingleFileName(title).trim().slice(0, 120) || 'Book';
  for (let n = 1; ; n++) {
    const name = `${base}${n === 1 ? '' : ` (${n})`}.${kind}`;
    if (!taken.has(name)) return name;
  }
}

function librarySide(): DocumentSide<LibraryValue> {
  return {
    current: () => [
      ...AppPref.getBookShelfList().flatMap((book) =>
        book.id === undefined
          ? []
          : [{ id: `shelf:${book.id}`, value: { kind: 'shelf' as const, book: book.toJson() } }],
      ),
      ...allOwnBookRecords()
        .filter((book) => !book.removed)
        .map((book) => ({
          id: `own:${book.id}`,
          changedAt: book.changedAt,
          value: {
            kind: 'own' as const,
            title: book.title,
            author: book.author,
            format: book.kind,
            ...(book.cover ? { cover: book.cover } : {}),
          },
        })),
      {
        id: 'page',
        value: { kind: 'page' as const, fontScale: loadFontScale(), appearance: loadAppearance() },
      },
    ],
    readValue: readLibraryValue,
    apply: (merged) => {
      const shelfIds = new Set(AppPref.getBookShelfList().map((book) => book.id));
      const own = new Map(allOwnBookRecords().map((book) => [book.id, book]));
      const taken = new Set([...own.values()].map((book) => book.fileName));
      for (const record of merged) {
        const value = record.value;
        if (record.id.startsWith('own:')) {
          const id = record.id.slice(4);
          const known = own.get(id);
          if (isTombstone(record)) {
            // Taken off the shelf elsewhere: off here too; its file, if any, stays in the folder.
            if (known && !known.removed && known.changedAt <= record.changedAt)
              removeOwnBook(id, record.changedAt);
            continue;
          }
          if (
            value?.kind !== 'own' ||
            (known && known.changedAt >= record.changedAt && !known.removed)
          )
            continue;
          const fileName = known?.fileName ?? nameForArrival(value.title, value.format, taken);
          taken.add(fileName);
          const book: OwnBook = {
            id,
            fileName,
            kind: value.format,
            title: value.title,
            author: value.author,
            ...(value.cover ? { cover: value.cover } : {}),
            changedAt: record.changedAt,
          };
          saveOwnBook(book);
        } else if (record.id.startsWith('shelf:')) {
          const id = record.id.slice(6);
          // Taken off the shelf on another device: off here too (its files and reading stay).
          if (isTombstone(record) && shelfIds.has(id)) {
            const book = AppPref.getBookShelfList().find((entry) => entry.id === id);
            if (book) AppPref.takeOffBookShelf(book);
          } else if (value?.kind === 'shelf' && !shelfIds.has(id)) {
            AppPref.saveBookShelfList(BookInfo.fromJson(value.book));
          }
        } else if (value?.kind === 'page') {
          if (value.fontScale !== loadFontScale()) saveFontScale(value.fontScale);
          if (JSON.stringify(value.appearance) !== JSON.stringify(loadAppearance())) {
            saveAppearance(value.appearance);
          }
        }
      }
    },
  };
}

export async function syncLibrary(server: SyncServer): Promise<void> {
  await syncDocument(server, libraryDocument, 'library', librarySide());
}
