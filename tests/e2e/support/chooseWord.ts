import { expect, type Page } from '@playwright/test';
import type { Box } from './screenPixels';

/**
 * Chooses the first `word` (in lower case) in the book's frames, as a drag over it would, and
 * gives the words chosen. A fixed-layout spread shows two pages, each in a frame of its own;
 * a flowing section's first match must be on the page on show (a search gone to it).
 */
export async function chooseWord(page: Page, word: string): Promise<string> {
  let chosen: string | null = null;
  // A page gone to may still be loading: wait for the word to be on show.
  await expect
    .poll(
      async () => {
        for (const frame of page.frames()) {
          if (!frame.url().startsWith('blob:') || frame.isDetached()) continue;
          chosen = await frame.evaluate(choose, word).catch(() => null);
          if (chosen) return true;
        }
        return false;
      },
      { message: `“${word}” on a page on show` },
    )
    .toBe(true);
  return chosen ?? '';
}

function choose(wanted: string): string | null {
  const skipped = 'script, style, title, audio, video';
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.parentElement?.closest(skipped)) continue;
    const at = (node.nodeValue ?? '').toLowerCase().indexOf(wanted);
    if (at < 0) continue;
    const range = document.createRange();
    range.setStart(node, at);
    range.setEnd(node, at + wanted.length);
    const selection = document.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
    return range.toString();
  }
  return null;
}

/** Where the words chosen in the book's frames show in the app's window, scaled as they are. */
export async function chosenBox(page: Page): Promise<Box> {
  for (const frame of page.frames()) {
    if (!frame.url().startsWith('blob:') || frame.isDetached()) continue;
    const box = await frame
      .evaluate(() => {
        const selection = document.getSelection();
        if (!selection?.rangeCount || selection.isCollapsed) return null;
        const rect = selection.getRangeAt(0).getBoundingClientRect();
        const element = window.frameElement as HTMLElement | null;
        const outer = element?.getBoundingClientRect();
        const scale = element?.clientWidth ? (outer?.width ?? 0) / element.clientWidth : 1;
        return {
          x: (outer?.left ?? 0) + rect.left * scale,
          y: (outer?.top ?? 0) + rect.top * scale,
          width: rect.width * scale,
          height: rect.height * scale,
        };
      })
      .catch(() => null);
    if (box) return box;
  }
  throw new Error('No words chosen');
}
