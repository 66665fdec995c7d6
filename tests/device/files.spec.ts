import { promises as fs } from 'node:fs';
import path from 'node:path';
import { expect, test } from './support/fixtures';
import { fixtures } from '../../server/fixtures';
import {
  button,
  detailPage,
  expectSnackbar,
  recordDialog,
  red,
} from '../e2e/support/detailScreens';
import { expectOnPage, reader, settledParagraphs } from '../e2e/support/reader';
import { bookDetailRecord, openDetailOnDevice } from './support/screens';
import { storePrefix } from './support/store';

/** A file address as the platform's file opener takes it: every path segment encoded. */
function fileAddress(filePath: string): string {
  return `file://${filePath.split('/').map(encodeURIComponent).join('/')}`;
}

test.describe('downloads into the device folder', () => {
  // These files go to the other app the platform picks, as with "Use Inbuilt Viewer" off.
  test.beforeEach(({ device }) => {
    device.preferences.seed({ [`${storePrefix}IS_INBUILT_VIEWER`]: 'false' });
  });

  test('a PDF downloads with its progress, goes to another app with its path and type, and opens at once the next time', async ({
    device,
  }) => {
    const book = fixtures.largePdfBook;
    const detail = await bookDetailRecord(device, book.alias);
    device.setServerFaults([['slow', '/files/']]);
    await openDetailOnDevice(device, 'book', book.id);
    const record = await recordDialog(device.page);
    const wholeReads: string[] = [];
    device.page.on('request', (request) => {
      if (request.url().includes('/_capacitor_file_/')) wholeReads.push(request.url());
    });

    await button(device.page, 'Download').click();
    await expect.poll(() => device.fileOpener.opened.length, { timeout: 30_000 }).toBe(1);
    const target = path.join(device.downloadDir, `${detail.title}.pdf`);
    expect(device.fileOpener.opened[0]).toEqual({
      filePath: fileAddress(target),
      contentType: 'application/pdf',
    });
    const served = await device.serverFile(detail.pdfUrl ?? '');
    expect((await fs.stat(target)).size).toBe(Number(served.headers.get('content-length')));
    await served.body?.cancel();
    expect(await fs.readdir(device.downloadDir)).toEqual([`${detail.title}.pdf`]);

    // The dialog counted up to the whole size.
    const { texts } = await record.seen();
    const counts = texts.filter((text) => /^Downloading\.\.\.\n.+\/.+$/.test(text));
    expect(counts.length).toBeGreaterThan(2);
    const last = counts[counts.length - 1]?.split('\n')[1]?.split('/') ?? [];
    expect(last[0]).toBe(last[1]);

    // On iOS the file shows in a preview over the app, and the open ends when it is closed.
    expect(device.fileOpener.previewShown).toBe(device.platform === 'ios');
    device.fileOpener.closePreview();
    const again = await recordDialog(device.page);
    await button(device.page, 'Download').click();
    await expect.poll(() => device.fileOpener.opened.length).toBe(2);
    expect(device.fileOpener.opened[1]).toEqual(device.fileOpener.opened[0]);
    expect((await again.seen()).appeared).toBe(false);
    expect(device.callsOf('FileTransfer', 'downloadFile')).toHaveLength(1);
    // Both checks of the file, after the transfer and before the second opening, read a few
    // ranges of it through the plugin; the whole file never crossed into the web view.
    expect(wholeReads).toEqual([]);
    expect(device.files.bytesRead).toBeLessThan(200_000);
  });

  test('the built-in reader opens a downloaded book whose title holds "#", "?", "%", spaces and non-ASCII letters', async ({
    device,
  }) => {
    device.preferences.seed({ [`${storePrefix}IS_INBUILT_VIEWER`]: 'true' });
    const book = fixtures.awkwardTitleBook;
    await openDetailOnDevice(device, 'book', book.id);

    await button(device.page, 'EPub').click();
    await expect(reader(device.page, book.detailTitle)).toBeVisible({ timeout: 20_000 });
    await expectOnPage(device.page, `Chapter 1 of ${book.detailTitle}:`);
    // Android's shared storage refuses "?" in a name: on the phone it is its full-width twin.
    expect(book.detailTitle).toContain('?');
    expect(await fs.readdir(device.downloadDir)).toEqual([
      `${book.detailTitle.replace('?', '\uff1f')}.epub`,
    ]);
    expect(device.fileOpener.opened).toEqual([]);
  });

  test('a reading position survives an update of the app, which on iOS moves its folders', async ({
    device,
  }) => {
    test.skip(device.platform !== 'ios', 'only iOS gives an updated app a folder of a new name');
    device.preferences.seed({ [`${storePrefix}IS_INBUILT_VIEWER`]: 'true' });
    const book = fixtures.emptyDescriptionBook;
    await openDetailOnDevice(device, 'book', book.id);
    await button(device.page, 'EPub').click();
    await expect(reader(device.page, book.title)).toBeVisible({ timeout: 20_000 });
    await expectOnPage(device.page, `Chapter 1 of ${book.title}:`);
    let leftAt = await settledParagraphs(device.page);
    for (let turn = 0; turn < 3; turn++) {
      const before = leftAt;
      await device.page.keyboard.press('ArrowRight');
      await expect.poll(() => settledParagraphs(device.page)).not.toEqual(before);
      leftAt = await settledParagraphs(device.page);
    }
    await device.page.getByRole('button', { name: 'Close book' }).click();
    await expect(reader(device.page)).toHaveCount(0);

    const before = device.downloadDir;
    await device.updateApp();
    expect(device.downloadDir).not.toBe(before);
    await openDetailOnDevice(device, 'book', book.id);
    await button(device.page, 'EPub').click();
    await expect(reader(device.page, book.title)).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => settledParagraphs(device.page)).toEqual(leftAt);
    // The book was found in the moved folder, not fetched again.
    expect(device.callsOf('FileTransfer', 'downloadFile')).toHaveLength(1);
  });
});

