// Types into the e-book section's search field over 10,000 stored books and prints the median
// time from each keystroke to the painted grid that answers it (goal: at or under 16 ms, one
// frame). Words of the generated titles, an author typed without its accent, and backspaces.
// Run: node_modules/.bin/tsx bench/search.bench.ts
import { chromium, type Browser } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer } from '../server/app';
import { BOOKS_COOKIE } from '../server/fixtures';
import { buildApp, median } from './support';

const books = 10_000;
/** A port of this bench's own, so that it runs beside the journeys and the other benches. */
const port = 4626;
const queries = ['silver harbour', 'tomas ferr', 'quiet 12', 'glass ember'];
const rounds = 3;

/**
 * For each key pressed in the field: from the key's event to the end of the frame that shows
 * the grid it asked for (the first task after that frame's paint).
 */
const keystrokeProbe = `
  window.__keystrokes = [];
  window.addEventListener('keydown', (event) => {
    if (!(event.target instanceof HTMLInputElement)) return;
    const start = performance.now();
    requestAnimationFrame(() => setTimeout(() => {
      const grid = document.querySelector('[aria-label="E-books"]');
      window.__keystrokes.push({
        ms: performance.now() - start,
        query: event.target.value,
        count: grid ? grid.getAttribute('data-count') : null,
      });
    }, 0));
  }, true);
`;

interface Keystroke {
  ms: number;
  query: string;
  count: string | null;
}

declare global {
  interface Window {
    __keystrokes: Keystroke[];
  }
}

const staticDir = mkdtempSync(join(tmpdir(), 'tivora-bench-search-'));
const server = await startDemoServer({ port, staticDir });
let browser: Browser | undefined;
try {
  buildApp(staticDir, server.url);
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addCookies([{ name: BOOKS_COOKIE, value: String(books), url: server.url }]);
  await context.addInitScript(keystrokeProbe);
  const page = await context.newPage();
  // One online load fills the store; the search then works on the stored list after a reload.
  await page.goto(`${server.url}/home`);
  await page.waitForSelector(`[aria-label="E-books"][data-count="${books}"]`);
  await page.waitForTimeout(1500); // the store writes the list behind the scenes
  await page.reload();
  await page.waitForSelector(`[aria-label="E-books"][data-count="${books}"]`);

  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const field = page.getByPlaceholder('Search titles and authors');
  await field.waitFor();
  const counted = () => page.evaluate(() => window.__keystrokes.length);
  const press = async (key: string) => {
    const before = await counted();
    await page.keyboard.press(key);
    await page.waitForFunction((n) => window.__keystrokes.length > n, before);
  };

  // A first word, not timed: the search's first pass over the list folds every title once.
  for (const key of 'warm') await press(key);
  for (let i = 0; i < 4; i++) await press('Backspace');
  await page.evaluate(() => (window.__keystrokes = []));

  for (let round = 0; round < rounds; round++) {
    for (const query of queries) {
      for (const key of query) await press(key === ' ' ? 'Space' : key);
      for (let i = 0; i < query.length; i++) await press('Backspace');
    }
  }
  const strokes = await page.evaluate(() => window.__keystrokes);

  // The floor on this machine now: the same keys in a bare field that nothing answers, so the
  // wait for the next frame and the browser's own handling of a key.
  await page.evaluate(() => {
    const bare = document.createElement('input');
    bare.id = 'bench-bare-field';
    bare.style.cssText = 'position: fixed; top: 0; left: 0; z-index: 100000';
    document.body.append(bare);
    window.__keystrokes = [];
  });
  await page.locator('#bench-bare-field').focus();
  for (const key of queries.join(' ')) await press(key === ' ' ? 'Space' : key);
  const floor = await page.evaluate(() => window.__keystrokes.map((stroke) => stroke.ms));

  // Every answer was drawn: the grid's count follows the field, and an empty field shows all.
  const emptied = strokes.filter((stroke) => stroke.query === '');
  if (emptied.some((stroke) => stroke.count !== String(books))) {
    throw new Error('An emptied field did not bring back every book');
  }
  const narrowed = strokes.filter((stroke) => stroke.query.length >= 3);
  if (!narrowed.some((stroke) => stroke.count !== String(books))) {
    throw new Error('The grid never narrowed while typing');
  }
  const times = strokes.map((stroke) => stroke.ms);
  const sorted = [...times].sort((a, b) => a - b);
  const p90 = sorted[Math.floor(sorted.length * 0.9)] ?? 0;
  console.log(
    `${books} stored books, ${times.length} keystrokes: keystroke to painted grid ` +
      `median ${median(times).toFixed(1)} ms (goal <= 16), 90th percentile ${p90.toFixed(1)} ms, ` +
      `slowest ${(sorted.at(-1) ?? 0).toFixed(1)} ms`,
  );
  console.log(
    `the same keys in a bare field (the next frame, nothing to answer): median ${median(floor).toFixed(1)} ms`,
  );
  await context.close();
} finally {
  await browser?.close();
  await server.close();
  rmSync(staticDir, { recursive: true, force: true });
}
