// Runs a 200 MiB download through the app's real download path in headless Chromium (the
// Download button of a book detail screen, the download dialog, the streaming transfer into
// the Origin Private File System, the check that the body is a whole PDF, the rename), timed
// from the tap to the dialog gone, and prints it against the ceiling a download that keeps its
// file can reach (the same body fetched in a worker and written through a synchronous access
// handle into an empty file, timed to the file flushed and closed, the fastest of
// piece-by-piece writes, 4 MiB runs and 1 MiB reads, each the best of two tries, in the same
// profile), and how much the page's JS heap grew while the file came in. The app has two
// tries as well, and counts at its best: one try against the best of six would lay all of the
// machine's noise on the app's side. A bare fetch that throws the bytes away, and curl, are
// printed beside. The app marks each step on the way (src/platform/downloadMarks.ts), and each
// try prints where the time from the tap went.
// Run: node_modules/.bin/tsx bench/download.bench.ts
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { startDemoServer } from '../server/app';
import { FAULT_COOKIE, faultCookieValue } from '../server/fixtures';
import { downloadMarkPrefix } from '../src/platform/downloadMarks';

const size = Number(process.env.BENCH_BYTES ?? 200 * 1024 * 1024);
const runs = Number(process.env.BENCH_RUNS ?? 3);
const bookId = 'bench-download';
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? 0;
}

const mib = (bytes: number) => bytes / (1024 * 1024);

/** curl's own transfer time; run asynchronously, as the server lives in this process. */
async function curlSeconds(url: string): Promise<number> {
  const { stdout } = await promisify(execFile)('curl', [
    '-s',
    '-o',
    '/dev/null',
    '-w',
    '%{time_total}',
    url,
  ]);
  return Number(stdout);
}

/** Stores a cached detail record whose PDF is the large blob, as an earlier visit would. */
async function seedBook(page: Page, blobUrl: string): Promise<void> {
  const record = {
    id: bookId,
    title: `Bench ${Date.now()}`,
    pdfUrl: blobUrl,
    epubUrl: '',
    onlineUrl: '',
    description: '<p>Benchmark</p>',
  };
  await page.evaluate(
    (value) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tivora-preferences', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction('preferences', 'readwrite');
          transaction.objectStore('preferences').put(value, `tivoraPref_BOOK_${'bench-download'}`);
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    JSON.stringify(record),
  );
}

/** Opens the book's detail screen the way the e-book list does, with its list entry. */
async function openBook(page: Page): Promise<void> {
  await page.evaluate((id) => {
    const state = {
      usr: { direction: 'forward', routeArgs: { BOOK: { id, title: 'Bench', alias: id } } },
      key: Math.random().toString(36).slice(2, 10),
      idx: 1,
    };
    window.history.pushState(state, '', '/bookDetail');
    window.dispatchEvent(new PopStateEvent('popstate', { state }));
  }, bookId);
  await downloadButton(page).waitFor();
}

function downloadButton(page: Page) {
  return page
    .locator('.ion-page.tivora-detail:not(.ion-page-hidden)')
    .getByRole('button', { name: 'Download' });
}

/** A bare fetch of the URL in the page, read and dropped: the browser's own ceiling. */
async function drainSeconds(page: Page, url: string): Promise<number> {
  return page.evaluate(async (url) => {
    const started = performance.now();
    const reader = (await fetch(url)).body?.getReader();
    while (reader && !(await reader.read()).done);
    return (performance.now() - started) / 1000;
  }, url);
}

/**
 * The ceiling a download that keeps its file can reach: the body fetched in a worker and
 * written through a synchronous access handle of the origin's file system. It runs in a second
 * tab of the app's origin and profile that carries none of the app's policy, which allows no
 * worker made from a blob.
 */
async function openCeilingPage(page: Page, url: string): Promise<void> {
  // An address of the catalogue's API that the bench's fault cookie answers with a short
  // error text: a page of the origin with no policy, which no script of the bench has to
  // intercept (an intercepted page's requests are slower).
  await page.goto(new URL('/api/__bench-ceiling', url).href);
}

