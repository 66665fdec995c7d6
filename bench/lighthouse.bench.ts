// Runs Lighthouse on the demo server's build of the app, cold (empty cache, no service worker,
// empty store), on the home screen and on a book's detail screen, as a phone and as a desktop,
// three times each. Prints the medians of the category scores and of FCP, LCP, TBT and CLS,
// the best-practice audits that failed, and the start-up JS and CSS of the build.
// Goals: mobile performance >= 90, accessibility 100, CLS < 0.02, no failed best-practice audit
// but the console error of the catalogue's missing cover; desktop performance >= 98;
// start-up JS and CSS <= 220 kB gzipped.
// Run: node_modules/.bin/tsx bench/lighthouse.bench.ts
// LIGHTHOUSE_ONLY=mobile (or desktop, home, "book detail") keeps the runs that match;
// LIGHTHOUSE_REPORTS=<folder> writes each run's full report there, for its diagnostics.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { desktopConfig, navigation, type Config, type Flags, type Result } from 'lighthouse';
import puppeteer, { type Browser, type HTTPRequest, type Page } from 'puppeteer-core';
import { startDemoServer } from '../server/app';
import { fixtures } from '../server/fixtures';
import { printStartupSize } from '../scripts/startupSize';
import { median, buildApp } from './support';

const runs = 3;
const port = Number(process.env.BENCH_PORT ?? 4462);
const executablePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const only = process.env.LIGHTHOUSE_ONLY;
const reportDir = process.env.LIGHTHOUSE_REPORTS;
const categories = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const metrics = {
  FCP: 'first-contentful-paint',
  LCP: 'largest-contentful-paint',
  TBT: 'total-blocking-time',
  CLS: 'cumulative-layout-shift',
} as const;

async function launch(): Promise<Browser> {
  const asRoot = process.getuid?.() === 0;
  return puppeteer.launch({
    executablePath,
    headless: false,
    defaultViewport: null,
    args: ['--headless=new', '--disable-gpu', ...(asRoot ? ['--no-sandbox'] : [])],
  });
}

/** Everything the origin keeps (cache, store, service worker) is dropped: the next load is cold. */
async function forgetOrigin(page: Page, origin: string): Promise<void> {
  const session = await page.createCDPSession();
  await session.send('Network.clearBrowserCache');
  await session.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
  await session.detach();
}

/**
 * Opens `url` as an empty page of its origin, answered here instead of by the server: the
 * app's files never reach the page's memory, and its service worker is never registered.
 */
async function openBlankPage(page: Page, url: string): Promise<void> {
  const blank = '<!doctype html><title>Tivora</title><link rel="icon" href="/icons/icon-192.png">';
  await page.setRequestInterception(true);
  const answer = (request: HTTPRequest) =>
    void (request.isNavigationRequest()
      ? request.respond({ status: 200, contentType: 'text/html', body: blank })
      : request.continue());
  page.on('request', answer);
  try {
    await page.goto(url, { waitUntil: 'load' });
  } finally {
    page.off('request', answer);
    await page.setRequestInterception(false);
  }
}

interface Screen {
  name: string;
  /** Opens the screen in `page` through Lighthouse. */
  open(page: Page, config: Config | undefined, flags: Flags): Promise<Result>;
}

async function lighthouseRun(
  page: Page,
  requestor: string | (() => Promise<void>),
  config: Config | undefined,
  flags: Flags,
): Promise<Result> {
  const result = await navigation(page, requestor, { config, flags });
  if (!result) throw new Error('Lighthouse gave no result');
  return result.lhr;
}

function screens(baseUrl: string): Screen[] {
  return [
    {
      name: 'home',
      open: (page, config, flags) => lighthouseRun(page, `${baseUrl}/home`, config, flags),
    },
    {
      name: 'book detail',
      // The screen's argument lives in the history entry, as when the list opens it; a reload
      // keeps it. A page of the origin that is not the app writes that entry, so that the
      // measured load is as cold as the home screen's.
      async open(page, config, flags) {
        const list = (await (await fetch(`${baseUrl}/api/books/ebook`)).json()) as {
          result: { product: { id: string }[] };
        };
        const entry = list.result.product.find((b) => b.id === fixtures.largePdfBook.id);
        await openBlankPage(page, `${baseUrl}/home`);
        await page.evaluate((book) => {
          const state = {
            usr: { direction: 'forward', routeArgs: { BOOK: book } },
            key: 'lh',
            idx: 1,
          };
          history.pushState(state, '', '/bookDetail');
        }, entry);
        await forgetOrigin(page, baseUrl);
        return lighthouseRun(
          page,
          async () => {
            await page.reload();
          },
          config,
          { ...flags, disableStorageReset: true },
        );
      },
    },
  ];
}

