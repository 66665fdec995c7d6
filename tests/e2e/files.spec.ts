import { expect, test, type Page } from './support/test';
import { fixtures, PWNED_GLOBAL, type FaultName } from '../../server/fixtures';
import {
  bookRecord,
  button,
  countRequests,
  detailPage,
  downloadAddress,
  downloadedBytes,
  downloadedFiles,
  downloadSources,
  downloadedSize,
  expectSnackbar,
  listEntry,
  openApp,
  openDetail,
  overwriteDownloadedFile,
  pushDetail,
  recordDialog,
  red,
  seedStore,
  serviceWorkerControls,
  setFaults,
  shelfIds,
  snackbar,
  white,
} from './support/detailScreens';
import { chooseTabsForFiles, closePdfOnceShown } from './support/pdfReader';
import { putBytesInDownloads } from './support/reader';

const dialog = (page: Page) => page.getByRole('alertdialog');
const units = { B: 1, kB: 1024, MB: 1024 ** 2, GB: 1024 ** 3 } as const;

/** The byte counts of a dialog text "Downloading...\n1.50 MB/3.12 MB", or undefined. */
function sizesOf(text: string): [number, number] | undefined {
  const match = /^Downloading\.\.\.\n([\d.]+) (B|kB|MB|GB)\/([\d.]+) (B|kB|MB|GB)$/.exec(text);
  if (!match) return undefined;
  const [, received, receivedUnit, total, totalUnit] = match;
  return [
    Number(received) * units[receivedUnit as keyof typeof units],
    Number(total) * units[totalUnit as keyof typeof units],
  ];
}

