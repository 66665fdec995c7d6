import { expect, test, type Page } from './support/test';
import { fixtures, type FaultName } from '../../server/fixtures';
import { expectAccessible } from './support/axe';
import {
  bookRecord,
  button,
  countRequests,
  detailPage,
  downloadedFiles,
  downloadSources,
  openDetail,
  recordDialog,
  red,
  white,
  serviceWorkerControls,
  setFaults,
  shelfIds,
  snackbar,
  bookReader as reader,
  downloadDialog as dialog,
} from './support/detailScreens';

const book = fixtures.oneChapterBook;

/**
 * Faults that a server or a connection may cause, what the reader is told, and the file kinds
 * each is tried with.
 */
const faults: [FaultName, string, ('Download' | 'EPub')[]][] = [
  ['nolengthcut', 'Something went wrong: the file arrived incomplete', ['Download', 'EPub']],
  [
    'html',
    'Something went wrong: the server sent a page instead of the file',
    ['Download', 'EPub'],
  ],
  ['empty200', 'Something went wrong: the server sent an empty file', ['Download', 'EPub']],
  ['status204', 'Something went wrong: the server sent an empty file', ['Download']],
  ['status404', 'Something went wrong: the file is not on the server', ['EPub']],
  ['status500', 'Something went wrong: the server refused the file (error 500)', ['Download']],
  // The server's length is that of half the file: a whole answer to HTTP, half a book.
  ['shortlength', 'Something went wrong: the file arrived incomplete', ['Download', 'EPub']],
  ['cut', 'Something went wrong: the connection broke off before the end', ['EPub']],
  // Declared gzip, sent as it is: the browser cannot decode it.
  [
    'badgzip',
    'Something went wrong: the server sent the file in a form that could not be decoded',
    ['Download', 'EPub'],
  ],
];

