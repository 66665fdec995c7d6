import { expect, test, type Locator, type Page } from './support/test';
import { fixtures } from '../../server/fixtures';
import { readerPdf } from '../../server/samples/readerPdfs';
import { expectAccessible } from './support/axe';
import { openApp } from './support/detailScreens';
import { openPdfFile } from './support/pdfReader';
import {
  bookFiles,
  chooseInbuiltViewer,
  pressEpub,
  putInDownloads,
  reader,
} from './support/reader';

/** Opens the demo book as an EPUB or as a PDF; both readers take its title. */
const openers: Record<'EPUB' | 'PDF', (page: Page) => Promise<Locator>> = {
  EPUB: async (page) => {
    await chooseInbuiltViewer(page, true);
    const book = await bookFiles(page, fixtures.emptyDescriptionBook.id);
    await putInDownloads(page, `${book.title}.epub`, book.epubUrl);
    await pressEpub(page, book);
    return reader(page, book.title);
  },
  PDF: async (page) => {
    await openApp(page);
    return (await openPdfFile(page, await readerPdf())).view;
  },
};

test.describe('the reader’s top bar on a phone 390 px wide', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  for (const [kind, open] of Object.entries(openers)) {
    test(`the ${kind} reader shows its whole title and every action, each named and reached by Tab`, async ({
      page,
    }) => {
      const view = await open(page);
      await expect(view).toHaveAttribute('data-status', 'ready');
      const bar = view.locator('.tivora-reader-bar.is-top');
      const title = bar.getByRole('heading', { level: 1 });
      await expect(title).toHaveText(fixtures.emptyDescriptionBook.title ?? '');
      // Nothing of the title is cut off, across or down.
      const cut = await title.evaluate(
        (element) =>
          element.scrollWidth > element.clientWidth + 1 ||
          element.scrollHeight > element.clientHeight + 1,
      );
      expect(cut).toBe(false);

      const titleBox = await title.boundingBox();
      const buttons = await bar.getByRole('button').all();
      expect(buttons.length).toBeGreaterThanOrEqual(6);
      const names: string[] = [];
      for (const button of buttons) {
        const name = (await button.getAttribute('aria-label')) ?? '';
        expect(name).not.toBe('');
        names.push(name);
        const box = await button.boundingBox();
        if (!box || !titleBox) throw new Error(`${name} or the title is not shown`);
        // Whole on the screen, at least 40 px each way, and clear of the title.
        expect(box.x, name).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width, name).toBeLessThanOrEqual(390 + 0.5);
        expect(Math.min(box.width, box.height), name).toBeGreaterThanOrEqual(40);
        const apart =
          box.x + box.width <= titleBox.x + 0.5 ||
          titleBox.x + titleBox.width <= box.x + 0.5 ||
          box.y + box.height <= titleBox.y + 0.5 ||
          titleBox.y + titleBox.height <= box.y + 0.5;
        expect(apart, `${name} clear of the title`).toBe(true);
      }
      expect(names[0]).toBe('Close book');
      await expectAccessible(page, `the ${kind} reader’s top bar on a phone`);

      // Tab goes through the bar's actions in their order, the title none of them.
      await bar.getByRole('button', { name: 'Close book' }).focus();
      const reached = ['Close book'];
      for (let press = 1; press < names.length; press++) {
        await page.keyboard.press('Tab');
        reached.push(
          await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''),
        );
      }
      const enabled = [];
      for (const [index, button] of buttons.entries()) {
        if (await button.isEnabled()) enabled.push(names[index]);
      }
      expect(reached.slice(0, enabled.length)).toEqual(enabled);
    });
  }
});

test.describe('the book’s page on a phone', () => {
  for (const width of [330, 390]) {
    test(`keeps its height from page to page, ${width} px wide, whatever the figures under it say`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 844 });
      const view = await openers.EPUB(page);
      await expect(view).toHaveAttribute('data-status', 'ready');
      const area = view.locator('.tivora-reader-page');
      const timeLeft = view.getByTestId('reader-time-left');
      await expect(timeLeft).toHaveText(/ left in book$/);
      const heightOf = async () => (await area.boundingBox())?.height ?? 0;
      const height = await heightOf();
      // A line more or less under the page changes its height by a line; sub-pixel layout may
      // round either way from page to page.
      const keptHeight = async () => expect(Math.abs((await heightOf()) - height)).toBeLessThan(1);
      const seen = new Set<string>();
      // Through the first chapter and into the second: the time left changes its words.
      while (!(await view.locator('.tivora-reader-chapter').innerText()).startsWith('2.')) {
        const before = await timeLeft.textContent();
        seen.add(before ?? '');
        await keptHeight();
        const percent = await view.getByTestId('reader-percent').textContent();
        await page.keyboard.press('ArrowRight');
        await expect(view.getByTestId('reader-percent')).not.toHaveText(percent ?? '');
      }
      await keptHeight();
      expect(seen.size).toBeGreaterThan(1);
    });
  }
});
