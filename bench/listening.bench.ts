// Listening in the app, on the demo server: from the tap on a track's play button to its first
// sound (the media element's "playing"), per track (goal: within 300 ms); the JS heap and
// the number of media elements before and after 50 changes of track (goal: flat); and the gap
// between one track's end ("ended") and the next one's first sound as an album plays on, from
// downloaded files (goal: no gap, under 10 ms) and over a link whose every answer starts 300 ms
// late (the demo server's latency cookie; goal: under 50 ms).
// Its server listens on BENCH_PORT, or on any free port.
// Run: node_modules/.bin/tsx bench/listening.bench.ts
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer } from '../server/app';
import { LATENCY_COOKIE } from '../server/fixtures';
import { buildApp, median } from './support';

const port = Number(process.env.BENCH_PORT ?? 0);
const trackChanges = Number(process.env.BENCH_TRACK_CHANGES ?? 50);

/** When each tap began and when each track first sounded, in the page's own clock. */
const tapProbe = `
  window.__taps = [];
  window.__sounds = [];
  document.addEventListener('pointerdown', () => window.__taps.push(performance.now()), true);
  document.addEventListener('playing', (event) => {
    if (event.target instanceof HTMLMediaElement) window.__sounds.push(performance.now());
  }, true);
  window.__ends = [];
  document.addEventListener('ended', (event) => {
    if (event.target instanceof HTMLMediaElement) window.__ends.push(performance.now());
  }, true);
`;

declare global {
  interface Window {
    __taps: number[];
    __sounds: number[];
    __ends: number[];
  }
}

/** Opens the album of `id` as a tap on its card does: its entry travels in the history state. */
async function openAlbum(page: Page, baseUrl: string, id: string): Promise<void> {
  const list = (await (await fetch(`${baseUrl}/api/audio/list`)).json()) as {
    result: Array<Record<string, unknown>>;
  };
  const entry = list.result.find((album) => album.id === id);
  await page.evaluate((audio) => {
    const key = Math.random().toString(36).slice(2, 10);
    const state = { usr: { direction: 'forward', routeArgs: { AUDIO: audio } }, key, idx: 1 };
    window.history.pushState(state, '', '/AudioDetailScreen');
    window.dispatchEvent(new PopStateEvent('popstate', { state }));
  }, entry);
  await page.locator('.tivora-album-play').waitFor();
}

/** Taps `button` and answers the milliseconds to the sound it starts. */
async function tapToSound(page: Page, button: ReturnType<Page['getByRole']>): Promise<number> {
  const sounds = await page.evaluate(() => window.__sounds.length);
  await button.click();
  await page.waitForFunction((n) => window.__sounds.length > n, sounds);
  return page.evaluate(() => {
    const tap = window.__taps[window.__taps.length - 1] ?? 0;
    return (window.__sounds[window.__sounds.length - 1] ?? 0) - tap;
  });
}

const downloadedGoalMs = 10;
const linkGoalMs = 50;
const linkLatencyMs = 300;

/**
 * Plays the album of `id` from its first track to its end, and answers the gap at each change
 * of track: from the end of one to the first sound of the next.
 */
async function gapsThroughAlbum(page: Page, baseUrl: string, id: string): Promise<number[]> {
  await openAlbum(page, baseUrl, id);
  const buttons = page.locator('.ion-page:not(.ion-page-hidden) .tivora-track-play');
  const tracks = await buttons.count();
  const first = await page.evaluate(() => ({ ends: window.__ends.length }));
  await buttons.first().click();
  await page.waitForFunction((n) => window.__ends.length >= n, first.ends + tracks, {
    timeout: tracks * 15_000,
  });
  const gaps = await page.evaluate((from) => {
    return window.__ends.slice(from, -1).map((ended) => {
      const sound = window.__sounds.find((at) => at >= ended);
      return sound === undefined ? Number.NaN : sound - ended;
    });
  }, first.ends);
  await page.goBack();
  return gaps;
}

