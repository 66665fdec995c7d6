import { describe, expect, it } from 'vitest';
import {
  defaultFontScale,
  loadAppearance,
  loadFontScale,
  loadSpeechSettings,
  loadPosition,
  positionKey,
  readerKeyPrefix,
  saveAppearance,
  saveFontScale,
  saveSpeechSettings,
  savePosition,
  type KeyValueStorage,
} from './readerStore';

function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage & {
  items: Map<string, string>;
} {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
    key: (index) => [...items.keys()][index] ?? null,
    get length() {
      return items.size;
    },
  };
}

/** A key as versions before this one wrote it: the book's whole path. */
function earlierKey(id: string, path: string): string {
  return `${readerKeyPrefix}position_${JSON.stringify([id, path])}`;
}

const oldIos = '/var/mobile/Containers/Data/Application/6A1C2E0B/Documents/Tides.epub';
const newIos = '/var/mobile/Containers/Data/Application/F00D1E55/Documents/Tides.epub';

const identifier = 'TivoraFoundation';
const position = { cfi: 'epubcfi(/6/4!/4/2/1:0)', fraction: 0.25, bookId: 'urn:book:1' };

describe('reading positions', () => {
  it('keeps one position per book file although every book has the same identifier', () => {
    const storage = memoryStorage();
    savePosition(identifier, '/downloads/First.epub', position, storage);
    expect(loadPosition(identifier, '/downloads/First.epub', storage)).toEqual(position);
    expect(loadPosition(identifier, '/downloads/Second.epub', storage)).toBeUndefined();
  });

  it.each([
    ['a/b', 'c', 'a', 'b/c'],
    ['a_', 'b', 'a', '_b'],
  ])('keeps identifier %j with path %j apart from %j with %j', (id1, path1, id2, path2) => {
    expect(positionKey(id1, path1)).not.toBe(positionKey(id2, path2));
  });

  it('finds a position again after the folder it was saved in moved (an iOS update)', () => {
    const storage = memoryStorage();
    savePosition(identifier, oldIos, position, storage);
    expect(loadPosition(identifier, newIos, storage)).toEqual(position);
  });

  it.each([
    ['the iOS container changed', oldIos, newIos],
    [
      'the same path',
      '/storage/emulated/0/Android/data/x/files/Tides.epub',
      '/storage/emulated/0/Android/data/x/files/Tides.epub',
    ],
    ['on the web', '/downloads/Tides.epub', '/downloads/Tides.epub'],
  ])('moves a position saved under its whole path to the new key (%s)', (_case, before, now) => {
    const storage = memoryStorage({ [earlierKey(identifier, before)]: JSON.stringify(position) });
    expect(loadPosition(identifier, now, storage)).toEqual(position);
    expect([...storage.items.keys()]).toEqual([positionKey(identifier, now)]);
    // From now on read under the new key alone.
    expect(loadPosition(identifier, now, storage)).toEqual(position);
  });

  it('moves nothing of another file, another identifier, or a storage that cannot list its keys', () => {
    const entries = {
      [earlierKey(identifier, '/downloads/Other.epub')]: JSON.stringify(position),
      [earlierKey('SomeoneElse', '/downloads/Tides.epub')]: JSON.stringify(position),
    };
    const storage = memoryStorage(entries);
    expect(loadPosition(identifier, newIos, storage)).toBeUndefined();
    expect(Object.fromEntries(storage.items)).toEqual(entries);
    const plain = memoryStorage({ [earlierKey(identifier, oldIos)]: JSON.stringify(position) });
    const unlisted: KeyValueStorage = { getItem: plain.getItem, setItem: plain.setItem };
    expect(loadPosition(identifier, newIos, unlisted)).toBeUndefined();
  });

  it('stores under its own prefix', () => {
    const storage = memoryStorage();
    savePosition(identifier, '/downloads/A.epub', position, storage);
    expect([...storage.items.keys()].every((key) => key.startsWith(readerKeyPrefix))).toBe(true);
  });

  it.each([
    ['not JSON', '{cfi'],
    ['no CFI', '{"fraction":0.5}'],
    ['a fraction past the end', '{"cfi":"epubcfi(/6/2)","fraction":7}'],
    ['a fraction that is not a number', '{"cfi":"epubcfi(/6/2)","fraction":"half"}'],
    ['null', 'null'],
  ])('ignores a damaged entry (%s)', (_what, text) => {
    const storage = memoryStorage({ [positionKey(identifier, '/downloads/A.epub')]: text });
    expect(loadPosition(identifier, '/downloads/A.epub', storage)).toBeUndefined();
  });

  it('survives a storage that refuses to write', () => {
    const full: KeyValueStorage = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    expect(() => savePosition(identifier, '/downloads/A.epub', position, full)).not.toThrow();
    expect(() => saveFontScale(1.4, full)).not.toThrow();
  });
});

