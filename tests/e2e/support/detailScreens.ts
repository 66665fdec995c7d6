import { expect, type BrowserContext, type Page } from '@playwright/test';
import { FAULT_COOKIE, faultCookieValue, type FaultName } from '../../../server/fixtures';

/** The detail screens and the route-argument key each one reads. */
export const detailRoutes = {
  book: { route: '/bookDetail', key: 'BOOK', list: '/api/books/ebook' },
  magazine: { route: '/MagazineDetail', key: 'BOOK', list: '/api/magazine/velantika' },
  audio: { route: '/AudioDetailScreen', key: 'AUDIO', list: '/api/audio/list' },
} as const;
export type DetailKind = keyof typeof detailRoutes;

export type Entry = Record<string, string | null>;

/** The list entry with `id`, exactly as the server's list sends it. */
export async function listEntry(page: Page, kind: DetailKind, id: string): Promise<Entry> {
  const response = await page.request.get(detailRoutes[kind].list);
  const body = (await response.json()) as { result: Entry[] | { product: Entry[] } };
  const list = Array.isArray(body.result) ? body.result : body.result.product;
  const entry = list.find((item) => item.id === id);
  if (!entry) throw new Error(`No ${kind} with id ${id}`);
  return entry;
}

/** Opens the app on the home screen and waits until it is drawn. */
export async function openApp(page: Page): Promise<void> {
  const arrived = watchListScreens(page);
  await page.goto('/home');
  await expect(page.locator('ion-title').first()).toBeVisible();
  // Polled from here: a journey may have stopped the page's own clock.
  await expect.poll(arrived, { message: 'the code of the screens the lists open' }).toBe(true);
}

/**
 * Opens the app, then pushes `route` with a route argument as the app's own pushes do: the
 * argument travels in the history state, which react-router keeps under `usr`.
 */
export async function pushRoute(
  page: Page,
  route: string,
  routeArgs?: Record<string, unknown>,
): Promise<void> {
  await openApp(page);
  await page.evaluate(
    ({ route, routeArgs }) => {
      const state = { usr: { direction: 'forward', routeArgs }, key: 'pushed', idx: 1 };
      window.history.pushState(state, '', route);
      window.dispatchEvent(new PopStateEvent('popstate', { state }));
    },
    { route, routeArgs },
  );
  await expect(page).toHaveURL(new RegExp(`${route}$`));
}

/** The code of the screens the lists open, which loads just after the first screen. */
const listScreens = ['BookDetail', 'MagazineDetail', 'AudioDetailScreen'];

/**
 * Watches for the code of the screens the lists open, so that a journey that goes offline
 * next can still open them, as a reader who opened the app a moment earlier could.
 */
function watchListScreens(page: Page): () => boolean {
  const seen = new Set<string>();
  const onResponse = (response: { url(): string }) => {
    const { pathname } = new URL(response.url());
    for (const name of listScreens) if (pathname.startsWith(`/assets/${name}-`)) seen.add(name);
    if (seen.size === listScreens.length) page.off('response', onResponse);
  };
  page.on('response', onResponse);
  return () => seen.size === listScreens.length;
}

/**
 * Waits until the offline shell (the service worker with every file of the app) controls the
 * page: from then on screens whose code loads on demand open offline too.
 */
export async function waitForOfflineShell(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

/**
 * Pushes a detail screen the way the list views do: the entry's JSON travels as the route
 * argument in the history state (react-router keeps it under `usr`). The app follows the
 * popstate event as any history change, without a reload, so this also works offline.
 */
export async function pushDetail(page: Page, kind: DetailKind, entry: Entry): Promise<void> {
  const { route, key } = detailRoutes[kind];
  // As the app's own pushes do, wait until the entry of a layer closed just now has gone.
  await expect
    .poll(() =>
      page.evaluate(() => (history.state as { tivoraLayers?: number } | null)?.tivoraLayers ?? 0),
    )
    .toBe(0);
  await page.evaluate(
    ({ route, key, entry }) => {
      const previous = (window.history.state ?? {}) as { idx?: number };
      const state = {
        usr: { direction: 'forward', routeArgs: { [key]: entry } },
        key: Math.random().toString(36).slice(2, 10),
        idx: (previous.idx ?? 0) + 1,
      };
      window.history.pushState(state, '', route);
      window.dispatchEvent(new PopStateEvent('popstate', { state }));
    },
    { route, key, entry },
  );
  await expect(page).toHaveURL(new RegExp(`${route}$`));
}

/** Opens the app and the detail screen of the entry with `id`. */
export async function openDetail(page: Page, kind: DetailKind, id: string): Promise<Entry> {
  const entry = await listEntry(page, kind, id);
  await openApp(page);
  await pushDetail(page, kind, entry);
  return entry;
}

/** The detail screen on show (Ionic keeps earlier pages in the DOM, hidden). */
export function detailPage(page: Page) {
  return page.locator('.ion-page.tivora-detail:not(.ion-page-hidden)');
}

export function button(page: Page, name: 'Download' | 'EPub' | 'Read Online') {
  // Exact: the app bar's "Downloads" shows once a file is on the device.
  return detailPage(page).getByRole('button', { name, exact: true });
}

/** Makes every request whose path starts with a prefix misbehave as its fault. */
export async function setFaults(
  context: BrowserContext,
  baseURL: string | undefined,
  entries: ReadonlyArray<readonly [FaultName, string]>,
): Promise<void> {
  await context.addCookies([
    { name: FAULT_COOKIE, value: faultCookieValue(entries), url: baseURL ?? '' },
  ]);
}

/** The names in the web build's download folder, temporary files included. */
export async function downloadedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    // keys() of a directory handle is not in TypeScript's DOM types yet.
    type Listable = { keys(): AsyncIterable<string> };
    for await (const name of (root as unknown as Listable).keys()) {
      if (name !== 'downloads') names.push(name);
    }
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await root.getDirectoryHandle('downloads');
    } catch {
      return names;
    }
    for await (const name of (folder as unknown as Listable).keys()) names.push(name);
    return names.sort();
  });
}

