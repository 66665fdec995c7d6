// Starts the app on the Android device double (2 ms a bridge call) with an empty store and
// with 10,000 books plus 1,000 details stored, and prints the time from navigation to the
// first painted cover, and the bridge calls made before the first screen (the home grid with
// its first card) is painted (goals: time ratio <= 1.3, <= 10 calls whatever the store holds). The stored data is put where an earlier version of the app
// left it, in the platform's preference store; the first start after that is printed apart.
// Run: node_modules/.bin/tsx bench/nativeStartup.bench.ts
import { chromium, type Browser } from '@playwright/test';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer } from '../server/app';
import { BOOKS_COOKIE } from '../server/fixtures';
import { Device, type BridgeCall } from '../tests/device/support/device';
import { deviceCatalogueOrigin, DeviceHosts, requestThrough } from '../tests/device/support/hosts';
import { preferenceLogFile } from '../tests/device/support/store';
import { webViewChromiumFlags } from '../tests/device/support/webViewFlags';
import { median, buildApp, firstCoverProbe, firstScreenProbe } from './support';

const storedBooks = 10_000;
const storedDetails = 1_000;
const runs = 9;
const prefix = 'tivoraPref_';

/**
 * What an earlier version of the app left in the platform store after long use: the records
 * as the device's catalogue (by its https name, see tests/device/support/hosts.ts) sent them.
 */
async function storeOfLongUse(baseUrl: string): Promise<Record<string, string>> {
  const hosts = new DeviceHosts(baseUrl, 'android');
  const ask = (path: string, headers: Record<string, string> = {}) =>
    requestThrough(hosts, deviceCatalogueOrigin + path, { headers });
  const list = await ask('/api/books/ebook', { cookie: `${BOOKS_COOKIE}=${storedBooks}` });
  const books = ((await list.json()) as { result: { product: { alias: string }[] } }).result
    .product;
  const entries: Record<string, string> = { [`${prefix}BOOK`]: JSON.stringify(books) };
  const aliases = books.slice(0, storedDetails).map((b) => b.alias);
  // Ten at a time: bounded traffic to the local server.
  for (let i = 0; i < aliases.length; i += 10) {
    const details = await Promise.all(
      aliases.slice(i, i + 10).map(async (alias) => {
        const response = await ask(`/api/p/${alias}`);
        return ((await response.json()) as { result: { product_detail: { id: string } } }).result
          .product_detail;
      }),
    );
    for (const detail of details) entries[`${prefix}BOOK_${detail.id}`] = JSON.stringify(detail);
  }
  return entries;
}

interface Start {
  firstCoverMs: number;
  callsBefore: BridgeCall[];
}

async function measureStart(device: Device): Promise<Start> {
  const { page } = device;
  await page.waitForFunction(() => window.__firstCoverPaint !== undefined, undefined, {
    timeout: 120_000,
  });
  const { paint, screen, origin } = await page.evaluate(() => ({
    paint: window.__firstCoverPaint as number,
    screen: window.__firstScreenPaint ?? (window.__firstCoverPaint as number),
    origin: performance.timeOrigin,
  }));
  // The covers' own loads come after the first screen; what the start-up costs comes before.
  const callsBefore = device.calls.filter(
    (c) => c.time >= origin && c.time <= origin + screen && c.plugin !== 'Console',
  );
  return { firstCoverMs: paint, callsBefore };
}

function summary(calls: readonly BridgeCall[]): string {
  const counts = new Map<string, number>();
  for (const c of calls)
    counts.set(`${c.plugin}.${c.method}`, (counts.get(`${c.plugin}.${c.method}`) ?? 0) + 1);
  return [...counts].map(([name, n]) => `${name} ×${n}`).join(', ');
}

interface Figures {
  /** The first start on what the scenario stored. */
  firstStart: Start;
  /** The median start of those measured, with the calls it made. */
  typical: Start;
  mostCalls: number;
  /** Characters of the preference log on disk, and of the texts it holds, after the starts. */
  log?: { onDisk: number; holds: number };
}

interface Session {
  device: Device;
  close(): Promise<void>;
}

