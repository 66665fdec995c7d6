import { expect, test, type BrowserContext, type Page } from './support/test';
import {
  fixtures,
  PWNED_DOCUMENT_TITLE,
  PWNED_GLOBAL,
  PWNED_STORAGE_KEY,
} from '../../server/fixtures';
import { buildZip } from '../../server/samples/zip';
import {
  bookFiles,
  bookFrame,
  chooseInbuiltViewer,
  expectOnPage,
  pressEpub,
  putInDownloads,
  reader,
  readerPercent,
  settledParagraphs,
  swipe,
  type BookFiles,
} from './support/reader';
import { detailPage, listEntry, pushDetail, recordDialog } from './support/detailScreens';

/** Two ordinary books, each with an EPUB of several chapters. */
const firstBookId = fixtures.emptyDescriptionBook.id;
const secondBookId = fixtures.noCategoryBook.id;

/** Opens `book` from the download folder through its detail screen's "EPub" button. */
async function openDownloaded(page: Page, book: BookFiles): Promise<void> {
  await putInDownloads(page, `${book.title}.epub`, book.epubUrl);
  await pressEpub(page, book);
  await expect(reader(page, book.title)).toBeVisible();
}

async function firstOnPage(page: Page): Promise<string> {
  // A page without paragraphs gives an empty string instead of undefined, so callers can treat the
  // result as text.
  return (await settledParagraphs(page))[0] ?? '';
}

/** Turns one page by `how`; returns the page it came to, which differs from the one before. */
async function turn(page: Page, how: () => Promise<void>): Promise<string[]> {
  // The old page has to be read before the gesture, since it is the baseline for the poll below.
  // If the page stays as it was, the poll times out and the test fails at the turn itself.
  const before = await settledParagraphs(page);
  await how();
  await expect
    .poll(async () => (await settledParagraphs(page)).join('\n'))
    .not.toBe(before.join('\n'));
  return settledParagraphs(page);
}

