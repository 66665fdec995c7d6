import { spawnSync } from 'node:child_process';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';

/** The middle value of `values` (the mean of the two middle ones for an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const upper = sorted[mid] ?? 0;
  return sorted.length % 2 ? upper : ((sorted[mid - 1] ?? upper) + upper) / 2;
}

/** Builds the web app into `outDir` against the catalogue at `baseUrl`; waits out other builds. */
export function buildApp(outDir: string, baseUrl: string): void {
  for (let attempt = 0; attempt < 20; attempt++) {
    const result = spawnSync(
      'node_modules/.bin/vite',
      ['build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'],
      { env: { ...process.env, VITE_CATALOGUE_BASE_URL: baseUrl }, encoding: 'utf8' },
    );
    if (result.status === 0) return;
    const output = `${result.stdout}${result.stderr}`;
    if (!output.includes('another Vite build')) throw new Error(`vite build failed:\n${output}`);
    spawnSync('sleep', ['5']);
  }
  throw new Error('vite build stayed locked by other builds');
}

/** Records when the first cover has loaded and a frame with it has been painted. */
export const firstCoverProbe = `
  document.addEventListener('load', (event) => {
    const target = event.target;
    if (window.__firstCoverPaint !== undefined) return;
    if (!(target instanceof HTMLImageElement) || !target.closest('.cover-card')) return;
    requestAnimationFrame(() => setTimeout(() => {
      window.__firstCoverPaint ??= performance.now();
    }, 0));
  }, true);
`;

/** Records when the first screen, the home grid with its first card, has been painted. */
export const firstScreenProbe = `
  new MutationObserver((_, observer) => {
    if (!document.querySelector('.cover-card')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => {
      window.__firstScreenPaint ??= performance.now();
    }, 0));
  }).observe(document, { childList: true, subtree: true });
`;

declare global {
  interface Window {
    __firstCoverPaint?: number;
    __firstScreenPaint?: number;
  }
}

/** Copies the file at `url` into the download folder, as a finished download leaves it. */
export async function putInDownloads(page: Page, name: string, url: string): Promise<number> {
  return page.evaluate(
    async ({ name, url }) => {
      const bytes = await (await fetch(url)).arrayBuffer();
      const folder = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('downloads', { create: true });
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(bytes);
      await writable.close();
      return bytes.byteLength;
    },
    { name, url },
  );
}

/** Writes `value` under `key` in the app's store, or removes the key for `undefined`. */
export async function setStoredPreference(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    ({ key, value, remove }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tivora-preferences', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction('preferences', 'readwrite');
          const store = transaction.objectStore('preferences');
          if (remove) store.delete(key);
          else store.put(value, key);
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    { key, value, remove: value === undefined },
  );
}

/** Chooses the built-in reader in the app's store, as the settings screen does. */
export async function chooseInbuiltViewer(page: Page): Promise<void> {
  await setStoredPreference(page, 'tivoraPref_IS_INBUILT_VIEWER', true);
}

/** The e-book's entry in the server's list, as a tap on its cover hands it to its screen. */
export async function bookListEntry(
  page: Page,
  serverUrl: string,
  id: string,
): Promise<Record<string, unknown>> {
  const list = (await (await page.request.get(`${serverUrl}/api/books/ebook`)).json()) as {
    result: { product: Record<string, unknown>[] };
  };
  const entry = list.result.product.find((item) => item.id === id);
  if (!entry) throw new Error(`No list entry for book ${id}`);
  return entry;
}

/**
 * Builds a bench's own module into `bench/<fileName>.js` beside the app's files, so that the
 * app's script policy lets the page load it.
 */
export async function buildBenchModule(
  outDir: string,
  entry: string,
  fileName: string,
): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      outDir: path.join(outDir, 'bench'),
      emptyOutDir: true,
      lib: { entry, formats: ['es'], fileName },
    },
  });
}

/** Pushes the book's detail screen with its list entry, as a tap on its cover does. */
export async function openDetail(page: Page, entry: Record<string, unknown>): Promise<void> {
  await page.evaluate((entry) => {
    const state = {
      usr: { direction: 'forward', routeArgs: { BOOK: entry } },
      key: String(Math.random()),
      idx: ((window.history.state as { idx?: number } | null)?.idx ?? 0) + 1,
    };
    window.history.pushState(state, '', '/bookDetail');
    window.dispatchEvent(new PopStateEvent('popstate', { state }));
  }, entry);
  await page
    .locator('.ion-page.tivora-detail:not(.ion-page-hidden) ion-button', { hasText: 'EPub' })
    .waitFor();
}
