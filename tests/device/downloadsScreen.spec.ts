import { promises as fs } from 'node:fs';
import { expect, test } from './support/fixtures';
import { fixtures } from '../../server/fixtures';
import { getFileSizeStr } from '../../src/utils/fileSize';
import { shownPage } from '../e2e/support/back';
import { button, detailPage, expectDialogShown } from '../e2e/support/detailScreens';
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

/** A device path as the file opener is handed it: a file URL on both platforms. */
function fileAddress(filePath: string): string {
  return `file://${filePath.split('/').map(encodeURIComponent).join('/')}`;
}

const rows = (device: Device) =>
  device.page.locator(
    '.ion-page.tivora-downloads-screen:not(.ion-page-hidden) .tivora-download-row',
  );

/** Gets the file of `name` on the detail screen: it opens as the built-in viewer's default is. */
async function getFile(device: Device, name: 'Download' | 'EPub') {
  const opened = device.fileOpener.opened.length;
  await button(device.page, name).click();
  if (device.platform === 'android') {
    // Android reads EPUBs and PDFs in the built-in reader unless told otherwise.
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
    // Set aside while its Undo shows, then deleted for good once the screen is left.
    const [aside] = (await folderNames(device)).filter((name) => name.endsWith('.part'));
    expect(await folderNames(device)).toEqual([epub, aside]);
    expect(aside).toMatch(new RegExp(`^${pdf.replaceAll('.', '\\.')}\\..+\\.part$`));
    await device.page.goBack();
    await expect.poll(() => folderNames(device)).toEqual([epub]);
    expect(device.callsOf('Filesystem', 'deleteFile').map((call) => call.options.path)).toEqual([
      pluginLocation(device, `${device.downloadDir}/${aside}`),
    ]);

    await expect(button(device.page, 'Download')).toBeVisible();
    await expectDialogShown(device.page, () => button(device.page, 'Download').click());
    await expect.poll(() => device.callsOf('FileTransfer', 'downloadFile').length).toBe(3);
    await expect.poll(() => folderNames(device)).toEqual([epub, pdf]);
    if (device.platform === 'android') {
      await expect(reader(device.page)).toHaveAttribute('data-status', 'ready');
      await device.page.keyboard.press('Escape');
      await expect(reader(device.page)).toHaveCount(0);
    }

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

  test('a row opens its file through the file opener (or the reader); Undo of a Delete moves the file back', async ({
    device,
  }) => {
    const book = fixtures.oneChapterBook;
    const detail = await bookDetailRecord(device, book.alias);
    await openDetailOnDevice(device, 'book', book.id);
    await getFile(device, 'Download');
    await getFile(device, 'EPub');
    device.fileOpener.closePreview();
    const pdf = `${detail.title}.pdf`;
    const epub = `${detail.title}.epub`;
    await detailPage(device.page).getByRole('button', { name: 'Downloads', exact: true }).click();
    await expect(rows(device)).toHaveCount(2);
    const opener = (index: number) => rows(device).nth(index).locator('.tivora-download-open');

    // The PDF as the book's Download button opens it: the reader on Android; on iOS another
    // app, with its type, from where the platform keeps it.
    const before = device.fileOpener.opened.length;
    await opener(1).click();
    if (device.platform === 'android') {
      await expect(reader(device.page)).toHaveAttribute('data-status', 'ready');
      await device.page.keyboard.press('Escape');
      await expect(reader(device.page)).toHaveCount(0);
    } else {
      await expect.poll(() => device.fileOpener.opened.length).toBe(before + 1);
      expect(device.fileOpener.opened.at(-1)).toEqual({
        filePath: fileAddress(`${device.downloadDir}/${pdf}`),
        contentType: 'application/pdf',
      });
      device.fileOpener.closePreview();
    }
    // The EPUB as the book's EPub button opens it: the reader on Android, another app on iOS.
    await opener(0).click();
    if (device.platform === 'android') {
      await expect(reader(device.page)).toHaveAttribute('data-status', 'ready');
      await device.page.keyboard.press('Escape');
      await expect(reader(device.page)).toHaveCount(0);
    } else {
      await expect.poll(() => device.fileOpener.opened.length).toBe(before + 2);
      expect(device.fileOpener.opened.at(-1)).toEqual({
        filePath: fileAddress(`${device.downloadDir}/${epub}`),
        contentType: 'application/epub+zip',
      });
      device.fileOpener.closePreview();
    }

    const renamedBefore = device.callsOf('Filesystem', 'rename').length;
    await shownPage(device.page)
      .getByRole('button', { name: `Delete ${epub}` })
      .click();
    await expect(rows(device)).toHaveCount(1);
    await expect(shownPage(device.page).locator('.tivora-snackbar-message')).toHaveText(
      `The EPUB of ${detail.title} was deleted.`,
    );
    await shownPage(device.page).getByRole('button', { name: 'Undo' }).click();
    await expect(rows(device)).toHaveCount(2);
    expect(await folderNames(device)).toEqual([epub, pdf]);
    // Moved aside and back by the plugin; nothing was deleted.
    const renames = device
      .callsOf('Filesystem', 'rename')
      .slice(renamedBefore)
      .map(({ options }) => options);
    expect(renames).toHaveLength(2);
    expect(renames[0]?.from).toBe(pluginLocation(device, `${device.downloadDir}/${epub}`));
    expect(renames[1]).toEqual({ from: renames[0]?.to, to: renames[0]?.from });
    expect(device.callsOf('Filesystem', 'deleteFile')).toEqual([]);
    // The file put back opens again.
    await opener(0).click();
    if (device.platform === 'android') {
      await expect(reader(device.page)).toHaveAttribute('data-status', 'ready');
    } else {
      await expect.poll(() => device.fileOpener.opened.length).toBe(before + 3);
    }
  });

  test('Android back closes the Delete all question and deletes nothing', async ({ device }) => {
    test.skip(device.platform !== 'android', 'the back key is Android');
    const book = fixtures.oneChapterBook;
    await openDetailOnDevice(device, 'book', book.id);
    await getFile(device, 'Download');
    const before = await folderNames(device);
    await detailPage(device.page).getByRole('button', { name: 'Downloads', exact: true }).click();
    await shownPage(device.page).getByRole('button', { name: 'Delete all' }).click();
    // One file: the question names it.
    const question = device.page.getByRole('alertdialog', { name: /^Delete the PDF of / });
    await expect(question).toBeVisible();
    await device.pressBack();
    await expect(question).toBeHidden();
    await expect(shownPage(device.page).locator('ion-title')).toHaveText('Downloads');
    expect(await folderNames(device)).toEqual(before);
    expect(device.callsOf('Filesystem', 'deleteFile')).toEqual([]);
  });
});
