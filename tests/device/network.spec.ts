import { promises as fs } from 'node:fs';
import type { Device } from './support/device';
import { expect, test } from './support/fixtures';
import { closedHost, deviceCatalogueOrigin, plainHttpHost, unknownHost } from './support/hosts';
import { accessibilityFindings } from '../e2e/support/axe';
import { grid } from '../e2e/support/homePage';
import { button, downloadDialog, snackbar } from '../e2e/support/detailScreens';
import { bookDetailRecord, openDetailOnDevice } from './support/screens';
import { storePrefix } from './support/store';
import { ADDRESS_BASE_COOKIE, fixtures, MOVED_TO_HTTP_PREFIX } from '../../server/fixtures';

const catalogueHost = new URL(deviceCatalogueOrigin).host;
const insecureWords = 'this phone does not load insecure (http) addresses';

/** Every address inside the catalogue's records starts with `base` from now on. */
function recordAddressesAt(device: Device, base: string): void {
  device.setServerCookie(ADDRESS_BASE_COOKIE, base);
}

/** The names in the device's download folder. */
async function folderNames(device: Device): Promise<string[]> {
  return (await fs.readdir(device.downloadDir).catch(() => [] as string[])).sort();
}

/** The addresses the app handed to the transfer plugin, in order. */
function transferAddresses(device: Device): string[] {
  return device.callsOf('FileTransfer', 'downloadFile').map((call) => String(call.options.url));
}

const message = (device: Device) => snackbar(device.page).locator('.tivora-snackbar-message');

// The files here go to the other app the platform picks, as with "Use Inbuilt Viewer" off.
test.beforeEach(({ device }) => {
  device.preferences.seed({ [`${storePrefix}IS_INBUILT_VIEWER`]: 'false' });
});

