import { promises as fs } from 'node:fs';
import { expect, test } from './support/fixtures';
import { fixtures } from '../../server/fixtures';
import { getFileSizeStr } from '../../src/utils/fileSize';
import { shownPage } from '../e2e/support/back';
import { button, detailPage, downloadDialog } from '../e2e/support/detailScreens';
import { reader } from '../e2e/support/reader';
import { bookDetailRecord, openDetailOnDevice } from './support/screens';
import type { Device } from './support/device';

/** The names in the device's download folder, temporary files included. */
async function folderNames(device: Device): Promise<string[]> {
  return (await fs.readdir(device.downloadDir).catch(() => [] as string[])).sort();
}

/** A device path as the app hands it to the Filesystem plugin: iOS takes file URLs. */
function pluginLocation(device: Device, filePath: string): string {
  return device.platform === 'ios'
    ? `file://${filePath.split('/').map(encodeURIComponent).join('/')}`
    : filePath;
}

const rows = (device: Device) =>
  device.page.locator(
    '.ion-page.tivora-downloads-screen:not(.ion-page-hidden) .tivora-download-row',
  );

/** Gets the file of `name` on the detail screen: Download opens with another app, EPub as set. */
async function getFile(device: Device, name: 'Download' | 'EPub') {
  const opened = device.fileOpener.opened.length;
  await button(device.page, name).click();
  if (name === 'EPub' && device.platform === 'android') {
    // Android reads EPUBs in the built-in reader unless told otherwise.
    await expect(reader(device.page)).toHaveAttribute('data-status', 'ready');
    await device.page.keyboard.press('Escape');
    await expect(reader(device.page)).toHaveCount(0);
  } else {
    await expect.poll(() => device.fileOpener.opened.length).toBe(opened + 1);
  }
}

test.describe('the downloads screen on the device', () => {
  test('lists the files of the download folder with sizes, deletes one and then all; a deleted file downloads afresh', async ({
    device,
  }) => {
    const book = fixtures.oneChapterBook;
    const detail = await bookDetailRecord(device, book.alias);
    await openDetailOnDevice(device, 'book', book.id);
    await getFile(device, 'Download');
    await getFile(device, 'EPub');
    const pdf = `${detail.title}.pdf`;
    const epub = `${detail.title}.epub`;
    expect(await folderNames(device)).toEqual([epub, pdf]);
    const sizes = await Promise.all(
      [epub, pdf].map(async (name) => (await fs.stat(`${device.downloadDir}/${name}`)).size),
    );

    await detailPage(device.page).getByRole('button', { name: 'Downloads', exact: true }).click();
    await expect(shownPage(device.page).locator('ion-title')).toHaveText('Downloads');
    await expect(rows(device)).toHaveCount(2);
    for (const [index, name] of [epub, pdf].entries()) {
      await expect(rows(device).nth(index)).toContainText(name);
      await expect(rows(device).nth(index)).toContainText(getFileSizeStr(sizes[index] ?? 0));
    }
    // The folder was listed through the plugin, from the folder the platform gives.
    expect(device.callsOf('Filesystem', 'readdir').map((call) => call.options.path)).toContain(
      pluginLocation(device, device.downloadDir),
    );

    await shownPage(device.page)
      .getByRole('button', { name: `Delete ${pdf}` })
      .click();
    await expect(rows(device)).toHaveCount(1);
    expect(await folderNames(device)).toEqual([epub]);
    expect(device.callsOf('Filesystem', 'deleteFile').map((call) => call.options.path)).toEqual([
      pluginLocation(device, `${device.downloadDir}/${pdf}`),
    ]);

    await device.page.goBack();
    await expect(button(device.page, 'Download')).toBeVisible();
    await button(device.page, 'Download').click();
    await expect(downloadDialog(device.page)).toBeVisible();
    await expect.poll(() => device.callsOf('FileTransfer', 'downloadFile').length).toBe(3);
    await expect.poll(() => folderNames(device)).toEqual([epub, pdf]);

    await detailPage(device.page).getByRole('button', { name: 'Downloads', exact: true }).click();
    await expect(rows(device)).toHaveCount(2);
    await shownPage(device.page).getByRole('button', { name: 'Delete all' }).click();
    await device.page
      .getByRole('alertdialog', { name: 'Delete all downloads?' })
      .getByRole('button', { name: 'Delete all' })
      .click();
    await expect(shownPage(device.page).locator('.tivora-body-message')).toContainText(
      'Nothing is downloaded on this device.',
    );
    expect(await folderNames(device)).toEqual([]);
  });

  test('Android back closes the Delete all question and deletes nothing', async ({ device }) => {
    test.skip(device.platform !== 'android', 'the back key is Android');
    const book = fixtures.oneChapterBook;
    await openDetailOnDevice(device, 'book', book.id);
    await getFile(device, 'Download');
    const before = await folderNames(device);
    await detailPage(device.page).getByRole('button', { name: 'Downloads', exact: true }).click();
    await shownPage(device.page).getByRole('button', { name: 'Delete all' }).click();
    await expect(
      device.page.getByRole('alertdialog', { name: 'Delete all downloads?' }),
    ).toBeVisible();
    await device.pressBack();
    await expect(
      device.page.getByRole('alertdialog', { name: 'Delete all downloads?' }),
    ).toBeHidden();
    await expect(shownPage(device.page).locator('ion-title')).toHaveText('Downloads');
    expect(await folderNames(device)).toEqual(before);
    expect(device.callsOf('Filesystem', 'deleteFile')).toEqual([]);
  });
});
