// Annotations at scale, in headless Chromium through the app's real path (the book opened from
// the download folder in the built-in reader). Each figure is printed beside its goal:
// - the book opened with 0, 100, 1,000 and 10,000 stored highlights, all on the page shown
//   first: the time from the EPub button to the reader ready with every mark of the page drawn
//   (goal: growing at most linearly with the count, so ten times the highlights in at most ten
//   times the time), and the longest task meanwhile (goal: none over 100 ms);
// - a search with 5,000 matches, many on the page shown, in the 2,014-chapter sample: the
//   longest task from Enter to the last match (goal: none over 100 ms);
// - an import of 100,000 highlights from a Web Annotation file, and of the same file again:
//   the time to the reader's answer (goal: a few seconds) and the longest task until the store
//   is written (goal: none over 100 ms); then the book opened again with them all.
// Long tasks are those a PerformanceObserver of 'longtask' hears of.
// Run: node_modules/.bin/tsx bench/annotationsScale.bench.ts   (ANNOTATIONS_BENCH_PORT: its port)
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
  setStoredPreference,
} from './support';

const runs = 3;
const counts = [0, 100, 1000, 10000];
const imported = 100_000;
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const port = Number(process.env.ANNOTATIONS_BENCH_PORT ?? 0);
const book = fixtures.emptyDescriptionBook;
const fileName = `${book.detailTitle}.epub`;
const bookPath = `/downloads/${fileName}`;
const storeKey = `tivoraPref_READER_ANNOTATIONS_${JSON.stringify(['TivoraFoundation', fileName])}`;
const figures = new Intl.NumberFormat('en');

interface Bench {
  storedOnFirstPage(path: string, count: number): Promise<string>;
  chooseImport(path: string, title: string, count: number): Promise<number>;
}

// Before the app: long tasks are heard from the start, and the reader's page marks (behind a
// closed shadow root) can be counted.
const probe = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask' });
  const attachShadow = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function (init) {
    return attachShadow.call(this, { ...init, mode: 'open' });
  };
  // Every text the reader's message line shows, with when it showed.
  window.__said = [];
  let shown = '';
  new MutationObserver(() => {
    const text = document.querySelector('.tivora-reader-message-text')?.textContent ?? '';
    if (text && text !== shown) window.__said.push([performance.now(), text]);
    shown = text;
  }).observe(document, { subtree: true, childList: true, characterData: true });
  window.__marksDrawn = () => {
    const paginator = document.querySelector('tivora-paginator');
    const layer = paginator?.shadowRoot?.querySelector('svg.tivora-page-marks');
    return layer ? layer.childElementCount : 0;
  };