/**
 * How the ceiling writes: each piece as the network hands it over; in runs of 4 MiB; or, as
 * the app does, each read of up to 1 MiB into a buffer used again, written at once (faster
 * here than either of the others, so the ceiling would not be one without it).
 */
const ceilingWays = ['pieces', 'runs', 'reads'] as const;
type CeilingWrites = (typeof ceilingWays)[number];
const wayNames: Record<CeilingWrites, string> = {
  pieces: 'pieces',
  runs: '4 MiB runs',
  reads: '1 MiB reads',
};

/**
 * One try at the ceiling, timed as a ceiling is: from the request to the file flushed and
 * closed, into a file that starts empty (created for the try), the clean-up after the clock.
 */
async function ceilingSeconds(page: Page, url: string, writes: CeilingWrites): Promise<number> {
  return page.evaluate(
    async ({ url, writes }) => {
      const code = `onmessage = async ({ data: { url, writes } }) => {
      const root = await navigator.storage.getDirectory();
      const name = 'bench-ceiling-' + Math.random().toString(36).slice(2) + '.bin';
      const handle = await root.getFileHandle(name, { create: true });
      const file = await handle.createSyncAccessHandle();
      const started = performance.now();
      const body = (await fetch(url)).body;
      let at = 0;
      if (writes === 'pieces') {
        // Each piece written as it comes, with no copy.
        const reader = body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          at += file.write(value, { at });
        }
      } else if (writes === 'reads') {
        // Each read takes what has come, up to 1 MiB, into one buffer used again.
        const reader = body.getReader({ mode: 'byob' });
        let buffer = new ArrayBuffer(1 << 20);
        for (;;) {
          const { done, value } = await reader.read(new Uint8Array(buffer));
          if (done || !value) break;
          at += file.write(value, { at });
          buffer = value.buffer;
        }
      } else {
        // Read straight into a 4 MiB buffer, written whenever it is full, and at the end.
        const runBytes = 4 << 20;
        const reader = body.getReader({ mode: 'byob' });
        let buffer = new ArrayBuffer(runBytes);
        let filled = 0;
        for (;;) {
          const { done, value } = await reader.read(new Uint8Array(buffer, filled, runBytes - filled));
          if (value) {
            buffer = value.buffer;
            filled += value.byteLength;
          }
          if (filled === runBytes || (done && filled > 0)) {
            at += file.write(new Uint8Array(buffer, 0, filled), { at });
            filled = 0;
          }
          if (done) break;
        }
      }
      file.flush();
      file.close();
      const seconds = (performance.now() - started) / 1000;
      await root.removeEntry(name);
      postMessage({ seconds, bytes: at });
    };`;
      const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
      const { seconds } = await new Promise<{ seconds: number }>((resolve, reject) => {
        worker.onmessage = ({ data }) => resolve(data as { seconds: number });
        worker.onerror = (event) => reject(new Error(event.message));
        worker.postMessage({ url, writes });
      });
      worker.terminate();
      return seconds;
    },
    { url, writes },
  );
}

/** Where the time from the tap to the dialog gone went, step by step, in milliseconds. */
interface Breakdown {
  seconds: number;
  steps: Array<[string, number]>;
}

/**
 * Presses Download and answers the seconds until the download dialog has closed, both taken
 * in the page, so the harness's own polling is not counted, with the app's own marks of each
 * step between (src/platform/downloadMarks.ts).
 */
