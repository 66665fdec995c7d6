import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Audio, AudioDetail } from '../beans/audio';
import { Book, BookInfo } from '../beans/book';
import { Magazine, MagazineInfo } from '../beans/magazine';
import { MemoryPreferenceBackend } from '../platform/preferenceBackend';
import { PreferenceService } from '../platform/preferenceService';
import { captureConsole } from '../../test/captureConsole';

const device = { platform: 'web' as 'android' | 'ios' | 'web' };
vi.mock('../platform/platform', () => ({
  isAndroid: () => device.platform === 'android',
  isNative: () => device.platform !== 'web',
  getPlatform: () => device.platform,
}));

let backend: MemoryPreferenceBackend;
let service: PreferenceService;
let AppPref: typeof import('./AppPref').AppPref;

/** A store as start-up leaves it, over `stored` (keys as the platform holds them). */
async function openStore(stored: Record<string, unknown> = {}): Promise<void> {
  vi.resetModules();
  backend = new MemoryPreferenceBackend();
  for (const [key, value] of Object.entries(stored)) backend.entries.set(key, value);
  service = new PreferenceService(async () => backend);
  vi.doMock('../platform/preferences', () => ({ preferences: service }));
  ({ AppPref } = await import('./AppPref'));
  await service.init('tivoraPref_');
}

const info = (id: string, title = `Book ${id}`) =>
  BookInfo.fromJson({ id, title, alias: `b${id}` });

beforeEach(async () => {
  device.platform = 'web';
  await openStore();
});

describe('a fresh install', () => {
  it.each([
    ['android', true],
    ['ios', false],
    ['web', true],
  ] as const)(
    'has empty lists, no details and default settings (%s, built-in reader %s)',
    async (platform, inbuilt) => {
      device.platform = platform;
      expect([
        AppPref.getBookList(),
        AppPref.getMagazineList(),
        AppPref.getAudioList(),
        AppPref.getBookShelfList(),
      ]).toEqual([[], [], [], []]);
      expect(AppPref.getBookDetail(info('1'))).toBeUndefined();
      expect(AppPref.getMagazineDetail(MagazineInfo.fromJson({ id: '1' }))).toBeUndefined();
      expect(AppPref.getAudioDetail(Audio.fromJson({ id: '1' }))).toBeUndefined();
      expect(AppPref.getSort()).toBe('A');
      expect(AppPref.isInbuiltViewer()).toBe(inbuilt);
      expect(AppPref.getDownloadSources()).toEqual(new Map());
    },
  );

  it.each(['android', 'web'] as const)(
    'keeps a saved built-in viewer choice over the %s default',
    (platform) => {
      device.platform = platform;
      AppPref.saveInbuiltViewer(false);
      expect(AppPref.isInbuiltViewer()).toBe(false);
    },
  );

  it('keeps a saved built-in viewer choice over the iOS default', () => {
    device.platform = 'ios';
    AppPref.saveInbuiltViewer(true);
    expect(AppPref.isInbuiltViewer()).toBe(true);
  });
});

describe('stored texts', () => {
  it('stores each value as compact record JSON under the prefixed key', async () => {
    AppPref.saveBookList([info('1')]);
    AppPref.saveBookDetail(Book.fromJson({ id: '1', title: 'T' }));
    AppPref.saveMagazineList([MagazineInfo.fromJson({ id: '2' })]);
    AppPref.saveMagazineDetail(Magazine.fromJson({ id: '2' }));
    AppPref.saveAudioList([Audio.fromJson({ id: '3' })]);
    AppPref.saveAudioDetail(AudioDetail.fromJson({ ID: '3', audio_link: [] }));
    AppPref.saveSort('T');
    AppPref.saveInbuiltViewer(true);
    AppPref.saveBookShelfList(info('1'));
    await service.flush();
    const bookInfoText =
      '{"cover":null,"title":"Book 1","alias":"b1","id":"1","authorName":null,"categoryName":null}';
    expect(Object.fromEntries(backend.entries)).toEqual({
      tivoraPref_BOOK: `[${bookInfoText}]`,
      tivoraPref_BOOK_1:
        '{"id":"1","title":"T","author":null,"authorBio":null,"authorImage":null,"date":null,' +
        '"epubUrl":null,"onlineUrl":null,"pdfUrl":null,"description":null}',
      tivoraPref_MAGAZINE: '[{"id":"2","title":null,"cover":null,"alias":null}]',
      tivoraPref_MAGAZINE_2:
        '{"id":"2","title":null,"date":null,"epubUrl":null,"onlineUrl":null,"pdfUrl":null,"description":null}',
      tivoraPref_AUDIO: '[{"id":"3","audioName":null,"audioOrder":null,"value":null}]',
      tivoraPref_AUDIO_3:
        '{"ID":"3","AudioName":null,"Description":null,"Value":null,"AuthorInfoId":null,' +
        '"AttributeValueId":null,"AuthorBio":null,"AuthorImage":null,"AttributeValueName":null,"audio_link":[]}',
      tivoraPref_SORT: 'T',
      tivoraPref_IS_INBUILT_VIEWER: true,
      tivoraPref_BOOK_SHELF: `[${bookInfoText}]`,
    });
  });

  it('never reads a key without the prefix', async () => {
    await openStore({ BOOK: '[{"id":"1"}]', SORT: 'T', IS_INBUILT_VIEWER: false });
    expect([AppPref.getBookList(), AppPref.getSort(), AppPref.isInbuiltViewer()]).toEqual([
      [],
      'A',
      true,
    ]);
  });

  it('reads back what an earlier run stored', async () => {
    AppPref.saveBookList([info('1'), info('2')]);
    AppPref.saveSort('T');
    await service.flush();
    await openStore(Object.fromEntries(backend.entries));
    expect(AppPref.getBookList().map((b) => b.id)).toEqual(['1', '2']);
    expect(AppPref.getSort()).toBe('T');
  });
});

