/*
 * Checks how a book's annotations are read from a key-value storage and written back, above all
 * that a value which does not read in full is copied under an "unread" key before anything
 * replaces it. Parsing is tested first on plain text, whole and in slices, then through
 * `AnnotationStore` over an in-memory storage. The store tests put a raw value under the book's
 * key, load, save, and look at the storage itself. The rows of the second group share one storage
 * and build on each other, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { epubRecords, type Bookmark, type Highlight } from './annotationRecords';
import {
  AnnotationStore,
  annotationsKey,
  parseAnnotations,
  parseInSlices,
  serializeAnnotations,
} from './annotationStore';

/**
 * Passes every check of `readHighlight`; the tests spoil a copy by overriding one field, such as a
 * numeric `cfi` or an unlisted colour.
 */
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

/**
 * Stands in for the app's storage with a plain map, which tests also fill and read directly to get
 * past the methods.
 */
class MemoryStorage {
  readonly values = new Map<string, unknown>();
  get(key: string) {
    return this.values.get(key);
  }
  /**
   * A value that isn't a string looks like nothing stored here, while `get` still returns it. The
   * rows holding 42, `true` and an object depend on that difference.
   */
  getString(key: string) {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }
  setString(key: string, value: string) {
    this.values.set(key, value);
  }
}

describe('stored annotations', () => {
  // One highlight and one bookmark. The "later version" row edits this text, so it relies on the
  // serializer writing `"version":1` without a space; otherwise the replacement would change
  // nothing and the row would count 1 and 1.
  const good = serializeAnnotations({ highlights: [highlight], bookmarks: [bookmark] });

  it('reads a value stored by an earlier version of the app and writes it back as it was', () => {
    // Written out by hand rather than serialized, so that a change to the stored format shows up
    // here.
    const earlier =
      '{"version":1,"highlights":[{"id":"h1","cfi":"epubcfi(/6/4!/4/2,/1:0,/1:5)","quote":"Words",' +
      '"prefix":"","suffix":" more","color":"green","note":"A note","chapter":"1. Lanterns",' +
      '"sectionIndex":1,"created":"2026-12-30T10:00:00.000Z","modified":"2026-12-30T10:00:00.000Z"}],' +
      '"bookmarks":[{"id":"b1","cfi":"epubcfi(/6/4!/4/2/1:0)","chapter":"1. Lanterns",' +
      '"sectionIndex":1,"excerpt":"Chapter 1 of","created":"2026-12-30T10:00:00.000Z"}]}';
    const parsed = parseAnnotations(earlier);
    expect(parsed.unread).toBe(false);
    // Compares strings, not objects, so the order of the fields and the spacing must match as
    // well.
    expect(serializeAnnotations(parsed.annotations)).toBe(earlier);
  });

  // Columns are the stored text, the highlights and bookmarks that should read, and whether
  // something was left unread. Nothing stored counts as read. The two lists are judged apart: the
  // row with the colour "mauve" loses its only highlight but keeps its bookmark, giving 0, 1 and
  // true.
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
  ])('%s', async (_, text, highlights, bookmarks, unread) => {
    const parsed = parseAnnotations(text);
    expect(parsed.annotations.highlights).toHaveLength(highlights);
    expect(parsed.annotations.bookmarks).toHaveLength(bookmarks);
    expect(parsed.unread).toBe(unread);
    // Read in slices, as a long value is, it reads the same.
    expect(await parseInSlices(text, epubRecords)).toEqual(parsed);
  });

  it('reads a long value in slices, keeping aside whole what does not read', async () => {
    const storage = new MemoryStorage();
    // Some 240 characters for each of 5000 records make over a million, enough for `large` to be
    // true below.
    const many = Array.from({ length: 5000 }, (_, n) => ({ ...highlight, id: `h${n}` }));
    const text = JSON.stringify({
      version: 1,
      highlights: [...many, { ...highlight, id: 'odd', color: 'cyan' }],
      bookmarks: [bookmark],
    });
    // Set before the store is built, because `large` is asked for ahead of any loading.
    storage.values.set(annotationsKey('["id","Long.epub"]'), text);
    const store = new AnnotationStore(storage, '["id","Long.epub"]');
    expect(store.large).toBe(true);
    const loaded = await store.loadInSlices();
    // 5001 highlights went in; only "odd", whose colour isn't in `highlightColors`, is dropped.
    expect(loaded.highlights).toHaveLength(5000);
    expect(loaded.bookmarks).toEqual([bookmark]);
    expect(store.keptAside).toBe(true);
    // The copy is the entire original text, good records included, not just the one that failed.
    expect(storage.getString('READER_ANNOTATIONS_UNREAD_["id","Long.epub"]')).toBe(text);
  });

  it('keeps each book under its own key, and a damaged value aside before writing over it', () => {
    const storage = new MemoryStorage();
    storage.setString(annotationsKey('["id","Other.epub"]'), good);
    storage.setString(annotationsKey('["id","Book.epub"]'), 'not json');
    const store = new AnnotationStore(storage, '["id","Book.epub"]');
    expect(store.load()).toEqual({ highlights: [], bookmarks: [] });
    // The save follows a load that returned empty lists, the moment when the damaged text would be
    // lost had it not been copied.
    store.save({ highlights: [highlight], bookmarks: [] });
    expect(
      parseAnnotations(storage.getString(annotationsKey('["id","Book.epub"]'))).annotations
        .highlights,
    ).toEqual([highlight]);
    expect(storage.getString('READER_ANNOTATIONS_UNREAD_["id","Book.epub"]')).toBe('not json');
    expect(storage.getString(annotationsKey('["id","Other.epub"]'))).toBe(good);
  });
});