async function pressDownload(page: Page): Promise<Breakdown> {
  const button = downloadButton(page);
  await page.evaluate(() => performance.clearMarks());
  const times = page.evaluate(
    () =>
      new Promise<{ started: number; shown: number; gone: number }>((resolve) => {
        let started = 0;
        let shown = 0;
        document.addEventListener('click', () => (started = performance.now()), {
          capture: true,
          once: true,
        });
        const observer = new MutationObserver(() => {
          const open = document.querySelector('.tivora-download-dialog') !== null;
          if (open && !shown) shown = performance.now();
          if (shown && !open) {
            observer.disconnect();
            resolve({ started, shown, gone: performance.now() });
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }),
  );
  await button.click();
  const { started, shown, gone } = await times;
  const marks = await page.evaluate((prefix) => {
    return performance
      .getEntriesByType('mark')
      .filter((mark) => mark.name.startsWith(prefix))
      .map((mark): [string, number] => [mark.name.slice(prefix.length), mark.startTime]);
  }, downloadMarkPrefix);
  const points: Array<[string, number]> = [
    ['dialog shown', shown],
    ...marks,
    ['dialog gone', gone],
  ];
  const steps: Array<[string, number]> = [];
  let last = started;
  for (const [name, at] of points.sort((a, b) => a[1] - b[1])) {
    steps.push([name, at - last]);
    last = at;
  }
  return { seconds: (gone - started) / 1000, steps };
}

/** Fails unless the download folder holds the one whole file. */
async function expectStored(page: Page): Promise<void> {
  const stored = await page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads');
    let total = 0;
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      total += (await (await folder.getFileHandle(name)).getFile()).size;
    }
    return total;
  });
  if (stored !== size) throw new Error(`The download folder holds ${stored} bytes, not ${size}`);
}

/** Empties the download folder, so that the next press downloads the file again. */
async function removeDownloads(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry('downloads', { recursive: true });
  });
}

function breakdownText(steps: Array<[string, number]>): string {
  return steps.map(([name, ms]) => `${name} +${ms.toFixed(1)}`).join(', ');
}

