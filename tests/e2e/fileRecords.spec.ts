import { expect, test, type Page } from './support/test';
import { fixtures } from '../../server/fixtures';
import {
  bookRecord,
  button,
  countRequests,
  detailPage,
  downloadedBytes,
  downloadedFiles,
  downloadSources,
  openApp,
  pushDetail,
  seedStore,
  serviceWorkerControls,
  bookReader as reader,
  type Entry,
} from './support/detailScreens';
import { grid } from './support/homePage';
import { bookFrame } from './support/reader';
import { hostedFiles, startFileHost, type FileHost } from './support/fileHost';
import { closePdfOnceShown } from './support/pdfReader';

/** `HTMLMediaElement.HAVE_METADATA`: the player knows the recording's length. */
const haveMetadata = 1;

/** A book the catalogue server does not know: its screen shows the record kept in the store. */
interface StoredBook {
  id: string;
  title?: string;
  pdfUrl?: string;
  epubUrl?: string;
  cover?: string;
  description?: string;
}

const entryOf = (book: StoredBook): Entry => ({
  id: book.id,
  alias: `kept-only-${book.id}`,
  title: book.title ?? null,
  cover: book.cover ?? null,
});

/** Stores the books' list entries and detail records, as an earlier visit would have left them. */
async function keepBooks(page: Page, books: StoredBook[]): Promise<void> {
  await openApp(page);
  const values: Record<string, string> = { BOOK: JSON.stringify(books.map(entryOf)) };
  for (const book of books) {
    values[`BOOK_${book.id}`] = JSON.stringify({
      description: '<p>Kept.</p>',
      onlineUrl: '',
      pdfUrl: '',
      epubUrl: '',
      ...book,
    });
  }
  await seedStore(page, values);
  await openApp(page);
}

/** Presses `action` on the book's screen and waits until its file has opened. */
async function getFile(page: Page, book: StoredBook, action: 'Download' | 'EPub'): Promise<void> {
  await pushDetail(page, 'book', entryOf(book));
  await expect(button(page, action)).toBeVisible();
  if (action === 'EPub') {
    await button(page, action).click();
    await expect(reader(page)).toHaveAttribute('data-status', 'ready');
    await reader(page).getByRole('button', { name: 'Close book' }).click();
    await expect(reader(page)).toHaveCount(0);
  } else {
    await button(page, action).click();
    await closePdfOnceShown(page);
  }
  await detailPage(page).getByRole('button', { name: 'Back' }).click();
}

async function bodyOf(page: Page, url: string): Promise<number[]> {
  return [...(await (await page.request.get(url)).body())];
}

test.describe('files belong to their record', () => {
  test('a book whose file address changed opens the file it has, offline, without a second download', async ({
    page,
    context,
  }) => {
    const { pdfUrl } = await bookRecord(page, fixtures.oneChapterBook.alias);
    const book: StoredBook = { id: 'moved-1', title: 'A Moving Book', pdfUrl };
    await keepBooks(page, [book]);
    await serviceWorkerControls(page);
    await getFile(page, book, 'Download');
    const bytes = await downloadedBytes(page, 'A Moving Book.pdf');

    // The catalogue now signs its links, and the file has moved to another address.
    const moved = `${pdfUrl}?v=2&signature=abc`;
    await keepBooks(page, [{ ...book, pdfUrl: moved }]);
    const requests = countRequests(page, new URL(pdfUrl).pathname);
    await context.setOffline(true);
    await pushDetail(page, 'book', entryOf(book));
    await button(page, 'Download').click();
    await expect(page.getByRole('dialog', { name: 'A Moving Book' })).toHaveAttribute(
      'data-status',
      'ready',
    );
    expect(requests()).toBe(0);
    expect(await downloadedFiles(page)).toEqual(['A Moving Book.pdf']);
    expect(await downloadedBytes(page, 'A Moving Book.pdf')).toEqual(bytes);
    await expect
      .poll(() => downloadSources(page))
      .toEqual({
        'A Moving Book.pdf': { url: moved, kind: 'book', id: 'moved-1', title: 'A Moving Book' },
      });
  });

  test('files recorded by address alone, by an earlier version, are given the records that name them', async ({
    page,
  }) => {
    const { pdfUrl } = await bookRecord(page, fixtures.oneChapterBook.alias);
    const book: StoredBook = { id: 'older-1', title: 'An Older Book', pdfUrl };
    await keepBooks(page, [book]);
    await seedStore(page, {
      DOWNLOAD_SOURCES: JSON.stringify({
        'An Older Book.pdf': pdfUrl,
        'Unknown.pdf': 'https://elsewhere.test/unknown.pdf',
      }),
    });
    await expect
      .poll(() => downloadSources(page))
      .toEqual({
        'An Older Book.pdf': { url: pdfUrl, kind: 'book', id: 'older-1', title: 'An Older Book' },
        'Unknown.pdf': 'https://elsewhere.test/unknown.pdf',
      });
  });

  test('two untitled records keep two whole files, each with its extension', async ({ page }) => {
    const first = await bookRecord(page, fixtures.oneChapterBook.alias);
    const second = await bookRecord(page, fixtures.sameTitleBooks[0].alias);
    const books: StoredBook[] = [
      { id: 'untitled-1', title: '', pdfUrl: first.pdfUrl, epubUrl: first.epubUrl },
      { id: 'untitled-2', pdfUrl: second.pdfUrl, epubUrl: second.epubUrl },
    ];
    await keepBooks(page, books);
    for (const book of books) {
      await getFile(page, book, 'Download');
      await getFile(page, book, 'EPub');
    }
    expect(await downloadedFiles(page)).toEqual(['(2).epub', '(2).pdf', '.epub', '.pdf']);
    expect(await downloadedBytes(page, '.pdf')).toEqual(await bodyOf(page, first.pdfUrl));
    expect(await downloadedBytes(page, '.epub')).toEqual(await bodyOf(page, first.epubUrl));
    expect(await downloadedBytes(page, '(2).pdf')).toEqual(await bodyOf(page, second.pdfUrl));
    expect(await downloadedBytes(page, '(2).epub')).toEqual(await bodyOf(page, second.epubUrl));
  });

  test('titles with NUL or other control characters keep their files apart', async ({ page }) => {
    const [a, b, c] = await Promise.all(
      [fixtures.oneChapterBook, fixtures.sameTitleBooks[0], fixtures.sameTitleBooks[1]].map(
        (fixture) => bookRecord(page, fixture.alias),
      ),
    );
    if (!a || !b || !c) throw new Error('The fixtures have no records');
    const books: StoredBook[] = [
      { id: 'nul-1', title: 'Tides\u0000 of Spring', pdfUrl: a.pdfUrl, epubUrl: a.epubUrl },
      { id: 'nul-2', title: 'Tides\u0000 of Autumn', pdfUrl: b.pdfUrl, epubUrl: b.epubUrl },
      // Cleaned, this title meets the first one's: the record's number keeps them apart.
      { id: 'nul-3', title: 'Tides\u0007 of Spring', pdfUrl: c.pdfUrl, epubUrl: c.epubUrl },
    ];
    await keepBooks(page, books);
    for (const book of books) {
      await getFile(page, book, 'Download');
      await getFile(page, book, 'EPub');
    }
    const names = {
      'Tides_ of Spring': a,
      'Tides_ of Autumn': b,
      'Tides_ of Spring (2)': c,
    };
    expect(await downloadedFiles(page)).toEqual(
      Object.keys(names)
        .flatMap((name) => [`${name}.epub`, `${name}.pdf`])
        .sort(),
    );
    for (const [name, record] of Object.entries(names)) {
      expect(await downloadedBytes(page, `${name}.pdf`)).toEqual(await bodyOf(page, record.pdfUrl));
      expect(await downloadedBytes(page, `${name}.epub`)).toEqual(
        await bodyOf(page, record.epubUrl),
      );
    }
  });
});

