import { expect, test } from './support/fixtures';
import { grid, renderedTitles } from '../e2e/support/homePage';
import type { BridgeCall, Device } from './support/device';
import { storedOnDevice, storePrefix } from './support/store';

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

  test('start-up reads the store in a handful of calls however many keys it holds', async ({
    device,
  }) => {
    // The first start moves 1,000 keys over the bridge, one call each way.
    test.slow();
    // What an earlier version of the app left in the platform store: a list and 1,000 details.
    const list = Array.from({ length: 30 }, (_, k) => ({
      cover: null,
      title: `Stored Book ${String(k).padStart(2, '0')}`,
      alias: `stored-${k}`,
      id: String(7000 + k),
      authorName: 'Ada Lindqvist',
      categoryName: 'Poetry',
    }));
    const seeded: Record<string, string> = { [`${storePrefix}BOOK`]: JSON.stringify(list) };
    for (let k = 0; k < 1000; k++) {
      seeded[`${storePrefix}BOOK_${7000 + k}`] = JSON.stringify({
        id: String(7000 + k),
        title: `Stored Book ${k}`,
      });
    }
    device.preferences.seed({ ...seeded, 'other-app-key': 'kept' });
    await device.goOffline();

    // Whatever a first start does once, every start after it stays cheap.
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

    // Nothing stored was lost or changed on the way.
    expect(await storedOnDevice(device, 'BOOK')).toBe(seeded[`${storePrefix}BOOK`]);
    expect(await storedOnDevice(device, 'BOOK_7999')).toBe(seeded[`${storePrefix}BOOK_7999`]);
  });
});
