import type { TocItem } from 'foliate-js/epub.js';

/**
 * The outline entry of the page on show: of the entries at that page or before it, the one
 * furthest on, and of several on one page the last in the outline's order (a chapter under
 * its part). None before the first entry's page.
 */
export function outlineEntryAt(
  toc: readonly TocItem[],
  pageOf: ReadonlyMap<string, number>,
  page: number,
): TocItem | undefined {
  let found: { item: TocItem; page: number } | undefined;
  const visit = (items: readonly TocItem[]) => {
    for (const item of items) {
      const at = item.href ? pageOf.get(item.href) : undefined;
      if (at !== undefined && at <= page && (!found || at >= found.page))
        found = { item, page: at };
      if (item.subitems) visit(item.subitems);
    }
  };
  visit(toc);
  return found?.item;
}