function printGaps(what: string, gaps: number[], goalMs: number): void {
  const text = gaps.map((ms) => ms.toFixed(1)).join(', ');
  const worst = Math.max(...gaps);
  console.log(
    `  ${what}: ${text} ms; worst ${worst.toFixed(1)} ms (goal: under ${goalMs} ms) ${worst < goalMs ? 'ok' : 'MISSED'}`,
  );
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(tapProbe);
  return context;
}

const staticDir = mkdtempSync(join(tmpdir(), 'tivora-bench-listening-'));
const server = await startDemoServer({ port, staticDir });
let browser: Browser | undefined;
try {
  buildApp(staticDir, server.url);
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(`${server.url}/home`);
  await page.locator('ion-title').first().waitFor();

  // Start: each track of two albums, tapped in turn; the first tap also loads the player's code.
  const starts: Array<[string, number]> = [];
  for (const id of ['301', '304']) {
    await openAlbum(page, server.url, id);
    const buttons = page.locator('.ion-page:not(.ion-page-hidden) .tivora-track-play');
    const count = await buttons.count();
    for (let i = 0; i < count; i++) {
      const button = buttons.nth(i);
      const name = (await button.getAttribute('aria-label')) ?? '';
      starts.push([name, await tapToSound(page, page.getByRole('button', { name, exact: true }))]);
    }
    await page.goBack();
  }
  console.log('Tap to first sound, per track (ms):');
  for (const [name, ms] of starts) console.log(`  ${ms.toFixed(0).padStart(5)}  ${name}`);
  const times = starts.map(([, ms]) => ms);
  console.log(
    `  first ${times[0]?.toFixed(0)} ms, median ${median(times).toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms (goal: each within 300 ms)`,
  );

  // Memory: 50 changes of track through the full player's queue, each until it sounds.
  const cdp = await context.newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const media = await page.evaluate(() => document.querySelectorAll('audio, video').length);
    return { mb: usedSize / 1024 / 1024, media };
  };
  await page.locator('.tivora-player-bar-open').click();
  const queue = page.getByRole('list', { name: 'Queue' }).getByRole('button');
  const tracks = await queue.count();
  const before = await heap();
  let halfway = before;
  for (let change = 0; change < trackChanges; change++) {
    const sounds = await page.evaluate(() => window.__sounds.length);
    await queue.nth((change + 1) % tracks).click();
    await page.waitForFunction((n) => window.__sounds.length > n, sounds);
    if (change + 1 === trackChanges / 2) halfway = await heap();
  }
  const after = await heap();
  console.log(`Memory over ${trackChanges} changes of track (after a collection each time):`);
  console.log(
    `  JS heap ${before.mb.toFixed(2)} MB before, ${halfway.mb.toFixed(2)} MB after ${trackChanges / 2}, ${after.mb.toFixed(2)} MB after ${trackChanges} (${(after.mb - before.mb).toFixed(2)} MB)`,
  );
  console.log(`  media elements: ${before.media} before, ${after.media} after`);
  await page.locator('.tivora-full-player').getByRole('button', { name: 'Stop' }).click();

  // Gaps: an album downloaded first, through Download album, then played through.
  console.log('Gap between tracks as an album plays on (from "ended" to the next "playing"):');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
  await openAlbum(page, server.url, '301');
  await page.getByRole('button', { name: 'Download album' }).click();
  await page
    .locator('.ion-page:not(.ion-page-hidden) .tivora-album-files', {
      hasText: 'Every track of this album is on this device.',
    })
    .waitFor({ timeout: 60_000 });
  await page.goBack();
  printGaps('downloaded files', await gapsThroughAlbum(page, server.url, '301'), downloadedGoalMs);

  // Over a slow link: every answer of a recording starts 300 ms late.
  const slow = await newContext(browser);
  await slow.addCookies([
    { name: LATENCY_COOKIE, value: `${linkLatencyMs}@/audio/`, url: server.url },
  ]);
  const slowPage = await slow.newPage();
  await slowPage.goto(`${server.url}/home`);
  await slowPage.locator('ion-title').first().waitFor();
  printGaps(
    `over a link with ${linkLatencyMs} ms latency`,
    await gapsThroughAlbum(slowPage, server.url, '304'),
    linkGoalMs,
  );
} finally {
  await browser?.close();
  await server.close();
  rmSync(staticDir, { recursive: true, force: true });
}