describe('lists', () => {
  const lists = [
    {
      name: 'books',
      save: () => AppPref.saveBookList([info('1')]),
      saveNone: () => AppPref.saveBookList(undefined),
      get: () => AppPref.getBookList(),
    },
    {
      name: 'magazines',
      save: () => AppPref.saveMagazineList([MagazineInfo.fromJson({ id: '1' })]),
      saveNone: () => AppPref.saveMagazineList(undefined),
      get: () => AppPref.getMagazineList(),
    },
    {
      name: 'audio',
      save: () => AppPref.saveAudioList([Audio.fromJson({ id: '1' })]),
      saveNone: () => AppPref.saveAudioList(undefined),
      get: () => AppPref.getAudioList(),
    },
  ];

  it.each(lists)('$name: saving none leaves the stored list', ({ save, saveNone, get }) => {
    save();
    saveNone();
    expect(get().map((r) => r.id)).toEqual(['1']);
  });

  it.each(lists)('$name: every read gives fresh records', ({ save, get }) => {
    save();
    const first = get();
    const [entry] = first;
    if (entry) entry.id = 'changed';
    first.push(...first);
    expect(get().map((r) => r.id)).toEqual(['1']);
  });

  it('an empty list is stored as an empty list', async () => {
    AppPref.saveMagazineList([MagazineInfo.fromJson({ id: '1' })]);
    AppPref.saveMagazineList([]);
    expect(AppPref.getMagazineList()).toEqual([]);
  });
});

describe('details', () => {
  it('stores a book under its own id, not under the entry it was fetched for', () => {
    AppPref.saveBookDetail(Book.fromJson({ id: '2', title: 'Other' }));
    expect(AppPref.getBookDetail(info('1'))).toBeUndefined();
    expect(AppPref.getBookDetail(info('2'))?.title).toBe('Other');
  });

  it('finds an audio detail saved under its "ID" by the list entry "id"', () => {
    AppPref.saveAudioDetail(AudioDetail.fromJson({ ID: '12', AudioName: 'Songs' }));
    expect(AppPref.getAudioDetail(Audio.fromJson({ id: '12' }))?.audioName).toBe('Songs');
  });

  it('finds a magazine by the id of its list entry', () => {
    AppPref.saveMagazineDetail(Magazine.fromJson({ id: '5', title: 'Issue' }));
    expect(AppPref.getMagazineDetail(MagazineInfo.fromJson({ id: '5' }))?.title).toBe('Issue');
  });
});

