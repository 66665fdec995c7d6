import { existsSync } from 'node:fs';
import { expect, test } from './support/fixtures';
import { fixtures } from '../../server/fixtures';
import { button, pushDetail } from '../e2e/support/detailScreens';
import { grid, openSection, renderedTitles } from '../e2e/support/homePage';
import { inbuiltViewerSwitch } from '../e2e/support/reader';
import type { BridgeCall, Device } from './support/device';
import { catalogueEntry } from './support/screens';
import {
  preferenceLogFile,
  seedLog,
  storedInLog,
  storedOnDevice,
  storePrefix,
} from './support/store';

/** "Preferences.get ×1000, App.addListener ×1": which calls a start made. */
function callSummary(calls: readonly BridgeCall[]): string {
  const counts = new Map<string, number>();
  for (const c of calls)
    counts.set(`${c.plugin}.${c.method}`, (counts.get(`${c.plugin}.${c.method}`) ?? 0) + 1);
  return [...counts].map(([name, n]) => `${name} ×${n}`).join(', ');
}

function ebooks(device: Device) {
  return grid(device.page, 'E-books');
}

/** The catalogue paths the app asked for through native HTTP. */
function nativeRequests(device: Device): string[] {
  return device
    .callsOf('CapacitorHttp', 'request')
    .map((call) => new URL(String(call.options.url)).pathname);
}

/** What long use leaves in the store: a list of `books` books and the first `details` records. */
function storeOfBooks(books: number, details: number): Record<string, string> {
  const list = Array.from({ length: books }, (_, k) => ({
    cover: null,
    title: `Stored Book ${String(k).padStart(5, '0')}`,
    alias: `stored-${k}`,
    id: String(7000 + k),
    authorName: 'Ada Lindqvist',
    categoryName: 'Poetry',
  }));
  const stored: Record<string, string> = { BOOK: JSON.stringify(list) };
  for (let k = 0; k < details; k++) {
    stored[`BOOK_${7000 + k}`] = JSON.stringify({
      id: String(7000 + k),
      title: `Stored Book ${k}`,
      description: `<p>${'A long description. '.repeat(20)}</p>`,
    });
  }
  return stored;
}

