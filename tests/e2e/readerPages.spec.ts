import { expect, test, type Locator, type Page } from './support/test';
import { fixtures } from '../../server/fixtures';
import {
  printedPageLabels,
  printedPagesEpub,
  printedPageText,
} from '../../server/samples/readerBooks';
import { expectAccessible } from './support/axe';
import { openApp, waitForOfflineShell } from './support/detailScreens';
import { ownEpub, ownTitle } from './support/ownBooks';
import { expectPdfPage, openPdfFile } from './support/pdfReader';
import { readerPdf, readerPdfPageCount } from '../../server/samples/readerPdfs';
import {
  bookFiles,
  bookFrame,
  chooseInbuiltViewer,
  expectOnPage,
  pageIsMoving,
  pressEpub,
  putBytesInDownloads,
  putInDownloads,
  reader,
  readerPercent,
  type BookFiles,
} from './support/reader';

const bookId = fixtures.emptyDescriptionBook.id;

function sectionPage(page: Page): Locator {
  return reader(page).getByTestId('reader-section-page');
}

function timeLeft(page: Page): Locator {
  return reader(page).getByTestId('reader-time-left');
}

async function openDownloaded(page: Page, book: BookFiles): Promise<Locator> {
  await putInDownloads(page, `${book.title}.epub`, book.epubUrl);
  await pressEpub(page, book);
  const view = reader(page, book.title);
  await expect(view).toHaveAttribute('data-status', 'ready');
  return view;
}

/** "Page 3 of 12 in this chapter" as its two numbers, once the page is at rest. */
async function pageInChapter(page: Page): Promise<[number, number]> {
  let figures: [number, number] = [0, 0];
  await expect
    .poll(async () => {
      if (await pageIsMoving(page)) return false;
      const match = /^Page (\d+) of (\d+) in this chapter$/.exec(
        await sectionPage(page).innerText(),
      );
      if (match) figures = [Number(match[1]), Number(match[2])];
      return match !== null;
    })
    .toBe(true);
  return figures;
}

/**
 * Counts the pages of the chapter on show by turning them until the chapter ends, checking
 * at each that the foot names the page turned to; ends on the first page of the next chapter.
 */
async function countChapterPages(page: Page): Promise<number> {
  const [first, total] = await pageInChapter(page);
  expect(first).toBe(1);
  let turned = 1;
  for (;;) {
    await page.keyboard.press('ArrowRight');
    const [current, count] = await waitForPageChange(page, turned);
    if (current === 1) return turned;
    turned++;
    expect([current, count]).toEqual([turned, total]);
  }
}

/** Waits until the foot's page in the chapter is no longer `from`, and gives the new one. */
async function waitForPageChange(page: Page, from: number): Promise<[number, number]> {
  let figures: [number, number] = [0, 0];
  await expect
    .poll(async () => {
      figures = await pageInChapter(page);
      return figures[0];
    })
    .not.toBe(from);
  return figures;
}

/** The text of the paragraph at the top of the page on show, in either flow. */
async function topParagraph(page: Page): Promise<string> {
  const view = await reader(page).locator('.tivora-reader-page').boundingBox();
  const frame = await bookFrame(page);
  if (!view) return '';
  return frame.evaluate(({ x, y, width }) => {
    const box = window.frameElement?.getBoundingClientRect();
    if (!box) return '';
    const found = Array.from(document.querySelectorAll('p')).find((element) =>
      Array.from(element.getClientRects()).some((rect) => {
        const left = rect.left + box.left;
        const top = rect.top + box.top;
        return rect.width > 0 && left >= x - 1 && left < x + width && top >= y - 1;
      }),
    );
    return (found?.textContent ?? '').trim();
  }, view);
}

async function choose(page: Page, name: string): Promise<void> {
  const view = reader(page);
  await view.getByRole('button', { name: 'Page and text' }).click();
  const panel = view.getByRole('dialog', { name: 'Page and text' });
  await panel.getByRole('radio', { name }).check();
  await expect(panel.getByRole('radio', { name })).toBeChecked();
  await page.keyboard.press('Escape');
  await expect(panel).toBeHidden();
}

