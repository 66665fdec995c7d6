import { expect, type Locator, type Page } from '@playwright/test';
import { bookFrame, reader } from './reader';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Where the words `from` to `to` (counted from 0) of the first paragraph on the page that
 * starts with `start` lie, in the page's coordinates, and the text they make.
 */
export async function wordsBox(
  page: Page,
  start: string,
  from: number,
  to: number,
): Promise<Box & { text: string }> {
  const frame = await bookFrame(page);
  return frame.evaluate(
    ({ start, from, to }) => {
      const frameBox = window.frameElement?.getBoundingClientRect();
      const width = window.parent.innerWidth;
      const paragraph = Array.from(document.querySelectorAll('p')).find((p) => {
        const rect = p.getClientRects()[0];
        const left = (rect?.left ?? -1) + (frameBox?.left ?? 0);
        return (p.textContent ?? '').trim().startsWith(start) && left >= 0 && left < width;
      });
      const text = paragraph?.firstChild;
      if (!paragraph || !text || text.nodeType !== Node.TEXT_NODE) {
        throw new Error(`No paragraph "${start}" on the page`);
      }
      const words = [...(text.textContent ?? '').matchAll(/\S+/g)];
      const first = words[from];
      const last = words[to];
      if (!first || !last) throw new Error('Not so many words');
      const range = document.createRange();
      range.setStart(text, first.index);
      range.setEnd(text, last.index + last[0].length);
      const rects = Array.from(range.getClientRects());
      const a = rects[0];
      const b = rects[rects.length - 1];
      if (!a || !b) throw new Error('The words take no room');
      const dx = frameBox?.left ?? 0;
      const dy = frameBox?.top ?? 0;
      return {
        left: a.left + dx,
        top: a.top + dy,
        right: b.right + dx,
        bottom: b.bottom + dy,
        text: range.toString(),
      };
    },
    { start, from, to },
  );
}

/**
 * Drags the mouse across the box's text, as a reader chooses words. The events go through the
 * debugging protocol: Playwright's own mouse waits, with a button held, for a drag that a
 * sandboxed page never starts.
 */
export async function dragAcross(page: Page, box: Box): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const y = (box.top + box.bottom) / 2;
  const xs = [box.left + 1, box.left + (box.right - box.left) / 3, box.right - 1];
  const event = (
    type: 'mouseMoved' | 'mousePressed' | 'mouseReleased',
    x: number,
    buttons: number,
  ) =>
    session.send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: 'left',
      buttons,
      clickCount: 1,
    });
  await event('mouseMoved', xs[0] ?? 0, 0);
  await event('mousePressed', xs[0] ?? 0, 1);
  for (const x of xs.slice(1)) await event('mouseMoved', x, 1);
  // Once more at the end: the page extends a choice on moves, not on the release.
  await event('mouseMoved', xs[2] ?? 0, 1);
  await event('mouseReleased', xs[2] ?? 0, 0);
  await session.detach();
}

/**
 * Chooses the words `from` to `to` of the paragraph that starts with `start` by a drag, and
 * drags again, measured afresh, until the page has chosen exactly those words: on a busy machine
 * the page may still move under a drag measured a moment before, or a move of the drag may come
 * too late. Each try waits for the reader's menu, so that the menu holds the choice it shows.
 */
export async function chooseWords(
  page: Page,
  start: string,
  from: number,
  to: number,
): Promise<string> {
  let chosen = '';
  for (let attempt = 0; attempt < 5; attempt++) {
    const box = await wordsBox(page, start, from, to);
    await dragAcross(page, box);
    await expect(selectionMenu(page)).toBeVisible();
    chosen = (await chosenText(page)).trim();
    if (chosen === box.text.trim()) return chosen;
    // Let go of the wrong choice, and wait until the reader has let go of it too.
    const frame = await bookFrame(page);
    await frame.evaluate(() => document.getSelection()?.removeAllRanges());
    await expect(selectionMenu(page)).toBeHidden();
  }
  throw new Error(`A drag over words ${from}-${to} of "${start}…" chose "${chosen}"`);
}

/** The text chosen in the book's page. */
export async function chosenText(page: Page): Promise<string> {
  const frame = await bookFrame(page);
  return frame.evaluate(() => document.getSelection()?.toString() ?? '');
}

export function selectionMenu(page: Page): Locator {
  return reader(page).getByRole('toolbar', { name: 'Selected text' });
}

export function annotationsPanel(page: Page): Locator {
  return reader(page).getByRole('dialog', { name: 'Annotations' });
}

/** What the reader last said in its message line. */
export function readerStatus(page: Page): Locator {
  return reader(page).locator('.tivora-reader-message-text');
}

export async function expectSaid(page: Page, text: string | RegExp): Promise<void> {
  await expect(readerStatus(page)).toHaveText(text);
}