test.describe('files and pictures on another host', () => {
  let host: FileHost;
  test.beforeEach(async () => {
    host = await startFileHost();
  });
  test.afterEach(async () => {
    await host.close();
  });

  test('a cover, a description picture, a PDF and an EPUB in their own orders show, download and open, with no policy report', async ({
    page,
  }) => {
    const book: StoredBook = {
      id: 'far-1',
      title: 'Far Shore',
      cover: `${host.origin}/cover.png`,
      description: `<p>Seen from the sea.</p><p><img alt="The far shore" src="${host.origin}/picture.png"></p>`,
      pdfUrl: `${host.origin}/far-shore.pdf`,
      epubUrl: `${host.origin}/far-shore.epub`,
    };
    await keepBooks(page, [book]);
    const card = grid(page, 'E-books').getByRole('button', { name: 'Far Shore' });
    await expect(card.locator('.tivora-network-image')).toHaveAttribute('data-state', 'loaded');

    await pushDetail(page, 'book', entryOf(book));
    const picture = detailPage(page).getByRole('img', { name: 'The far shore' });
    await expect
      .poll(() => picture.evaluate((image) => (image as HTMLImageElement).naturalWidth))
      .toBe(64);

    await button(page, 'Download').click();
    await closePdfOnceShown(page);
    await button(page, 'EPub').click();
    await expect(reader(page)).toHaveAttribute('data-status', 'ready');
    const frame = await bookFrame(page);
    await expect
      .poll(() => frame.evaluate(() => document.body.textContent ?? ''))
      .toContain('The far shore came into view.');
    expect(await downloadedFiles(page)).toEqual(['Far Shore.epub', 'Far Shore.pdf']);
    expect(await downloadedBytes(page, 'Far Shore.pdf')).toEqual([
      ...hostedFiles['/far-shore.pdf'].body,
    ]);
    expect(await downloadedBytes(page, 'Far Shore.epub')).toEqual([
      ...hostedFiles['/far-shore.epub'].body,
    ]);
  });
  test("a description's sound and film from that host load, with no policy report", async ({
    page,
  }) => {
    const book: StoredBook = {
      id: 'far-2',
      title: 'Harbour Sounds',
      description: [
        '<p>Listen to the harbour.</p>',
        `<audio controls title="The harbour" src="${host.origin}/harbour.wav"></audio>`,
        `<video controls title="The quay" poster="${host.origin}/picture.png"><source src="${host.origin}/harbour.wav" type="audio/wav"></video>`,
      ].join(''),
    };
    await keepBooks(page, [book]);
    await pushDetail(page, 'book', entryOf(book));
    const description = detailPage(page);
    await expect(description.getByText('Listen to the harbour.')).toBeVisible();
    // Both players read the recording's length from the other host: the policy let them fetch it.
    for (const player of ['audio', 'video']) {
      const element = description.locator(player);
      await expect(element).toHaveCount(1);
      await expect
        .poll(() => element.evaluate((media) => (media as HTMLMediaElement).readyState))
        .toBeGreaterThanOrEqual(haveMetadata);
      expect(await element.evaluate((media) => (media as HTMLMediaElement).duration)).toBeCloseTo(
        2,
        1,
      );
    }
    expect(host.requests.get('/harbour.wav')).toBeGreaterThan(0);
  });
});
