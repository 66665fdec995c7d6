// Opens the e-book section with 100 and with 10,000 stored books and prints the time to the
// first painted cover and the JS heap for each, with their ratios (goals: time <= 1.3, heap <= 2).
// Run: node_modules/.bin/tsx bench/ebookFirstPaint.bench.ts
import { chromium, type Browser } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer } from '../server/app';
import { BOOKS_COOKIE } from '../server/fixtures';
import { median, buildApp, firstCoverProbe } from './support';

/**
 * The order matters: the ratios at the end take the first entry as the small list and the second
 * as the large one.
 */
const sizes = [100, 10_000] as const;
const runs = 7;

interface Figures {
  firstCoverMs: number;
  heapMb: number;
}

/**
 * Measures one list size in a browser context of its own, so the list stored for one size can't be
 * read by the other. The cookie carries the number of books to the demo server.
 */
async function measure(browser: Browser, baseUrl: string, books: number): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addCookies([{ name: BOOKS_COOKIE, value: String(books), url: baseUrl }]);
  // An init script runs again on every navigation, and each reload starts with a new window, so
  // the waits below can't pass on the previous load's paint time.
  await context.addInitScript(firstCoverProbe);
  const page = await context.newPage();
  let listRequests = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/books/ebook') listRequests++;
  });

  // One online load fills the store; every measured load after it reads the list from there.
  await page.goto(`${baseUrl}/home`);
  await page.waitForSelector(`[aria-label="E-books"][data-count="${books}"]`);
  await page.waitForFunction(() => window.__firstCoverPaint !== undefined);
  await page.waitForTimeout(1500); // the store writes the list behind the scenes
  // The filling load may fetch the list; counting from zero here makes the check after the loop
  // cover the reloads alone.
  listRequests = 0;

  const cdp = await context.newCDPSession(page);
  const times: number[] = [];
  const heaps: number[] = [];
  for (let run = 0; run < runs; run++) {
    await page.reload();
    await page.waitForFunction(() => window.__firstCoverPaint !== undefined, undefined, {
      timeout: 30_000,
    });
    times.push(await page.evaluate(() => window.__firstCoverPaint as number));
    // The heap is read once the full count is shown and garbage is collected, so it reflects the
    // loaded list and not leftovers. 52,428,800 bytes become 50.
    await page.waitForSelector(`[aria-label="E-books"][data-count="${books}"]`);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    heaps.push(usedSize / (1024 * 1024));
  }
  // A reload that went to the network would time the fetch as well as the store, so the figures
  // are thrown away.
  if (listRequests !== 0) throw new Error(`The stored list was fetched again (${listRequests}x)`);
  await context.close();
  return { firstCoverMs: median(times), heapMb: median(heaps) };
}

const staticDir = mkdtempSync(join(tmpdir(), 'tivora-bench-'));
const server = await startDemoServer({ port: 0, staticDir });
let browser: Browser | undefined;
try {
  // The server starts first because port 0 leaves its address unknown until then, and the build
  // needs that address.
  buildApp(staticDir, server.url);
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
  const figures: Figures[] = [];
  for (const books of sizes) {
    const result = await measure(browser, server.url, books);
    figures.push(result);
    console.log(
      `${String(books).padStart(6)} stored books: first cover painted after ` +
        `${result.firstCoverMs.toFixed(0)} ms, JS heap ${result.heapMb.toFixed(1)} MB ` +
        `(median of ${runs} reloads)`,
    );
  }
  const [small, large] = figures as [Figures, Figures];
  console.log(
    `ratio 10,000 / 100: time ${(large.firstCoverMs / small.firstCoverMs).toFixed(2)} (goal <= 1.3), ` +
      `heap ${(large.heapMb / small.heapMb).toFixed(2)} (goal <= 2)`,
  );
} finally {
  // Still undefined when the build or the launch failed.
  await browser?.close();
  await server.close();
  rmSync(staticDir, { recursive: true, force: true });
}