test.describe('where the reader is in the book', () => {
  test.beforeEach(async ({ page }) => {
    await chooseInbuiltViewer(page, true);
  });

  test('the page in the chapter follows each turn and matches the chapter’s pages at each size', async ({
    page,
  }) => {
    const book = await bookFiles(page, bookId);
    const view = await openDownloaded(page, book);
    const [, pages] = await pageInChapter(page);
    expect(pages).toBeGreaterThan(1);
    expect(await countChapterPages(page)).toBe(pages);
    await expectOnPage(page, `Chapter 2 of ${book.title}:`);

    // A larger text takes more pages; they are counted again at that size.
    await page.keyboard.press('ArrowLeft');
    await waitForPageChange(page, 1);
    for (let i = 0; i < 4; i++) {
      await view.getByRole('button', { name: 'Page and text' }).click();
      await view.getByRole('button', { name: 'Larger text' }).click();
      await page.keyboard.press('Escape');
    }
    await view.getByRole('button', { name: 'Table of contents' }).click();
    await view
      .getByRole('navigation', { name: 'Table of contents' })
      .getByRole('button', { name: /^2\. / })
      .click();
    await expectOnPage(page, `Chapter 2 of ${book.title}:`);
    const [, larger] = await pageInChapter(page);
    expect(larger).toBeGreaterThan(1);
    expect(await countChapterPages(page)).toBe(larger);
    await expect(readerPercent(page)).toHaveText(/^\d+%$/);
  });

  test('the time left shrinks as pages are read, and the foot is read only when asked', async ({
    page,
  }) => {
    const book = await bookFiles(page, bookId);
    await openDownloaded(page, book);
    await expect(timeLeft(page)).toHaveText(/ left in chapter · .* left in book$/);
    // Nothing in the foot speaks up at each turn.
    await expect(reader(page).locator('footer [aria-live], footer [role="status"]')).toHaveCount(0);
    const first = await timeLeft(page).innerText();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(timeLeft(page)).not.toHaveText(first);
    await expect(reader(page).getByRole('slider', { name: 'Position in book' })).toHaveAttribute(
      'aria-valuetext',
      /^Page \d+ of about \d+, \d+%$/,
    );
  });

  test('a book that lists its printed pages shows them, goes to one, and the slider goes by them', async ({
    page,
  }) => {
    const book = await bookFiles(page, bookId);
    await putBytesInDownloads(page, `${book.title}.epub`, printedPagesEpub());
    await pressEpub(page, book);
    const view = reader(page);
    await expect(view).toHaveAttribute('data-status', 'ready');
    const last = printedPageLabels.at(-1) ?? '';
    const jump = view.getByRole('button', { name: /^Printed page / });
    await expect(jump).toHaveText('Printed page xi');
    const slider = view.getByRole('slider', { name: 'Position in book' });
    await expect(slider).toHaveAttribute('aria-valuetext', `Page xi of ${last}, 0%`);
    await expect(slider).toHaveAttribute('max', String(printedPageLabels.length - 1));

    // Page by number, from the keyboard.
    await jump.focus();
    await page.keyboard.press('Enter');
    const dialog = view.getByRole('dialog', { name: 'Go to page' });
    await expect(dialog.getByRole('textbox', { name: 'Page of the printed book' })).toBeFocused();
    await expectAccessible(page, 'the printed page dialog');

    await page.keyboard.type('99');
    await page.keyboard.press('Enter');
    await expect(dialog.getByRole('alert')).toHaveText(
      `This book has no page “99”. Try one from xi to ${last}.`,
    );
    await dialog.getByRole('textbox').fill('44');
    await page.keyboard.press('Enter');
    await expect(dialog).toBeHidden();
    await expect(jump).toBeFocused();
    await expectOnPage(page, printedPageText('44'));
    await expect(jump).toHaveText('Printed page 44');
    await expect(slider).toHaveAttribute('aria-valuetext', /^Page 44 of 46, \d+%$/);

    // The slider lets go at a printed page.
    await slider.evaluate((input, value: number) => {
      const range = input as HTMLInputElement;
      range.value = String(value);
      range.dispatchEvent(new Event('input', { bubbles: true }));
      range.dispatchEvent(new Event('change', { bubbles: true }));
    }, printedPageLabels.indexOf('xii'));
    await expectOnPage(page, printedPageText('xii'));
    await expect(jump).toHaveText('Printed page xii');
  });

  test('a scrolled page keeps the place both ways, and the choice is kept', async ({ page }) => {
    const book = await bookFiles(page, bookId);
    const view = await openDownloaded(page, book);
    await view.getByRole('button', { name: 'Table of contents' }).click();
    await view
      .getByRole('navigation', { name: 'Table of contents' })
      .getByRole('button', { name: /^2\. / })
      .click();
    await expectOnPage(page, `Chapter 2 of ${book.title}:`);
    await page.keyboard.press('ArrowRight');
    await waitForPageChange(page, 1);
    await page.keyboard.press('ArrowRight');
    await waitForPageChange(page, 2);
    const paginatedTop = await topParagraph(page);
    expect(paginatedTop).not.toBe('');

    await choose(page, 'Scroll');
    await expect(view.locator('tivora-paginator')).toHaveAttribute('flow', 'scrolled');
    await expect.poll(() => topParagraph(page)).toBe(paginatedTop);
    await expect(sectionPage(page)).toHaveText(/^Page \d+ of \d+ in this chapter$/);
    await expectAccessible(page, 'the scrolled page');

    // Scrolled further, and back to turned pages: the text that was at the top stays in view.
    // The wheel scrolls back, towards the chapter's start (this page is near its end).
    await page.mouse.move(195, 420);
    await page.mouse.wheel(0, -500);
    // The wheel's scroll runs over several frames: the top is read once it has come to rest,
    // two readings a moment apart agreeing, not the first one that differs.
    let scrolledTop = '';
    await expect
      .poll(
        async () => {
          const now = (await pageIsMoving(page)) ? '' : await topParagraph(page);
          const settled = now === scrolledTop;
          scrolledTop = now;
          return settled && now !== paginatedTop && now !== '';
        },
        { intervals: [150] },
      )
      .toBe(true);
    await choose(page, 'Turned pages');
    await expect(view.locator('tivora-paginator')).not.toHaveAttribute('flow', 'scrolled');
    await expect
      .poll(async () => (await pageParagraphsOnShow(page)).includes(scrolledTop))
      .toBe(true);

    // Kept for the next book opened.
    await choose(page, 'Scroll');
    await view.getByRole('button', { name: 'Close book' }).click();
    await pressEpub(page, book);
    await expect(reader(page)).toHaveAttribute('data-status', 'ready');
    await expect(reader(page).locator('tivora-paginator')).toHaveAttribute('flow', 'scrolled');
  });

  test('"Go on reading" opens the last book on its page after a restart, offline, and lets a book go', async ({
    page,
    context,
  }) => {
    await page.goto('/home');
    const strip = page.getByRole('region', { name: 'Go on reading' });
    await expect(page.locator('.cover-card').first()).toBeVisible();
    await expect(strip).toHaveCount(0);

    const book = await bookFiles(page, bookId);
    const view = await openDownloaded(page, book);
    await page.keyboard.press('ArrowRight');
    await waitForPageChange(page, 1);
    await page.keyboard.press('ArrowRight');
    await waitForPageChange(page, 2);
    const top = await topParagraph(page);
    const percent = await readerPercent(page).innerText();
    await view.getByRole('button', { name: 'Close book' }).click();

    await page.goto('/home');
    await waitForOfflineShell(page);
    await context.setOffline(true);
    await page.reload();
    const entry = strip.getByRole('button', { name: `${book.title} ${percent} read` });
    await expect(entry).toBeVisible();
    await expectAccessible(page, 'the e-book section with "Go on reading"');
    await entry.focus();
    await page.keyboard.press('Enter');
    await expect(reader(page, book.title)).toHaveAttribute('data-status', 'ready');
    await expect.poll(() => topParagraph(page)).toBe(top);
    await reader(page).getByRole('button', { name: 'Close book' }).click();

    // Taken out, the strip has nothing left and goes.
    await strip.getByRole('button', { name: `Take ${book.title} out of Go on reading` }).click();
    await expect(strip).toHaveCount(0);
    await context.setOffline(false);
  });
});

