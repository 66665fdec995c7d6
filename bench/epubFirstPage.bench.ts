// Times how long the built-in EPUB reader takes to show the first page of the largest samples
// (2,014 chapters and about 36 MB, the shape of the slowest real books; at least 5 MB and 320
// chapters) against a book of one chapter, in headless Chromium through the app's real path:
// the EPub button of a book detail screen, the file in the download folder, the reader.
// A reader that indexed the whole book before its first page would show a ratio far above 3;
// the contents and the printed pages are read after it. The page in the chapter ("Page 1 of 12
// in this chapter") comes from the first page's own layout: the bench checks that it is there
// in the same frame as the first page, so counting pages never holds the page back.
// Run: node_modules/.bin/tsx bench/epubFirstPage.bench.ts
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { startDemoServer } from '../server/app';
import { fixtures } from '../server/fixtures';
import { chooseInbuiltViewer, openDetail, putInDownloads } from './support';

const runs = 7;
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

interface BenchBook {
  label: string;
  id: string;
  fileName: string;
  url: string;
  firstText: string;
}

const books: BenchBook[] = [
  {
    label: 'sprawling.epub',
    id: fixtures.sprawlingEpubBook.id,
    fileName: `${fixtures.sprawlingEpubBook.detailTitle}.epub`,
    url: fixtures.files.sprawlingEpub,
    firstText: 'Chapter 1 of',
  },
  {
    label: 'large.epub',
    id: fixtures.largeEpubBook.id,
    fileName: `${fixtures.largeEpubBook.detailTitle}.epub`,
    url: fixtures.files.largeEpub,
    firstText: 'Chapter 1 of',
  },
  {
    label: 'one-chapter.epub',
    id: fixtures.oneChapterBook.id,
    fileName: `${fixtures.oneChapterBook.detailTitle}.epub`,
    url: fixtures.files.oneChapterEpub,
    firstText: '',
  },
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? 0;
}

/**
 * Presses EPub and returns the milliseconds, measured in the page, until the reader reports
 * its first page shown; then checks that the page's text is really there.
 */
async function timeFirstPage(
  page: Page,
  book: BenchBook,
): Promise<{ ms: number; pageCounted: boolean }> {
  const button = page.locator('.ion-page.tivora-detail:not(.ion-page-hidden) ion-button', {
    hasText: 'EPub',
  });
  await button.evaluate((element) => {
    (window as unknown as { benchStart: number }).benchStart = performance.now();
    (element as HTMLElement).click();
  });
  const handle = await page.waitForFunction(
    () => {
      const status = document.querySelector<HTMLElement>('.tivora-reader')?.dataset.status;
      if (status === 'failed') throw new Error('The reader could not open the book');
      if (status !== 'ready') return false;
      const ms = performance.now() - (window as unknown as { benchStart: number }).benchStart;
      const foot = document.querySelector('[data-testid="reader-section-page"]')?.textContent;
      return { ms, pageCounted: /^Page 1 of \d+ in this chapter$/.test(foot ?? '') };
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  const shown = (await handle.jsonValue()) as { ms: number; pageCounted: boolean };
  const frame = page.frames().find((each) => each.url().startsWith('blob:'));
  const text = (await frame?.evaluate(() => document.body.textContent ?? '')) ?? '';
  if (!text.trim() || !text.includes(book.firstText)) {
    throw new Error(`${book.label}: the first page shows no text`);
  }
  await page.keyboard.press('Escape');
  await page.locator('.tivora-reader').waitFor({ state: 'detached' });
  return shown;
}

const outDir = await mkdtemp(path.join(tmpdir(), 'tivora-bench-epub-'));
const server = await startDemoServer({ port: 0, staticDir: outDir });
const browser = await chromium.launch({ executablePath });
try {
  process.env.VITE_CATALOGUE_BASE_URL = server.url;
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });

  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${server.url}/home`);
  const sizes: number[] = [];
  for (const book of books) sizes.push(await putInDownloads(page, book.fileName, book.url));
  await chooseInbuiltViewer(page);
  await page.reload();

  const list = (await (await page.request.get(`${server.url}/api/books/ebook`)).json()) as {
    result: { product: Record<string, unknown>[] };
  };
  const entries = books.map((book) => {
    const entry = list.result.product.find((item) => item.id === book.id);
    if (!entry) throw new Error(`No list entry for ${book.label}`);
    return entry;
  });

  // One open of each first, so the reader's code is loaded and compiled before timing.
  const times: number[][] = books.map(() => []);
  const counted: number[] = books.map(() => 0);
  for (let run = -1; run < runs; run++) {
    for (const [index, book] of books.entries()) {
      await openDetail(page, entries[index] ?? {});
      const { ms, pageCounted } = await timeFirstPage(page, book);
      if (run < 0) continue;
      times[index]?.push(ms);
      if (pageCounted) counted[index] = (counted[index] ?? 0) + 1;
    }
  }

  const medians = times.map(median);
  console.log(`runs: ${runs} each, alternating (medians; reader code already loaded)`);
  for (const [index, book] of books.entries()) {
    const size = ((sizes[index] ?? 0) / (1024 * 1024)).toFixed(2);
    console.log(
      `${book.label.padEnd(17)} ${size.padStart(6)} MiB  first page ${medians[index]?.toFixed(0)} ms` +
        `  (runs: ${times[index]?.map((ms) => ms.toFixed(0)).join(', ')})` +
        `  page in chapter with it: ${counted[index]} of ${runs} (goal ${runs} of ${runs})`,
    );
  }
  const oneChapter = medians.at(-1) || 1;
  for (const [index, book] of books.slice(0, -1).entries()) {
    const ratio = (medians[index] ?? 0) / oneChapter;
    console.log(`ratio ${book.label}/one-chapter ${ratio.toFixed(2)} (goal <= 2)`);
  }
  await context.close();
} finally {
  await browser.close();
  await server.close();
  await rm(outDir, { recursive: true, force: true });
}
