import type { TocItem } from 'foliate-js/epub.js';
import { describe, expect, it } from 'vitest';
import { outlineEntryAt } from './pdfOutline';

const chapter = { label: 'Chapter 1', href: 'outline:1' };
const part = { label: 'Part one', href: 'outline:0', subitems: [chapter] };
const later = { label: 'Part two', href: 'outline:2' };
const web = { label: 'On the web', href: 'outline:3' };
const toc: TocItem[] = [part, later, web];
// The chapter begins on its part's page; the web entry has no page.
const pages = new Map([
  ['outline:0', 3],
  ['outline:1', 3],
  ['outline:2', 9],
]);

describe('the outline entry of the page on show', () => {
  it.each<[number, TocItem | undefined]>([
    [1, undefined],
    [3, chapter],
    [8, chapter],
    [9, later],
    [40, later],
  ])('on page %i is %j', (page, entry) => {
    expect(outlineEntryAt(toc, pages, page)).toBe(entry);
  });

  it('follows the pages where the outline is out of their order', () => {
    const backwards = new Map([
      ['outline:0', 9],
      ['outline:1', 9],
      ['outline:2', 3],
    ]);
    expect(outlineEntryAt(toc, backwards, 5)).toBe(later);
    expect(outlineEntryAt(toc, backwards, 9)).toBe(chapter);
  });
});
