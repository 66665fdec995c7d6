import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Frame, type Locator, type Page } from './support/test';
import { fixtures } from '../../server/fixtures';
import {
  afterwordText,
  bodilessChapterEpub,
  bodilessChapterText,
  drawingsEpub,
  drawnPageText,
  endnoteText,
  fixedLayoutEpub,
  fixedPageInFlowingEpub,
  fixedPageSize,
  flowingChapterInFixedEpub,
  footnotesEpub,
  footnoteText,
  missingSectionEpub,
  noReadableSectionEpub,
  nonLinearEpub,
  outOfOrderText,
  pictureOnlyPagesEpub,
  remoteResourcesEpub,
  unflaggedNamesEpub,
  wideTableEpub,
  wideTableLastCell,
} from '../../server/samples/readerBooks';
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
  settledParagraphs,
  swipe,
  type BookFiles,
} from './support/reader';

/** Every book here is opened as the file of this catalogue book. */
const hostBookId = fixtures.emptyDescriptionBook.id;

async function openBook(page: Page, bytes: Buffer): Promise<{ view: Locator; book: BookFiles }> {
  const book = await bookFiles(page, hostBookId);
  await putBytesInDownloads(page, `${book.title}.epub`, bytes);
  await pressEpub(page, book);
  const view = reader(page);
  await expect(view).toBeVisible();
  return { view, book };
}

async function openContentsEntry(view: Locator, name: RegExp): Promise<void> {
  await view.getByRole('button', { name: 'Table of contents' }).click();
  const contents = view.getByRole('navigation', { name: 'Table of contents' });
  await contents.getByRole('button', { name }).click();
  await expect(contents).toBeHidden();
}

/** Moves the position slider to `fraction` and lets go of it. */
async function seek(view: Locator, fraction: number): Promise<void> {
  await view.getByRole('slider', { name: 'Position in book' }).evaluate((input, value: number) => {
    const slider = input as HTMLInputElement;
    slider.value = String(Math.round(value * Number(slider.max)));
    slider.dispatchEvent(new Event('input', { bubbles: true }));
    slider.dispatchEvent(new Event('change', { bubbles: true }));
  }, fraction);
}

/** The alt texts of the pictures that lie on the page on show. */
async function picturesOnPage(page: Page): Promise<string[]> {
  const frame = await bookFrame(page);
  return frame.evaluate(() => {
    const frameLeft = window.frameElement?.getBoundingClientRect().left ?? 0;
    const width = window.parent.innerWidth;
    return Array.from(document.images)
      .filter((image) => {
        const rect = image.getBoundingClientRect();
        const left = rect.left + frameLeft;
        return rect.width > 0 && left >= 0 && left < width;
      })
      .map((image) => image.alt);
  });
}

/** A book frame on show for which `test` (run in the frame with `arg`) holds, if there is one. */
async function shownFrame(
  page: Page,
  test: (arg: string) => boolean,
  arg = '',
): Promise<Frame | undefined> {
  for (const frame of page.frames()) {
    if (!frame.url().startsWith('blob:') || frame.isDetached()) continue;
    // A page turn may take the frame away between the check above and this one.
    const element = await frame.frameElement().catch(() => null);
    const box = await element?.boundingBox().catch(() => null);
    if (!box || box.width === 0) continue;
    if (await frame.evaluate(test, arg).catch(() => false)) return frame;
  }
  return undefined;
}

/** The book frame on show for which `test` (run in the frame with `arg`) holds, once there is one. */
async function frameWhere(page: Page, test: (arg: string) => boolean, arg = ''): Promise<Frame> {
  let found: Frame | undefined;
  await expect
    .poll(async () => {
      found = await shownFrame(page, test, arg);
      return found !== undefined;
    })
    .toBe(true);
  return found as Frame;
}

const isCaption = (caption: string) => document.body?.textContent?.trim() === caption;

/**
 * Waits for fixed-layout page `n` and checks that it lies whole in the reading area, at the
 * shape it was drawn in, as large as the area allows: filling at least `fill` of its width or
 * height (the flowing view keeps its margins round a page).
 */
async function expectWholePage(page: Page, view: Locator, n: number, fill = 0.85): Promise<void> {
  const area = await view.locator('.tivora-reader-page').boundingBox();
  if (!area) throw new Error('No page area');
  const frame = await frameWhere(page, isCaption, `Caption of page ${n}`);
  const box = await (await frame.frameElement()).boundingBox();
  if (!box) throw new Error('The page is not shown');
  expect(box.x).toBeGreaterThanOrEqual(area.x - 1);
  expect(box.y).toBeGreaterThanOrEqual(area.y - 1);
  expect(box.x + box.width).toBeLessThanOrEqual(area.x + area.width + 1);
  expect(box.y + box.height).toBeLessThanOrEqual(area.y + area.height + 1);
  expect(Math.max(box.width / area.width, box.height / area.height)).toBeGreaterThan(fill);
  expect(box.width / box.height).toBeCloseTo(fixedPageSize.width / fixedPageSize.height, 2);
}