`;

declare global {
  interface Window {
    __longTasks: [number, number][];
    __marksDrawn: () => number;
    __said: [number, string][];
    tivoraBench: Bench;
    importChosen: number;
  }
}

/** The longest task that began at or after `since` (page time), heard of by now. */
async function longestSince(page: Page, since: number): Promise<number> {
  // The observer hears of a long task after it ends; one more frame lets the last one arrive.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
  return page.evaluate(
    (since) => Math.max(0, ...window.__longTasks.filter(([at]) => at >= since).map(([, ms]) => ms)),
    since,
  );
}

async function setStored(page: Page, text: string | undefined): Promise<void> {
  await setStoredPreference(page, storeKey, text);
}

/** Opens the book from its screen; the time from the press to `done` holding, in page time. */
async function openTimed(page: Page, entry: Record<string, unknown>, drawn: number) {
  await openDetail(page, entry);
  const button = page.locator('.ion-page.tivora-detail:not(.ion-page-hidden) ion-button', {
    hasText: 'EPub',
  });
  await page.evaluate(() => {
    (window as unknown as { openPressed?: number }).openPressed = undefined;
    document.addEventListener(
      'click',
      () => ((window as unknown as { openPressed?: number }).openPressed = performance.now()),
      { capture: true, once: true },
    );
  });
  await button.click();
  const ready = await page.waitForFunction(
    (drawn) => {
      const start = (window as unknown as { openPressed?: number }).openPressed;
      const reader = document.querySelector('.tivora-reader[data-status="ready"]');
      if (start === undefined || !reader || window.__marksDrawn() < drawn) return false;
      return [start, performance.now() - start];
    },
    drawn,
    { polling: 'raf', timeout: 180_000 },
  );
  const [start, ms] = (await ready.jsonValue()) as [number, number];
  return { ms, longest: await longestSince(page, start) };
}

async function closeBook(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Close book' }).click();
  await page.locator('.tivora-reader').waitFor({ state: 'detached' });
}

async function benchOpening(page: Page, serverUrl: string): Promise<void> {
  const entry = await bookListEntry(page, serverUrl, book.id);
  console.log(`${fileName} opened with its highlights all on the first page, ${runs} runs each`);
  const medians: [number, number][] = [];
  for (const count of counts) {
    const text = count
      ? await page.evaluate(
          ({ path, count }) => window.tivoraBench.storedOnFirstPage(path, count),
          { path: bookPath, count },
        )
      : undefined;
    const times: number[] = [];
    let longest = 0;
    for (let run = -1; run < runs; run++) {
      await setStored(page, text);
      await page.reload();
      await page.waitForFunction(() => 'tivoraBench' in window);
      const opened = await openTimed(page, entry, count);
      await closeBook(page);
      if (run < 0) continue;
      times.push(opened.ms);
      longest = Math.max(longest, opened.longest);
    }
    const ms = median(times);
    medians.push([count, ms]);
    console.log(
      `${figures.format(count).padStart(6)} highlights: ready with the page's marks drawn in ` +
        `${ms.toFixed(0)} ms (median), longest task ${longest.toFixed(0)} ms (goal <= 100 ms)`,
    );
  }
  // Linear growth at most: ten times the highlights take at most ten times as long.
  const ratios = medians
    .slice(2)
    .map(([count, ms], i) => {
      const [before, beforeMs] = medians[i + 1] ?? [1, 1];
      return `${figures.format(count)} / ${figures.format(before)}: ${(ms / beforeMs).toFixed(1)}`;
    })
    .join(', ');
  console.log(
    `time to ready, as a ratio to a tenth of the highlights: ${ratios} (goal <= 10, growing at most linearly)`,
  );
  await setStored(page, undefined);
}

async function benchSearch(page: Page, serverUrl: string): Promise<void> {
  const sprawling = fixtures.sprawlingEpubBook;
  const name = `${sprawling.detailTitle}.epub`;
  await putInDownloads(page, name, fixtures.files.sprawlingEpub);
  await page.reload();
  await page.waitForFunction(() => 'tivoraBench' in window);
  const entry = await bookListEntry(page, serverUrl, sprawling.id);
  await openTimed(page, entry, 0);
  const query = 'e';
  const longest: number[] = [];
  let matches = 0;
  let marks = 0;
  for (let run = 0; run < runs; run++) {
    const field = page.getByRole('searchbox', { name: 'Search in book' });
    if (!(await field.isVisible()))
      await page.getByRole('button', { name: 'Search in book' }).click();
    await field.fill(query);
    const start = await page.evaluate(() => performance.now());
    await field.press('Enter');
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLElement>('.tivora-reader-search-status')?.dataset.phase ===
        'done',
      undefined,
      { polling: 'raf', timeout: 120_000 },
    );
    // The marks of the page shown are drawn after the last match is found.
    await page.waitForFunction(() => window.__marksDrawn() > 0, undefined, { timeout: 60_000 });
    longest.push(await longestSince(page, start));
    matches = await page.evaluate(() =>
      Number(
        document.querySelector('[aria-label="Search results"]')?.getAttribute('data-count') ?? 0,
      ),
    );
    marks = await page.evaluate(() => window.__marksDrawn());
  }
  console.log(
    `search for "${query}" in ${name}: ${figures.format(matches)} matches, ${figures.format(marks)} ` +
      `drawn on and around the page shown; longest task ${Math.max(...longest).toFixed(0)} ms ` +
      `over ${runs} runs (goal <= 100 ms)`,
  );
  await closeBook(page);
}

