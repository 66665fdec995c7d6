import { promises as fs } from 'node:fs';
import type { Page } from '../e2e/support/test';
import type { Device } from './support/device';
import { expect, test } from './support/fixtures';
import { grid, pullToRefresh } from '../e2e/support/homePage';
import { detailPage } from '../e2e/support/detailScreens';
import { COVERS_COOKIE } from '../../server/fixtures';

/**
 * The titles of the e-book cards whose cover is showing and of those showing the error icon,
 * and whether every card drawn has settled on one of the two.
 */
async function coverStates(
  page: Page,
): Promise<{ shown: string[]; failed: string[]; settled: boolean }> {
  return grid(page, 'E-books')
    .locator('button.cover-card')
    .evaluateAll((cards) => {
      const titled = (state: string) =>
        cards
          .filter((card) => card.querySelector(`[data-state="${state}"]`))
          .map((card) => card.getAttribute('aria-label') ?? '');
      const shown = titled('loaded');
      const failed = titled('failed');
      return { shown, failed, settled: shown.length + failed.length === cards.length };
    });
}

/** The pictures kept in the device's cache folder. */
async function keptPictures(device: Device): Promise<string[]> {
  return fs.readdir(`${device.files.folder('CACHE')}/images`).catch(() => []);
}

/** The cover states once every card drawn has settled (its cover shows, or its error icon does). */
async function settledCovers(device: Device): Promise<Awaited<ReturnType<typeof coverStates>>> {
  await expect
    .poll(async () => {
      const { shown, settled } = await coverStates(device.page);
      return settled && shown.length > 0;
    })
    .toBe(true);
  return coverStates(device.page);
}

test.describe('covers on the device', () => {
  test('covers seen once show after a restart with no network, from the app cache folder', async ({
    device,
  }) => {
    await device.open();
    const cards = grid(device.page, 'E-books').locator('button.cover-card');
    await expect(cards.first()).toBeVisible();
    const online = await settledCovers(device);
    // Kept in the cache folder once the screen has settled.
    await expect.poll(async () => (await keptPictures(device)).length).toBe(online.shown.length);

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

test.describe('covers of every picture type', () => {
  // The phone's local server types a kept file by its name alone.
  for (const type of ['svg', 'png', 'jpeg'] as const) {
    test(`${type} covers seen once show again after a detail screen, and offline at the next start`, async ({
      device,
    }) => {
      if (type !== 'png') device.setServerCookie(COVERS_COOKIE, type);
      await device.open();
      const cards = grid(device.page, 'E-books').locator('button.cover-card');
      await expect(cards.first()).toBeVisible();
      const online = await settledCovers(device);
      expect(online.failed).toEqual([]);
      await expect.poll(async () => (await keptPictures(device)).length).toBe(online.shown.length);
      const extension = { svg: '.svg', png: '.png', jpeg: '.jpg' }[type];
      expect((await keptPictures(device)).every((name) => name.endsWith(extension))).toBe(true);

      // Back from a detail screen the grid shows them from the kept files, none broken.
      await cards.first().click();
      await expect(detailPage(device.page)).toBeVisible();
      await detailPage(device.page).getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => coverStates(device.page)).toEqual(online);
      expect((await keptPictures(device)).length).toBe(online.shown.length);

      await device.goOffline();
      const page = await device.restart();
      await expect(grid(page, 'E-books').locator('button.cover-card').first()).toBeVisible();
      await expect.poll(() => coverStates(page)).toEqual(online);
    });
  }
});

test.describe('covers kept by an earlier version', () => {
  test('pictures kept under their bare hash get their type and show offline after the update', async ({
    device,
  }) => {
    // SVG: the one type no web view shows from a file named without its extension.
    device.setServerCookie(COVERS_COOKIE, 'svg');
    await device.open();
    await expect(grid(device.page, 'E-books').locator('button.cover-card').first()).toBeVisible();
    const online = await settledCovers(device);
    await expect.poll(async () => (await keptPictures(device)).length).toBe(online.shown.length);
    // As the earlier version named them.
    const dir = `${device.files.folder('CACHE')}/images`;
    const typed = await keptPictures(device);
    for (const name of typed)
      await fs.rename(`${dir}/${name}`, `${dir}/${name.replace(/\.svg$/, '')}`);

    await device.goOffline();
    const page = await device.restart();
    await expect(grid(page, 'E-books').locator('button.cover-card').first()).toBeVisible();
    await expect.poll(() => coverStates(page)).toEqual(online);
    expect((await keptPictures(device)).sort()).toEqual([...typed].sort());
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
        const { shown, settled } = await coverStates(device.page);
        return settled && shown.length === 0;
      })
      .toBe(true);
    // Past the moment fetched pictures are written.
    await device.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 2500)));
    expect(await keptPictures(device)).toEqual([]);

    device.setServerFaults([]);
    await pullToRefresh(device.page, grid(device.page, 'E-books'));
    // Every card has settled again, most with their covers this time, and each one shown is kept.
    await expect
      .poll(async () => {
        const { shown, failed, settled } = await coverStates(device.page);
        const kept = await keptPictures(device);
        return settled && shown.length > failed.length && kept.length === shown.length;
      })
      .toBe(true);
  });
});

test.describe('covers that never come', () => {
  test('a cover request held open ends at the time limit with the error icon', async ({
    device,
  }) => {
    device.holdRequests('/covers/');
    // The app's own 20 s, on a clock the journey moves forward.
    await device.page.clock.install();
    await device.open();
    const cards = grid(device.page, 'E-books').locator('button.cover-card');
    await expect(cards.first()).toBeVisible();
    await expect
      .poll(() =>
        device
          .callsOf('CapacitorHttp', 'request')
          .some((c) => String(c.options.url).includes('/covers/')),
      )
      .toBe(true);
    expect((await coverStates(device.page)).failed).toEqual([]);
    await device.page.clock.fastForward(20_500);
    await expect
      .poll(async () => {
        const { shown, settled } = await coverStates(device.page);
        return settled && shown.length === 0;
      })
      .toBe(true);
  });
});
