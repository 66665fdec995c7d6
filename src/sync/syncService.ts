import { debugLog } from '../platform/debugConsole';
import { connectSyncServer, syncFailureOf, type SyncServer } from '../platform/syncServer';
import {
  booksReadHere,
  localBookOf,
  syncBook,
  type LocalBook,
  type PlaceElsewhere,
} from './bookSync';
import { syncLibrary } from './librarySync';
import { saveSyncStatus, syncAccount, syncStatus } from './syncAccount';

/**
 * When the reader's data goes to the server and comes back: at start, when a book opens and
 * when it closes, on a pull to refresh, every few minutes while the app is on screen, and when
 * the device is back online. One sync runs at a time; a failure is kept (and said in
 * Settings) and changes wait here for the next one, which runs as soon as it can.
 */

/** How often the app syncs while it is in use. */
export const syncEveryMs = 5 * 60_000;

/**
 * How soon a sync that could not reach the server is tried again: the browser's "online" event
 * does not come for every way back (a network that answers again, a server that was down).
 */
export const unreachableRetryMs = 10_000;

let retry: ReturnType<typeof setTimeout> | undefined;

function retryLater(): void {
  if (retry !== undefined) return;
  retry = setTimeout(() => {
    retry = undefined;
    if (document.visibilityState === 'visible') void syncAll();
  }, unreachableRetryMs);
}

let running: Promise<void> = Promise.resolve();
/** The book open in the reader, which only its open and its close sync (the reader holds it). */
let openBook: LocalBook | undefined;

function sameBook(a: LocalBook | undefined, b: LocalBook): boolean {
  return a?.identifier === b.identifier && a.fileName === b.fileName;
}

/** Runs `work` after every sync before it, against the server of the current account. */
function queued<T>(work: (server: SyncServer) => Promise<T>): Promise<T | undefined> {
  const turn = running.then(async () => {
    const account = await syncAccount();
    if (!account) return undefined;
    try {
      const result = await work(await connectSyncServer(account));
      saveSyncStatus({ syncedAt: Date.now() });
      return result;
    } catch (error) {
      const failure = syncFailureOf(error);
      debugLog(`Sync failed (${failure.kind}): ${failure.message}`);
      saveSyncStatus({ ...syncStatus(), failure: failure.kind });
      if (failure.kind === 'unreachable') retryLater();
      return undefined;
    }
  });
  running = turn.then(
    () => undefined,
    () => undefined,
  );
  return turn;
}

/** Syncs the library and every book read here but the one open in the reader. */
export function syncAll(): Promise<void> {
  return queued(async (server) => {
    await syncLibrary(server);
    for (const book of booksReadHere()) {
      if (!sameBook(openBook, book)) await syncBook(server, book);
    }
  }).then(() => undefined);
}

/**
 * Syncs a book about to open, within `limitMs` (the book opens after that whatever came of
 * it); answers a place further on that another device left.
 */
export async function syncBookOpening(
  book: LocalBook,
  limitMs: number,
): Promise<PlaceElsewhere | undefined> {
  openBook = book;
  const synced = queued((server) => syncBook(server, book));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>(
    (resolve) => (timer = setTimeout(() => resolve(undefined), limitMs)),
  );
  try {
    return await Promise.race([synced, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Syncs a book that has just closed, and the shelf, which the book's opening may have changed. */
export function syncBookClosed(book: LocalBook): void {
  if (sameBook(openBook, book)) openBook = undefined;
  void queued(async (server) => {
    await syncBook(server, book);
    await syncLibrary(server);
  });
}

let started = false;

/** Starts syncing for the app's life: now, every few minutes on screen, and back online. */
export function startSync(): void {
  if (started) return;
  started = true;
  void syncAll();
  setInterval(() => {
    if (document.visibilityState === 'visible') void syncAll();
  }, syncEveryMs);
  window.addEventListener('online', () => void syncAll());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void syncAll();
  });
}

export { localBookOf };
