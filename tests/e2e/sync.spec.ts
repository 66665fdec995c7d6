import { fixtures } from '../../server/fixtures';
import {
  annotationsPanel,
  chooseWords,
  expectSaid,
  selectionMenu,
  wordsBox,
} from './support/annotations';
import { expectAccessible } from './support/axe';
import { grid, openSection, pullToRefresh, renderedTitles } from './support/homePage';
import {
  bookFiles,
  chooseInbuiltViewer,
  expectOnPage,
  pressEpub,
  putBytesInDownloads,
  putInDownloads,
  reader,
  settledParagraphs,
  type BookFiles,
} from './support/reader';
import {
  choosePdfWords,
  expectHighlighted,
  expectPdfPage,
  openPdfFile,
  pressPdf,
} from './support/pdfReader';
import { readerPdf, readerPdfPageCount } from '../../server/samples/readerPdfs';
import type { Browser } from '@playwright/test';
import { expect, test, type Page } from './support/test';
import { TestWebDavServer } from './support/webdavServer';

/**
 * Two devices of one reader, as two browser contexts (each its own storage), syncing through a
 * real WebDAV server on 127.0.0.1.
 */

const bookId = fixtures.emptyDescriptionBook.id;

let server: TestWebDavServer;

test.beforeAll(async () => {
  server = new TestWebDavServer();
  await server.start();
});

test.afterAll(async () => {
  await server.stop();
});

/** This journey's own folder on the server. */
let folder = '';

test.beforeEach(async () => {
  server.full = false;
  folder = await server.freshFolder();
});

async function newDevice(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await chooseInbuiltViewer(page, true);
  return page;
}

function syncStatus(page: Page) {
  return page.locator('.sync-settings').getByRole('status');
}

/** Enters the account in Settings and starts syncing, as a reader does. */
async function setUpSync(page: Page, password = server.password, address = folder) {
  await page.goto('/settings');
  const sync = page.getByRole('region', { name: 'Sync' });
  await sync.getByLabel('Server address').fill(address);
  await sync.getByLabel('User name').fill(server.user);
  await sync.getByLabel('App password', { exact: true }).fill(password);
  // The journeys reload the page: the browser keeps the password only when asked to.
  await sync.getByRole('checkbox', { name: 'Remember the app password in this browser' }).check();
  await sync.getByRole('button', { name: 'Start syncing' }).click();
}

async function openBook(page: Page): Promise<BookFiles> {
  const book = await bookFiles(page, bookId);
  await page.goto('/home');
  await putInDownloads(page, `${book.title}.epub`, book.epubUrl);
  await pressEpub(page, book);
  await expect(reader(page, book.title)).toHaveAttribute('data-status', 'ready');
  return book;
}

async function closeBook(page: Page): Promise<void> {
  await reader(page).getByRole('button', { name: 'Close book' }).click();
  await expect(reader(page)).toHaveCount(0);
}

async function firstWords(page: Page, book: BookFiles): Promise<{ start: string; words: string }> {
  await expectOnPage(page, `Chapter 1 of ${book.title}:`);
  const paragraph = (await settledParagraphs(page)).find((text) => text.split(/\s+/).length > 8);
  if (!paragraph) throw new Error('No paragraph of words on the page');
  const parts = paragraph.split(/\s+/);
  return { start: parts.slice(0, 2).join(' '), words: parts.slice(1, 4).join(' ') };
}

async function highlight(page: Page, start: string, from: number, to: number, color: string) {
  await chooseWords(page, start, from, to);
  await selectionMenu(page)
    .getByRole('button', { name: `Highlight ${color}` })
    .click();
  await expectSaid(page, `Highlighted in ${color}`);
}

/** The quotes the annotations panel lists, then the panel closed again. */
async function listedQuotes(page: Page): Promise<string[]> {
  await reader(page).getByRole('button', { name: 'Annotations' }).click();
  const panel = annotationsPanel(page);
  await expect(panel).toBeVisible();
  const quotes = await panel
    .locator('.tivora-annotation-row .tivora-annotation-entry-quote')
    .allTextContents();
  await page.keyboard.press('Escape');
  await expect(panel).toBeHidden();
  return quotes.map((quote) => quote.trim()).sort();
}

/** What the server holds of the book's highlights, by quote, once a sync has put them there. */
async function quotesOnServer(): Promise<string[]> {
  const quotes: string[] = [];
  for (const { method, path, status } of server.requests) {
    const inFolder = path.startsWith(new URL(folder).pathname);
    if (method !== 'PUT' || status >= 300 || !inFolder || !path.includes('/books/')) continue;
    const text = await server.stored(path);
    const doc = JSON.parse(text ?? '{"records":[]}') as {
      records: { value?: { kind: string; highlight?: { quote: string } } }[];
    };
    quotes.push(
      ...doc.records.flatMap((record) =>
        record.value?.kind === 'highlight' && record.value.highlight
          ? [record.value.highlight.quote]
          : [],
      ),
    );
  }
  return [...new Set(quotes)].sort();
}

