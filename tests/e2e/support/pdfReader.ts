import { expect, type Locator, type Page } from '@playwright/test';
import { fixtures } from '../../../server/fixtures';
import {
  scannedPagePictureBox,
  scannedPagePictureColour,
  scannedPageText,
} from '../../../server/samples/scannedPagePdf';
import { detailPage, listEntry, openApp, pushDetail, seedStore } from './detailScreens';
import { dragAcross } from './annotations';
import { bookFiles, putBytesInDownloads, reader, type BookFiles } from './reader';

/** Every PDF here is opened as the PDF of this catalogue book. */
export const pdfHostBookId = fixtures.emptyDescriptionBook.id;

/** Opens the book's detail screen and presses "Download", its PDF's button. */
export async function pressPdf(page: Page, book: BookFiles): Promise<void> {
  const entry = await listEntry(page, 'book', book.id);
  await pushDetail(page, 'book', entry);
  const screen = detailPage(page);
  await expect(screen).toHaveCount(1);
  await expect(screen.locator('ion-title')).toHaveText(entry.title ?? '');
  await screen.getByRole('button', { name: 'Download', exact: true }).click();
}

/** Puts `bytes` in the download folder as the host book's PDF and opens it from its screen. */
export async function openPdfFile(
  page: Page,
  bytes: Buffer,
): Promise<{ view: Locator; book: BookFiles }> {
  const book = await bookFiles(page, pdfHostBookId);
  await putBytesInDownloads(page, `${book.title}.pdf`, bytes);
  await pressPdf(page, book);
  const view = reader(page, book.title);
  await expect(view).toBeVisible();
  return { view, book };
}

/** The page the reader says is on show, once its text layer holds that page's words. */
export async function expectPdfPage(view: Locator, pageNumber: number, pageCount: number) {
  await expect(view.getByTestId('pdf-page')).toHaveText(`page ${pageNumber} of ${pageCount}`);
  await expect(view.locator('.tivora-pdf-pages')).toHaveAttribute('data-page', String(pageNumber));
  const shown = view.locator(`.page[data-page-number="${pageNumber}"] .textLayer`);
  await expect(shown).toContainText(`Page ${pageNumber} of the harbour notes.`);
  await expect(shown).toBeInViewport();
}

/**
 * Turns "Use Inbuilt Viewer" off, as an earlier session would have left it: a PDF then opens in
 * a tab of its own, as it did before the built-in reader showed PDFs.
 */
export async function chooseTabsForFiles(page: Page): Promise<void> {
  await openApp(page);
  await seedStore(page, { IS_INBUILT_VIEWER: false });
}

/** Waits for the built-in reader to show a PDF, then closes it by its own control. */
export async function closePdfOnceShown(page: Page, timeout?: number): Promise<void> {
  const shown = page.locator('.tivora-reader.tivora-pdf');
  await expect(shown).toHaveAttribute('data-status', 'ready', timeout ? { timeout } : {});
  await shown.getByRole('button', { name: 'Close book' }).click();
  await expect(shown).toHaveCount(0);
}

/** The page's words, which reach its text layer only through the map the file names, and its picture. */
export async function expectScannedPageShown(view: Locator): Promise<void> {
  await expect(view).toHaveAttribute('data-status', 'ready');
  await expect(view.locator('.page[data-page-number="1"] .textLayer')).toContainText(
    scannedPageText,
  );
  // The middle of the picture's box has its colour, not the page's white.
  const canvas = view.locator('.page[data-page-number="1"] canvas').first();
  const { left, top, right, bottom } = scannedPagePictureBox;
  await expect
    .poll(() =>
      canvas.evaluate(
        (element, at) => {
          const drawn = element as HTMLCanvasElement;
          const [red, green, blue] =
            drawn
              .getContext('2d')
              ?.getImageData(Math.round(at.x * drawn.width), Math.round(at.y * drawn.height), 1, 1)
              .data ?? [];
          return { red, green, blue };
        },
        { x: (left + right) / 2, y: (top + bottom) / 2 },
      ),
    )
    .toEqual(scannedPagePictureColour);
}