const outDir = await mkdtemp(path.join(tmpdir(), 'tivora-bench-'));
// BENCH_PORT pins the port (0: any free one).
const server = await startDemoServer({
  port: Number(process.env.BENCH_PORT ?? 0),
  staticDir: outDir,
});
try {
  process.env.VITE_CATALOGUE_BASE_URL = server.url;
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  // Framed as a PDF, so that the body passes the app's check of a downloaded PDF.
  const blobUrl = `${server.url}/files/blob?size=${size}&as=pdf`;

  const appSeconds: number[] = [];
  const drainRuns: number[] = [];
  const ceilingRuns: number[] = [];
  const curlRuns: number[] = [];
  const heapGrowth: number[] = [];
  for (let run = 0; run < runs; run++) {
    curlRuns.push(await curlSeconds(blobUrl));

    // A browser with a profile of its own per run: its file system lives on disk, as in an
    // installed browser (an incognito context keeps it in memory, which is much slower).
    const profile = await mkdtemp(path.join(tmpdir(), 'tivora-bench-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      args: ['--disable-gpu'],
      viewport: { width: 390, height: 844 },
    });
    // The detail request fails, so the screen keeps the cached record that points to the blob.
    await context.addCookies([
      { name: FAULT_COOKIE, value: faultCookieValue([['status500', '/api/']]), url: server.url },
    ]);
    // The finished file would be handed to a new tab, where the PDF viewer would chew on 200 MiB
    // of noise; the bench stops at the download, so the tab is refused.
    await context.addInitScript(() => {
      window.open = () => null;
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.url}/home`);
    await seedBook(page, blobUrl);
    await page.reload();
    await page.locator('ion-title').first().waitFor();
    await openBook(page);

    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize: baseline } = await cdp.send('Runtime.getHeapUsage');
    let peak = baseline;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        peak = Math.max(peak, usedSize);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();

    drainRuns.push(await drainSeconds(page, blobUrl));
    // The ceiling's tries just before each of the app's, so that a machine whose speed drifts
    // (other work on it) weighs on both alike.
    const ceilingPage = await context.newPage();
    await openCeilingPage(ceilingPage, blobUrl);
    // Each way of writing is tried twice, once before each of the app's downloads, with its tab
    // in front as the app's is for its own.
    const tries = new Map<CeilingWrites, number[]>(ceilingWays.map((way) => [way, []]));
    for (const way of ceilingWays) {
      tries.get(way)?.push(await ceilingSeconds(ceilingPage, blobUrl, way));
    }
    await page.bringToFront();
    const taps = [await pressDownload(page)];
    sampling = false;
    await sampler;
    heapGrowth.push(peak - baseline);
    await expectStored(page);

    // The app's second try, as each way of the ceiling has its two: the file removed, the app
    // started afresh on the book's screen, and everything before the tap as before the first
    // (a bare fetch in the page, the ceiling's tries in their tab).
    await removeDownloads(page);
    await page.reload();
    await page.locator('ion-title').first().waitFor();
    await openBook(page);
    await drainSeconds(page, blobUrl);
    await ceilingPage.bringToFront();
    for (const way of [...ceilingWays].reverse()) {
      tries.get(way)?.push(await ceilingSeconds(ceilingPage, blobUrl, way));
    }
    await page.bringToFront();
    taps.push(await pressDownload(page));
    await expectStored(page);

    // The fastest way, each at its best of two, against the app at its best of two.
    const ceiling = Math.min(...[...tries.values()].flat());
    ceilingRuns.push(ceiling);
    const best = taps.reduce((a, b) => (b.seconds < a.seconds ? b : a));
    appSeconds.push(best.seconds);
    const triesText = ceilingWays
      .map((way) => `${wayNames[way]} ${(tries.get(way) ?? []).map((t) => t.toFixed(3)).join('/')}`)
      .join(', ');
    const tapsText = taps.map((tap) => tap.seconds.toFixed(3)).join('/');
    const ratioOf = (seconds: number) => (ceiling / seconds).toFixed(2);
    console.log(
      `run ${run + 1}: app ${tapsText} s (first/second); ceiling ${ceiling.toFixed(3)} s ` +
        `(${triesText} s, before/after); ratio ${ratioOf(best.seconds)} ` +
        `(first try alone ${ratioOf(taps[0]?.seconds ?? 1)}); bare fetch ${drainRuns[run]?.toFixed(3)} s`,
    );
    taps.forEach((tap, index) =>
      console.log(`  try ${index + 1} from the tap (ms): ${breakdownText(tap.steps)}`),
    );
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }

  const app = median(appSeconds);
  const curl = median(curlRuns);
  console.log(`file: ${mib(size).toFixed(0)} MiB, runs: ${runs} (medians)`);
  console.log(`app download  ${app.toFixed(2)} s  ${(mib(size) / app).toFixed(0)} MiB/s`);
  const drain = median(drainRuns);
  console.log(`curl          ${curl.toFixed(2)} s  ${(mib(size) / curl).toFixed(0)} MiB/s`);
  console.log(
    `bare fetch    ${drain.toFixed(2)} s  ${(mib(size) / drain).toFixed(0)} MiB/s (page, no disk)`,
  );
  const ceiling = median(ceilingRuns);
  console.log(
    `fetch+write   ${ceiling.toFixed(2)} s  ${(mib(size) / ceiling).toFixed(0)} MiB/s (worker, sync access handle, flushed and closed; best way, best try)`,
  );
  const ratios = appSeconds.map((seconds, run) => (ceilingRuns[run] ?? 0) / seconds);
  console.log(
    `throughput ratio app/fetch+write ceiling ${(ceiling / app).toFixed(2)} (goal >= 0.8 in every run; ` +
      `runs ${ratios.map((ratio) => ratio.toFixed(2)).join(', ')}, worst ${Math.min(...ratios).toFixed(2)})`,
  );
  console.log(
    `throughput ratio app/bare fetch ${(drain / app).toFixed(2)} (no file kept: unreachable)`,
  );
  console.log(`throughput ratio app/curl ${(curl / app).toFixed(2)}`);
  console.log(`JS heap growth ${mib(median(heapGrowth)).toFixed(1)} MiB (goal <= 32 MiB)`);
} finally {
  await server.close();
  await rm(outDir, { recursive: true, force: true });
}
