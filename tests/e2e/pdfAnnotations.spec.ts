import { promises as fs } from 'node:fs';
import { expect, test, type Page } from './support/test';
import { readerPdf, readerPdfPageCount } from '../../server/samples/readerPdfs';
import { openApp } from './support/detailScreens';
import { annotationsPanel, expectSaid, selectionMenu } from './support/annotations';
import { expectAccessible } from './support/axe';
import {
  choosePdfWords,
  dragOverPdfWords,
  expectHighlighted,
  expectPdfPage,
  openPdfFile,
  pdfHighlights,
  pdfWordsBox,
} from './support/pdfReader';

const pages = readerPdfPageCount;
const words = 'lamplighter walked';

async function importFile(page: Page, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await annotationsPanel(page).getByRole('button', { name: 'Import JSON' }).click();
  await (await chooser).setFiles(file);
}

test.describe('highlights, notes and bookmarks in the PDF reader', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
  });

  test('words chosen on a page are highlighted, kept at every zoom, listed, exported by page and quote, and brought back by an import', async ({
    page,
  }) => {
    const { view, book } = await openPdfFile(page, await readerPdf());
    await expectPdfPage(view, 1, pages);
    await choosePdfWords(view, 1, words);
    await expectAccessible(page, 'the menu over words chosen on a PDF page');
    await selectionMenu(page).getByRole('button', { name: 'Highlight green' }).click();
    await expectSaid(page, 'Highlighted in green');
    await expect(selectionMenu(page)).toBeHidden();
    await expectHighlighted(view, 1, words);
    // Screen readers read the page's words from its text layer, the highlighted ones with them.
    await expect(view.locator('.page[data-page-number="1"]')).toMatchAriaSnapshot(
      `- region:\n  - text: /The ${words} the length of the harbour wall/`,
    );

    // A new zoom lays the page out anew; the highlight keeps to its words.
    await view.getByRole('button', { name: 'Zoom in' }).click();
    await expect(view.locator('.tivora-pdf-pages')).toHaveAttribute('data-zoom', /^\d/);
    await expectHighlighted(view, 1, words);
    await page.keyboard.press('0');
    await expect(view.locator('.tivora-pdf-pages')).toHaveAttribute('data-zoom', 'page-width');
    await expectHighlighted(view, 1, words);

    // A note on other words of the same page, chosen by a drag of the mouse.
    await dragOverPdfWords(page, view, 1, 'harbour wall');
    await selectionMenu(page).getByRole('button', { name: 'Note' }).click();
    await page.keyboard.type('Where the lamps were');
    await view.getByRole('button', { name: 'Save' }).click();
    await expectSaid(page, 'Note saved');
    await expectHighlighted(view, 1, 'harbour wall');

    await view.getByRole('button', { name: 'Annotations' }).click();
    const panel = annotationsPanel(page);
    await expect(panel.getByRole('region', { name: 'Page 1' })).toContainText(words);
    await expect(panel.getByRole('region', { name: 'Page 1' })).toContainText(
      'Where the lamps were',
    );
    await expectAccessible(page, 'the annotations panel of a PDF');

    const markdownDownload = page.waitForEvent('download');
    await panel.getByRole('button', { name: 'Export as Markdown' }).click();
    const markdown = await fs.readFile(await (await markdownDownload).path(), 'utf8');
    expect(markdown).toContain(`## Page 1\n\n> ${words}\n\n*Green highlight, `);
    expect(markdown).toContain('> harbour wall\n\nWhere the lamps were\n\n*Yellow highlight, ');

    const jsonDownload = page.waitForEvent('download');
    await panel.getByRole('button', { name: 'Export as JSON' }).click();
    const json = await jsonDownload;
    expect(json.suggestedFilename()).toBe(`${book.title} annotations.json`);
    const exportPath = await json.path();
    const collection = JSON.parse(await fs.readFile(exportPath, 'utf8')) as {
      first: { items: { target: { source: string; selector: unknown } }[] };
    };
    const highlighted = collection.first.items.find((item) =>
      JSON.stringify(item.target).includes(words),
    );
    expect(highlighted?.target.source).toBe(
      `urn:tivora:file:${encodeURIComponent(`${book.title}.pdf`)}`,
    );
    expect(highlighted?.target.selector).toEqual([
      {
        type: 'FragmentSelector',
        conformsTo: 'http://tools.ietf.org/rfc/rfc3778',
        value: 'page=1',
      },
      expect.objectContaining({ type: 'TextQuoteSelector', exact: words }),
    ]);
    await page.keyboard.press('Escape');
    await expect(panel).toBeHidden();
    await expect(view.getByRole('button', { name: 'Annotations' })).toBeFocused();

    // A tap on the highlight opens it; deleted here, it comes back from the file.
    const box = await pdfWordsBox(view, 1, words);
    await page.mouse.click((box.left + box.right) / 2, (box.top + box.bottom) / 2);
    const dialog = view.getByRole('dialog', { name: 'Highlight' });
    await expect(dialog).toBeVisible();
    await expectAccessible(page, 'the editor of a PDF highlight');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expectSaid(page, 'Highlight deleted');
    await expect(
      view.locator('.page[data-page-number="1"] .tivora-pdf-highlight:not(.is-noted)'),
    ).toHaveCount(0);
    await view.getByRole('button', { name: 'Annotations' }).click();
    await expect(panel.getByText(words)).toHaveCount(0);
    await importFile(page, exportPath);
    await expectSaid(page, '1 annotation imported');
    await expect(panel.getByText(words)).toHaveCount(1);
    await importFile(page, exportPath);
    await expectSaid(page, 'These annotations are already here.');
    await panel.getByRole('button', { name: 'Close annotations' }).click();
    await expectHighlighted(view, 1, words);

    // An EPUB book's export is refused, in words.
    const epubExport = test.info().outputPath('epub.json');
    const raw = await fs.readFile(exportPath, 'utf8');
    await fs.writeFile(
      epubExport,
      raw
        .replaceAll(
          'http://tools.ietf.org/rfc/rfc3778',
          'http://www.idpf.org/epub/linking/cfi/epub-cfi.html',
        )
        .replaceAll(/"page=\d+"/g, '"epubcfi(/6/4!/4/2/1:0)"'),
    );
    await view.getByRole('button', { name: 'Annotations' }).click();
    await importFile(page, epubExport);
    await expectSaid(page, 'This file is not an export of annotations, or it is damaged.');
    await panel.getByRole('button', { name: 'Close annotations' }).click();

    // Kept in the store: the file opened again shows them.
    await view.getByRole('button', { name: 'Close book' }).click();
    await expect(view).toHaveCount(0);
    const again = await openPdfFile(page, await readerPdf());
    await expectPdfPage(again.view, 1, pages);
    await expectHighlighted(again.view, 1, words);
    await expectHighlighted(again.view, 1, 'harbour wall');
  });

  test('a page is bookmarked, listed and led back to; words are chosen and highlighted from the keyboard', async ({
    page,
  }) => {
    const { view } = await openPdfFile(page, await readerPdf());
    await expectPdfPage(view, 1, pages);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expectPdfPage(view, 3, pages);
    const mark = view.getByRole('button', { name: 'Bookmark this page' });
    await mark.click();
    await expectSaid(page, 'Page bookmarked');
    await expect(mark).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expectPdfPage(view, 1, pages);
    await expect(mark).toHaveAttribute('aria-pressed', 'false');

    await view.getByRole('button', { name: 'Annotations' }).click();
    const panel = annotationsPanel(page);
    const bookmarks = panel.getByRole('list', { name: 'Bookmarks' });
    await expect(bookmarks.getByRole('button')).toHaveText(
      /^Page 3\s+Page 3 of the harbour notes\./,
    );
    await expectAccessible(page, 'the annotations panel with a PDF bookmark');
    await bookmarks.getByRole('button').first().press('Enter');
    await expect(panel).toBeHidden();
    await expectPdfPage(view, 3, pages);
    await expect(mark).toHaveAttribute('aria-pressed', 'true');

    // Shift with the arrows chooses from the page's first word; Escape lets go of the choice
    // before it closes anything, and Enter goes to the menu.
    await page.keyboard.press('Shift+ArrowRight');
    await expect(selectionMenu(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(selectionMenu(page)).toBeHidden();
    await expect(view).toBeVisible();
    await page.keyboard.press('Shift+ArrowRight');
    await expect(selectionMenu(page)).toBeVisible();
    await expectSaid(page, 'Text selected. Enter opens the menu to highlight, add a note or copy.');
    await page.keyboard.press('Control+Shift+ArrowRight');
    await page.keyboard.press('Enter');
    const first = selectionMenu(page).getByRole('button', { name: 'Highlight yellow' });
    await expect(first).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(selectionMenu(page).getByRole('button', { name: 'Highlight blue' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expectSaid(page, 'Highlighted in blue');
    await expect(selectionMenu(page)).toBeHidden();
    // The focus is back on the page's words, where the keys chose them.
    await expect(view.locator('.page[data-page-number="3"] .textLayer')).toBeFocused();
    await expect(pdfHighlights(view, 3)).not.toHaveCount(0);
    await expectHighlighted(view, 3, 'Page 3');
    // The bookmark button takes the page's bookmark away again.
    await mark.click();
    await expectSaid(page, 'Bookmark removed');
    await expect(mark).toHaveAttribute('aria-pressed', 'false');
    // The page still turns by its keys once the words are highlighted.
    await page.keyboard.press('ArrowRight');
    await expectPdfPage(view, 4, pages);
  });

  test('a highlight is drawn again on its page once the viewer has freed the page and shows it anew', async ({
    page,
  }) => {
    const { view } = await openPdfFile(page, await readerPdf());
    await expectPdfPage(view, 1, pages);
    await choosePdfWords(view, 1, words);
    await selectionMenu(page).getByRole('button', { name: 'Highlight pink' }).click();
    await expectHighlighted(view, 1, words);
    for (let n = 2; n <= pages; n++) {
      await page.keyboard.press('ArrowRight');
      await expectPdfPage(view, n, pages);
    }
    // The viewer keeps the last ten pages drawn: the first is freed, its marks with it.
    await expect(view.locator('.page[data-page-number="1"] .textLayer .endOfContent')).toHaveCount(
      0,
    );
    await expect(pdfHighlights(view, 1)).toHaveCount(0);
    await view.getByRole('button', { name: 'Annotations' }).click();
    await annotationsPanel(page)
      .getByRole('button', { name: new RegExp(`^${words}`) })
      .click();
    await expectPdfPage(view, 1, pages);
    await expectHighlighted(view, 1, words);
  });

  test.describe('on a touch screen', () => {
    test.use({ hasTouch: true });

    test('a long press chooses the word under the finger and shows the menu', async ({ page }) => {
      const { view } = await openPdfFile(page, await readerPdf());
      await expectPdfPage(view, 1, pages);
      const box = await pdfWordsBox(view, 1, 'lamplighter');
      const session = await page.context().newCDPSession(page);
      const point = { x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 };
      await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await expect(selectionMenu(page)).toBeVisible();
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await session.detach();
      expect(await page.evaluate(() => document.getSelection()?.toString())).toBe('lamplighter');
      await selectionMenu(page).getByRole('button', { name: 'Highlight pink' }).click();
      await expectSaid(page, 'Highlighted in pink');
      await expectHighlighted(view, 1, 'lamplighter');
      // The press turned no page and hid no bar.
      await expectPdfPage(view, 1, pages);
      await expect(view).not.toHaveClass(/is-immersive/);
    });
  });
});