test.describe('built-in EPUB reader', () => {
  test.beforeEach(async ({ page }) => {
    await chooseInbuiltViewer(page, true);
  });

  test('opens at the first chapter, turns pages, uses the contents, and reopens where it was left', async ({
    page,
  }) => {
    const book = await bookFiles(page, firstBookId);
    await openDownloaded(page, book);
    const view = reader(page, book.title);
    await expectOnPage(page, `Chapter 1 of ${book.title}:`);
    await expect(view.locator('.tivora-reader-chapter')).toHaveText(/^1\. /);
    await expect(readerPercent(page)).toHaveText(/^\d+%$/);

    // Forward by key, by a tap on the right third, by a swipe; back by a tap on the left third.
    const pageTexts = [await settledParagraphs(page)];
    pageTexts.push(await turn(page, () => page.keyboard.press('ArrowRight')));
    pageTexts.push(await turn(page, () => page.mouse.click(360, 400)));
    pageTexts.push(await turn(page, () => swipeLeft(page)));
    expect(new Set(pageTexts.map((texts) => texts.join('\n'))).size).toBe(4);
    expect(await turn(page, () => page.mouse.click(30, 400))).toEqual(pageTexts[2]);
    // A tap in the middle neither turns nor closes: it hides the bars, and a second brings them back.
    await page.mouse.click(195, 400);
    await expect(view.locator('.tivora-reader-bar.is-top')).toBeHidden();
    expect(await settledParagraphs(page)).toEqual(pageTexts[2]);
    await page.mouse.click(195, 400);
    await expect(view.locator('.tivora-reader-bar.is-top')).toBeVisible();

    // The table of contents goes to the third chapter and marks it as the current one.
    await view.getByRole('button', { name: 'Table of contents' }).click();
    const contents = view.getByRole('navigation', { name: 'Table of contents' });
    const entries = contents.getByRole('button', { name: /^\d+\. / });
    expect(await entries.count()).toBeGreaterThanOrEqual(3);
    const third = (await entries.nth(2).textContent()) ?? '';
    await entries.nth(2).click();
    await expect(contents).toBeHidden();
    await expectOnPage(page, `Chapter 3 of ${book.title}:`);
    await expect(view.locator('.tivora-reader-chapter')).toHaveText(third);
    await view.getByRole('button', { name: 'Table of contents' }).click();
    await expect(contents.locator('[aria-current="location"]')).toHaveText(third);
    await page.keyboard.press('Escape');
    await expect(contents).toBeHidden();

    const leftAt = await turn(page, () => page.keyboard.press('ArrowRight'));
    const percentAt = await readerPercent(page).textContent();

    await view.getByRole('button', { name: 'Close book' }).click();
    await expect(reader(page)).toHaveCount(0);
    // The focus goes back to the button that opened the book.
    await expect(detailPage(page).getByRole('button', { name: 'EPub' })).toBeFocused();

    await pressEpub(page, book);
    await expect(reader(page, book.title)).toBeVisible();
    await expect.poll(() => settledParagraphs(page)).toEqual(leftAt);
    await expect(readerPercent(page)).toHaveText(percentAt ?? '');

    // Escape closes it too, and a reload of the app keeps the place.
    await page.keyboard.press('Escape');
    await expect(reader(page)).toHaveCount(0);
    await page.reload();
    await pressEpub(page, book);
    await expect.poll(() => settledParagraphs(page)).toEqual(leftAt);
  });

  test('each book keeps its own place: a second book opens at its own start', async ({ page }) => {
    const first = await bookFiles(page, firstBookId);
    const second = await bookFiles(page, secondBookId);
    await openDownloaded(page, first);
    await expectOnPage(page, `Chapter 1 of ${first.title}:`);
    await reader(page).getByRole('button', { name: 'Table of contents' }).click();
    await reader(page).getByRole('button', { name: /^3\. / }).click();
    await expectOnPage(page, `Chapter 3 of ${first.title}:`);
    await reader(page).getByRole('button', { name: 'Close book' }).click();

    await openDownloaded(page, second);
    await expectOnPage(page, `Chapter 1 of ${second.title}:`);
    expect(await firstOnPage(page)).not.toContain(first.title);
    await reader(page).getByRole('button', { name: 'Close book' }).click();

    await pressEpub(page, first);
    await expectOnPage(page, `Chapter 3 of ${first.title}:`);
  });

  test('the text size changes the page and is kept when the book opens again', async ({ page }) => {
    const book = await bookFiles(page, firstBookId);
    await openDownloaded(page, book);
    await expectOnPage(page, `Chapter 1 of ${book.title}:`);
    const frame = await bookFrame(page);
    const size = () => frame.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize));
    const before = await size();

    const view = reader(page);
    await view.getByRole('button', { name: 'Page and text' }).click();
    const panel = view.getByRole('group', { name: 'Text size' });
    await expect(panel.locator('output')).toHaveText('100%');
    await panel.getByRole('button', { name: 'Larger text' }).click();
    await panel.getByRole('button', { name: 'Larger text' }).click();
    await expect(panel.locator('output')).toHaveText('125%');
    await expect.poll(size).toBeCloseTo(before * 1.25, 0);
    // The first chapter still starts the page after the re-layout.
    await expectOnPage(page, `Chapter 1 of ${book.title}:`);

    await view.getByRole('button', { name: 'Close book' }).click();
    await pressEpub(page, book);
    await expectOnPage(page, `Chapter 1 of ${book.title}:`);
    await expect
      .poll(async () =>
        (await bookFrame(page)).evaluate(() =>
          parseFloat(getComputedStyle(document.body).fontSize),
        ),
      )
      .toBeCloseTo(before * 1.25, 0);
  });

  test('a book with one chapter opens, and its ends turn no further', async ({ page }) => {
    const book = await bookFiles(page, fixtures.oneChapterBook.id);
    await openDownloaded(page, book);
    const only = await expectOnPage(page, `Chapter 1 of ${book.title}:`);
    expect(only).toContain('It begins and ends on the same page.');
    await expect(readerPercent(page)).toHaveText('100%');
    for (const key of ['ArrowLeft', 'ArrowRight', 'ArrowRight']) {
      await page.keyboard.press(key);
      await page.waitForTimeout(200);
      expect(await settledParagraphs(page)).toEqual(only);
    }
    await expect(reader(page, book.title)).toBeVisible();
  });

  test('a damaged file shows a message in the reader instead of a page', async ({ page }) => {
    const book = await bookFiles(page, firstBookId);
    // A ZIP that looks like an EPUB from outside, but holds no book.
    const hollow = [
      ...buildZip([
        { name: 'mimetype', data: 'application/epub+zip', store: true },
        { name: 'OEBPS/nothing.txt', data: 'No container, no package.' },
      ]),
    ];
    await page.evaluate(
      async ({ name, hollow }) => {
        const root = await navigator.storage.getDirectory();
        const folder = await root.getDirectoryHandle('downloads', { create: true });
        const file = await folder.getFileHandle(name, { create: true });
        const writable = await file.createWritable();
        await writable.write(new Uint8Array(hollow));
        await writable.close();
      },
      { name: `${book.title}.epub`, hollow },
    );
    await pressEpub(page, book);
    const view = reader(page, book.title);
    await expect(view.getByRole('alert')).toHaveText(/could not be opened/);
    await expect(view.getByRole('button', { name: 'Download again' })).toBeVisible();
    await view.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(reader(page)).toHaveCount(0);
  });

  test('a book with scripts and event handlers runs none of them', async ({
    page,
    policyViolations,
  }) => {
    policyViolations.expectHostileMarkup();
    const book = await bookFiles(page, fixtures.hostileEpubBook.id);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openDownloaded(page, book);
    // The document keeps the title of the screen below the reader.
    const titleBefore = await page.title();
    await expectOnPage(page, fixtures.hostileEpubSafeText);

    // Walk through every chapter, so each one has been loaded and had its chance to run.
    for (let chapter = 2; chapter <= 3; chapter++) {
      await page.keyboard.press('ArrowRight');
      await expectOnPage(page, `Chapter ${chapter} of ${book.title}:`);
    }
    await reader(page).getByRole('button', { name: 'Table of contents' }).click();
    await reader(page).getByRole('button', { name: /^1\. / }).click();
    await expectOnPage(page, fixtures.hostileEpubSafeText);
    // The javascript: link is inert.
    const frame = await bookFrame(page);
    await frame
      .getByText('A javascript link')
      .click()
      .catch(() => undefined);
    await page.waitForTimeout(500);

    for (const each of page.frames()) {
      expect(await each.evaluate((name) => name in window, PWNED_GLOBAL)).toBe(false);
    }
    expect(await page.title()).toBe(titleBefore);
    expect(await page.title()).not.toBe(PWNED_DOCUMENT_TITLE);
    expect(await page.evaluate((key) => localStorage.getItem(key), PWNED_STORAGE_KEY)).toBeNull();

    // The page itself carries no script, no handler and a policy that forbids scripts.
    const shape = await frame.evaluate(() => ({
      scripts: document.getElementsByTagName('script').length,
      handlers: Array.from(document.getElementsByTagName('*')).flatMap((element) =>
        Array.from(element.attributes)
          .filter((attribute) => /^on/i.test(attribute.name))
          .map((attribute) => attribute.name),
      ),
      policy: document
        .querySelector('meta[http-equiv="Content-Security-Policy"]')
        ?.getAttribute('content'),
      sandbox: window.frameElement?.getAttribute('sandbox'),
    }));
    expect(shape).toEqual({
      scripts: 0,
      handlers: [],
      policy: "default-src blob: data:; style-src blob: data: 'unsafe-inline'; script-src 'none'",
      sandbox: 'allow-same-origin',
    });
    expect(errors).toEqual([]);
  });
});

