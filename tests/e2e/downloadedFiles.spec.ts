import { expect, test, type Page } from './support/test';
import { fixtures } from '../../server/fixtures';
import { buildZip } from '../../server/samples/zip';
import { chooseTabsForFiles } from './support/pdfReader';
import { putBytesInDownloads } from './support/reader';
import {
  bookRecord,
  button,
  countRequests,
  downloadAddress,
  downloadedBytes,
  downloadedFiles,
  expectDialogShown,
  openApp,
  openDetail,
  overwriteDownloadedFile,
  seedStore,
  setFaults,
  serviceWorkerControls,
  snackbar,
  storedValue,
  bookReader as reader,
  downloadDialog as dialog,
} from './support/detailScreens';

const book = fixtures.oneChapterBook;

/** An HTML error page, as a broken proxy might have left in place of the file. */
const errorPage = [...Buffer.from('<!doctype html><title>502</title><h1>Bad Gateway</h1>')];

/** A ZIP that passes for an EPUB at a glance but holds no book: only the reader finds out. */
const hollowEpub = [
  ...buildZip([
    { name: 'mimetype', data: 'application/epub+zip', store: true },
    { name: 'OEBPS/nothing.txt', data: 'No container, no package, no book.' },
  ]),
];

/** Opens the book's screen with its file already downloaded and then damaged as `bytes`. */
async function openWithDamagedFile(page: Page, action: 'Download' | 'EPub', bytes: number[]) {
  const record = await bookRecord(page, book.alias);
  const extension = action === 'Download' ? 'pdf' : 'epub';
  const url = action === 'Download' ? record.pdfUrl : record.epubUrl;
  const name = `${record.title}.${extension}`;
  const whole = [...(await (await page.request.get(url)).body())];
  await openDetail(page, 'book', book.id);
  await overwriteDownloadedFile(page, name, bytes);
  return { name, whole, requests: countRequests(page, new URL(url).pathname) };
}

/** What the page's service worker answers for a file of the download folder. */
function servedFile(page: Page, name: string) {
  return page.evaluate(async (address) => {
    const response = await fetch(address);
    return {
      status: response.status,
      type: response.headers.get('Content-Type'),
      disposition: response.headers.get('Content-Disposition'),
      bytes: [...new Uint8Array(await response.arrayBuffer())],
    };
  }, downloadAddress(name));
}

test.describe('files already in the download folder', () => {
  test('a file in the folder opens as it is, unchecked, without a transfer', async ({
    page,
    context,
  }) => {
    await chooseTabsForFiles(page);
    const { name, requests } = await openWithDamagedFile(page, 'Download', errorPage);
    await serviceWorkerControls(page);
    const opened = context.waitForEvent('page');
    await button(page, 'Download').click();
    expect(new URL((await opened).url()).pathname).toBe(downloadAddress(name));
    expect(requests()).toBe(0);
    await expect(snackbar(page)).toHaveCount(0);
    // Nothing is removed or replaced on a guess.
    expect(await downloadedBytes(page, name)).toEqual(errorPage);
  });

  for (const [damage, bytes] of [
    ['an error page', errorPage],
    ['a ZIP without a book', hollowEpub],
  ] as const) {
    test(`a book the reader cannot open (${damage}) offers "Download again", which fixes it`, async ({
      page,
    }) => {
      const { name, whole, requests } = await openWithDamagedFile(page, 'EPub', [...bytes]);
      await button(page, 'EPub').click();
      await expect(reader(page)).toHaveAttribute('data-status', 'failed');
      await expect(reader(page)).toContainText('This book could not be opened.');
      expect(requests()).toBe(0);

      await expectDialogShown(page, () =>
        reader(page).getByRole('button', { name: 'Download again' }).click(),
      );
      await expect(reader(page)).toHaveAttribute('data-status', 'ready');
      await expect(dialog(page)).toHaveCount(0);
      expect(requests()).toBe(1);
      expect(await downloadedFiles(page)).toEqual([name]);
      expect(await downloadedBytes(page, name)).toEqual(whole);
    });
  }

  test('a failed "Download again" says why and keeps the file that was there', async ({
    page,
    context,
    baseURL,
  }) => {
    const { name } = await openWithDamagedFile(page, 'EPub', hollowEpub);
    await button(page, 'EPub').click();
    await expect(reader(page)).toHaveAttribute('data-status', 'failed');
    await setFaults(context, baseURL, [['html', '/files/']]);
    await reader(page).getByRole('button', { name: 'Download again' }).click();
    await expect(snackbar(page).locator('.tivora-snackbar-message')).toHaveText(
      'Something went wrong: the server sent a page instead of the file',
    );
    expect(await downloadedFiles(page)).toEqual([name]);
    expect(await downloadedBytes(page, name)).toEqual(hollowEpub);
  });
});

