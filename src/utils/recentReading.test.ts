import { beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetRecentBook, noteRecentBook, recentBooks, watchRecentBooks } from './recentReading';

const cover = 'data:image/jpeg;base64,AAAA';

function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
  };
}

describe('recent books', () => {
  let now = 1_000;
  beforeEach(() => {
    vi.stubGlobal('localStorage', memoryStorage());
    vi.spyOn(Date, 'now').mockImplementation(() => now++);
  });

  it('lists the books opened, newest first, each once', () => {
    noteRecentBook({ fileName: 'a.epub' }, { title: 'A' }, true);
    noteRecentBook({ fileName: 'b.epub' }, { title: 'B' }, true);
    noteRecentBook({ fileName: 'a.epub' }, {}, true);
    expect(recentBooks().map((book) => book.title)).toEqual(['A', 'B']);
  });

  it('keeps a book’s place in the list as its figure changes, and what was not given', () => {
    noteRecentBook({ fileName: 'a.epub' }, { title: 'A', cover }, true);
    noteRecentBook({ fileName: 'b.epub' }, { title: 'B' }, true);
    noteRecentBook({ fileName: 'a.epub' }, { progress: 0.4 });
    expect(recentBooks()).toMatchObject([
      { fileName: 'b.epub' },
      { fileName: 'a.epub', title: 'A', cover, progress: 0.4 },
    ]);
  });

  it('tells an own book from a download of the same name', () => {
    noteRecentBook({ fileName: 'a.epub' }, { title: 'Downloaded' }, true);
    noteRecentBook({ fileName: 'a.epub', own: true }, { title: 'Mine' }, true);
    expect(recentBooks().map((book) => [book.title, book.own ?? false])).toEqual([
      ['Mine', true],
      ['Downloaded', false],
    ]);
    forgetRecentBook({ fileName: 'a.epub', own: true });
    expect(recentBooks().map((book) => book.title)).toEqual(['Downloaded']);
  });

  it('names a book by its file until its title is known', () => {
    noteRecentBook({ fileName: 'The Quiet River.epub' }, {}, true);
    expect(recentBooks()[0]?.title).toBe('The Quiet River');
  });

  it('takes a book out, and says so to whoever watches', () => {
    const heard = vi.fn();
    const stop = watchRecentBooks(heard);
    noteRecentBook({ fileName: 'a.epub' }, { title: 'A' }, true);
    forgetRecentBook({ fileName: 'a.epub' });
    stop();
    noteRecentBook({ fileName: 'b.epub' }, { title: 'B' }, true);
    expect(heard).toHaveBeenCalledTimes(2);
    expect(recentBooks().map((book) => book.fileName)).toEqual(['b.epub']);
  });

  it.each([
    ['text that is not JSON', '{'],
    ['not a list', '{"fileName":"a.epub"}'],
    [
      'a cover that is not a picture',
      JSON.stringify([
        { fileName: 'a.epub', title: 'A', cover: 'javascript:alert(1)', openedAt: 1 },
      ]),
    ],
    [
      'a figure past the end',
      JSON.stringify([{ fileName: 'a.epub', title: 'A', progress: 3, openedAt: 1 }]),
    ],
    ['no file name', JSON.stringify([{ fileName: '', title: 'A', openedAt: 1 }])],
  ])('leaves out what is damaged: %s', (_, text) => {
    localStorage.setItem('tivoraReader_recent', text);
    expect(recentBooks()).toEqual([]);
  });

  it('keeps no cover too large to store', () => {
    noteRecentBook(
      { fileName: 'a.epub' },
      { title: 'A', cover: `data:image/jpeg;base64,${'A'.repeat(50_000)}` },
      true,
    );
    expect(recentBooks()[0]?.cover).toBeUndefined();
  });
});