/** The box of `words` on page `pageNumber`'s text layer, in the window's coordinates. */
export async function pdfWordsBox(view: Locator, pageNumber: number, words: string) {
  return view
    .locator(`.page[data-page-number="${pageNumber}"] .textLayer`)
    .evaluate((layer, words) => {
      const nodes: Text[] = [];
      const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
      const node = nodes.find((text) => text.data.includes(words));
      if (!node) throw new Error(`No "${words}" on the page`);
      const range = document.createRange();
      const at = node.data.indexOf(words);
      range.setStart(node, at);
      range.setEnd(node, at + words.length);
      const rect = range.getBoundingClientRect();
      return { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
    }, words);
}

/**
 * Chooses `words` on page `pageNumber` as a drag would, through the DOM's own selection of the
 * text layer, and waits for the reader's menu over them.
 */
export async function choosePdfWords(view: Locator, pageNumber: number, words: string) {
  await view
    .locator(`.page[data-page-number="${pageNumber}"] .textLayer`)
    .evaluate((layer, words) => {
      const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node as Text;
        const at = text.data.indexOf(words);
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(text, at);
        range.setEnd(text, at + words.length);
        const selection = document.getSelection();
        selection?.removeAllRanges();
        selection?.addRange(range);
        return;
      }
      throw new Error(`No "${words}" on the page`);
    }, words);
  await expect(view.getByRole('toolbar', { name: 'Selected text' })).toBeVisible();
}

/**
 * Chooses `words` on page `pageNumber` by a drag of the mouse across them, and drags again,
 * measured afresh, until the page has chosen exactly those words; waits for the menu each time.
 */
export async function dragOverPdfWords(
  page: Page,
  view: Locator,
  pageNumber: number,
  words: string,
): Promise<void> {
  const menu = view.getByRole('toolbar', { name: 'Selected text' });
  let chosen = '';
  for (let attempt = 0; attempt < 5; attempt++) {
    const box = await pdfWordsBox(view, pageNumber, words);
    // The drag starts and ends on the words' very edges, where a narrow last letter still counts.
    await dragAcross(page, { ...box, left: box.left - 1, right: box.right + 1 });
    await expect(menu).toBeVisible();
    chosen = await page.evaluate(() => document.getSelection()?.toString().trim() ?? '');
    if (chosen === words) return;
    await page.evaluate(() => document.getSelection()?.removeAllRanges());
    await expect(menu).toBeHidden();
  }
  throw new Error(`A drag over "${words}" chose "${chosen}"`);
}

/** The bands of the highlights drawn on page `pageNumber`. */
export function pdfHighlights(view: Locator, pageNumber: number): Locator {
  return view.locator(`.page[data-page-number="${pageNumber}"] .tivora-pdf-highlight`);
}

/** Waits until the highlight bands over `words` on the page cover them, within a pixel. */
export async function expectHighlighted(view: Locator, pageNumber: number, words: string) {
  await expect
    .poll(async () => {
      const want = await pdfWordsBox(view, pageNumber, words);
      const drawn = await pdfHighlights(view, pageNumber).evaluateAll((all) =>
        all.map((band) => band.getBoundingClientRect().toJSON() as DOMRect),
      );
      // The bands over these words, not those of another highlight of the page.
      const bands = drawn.filter(
        (b) =>
          b.left < want.right && b.right > want.left && b.top < want.bottom && b.bottom > want.top,
      );
      const left = Math.min(...bands.map((b) => b.left));
      const right = Math.max(...bands.map((b) => b.right));
      const top = Math.min(...bands.map((b) => b.top));
      const bottom = Math.max(...bands.map((b) => b.bottom));
      return (
        bands.length > 0 &&
        Math.abs(left - want.left) <= 1 &&
        Math.abs(right - want.right) <= 1 &&
        Math.abs(top - want.top) <= 1 &&
        Math.abs(bottom - want.bottom) <= 1
      );
    })
    .toBe(true);
}
