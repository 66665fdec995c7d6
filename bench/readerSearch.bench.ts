// The search in the book on the 2,014-chapter sample (about 36 MB), in headless Chromium through
// the app's real path: the book opened from the download folder in the built-in reader, a query
// typed into its search field and Enter pressed. Each run prints, from one search: the time
// from Enter to the first result on screen (goal: within 300 ms), the time to the whole book
// searched beside the time to load and read the text of every section once in the same page
// (goal: a ratio of at most 1.5), and the longest task the page ran meanwhile (goal: none over
// 100 ms), seen by a PerformanceObserver of long tasks.
// Run: node_modules/.bin/tsx bench/readerSearch.bench.ts   (READER_SEARCH_BENCH_PORT: its port)
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startDemoServer } from '../server/app';
import { fixtures } from '../server/fixtures';
import {
  bookListEntry,
  buildApp,
  buildBenchModule,
  chooseInbuiltViewer,
  median,
  openDetail,
  putInDownloads,
} from './support';

const runs = 5;
const query = 'almanac of small';
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const port = Number(process.env.READER_SEARCH_BENCH_PORT ?? 0);
const book = fixtures.sprawlingEpubBook;
const fileName = `${book.detailTitle}.epub`;

interface SearchRun {
  firstMs: number;
  wholeMs: number;
  matches: number;
  longestTaskMs: number;
}

async function openReader(page: Page, entry: Record<string, unknown>): Promise<void> {
  await openDetail(page, entry);
  await page
    .locator('.ion-page.tivora-detail:not(.ion-page-hidden) ion-button', { hasText: 'EPub' })
    .click();
  await page.locator('.tivora-reader[data-status="ready"]').waitFor({ timeout: 60_000 });
}

/** One search from Enter to the whole book searched, timed in the page. */
async function timeSearch(page: Page): Promise<SearchRun> {
  const field = page.getByRole('searchbox', { name: 'Search in book' });
  if (!(await field.isVisible())) {
    await page.getByRole('button', { name: 'Search in book' }).click();
  }
  await field.fill(query);
  await page.evaluate(() => {
    const bench = window as unknown as {
      searchStart?: number;
      longTasks: number[];
      longTaskObserver?: PerformanceObserver;
    };
    bench.searchStart = undefined;
    bench.longTasks = [];
    bench.longTaskObserver?.disconnect();
    bench.longTaskObserver = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        bench.longTasks.push(entry.duration);
        if (entry.duration > 50) {
          console.log(
            `long task ${entry.duration.toFixed(0)} ms at ${(entry.startTime - (bench.searchStart ?? 0)).toFixed(0)} ms`,
          );
        }
      }
    });
    bench.longTaskObserver.observe({ type: 'longtask' });
    window.addEventListener(
      'keydown',
      (event) => {
        if (event.key === 'Enter') bench.searchStart = performance.now();
      },
      { capture: true, once: true },
    );
  });
  await field.press('Enter');
  const first = await page.waitForFunction(
    () => {
      const start = (window as unknown as { searchStart?: number }).searchStart;
      const shown = document.querySelector('.tivora-reader-search-result');
      return start !== undefined && shown ? performance.now() - start : false;
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  const whole = await page.waitForFunction(
    () => {
      const bench = window as unknown as { searchStart: number };
      const status = document.querySelector<HTMLElement>('.tivora-reader-search-status');
      if (status?.dataset.phase === 'failed') throw new Error(status.textContent ?? 'failed');
      return status?.dataset.phase === 'done' ? performance.now() - bench.searchStart : false;
    },
    undefined,
    { polling: 'raf', timeout: 120_000 },
  );
  // The observer hears of a long task after it ends; one more frame lets the last one arrive.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
  const { matches, longestTaskMs } = await page.evaluate(() => {
    const bench = window as unknown as {
      longTasks: number[];
      longTaskObserver: PerformanceObserver;
    };
    bench.longTaskObserver.disconnect();
    const list = document.querySelector('[aria-label="Search results"]');
    return {
      matches: Number(list?.getAttribute('data-count') ?? 0),
      longestTaskMs: Math.max(0, ...bench.longTasks),
    };
  });
  return {
    firstMs: (await first.jsonValue()) as number,
    wholeMs: (await whole.jsonValue()) as number,
    matches,
    longestTaskMs,
  };
}

async function readEveryText(page: Page, path: string): Promise<number> {
  const { ms } = await page.evaluate(
    (path) =>
      (
        window as unknown as {
          tivoraBench: { readEveryText(path: string): Promise<{ ms: number }> };
        }
      ).tivoraBench.readEveryText(path),
    path,
  );
  return ms;
}

const outDir = await mkdtemp(path.join(tmpdir(), 'tivora-bench-reader-search-'));
const server = await startDemoServer({ port, staticDir: outDir });
const browser = await chromium.launch({ executablePath });
try {
  buildApp(outDir, server.url);
  await buildBenchModule(outDir, 'bench/readerSearchBaseline.ts', 'baseline');

  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.on('console', (message) => {
    if (message.text().startsWith('long task')) console.log('  ', message.text());
  });
  await page.goto(`${server.url}/home`);
  await putInDownloads(page, fileName, fixtures.files.sprawlingEpub);
  await chooseInbuiltViewer(page);
  await page.reload();
  await page.addScriptTag({ url: '/bench/baseline.js', type: 'module' });
  await page.waitForFunction(() => 'tivoraBench' in window);

  await openReader(page, await bookListEntry(page, server.url, book.id));

  console.log(`"${query}" in ${fileName}, ${runs} runs after one to warm up`);
  const rows: (SearchRun & { baselineMs: number })[] = [];
  for (let run = -1; run < runs; run++) {
    const baselineMs = await readEveryText(page, `/downloads/${fileName}`);
    const search = await timeSearch(page);
    if (run < 0) continue;
    rows.push({ ...search, baselineMs });
    console.log(
      `run ${run + 1}: first result ${search.firstMs.toFixed(0)} ms, whole book ${search.wholeMs.toFixed(0)} ms ` +
        `(${search.matches} matches), every section's text read once ${baselineMs.toFixed(0)} ms, ` +
        `ratio ${(search.wholeMs / baselineMs).toFixed(2)}, longest task ${search.longestTaskMs.toFixed(0)} ms`,
    );
  }
  const first = median(rows.map((row) => row.firstMs));
  const whole = median(rows.map((row) => row.wholeMs));
  const baseline = median(rows.map((row) => row.baselineMs));
  const ratios = rows.map((row) => row.wholeMs / row.baselineMs);
  console.log(`first result: median ${first.toFixed(0)} ms (goal <= 300 ms)`);
  console.log(
    `whole book: median ${whole.toFixed(0)} ms; every section's text read once: median ${baseline.toFixed(0)} ms; ` +
      `ratio median ${median(ratios).toFixed(2)}, worst ${Math.max(...ratios).toFixed(2)} (goal <= 1.5)`,
  );
  console.log(
    `longest task: ${Math.max(...rows.map((row) => row.longestTaskMs)).toFixed(0)} ms over all runs (goal <= 100 ms)`,
  );
  await context.close();
} finally {
  await browser.close();
  await server.close();
  await rm(outDir, { recursive: true, force: true });
}
