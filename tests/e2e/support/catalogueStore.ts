import type { Page } from '@playwright/test';
import type { JsonMap } from '../../../src/beans/json';
import { bundleStoreHarness } from './bundleStoreHarness';
import type { StoreHarness } from './storeHarness';

declare global {
  var storeHarness: StoreHarness;
}

/** The key prefix the app gives the preference service at start-up. */
export const storePrefix = 'tivoraPref_';

let harnessCode: Promise<string> | undefined;

/**
 * Opens an empty page of the app's origin with the store harness, before the app ever runs.
 * The page is not the app's, so the app's policy (scripts only from its own files) does not
 * stand in the harness's way.
 */
export async function openHarnessPage(page: Page): Promise<void> {
  await page.route('**/__store', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>store</title>' }),
  );
  await page.goto('/__store');
  await addHarness(page);
}

/** Reloads the harness page, which starts again with a fresh copy of the store. */
export async function reloadHarnessPage(page: Page): Promise<void> {
  await page.reload();
  await addHarness(page);
}

async function addHarness(page: Page): Promise<void> {
  harnessCode ??= bundleStoreHarness();
  await page.addScriptTag({ content: await harnessCode });
}

export interface StoreSeed {
  /** Texts stored as they are under their keys (behind the prefix). */
  texts?: Record<string, string>;
  /** Books put on the shelf one after another, as the book detail screen does. */
  shelf?: JsonMap[];
  /** Values of any kind written straight into the database, as damage might leave them. */
  raw?: Record<string, unknown>;
}

/** Writes the seed through the app's own preference service and store, then waits for it. */
export async function seedStore(page: Page, seed: StoreSeed): Promise<void> {
  await openHarnessPage(page);
  await page.evaluate(
    async ({ seed, prefix }) => {
      const { preferences, AppPref, BookInfo } = globalThis.storeHarness;
      await preferences.init(prefix);
      for (const [key, text] of Object.entries(seed.texts ?? {})) preferences.setString(key, text);
      for (const book of seed.shelf ?? []) AppPref.saveBookShelfList(BookInfo.fromJson(book));
      await preferences.flush();
      const raw = Object.entries(seed.raw ?? {});
      if (raw.length === 0) return;
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tivora-preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction('preferences', 'readwrite');
          const store = transaction.objectStore('preferences');
          for (const [key, value] of raw) store.put(value, prefix + key);
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      });
    },
    { seed, prefix: storePrefix },
  );
}

/** The stored text under `key` as the app's store holds it on disk now. */
export async function storedText(page: Page, key: string): Promise<string | undefined> {
  return page.evaluate(
    ({ name }) =>
      new Promise<string | undefined>((resolve, reject) => {
        // The web preference service's database and object store.
        const open = indexedDB.open('tivora-preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('preferences')) return resolve(undefined);
          const get = db.transaction('preferences').objectStore('preferences').get(name);
          get.onsuccess = () => {
            db.close();
            resolve(typeof get.result === 'string' ? get.result : undefined);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    { key, name: storePrefix + key },
  );
}

/** A list of records in its stored form: compact JSON of their JSON maps. */
export function storedList(records: readonly JsonMap[]): string {
  return JSON.stringify(records);
}

/** A list entry of a stored catalogue, with one of the demo server's covers. */
export function seededBook(
  id: string,
  title: string,
  categoryName: string | null,
  authorName: string | null,
) {
  return {
    cover: `/covers/bench-${Number(id) % 8}.png`,
    title,
    alias: `seeded-${id}`,
    id,
    authorName,
    categoryName,
  };
}