describe('book shelf', () => {
  it('appends new books last and ignores a book whose id is already there', async () => {
    AppPref.saveBookShelfList(info('1', 'First'));
    AppPref.saveBookShelfList(info('2', 'Second'));
    await service.flush();
    const stored = backend.entries.get('tivoraPref_BOOK_SHELF');
    AppPref.saveBookShelfList(BookInfo.fromJson({ id: '1', title: 'Renamed', cover: 'new.png' }));
    await service.flush();
    expect(backend.entries.get('tivoraPref_BOOK_SHELF')).toBe(stored);
    AppPref.saveBookShelfList(info('3'));
    expect(AppPref.getBookShelfList().map((b) => [b.id, b.title])).toEqual([
      ['1', 'First'],
      ['2', 'Second'],
      ['3', 'Book 3'],
    ]);
  });

  it('takes a book off and puts it back at its place; a book added again meanwhile stays once', () => {
    for (const id of ['1', '2', '3']) AppPref.saveBookShelfList(info(id));
    const taken = AppPref.takeOffBookShelf(info('2'));
    expect(taken?.index).toBe(1);
    expect(AppPref.getBookShelfList().map((b) => b.id)).toEqual(['1', '3']);
    expect(AppPref.takeOffBookShelf(info('9'))).toBeUndefined();
    if (taken) AppPref.putBackOnBookShelf(taken);
    expect(AppPref.getBookShelfList().map((b) => b.id)).toEqual(['1', '2', '3']);

    const again = AppPref.takeOffBookShelf(info('1'));
    AppPref.saveBookShelfList(info('1'));
    if (again) AppPref.putBackOnBookShelf(again);
    expect(AppPref.getBookShelfList().map((b) => b.id)).toEqual(['2', '3', '1']);
  });

  it('matches ids as exact text', () => {
    AppPref.saveBookShelfList(info('1'));
    AppPref.saveBookShelfList(info('01'));
    AppPref.saveBookShelfList(info('1 '));
    expect(AppPref.getBookShelfList().map((b) => b.id)).toEqual(['1', '01', '1 ']);
  });
});

describe('sort', () => {
  it('publishes "SORT" for every save, after saveSort has returned', async () => {
    const received: unknown[] = [];
    AppPref.eventBus.subscribe((event) => received.push(event));
    AppPref.saveSort('T');
    AppPref.saveSort('T');
    expect(received).toEqual([]);
    expect(AppPref.getSort()).toBe('T');
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(received).toEqual(['SORT', 'SORT']);
  });

  it('has one event channel for the whole app', () => {
    expect(AppPref.eventBus).toBe(AppPref.eventBus);
  });
});

describe('records without an id', () => {
  const debugLines = captureConsole('log');
  it.each([
    ['book', () => AppPref.saveBookDetail(Book.fromJson({}))],
    ['magazine', () => AppPref.saveMagazineDetail(Magazine.fromJson({ title: null }))],
    ['audio', () => AppPref.saveAudioDetail(AudioDetail.fromJson({ ID: null }))],
  ])(
    'a %s record without an id is never stored, and the debug console says so',
    async (kind, save) => {
      save();
      await service.flush();
      expect([...backend.entries.keys()]).toEqual([]);
      expect(debugLines.lines).toEqual([`Not storing a ${kind} record without an id`]);
    },
  );

  it('a list entry without an id finds no stored record, not one under "null"', async () => {
    await openStore({ tivoraPref_BOOK_null: JSON.stringify({ id: null, title: 'Stray' }) });
    expect(AppPref.getBookDetail(BookInfo.fromJson({ title: 'No id' }))).toBeUndefined();
  });
});

describe('a damaged store', () => {
  const debugLines = captureConsole('log');
  it.each<[string, unknown]>([
    ['not JSON', '[{"id":'],
    ['an object instead of an array', '{"id":"1"}'],
    ['a non-object element', '[{"id":"1"},null]'],
    ['a numeric field', '[{"id":"1"},{"id":2}]'],
    ['a value that is not text', 42],
  ])('fails the read of a list holding %s and leaves other keys readable', async (_, damaged) => {
    await openStore({
      tivoraPref_BOOK: damaged,
      tivoraPref_BOOK_SHELF: damaged,
      tivoraPref_MAGAZINE: '[{"id":"1"}]',
    });
    expect(() => AppPref.getBookList()).toThrow();
    expect(AppPref.getMagazineList().map((m) => m.id)).toEqual(['1']);
    // The shelf reads as empty instead, and the next addition rewrites it whole.
    expect(AppPref.getBookShelfList()).toEqual([]);
    AppPref.saveBookShelfList(info('7'));
    await service.flush();
    expect(backend.entries.get('tivoraPref_BOOK_SHELF')).toBe(JSON.stringify([info('7').toJson()]));
    expect(AppPref.getBookShelfList().map((b) => b.id)).toEqual(['7']);
    // Each read of the damaged shelf tells the debug console, and nothing else is said.
    expect(debugLines.lines.length).toBeGreaterThan(0);
    for (const line of debugLines.lines) {
      expect(line).toMatch(/^The stored book shelf is damaged and reads as empty: \w+: /);
    }
  });

  it.each([
    ['not JSON', 'nope'],
    ['an array', '[]'],
    ['a numeric id', '{"id":1}'],
  ])('fails the read of a detail holding %s', async (_, damaged) => {
    await openStore({ tivoraPref_BOOK_1: damaged });
    expect(() => AppPref.getBookDetail(info('1'))).toThrow();
  });

  it.each([42, null, { title: 'x' }, true])(
    'answers questions asked before any screen about a stored %j that is not text, without throwing',
    async (damaged) => {
      await openStore({ tivoraPref_BOOK: damaged, tivoraPref_SORT: damaged });
      // Nothing to show: the first list is fetched at start, which repairs the store.
      expect(AppPref.hasBookList()).toBe(false);
      expect(AppPref.getSort()).toBe('A');
    },
  );

  it('is repaired by the next save', async () => {
    await openStore({ tivoraPref_BOOK: 'broken' });
    AppPref.saveBookList([info('1')]);
    expect(AppPref.getBookList().map((b) => b.id)).toEqual(['1']);
  });
});