test.describe('files on the web', () => {
  test('with a fresh store, EPub opens the built-in reader', async ({ page, context }) => {
    await openDetail(page, 'book', book.id);
    const tabs: Page[] = [];
    context.on('page', (tab) => tabs.push(tab));
    await button(page, 'EPub').click();
    await expect(reader(page)).toHaveAttribute('data-status', 'ready');
    expect(tabs).toEqual([]);
    expect(await storedValue(page, 'IS_INBUILT_VIEWER')).toBeUndefined();
  });

  test('with the built-in reader switched off, an EPUB is handed to the browser under its name', async ({
    page,
  }) => {
    const { title } = await bookRecord(page, book.alias);
    const name = `${title}.epub`;
    // The browser cannot show an EPUB, so it saves it from a tab that closes at once: note
    // what the app asks the browser to open.
    await page.addInitScript(() => {
      const open = window.open.bind(window);
      const opened: string[] = [];
      Object.assign(window, { openedAddresses: opened });
      window.open = (url, ...rest) => {
        opened.push(String(url));
        return open(url, ...rest);
      };
    });
    await openApp(page);
    await seedStore(page, { IS_INBUILT_VIEWER: false });
    await openDetail(page, 'book', book.id);
    await serviceWorkerControls(page);
    await button(page, 'EPub').click();
    const opened = () =>
      page.evaluate(() => (window as unknown as { openedAddresses: string[] }).openedAddresses);
    await expect.poll(opened).toEqual([downloadAddress(name)]);
    await expect(reader(page)).toHaveCount(0);
    expect(await servedFile(page, name)).toMatchObject({
      status: 200,
      type: 'application/epub+zip',
      disposition: `inline; filename*=UTF-8''${encodeURIComponent(name)}`,
    });
  });

  test('a downloaded PDF opens at its own address, under its name and type, also offline', async ({
    page,
    context,
  }) => {
    const { title, pdfUrl } = await bookRecord(page, book.alias);
    const name = `${title}.pdf`;
    const whole = [...(await (await page.request.get(pdfUrl)).body())];
    await chooseTabsForFiles(page);
    await openDetail(page, 'book', book.id);
    await serviceWorkerControls(page);
    const first = context.waitForEvent('page');
    await button(page, 'Download').click();
    expect(new URL((await first).url()).pathname).toBe(downloadAddress(name));
    await (await first).close();

    await context.setOffline(true);
    const opened = context.waitForEvent('page');
    await button(page, 'Download').click();
    const tab = await opened;
    expect(new URL(tab.url()).pathname).toBe(downloadAddress(name));
    await tab.waitForLoadState();
    expect(await servedFile(page, name)).toEqual({
      status: 200,
      type: 'application/pdf',
      disposition: `inline; filename*=UTF-8''${encodeURIComponent(name)}`,
      bytes: whole,
    });
  });

  test("a transfer's partial file is never served at the download address; whole files are", async ({
    page,
  }) => {
    await openApp(page);
    await serviceWorkerControls(page);
    const partial = 'A Single Page.pdf.mj3k2a1-1.part';
    await putBytesInDownloads(page, partial, Buffer.from('%PDF-1.4 half a book'));
    await putBytesInDownloads(page, 'Other.txt', Buffer.from('not a book'));
    await putBytesInDownloads(page, 'Whole.pdf', Buffer.from('%PDF-1.4 whole\n%%EOF'));
    expect((await servedFile(page, partial)).status).toBe(404);
    expect((await servedFile(page, 'Other.txt')).status).toBe(404);
    expect(await servedFile(page, 'Whole.pdf')).toMatchObject({
      status: 200,
      type: 'application/pdf',
    });
  });

  test.describe('without a service worker', () => {
    test.use({ serviceWorkers: 'block' });

    test('a downloaded PDF opens in a blob tab', async ({ page, context }) => {
      await chooseTabsForFiles(page);
      await openDetail(page, 'book', book.id);
      const opened = context.waitForEvent('page');
      await button(page, 'Download').click();
      expect((await opened).url()).toMatch(/^blob:/);
    });
  });
});