test.describe('sync between two devices', () => {
  test('a highlight made on one device shows on the other, and a delete there removes it here', async ({
    browser,
  }) => {
    const a = await newDevice(browser);
    const b = await newDevice(browser);
    await setUpSync(a);
    await expect(syncStatus(a)).toHaveText('Synced just now');
    await expectAccessible(a, 'Settings with sync set up');
    await setUpSync(b);
    await expect(syncStatus(b)).toHaveText('Synced just now');

    const book = await openBook(a);
    const { start, words } = await firstWords(a, book);
    await highlight(a, start, 1, 3, 'green');
    await closeBook(a);
    await expect.poll(quotesOnServer).toEqual([words]);

    await openBook(b);
    expect(await listedQuotes(b)).toEqual([words]);
    // Deleted on B, from its editor.
    const box = await wordsBox(b, start, 2, 2);
    await b.mouse.click((box.left + box.right) / 2, (box.top + box.bottom) / 2);
    await reader(b)
      .getByRole('dialog', { name: 'Highlight' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await expectSaid(b, 'Highlight deleted');
    await closeBook(b);
    await expect.poll(quotesOnServer).toEqual([]);

    await openBook(a);
    expect(await listedQuotes(a)).toEqual([]);
    await a.context().close();
    await b.context().close();
  });

  test('both devices change the same book offline; after sync both changes are on both', async ({
    browser,
  }) => {
    const a = await newDevice(browser);
    const b = await newDevice(browser);
    await setUpSync(a);
    await setUpSync(b);
    await expect(syncStatus(b)).toHaveText('Synced just now');
    const book = await openBook(a);
    const { start } = await firstWords(a, book);
    await closeBook(a);
    await openBook(b);
    await closeBook(b);

    await a.context().setOffline(true);
    await b.context().setOffline(true);
    await pressEpub(a, book);
    await highlight(a, start, 0, 1, 'yellow');
    await closeBook(a);
    await pressEpub(b, book);
    await highlight(b, start, 3, 4, 'blue');
    await closeBook(b);

    await a.context().setOffline(false);
    await b.context().setOffline(false);
    // Back online, each goes out by itself (a failed sync is tried again soon); the second to
    // arrive merges with the first.
    await expect.poll(async () => (await quotesOnServer()).length, { timeout: 40_000 }).toBe(2);
    const both = await quotesOnServer();
    await pressEpub(a, book);
    await expect(reader(a, book.title)).toHaveAttribute('data-status', 'ready');
    expect(await listedQuotes(a)).toEqual(both);
    await closeBook(a);
    await pressEpub(b, book);
    await expect(reader(b, book.title)).toHaveAttribute('data-status', 'ready');
    expect(await listedQuotes(b)).toEqual(both);
    await a.context().close();
    await b.context().close();
  });

  test('a place read further on the other device is offered, never taken by itself', async ({
    browser,
  }) => {
    const a = await newDevice(browser);
    const b = await newDevice(browser);
    await setUpSync(a);
    await setUpSync(b);
    await expect(syncStatus(b)).toHaveText('Synced just now');
    const book = await openBook(b);
    await firstWords(b, book);
    await closeBook(b);

    await openBook(a);
    for (let turn = 0; turn < 6; turn++) await a.keyboard.press('ArrowRight');
    await expect
      .poll(async () => (await settledParagraphs(a)).join(' '))
      .not.toContain(`Chapter 1 of ${book.title}:`);
    const further = (await settledParagraphs(a))[0] ?? '';
    const figure =
      (await reader(a)
        .getByTestId('reader-percent')
        .textContent()
        .catch(() => null)) ?? '';
    await closeBook(a);

    await pressEpub(b, book);
    const offer = b.getByRole('alertdialog', { name: 'Read on another device' });
    await expect(offer).toBeVisible();
    await expect(offer).toContainText(/^.*Go to \d+%, read on another device\?/);
    if (figure) await expect(offer).toContainText(figure);
    await expectAccessible(b, 'the offer of a place read on another device');
    // Cancel has the focus: a hasty Enter stays.
    await expect(offer.getByRole('button', { name: 'Cancel' })).toBeFocused();
    await offer.getByRole('button', { name: /^Go to \d+%$/ }).click();
    await expect(reader(b, book.title)).toHaveAttribute('data-status', 'ready');
    await expectOnPage(b, further.split(/\s+/).slice(0, 4).join(' '));
    await a.context().close();
    await b.context().close();
  });
});

test('a PDF’s highlight comes to the other device, and its page is offered there as a page', async ({
  browser,
}) => {
  const pages = readerPdfPageCount;
  const words = 'lamplighter walked';
  const a = await newDevice(browser);
  const b = await newDevice(browser);
  await setUpSync(a);
  await setUpSync(b);
  await expect(syncStatus(b)).toHaveText('Synced just now');
  const bytes = await readerPdf();

  const { view, book } = await openPdfFile(a, bytes);
  await expectPdfPage(view, 1, pages);
  for (let n = 2; n <= 5; n++) {
    await a.keyboard.press('ArrowRight');
    await expectPdfPage(view, n, pages);
  }
  await choosePdfWords(view, 5, words);
  await selectionMenu(a).getByRole('button', { name: 'Highlight pink' }).click();
  await expectSaid(a, 'Highlighted in pink');
  await closeBook(a);
  await expect.poll(quotesOnServer).toEqual([words]);

  await b.goto('/home');
  await putBytesInDownloads(b, `${book.title}.pdf`, bytes);
  await pressPdf(b, book);
  // The offer comes before the reader shows the file.
  const offer = b.getByRole('alertdialog', { name: 'Read on another device' });
  await expect(offer).toContainText('Go to page 5, read on another device?');
  await expectAccessible(b, 'the offer of a PDF’s page read on another device');
  await offer.getByRole('button', { name: 'Go to page 5' }).click();
  const shown = reader(b, book.title);
  await expectPdfPage(shown, 5, pages);
  await expectHighlighted(shown, 5, words);

  // Taken once, the page is this device's own: the file opens there with nothing to offer.
  await closeBook(b);
  await pressPdf(b, book);
  await expectPdfPage(reader(b, book.title), 5, pages);
  await expect(offer).toHaveCount(0);
  await a.context().close();
  await b.context().close();
});

test('the shelf of one device comes to the other with a pull on its shelf', async ({ browser }) => {
  const a = await newDevice(browser);
  const b = await newDevice(browser);
  await setUpSync(b);
  await expect(syncStatus(b)).toHaveText('Synced just now');
  await b.goto('/home');
  await openSection(b, 'Book Shelf');
  const shelfGrid = grid(b, 'Book shelf');
  await expect(shelfGrid).toHaveAttribute('data-count', '0');

  await setUpSync(a);
  await expect(syncStatus(a)).toHaveText('Synced just now');
  const book = await openBook(a);
  await closeBook(a);
  const library = `${new URL(folder).pathname}Tivora/library.json`;
  await expect
    .poll(async () => (await server.stored(library)) ?? '')
    .toContain(`"shelf:${book.id}"`);

  // B has not restarted: its shelf changes with a pull.
  await pullToRefresh(b, shelfGrid);
  await expect(shelfGrid).toHaveAttribute('data-count', '1');
  expect(await renderedTitles(shelfGrid)).toEqual([expect.stringContaining(book.title)]);
  await a.context().close();
  await b.context().close();
});

const failures = [
  {
    what: 'a wrong app password',
    setUp: (page: Page) => setUpSync(page, 'not-the-password'),
    said: 'The sync server refused the user name or the app password.',
  },
  {
    what: 'an unreachable server',
    setUp: (page: Page) => setUpSync(page, server.password, 'http://127.0.0.1:9/'),
    said: 'The sync server cannot be reached.',
  },
  {
    what: 'a full server',
    setUp: async (page: Page) => {
      server.full = true;
      await setUpSync(page);
    },
    said: 'The sync server is full: it has no room left for your reading.',
  },
];

for (const { what, setUp, said } of failures) {
  test(`${what} is said in words with Retry, and nothing on the device is lost`, async ({
    page,
  }) => {
    await chooseInbuiltViewer(page, true);
    const book = await openBook(page);
    const { start, words } = await firstWords(page, book);
    await highlight(page, start, 1, 3, 'pink');
    await closeBook(page);

    await setUp(page);
    await expect(syncStatus(page)).toContainText(said);
    await expect(syncStatus(page)).toContainText('Your reading stays on this device');
    const retry = page.getByRole('region', { name: 'Sync' }).getByRole('button', { name: 'Retry' });
    await expect(retry).toBeVisible();
    await expectAccessible(page, `Settings after ${what}`);
    await retry.focus();
    await page.keyboard.press('Enter');
    await expect(syncStatus(page)).toContainText(said);

    await pressEpub(page, book);
    await expect(reader(page, book.title)).toHaveAttribute('data-status', 'ready');
    expect(await listedQuotes(page)).toEqual([words]);
  });
}
