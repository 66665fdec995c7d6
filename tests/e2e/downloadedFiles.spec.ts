import { expect, test, type Page } from './support/test';
import { fixtures } from '../../server/fixtures';
import { buildZip } from '../../server/samples/zip';
import {
  bookRecord,
  button,
  countRequests,
  downloadAddress,
  downloadedBytes,
  downloadedFiles,
  openApp,
  openDetail,
  overwriteDownloadedFile,
  recordDialog,
  seedStore,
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
  for (const action of ['Download', 'EPub'] as const) {
    test(`${action} of a damaged file offers "Download again", which replaces it`, async ({
      page,
      context,
    }) => {
      const { name, whole, requests } = await openWithDamagedFile(page, action, errorPage);
      const tabs: Page[] = [];
      context.on('page', (tab) => tabs.push(tab));

      await button(page, action).click();
      await expect(snackbar(page)).toContainText('This file could not be opened.');
      await expect(snackbar(page)).toHaveCSS('color', 'rgb(244, 67, 54)');
      // Nothing was opened, and the file is not removed on a guess.
      expect([tabs.length, await reader(page).count(), requests()]).toEqual([0, 0, 0]);
      expect(await downloadedBytes(page, name)).toEqual(errorPage);

      const seen = await recordDialog(page);
      await snackbar(page).getByRole('button', { name: 'Download again' }).click();
      if (action === 'Download') await expect.poll(() => tabs.length).toBe(1);
      else await expect(reader(page)).toHaveAttribute('data-status', 'ready');
      expect((await seen.seen()).appeared).toBe(true);
      expect(requests()).toBe(1);
      expect(await downloadedFiles(page)).toEqual([name]);
      expect(await downloadedBytes(page, name)).toEqual(whole);
    });
  }

  test('a book the reader cannot open offers "Download again", which fixes it', async ({
    page,
  }) => {
    const { name, whole, requests } = await openWithDamagedFile(page, 'EPub', hollowEpub);
    await button(page, 'EPub').click();
    await expect(reader(page)).toHaveAttribute('data-status', 'failed');
    await expect(reader(page)).toContainText('This book could not be opened.');
    expect(requests()).toBe(0);

    await reader(page).getByRole('button', { name: 'Download again' }).click();
    await expect(dialog(page)).toBeVisible();
    await expect(reader(page)).toHaveAttribute('data-status', 'ready');
    await expect(dialog(page)).toHaveCount(0);
    expect(requests()).toBe(1);
    expect(await downloadedBytes(page, name)).toEqual(whole);
  });

  test('a failed "Download again" keeps the file that was there', async ({
    page,
    context,
    baseURL,
  }) => {
    const { name } = await openWithDamagedFile(page, 'Download', errorPage);
    await button(page, 'Download').click();
    await context.addCookies([
      { name: 'tivora_fault', value: encodeURIComponent('html@/files/'), url: baseURL ?? '' },
    ]);
    await snackbar(page).getByRole('button', { name: 'Download again' }).click();
    await expect(snackbar(page)).toHaveText('Something went wrong');
    expect(await downloadedFiles(page)).toEqual([name]);
    expect(await downloadedBytes(page, name)).toEqual(errorPage);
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

  test.describe('without a service worker', () => {
    test.use({ serviceWorkers: 'block' });

    test('a downloaded PDF opens in a blob tab', async ({ page, context }) => {
      await openDetail(page, 'book', book.id);
      const opened = context.waitForEvent('page');
      await button(page, 'Download').click();
      expect((await opened).url()).toMatch(/^blob:/);
    });
  });
});
