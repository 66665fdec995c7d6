import { expect, test } from './support/test';
import {
  damagedPdf,
  lockedPdf,
  lockedPdfPassword,
  lockedPdfText,
  readerPdf,
  readerPdfLink,
  readerPdfOutline,
  readerPdfPageCount,
  readerPdfRarePage,
  readerPdfRareWord,
  readerPdfScriptMark,
} from '../../server/samples/readerPdfs';
import {
  detailPage,
  listEntry,
  openApp,
  pushDetail,
  seedStore,
  serviceWorkerControls,
} from './support/detailScreens';
import { expectPdfPage, openPdfFile, pdfHostBookId, pressPdf } from './support/pdfReader';
import { bookFiles, putBytesInDownloads, reader, swipe } from './support/reader';
import { expectAccessible } from './support/axe';

const pages = readerPdfPageCount;

test.describe('the built-in PDF reader', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
  });

  test('opens a downloaded PDF at the width of the screen, turns by keys, taps and swipes, and zooms', async ({
    page,
  }) => {
    const { view } = await openPdfFile(page, await readerPdf());
    await expect(view).toHaveAttribute('data-status', 'ready');
    await expectPdfPage(view, 1, pages);
    const container = view.locator('.tivora-pdf-pages');
    await expect(container).toHaveAttribute('data-zoom', 'page-width');
    const pageWidth = await view
      .locator('.page[data-page-number="1"]')
      .evaluate((el) => el.getBoundingClientRect().width);
    const boxWidth = await container.evaluate((el) => el.clientWidth);
    expect(Math.abs(pageWidth - boxWidth)).toBeLessThanOrEqual(2);

    await page.keyboard.press('ArrowRight');
    await expectPdfPage(view, 2, pages);
    await page.keyboard.press('ArrowLeft');
    await expectPdfPage(view, 1, pages);

    const box = await container.boundingBox();
    if (!box) throw new Error('no page box');
    const middle = box.y + box.height / 2;
    await page.mouse.click(box.x + box.width - 20, middle);
    await expectPdfPage(view, 2, pages);
    await page.mouse.click(box.x + 20, middle);
    await expectPdfPage(view, 1, pages);
    await swipe(page, [box.x + box.width - 40, middle], [box.x + 40, middle]);
    await expectPdfPage(view, 2, pages);

    // A tap in the middle hides the bars; another brings them back.
    await page.mouse.click(box.x + box.width / 2, middle);
    await expect(view).toHaveClass(/is-immersive/);
    await page.mouse.click(box.x + box.width / 2, middle);
    await expect(view).not.toHaveClass(/is-immersive/);

    await view.getByRole('button', { name: 'Zoom in' }).click();
    await expect(container).toHaveAttribute('data-zoom', /^\d/);
    const zoomed = Number(await container.getAttribute('data-zoom'));
    await page.keyboard.press('+');
    await expect
      .poll(async () => Number(await container.getAttribute('data-zoom')))
      .toBeGreaterThan(zoomed);
    await page.keyboard.press('0');
    await expect(container).toHaveAttribute('data-zoom', 'page-width');
    await page.mouse.move(box.x + box.width / 2, middle);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -200);
    await page.keyboard.up('Control');
    await expect(container).toHaveAttribute('data-zoom', /^\d/);
    await page.keyboard.press('0');
    await expect(container).toHaveAttribute('data-zoom', 'page-width');
    await page.mouse.dblclick(box.x + box.width / 2, middle);
    await expect(container).toHaveAttribute('data-zoom', /^\d/);
    await expectPdfPage(view, 2, pages);

    await expectAccessible(page, 'a PDF page, zoomed');
  });

  test('opens offline, with the reader, PDF.js and its worker from the app’s own cache', async ({
    page,
    context,
  }) => {
    await serviceWorkerControls(page);
    const book = await bookFiles(page, pdfHostBookId);
    await putBytesInDownloads(page, `${book.title}.pdf`, await readerPdf());
    await pushDetail(page, 'book', await listEntry(page, 'book', book.id));
    const download = detailPage(page).getByRole('button', { name: 'Download', exact: true });
    await expect(download).toBeVisible();
    await context.setOffline(true);
    await download.click();
    const view = reader(page, book.title);
    await expect(view).toHaveAttribute('data-status', 'ready');
    await expectPdfPage(view, 1, pages);
  });

  test('the page slider says the page and goes there; the outline is the contents', async ({
    page,
  }) => {
    const { view } = await openPdfFile(page, await readerPdf());
    await expectPdfPage(view, 1, pages);
    const slider = view.getByRole('slider', { name: 'Page' });
    await expect(slider).toHaveAttribute('aria-valuetext', `page 1 of ${pages}`);
    await slider.focus();
    await page.keyboard.press('End');
    await expectPdfPage(view, pages, pages);

    const contents = view.getByRole('button', { name: 'Table of contents' });
    await contents.click();
    const panel = view.getByRole('navigation', { name: 'Table of contents' });
    const second = readerPdfOutline[1];
    await expect(panel.getByRole('button')).toContainText(
      readerPdfOutline.map(({ title }) => title),
    );
    // The entry of the page on show is marked: the last page lies in the last part.
    const last = readerPdfOutline[readerPdfOutline.length - 1];
    await expect(panel.locator('[aria-current="location"]')).toHaveText(last?.title ?? '');
    await expectAccessible(page, 'the PDF contents');
    await panel.getByRole('button', { name: second.title }).click();
    await expect(panel).toBeHidden();
    await expectPdfPage(view, second.page, pages);
    // A page further on within the same part keeps that part marked.
    await page.keyboard.press('ArrowRight');
    await expectPdfPage(view, second.page + 1, pages);
    await contents.click();
    await expect(panel.locator('[aria-current="location"]')).toHaveText(second.title);
  });

  test('searches page by page with the page and the sentence; a chosen match shows its page with its words marked, and the bar steps on', async ({
    page,
  }) => {
    const { view } = await openPdfFile(page, await readerPdf());
    await expectPdfPage(view, 1, pages);
    const control = view.getByRole('button', { name: 'Search in book' });
    await control.click();
    const field = view.getByRole('searchbox', { name: 'Search in book' });
    await field.fill(readerPdfRareWord.toUpperCase());
    await field.press('Enter');
    const results = view.getByRole('list', { name: 'Search results' }).getByRole('button');
    await expect(results).toHaveCount(1);
    await expect(results.first()).toContainText(`Page ${readerPdfRarePage}`);
    await expect(results.first()).toContainText(
      `At dusk the ${readerPdfRareWord} keeper lit the lamp.`,
    );
    await expectAccessible(page, 'the PDF search results');
    await results.first().click();
    await expectPdfPage(view, readerPdfRarePage, pages);
    const mark = view.locator(`.page[data-page-number="${readerPdfRarePage}"] .tivora-pdf-marks`);
    await expect(mark).toHaveAttribute('data-match', readerPdfRareWord);
    await expect(mark.locator('.tivora-pdf-mark')).toHaveCount(1);

    // A word on every page: the bar steps from page to page.
    const bar = view.getByRole('region', { name: 'Search matches' });
    await bar.getByRole('button', { name: /Search results/ }).click();
    await field.fill('lamplighter');
    await field.press('Enter');
    await expect(results).toHaveCount(pages);
    await results.nth(2).click();
    await expectPdfPage(view, 3, pages);
    await bar.getByRole('button', { name: 'Next match' }).click();
    await expectPdfPage(view, 4, pages);
    await expect(view.locator('.page[data-page-number="4"] .tivora-pdf-marks')).toHaveAttribute(
      'data-match',
      'lamplighter',
    );
    await bar.getByRole('button', { name: 'Previous match' }).click();
    await expectPdfPage(view, 3, pages);
    await bar.getByRole('button', { name: 'End search' }).click();
    await expect(view.locator('.tivora-pdf-marks')).toHaveCount(0);
    await expect(control).toBeFocused();
  });

  test('opens again at its page and zoom after a reload, also after the file was fetched again', async ({
    page,
  }) => {
    const bytes = await readerPdf();
    const { view } = await openPdfFile(page, bytes);
    await expectPdfPage(view, 1, pages);
    for (let n = 2; n <= 5; n++) {
      await page.keyboard.press('ArrowRight');
      await expectPdfPage(view, n, pages);
    }
    await view.getByRole('button', { name: 'Zoom in' }).click();
    await expect(view.locator('.tivora-pdf-pages')).toHaveAttribute('data-zoom', /^\d/);
    const zoom = await view.locator('.tivora-pdf-pages').getAttribute('data-zoom');

    await page.reload();
    await openApp(page);
    // The same file, written anew as a second download leaves it.
    const again = await openPdfFile(page, bytes);
    await expectPdfPage(again.view, 5, pages);
    await expect(again.view.locator('.tivora-pdf-pages')).toHaveAttribute('data-zoom', zoom ?? '');
  });

  test('runs none of the file’s scripts and loads nothing; its web link goes to the launcher', async ({
    page,
    context,
  }) => {
    const webRequests: string[] = [];
    await context.route(
      (url) => url.hostname === new URL(readerPdfLink).hostname,
      async (route) => {
        webRequests.push(route.request().url());
        await route.fulfill({ contentType: 'text/plain', body: 'elsewhere' });
      },
    );
    const { view } = await openPdfFile(page, await readerPdf());
    await expectPdfPage(view, 1, pages);
    const link = view.locator(`.annotationLayer a[href="${readerPdfLink}"]`);
    await expect(link).toBeVisible();
    // Opening and showing the file reached nowhere outside the app.
    expect(webRequests).toEqual([]);
    const tab = context.waitForEvent('page');
    await link.click();
    const opened = await tab;
    expect(opened.url()).toBe(`${readerPdfLink}`);
    await opened.close();
    // The link that would run the file's script does nothing.
    const scriptLink = view.locator(
      '.annotationLayer section.linkAnnotation:not(:has(a[href^="http"])) a',
    );
    if (await scriptLink.count()) await scriptLink.first().click();
    await page.keyboard.press('ArrowRight');
    await expectPdfPage(view, 2, pages);
    expect(await page.evaluate((mark) => mark in globalThis, readerPdfScriptMark)).toBe(false);
    expect(webRequests).toEqual([readerPdfLink]);
    expect(context.pages()).toHaveLength(1);
  });

  test('beside a night page the bars are dark too; sepia is chosen and kept for the next file', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    const { view, book } = await openPdfFile(page, await readerPdf());
    await expect(view).toHaveAttribute('data-status', 'ready');
    await expect(view).toHaveAttribute('data-theme', 'night');
    // How far a bar stands from the night paper, as a contrast ratio: about 1 where it is as dark.
    const standsOut = (bar: 'is-top' | 'is-bottom') =>
      view.locator(`.tivora-reader-bar.${bar}`).evaluate((element) => {
        const luminance = (colour: string) => {
          const [r = 0, g = 0, b = 0] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((n) => {
            const c = Number(n) / 255;
            return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
          });
          return 0.2126 * r + 0.7152 * g + 0.0722 * b;
        };
        const paper = getComputedStyle(
          element.closest('.tivora-reader') ?? element,
        ).backgroundColor;
        const [light, dark] = [
          luminance(getComputedStyle(element).backgroundColor),
          luminance(paper),
        ].sort((a, b) => b - a) as [number, number];
        return (light + 0.05) / (dark + 0.05);
      });
    for (const bar of ['is-top', 'is-bottom'] as const) {
      expect(await standsOut(bar)).toBeLessThan(1.3);
    }
    await expectAccessible(page, 'the PDF reader beside a night page');

    await view.getByRole('button', { name: 'Page colours' }).click();
    const card = view.getByRole('dialog', { name: 'Page colours' });
    await card.getByRole('radio', { name: 'Sepia', exact: true }).check();
    await expect(view).toHaveAttribute('data-theme', 'sepia');
    await page.keyboard.press('Escape');
    await view.getByRole('button', { name: 'Close book' }).click();
    await expect(view).toHaveCount(0);
    await pressPdf(page, book);
    await expect(reader(page, book.title)).toHaveAttribute('data-theme', 'sepia');
  });

  test('a damaged PDF says so and offers to fetch it again', async ({ page }) => {
    const { view, book } = await openPdfFile(page, damagedPdf());
    await expect(view.getByRole('alert')).toContainText('This PDF is damaged and cannot be shown.');
    await expectAccessible(page, 'a damaged PDF');
    // The fresh file's reader bears the same name and may open at once: the damaged one's own
    // element is watched going.
    const damaged = await view.elementHandle();
    await view.getByRole('button', { name: 'Download again' }).click();
    await expect.poll(() => damaged?.evaluate((element) => element.isConnected)).toBe(false);
    // The fresh file from the catalogue server is whole, and opens.
    const fresh = page.getByRole('dialog', { name: book.title, exact: true });
    await expect(fresh).toHaveAttribute('data-status', 'ready');
  });

  test('a PDF with a password asks for it, says when it is wrong, and opens with the right one', async ({
    page,
  }) => {
    const { view } = await openPdfFile(page, lockedPdf());
    const field = view.getByRole('textbox', { name: 'Password' });
    await expect(view.getByText('This PDF is locked with a password.')).toBeVisible();
    await expect(field).toBeFocused();
    await expectAccessible(page, 'the PDF password form');
    await field.fill('harbour');
    await page.keyboard.press('Enter');
    await expect(view.getByRole('alert')).toContainText('That password is not the right one.');
    await field.fill(lockedPdfPassword);
    await view.getByRole('button', { name: 'Open' }).click();
    await expect(view).toHaveAttribute('data-status', 'ready');
    await expect(view.locator('.textLayer').first()).toContainText(lockedPdfText);
  });

  test('with the built-in viewer off, a PDF opens as before, in a tab of its own', async ({
    page,
    context,
  }) => {
    await seedStore(page, { IS_INBUILT_VIEWER: false });
    await page.reload();
    await openApp(page);
    const book = await bookFiles(page, pdfHostBookId);
    await putBytesInDownloads(page, `${book.title}.pdf`, await readerPdf());
    const tab = context.waitForEvent('page');
    await pressPdf(page, book);
    await tab;
    await expect(page.locator('.tivora-reader')).toHaveCount(0);
  });
});