/**
 * On the web "another app" is the browser: a new tab with the file's blob: address, which it
 * shows (PDF) or saves and closes (EPUB, which Chromium cannot show). Collects those addresses.
 */
function watchHandOffs(context: BrowserContext): string[] {
  // This array is returned at once and filled later by the listeners, so callers poll its length
  // instead of reading it right away.
  const addresses: string[] = [];
  context.on('page', (tab) => {
    let recorded = false;
    const record = (address: string) => {
      // One tab can announce its address through several of the events below, and it counts once.
      // A tab that starts at about:blank is ignored at first, recorded when it reaches its blob:
      // address, and ignored again when the load finishes.
      if (recorded || !address.startsWith('blob:')) return;
      recorded = true;
      addresses.push(address);
    };
    tab.on('download', (download) => record(download.url()));
    tab.on('framenavigated', (frame) => frame === tab.mainFrame() && record(frame.url()));
    // The tab may have reached its address before these listeners were attached.
    record(tab.url());
    // A tab that closes before it has loaded rejects this promise; the empty second handler keeps
    // that from surfacing as an unhandled rejection.
    tab.waitForLoadState().then(
      () => record(tab.url()),
      () => undefined,
    );
  });
  // A download that the new tab turns into is reported to the page that opened the tab.
  for (const opener of context.pages()) {
    // `context.pages()` lists the tabs open at this moment, so the app's page has to exist before
    // `watchHandOffs` is called.
    opener.on('download', (download) => addresses.push(download.url()));
  }
  return addresses;
}