test.describe('downloading and opening files', () => {
  // These are the files another app opens: on the web, a tab of the browser.
  test.beforeEach(async ({ page }) => {
    await chooseTabsForFiles(page);
  });

  test('a PDF downloads with growing sizes, then opens by itself; the next press opens it at once', async ({
    page,
    context,
    baseURL,
  }) => {
    const book = fixtures.largePdfBook;
    const { pdfUrl } = await bookRecord(page, book.alias);
    await setFaults(context, baseURL, [['slow', '/files/']]);
    await openDetail(page, 'book', book.id);
    await serviceWorkerControls(page);
    const requests = countRequests(page, new URL(pdfUrl).pathname);
    const record = await recordDialog(page);
    const address = new URL(downloadAddress(`${book.detailTitle}.pdf`), baseURL).href;

    const opened = context.waitForEvent('page');
    await button(page, 'Download').click();
    await expect(dialog(page)).toContainText('/');
    // Back is refused while the dialog is open: the screen, the dialog and the transfer stay.
    await page.goBack();
    await expect(page).toHaveURL(/\/bookDetail$/);
    await expect(dialog(page)).toBeVisible();

    const tab = await opened;
    expect(tab.url()).toBe(address);
    await expect(dialog(page)).toBeHidden();
    const { texts } = await record.seen();
    expect(texts[0]).toBe('Downloading...\n');
    const sizes = texts.slice(1).map(sizesOf);
    expect(sizes.length).toBeGreaterThan(3);
    expect(sizes.every((size) => size !== undefined)).toBe(true);
    const received = sizes.map((size) => size?.[0] ?? 0);
    expect(received).toEqual([...received].sort((a, b) => a - b));
    const last = texts[texts.length - 1] ?? '';
    const [, total] = last.split('\n')[1]?.split('/') ?? [];
    expect(last).toBe(`Downloading...\n${total}/${total}`);
    expect(await downloadedFiles(page)).toEqual([`${book.detailTitle}.pdf`]);
    await tab.close();

    const again = await recordDialog(page);
    const reopened = context.waitForEvent('page');
    await button(page, 'Download').click();
    expect((await reopened).url()).toBe(address);
    expect((await again.seen()).appeared).toBe(false);
    expect(requests()).toBe(1);

    // The dialog left no extra history entry behind: one back goes home.
    await detailPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  for (const [fault, reason] of [
    ['status404', 'the file is not on the server'],
    ['cut', 'the connection broke off before the end'],
  ] as const) {
    test(`a ${fault} answer ends in "Something went wrong: ${reason}" and leaves no file`, async ({
      page,
      context,
      baseURL,
    }) => {
      await setFaults(context, baseURL, [[fault, '/files/']]);
      await openDetail(page, 'book', fixtures.largePdfBook.id);
      const pages = context.pages().length;
      await button(page, 'Download').click();
      await expectSnackbar(page, `Something went wrong: ${reason}Retry`, red);
      await expect(dialog(page)).toBeHidden();
      expect(await downloadedFiles(page)).toEqual([]);
      expect(context.pages().length).toBe(pages);
      // The message stands above the buttons, which stay free to tap, once it has come to rest
      // (it slides in from below).
      const bottom = async () => {
        const bar = await snackbar(page).boundingBox();
        return (bar?.y ?? 0) + (bar?.height ?? 0);
      };
      let last = NaN;
      await expect
        .poll(async () => {
          const now = await bottom();
          const settled = Math.abs(now - last) < 0.5;
          last = now;
          return settled;
        })
        .toBe(true);
      const row = await detailPage(page).locator('.tivora-detail-footer').boundingBox();
      // Within a pixel: sub-pixel positions vary from run to run.
      expect(last).toBeLessThanOrEqual((row?.y ?? 0) + 1);
    });
  }

  test('a browser that refuses the new tab is reported in red', async ({ page, context }) => {
    // As a browser with pop-ups blocked answers window.open.
    await context.addInitScript(() => {
      window.open = () => null;
    });
    await openDetail(page, 'book', fixtures.largePdfBook.id);
    await button(page, 'Download').click();
    await expectSnackbar(
      page,
      'The browser blocked the new tab for this file. Allow pop-ups for this site to open it.',
      red,
    );
    expect(await downloadedFiles(page)).toEqual([`${fixtures.largePdfBook.detailTitle}.pdf`]);
  });

  for (const fault of ['nolength', 'gzip'] as const satisfies readonly FaultName[]) {
    test(`with ${fault} the dialog shows only "Downloading..." and the whole file arrives`, async ({
      page,
      context,
      baseURL,
    }) => {
      const book = fixtures.largePdfBook;
      const { pdfUrl } = await bookRecord(page, book.alias);
      const length = Number((await page.request.head(pdfUrl)).headers()['content-length']);
      await setFaults(context, baseURL, [[fault, '/files/']]);
      await openDetail(page, 'book', book.id);
      const record = await recordDialog(page);
      const opened = context.waitForEvent('page');
      await button(page, 'Download').click();
      await opened;
      expect((await record.seen()).texts).toEqual(['Downloading...\n']);
      expect(await downloadedSize(page, `${book.detailTitle}.pdf`)).toBe(length);
    });
  }

  test('the two "Collected Letters" books each open their own file', async ({ page, context }) => {
    const [first, second] = fixtures.sameTitleBooks;
    const firstPdf = (await bookRecord(page, first.alias)).pdfUrl;
    const secondPdf = (await bookRecord(page, second.alias)).pdfUrl;
    const firstBytes = [...(await (await page.request.get(firstPdf)).body())];
    const secondBytes = [...(await (await page.request.get(secondPdf)).body())];
    expect(firstBytes).not.toEqual(secondBytes);
    await openDetail(page, 'book', first.id);
    await serviceWorkerControls(page);
    const tabs: Page[] = [];
    context.on('page', (tab) => tabs.push(tab));
    const press = async () => {
      const count = tabs.length;
      await button(page, 'Download').click();
      await expect.poll(() => tabs.length).toBe(count + 1);
      return new URL(tabs[count]?.url() ?? '').pathname;
    };

    expect(await press()).toBe(downloadAddress('Collected Letters.pdf'));
    await pushDetail(page, 'book', await listEntry(page, 'book', second.id));
    await expect(detailPage(page).locator('ion-title')).toHaveText(second.title);
    expect(await press()).toBe(downloadAddress('Collected Letters (2).pdf'));
    expect(await downloadedFiles(page)).toEqual([
      'Collected Letters (2).pdf',
      'Collected Letters.pdf',
    ]);
    expect(await downloadedBytes(page, 'Collected Letters.pdf')).toEqual(firstBytes);
    expect(await downloadedBytes(page, 'Collected Letters (2).pdf')).toEqual(secondBytes);
    expect(await downloadSources(page)).toEqual({
      'Collected Letters.pdf': {
        url: firstPdf,
        kind: 'book',
        id: first.id,
        title: first.detailTitle,
      },
      'Collected Letters (2).pdf': {
        url: secondPdf,
        kind: 'book',
        id: second.id,
        title: second.detailTitle,
      },
    });

    // Each opens its own file again, without a transfer.
    const requests = countRequests(page, new URL(firstPdf).pathname);
    await page.goBack();
    await expect(detailPage(page).locator('ion-title')).toHaveText(first.title);
    expect(await press()).toBe(downloadAddress('Collected Letters.pdf'));
    expect(requests()).toBe(0);
  });

  test('a file of the same name kept from before addresses were remembered opens as before', async ({
    page,
    context,
  }) => {
    const [first] = fixtures.sameTitleBooks;
    const { pdfUrl } = await bookRecord(page, first.alias);
    const bytes = [...(await (await page.request.get(pdfUrl)).body())];
    await openDetail(page, 'book', first.id);
    await overwriteDownloadedFile(page, 'Collected Letters.pdf', bytes);
    const requests = countRequests(page, new URL(pdfUrl).pathname);
    const opened = context.waitForEvent('page');
    await button(page, 'Download').click();
    await opened;
    expect(requests()).toBe(0);
    expect(await downloadedFiles(page)).toEqual(['Collected Letters.pdf']);
    await expect
      .poll(() => downloadSources(page))
      .toEqual({
        'Collected Letters.pdf': {
          url: pdfUrl,
          kind: 'book',
          id: first.id,
          title: first.detailTitle,
        },
      });
  });

  test('a title containing "/" names a file directly in the download folder', async ({
    page,
    context,
  }) => {
    await openDetail(page, 'book', fixtures.slashTitleBook.id);
    const opened = context.waitForEvent('page');
    await button(page, 'Download').click();
    await opened;
    expect(await downloadedFiles(page)).toEqual(['Either_Or.pdf']);
  });

  test('a double tap makes one transfer and opens the file once', async ({
    page,
    context,
    baseURL,
  }) => {
    const book = fixtures.largePdfBook;
    const { pdfUrl } = await bookRecord(page, book.alias);
    await setFaults(context, baseURL, [['slow', '/files/']]);
    await openDetail(page, 'book', book.id);
    const requests = countRequests(page, new URL(pdfUrl).pathname);
    const opened: Page[] = [];
    context.on('page', (tab) => opened.push(tab));
    // Both taps land before the dialog covers the button.
    await button(page, 'Download').evaluate((element) => {
      (element as HTMLElement).click();
      (element as HTMLElement).click();
    });
    await expect(dialog(page)).toHaveCount(1);
    await expect.poll(() => opened.length, { timeout: 20_000 }).toBe(1);
    await page.waitForTimeout(500);
    expect(opened.length).toBe(1);
    expect(requests()).toBe(1);
  });

  test('an EPUB opens in the built-in reader when it is chosen', async ({ page, context }) => {
    await openApp(page);
    await seedStore(page, { IS_INBUILT_VIEWER: true });
    await pushDetail(page, 'book', await listEntry(page, 'book', fixtures.oneChapterBook.id));
    const opened: Page[] = [];
    context.on('page', (tab) => opened.push(tab));
    await button(page, 'EPub').click();
    await expect(page.locator('.tivora-reader-host')).toBeAttached();
    expect(await downloadedFiles(page)).toEqual([`${fixtures.oneChapterBook.detailTitle}.epub`]);
    expect(opened).toEqual([]);
  });
});

test.describe('transfers cut off by closing the app', () => {
  test('their partial files leave the download folder at a later start; downloads stay', async ({
    page,
  }) => {
    await openApp(page);
    const bytes = Buffer.from('%PDF-1.4 cut off');
    for (const name of ['Atlas of Tides.pdf.mj3k2a1-1.part', 'Atlas of Tides.pdf', 'Notes.part']) {
      await putBytesInDownloads(page, name, bytes);
    }
    // The app starts again an hour later.
    await page.clock.setFixedTime(Date.now() + 60 * 60_000);
    await page.reload();
    await expect
      .poll(() => downloadedFiles(page), { timeout: 15_000 })
      .toEqual(['Atlas of Tides.pdf', 'Notes.part']);
  });
});

test.describe('the book shelf', () => {
  test('EPub puts the book on the shelf at the press, before anything is downloaded', async ({
    page,
    context,
    baseURL,
  }) => {
    await setFaults(context, baseURL, [['slow', '/files/']]);
    await openDetail(page, 'book', fixtures.largeEpubBook.id);
    await button(page, 'EPub').click();
    await expect(dialog(page)).toBeVisible();
    await expect.poll(() => shelfIds(page)).toEqual([fixtures.largeEpubBook.id]);
  });

  test('a failed Download puts the book on the shelf once the dialog has closed; pressing again adds no second entry', async ({
    page,
    context,
    baseURL,
  }) => {
    const book = fixtures.largePdfBook;
    await setFaults(context, baseURL, [['status404', '/files/']]);
    await openDetail(page, 'book', book.id);
    expect(await shelfIds(page)).toEqual([]);
    await button(page, 'Download').click();
    await expect(snackbar(page)).toContainText('Something went wrong');
    await expect(dialog(page)).toBeHidden();
    await expect.poll(() => shelfIds(page)).toEqual([book.id]);

    await context.clearCookies();
    await button(page, 'Download').click();
    await closePdfOnceShown(page);
    await expect.poll(() => shelfIds(page)).toEqual([book.id]);
    // Pressing again, either button, adds no second entry.
    await button(page, 'Download').click();
    await closePdfOnceShown(page);
    await button(page, 'EPub').click();
    await expect(page.locator('.tivora-reader-host')).toBeAttached();
    expect(await shelfIds(page)).toEqual([book.id]);
  });

  test('a magazine download adds nothing to the shelf', async ({ page }) => {
    await openDetail(page, 'magazine', fixtures.magazineWithFiles.id);
    await button(page, 'Download').click();
    await closePdfOnceShown(page);
    await page.waitForTimeout(300);
    expect(await shelfIds(page)).toEqual([]);
  });
});

test.describe('links', () => {
  test('Read Online opens the online edition in a new tab', async ({ page, context }) => {
    const { onlineUrl } = await bookRecord(page, fixtures.largePdfBook.alias);
    await openDetail(page, 'book', fixtures.largePdfBook.id);
    const opened = context.waitForEvent('page');
    await button(page, 'Read Online').click();
    const tab = await opened;
    await tab.waitForURL(onlineUrl);
  });

  test('a track opens its link; a javascript: track is refused with "Can\'t launch URL"', async ({
    page,
    context,
  }) => {
    const album = fixtures.hostileAudio;
    const response = await page.request.get(`/api/a/${album.id}`);
    const tracks = (await response.json()).result.product_detail.audio_link as {
      AudioLinkForApi: string;
    }[];
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await openDetail(page, 'audio', album.id);
    const rows = detailPage(page).locator('.tivora-track ion-item');

    for (const index of [0, album.nullTitleTrackIndex]) {
      const opened = context.waitForEvent('page');
      await rows.nth(index).click();
      const tab = await opened;
      await tab.waitForURL(tracks[index]?.AudioLinkForApi ?? '');
      await tab.close();
    }

    const pages = context.pages().length;
    await rows.nth(album.javascriptTrackIndex).click();
    await expectSnackbar(page, "Can't launch URL", white);
    expect(context.pages().length).toBe(pages);
    expect(dialogs).toEqual([]);
    expect(
      await page.evaluate(
        (name) => (window as unknown as Record<string, unknown>)[name],
        PWNED_GLOBAL,
      ),
    ).toBeUndefined();
  });
});
