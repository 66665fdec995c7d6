import { expect, test, type BrowserContext, type Page } from './support/test';
import { fixtures } from '../../server/fixtures';
import {
  bookRecord,
  button,
  countRequests,
  detailPage,
  downloadedFiles,
  openDetail,
  recordDialog,
  setFaults,
  bookReader as reader,
  downloadDialog as dialog,
} from './support/detailScreens';

/** Counts the tabs the app opens, from now on. */
function countTabs(context: BrowserContext): () => number {
  let count = 0;
  context.on('page', () => count++);
  return () => count;
}

/** The built-in reader showing a PDF. */
const pdfReader = (page: Page) => page.locator('.tivora-reader.tivora-pdf');

async function closeBook(page: Page) {
  await page.getByRole('button', { name: 'Close book' }).click();
  await expect(reader(page)).toHaveCount(0);
}

/**
 * After both files have come: each button opens its file at once in the built-in reader, with
 * no dialog, no transfer and no tab, and the screen is free again.
 */
async function expectBothButtonsWork(page: Page, tabs: () => number, requests: () => number) {
  await closeBook(page);
  const seen = await recordDialog(page);
  const before = [tabs(), requests()];
  await button(page, 'Download').click();
  await expect(pdfReader(page)).toHaveAttribute('data-status', 'ready');
  await closeBook(page);
  await button(page, 'EPub').click();
  await expect(reader(page)).toHaveAttribute('data-status', 'ready');
  await expect(pdfReader(page)).toHaveCount(0);
  expect((await seen.seen()).appeared).toBe(false);
  expect([tabs(), requests()]).toEqual(before);
}

test.describe('several requests on one screen', () => {
  for (const delay of [0, 8]) {
    test(`Download then EPub at ${delay} ms: both files arrive, and both buttons work afterwards`, async ({
      page,
      context,
    }) => {
      const book = fixtures.oneChapterBook;
      const { pdfUrl, epubUrl, title } = await bookRecord(page, book.alias);
      await openDetail(page, 'book', book.id);
      const tabs = countTabs(context);
      const pdfRequests = countRequests(page, new URL(pdfUrl).pathname);
      const epubRequests = countRequests(page, new URL(epubUrl).pathname);
      await expect(button(page, 'EPub')).toBeVisible();
      await page.evaluate((delay) => {
        const buttons = [
          ...document.querySelectorAll<HTMLElement>(
            '.ion-page.tivora-detail:not(.ion-page-hidden) ion-button',
          ),
        ];
        const find = (label: string) => buttons.find((b) => b.textContent?.trim() === label);
        find('Download')?.click();
        setTimeout(() => find('EPub')?.click(), delay);
      }, delay);

      // Both open in the built-in reader, the later over the earlier.
      await expect.poll(() => downloadedFiles(page)).toEqual([`${title}.epub`, `${title}.pdf`]);
      await expect(reader(page)).toHaveAttribute('data-status', 'ready');
      await expect(dialog(page)).toHaveCount(0);
      expect(tabs()).toBe(0);
      expect([pdfRequests(), epubRequests()]).toEqual([1, 1]);
      await expectBothButtonsWork(page, tabs, () => pdfRequests() + epubRequests());
    });
  }

  test('the keyboard cannot reach EPub behind a running download; both buttons work after it', async ({
    page,
    context,
    baseURL,
  }) => {
    const book = fixtures.largePdfBook;
    const { pdfUrl, epubUrl, title } = await bookRecord(page, book.alias);
    await setFaults(context, baseURL, [['slow', '/files/']]);
    await openDetail(page, 'book', book.id);
    const tabs = countTabs(context);
    const requests = countRequests(page, new URL(pdfUrl).pathname);
    const epubRequests = countRequests(page, new URL(epubUrl).pathname);

    await button(page, 'Download').focus();
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toContainText('/');
    // The dialog is modal: the screen behind it takes no focus, so Enter presses nothing there.
    await button(page, 'EPub').focus();
    await expect(button(page, 'EPub')).not.toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toHaveCount(1);
    await expect(pdfReader(page)).toHaveAttribute('data-status', 'ready', { timeout: 30_000 });
    expect(await downloadedFiles(page)).toEqual([`${title}.pdf`]);
    expect([requests(), epubRequests(), tabs()]).toEqual([1, 0, 0]);
    await closeBook(page);
    await context.clearCookies();
    await button(page, 'EPub').focus();
    await page.keyboard.press('Enter');
    await expect(reader(page)).toHaveAttribute('data-status', 'ready', { timeout: 20_000 });
    expect(await downloadedFiles(page)).toEqual([`${title}.epub`, `${title}.pdf`]);
    expect([requests(), epubRequests()]).toEqual([1, 1]);
    await expectBothButtonsWork(page, tabs, () => requests() + epubRequests());
    // The two dialogs left no history entries behind: one back goes home.
    await page.getByRole('button', { name: 'Close book' }).click();
    await detailPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });
});