/** The size the text of the page on show is drawn at on the screen, in CSS pixels. */
async function shownFontSize(page: Page, start: string): Promise<number> {
  const frame = await frameWhere(
    page,
    (text) =>
      Array.from(document.querySelectorAll('p')).some((p) => p.textContent?.startsWith(text)),
    start,
  );
  return frame.evaluate((text) => {
    const paragraph = Array.from(document.querySelectorAll('p')).find((p) =>
      p.textContent?.startsWith(text),
    );
    const element = window.frameElement as HTMLElement | null;
    if (!paragraph || !element?.offsetWidth) return 0;
    // A fixed-layout page is scaled as a whole; its own sizes are scaled with it.
    const scale = element.getBoundingClientRect().width / element.offsetWidth;
    return parseFloat(getComputedStyle(paragraph).fontSize) * scale;
  }, start);
}

/**
 * A server that answers everything and counts what it got, on a port the system picks: a fixed
 * one is taken when the journey runs twice at once, or by another run on the machine.
 */
async function countingServer(): Promise<{ server: Server; requests: string[]; origin: string }> {
  const requests: string[] = [];
  const server = createServer((request, response) => {
    requests.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<p>Outside</p>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { server, requests, origin: `http://127.0.0.1:${port}` };
}

test.describe('the reader on books of every make', () => {
  test.beforeEach(async ({ page }) => {
    await chooseInbuiltViewer(page, true);
  });

  test('entry names written without the UTF-8 flag, or in another case or normalisation, are found', async ({
    page,
  }) => {
    const { view } = await openBook(page, unflaggedNamesEpub());
    await expectOnPage(page, 'The first chapter begins here.');
    await openContentsEntry(view, /The second chapter/);
    await expectOnPage(page, 'The second chapter begins here.');
    await openContentsEntry(view, /The third chapter/);
    await expectOnPage(page, 'The third chapter begins here.');
    await openContentsEntry(view, /The fourth chapter/);
    await expectOnPage(page, 'The fourth chapter begins here.');
  });

  test('a section missing from the archive shows a message in its place, and the rest reads', async ({
    page,
  }) => {
    const { view } = await openBook(page, missingSectionEpub());
    await expectOnPage(page, 'The first chapter begins here.');
    await expect(view).toHaveAttribute('data-status', 'ready');
    await page.keyboard.press('ArrowRight');
    await expectOnPage(page, 'This part of the book could not be loaded.');
    await page.keyboard.press('ArrowRight');
    await expectOnPage(page, 'The third chapter begins here.');
  });

  test('a chapter without <body> is laid out and paged past, onwards and back', async ({
    page,
  }) => {
    const { view } = await openBook(page, bodilessChapterEpub());
    await expectOnPage(page, 'The first chapter begins here.');
    await expect(view).toHaveAttribute('data-status', 'ready');
    await page.keyboard.press('ArrowRight');
    await expectOnPage(page, bodilessChapterText);
    await page.keyboard.press('ArrowRight');
    await expectOnPage(page, 'The third chapter begins here.');
    await page.keyboard.press('ArrowLeft');
    await expectOnPage(page, bodilessChapterText);
    await openContentsEntry(view, /The third chapter/);
    await expectOnPage(page, 'The third chapter begins here.');
  });

  test('a book with no readable section says it could not be opened, with a way on', async ({
    page,
  }) => {
    const { view } = await openBook(page, noReadableSectionEpub());
    await expect(view.getByRole('alert')).toHaveText(/This book could not be opened\./);
    // The way on: fetch the file again, or close the book.
    await expect(view.getByRole('button', { name: 'Download again' })).toBeVisible();
    await view.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(reader(page)).toHaveCount(0);
  });

  test('an SVG drawing and a picture in the reading order show as pages of their own', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const { view } = await openBook(page, drawingsEpub());
    await expectOnPage(page, 'The opening chapter begins here.');
    await page.keyboard.press('ArrowRight');
    const drawing = await frameWhere(page, () =>
      Array.from(document.querySelectorAll('svg text')).some((text) =>
        text.textContent?.includes('A page drawn in SVG'),
      ),
    );
    const drawingBox = await drawing.evaluate(() => {
      const box = document.querySelector('svg')?.getBoundingClientRect();
      return { width: box?.width ?? 0, height: box?.height ?? 0 };
    });
    expect(drawingBox.width).toBeGreaterThan(150);
    expect(drawingBox.height).toBeGreaterThan(200);
    expect(drawnPageText).toBe('A page drawn in SVG');

    await page.keyboard.press('ArrowRight');
    const picture = await frameWhere(page, () =>
      Array.from(document.images).some((image) => image.naturalWidth === 300 && image.width > 100),
    );
    expect(await picture.evaluate(() => document.images.length)).toBe(1);
    await page.keyboard.press('ArrowRight');
    await expectOnPage(page, 'The closing chapter begins here.');
    await expect(view).toHaveAttribute('data-status', 'ready');
    expect(errors).toEqual([]);
  });

  test('a fixed-layout book shows each page whole, scaled to fit, one turn a page', async ({
    page,
  }) => {
    const { view } = await openBook(page, fixedLayoutEpub());
    await expect(view).toHaveAttribute('data-status', 'ready');
    for (const n of [1, 2, 3]) {
      await expectWholePage(page, view, n, 0.97);
      if (n < 3) await page.keyboard.press('ArrowRight');
    }
    await expect(readerPercent(page)).toHaveText('100%');
  });

  test('a fixed-layout page in a flowing book shows whole, scaled to fit, and takes one turn', async ({
    page,
  }) => {
    const { view } = await openBook(page, fixedPageInFlowingEpub());
    await expectOnPage(page, 'The first chapter begins here.');
    const textSize = await shownFontSize(page, 'The first chapter begins here.');
    await page.keyboard.press('ArrowRight');
    await expectWholePage(page, view, 1);
    await expect.poll(() => pageIsMoving(page)).toBe(false);
    // A tap on the right of the page turns it, as on any other page.
    const area = await view.locator('.tivora-reader-page').boundingBox();
    if (!area) throw new Error('No page area');
    await page.mouse.click(area.x + area.width * 0.9, area.y + area.height / 2);
    await expectOnPage(page, 'The last chapter begins here.');
    // The chapters around it flow at the reader's text size.
    expect(await shownFontSize(page, 'The last chapter begins here.')).toBeCloseTo(textSize, 0);
    await page.keyboard.press('ArrowLeft');
    await expectWholePage(page, view, 1);
  });

  test('a flowing chapter in a fixed-layout book flows at the reader’s text size', async ({
    page,
  }) => {
    const { view } = await openBook(page, flowingChapterInFixedEpub());
    await expectWholePage(page, view, 1);
    await page.keyboard.press('ArrowRight');
    await expectOnPage(page, 'The flowing chapter begins here.');
    expect(await shownFontSize(page, 'The flowing chapter begins here.')).toBeGreaterThan(14);
    // Its paragraphs run on over pages of their own; the last picture comes after them.
    let turns = 0;
    for (; turns < 12 && !(await shownFrame(page, isCaption, 'Caption of page 2')); turns++) {
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => pageIsMoving(page)).toBe(false);
    }
    expect(turns).toBeGreaterThan(1);
    await expectWholePage(page, view, 2);
  });

  test('nothing a book names on another host is fetched; its links open outside only when tapped', async ({
    page,
    context,
  }) => {
    // A blocked load is a load that was tried: the page must not even try.
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Refused to|Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    const remote = await countingServer();
    const outside = await countingServer();
    try {
      const remoteOrigin = remote.origin;
      const linkTarget = `${outside.origin}/elsewhere`;
      const { view } = await openBook(page, remoteResourcesEpub(remoteOrigin, linkTarget));
      await expectOnPage(page, 'This chapter borrows from the web.');
      // The page has loaded, with all it would have fetched.
      expect(remote.requests).toEqual([]);
      const frame = await bookFrame(page);
      const placeholders = frame.locator('[data-tivora-placeholder]');
      await expect(placeholders.first()).toBeAttached();
      const texts = await placeholders.allTextContents();
      expect(texts).toEqual(
        expect.arrayContaining([
          'A harbour at dusk (image from the web, not loaded)',
          'A map (content from the web, not loaded)',
          'Audio from the web, not loaded',
          'Video from the web, not loaded',
        ]),
      );
      const policy = await frame.evaluate(
        () =>
          document
            .querySelector('meta[http-equiv="Content-Security-Policy"]')
            ?.getAttribute('content') ?? '',
      );
      expect(policy).toMatch(/(^|; )default-src blob: data:(;|$)/);
      expect(policy).toMatch(/(^|; )script-src 'none'(;|$)/);

      // Read on into the next chapter, so that everything of the first has had its chance.
      for (let turns = 0; turns < 6; turns++) {
        const text = (await settledParagraphs(page)).join('\n');
        if (text.includes('The second chapter begins here.')) break;
        await page.keyboard.press('ArrowRight');
      }
      await expectOnPage(page, 'The second chapter begins here.');
      expect(remote.requests).toEqual([]);
      expect(outside.requests).toEqual([]);
      expect(refused).toEqual([]);

      await openContentsEntry(view, /Borrowed Light/);
      const link = (await bookFrame(page)).getByText('A link to another site');
      const opened = context.waitForEvent('page');
      await link.click();
      const tab = await opened;
      await expect.poll(() => tab.url()).toBe(linkTarget);
      // The tab itself may ask that site for more (its icon); the link came first.
      await expect.poll(() => outside.requests[0]).toBe('/elsewhere');
      await tab.close();
      expect(remote.requests).toEqual([]);
    } finally {
      remote.server.close();
      outside.server.close();
    }
  });

  test('a note reference shows its note over the page; a tap outside or back puts it away', async ({
    page,
  }) => {
    const { view } = await openBook(page, footnotesEpub());
    const before = await expectOnPage(page, 'The wall stood');
    // The note itself is not part of the running text.
    expect(before.some((text) => text.includes(footnoteText))).toBe(false);
    const note = view.getByRole('dialog', { name: 'Note' });

    await (await bookFrame(page)).locator('a#ref1').click();
    await expect(note).toHaveText(footnoteText);
    await page.mouse.click(195, 160);
    await expect(note).toBeHidden();
    expect(await settledParagraphs(page)).toEqual(await settledParagraphs(page));
    await expectOnPage(page, 'The wall stood');

    await (await bookFrame(page)).getByRole('link', { name: '2' }).click();
    await expect(note).toHaveText(endnoteText);
    await page.keyboard.press('Escape');
    await expect(note).toBeHidden();
    await expect(view).toBeVisible();
    await expectOnPage(page, 'The wall stood');
  });

  test('a page of pictures only is where the book reopens', async ({ page }) => {
    const { view, book } = await openBook(page, pictureOnlyPagesEpub());
    await expectOnPage(page, 'The preface begins here.');
    let shown: string[] = [];
    for (let turns = 0; turns < 8 && !shown.includes('Plate 3'); turns++) {
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => pageIsMoving(page)).toBe(false);
      shown = await picturesOnPage(page);
    }
    expect(shown).toEqual(['Plate 3']);
    await view.getByRole('button', { name: 'Close book' }).click();
    await expect(reader(page)).toHaveCount(0);

    await pressEpub(page, book);
    await expect(reader(page)).toHaveAttribute('data-status', 'ready');
    await expect.poll(() => picturesOnPage(page)).toEqual(['Plate 3']);
  });

  test('items outside the reading order are skipped by paging and the slider, but open from the contents', async ({
    page,
  }) => {
    const { view } = await openBook(page, nonLinearEpub());
    await expectOnPage(page, 'The first chapter begins here.');
    await expect(readerPercent(page)).toHaveText('0%');

    await seek(view, 1);
    await expectOnPage(page, 'The last chapter begins here.');
    await expect(readerPercent(page)).toHaveText('100%');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expectOnPage(page, 'The last chapter begins here.');

    await seek(view, 0);
    await expectOnPage(page, 'The first chapter begins here.');
    await expect(readerPercent(page)).toHaveText('0%');
    await page.keyboard.press('ArrowLeft');
    await expectOnPage(page, 'The first chapter begins here.');
    const text = (await settledParagraphs(page)).join('\n');
    expect(text).not.toContain(outOfOrderText);
    expect(text).not.toContain(afterwordText);

    await openContentsEntry(view, /Cover/);
    await expectOnPage(page, outOfOrderText);
  });

  test('a wide table scrolls sideways within the page, and its last column can be read', async ({
    page,
  }) => {
    await openBook(page, wideTableEpub());
    const before = await expectOnPage(page, 'The tide table follows.');
    const frame = await bookFrame(page);
    const table = frame.locator('table');
    const box = await table.boundingBox();
    if (!box) throw new Error('No table');
    // The table is cut to the page's width and scrolls by itself.
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    await swipe(page, [box.x + box.width - 20, box.y + 20], [box.x + 20, box.y + 20]);
    await expect.poll(() => table.evaluate((element) => element.scrollLeft)).toBeGreaterThan(0);
    expect(await settledParagraphs(page)).toEqual(before);

    const lastCell = await table.evaluate((element, text) => {
      element.scrollLeft = element.scrollWidth;
      const cell = Array.from(element.querySelectorAll('th')).find((th) => th.textContent === text);
      const frameLeft = window.frameElement?.getBoundingClientRect().left ?? 0;
      const rect = cell?.getBoundingClientRect();
      return rect ? { left: rect.left + frameLeft, right: rect.right + frameLeft } : undefined;
    }, wideTableLastCell);
    expect(lastCell?.left).toBeGreaterThanOrEqual(0);
    expect(lastCell?.right).toBeLessThanOrEqual(390);
  });

  test('closing a book just as a chapter comes on show, or before a new text size is drawn, leaves no error behind', async ({
    page,
  }) => {
    // A chapter on show, or a new text size, leaves work for the next frame (its background,
    // its fonts). Each case closes the book before that frame, as a tap landing just then does.
    let moment = '';
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`${moment}: ${error.message}`));
    const book = await bookFiles(page, fixtures.largeEpubBook.id);
    await putInDownloads(page, `${book.title}.epub`, book.epubUrl);
    /** Waits until whatever the closed reader left for the coming frames has run. */
    const nextFrames = () =>
      page.evaluate(
        () =>
          new Promise((resolve) =>
            requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 300))),
          ),
      );

    moment = 'closed as a new chapter comes on show';
    await pressEpub(page, book);
    let view = reader(page);
    await expect(view).toHaveAttribute('data-status', 'ready');
    await page.evaluate(() => {
      const paginator = document.querySelector('tivora-paginator');
      const close = document.querySelector<HTMLButtonElement>('button[aria-label="Close book"]');
      // Once the chapter's frame has loaded, the report that it is on show at the place asked.
      const onShow = (event: Event) => {
        if ((event as CustomEvent<{ reason: string }>).detail.reason !== 'navigation') return;
        paginator?.removeEventListener('relocate', onShow);
        queueMicrotask(() => close?.click());
      };
      paginator?.addEventListener('load', () => paginator.addEventListener('relocate', onShow), {
        once: true,
      });
    });
    await openContentsEntry(view, /^Chapter 3$/);
    await expect(reader(page)).toHaveCount(0);
    await nextFrames();

    moment = 'closed before a new text size is drawn, as the page changes size';
    await pressEpub(page, book);
    view = reader(page);
    await expect(view).toHaveAttribute('data-status', 'ready');
    await view.getByRole('button', { name: 'Page and text' }).click();
    const restyled = await page.evaluate(async () => {
      // The page's frame lies in the paginator's closed shadow tree; the paginator hands it out.
      const paginator = document.querySelector('tivora-paginator') as
        (Element & { getContents(): { doc: Document | null }[] }) | null;
      const styles = () =>
        Array.from(paginator?.getContents()[0]?.doc?.querySelectorAll('style') ?? [])
          .map((style) => style.textContent)
          .join('\n');
      const before = styles();
      document.querySelector<HTMLButtonElement>('button[aria-label="Larger text"]')?.click();
      // The new size reaches the page within this task's microtasks, before any frame.
      for (let i = 0; i < 1000 && styles() === before; i++) await Promise.resolve();
      const changed = styles() !== before;
      // A turn of the phone resizes the page just then.
      document
        .querySelector<HTMLElement>('.tivora-reader-page')
        ?.style.setProperty('flex', '0 0 40%');
      document.querySelector<HTMLButtonElement>('button[aria-label="Close book"]')?.click();
      return changed;
    });
    expect(restyled).toBe(true);
    await expect(reader(page)).toHaveCount(0);
    await nextFrames();
    expect(errors).toEqual([]);
  });

  test('closing a book while it is laid out or turning leaves no error behind', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const book = await bookFiles(page, fixtures.largeEpubBook.id);
    await putInDownloads(page, `${book.title}.epub`, book.epubUrl);
    // Closed while opening, while the first page is laid out, and in the middle of page turns
    // that load the next chapter; each after a different pause.
    for (let round = 0; round < 9; round++) {
      await pressEpub(page, book);
      const view = reader(page);
      await expect(view).toBeVisible();
      if (round % 3 === 1) await bookFrame(page);
      if (round % 3 === 2) {
        await expect(view).toHaveAttribute('data-status', 'ready');
        for (let turn = 0; turn < 6; turn++) await page.keyboard.press('ArrowRight');
      }
      await page.keyboard.press('Escape');
      await expect(reader(page)).toHaveCount(0);
      await page.evaluate(
        (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        50 * (round % 4),
      );
    }
    // What a closed reader left running would fail on the next frames.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 500))),
    );
    expect(errors).toEqual([]);
  });
});
