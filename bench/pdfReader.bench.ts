// The built-in PDF reader in headless Chromium, through the app's real path (the Download
// button of a book screen, the file in the download folder, the reader): the time to the first
// page of a 200-page, 50 MB issue against a one-page PDF (goal: within 2 times); the JS heap
// before and after 200 page turns (goal: flat, within 1.2 times); and the longest task while
// turning (goal: none over 100 ms).
// Run: node_modules/.bin/tsx bench/pdfReader.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startDemoServer } from '../server/app';
import { fixtures } from '../server/fixtures';
import { largeIssuePdf } from '../server/samples/readerPdfs';
import { buildApp, chooseInbuiltViewer, median, openDetail, putInDownloads } from './support';

const runs = 7;
const turns = 200;
const issuePages = 200;
const issueBytes = 50 * 1024 * 1024;

interface BenchPdf {
  label: string;
  book: { id: string; detailTitle: string };
  bytes: Buffer;
}

const reader = '.tivora-reader.tivora-pdf';

/** Presses Download and answers the milliseconds until page 1 is drawn with its text layer. */
async function timeFirstPage(page: Page): Promise<number> {
  const button = page.locator('.ion-page.tivora-detail:not(.ion-page-hidden) ion-button', {
    hasText: 'Download',
  });
  await button.evaluate((element) => {
    (window as unknown as { benchStart: number }).benchStart = performance.now();
    (element as HTMLElement).click();
  });
  const handle = await page.waitForFunction(
    () => {
      const view = document.querySelector<HTMLElement>('.tivora-reader.tivora-pdf');
      const status = view?.dataset.status;
      if (status === 'damaged' || status === 'unreadable') throw new Error(`PDF ${status}`);
      const first = view?.querySelector('.page[data-page-number="1"]');
      const drawn = first?.getAttribute('data-loaded') === 'true' && first.querySelector('canvas');
      if (status !== 'ready' || !drawn || !first?.querySelector('.textLayer span')) return false;
      return performance.now() - (window as unknown as { benchStart: number }).benchStart;
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function close(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator(reader).waitFor({ state: 'detached' });
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / (1024 * 1024);
}

const outDir = mkdtempSync(join(tmpdir(), 'tivora-bench-pdf-'));
const server = await startDemoServer({ port: 0, staticDir: outDir });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu'],
});
try {
  buildApp(outDir, server.url);
  const pdfs: BenchPdf[] = [
    {
      label: `${issuePages}-page issue`,
      book: fixtures.emptyDescriptionBook,
      bytes: await largeIssuePdf(issuePages, issueBytes),
    },
    { label: 'one-page PDF', book: fixtures.oneChapterBook, bytes: await largeIssuePdf(1) },
  ];
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Every task over 50 ms the page runs, kept from the start.
  await context.addInitScript(() => {
    const tasks: number[] = [];
    (window as unknown as { benchTasks: number[] }).benchTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  const page = await context.newPage();
  await page.route('**/bench-files/*', (route) => {
    const name = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop() ?? '');
    const pdf = pdfs.find((each) => `${each.book.detailTitle}.pdf` === name);
    return pdf
      ? route.fulfill({ body: pdf.bytes, contentType: 'application/pdf' })
      : route.fulfill({ status: 404 });
  });
  await page.goto(`${server.url}/home`);
  for (const { book } of pdfs) {
    const name = `${book.detailTitle}.pdf`;
    await putInDownloads(page, name, `/bench-files/${encodeURIComponent(name)}`);
  }
  await chooseInbuiltViewer(page);
  await page.reload();
  const list = (await (await page.request.get(`${server.url}/api/books/ebook`)).json()) as {
    result: { product: Record<string, unknown>[] };
  };
  const entryOf = (id: string) => {
    const entry = list.result.product.find((item) => item.id === id);
    if (!entry) throw new Error(`No list entry for ${id}`);
    return entry;
  };

  // One open of each first, so that PDF.js and its worker are loaded before timing; each open
  // starts at page 1, as a file never read.
  const times: number[][] = pdfs.map(() => []);
  for (let run = -1; run < runs; run++) {
    for (const [index, pdf] of pdfs.entries()) {
      await page.evaluate(() => {
        for (const key of Object.keys(localStorage)) {
          if (key.includes('pdfPlace_')) localStorage.removeItem(key);
        }
      });
      await openDetail(page, entryOf(pdf.book.id));
      const ms = await timeFirstPage(page);
      await close(page);
      if (run >= 0) times[index]?.push(ms);
    }
  }
  const medians = times.map(median);
  console.log(`first page, median of ${runs} opens each (PDF.js already loaded):`);
  for (const [index, pdf] of pdfs.entries()) {
    const size = (pdf.bytes.length / (1024 * 1024)).toFixed(1);
    console.log(
      `  ${pdf.label.padEnd(16)} ${size.padStart(5)} MiB  ${medians[index]?.toFixed(0)} ms` +
        `  (runs: ${times[index]?.map((ms) => ms.toFixed(0)).join(', ')})`,
    );
  }
  const ratio = (medians[0] ?? 0) / (medians[1] || 1);
  console.log(`ratio issue / one page: ${ratio.toFixed(2)} (goal <= 2)`);

  // Turning: the issue from page 1, each turn waiting for the new page to be drawn.
  const [issue] = pdfs;
  if (!issue) throw new Error('no issue');
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) {
      if (key.includes('pdfPlace_')) localStorage.removeItem(key);
    }
  });
  await openDetail(page, entryOf(issue.book.id));
  await timeFirstPage(page);
  // A few turns first, so that the buffer of pages the viewer keeps is full when measuring.
  const turnTo = async (n: number) => {
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(
      (n) =>
        document
          .querySelector(`.tivora-reader.tivora-pdf .page[data-page-number="${n}"]`)
          ?.getAttribute('data-loaded') === 'true' &&
        document.querySelector('.tivora-pdf-pages')?.getAttribute('data-page') === String(n),
      n,
      { polling: 'raf', timeout: 30_000 },
    );
  };
  const warm = 12;
  for (let n = 2; n <= warm; n++) await turnTo(n);
  const before = await heapMb(page);
  await page.evaluate(() => {
    (window as unknown as { benchTasks: number[] }).benchTasks.length = 0;
  });
  const started = Date.now();
  let last = warm;
  for (let turn = 0; turn < turns; turn++) {
    // Forward to the last page, then back: 200 turns over a 200-page issue.
    const next = last < issuePages ? last + 1 : last - 1;
    if (next < last) {
      await page.keyboard.press('ArrowLeft');
      await page.waitForFunction(
        (n) => document.querySelector('.tivora-pdf-pages')?.getAttribute('data-page') === String(n),
        next,
        { polling: 'raf' },
      );
    } else {
      await turnTo(next);
    }
    last = next;
  }
  const seconds = (Date.now() - started) / 1000;
  const tasks = await page.evaluate(
    () => (window as unknown as { benchTasks: number[] }).benchTasks,
  );
  const after = await heapMb(page);
  const pagesKept = await page.locator(`${reader} .page canvas`).count();
  console.log(
    `${turns} turns in ${seconds.toFixed(1)} s: JS heap ${before.toFixed(1)} MB before, ` +
      `${after.toFixed(1)} MB after, ratio ${(after / before).toFixed(2)} (goal <= 1.2, flat); ` +
      `pages with a canvas at the end: ${pagesKept} of ${issuePages}`,
  );
  const longest = tasks.length ? Math.max(...tasks) : 0;
  const over = tasks.filter((ms) => ms > 100).length;
  console.log(
    `tasks over 50 ms while turning: ${tasks.length}, longest ${longest.toFixed(0)} ms; ` +
      `over 100 ms: ${over} (goal 0)`,
  );
  await context.close();
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