describe('text size', () => {
  it.each([
    [undefined, defaultFontScale],
    ['1.4', 1.4],
    ['0.8', 0.8],
    ['1.33', defaultFontScale],
    ['huge', defaultFontScale],
  ])('stored %j reads as %s', (stored, expected) => {
    const storage = memoryStorage(stored === undefined ? {} : { tivoraReader_fontScale: stored });
    expect(loadFontScale(storage)).toBe(expected);
  });

  it('reads back what was saved', () => {
    const storage = memoryStorage();
    saveFontScale(1.6, storage);
    expect(loadFontScale(storage)).toBe(1.6);
  });
});

describe('the look of the page', () => {
  const defaults = { font: 'book', lineSpacing: 1.55, margin: 'normal' };
  it.each([
    [undefined, defaults],
    [
      '{"theme":"night","font":"sans","lineSpacing":2.1,"margin":"narrow"}',
      { theme: 'night', font: 'sans', lineSpacing: 2.1, margin: 'narrow' },
    ],
    ['{"theme":"night"', defaults],
    ['null', defaults],
    ['{"theme":"night","font":"comic"}', { ...defaults, theme: 'night' }],
  ])('stored %j reads as %j', (stored, expected) => {
    const storage = memoryStorage(stored === undefined ? {} : { tivoraReader_appearance: stored });
    expect(loadAppearance(storage)).toEqual(expected);
  });

  it('reads back what was saved, and a full storage loses only the change', () => {
    const storage = memoryStorage();
    const look = { theme: 'sepia', font: 'serif', lineSpacing: 1.8, margin: 'wide' } as const;
    saveAppearance(look, storage);
    expect(loadAppearance(storage)).toEqual(look);
    const full: KeyValueStorage = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    expect(() => saveAppearance(look, full)).not.toThrow();
  });
});

describe('the speed and voices of reading aloud', () => {
  it.each([
    [undefined, { rate: 1, voices: {} }],
    [
      '{"rate":1.5,"voices":{"en":"3","fr":"fr-voice"}}',
      { rate: 1.5, voices: { en: '3', fr: 'fr-voice' } },
    ],
    ['{"rate":7,"voices":{"en":3}}', { rate: 1, voices: {} }],
    ['{"rate":0.5,"voices":["x"]}', { rate: 0.5, voices: {} }],
    ['not json', { rate: 1, voices: {} }],
  ])('stored %j reads as %j', (stored, expected) => {
    const storage = memoryStorage(stored === undefined ? {} : { tivoraReader_speech: stored });
    expect(loadSpeechSettings(storage)).toEqual(expected);
  });

  it('reads back what was saved', () => {
    const storage = memoryStorage();
    saveSpeechSettings({ rate: 0.75, voices: { en: 'a' } }, storage);
    expect(loadSpeechSettings(storage)).toEqual({ rate: 0.75, voices: { en: 'a' } });
  });
});