test.describe('broken downloads', () => {
  for (const [fault, message, actions] of faults) {
    for (const action of actions) {
      test(`${action} with ${fault}: the reason, no file, the book on the shelf, and Retry downloads afresh`, async ({
        page,
        context,
        baseURL,
      }) => {
        const record = await bookRecord(page, book.alias);
        const url = action === 'Download' ? record.pdfUrl : record.epubUrl;
        const fileName = `${record.title}.${action === 'Download' ? 'pdf' : 'epub'}`;
        await setFaults(context, baseURL, [[fault, '/files/']]);
        await openDetail(page, 'book', book.id);
        const requests = countRequests(page, new URL(url).pathname);
        const tabs: Page[] = [];
        context.on('page', (tab) => tabs.push(tab));

        await button(page, action).click();
        await expect(snackbar(page).locator('.tivora-snackbar-message')).toHaveText(message);
        await expect(snackbar(page)).toHaveCSS('color', red);
        // The red headline is large, the reason white: readable on the bar's grey.
        await expect(snackbar(page).locator('.tivora-snackbar-reason')).toHaveCSS('color', white);
        await expectAccessible(page, `the snack bar of ${fault}`);
        await expect(dialog(page)).toBeHidden();
        expect(await downloadedFiles(page)).toEqual([]);
        expect(await downloadSources(page)).toEqual({});
        // The shelf is where the reader tries again: a failed Download puts the book there too.
        await expect.poll(() => shelfIds(page)).toEqual([book.id]);
        expect([tabs.length, await reader(page).count()]).toEqual([0, 0]);

        await context.clearCookies();
        const seen = await recordDialog(page);
        await snackbar(page).getByRole('button', { name: 'Retry' }).click();
        // The built-in reader takes the PDF as it takes the EPUB.
        await expect(reader(page)).toHaveAttribute('data-status', 'ready');
        expect(tabs).toEqual([]);
        expect((await seen.seen()).appeared).toBe(true);
        expect(requests()).toBe(2);
        expect(await downloadedFiles(page)).toEqual([fileName]);
        expect(await shelfIds(page)).toEqual([book.id]);
      });
    }
  }

  test('a transfer that goes silent says so, fails within the time limit and leaves no file; Retry works once data flows', async ({
    page,
    context,
    baseURL,
  }) => {
    // The product's limit is 30 s without data; the test waits for it in real time.
    test.setTimeout(120_000);
    await setFaults(context, baseURL, [['stall', '/files/']]);
    await openDetail(page, 'book', fixtures.largePdfBook.id);
    await button(page, 'Download').click();
    await expect(dialog(page)).toContainText('/');
    const silentSince = Date.now();
    const note = dialog(page).getByRole('status');
    await expect(note).toHaveText(
      'Nothing has arrived for a while. The download stops after 30 seconds without data.',
      { timeout: 20_000 },
    );
    expect((Date.now() - silentSince) / 1000).toBeLessThan(25);
    await expect(snackbar(page).locator('.tivora-snackbar-message')).toHaveText(
      'Something went wrong: nothing arrived for 30 seconds',
      { timeout: 60_000 },
    );
    await expectAccessible(page, 'the snack bar of a silent download');
    const waited = (Date.now() - silentSince) / 1000;
    expect(waited).toBeGreaterThan(25);
    expect(waited).toBeLessThan(45);
    await expect(dialog(page)).toBeHidden();
    expect(await downloadedFiles(page)).toEqual([]);

    await context.clearCookies();
    await snackbar(page).getByRole('button', { name: 'Retry' }).click();
    // The built-in reader takes the PDF.
    await expect(reader(page)).toHaveAttribute('data-status', 'ready');
    expect(await downloadedFiles(page)).toEqual([`${fixtures.largePdfBook.detailTitle}.pdf`]);
  });

  test('a download that finds no room says so, and leaves no file', async ({ page, context }) => {
    const book = fixtures.largePdfBook;
    await openDetail(page, 'book', book.id);
    await expect(button(page, 'Download')).toBeVisible();
    // The origin's storage holds what it holds now and 64 kB more: the book does not fit.
    const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(page.url()).origin,
      quotaSize: used + 64 * 1024,
    });
    await button(page, 'Download').click();
    await expect(snackbar(page).locator('.tivora-snackbar-message')).toHaveText(
      'Something went wrong: there is no room left on this device',
    );
    await expectAccessible(page, 'the snack bar of a download without room');
    await expect(dialog(page)).toBeHidden();
    await expect.poll(() => downloadedFiles(page)).toEqual([]);
  });

  test('offline, a download says there is no connection; Retry works once the device is online', async ({
    page,
    context,
  }) => {
    const book = fixtures.oneChapterBook;
    await openDetail(page, 'book', book.id);
    await serviceWorkerControls(page);
    await expect(button(page, 'Download')).toBeVisible();
    await context.setOffline(true);
    await button(page, 'Download').click();
    await expect(snackbar(page).locator('.tivora-snackbar-message')).toHaveText(
      'Something went wrong: no Internet connection',
    );
    await expect(snackbar(page)).toHaveCSS('color', red);
    await expectAccessible(page, 'the snack bar of a download offline');
    expect(await downloadedFiles(page)).toEqual([]);
    await expect.poll(() => shelfIds(page)).toEqual([book.id]);

    await context.setOffline(false);
    await snackbar(page).getByRole('button', { name: 'Retry' }).click();
    // The built-in reader takes the PDF.
    await expect(reader(page)).toHaveAttribute('data-status', 'ready');
    expect(await downloadedFiles(page)).toEqual([
      `${(await bookRecord(page, book.alias)).title}.pdf`,
    ]);
  });

  test('Cancel stops the transfer, leaves no file and says nothing, the book goes on the shelf; the next press starts afresh', async ({
    page,
    context,
    baseURL,
  }) => {
    const { pdfUrl } = await bookRecord(page, fixtures.largePdfBook.alias);
    await setFaults(context, baseURL, [['stall', '/files/']]);
    await openDetail(page, 'book', fixtures.largePdfBook.id);
    const requests = countRequests(page, new URL(pdfUrl).pathname);
    await button(page, 'Download').click();
    await expect(dialog(page)).toContainText('/');
    // Back is still refused: the dialog stays.
    await page.goBack();
    await expect(dialog(page)).toBeVisible();
    expect((await downloadedFiles(page)).length).toBe(1);
    // The book goes on the shelf once the dialog has closed, not while it is open.
    expect(await shelfIds(page)).toEqual([]);

    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page)).toBeHidden();
    await expect.poll(() => downloadedFiles(page)).toEqual([]);
    await page.waitForTimeout(300);
    await expect(snackbar(page)).toHaveCount(0);
    // A cancelled Download leaves the book on the shelf too.
    await expect.poll(() => shelfIds(page)).toEqual([fixtures.largePdfBook.id]);

    await context.clearCookies();
    await button(page, 'Download').click();
    // The built-in reader takes the PDF.
    await expect(reader(page)).toHaveAttribute('data-status', 'ready');
    expect(requests()).toBe(2);
    expect(await downloadedFiles(page)).toEqual([`${fixtures.largePdfBook.detailTitle}.pdf`]);
    await expect(detailPage(page)).toBeVisible();
  });

  test('Cancel is reached with the keyboard', async ({ page, context, baseURL }) => {
    await setFaults(context, baseURL, [['stall', '/files/']]);
    await openDetail(page, 'book', fixtures.largePdfBook.id);
    await button(page, 'Download').click();
    const cancel = dialog(page).getByRole('button', { name: 'Cancel' });
    await cancel.focus();
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toBeHidden();
    await expect.poll(() => downloadedFiles(page)).toEqual([]);
  });
});
