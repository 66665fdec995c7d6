import { expect, test, type Page } from './support/test';
import { fixtures, type FaultName } from '../../server/fixtures';
import {
  bookRecord,
  button,
  countRequests,
  detailPage,
  downloadedFiles,
  downloadSources,
  expectSnackbar,
  openDetail,
  recordDialog,
  red,
  setFaults,
  shelfIds,
  snackbar,
  bookReader as reader,
  downloadDialog as dialog,
} from './support/detailScreens';

const book = fixtures.oneChapterBook;

/** Faults that a server or a connection may cause, and the file kinds each is tried with. */
const faults: [FaultName, ('Download' | 'EPub')[]][] = [
  ['nolengthcut', ['Download', 'EPub']],
  ['html', ['Download', 'EPub']],
  ['empty200', ['Download', 'EPub']],
  ['status204', ['Download']],
  ['shortlength', ['Download', 'EPub']],
  ['cut', ['EPub']],
];

test.describe('broken downloads', () => {
  for (const [fault, actions] of faults) {
    for (const action of actions) {
      test(`${action} with ${fault}: "Something went wrong", no file, and the next press downloads afresh`, async ({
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
        await expectSnackbar(page, 'Something went wrong', red);
        await expect(dialog(page)).toBeHidden();
        expect(await downloadedFiles(page)).toEqual([]);
        expect(await downloadSources(page)).toEqual({});
        // EPub puts the book on the shelf at the press; a failed Download adds nothing.
        expect(await shelfIds(page)).toEqual(action === 'EPub' ? [book.id] : []);
        expect([tabs.length, await reader(page).count()]).toEqual([0, 0]);

        await context.clearCookies();
        const seen = await recordDialog(page);
        await button(page, action).click();
        if (action === 'Download') await expect.poll(() => tabs.length).toBe(1);
        else await expect(reader(page)).toHaveAttribute('data-status', 'ready');
        expect((await seen.seen()).appeared).toBe(true);
        expect(requests()).toBe(2);
        expect(await downloadedFiles(page)).toEqual([fileName]);
        expect(await shelfIds(page)).toEqual([book.id]);
      });
    }
  }

  test('a transfer that goes silent fails within the time limit and leaves no file', async ({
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
    await expect(snackbar(page)).toHaveText('Something went wrong', { timeout: 60_000 });
    const waited = (Date.now() - silentSince) / 1000;
    expect(waited).toBeGreaterThan(25);
    expect(waited).toBeLessThan(45);
    await expect(dialog(page)).toBeHidden();
    expect(await downloadedFiles(page)).toEqual([]);
  });

  test('Cancel stops the transfer, leaves no file and says nothing; the next press starts afresh', async ({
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

    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page)).toBeHidden();
    await expect.poll(() => downloadedFiles(page)).toEqual([]);
    await page.waitForTimeout(300);
    await expect(snackbar(page)).toHaveCount(0);
    expect(await shelfIds(page)).toEqual([]);

    await context.clearCookies();
    const opened = context.waitForEvent('page');
    await button(page, 'Download').click();
    await opened;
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