const blobAddress = /^blob:http:\/\/127\.0\.0\.1:\d+\//;

test.describe('which viewer opens a downloaded file', () => {
  // Without a service worker, the browser's tab shows the file at a blob: address.
  test.use({ serviceWorkers: 'block' });

  /** Taps the first cover of the e-book grid and waits for its detail screen. */
  async function openFirstCover(page: Page): Promise<BookFiles> {
    await page.goto('/home');
    const cover = page.getByRole('list', { name: 'E-books' }).locator('button.cover-card').first();
    await expect(cover).toBeVisible();
    const listTitle = (await cover.getAttribute('aria-label')) ?? '';
    const response = await page.request.get('/api/books/ebook');
    const list = ((await response.json()) as { result: { product: Record<string, string>[] } })
      .result.product;
    const entry = list.find((item) => item.title === listTitle);
    if (!entry?.id) throw new Error(`No book titled ${listTitle}`);
    await cover.click();
    await expect(detailPage(page).locator('ion-title')).toHaveText(listTitle);
    return bookFiles(page, entry.id);
  }

  test('the built-in reader opens a freshly downloaded EPUB; switched off, the same file goes to another app', async ({
    page,
    context,
  }) => {
    await chooseInbuiltViewer(page, true);
    const book = await openFirstCover(page);
    const handOffs = watchHandOffs(context);

    // A small file may be whole before a poll from here sees the dialog: the page records it.
    const dialogs = await recordDialog(page);
    await detailPage(page).getByRole('button', { name: 'EPub' }).click();
    await expect.poll(async () => (await dialogs.seen()).appeared).toBe(true);
    // The dialog closes by itself once the file is there, and the file opens without a tap.
    await expect(reader(page, book.title)).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expectOnPage(page, `Chapter 1 of ${book.title}:`);
    await reader(page).getByRole('button', { name: 'Close book' }).click();
    expect(handOffs).toEqual([]);

    await chooseInbuiltViewer(page, false);
    await pressEpub(page, book);
    await expect.poll(() => handOffs.length).toBe(1);
    expect(handOffs[0]).toMatch(blobAddress);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await page.waitForTimeout(300);
    await expect(reader(page)).toHaveCount(0);
  });

  test('with the built-in reader off, an EPUB goes through the dialog to another app', async ({
    page,
    context,
  }) => {
    await chooseInbuiltViewer(page, false);
    const book = await openFirstCover(page);
    const handOffs = watchHandOffs(context);
    // A small file may be whole before a poll from here sees the dialog: the page records it.
    const dialogs = await recordDialog(page);
    await detailPage(page).getByRole('button', { name: 'EPub' }).click();
    await expect.poll(async () => (await dialogs.seen()).appeared).toBe(true);
    await expect.poll(() => handOffs.length, { timeout: 20_000 }).toBe(1);
    expect(handOffs[0]).toMatch(blobAddress);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(reader(page)).toHaveCount(0);
    expect(book.title).not.toBe('');
  });

  test('a PDF opens in the built-in reader while it is chosen, else in another app', async ({
    page,
    context,
  }) => {
    await chooseInbuiltViewer(page, true);
    const book = await bookFiles(page, firstBookId);
    await putInDownloads(page, `${book.title}.pdf`, book.pdfUrl);
    await pushDetail(page, 'book', await listEntry(page, 'book', book.id));
    const handOffs = watchHandOffs(context);
    await detailPage(page).getByRole('button', { name: 'Download', exact: true }).click();
    await expect(reader(page)).toHaveAttribute('data-status', 'ready');
    await expect(reader(page)).toHaveClass(/tivora-pdf/);
    await reader(page).getByRole('button', { name: 'Close book' }).click();
    await expect(reader(page)).toHaveCount(0);
    expect(handOffs).toEqual([]);

    await chooseInbuiltViewer(page, false);
    await pushDetail(page, 'book', await listEntry(page, 'book', book.id));
    await detailPage(page).getByRole('button', { name: 'Download', exact: true }).click();
    await expect.poll(() => handOffs.length).toBe(1);
    expect(handOffs[0]).toMatch(blobAddress);
    await expect(reader(page)).toHaveCount(0);
  });
});

/** A leftward finger swipe across the middle of the page. */
function swipeLeft(page: Page): Promise<void> {
  // The finger moves 240 px to the left at a constant height of 400, which the reader takes as a
  // turn forward.
  return swipe(page, [320, 400], [80, 400]);
}