test.describe('first start and restart', () => {
  test('a first start fills the grid from a catalogue server that sends no CORS headers', async ({
    device,
  }) => {
    await device.open();
    await expect(device.page.locator('ion-title')).toHaveText('Tivora Library');
    await expect(ebooks(device).locator('button.cover-card').first()).toBeVisible();
    expect(nativeRequests(device)).toContain('/api/books/ebook');
    // Locked once, before anything is shown.
    expect(device.orientation.locks).toEqual(['portrait-primary']);
  });

  test('a restart shows the stored catalogue at once, with no network', async ({ device }) => {
    await device.open();
    await expect(ebooks(device).locator('button.cover-card').first()).toBeVisible();
    const titles = await renderedTitles(ebooks(device));
    await expect.poll(() => storedOnDevice(device, 'BOOK')).toBeDefined();

    await device.goOffline();
    await device.restart();
    await expect(ebooks(device).locator('button.cover-card').first()).toBeVisible();
    expect(await renderedTitles(ebooks(device))).toEqual(titles);
  });

  test('a restart keeps the shelf and the settings, which live in the preference file', async ({
    device,
  }) => {
    const book = fixtures.oneChapterBook;
    // The file never arrives: the press only puts the book on the shelf.
    device.setServerFaults([['status404', '/files/']]);
    await device.open('/home');
    await pushDetail(device.page, 'book', await catalogueEntry(device, 'book', book.id));
    await button(device.page, 'EPub').click();
    await expect.poll(() => storedOnDevice(device, 'BOOK_SHELF')).toContain(`"${book.id}"`);

    // Opening another address reloads the web view: a restart on the same store.
    await device.open('/settings');
    const toggle = inbuiltViewerSwitch(device.page);
    await expect(toggle).toBeVisible();
    await expect
      .poll(() => device.callsOf('Filesystem', 'readFile').length)
      .toBeGreaterThanOrEqual(2);
    const before = await toggle.evaluate((el) => (el as HTMLInputElement).checked);
    await toggle.click();
    await expect(toggle).toHaveJSProperty('checked', !before);
    await expect
      .poll(async () => (await storedInLog(device)).get(`${storePrefix}IS_INBUILT_VIEWER`))
      .toBe(!before);

    await device.restart();
    await openSection(device.page, 'Book Shelf');
    await expect(grid(device.page, 'Book shelf')).toHaveAttribute('data-count', '1');
    await device.open('/settings');
    await expect(inbuiltViewerSwitch(device.page)).toHaveJSProperty('checked', !before);
    // Nothing went to the platform store: the file holds it all.
    expect(device.preferences.read()).toEqual({});
  });

  test('an app ended while its log was being replaced keeps every value at the next start', async ({
    device,
  }) => {
    // Rewrites of one key, as long use leaves them: a few seconds after start the log is
    // written anew beside itself and renamed over the old one, which the plugin deletes first.
    const filler = (k: number) => `${k}`.padEnd(40_000, 'x');
    for (let k = 0; k < 5; k++)
      await seedLog(device, { FILLER: filler(k) }, { uncompressed: true });
    await seedLog(device, { SORT: 'T' });
    await device.goOffline();
    const halted = device.files.haltNextRenameAfterDelete();
    await device.open('/home');
    await halted;
    expect(existsSync(preferenceLogFile(device)), 'the old log is deleted').toBe(false);

    await device.restart();
    await expect(device.page.locator('.home-screen ion-title')).toHaveText('Tivora Library');
    await expect.poll(() => storedOnDevice(device, 'SORT')).toBe('T');
    expect((await storedInLog(device)).get(`${storePrefix}FILLER`)).toBe(filler(4));
  });

  test('a store of 10,000 books and 1,000 details starts in a handful of calls', async ({
    device,
  }) => {
    test.slow();
    const stored = storeOfBooks(10_000, 1000);
    // An older list first, as a long-used log holds rewrites of the same key, written by a
    // version that did not compress the log.
    await seedLog(device, storeOfBooks(10, 0), { uncompressed: true });
    await seedLog(device, stored);
    const storedSize = Object.values(stored).reduce((sum, text) => sum + text.length, 0);
    await device.goOffline();

    await device.open('/home');
    await expect(ebooks(device)).toHaveAttribute('data-count', '10000', { timeout: 60_000 });
    const startCalls = device.calls.filter((c) => c.plugin !== 'Console');
    const firstScreen = startCalls.length;
    expect(firstScreen, callSummary(startCalls)).toBeLessThanOrEqual(10);
    expect(device.callsOf('Filesystem', 'readFile')).toHaveLength(1);
    // Every character read crosses the bridge: the lists cross compressed.
    expect(device.files.bytesRead).toBeLessThan(storedSize / 4);
    expect(await renderedTitles(ebooks(device))).toContain('Stored Book 00000');
    expect(await storedOnDevice(device, 'BOOK_7999')).toBe(stored.BOOK_7999);
  });

  test('what the released app left in the platform store moves into the file once', async ({
    device,
  }) => {
    // The first start moves 1,000 keys over the bridge, one call each way.
    test.slow();
    const seeded = Object.fromEntries(
      Object.entries(storeOfBooks(30, 1000)).map(([key, text]) => [storePrefix + key, text]),
    );
    // Saved by this version before the platform store was read: the file's value wins.
    seeded[`${storePrefix}SORT`] = 'A';
    await seedLog(device, { SORT: 'T' });
    device.preferences.seed({ ...seeded, 'other-app-key': 'kept' });
    await device.goOffline();

    await device.open();
    await expect(ebooks(device).locator('button.cover-card')).not.toHaveCount(0, {
      timeout: 60_000,
    });
    // The move empties the platform store behind the first screen.
    await expect
      .poll(() => device.preferences.read(), {
        timeout: 60_000,
        message: "the platform store keeps only keys that are not the app's",
      })
      .toEqual({ 'other-app-key': 'kept' });
    const before = device.calls.length;
    await device.restart();
    await expect(ebooks(device).locator('button.cover-card').first()).toBeVisible();
    const startCalls = device.calls.slice(before);
    expect(startCalls.length, callSummary(startCalls)).toBeLessThanOrEqual(10);
    // Moved once: the restart reads the file and finds the platform store empty.
    expect(startCalls.filter((c) => c.plugin === 'Preferences').map((c) => c.method)).toEqual([
      'keys',
    ]);

    // Nothing stored was lost or changed on the way.
    const log = await storedInLog(device);
    expect(log.get(`${storePrefix}BOOK`)).toBe(seeded[`${storePrefix}BOOK`]);
    expect(log.get(`${storePrefix}BOOK_7999`)).toBe(seeded[`${storePrefix}BOOK_7999`]);
    expect(log.get(`${storePrefix}SORT`)).toBe('T');
  });
});
