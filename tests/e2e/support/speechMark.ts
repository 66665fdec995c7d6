import type { Page } from '@playwright/test';

/**
 * The text under the read-aloud mark on the page on show: the words whose boxes the mark's
 * bands cover. The mark is drawn in the paginator's closed shadow tree, which hands out its
 * overlayer; none when nothing is marked.
 */
export function markedText(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    type Contents = { doc: Document | null; overlayer?: { element: SVGSVGElement } };
    const paginator = document.querySelector('tivora-paginator') as
      (Element & { getContents(): Contents[] }) | null;
    const [shown] = paginator?.getContents() ?? [];
    const bands = [
      ...(shown?.overlayer?.element.querySelectorAll('[data-tivora-mark] rect') ?? []),
    ];
    const doc = shown?.doc;
    if (!doc || !bands.length) return null;
    const boxes = bands.map((band) => {
      const n = (name: string) => Number(band.getAttribute(name));
      return {
        left: n('x'),
        top: n('y'),
        right: n('x') + n('width'),
        bottom: n('y') + n('height'),
      };
    });
    const words: string[] = [];
    const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (const match of (node.nodeValue ?? '').matchAll(/\S+/g)) {
        const range = doc.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const rect = range.getBoundingClientRect();
        const x = rect.left + rect.width / 2;
        const y = rect.top + rect.height / 2;
        if (boxes.some((b) => x >= b.left && x <= b.right && y >= b.top && y <= b.bottom)) {
          words.push(match[0]);
        }
      }
    }
    return words.join(' ');
  });
}