describe('download sources', () => {
  const bookA = { kind: 'book', id: '1', title: 'Collected Letters' } as const;
  const bookB = { kind: 'book', id: '2', title: 'Collected Letters' } as const;

  it('keeps the address and record of each file as one compact JSON object, beside the other keys', async () => {
    AppPref.saveBookShelfList(info('1'));
    AppPref.saveDownloadSource('Collected Letters.pdf', {
      url: 'https://x.test/one.pdf',
      owner: bookA,
    });
    AppPref.saveDownloadSource('Collected Letters (2).pdf', {
      url: 'https://x.test/two.pdf',
      owner: bookB,
    });
    AppPref.saveDownloadSource('Collected Letters.pdf', {
      url: 'https://x.test/one.pdf',
      owner: bookA,
    });
    await service.flush();
    expect(JSON.parse(String(backend.entries.get('tivoraPref_DOWNLOAD_SOURCES')))).toEqual({
      'Collected Letters.pdf': { url: 'https://x.test/one.pdf', ...bookA },
      'Collected Letters (2).pdf': { url: 'https://x.test/two.pdf', ...bookB },
    });
    expect(backend.entries.get('tivoraPref_BOOK_SHELF')).toEqual(expect.any(String));
    await openStore(Object.fromEntries(backend.entries));
    expect(AppPref.getDownloadSources().get('Collected Letters (2).pdf')).toEqual({
      url: 'https://x.test/two.pdf',
      owner: bookB,
    });
  });

  it('reads the first form, addresses alone, and moves an entry over when its file is used', async () => {
    await openStore({
      tivoraPref_DOWNLOAD_SOURCES: JSON.stringify({
        'A.pdf': 'https://x.test/a.pdf',
        'B.pdf': 'https://x.test/b.pdf',
      }),
    });
    expect([...AppPref.getDownloadSources()]).toEqual([
      ['A.pdf', { url: 'https://x.test/a.pdf' }],
      ['B.pdf', { url: 'https://x.test/b.pdf' }],
    ]);
    AppPref.saveDownloadSource('A.pdf', { url: 'https://x.test/a.pdf', owner: bookA });
    await service.flush();
    expect(JSON.parse(String(backend.entries.get('tivoraPref_DOWNLOAD_SOURCES')))).toEqual({
      'A.pdf': { url: 'https://x.test/a.pdf', ...bookA },
      'B.pdf': 'https://x.test/b.pdf',
    });
  });

  it.each([
    ['not JSON', 'nope'],
    ['an array', '["a"]'],
    ['a value that is not text', 42],
  ])('reads a damaged value holding %s as no files, and a save repairs it', async (_, damaged) => {
    await openStore({ tivoraPref_DOWNLOAD_SOURCES: damaged });
    expect(AppPref.getDownloadSources()).toEqual(new Map());
    AppPref.saveDownloadSource('A.pdf', { url: 'https://x.test/a.pdf' });
    expect([...AppPref.getDownloadSources()]).toEqual([['A.pdf', { url: 'https://x.test/a.pdf' }]]);
  });

  it('reads a damaged entry as absent and one with a damaged record by its address', async () => {
    await openStore({
      tivoraPref_DOWNLOAD_SOURCES: JSON.stringify({
        'A.pdf': 7,
        'B.pdf': { url: 'https://x.test/b.pdf', kind: 'film', id: '1' },
        'C.pdf': { kind: 'book', id: '1' },
        'D.pdf': { url: 'https://x.test/d.pdf', kind: 'magazine', id: '4', title: 3 },
      }),
    });
    expect([...AppPref.getDownloadSources()]).toEqual([
      ['B.pdf', { url: 'https://x.test/b.pdf' }],
      ['D.pdf', { url: 'https://x.test/d.pdf', owner: { kind: 'magazine', id: '4' } }],
    ]);
  });
});
