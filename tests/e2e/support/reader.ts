import { expect, type Frame, type Locator, type Page } from '@playwright/test';
import { detailPage, listEntry, pushDetail, storedValue } from './detailScreens';

/** The web build's download folder in the Origin Private File System. */
export const downloadFolder = 'downloads';

export interface BookFiles {
  id: string;
  alias: string;
  /** The detail record's title: the base of the downloaded file names. */
  title: string;
  epubUrl: string;
  pdfUrl: string;
}

/** A book's detail record as the server sends it, with what the file actions use. */
export async function bookFiles(page: Page, id: string): Promise<BookFiles> {
  const entry = await listEntry(page, 'book', id);
  const response = await page.request.get(`/api/p/${entry.alias}`);
  const detail = ((await response.json()) as { result: { product_detail: Record<string, string> } })
    .result.product_detail;
  return {
    id,
    alias: entry.alias ?? '',
    title: detail.title ?? '',
    epubUrl: detail.epubUrl ?? '',
    pdfUrl: detail.pdfUrl ?? '',
  };
}

/**
 * Puts the file at `url` into the download folder under `name`, as a finished download
 * leaves it. The page must be on the app's origin.
 */
export async function putInDownloads(page: Page, name: string, url: string): Promise<void> {
  await page.evaluate(
    async ({ folderName, name, url }) => {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`${url}: ${response.status}`);
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle(folderName, { create: true });
      const file = await folder.getFileHandle(name, { create: true });
      const writable = await file.createWritable();
      await writable.write(await response.arrayBuffer());
      await writable.close();
    },
    { folderName: downloadFolder, name, url },
  );
}

/** Writes `bytes` into the download folder under `name`, as a finished download leaves it. */
export async function putBytesInDownloads(page: Page, name: string, bytes: Buffer): Promise<void> {
  await page.evaluate(
    async ({ folderName, name, base64 }) => {
      const data = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle(folderName, { create: true });
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(data);
      await writable.close();
    },
    { folderName: downloadFolder, name, base64: bytes.toString('base64') },
  );
}

/** The switch of the settings screen. */
export function inbuiltViewerSwitch(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden) ion-toggle');
}

/** Sets "Use Inbuilt Viewer" through the settings screen, as a user would. */
export async function chooseInbuiltViewer(page: Page, on: boolean): Promise<void> {
  await page.goto('/settings');
  const toggle = inbuiltViewerSwitch(page);
  await expect(toggle).toBeVisible();
  // The stored value arrives after the first frame: wait until the switch shows it (unset, the
  // web reads in the built-in reader) before deciding whether to press it.
  const stored = await storedValue(page, 'IS_INBUILT_VIEWER');
  const current = stored === undefined ? true : stored === true || stored === 'true';
  await expect(toggle).toHaveJSProperty('checked', current);
  if (current !== on) await toggle.click();
  await expect(toggle).toHaveJSProperty('checked', on);
}

/** Opens the book's detail screen and presses "EPub" once the screen is the one on show. */
export async function pressEpub(page: Page, book: BookFiles): Promise<void> {
  const entry = await listEntry(page, 'book', book.id);
  await pushDetail(page, 'book', entry);
  const screen = detailPage(page);
  // While the page transition runs, the screen below is still in the DOM, not yet hidden.
  await expect(screen).toHaveCount(1);
  await expect(screen.locator('ion-title')).toHaveText(entry.title ?? '');
  await screen.getByRole('button', { name: 'EPub' }).click();
}

/** The reader, found by the book title it is labelled with. */
export function reader(page: Page, title?: string): Locator {
  return title === undefined
    ? page.locator('.tivora-reader[role="dialog"]')
    : page.getByRole('dialog', { name: title, exact: true });
}

/** The frame of the book page on show (the paginator keeps one section loaded at a time). */
export async function bookFrame(page: Page): Promise<Frame> {
  let found: Frame | undefined;
  await expect
    .poll(() => {
      found = page.frames().find((frame) => frame.url().startsWith('blob:') && !frame.isDetached());
      return found !== undefined;
    })
    .toBe(true);
  return found as Frame;
}

/**
 * The paragraphs of the book that lie on the page on show: the section's frame is laid out as
 * one wide strip of columns, so a paragraph counts when it starts inside the window.
 */
export async function pageParagraphs(page: Page): Promise<string[]> {
  const frame = await bookFrame(page);
  return frame.evaluate(() => {
    const frameLeft = window.frameElement?.getBoundingClientRect().left ?? 0;
    const width = window.parent.innerWidth;
    return Array.from(document.querySelectorAll('p, h1'))
      .filter((element) => {
        const rects = Array.from(element.getClientRects());
        return rects.some((rect) => {
          const left = rect.left + frameLeft;
          return rect.width > 0 && left >= 0 && left < width;
        });
      })
      .map((element) => (element.textContent ?? '').trim());
  });
}

/** Whether the reader says its page is moving (a turn, a jump, a swipe coming to rest). */
export async function pageIsMoving(page: Page): Promise<boolean> {
  return (await page.locator('.tivora-reader-page[aria-busy="true"]').count()) > 0;
}

/**
 * The paragraphs of the page once it has come to rest: the reader says nothing is moving, and
 * two readings a moment apart agree. A page turn slides, and a new chapter replaces the frame,
 * so single readings can fall between.
 */
export async function settledParagraphs(page: Page): Promise<string[]> {
  let last: string[] | undefined;
  let settled: string[] = [];
  await expect
    .poll(
      async () => {
        const now = (await pageIsMoving(page))
          ? undefined
          : await pageParagraphs(page).catch(() => undefined);
        const same = now !== undefined && now.length > 0 && last?.join('\n') === now.join('\n');
        last = now;
        if (same) settled = now;
        return same;
      },
      { intervals: [150], message: 'the page comes to rest' },
    )
    .toBe(true);
  return settled;
}

/** Waits until the page on show holds a paragraph starting with `start`, and returns them all. */
export async function expectOnPage(page: Page, start: string): Promise<string[]> {
  let paragraphs: string[] = [];
  await expect
    .poll(
      async () => {
        paragraphs = await pageParagraphs(page).catch(() => []);
        return paragraphs.some((text) => text.startsWith(start));
      },
      { message: `a paragraph starting "${start}" on the page` },
    )
    .toBe(true);
  return paragraphs;
}

/** The percentage shown in the reader's bottom bar. */
export function readerPercent(page: Page): Locator {
  return reader(page).getByTestId('reader-percent');
}

/** A finger swipe from `from` to `to` (page coordinates), in small steps. */
export async function swipe(
  page: Page,
  from: [number, number],
  to: [number, number],
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const steps = 4;
  const at = (i: number) => ({
    x: from[0] + ((to[0] - from[0]) * i) / steps,
    y: from[1] + ((to[1] - from[1]) * i) / steps,
  });
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  for (let i = 1; i <= steps; i++) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)] });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}