async function benchImport(page: Page, serverUrl: string): Promise<void> {
  const entry = await bookListEntry(page, serverUrl, book.id);
  await setStored(page, undefined);
  await page.reload();
  await page.waitForFunction(() => 'tivoraBench' in window);
  await openTimed(page, entry, 0);
  await page.getByRole('button', { name: 'Annotations' }).click();
  let heard = await page.evaluate(() => window.__said.length);
  for (const label of ['first import', 'same file again']) {
    const bytes = await page.evaluate(
      ({ path, title, count }) => window.tivoraBench.chooseImport(path, title, count),
      { path: bookPath, title: book.detailTitle, count: imported },
    );
    // The reader's answer: the next text its message line shows, as the page heard it.
    const done = await page.waitForFunction(
      (heard) => {
        const said = window.__said[heard];
        return said ? [window.importChosen, said[0] - window.importChosen, said[1]] : false;
      },
      heard,
      { timeout: 600_000 },
    );
    const [start, ms, answer] = (await done.jsonValue()) as [number, number, string];
    heard += 1;
    // The annotations are written to the store after the answer: their tasks count too.
    await page.waitForTimeout(3000);
    const longest = await longestSince(page, start);
    console.log(
      `${label} of ${figures.format(imported)} highlights (${(bytes / 1e6).toFixed(0)} MB of JSON): ` +
        `"${answer}" after ${(ms / 1000).toFixed(1)} s (goal: a few seconds), ` +
        `longest task until 3 s after it, the store written ${longest.toFixed(0)} ms (goal <= 100 ms)`,
    );
  }
  await page.keyboard.press('Escape');
  await closeBook(page);
  await page.reload();
  await page.waitForFunction(() => 'tivoraBench' in window);
  const reopened = await openTimed(page, entry, 1);
  console.log(
    `the book opened again with the ${figures.format(imported)} highlights spread over it: ready ` +
      `with its first marks drawn in ${reopened.ms.toFixed(0)} ms, longest task ` +
      `${reopened.longest.toFixed(0)} ms (goal <= 100 ms)`,
  );
}

const outDir = await mkdtemp(path.join(tmpdir(), 'tivora-bench-annotations-'));
const server = await startDemoServer({ port, staticDir: outDir });
const browser = await chromium.launch({ executablePath });
try {
  buildApp(outDir, server.url);
  await buildBenchModule(outDir, 'bench/annotationsScaleSetup.ts', 'setup');
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(probe);
  await context.addInitScript(() => {
    window.addEventListener('DOMContentLoaded', () => {
      const script = document.createElement('script');
      script.type = 'module';
      script.src = '/bench/setup.js';
      document.head.append(script);
    });
  });
  context.on('page', (opened) => {
    opened.on('pageerror', (error) => console.log(`   page error: ${error.message}`));
    opened.on('crash', () => console.log('   the page crashed'));
  });
  const page = await context.newPage();
  await page.goto(`${server.url}/home`);
  await putInDownloads(page, fileName, `/files/${book.alias}.epub`);
  await chooseInbuiltViewer(page);
  await page.reload();
  await page.waitForFunction(() => 'tivoraBench' in window);

  // ANNOTATIONS_BENCH_PARTS chooses some of the parts: open, import, search.
  const parts = (process.env.ANNOTATIONS_BENCH_PARTS ?? 'open,import,search').split(',');
  if (parts.includes('open')) await benchOpening(page, server.url);
  if (parts.includes('import')) await benchImport(page, server.url);
  if (parts.includes('search')) await benchSearch(page, server.url);
  await context.close();
} finally {
  await browser.close();
  await server.close();
  await rm(outDir, { recursive: true, force: true });
}