test('"Go on reading" keeps a book of the reader\'s own, with its cover, and opens it from their folder', async ({
  page,
}) => {
  await openApp(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Open a book from this device' }).first().click();
  await (
    await chooser
  ).setFiles({
    name: 'salt-road.epub',
    buffer: ownEpub(),
    mimeType: 'application/octet-stream',
  });
  await expect(reader(page, ownTitle)).toHaveAttribute('data-status', 'ready');
  await expectOnPage(page, 'The ferry left before dawn');
  await reader(page).getByRole('button', { name: 'Close book' }).click();

  const strip = page.getByRole('region', { name: 'Go on reading' });
  const entry = strip.getByRole('button', { name: new RegExp(`^${ownTitle} `) });
  await expect(entry).toBeVisible();
  // The book's own cover, kept as a small picture.
  await expect(entry.locator('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await entry.click();
  await expect(reader(page, ownTitle)).toHaveAttribute('data-status', 'ready');
  await expectOnPage(page, 'The ferry left before dawn');
});

test('"Go on reading" holds a PDF read in the built-in reader too, and opens it on its page', async ({
  page,
}) => {
  await openApp(page);
  const { view, book } = await openPdfFile(page, await readerPdf());
  await expect(view).toHaveAttribute('data-status', 'ready');
  for (let n = 2; n <= 4; n++) {
    await page.keyboard.press('ArrowRight');
    await expectPdfPage(view, n, readerPdfPageCount);
  }
  await view.getByRole('button', { name: 'Close book' }).click();
  await page.goto('/home');
  const figure = `${Math.floor((3 / (readerPdfPageCount - 1)) * 100)}% read`;
  const entry = page
    .getByRole('region', { name: 'Go on reading' })
    .getByRole('button', { name: `${book.title} ${figure}` });
  await entry.click();
  await expect(reader(page, book.title)).toHaveAttribute('data-status', 'ready');
  await expectPdfPage(reader(page, book.title), 4, readerPdfPageCount);
});

/** The paragraphs of the turned page on show. */
async function pageParagraphsOnShow(page: Page): Promise<string[]> {
  const frame = await bookFrame(page);
  return frame.evaluate(() => {
    const frameLeft = window.frameElement?.getBoundingClientRect().left ?? 0;
    const width = window.parent.innerWidth;
    return Array.from(document.querySelectorAll('p'))
      .filter((element) =>
        Array.from(element.getClientRects()).some((rect) => {
          const left = rect.left + frameLeft;
          return rect.width > 0 && left >= 0 && left < width;
        }),
      )
      .map((element) => (element.textContent ?? '').trim());
  });
}
