import { describe, expect, it } from 'vitest';
import type { Bookmark, Highlight } from './annotationRecords';
import {
  AnnotationStore,
  annotationsKey,
  parseAnnotations,
  serializeAnnotations,
} from './annotationStore';

const highlight: Highlight = {
  id: 'h1',
  cfi: 'epubcfi(/6/4!/4/2,/1:0,/1:5)',
  quote: 'Words',
  prefix: '',
  suffix: ' more',
  color: 'green',
  note: 'A note',
  chapter: '1. Lanterns',
  sectionIndex: 1,
  created: '2026-12-30T10:00:00.000Z',
  modified: '2026-12-30T10:00:00.000Z',
};
const bookmark: Bookmark = {
  id: 'b1',
  cfi: 'epubcfi(/6/4!/4/2/1:0)',
  chapter: '1. Lanterns',
  sectionIndex: 1,
  excerpt: 'Chapter 1 of',
  created: '2026-12-30T10:00:00.000Z',
};

class MemoryStorage {
  readonly values = new Map<string, string>();
  getString(key: string) {
    return this.values.get(key);
  }
  setString(key: string, value: string) {
    this.values.set(key, value);
  }
}

describe('stored annotations', () => {
  const good = serializeAnnotations({ highlights: [highlight], bookmarks: [bookmark] });

  it.each([
    ['nothing stored', undefined, 0, 0, false],
    ['a value of this version', good, 1, 1, false],
    ['text that is not JSON', '{"version":1,"highl', 0, 0, true],
    ['JSON of another shape', '[1,2,3]', 0, 0, true],
    ['a later version', good.replace('"version":1', '"version":2'), 0, 0, true],
    [
      'one damaged highlight beside a good one',
      JSON.stringify({
        version: 1,
        highlights: [highlight, { ...highlight, cfi: 7 }],
        bookmarks: [],
      }),
      1,
      0,
      true,
    ],
    [
      'a colour this version does not know',
      JSON.stringify({
        version: 1,
        highlights: [{ ...highlight, color: 'mauve' }],
        bookmarks: [bookmark],
      }),
      0,
      1,
      true,
    ],
  ])('%s', (_, text, highlights, bookmarks, unread) => {
    const parsed = parseAnnotations(text);
    expect(parsed.annotations.highlights).toHaveLength(highlights);
    expect(parsed.annotations.bookmarks).toHaveLength(bookmarks);
    expect(parsed.unread).toBe(unread);
  });

  it('keeps each book under its own key, and a damaged value aside before writing over it', () => {
    const storage = new MemoryStorage();
    storage.setString(annotationsKey('["id","Other.epub"]'), good);
    storage.setString(annotationsKey('["id","Book.epub"]'), 'not json');
    const store = new AnnotationStore(storage, '["id","Book.epub"]');
    expect(store.load()).toEqual({ highlights: [], bookmarks: [] });
    store.save({ highlights: [highlight], bookmarks: [] });
    expect(
      parseAnnotations(storage.getString(annotationsKey('["id","Book.epub"]'))).annotations
        .highlights,
    ).toEqual([highlight]);
    expect(storage.getString('READER_ANNOTATIONS_UNREAD_["id","Book.epub"]')).toBe('not json');
    expect(storage.getString(annotationsKey('["id","Other.epub"]'))).toBe(good);
  });
});
