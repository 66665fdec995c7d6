import { promises as fs } from 'node:fs';
import path from 'node:path';
import { expect, test } from './support/fixtures';
import { fixtures, type FaultName } from '../../server/fixtures';
import {
  button,
  downloadDialog,
  pushDetail,
  recordDialog,
  red,
  snackbar,
} from '../e2e/support/detailScreens';
import { bookDetailRecord, catalogueEntry, openDetailOnDevice } from './support/screens';
import type { Device } from './support/device';
import { storePrefix } from './support/store';
import { reader } from '../e2e/support/reader';

/** The names in the device's download folder, temporary files included. */
async function folderNames(device: Device): Promise<string[]> {
  return (await fs.readdir(device.downloadDir).catch(() => [] as string[])).sort();
}

test.describe('native downloads', () => {
  // These files go to the other app the platform picks, as with "Use Inbuilt Viewer" off.
  test.beforeEach(({ device }) => {
    device.preferences.seed({ [`${storePrefix}IS_INBUILT_VIEWER`]: 'false' });
  });

  for (const [fault, reason] of [
    ['html', 'the server sent a page instead of the file'],
    ['nolengthcut', 'the file arrived incomplete'],
    ['shortlength', 'the file arrived incomplete'],
    ['status404', 'the file is not on the server'],
    ['status500', 'the server refused the file (error 500)'],
  ] as const satisfies [FaultName, string][]) {
    test(`a ${fault} answer ends in "Something went wrong: ${reason}", leaves no file, and Retry downloads afresh`, async ({
      device,
    }) => {
      const book = fixtures.oneChapterBook;
      const detail = await bookDetailRecord(device, book.alias);
      device.setServerFaults([[fault, '/files/']]);
      await openDetailOnDevice(device, 'book', book.id);

      await button(device.page, 'Download').click();
      await expect(snackbar(device.page).locator('.tivora-snackbar-message')).toHaveText(
        `Something went wrong: ${reason}`,
      );
      await expect(snackbar(device.page)).toHaveCSS('color', red);
      await expect(downloadDialog(device.page)).toHaveCount(0);
      await expect.poll(() => folderNames(device)).toEqual([]);
      expect(device.fileOpener.opened).toEqual([]);

      device.setServerFaults([]);
      await snackbar(device.page).getByRole('button', { name: 'Retry' }).click();
      await expect.poll(() => device.fileOpener.opened.length).toBe(1);
      expect(await folderNames(device)).toEqual([`${detail.title}.pdf`]);
      expect(device.callsOf('FileTransfer', 'downloadFile')).toHaveLength(2);
    });
  }

  test('offline, a download says there is no connection', async ({ device }) => {
    await openDetailOnDevice(device, 'book', fixtures.oneChapterBook.id);
    await expect(button(device.page, 'Download')).toBeVisible();
    await device.goOffline();
    await button(device.page, 'Download').click();
    await expect(snackbar(device.page).locator('.tivora-snackbar-message')).toHaveText(
      'Something went wrong: no Internet connection',
    );
    await expect.poll(() => folderNames(device)).toEqual([]);
  });

  test('the native client is told the silence limit', async ({ device }) => {
    await openDetailOnDevice(device, 'book', fixtures.oneChapterBook.id);
    await button(device.page, 'Download').click();
    await expect.poll(() => device.fileOpener.opened.length).toBe(1);
    const [call] = device.callsOf('FileTransfer', 'downloadFile');
    expect(call?.options).toMatchObject({ readTimeout: 30_000, connectTimeout: 30_000 });
  });

  test('Cancel closes the dialog with no message, the file the client goes on writing is removed, and the next press starts afresh', async ({
    device,
  }) => {
    const book = fixtures.largePdfBook;
    const detail = await bookDetailRecord(device, book.alias);
    device.setServerFaults([['slow', '/files/']]);
    await openDetailOnDevice(device, 'book', book.id);
    await button(device.page, 'Download').click();
    await expect(downloadDialog(device.page)).toContainText('/');

    await downloadDialog(device.page).getByRole('button', { name: 'Cancel' }).click();
    await expect(downloadDialog(device.page)).toHaveCount(0);
    await expect(snackbar(device.page)).toHaveCount(0);
    // The plugin has no way to stop a transfer: what it wrote goes once it ends.
    await expect.poll(() => folderNames(device), { timeout: 30_000 }).toEqual([]);
    expect(device.fileOpener.opened).toEqual([]);

    device.setServerFaults([]);
    const seen = await recordDialog(device.page);
    await button(device.page, 'Download').click();
    await expect.poll(() => device.fileOpener.opened.length).toBe(1);
    expect((await seen.seen()).appeared).toBe(true);
    expect(await folderNames(device)).toEqual([`${detail.title}.pdf`]);
  });

  test('the two "Collected Letters" books each get and open their own file', async ({ device }) => {
    const [first, second] = fixtures.sameTitleBooks;
    const firstPdf = (await bookDetailRecord(device, first.alias)).pdfUrl ?? '';
    const secondPdf = (await bookDetailRecord(device, second.alias)).pdfUrl ?? '';
    await openDetailOnDevice(device, 'book', first.id);
    await button(device.page, 'Download').click();
    await expect.poll(() => device.fileOpener.opened.length).toBe(1);
    await pushDetail(device.page, 'book', await catalogueEntry(device, 'book', second.id));
    await button(device.page, 'Download').click();
    await expect.poll(() => device.fileOpener.opened.length).toBe(2);

    const opened = device.fileOpener.opened.map(({ filePath }) =>
      decodeURIComponent(filePath.replace(/^file:\/\//, '')),
    );
    expect(opened).toEqual([
      path.join(device.downloadDir, 'Collected Letters.pdf'),
      path.join(device.downloadDir, 'Collected Letters (2).pdf'),
    ]);
    const served = async (url: string) =>
      Buffer.from(await (await device.serverFile(url)).arrayBuffer());
    const [firstFile, secondFile] = await Promise.all(opened.map((file) => fs.readFile(file)));
    expect(firstFile?.equals(await served(firstPdf))).toBe(true);
    expect(secondFile?.equals(await served(secondPdf))).toBe(true);
  });

  test('a download made while a cancelled one still runs finishes, though the plugin sends its progress events for the other', async ({
    device,
  }) => {
    device.preferences.seed({ [`${storePrefix}IS_INBUILT_VIEWER`]: 'true' });
    const book = fixtures.largePdfBook;
    const detail = await bookDetailRecord(device, book.alias);
    // One slow radio for both: at each tick the piece of the transfer first in turn takes the
    // plugin's one progress event, and the other's comes too soon after it to be sent.
    device.fileTransfer.slowLink({ chunkBytes: 256, everyMs: 150 });
    await device.page.clock.install();
    await openDetailOnDevice(device, 'book', book.id);
    await button(device.page, 'Download').click();
    await expect(downloadDialog(device.page)).toContainText('/');
    // The plugin cannot stop a transfer: the cancelled one goes on beside the next.
    await downloadDialog(device.page).getByRole('button', { name: 'Cancel' }).click();
    await expect(downloadDialog(device.page)).toHaveCount(0);
    await button(device.page, 'EPub').click();
    await expect.poll(() => device.callsOf('FileTransfer', 'downloadFile').length).toBe(2);
    await expect(downloadDialog(device.page)).toBeVisible();

    // More than the silence limit passes on the app's clock while both still receive, in steps
    // with progress between them.
    for (const step of [20_000, 15_000, 0]) {
      const sent = device.fileTransfer.progressEvents;
      await expect.poll(() => device.fileTransfer.progressEvents).toBeGreaterThan(sent + 1);
      await device.page.clock.fastForward(step);
    }
    device.fileTransfer.slowLink(undefined);

    await expect(reader(device.page, detail.title)).toBeVisible({ timeout: 20_000 });
    await expect(snackbar(device.page)).toHaveCount(0);
    // What the cancelled transfer wrote goes once it ends.
    await expect.poll(() => folderNames(device)).toEqual([`${detail.title}.epub`]);
    expect(device.fileOpener.opened).toEqual([]);
  });

  test('below Android 11 a download asks for the storage permission; refused, nothing is kept and the next press asks again', async ({
    device,
  }) => {
    test.skip(
      device.platform !== 'android' || device.apiLevel >= 30,
      'the transfer plugin asks for storage below Android 11 only',
    );
    const book = fixtures.oneChapterBook;
    const detail = await bookDetailRecord(device, book.alias);
    device.fileTransfer.permissionAnswer = 'deny';
    await openDetailOnDevice(device, 'book', book.id);
    await button(device.page, 'Download').click();
    await expect(snackbar(device.page).locator('.tivora-snackbar-message')).toHaveText(
      'Something went wrong: the app was not allowed to save files',
    );
    await expect(snackbar(device.page)).toHaveCSS('color', red);
    expect(device.fileTransfer.permissionDialogs).toBe(1);
    expect(await folderNames(device)).toEqual([]);

    device.fileTransfer.permissionAnswer = 'allow';
    await button(device.page, 'Download').click();
    await expect.poll(() => device.fileOpener.opened.length).toBe(1);
    expect(device.fileTransfer.permissionDialogs).toBe(2);
    // Granted once, never asked again.
    await button(device.page, 'EPub').click();
    await expect.poll(() => device.fileOpener.opened.length).toBe(2);
    expect(device.fileTransfer.permissionDialogs).toBe(2);
    expect(await folderNames(device)).toEqual([`${detail.title}.epub`, `${detail.title}.pdf`]);
  });

  test('a damaged file already there goes to the other app as it is; when that fails, "Download again" replaces it', async ({
    device,
  }) => {
    test.skip(
      device.platform !== 'android',
      'iOS previews the file itself and reports no such failure',
    );
    const book = fixtures.oneChapterBook;
    const detail = await bookDetailRecord(device, book.alias);
    const target = path.join(device.downloadDir, `${detail.title}.pdf`);
    await fs.mkdir(device.downloadDir, { recursive: true });
    await fs.writeFile(target, '<html><body>502 Bad Gateway</body></html>');
    await openDetailOnDevice(device, 'book', book.id);

    device.fileOpener.failWith = 'The file is damaged and cannot be opened';
    device.fileOpener.failCode = '1';
    await button(device.page, 'Download').click();
    await expect(snackbar(device.page).locator('.tivora-snackbar-message')).toHaveText(
      'The file is damaged and cannot be opened',
    );
    expect(device.callsOf('FileTransfer', 'downloadFile')).toHaveLength(0);
    device.fileOpener.failWith = undefined;
    await snackbar(device.page).getByRole('button', { name: 'Download again' }).click();
    await expect.poll(() => device.fileOpener.opened.length).toBe(1);
    const whole = Buffer.from(await (await device.serverFile(detail.pdfUrl ?? '')).arrayBuffer());
    expect((await fs.readFile(target)).equals(whole)).toBe(true);
    expect(await folderNames(device)).toEqual([`${detail.title}.pdf`]);
  });
});