describe('damaged stored values, one after another in one store', () => {
  const bookKey = '["id","Book.epub"]';
  const key = annotationsKey(bookKey);
  const aside = 'READER_ANNOTATIONS_UNREAD_["id","Book.epub"]';
  const value = (highlights: unknown[], bookmarks: unknown[] = []) =>
    JSON.stringify({ version: 1, highlights, bookmarks });
  // Reads in part: "c1" fails on its colour and "h2" is shown.
  const cyan = value([
    { ...highlight, id: 'c1', color: 'cyan' },
    { ...highlight, id: 'h2' },
  ]);
  // Differs from `cyan` only in its ids, yet that makes it another text, which must get its own
  // name (`_5`) beside `_4`.
  const cyanAgain = value([
    { ...highlight, id: 'c2', color: 'cyan' },
    { ...highlight, id: 'h3' },
  ]);
  const laterVersion = JSON.stringify({ version: 2, highlights: [{ id: 'v2' }] });
  // Shared by all the rows below and never emptied: the second row expects the "42" left by the
  // first, so a row run alone or moved fails.
  const storage = new MemoryStorage();

  // Each row is stored under the book's key in turn; the book opens, shows what reads, and a
  // new highlight is saved. What was kept aside before stays, each value under its own name.
  it.each<[string, unknown, Record<string, string>, string[], boolean]>([
    ['a number', 42, { [aside]: '42' }, [], true],
    ['a boolean', true, { [aside]: '42', [`${aside}_2`]: 'true' }, [], true],
    [
      'an object',
      { version: 1, highlights: [highlight] },
      {
        [aside]: '42',
        [`${aside}_2`]: 'true',
        [`${aside}_3`]: JSON.stringify({ version: 1, highlights: [highlight] }),
      },
      ['h1'],
      true,
    ],
    [
      'one item of an unknown colour beside a good one',
      cyan,
      {
        [aside]: '42',
        [`${aside}_2`]: 'true',
        [`${aside}_3`]: JSON.stringify({ version: 1, highlights: [highlight] }),
        [`${aside}_4`]: cyan,
      },
      ['h2'],
      true,
    ],
    [
      'another such value',
      cyanAgain,
      {
        [aside]: '42',
        [`${aside}_2`]: 'true',
        [`${aside}_3`]: JSON.stringify({ version: 1, highlights: [highlight] }),
        [`${aside}_4`]: cyan,
        [`${aside}_5`]: cyanAgain,
      },
      ['h3'],
      true,
    ],
    [
      'the same damaged value once more',
      cyanAgain,
      {
        [aside]: '42',
        [`${aside}_2`]: 'true',
        [`${aside}_3`]: JSON.stringify({ version: 1, highlights: [highlight] }),
        [`${aside}_4`]: cyan,
        [`${aside}_5`]: cyanAgain,
      },
      ['h3'],
      true,
    ],
    [
      'a later version with a damaged bookmark list',
      laterVersion,
      {
        [aside]: '42',
        [`${aside}_2`]: 'true',
        [`${aside}_3`]: JSON.stringify({ version: 1, highlights: [highlight] }),
        [`${aside}_4`]: cyan,
        [`${aside}_5`]: cyanAgain,
        [`${aside}_6`]: laterVersion,
      },
      [],
      true,
    ],
    [
      'a value that reads whole',
      value([highlight], [bookmark]),
      {
        [aside]: '42',
        [`${aside}_2`]: 'true',
        [`${aside}_3`]: JSON.stringify({ version: 1, highlights: [highlight] }),
        [`${aside}_4`]: cyan,
        [`${aside}_5`]: cyanAgain,
        [`${aside}_6`]: laterVersion,
      },
      ['h1'],
      false,
    ],
  ])('%s', (_, stored, keptAside, shown, said) => {
    // Goes straight into the map because `setString` takes only strings, and replaces what the
    // previous row saved.
    storage.values.set(key, stored);
    // A new store for each row, as if the book were opened again, so nothing remembered in memory
    // can help it recognise an earlier copy.
    const store = new AnnotationStore(storage, bookKey);
    const loaded = store.load();
    expect(loaded.highlights.map((h) => h.id)).toEqual(shown);
    // Speaks of this load only: the last row expects false although six copies still lie in the
    // storage.
    expect(store.keptAside).toBe(said);
    const asideNow = Object.fromEntries(
      [...storage.values].filter(([k]) => k.startsWith('READER_ANNOTATIONS_UNREAD_')),
    );
    // An exact match, so a surplus copy fails too. When `cyanAgain` comes a second time the list
    // must stay at five names, with no `_6` for a text already kept.
    expect(asideNow).toEqual(keptAside);
    store.save({ ...loaded, highlights: [...loaded.highlights, { ...highlight, id: 'new' }] });
    const saved = parseAnnotations(storage.getString(key));
    expect(saved.unread).toBe(false);
    // After `cyan` this is "h2" and "new"; "c1" now survives only in the copy kept aside.
    expect(saved.annotations.highlights.map((h) => h.id)).toEqual([...shown, 'new']);
    // Saving must neither add a copy nor touch those already there.
    expect(
      Object.fromEntries(
        [...storage.values].filter(([k]) => k.startsWith('READER_ANNOTATIONS_UNREAD_')),
      ),
    ).toEqual(keptAside);
  });

  it('writes nothing over a value it could not copy aside', () => {
    const refusing = new MemoryStorage();
    refusing.values.set(key, 'not json');
    // Refuses only the keys for copies. A write to the book's own key would still succeed, so a
    // store that went on regardless would be caught by the last check.
    refusing.setString = (k: string, v: string) => {
      if (k.startsWith('READER_ANNOTATIONS_UNREAD_')) throw new Error('Store full');
      refusing.values.set(k, v);
    };
    const store = new AnnotationStore(refusing, bookKey);
    // The failure has to reach the caller; empty lists would look like a book without annotations.
    expect(() => store.load()).toThrow('Store full');
    // Saving after the failed load must fail as well, since it would replace the only copy of the
    // text.
    expect(() => store.save({ highlights: [highlight], bookmarks: [] })).toThrow();
    expect(refusing.values.get(key)).toBe('not json');
  });
});