interface Figures {
  scores: Record<string, number>;
  metrics: Record<string, number>;
  failedBestPractices: string[];
}

/** The fields of an audit's table rows that say what failed, for the audits seen failing. */
interface AuditItem {
  description?: string;
  url?: string;
  selector?: string;
  fontSize?: string;
  coverage?: string;
}

function describeItem(item: AuditItem): string {
  if (item.description) return item.description;
  if (item.selector) return `${item.selector} ${item.fontSize ?? ''} ${item.coverage ?? ''}`.trim();
  return item.url ?? '';
}

function figuresOf(lhr: Result): Figures {
  const scores: Record<string, number> = {};
  for (const id of categories) scores[id] = Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const values: Record<string, number> = {};
  for (const [name, id] of Object.entries(metrics))
    values[name] = lhr.audits[id]?.numericValue ?? NaN;
  const failedBestPractices = (lhr.categories['best-practices']?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0)
    .map((ref) => lhr.audits[ref.id])
    .filter((audit) => audit && audit.score !== null && audit.score < 1)
    .map((audit) => {
      const items = (audit?.details as { items?: AuditItem[] } | undefined)?.items;
      const detail = [audit?.displayValue, ...(items ?? []).map(describeItem)]
        .filter(Boolean)
        .join(' | ');
      return `${audit?.id}${detail ? `: ${detail}` : ''}`;
    });
  return { scores, metrics: values, failedBestPractices };
}

const goals = {
  mobile: 'performance >= 95, accessibility 100, TBT < 150 ms, CLS < 0.02',
  desktop: 'performance >= 98, accessibility 100',
} as const;

function format(name: string, value: number): string {
  if (name === 'CLS') return value.toFixed(3);
  return `${Math.round(value)} ms`;
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'tivora-lighthouse-'));
  const baseUrl = `http://127.0.0.1:${port}`;
  try {
    buildApp(outDir, baseUrl);
    const server = await startDemoServer({ port, staticDir: outDir });
    try {
      printStartupSize(outDir);
      for (const [formFactor, config] of [
        ['mobile', undefined],
        ['desktop', desktopConfig],
      ] as const) {
        for (const screen of screens(baseUrl)) {
          if (only && only !== formFactor && only !== screen.name) continue;
          const all: Figures[] = [];
          for (let run = 0; run < runs; run++) {
            const browser = await launch();
            try {
              const page = await browser.newPage();
              const lhr = await screen.open(page, config, { logLevel: 'error' });
              all.push(figuresOf(lhr));
              if (reportDir) {
                mkdirSync(reportDir, { recursive: true });
                const name = `${screen.name.replace(/\W+/g, '-')}-${formFactor}-${run + 1}.json`;
                writeFileSync(join(reportDir, name), JSON.stringify(lhr));
              }
            } finally {
              await browser.close();
            }
          }
          const scoreText = categories
            .map((id) => `${id} ${median(all.map((f) => f.scores[id] ?? 0))}`)
            .join(', ');
          const metricText = Object.keys(metrics)
            .map(
              (name) => `${name} ${format(name, median(all.map((f) => f.metrics[name] ?? NaN)))}`,
            )
            .join(', ');
          console.log(`\n${screen.name}, ${formFactor}, median of ${runs} cold runs`);
          console.log(`  scores:  ${scoreText}`);
          console.log(`  metrics: ${metricText}`);
          console.log(`  goal:    ${goals[formFactor]}`);
          const failed = [...new Set(all.flatMap((f) => f.failedBestPractices))];
          console.log(`  failed best-practice audits: ${failed.length ? '' : 'none'}`);
          for (const line of failed) console.log(`    ${line}`);
        }
      }
    } finally {
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
