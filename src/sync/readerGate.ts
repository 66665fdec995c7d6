import type { ReaderHooks, ReaderRequest } from '../platform/epubReader';
import type { LocalBook } from './bookSync';
import { hasSyncAccount } from './syncFlag';

/** How long a book waits for its sync before it opens all the same. */
const openingLimitMs = 4000;

function bookOf(request: ReaderRequest): LocalBook {
  return {
    identifier: request.config.identifier,
    fileName: request.path.slice(request.path.lastIndexOf('/') + 1),
  };
}

/**
 * The reader's hooks for sync: a book opening is synced first (a short wait at most), and
 * where another device read further, that place is offered; a book closing is synced. Without
 * a sync account, nothing is loaded and nothing waits.
 */
export const syncReaderHooks: ReaderHooks = {
  async beforeOpen(request) {
    if (!hasSyncAccount()) return undefined;
    const { syncBookOpening } = await import('./syncService');
    const place = await syncBookOpening(bookOf(request), openingLimitMs);
    if (!place) return undefined;
    const { askToGoThere } = await import('./PlaceOffer');
    return (await askToGoThere(place)) ? place.location : undefined;
  },
  afterClose(request) {
    if (!hasSyncAccount()) return;
    void import('./syncService').then(({ syncBookClosed }) => syncBookClosed(bookOf(request)));
  },
};

/** Starts syncing if an account is set up; its code loads only then. */
export function startSyncIfSetUp(): void {
  if (!hasSyncAccount()) return;
  void import('./syncService').then(({ startSync }) => startSync());
}

/** A sync now, where one is set up (a pull to refresh); resolves when it has ended. */
export async function syncNowIfSetUp(): Promise<void> {
  if (!hasSyncAccount()) return;
  const { syncAll } = await import('./syncService');
  await syncAll();
}
