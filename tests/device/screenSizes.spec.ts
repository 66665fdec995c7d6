import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fixtures } from '../../server/fixtures';
import { button } from '../e2e/support/detailScreens';
import { grid } from '../e2e/support/homePage';
import { reader } from '../e2e/support/reader';
import {
  expectGridKeepsPlaceThroughTurns,
  expectGridUsesWidth,
  expectPlayerFitsScreen,
  expectReaderColumns,
  expectStillOnPage,
  playIntoFullPlayer,
  playing,
  rotate,
  tabletSizes,
  turnPagesForward,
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
  await playIntoFullPlayer(device.page);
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
    await expectGridKeepsPlaceThroughTurns(page, grid(page, 'E-books'));

    await openBookOnDevice(device);
    await expectReaderColumns(page, 1);
    const reading = await turnPagesForward(page, 2);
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
