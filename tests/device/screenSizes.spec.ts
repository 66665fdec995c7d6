import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fixtures } from '../../server/fixtures';
import { button, detailPage } from '../e2e/support/detailScreens';
import { grid } from '../e2e/support/homePage';
import { expectPlayingPast, fullPlayer, playerBar } from '../e2e/support/listening';
import { reader, settledParagraphs } from '../e2e/support/reader';
import {
  expectGridUsesWidth,
  expectPlayerFitsScreen,
  expectReaderColumns,
  expectStillOnPage,
  playing,
  rotate,
  scrollGridTo,
  tabletSizes,
  visibleCards,
} from '../e2e/support/screenSizes';
import type { Device } from './support/device';
import { expect, test } from './support/fixtures';
import { bookDetailRecord, openDetailOnDevice } from './support/screens';
import { storePrefix } from './support/store';

/** An Android tablet or an iPad, and a phone turned: the app as the system lets it be seen. */

async function openBookOnDevice(device: Device) {
  device.preferences.seed({ [`${storePrefix}IS_INBUILT_VIEWER`]: 'true' });
  const entry = await openDetailOnDevice(device, 'book', fixtures.emptyDescriptionBook.id);
  const detail = await bookDetailRecord(device, entry.alias ?? '');
  const epub = await device.serverFile(detail.epubUrl ?? '');
  await writeFile(
    path.join(device.downloadDir, `${detail.title}.epub`),
    Buffer.from(await epub.arrayBuffer()),
  );
  await button(device.page, 'EPub').click();
  await expect(reader(device.page)).toHaveAttribute('data-status', 'ready', { timeout: 20_000 });
}

async function openFullPlayerOnDevice(device: Device) {
  await openDetailOnDevice(device, 'audio', fixtures.mixedAudio.id);
  const { page } = device;
  await detailPage(page).getByRole('button', { name: 'Play', exact: true }).click();
  await expectPlayingPast(page, 0.2);
  await playerBar(page).getByRole('button').first().click();
  await expect(fullPlayer(page)).toBeVisible();
}

for (const size of tabletSizes) {
  test.describe(`on ${size.name} (${size.width}×${size.height})`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('the grid uses the width, the reader shows as many pages as fit, the player fits', async ({
      device,
    }) => {
      await device.open();
      await expectGridUsesWidth(grid(device.page, 'E-books'));
      await openBookOnDevice(device);
      await expectReaderColumns(device.page, size.width > size.height ? 2 : 1);
      await device.page.keyboard.press('Escape');
      await expect(reader(device.page)).toHaveCount(0);
      await openFullPlayerOnDevice(device);
      await expectPlayerFitsScreen(device.page);
    });
  });
}

test.describe('turning the tablet', () => {
  test.use({ viewport: { width: 800, height: 1280 } });

  test('keeps the place in a list, a book and the player', async ({ device }) => {
    const { page } = device;
    await device.open();
    const books = grid(page, 'E-books');
    await expect(books.locator('button.cover-card').first()).toBeVisible();
    const title = await scrollGridTo(books, 12);
    await rotate(page);
    await expect.poll(() => visibleCards(books)).toContain(title);
    await rotate(page);
    await expect.poll(() => visibleCards(books)).toContain(title);

    await openBookOnDevice(device);
    await expectReaderColumns(page, 1);
    for (let turn = 0; turn < 2; turn++) {
      const before = (await settledParagraphs(page)).join('\n');
      await page.keyboard.press('ArrowRight');
      await expect.poll(async () => (await settledParagraphs(page)).join('\n')).not.toBe(before);
    }
    const [reading = ''] = await settledParagraphs(page);
    await rotate(page);
    await expectReaderColumns(page, 2);
    await expectStillOnPage(page, reading);
    await rotate(page);
    await expectStillOnPage(page, reading);
    await page.keyboard.press('Escape');
    await expect(reader(page)).toHaveCount(0);

    await openFullPlayerOnDevice(device);
    const before = await playing(page);
    await rotate(page);
    await expectPlayerFitsScreen(page);
    const after = await playing(page);
    expect(after).toMatchObject({ src: before.src, paused: false });
    expect(after.time).toBeGreaterThanOrEqual(before.time);
  });
});