test.describe('no app for the file', () => {
  // These files go to the other app the platform picks, as with "Use Inbuilt Viewer" off.
  test.beforeEach(({ device }) => {
    device.preferences.seed({ [`${storePrefix}IS_INBUILT_VIEWER`]: 'false' });
  });

  test('the reader is told in red in words of its own, and the file stays for next time', async ({
    device,
  }) => {
    const book = fixtures.largePdfBook;
    const detail = await bookDetailRecord(device, book.alias);
    // Android: no installed app takes the type; iOS: the preview cannot be shown.
    device.fileOpener.failWith =
      'No Activity found to handle Intent { act=android.intent.action.VIEW typ=application/pdf flg=0x1 }';
    await openDetailOnDevice(device, 'book', book.id);
    await button(device.page, 'Download').click();
    await expectSnackbar(
      device.page,
      device.platform === 'ios'
        ? 'This file could not be shown on this device.'
        : 'No app on this device can open this file.',
      red,
    );
    expect(await fs.readdir(device.downloadDir)).toEqual([`${detail.title}.pdf`]);

    device.fileOpener.failWith = undefined;
    await button(device.page, 'Download').click();
    await expect.poll(() => device.fileOpener.opened.length).toBe(1);
    expect(device.callsOf('FileTransfer', 'downloadFile')).toHaveLength(1);
  });
});

test.describe('failed downloads on the device', () => {
  for (const [fault, reason] of [
    ['status404', 'the file is not on the server'],
    ['cut', 'the connection broke off before the end'],
  ] as const) {
    test(`a ${fault} answer ends in "Something went wrong: ${reason}" and leaves nothing in the folder`, async ({
      device,
    }) => {
      device.setServerFaults([[fault, '/files/']]);
      await openDetailOnDevice(device, 'book', fixtures.largePdfBook.id);
      await button(device.page, 'Download').click();
      await expect(detailPage(device.page).locator('.tivora-snackbar-message')).toHaveText(
        `Something went wrong: ${reason}`,
      );
      await expect(device.page.getByRole('alertdialog')).toBeHidden();
      expect(await fs.readdir(device.downloadDir)).toEqual([]);
      expect(device.fileOpener.opened).toEqual([]);
    });
  }
});

test.describe('transfers cut off by closing the app', () => {
  test('their partial files leave the download folder at the next start; live ones and downloads stay', async ({
    device,
  }) => {
    await fs.mkdir(device.downloadDir, { recursive: true });
    const put = async (name: string, minutesAgo: number) => {
      const file = path.join(device.downloadDir, name);
      await fs.writeFile(file, '%PDF-1.4 cut off');
      const at = new Date(Date.now() - minutesAgo * 60_000);
      await fs.utimes(file, at, at);
    };
    await put('Atlas of Tides.pdf.mj3k2a1-1.part', 60);
    await put('Atlas of Tides.pdf.mj3k9z0-2.part', 0);
    await put('Atlas of Tides.pdf', 60);
    await put('Notes.part', 60);

    await device.open();
    await expect
      .poll(async () => (await fs.readdir(device.downloadDir)).sort(), { timeout: 15_000 })
      .toEqual(['Atlas of Tides.pdf', 'Atlas of Tides.pdf.mj3k9z0-2.part', 'Notes.part']);
  });
});