/** A new device with `stored` in its platform store; the server answers `books` books. */
async function newDevice(
  browser: Browser,
  appDir: string,
  baseUrl: string,
  stored: Record<string, string>,
  books: number,
): Promise<Session> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tivora-native-bench-'));
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(firstCoverProbe);
  await context.addInitScript(firstScreenProbe);
  const device = await Device.attach(context, await context.newPage(), {
    platform: 'android',
    appDir,
    dataDir,
    catalogueUrl: baseUrl,
  });
  device.callDelayMs = 2;
  // The server answers the stored number of books, so no fetch changes what is stored.
  if (books > 0) device.setServerCookie(BOOKS_COOKIE, String(books));
  device.preferences.seed(stored);
  return {
    device,
    close: async () => {
      await context.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function figures(firstStart: Start, starts: Start[]): Figures {
  const time = median(starts.map((s) => s.firstCoverMs));
  const typical = starts.find((s) => s.firstCoverMs === time) ?? (starts[0] as Start);
  return {
    firstStart,
    typical: { ...typical, firstCoverMs: time },
    mostCalls: Math.max(...starts.map((s) => s.callsBefore.length)),
  };
}

/** A first start on a new device with nothing stored. */
async function emptyStart(browser: Browser, appDir: string, baseUrl: string): Promise<Start> {
  const session = await newDevice(browser, appDir, baseUrl, {}, 0);
  try {
    await session.device.open('/home');
    return await measureStart(session.device);
  } finally {
    await session.close();
  }
}

/**
 * Starts with nothing stored and restarts of one device with a large store, taken in turns so
 * that a change in the machine's load weighs on both alike.
 */
async function measureBoth(
  browser: Browser,
  appDir: string,
  baseUrl: string,
  stored: Record<string, string>,
): Promise<{ empty: Figures; large: Figures }> {
  const session = await newDevice(browser, appDir, baseUrl, stored, storedBooks);
  const { device } = session;
  try {
    await device.open('/home');
    const firstStart = await measureStart(device);
    await device.page.waitForSelector(`[aria-label="E-books"][data-count="${storedBooks}"]`);
    // The move out of the platform store finishes behind the first screen.
    while (Object.keys(device.preferences.read()).length > 0) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const emptyStarts: Start[] = [];
    const largeStarts: Start[] = [];
    for (let run = 0; run < runs; run++) {
      emptyStarts.push(await emptyStart(browser, appDir, baseUrl));
      await device.restart();
      largeStarts.push(await measureStart(device));
      await device.page.waitForSelector(`[aria-label="E-books"][data-count="${storedBooks}"]`);
    }
    const holds = Object.values(stored).reduce((sum, text) => sum + text.length, 0);
    return {
      empty: figures(emptyStarts[0] as Start, emptyStarts),
      large: {
        ...figures(firstStart, largeStarts),
        log: { onDisk: statSync(preferenceLogFile(device)).size, holds },
      },
    };
  } finally {
    await session.close();
  }
}

const appDir = mkdtempSync(join(tmpdir(), 'tivora-native-app-'));
const server = await startDemoServer({ port: 0, staticDir: appDir, cors: false });
let browser: Browser | undefined;
try {
  buildApp(appDir, deviceCatalogueOrigin);
  browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: ['--disable-gpu', ...webViewChromiumFlags],
  });
  const stored = await storeOfLongUse(server.url);
  const { empty, large } = await measureBoth(browser, appDir, server.url, stored);
  const line = (name: string, f: Figures) =>
    console.log(
      `${name.padEnd(28)} first cover after ${f.typical.firstCoverMs.toFixed(0)} ms (median of ` +
        `${runs} starts); bridge calls before the first screen: at most ${f.mostCalls} ` +
        `(${summary(f.typical.callsBefore)})`,
    );
  line('empty store', empty);
  line(`${storedBooks} books + ${storedDetails} details`, large);
  console.log(
    `${''.padEnd(28)} (the one start that moves them out of the platform store: ` +
      `${large.firstStart.firstCoverMs.toFixed(0)} ms, ${large.firstStart.callsBefore.length} bridge calls)`,
  );
  if (large.log) {
    const kB = (chars: number) => `${(chars / 1024).toFixed(0)} kB`;
    console.log(
      `${''.padEnd(28)} (the preference log read at each start: ${kB(large.log.onDisk)} on disk, ` +
        `holding ${kB(large.log.holds)} of texts)`,
    );
  }
  console.log(
    `ratio stored / empty: time ${(large.typical.firstCoverMs / empty.typical.firstCoverMs).toFixed(2)} ` +
      `(goal <= 1.3); bridge calls before the first screen at most ` +
      `${Math.max(empty.mostCalls, large.mostCalls)} (goal <= 10)`,
  );
} finally {
  await browser?.close();
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
}
