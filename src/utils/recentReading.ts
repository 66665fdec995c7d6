/**
 * The books and issues opened last in the built-in reader, newest first, for the "Go on
 * reading" strip. Each is known by its file's name in the download folder, as the reader keeps
 * its positions, with what the strip shows of it: the title, a small copy of the book's own
 * cover (so it shows offline) and how far it has been read. Kept in localStorage beside the
 * reader's own store, which is loaded only with the reader.
 */

export interface RecentBook {
  fileName: string;
  title: string;
  /** A book the reader added themselves (kept in their own folder), not a download. */
  own?: boolean;
  /** A small picture of the cover as a data: URL; none when the book has no cover. */
  cover?: string;
  /** The figure the reader showed when it was left, from 0 to 1. */
  progress?: number;
  openedAt: number;
}

const recentKey = 'tivoraReader_recent';

/** More than a strip shows on a phone's width; older ones drop out. */
const keptBooks = 12;
/** A cover larger than this (as text) is not kept: the strip shows the title instead. */
const largestCover = 40_000;

type Listener = () => void;
const listeners = new Set<Listener>();

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

function isRecentBook(value: unknown): value is RecentBook {
  if (typeof value !== 'object' || value === null) return false;
  const { fileName, title, own, cover, progress, openedAt } = value as Record<string, unknown>;
  return (
    typeof fileName === 'string' &&
    fileName !== '' &&
    typeof title === 'string' &&
    (own === undefined || typeof own === 'boolean') &&
    (cover === undefined || (typeof cover === 'string' && cover.startsWith('data:image/'))) &&
    (progress === undefined || (typeof progress === 'number' && progress >= 0 && progress <= 1)) &&
    typeof openedAt === 'number' &&
    Number.isFinite(openedAt)
  );
}

let cached: { text: string | null; books: readonly RecentBook[] } | undefined;

/** The books to go on with, newest first; anything damaged in the store is left out. */
export function recentBooks(): readonly RecentBook[] {
  const text = storage()?.getItem(recentKey) ?? null;
  if (cached?.text === text) return cached.books;
  let books: RecentBook[] = [];
  try {
    const value: unknown = text ? JSON.parse(text) : [];
    if (Array.isArray(value)) books = value.filter(isRecentBook);
  } catch {
    // A damaged list reads as none.
  }
  books.sort((a, b) => b.openedAt - a.openedAt);
  cached = { text, books };
  return books;
}

function store(books: readonly RecentBook[]): void {
  try {
    storage()?.setItem(recentKey, JSON.stringify(books.slice(0, keptBooks)));
  } catch {
    // A full storage keeps the list as it was.
  }
  for (const listener of listeners) listener();
}

/**
 * Notes the book in `fileName` as read now, with what is given of it; what is not given stays
 * as it was. `opened` moves it to the front (an open); otherwise it keeps its place.
 */
export function noteRecentBook(
  which: Pick<RecentBook, 'fileName' | 'own'>,
  change: Partial<Omit<RecentBook, 'fileName' | 'own' | 'openedAt'>>,
  opened = false,
): void {
  const { fileName } = which;
  if (!fileName) return;
  const books = recentBooks();
  const before = books.find((book) => sameBook(book, which));
  const cover =
    change.cover !== undefined && change.cover.length <= largestCover
      ? change.cover
      : before?.cover;
  const progress = change.progress ?? before?.progress;
  const book: RecentBook = {
    fileName,
    ...(which.own ? { own: true } : {}),
    title: change.title || before?.title || fileName.replace(/\.epub$/i, ''),
    ...(cover ? { cover } : {}),
    ...(progress === undefined ? {} : { progress }),
    openedAt: opened || !before ? Date.now() : before.openedAt,
  };
  store([book, ...books.filter((each) => !sameBook(each, which))]);
}

/** The key of a book in the list: an own book and a download may share a file's name. */
function sameBook(
  a: Pick<RecentBook, 'fileName' | 'own'>,
  b: Pick<RecentBook, 'fileName' | 'own'>,
) {
  return a.fileName === b.fileName && Boolean(a.own) === Boolean(b.own);
}

/** Takes the book out of the strip; its place in the book is kept by the reader. */
export function forgetRecentBook(which: Pick<RecentBook, 'fileName' | 'own'>): void {
  store(recentBooks().filter((book) => !sameBook(book, which)));
}

/** Calls `listener` whenever the list changes, here or in another window; gives the undo. */
export function watchRecentBooks(listener: Listener): () => void {
  listeners.add(listener);
  const onStorage = (event: StorageEvent) => {
    if (event.key === recentKey || event.key === null) listener();
  };
  globalThis.addEventListener?.('storage', onStorage);
  return () => {
    listeners.delete(listener);
    globalThis.removeEventListener?.('storage', onStorage);
  };
}
