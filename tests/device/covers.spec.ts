import { promises as fs } from 'node:fs';
import type { Page } from '../e2e/support/test';
import { expect, test } from './support/fixtures';
import { grid, pullToRefresh } from '../e2e/support/homePage';

/** The titles of the e-book cards whose cover is showing, and those showing the error icon. */
async function coverStates(page: Page): Promise<{ shown: string[]; failed: string[] }> {
  return grid(page, 'E-books')
    .locator('button.cover-card')
    .evaluateAll((cards) => {
      const titled = (state: string) =>
        cards
          .filter((card) => card.querySelector(`[data-state="${state}"]`))
          .map((card) => card.getAttribute('aria-label') ?? '');
      return { shown: titled('loaded'), failed: titled('failed') };
    });
}

test.describe('covers on the device', () => {
  test('covers seen once show after a restart with no network, from the app cache folder', async ({
    device,
  }) => {
    await device.open();
    const cards = grid(device.page, 'E-books').locator('button.cover-card');
    await expect(cards.first()).toBeVisible();
    // Every card drawn has settled: its cover shows, or its error icon does.
    await expect
      .poll(async () => {
        const { shown, failed } = await coverStates(device.page);
        return shown.length + failed.length === (await cards.count()) && shown.length > 0;
      })
      .toBe(true);
    const online = await coverStates(device.page);
    // Kept in the cache folder once the screen has settled.
    const keptFolder = `${device.files.folder('CACHE')}/images`;
    await expect
      .poll(async () => (await fs.readdir(keptFolder).catch(() => [])).length)
      .toBe(online.shown.length);

    await device.goOffline();
    const page = await device.restart();
    await expect(grid(page, 'E-books').locator('button.cover-card').first()).toBeVisible();
    await expect.poll(() => coverStates(page)).toEqual(online);
    const sources = await grid(page, 'E-books')
      .locator('img')
      .evaluateAll((images) =>
        images.map((image) => new URL((image as HTMLImageElement).src).pathname),
      );
    expect(sources.every((source) => source.startsWith('/_capacitor_file_/'))).toBe(true);
  });
});

test.describe('covers that are not pictures', () => {
  test('an error page sent as a cover shows the error icon and is not kept; a pull fetches them again', async ({
    device,
  }) => {
    device.setServerFaults([['html', '/covers/']]);
    await device.open();
    const cards = grid(device.page, 'E-books').locator('button.cover-card');
    await expect(cards.first()).toBeVisible();
    await expect
      .poll(async () => {
        const { shown, failed } = await coverStates(device.page);
        return shown.length === 0 && failed.length === (await cards.count());
      })
      .toBe(true);
    const keptFolder = `${device.files.folder('CACHE')}/images`;
    // Past the moment fetched pictures are written.
    await device.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 2500)));
    expect(await fs.readdir(keptFolder).catch(() => [])).toEqual([]);

    device.setServerFaults([]);
    await pullToRefresh(device.page, grid(device.page, 'E-books'));
    // Every card has settled again, most with their covers this time, and each one shown is kept.
    await expect
      .poll(async () => {
        const { shown, failed } = await coverStates(device.page);
        const kept = await fs.readdir(keptFolder).catch(() => []);
        const settled = shown.length + failed.length === (await cards.count());
        return settled && shown.length > failed.length && kept.length === shown.length;
      })
      .toBe(true);
  });
});