/** The requests the page makes for `path`, counted from now on. */
export function countRequests(page: Page, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) count++;
  });
  return () => count;
}

/**
 * Records every text the download dialog shows, from now on, in the page: polling from the
 * test would miss short-lived states. `seen()` answers the texts and whether a dialog appeared.
 */
export async function recordDialog(page: Page) {
  await page.evaluate(() => {
    const record = { texts: [] as string[], appeared: false };
    (window as unknown as { dialogRecord: typeof record }).dialogRecord = record;
    const note = () => {
      const text = document.querySelector('.tivora-download-dialog-text');
      if (!text) return;
      record.appeared = true;
      const value = text.textContent ?? '';
      if (record.texts[record.texts.length - 1] !== value) record.texts.push(value);
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  return {
    seen: () =>
      page.evaluate(
        () =>
          (window as unknown as { dialogRecord: { texts: string[]; appeared: boolean } })
            .dialogRecord,
      ),
  };
}

/**
 * Runs `action` and waits until the download dialog has been on screen, however briefly: a small
 * file may be whole before a poll from the test would see the dialog.
 */
export async function expectDialogShown(page: Page, action: () => Promise<void>): Promise<void> {
  const record = await recordDialog(page);
  await action();
  await expect.poll(async () => (await record.seen()).appeared).toBe(true);
}

/** The snack bar on the detail screen on show. */
export function snackbar(page: Page) {
  return detailPage(page).locator('.tivora-snackbar');
}

export const red = 'rgb(244, 67, 54)';
export const white = 'rgb(255, 255, 255)';

/** Waits for the snack bar `text` and checks its colour. */
export async function expectSnackbar(page: Page, text: string, color: string): Promise<void> {
  const bar = snackbar(page);
  await expect(bar).toHaveText(text);
  await expect(bar).toHaveCSS('color', color);
}

/** The store's value under `key` (behind the app's prefix), as the app last saved it. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (key) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('tivora-preferences', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result
            .transaction('preferences', 'readonly')
            .objectStore('preferences')
            .get(`tivoraPref_${key}`);
          request.onsuccess = () => {
            open.result.close();
            resolve(request.result);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    key,
  );
}

/**
 * Stores values under the app's prefix as an earlier session would have left them, then
 * reloads, so the app starts with them. The app must have been opened once.
 */
export async function seedStore(
  page: Page,
  values: Record<string, string | boolean>,
): Promise<void> {
  await page.evaluate(
    (values) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tivora-preferences', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction('preferences', 'readwrite');
          const store = transaction.objectStore('preferences');
          for (const [key, value] of Object.entries(values)) store.put(value, `tivoraPref_${key}`);
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    values,
  );
  await page.reload();
  await expect(page.locator('ion-title').first()).toBeVisible();
}

/**
 * The ids on a stored shelf's text; a shelf that does not read (a damaged one, until the app
 * has rewritten it) is ["damaged"], so that a poll goes on waiting.
 */
export function shelfIdsOf(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  try {
    return (JSON.parse(text) as Entry[]).map((entry) => entry.id ?? '');
  } catch {
    return ['damaged'];
  }
}

/** The ids of the books on the shelf, as stored. */
export async function shelfIds(page: Page): Promise<string[]> {
  return shelfIdsOf(await storedValue(page, 'BOOK_SHELF'));
}

/** The size of a file in the download folder, or undefined when it is not there. */
export async function downloadedSize(page: Page, name: string): Promise<number | undefined> {
  return page.evaluate(async (name) => {
    try {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('downloads');
      return (await (await folder.getFileHandle(name)).getFile()).size;
    } catch {
      return undefined;
    }
  }, name);
}

/** The detail record the server sends for a book, with absolute file addresses. */
export async function bookRecord(page: Page, alias: string): Promise<BookRecord> {
  const response = await page.request.get(`/api/p/${alias}`);
  return (await response.json()).result.product_detail as BookRecord;
}

interface BookRecord {
  title: string;
  description: string;
  authorBio: string | null;
  pdfUrl: string;
  epubUrl: string;
  onlineUrl: string;
}

/** Waits until the web build's service worker controls the page, as it does after its install. */
export async function serviceWorkerControls(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/** The address at which the service worker answers a file of the download folder. */
export function downloadAddress(name: string): string {
  return `/downloads/${encodeURIComponent(name)}`;
}

/** Overwrites a file of the download folder, as a damaged disk or another program might. */
export async function overwriteDownloadedFile(
  page: Page,
  name: string,
  bytes: readonly number[],
): Promise<void> {
  await page.evaluate(
    async ({ name, bytes }) => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('downloads', { create: true });
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    },
    { name, bytes: [...bytes] },
  );
}

/** The bytes of a file in the download folder. */
export async function downloadedBytes(page: Page, name: string): Promise<number[]> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('downloads');
    const file = await (await folder.getFileHandle(name)).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  }, name);
}

/** The address each downloaded file came from, as stored. */
export async function downloadSources(page: Page): Promise<Record<string, string>> {
  const text = await storedValue(page, 'DOWNLOAD_SOURCES');
  return typeof text === 'string' ? (JSON.parse(text) as Record<string, string>) : {};
}

/** The download dialog over the screen. */
export function downloadDialog(page: Page) {
  return page.getByRole('alertdialog');
}

/** The built-in EPUB reader on show; its `data-status` says whether the book opened. */
export function bookReader(page: Page) {
  return page.locator('.tivora-reader-host .tivora-reader');
}
