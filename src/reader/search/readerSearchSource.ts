import type { FoliateBook, TocItem } from 'foliate-js/epub.js';
import * as CFI from 'foliate-js/epubcfi.js';
import type { LoadedBook } from '../loadEpub';
import type { SearchSource } from './searchBook';

interface ChapterEntry {
  label: string;
  /** The element the entry points at inside its section; none for the section's start. */
  fragment?: string;
}

/** The table of contents by section, in reading order: the chapters that start in each. */
function chaptersBySection(
  book: FoliateBook,
  toc: readonly TocItem[],
): Map<number, ChapterEntry[]> {
  const bySection = new Map<number, ChapterEntry[]>();
  const visit = (items: readonly TocItem[]) => {
    for (const item of items) {
      const label = item.label?.trim();
      const target = item.href && label ? book.resolveHref(item.href) : null;
      if (target && target.index >= 0 && label) {
        const fragment = book.splitTOCHref(item.href)[1];
        const entries = bySection.get(target.index) ?? [];
        entries.push({ label, ...(fragment ? { fragment: decodeURIComponent(fragment) } : {}) });
        bySection.set(target.index, entries);
      }
      if (item.subitems?.length) visit(item.subitems);
    }
  };
  visit(toc);
  return bySection;
}

/** What a search needs of the reader's open book: its sections, the page on show, its chapters. */
export interface OpenBook {
  book: FoliateBook;
  loaded: LoadedBook;
  toc: readonly TocItem[];
  /** The section documents the reader has on show. */
  shown(): readonly { index?: number; doc: Document | null }[];
}

export function readerSearchSource({ book, loaded, toc, shown }: OpenBook): SearchSource {
  const chapters = chaptersBySection(book, toc);
  /** The last chapter that starts before section `index`, for a section that starts none. */
  const carried = new Map<number, string>();
  const carriedOver = (index: number): string => {
    let label = carried.get(index);
    if (label === undefined) {
      const before = index - 1;
      const entries = before >= 0 ? chapters.get(before) : undefined;
      label = entries?.length
        ? (entries.at(-1)?.label ?? '')
        : before >= 0
          ? carriedOver(before)
          : '';
      carried.set(index, label);
    }
    return label;
  };
  return {
    sectionCount: book.sections.length,
    sectionCfi: (index) => book.sections[index]?.cfi ?? CFI.fake.fromIndex(index),
    shownDocument: (index) => shown().find((content) => content.index === index)?.doc ?? undefined,
    readDocument: (index) => loaded.readDocument(index),
    chapterOf(index, doc, range) {
      const entries = chapters.get(index);
      if (!entries?.length) return carriedOver(index);
      let label: string | undefined;
      for (const entry of entries) {
        const element = entry.fragment ? book.getTOCFragment(doc, entry.fragment) : null;
        // An entry for the section itself, or one whose anchor cannot be found, starts with it.
        const before = !element || range.comparePoint(element, 0) <= 0;
        if (before) label = entry.label;
        else break;
      }
      return label ?? (carriedOver(index) || (entries[0]?.label ?? ''));
    },
  };
}