test.describe('addresses the phone will not load as they are', () => {
  const book = fixtures.oneChapterBook;

  test('an http file is asked for as https and downloads', async ({ device }) => {
    recordAddressesAt(device, `http://${catalogueHost}`);
    const detail = await bookDetailRecord(device, book.alias);
    expect(detail.pdfUrl).toMatch(/^http:\/\//);
    await openDetailOnDevice(device, 'book', book.id);

    await button(device.page, 'Download').click();
    await expect.poll(() => device.fileOpener.opened.length).toBe(1);
    expect(transferAddresses(device)).toEqual([detail.pdfUrl?.replace(/^http:/, 'https:')]);
    expect(await folderNames(device)).toEqual([`${detail.title}.pdf`]);
  });

  test('an http file whose https form fails says that the phone does not load insecure addresses, with Retry', async ({
    device,
  }) => {
    recordAddressesAt(device, `http://${plainHttpHost}`);
    await openDetailOnDevice(device, 'book', book.id);

    await button(device.page, 'Download').click();
    await expect(message(device)).toHaveText(`Something went wrong: ${insecureWords}`);
    await expect(snackbar(device.page).getByRole('button', { name: 'Retry' })).toBeVisible();
    expect(transferAddresses(device).every((url) => url.startsWith('https://'))).toBe(true);
    expect(await folderNames(device)).toEqual([]);
  });

  test('http covers are asked for as https and show', async ({ device }) => {
    recordAddressesAt(device, `http://${catalogueHost}`);
    await device.open();
    const cards = grid(device.page, 'E-books').locator('button.cover-card');
    await expect(cards.first().locator('[data-state="loaded"]')).toHaveCount(1);
    const coverRequests = device
      .callsOf('CapacitorHttp', 'request')
      .map((call) => String(call.options.url))
      .filter((url) => url.includes('/covers/'));
    expect(coverRequests.length).toBeGreaterThan(0);
    expect(coverRequests.every((url) => url.startsWith(`https://${catalogueHost}/`))).toBe(true);
  });

  test('an http cover whose https form fails says that the phone does not load insecure addresses', async ({
    device,
  }) => {
    recordAddressesAt(device, `http://${plainHttpHost}`);
    await device.open();
    const first = grid(device.page, 'E-books').locator('button.cover-card').first();
    const reason = first.locator('.tivora-network-image-overlay.is-insecure');
    await expect(reason).toHaveAttribute('data-reason', insecureWords);
    await expect(first.locator('[data-state="failed"]')).toHaveCount(1);
    await expect(first.getByRole('img', { name: `: ${insecureWords}`, exact: false })).toHaveCount(
      1,
    );
    expect(await accessibilityFindings(device.page)).toEqual([]);
    await device.page.screenshot({ path: test.info().outputPath('insecure-covers.png') });
  });
});

test.describe('servers that cannot be reached', () => {
  for (const [what, host] of [
    ['a refused connection', closedHost],
    ['a failed name lookup', unknownHost],
  ] as const) {
    test(`${what} reads "the server could not be reached"`, async ({ device }) => {
      recordAddressesAt(device, `https://${host}`);
      await openDetailOnDevice(device, 'book', fixtures.oneChapterBook.id);

      await button(device.page, 'Download').click();
      await expect(message(device)).toHaveText(
        'Something went wrong: the server could not be reached',
      );
      await expect(snackbar(device.page).getByRole('button', { name: 'Retry' })).toBeVisible();
      expect(await folderNames(device)).toEqual([]);
    });
  }
});

test('a file that redirects from https to http is fetched from the https form of where it went', async ({
  device,
}) => {
  const book = fixtures.oneChapterBook;
  recordAddressesAt(device, `${deviceCatalogueOrigin}${MOVED_TO_HTTP_PREFIX}`);
  const detail = await bookDetailRecord(device, book.alias);
  await openDetailOnDevice(device, 'book', book.id);

  await button(device.page, 'Download').click();
  await expect.poll(() => device.fileOpener.opened.length).toBe(1);
  const moved = detail.pdfUrl ?? '';
  expect(transferAddresses(device)).toEqual([moved, moved.replace(MOVED_TO_HTTP_PREFIX, '')]);
  // The body Android wrote for the redirect is not what was opened.
  const opened = await fs.readFile(
    decodeURIComponent((device.fileOpener.opened[0]?.filePath ?? '').replace(/^file:\/\//, '')),
  );
  expect(opened.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  expect(await folderNames(device)).toEqual([`${detail.title}.pdf`]);
});

test.describe('the app sent to the background during a download', () => {
  const book = fixtures.largePdfBook;

  test('the download goes on when the app comes back', async ({ device }) => {
    device.fileTransfer.slowLink({ chunkBytes: 64 * 1024, everyMs: 50 });
    await openDetailOnDevice(device, 'book', book.id);
    await button(device.page, 'Download').click();
    await expect(downloadDialog(device.page)).toContainText('/');

    await device.suspendApp();
    // iOS holds the suspended transfer's next read; Android's reads go on meanwhile.
    if (device.platform === 'ios') {
      await expect.poll(() => device.fileTransfer.heldReads).toBeGreaterThan(0);
    } else {
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    await device.resumeApp();
    device.fileTransfer.slowLink(undefined);

    await expect.poll(() => device.fileOpener.opened.length, { timeout: 30_000 }).toBe(1);
    await expect(snackbar(device.page)).toHaveCount(0);
    // iOS suspends the app and its default URLSession with it; Android's transfer runs on.
    if (device.platform === 'ios') expect(device.fileTransfer.heldReads).toBeGreaterThan(0);
    else expect(device.fileTransfer.heldReads).toBe(0);
  });

  test('a transfer lost while iOS held the app says so, and Retry downloads it', async ({
    device,
  }) => {
    test.skip(device.platform !== 'ios', 'only iOS suspends the transfers of an app away');
    const detail = await bookDetailRecord(device, book.alias);
    device.fileTransfer.slowLink({ chunkBytes: 64 * 1024, everyMs: 50 });
    await openDetailOnDevice(device, 'book', book.id);
    await button(device.page, 'Download').click();
    await expect(downloadDialog(device.page)).toContainText('/');

    await device.suspendApp();
    await device.resumeApp({ connectionLost: true });
    device.fileTransfer.slowLink(undefined);

    await expect(message(device)).toHaveText(
      'Something went wrong: the download stopped while the app was in the background',
    );
    // iOS wrote to a temporary file of its own: nothing partial lies in the download folder.
    expect(await folderNames(device)).toEqual([]);
    await snackbar(device.page).getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => device.fileOpener.opened.length, { timeout: 30_000 }).toBe(1);
    expect(await folderNames(device)).toEqual([`${detail.title}.pdf`]);
  });
});
