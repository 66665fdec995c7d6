/*
 * Runs ApiServices against a route server and checks both what each call returns and how many log
 * lines it leaves, because undefined alone does not tell a failure from a null "result". The
 * shared server and the console spy are set up afresh before each test. A table puts the six
 * operations through the same checks; the later blocks cover list elements, detail paths and a
 * server that has been closed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Audio, AudioDetail, AudioLink } from '../beans/audio';
import { Book, BookInfo } from '../beans/book';
import { Magazine, MagazineInfo } from '../beans/magazine';
import { ApiServices } from './ApiServices';
import { startRouteServer, type RouteServer } from './testing/routeServer';

let server: RouteServer;
let api: ApiServices;
let log: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  server = await startRouteServer();
  // Built directly rather than through ApiServices.instance, which takes the configured catalogue
  // address. The route server's address is known only after it has started, so this cannot happen
  // at module level.
  api = new ApiServices(server.baseUrl);
});
afterAll(() => server.close());
beforeEach(() => {
  // Tests compare server.requests as a whole, so a path left over from an earlier test would break
  // them.
  server.reset();
  // Keeps the output quiet and counts its lines; restoring the spy after each test lets the next
  // one count from zero.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

const bookInfo = {
  cover: 'c.png',
  title: 'Gita',
  alias: 'gita',
  id: '1',
  authorName: 'A',
  categoryName: 'K',
};
const book = { id: '1', title: 'Gita', description: '<p>x</p>' };
const magazineInfo = { id: '5', title: 'Issue 5', cover: 'm.png', alias: 'issue-5' };
const magazine = { id: '5', title: 'Issue 5', pdfUrl: 'm.pdf' };
const audio = { id: '12', audioName: 'Songs', audioOrder: '1', value: 'a.png' };
const audioDetail = {
  ID: '12',
  AudioName: 'Songs',
  audio_link: [{ TitleName: 'One', AudioLinkForApi: 'u' }],
};

/** Each operation with its request path and the body a correct server sends. */
const operations = [
  {
    name: 'serviceGetBooksList',
    path: '/api/books/ebook',
    // Wrapped in a function because the table is built during collection, before beforeAll has
    // assigned api.
    call: () => api.serviceGetBooksList(),
    body: { result: { product: [bookInfo, { ...bookInfo, id: '2' }] } },
    expected: [BookInfo.fromJson(bookInfo), BookInfo.fromJson({ ...bookInfo, id: '2' })],
  },
  {
    name: 'serviceGetBookDetail',
    path: '/api/p/gita',
    call: () => api.serviceGetBookDetail('gita'),
    body: { result: { product_detail: book } },
    expected: Book.fromJson(book),
  },
  {
    name: 'serviceGetMagazineList',
    path: '/api/magazine/velantika',
    call: () => api.serviceGetMagazineList(),
    body: { result: [magazineInfo] },
    expected: [MagazineInfo.fromJson(magazineInfo)],
  },
  {
    name: 'serviceGetMagazineDetail',
    path: '/api/m/issue-5',
    call: () => api.serviceGetMagazineDetail('issue-5'),
    body: { result: { magazine_detail: magazine } },
    expected: Magazine.fromJson(magazine),
  },
  {
    name: 'serviceGetAudioList',
    path: '/api/audio/list',
    call: () => api.serviceGetAudioList(),
    body: { result: [audio] },
    expected: [Audio.fromJson(audio)],
  },
  {
    name: 'serviceGetAudioDetail',
    path: '/api/a/12',
    call: () => api.serviceGetAudioDetail('12'),
    body: { result: { product_detail: audioDetail } },
    expected: AudioDetail.fromJson(audioDetail),
  },
];

describe.each(operations)('$name', ({ path, call, body, expected }) => {
  it('reads the records out of the envelope', async () => {
    server.route(path, { body });
    // The expected records come from the same fromJson the service uses, so this proves the path
    // and the unwrapping, not how a bean maps its fields.
    await expect(call()).resolves.toEqual(expected);
    expect(server.requests).toEqual([path]);
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['a null "result"', { result: null }],
    ['no "result"', { other: 1 }],
  ])('yields nothing without a log line for %s', async (_, answer) => {
    // Both answers leave request before its extract callback runs, which is why the outcome is the
    // same for lists and details.
    server.route(path, { body: answer });
    await expect(call()).resolves.toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });

  // The 404, 500 and text/html cases carry the correct body, so only the status or the content
  // type can be the reason for refusing them.
  it.each<[string, { status?: number; contentType?: string; body?: unknown }]>([
    ['status 404', { status: 404, body }],
    ['status 500', { status: 500, body }],
    ['status 204', { status: 204 }],
    ['a 200 text/html page', { contentType: 'text/html', body: JSON.stringify(body) }],
    ['JSON that does not parse', { body: '{"result": [' }],
    ['an array body', { body: [body] }],
    ['a "result" of the wrong kind', { body: { result: 'text' } }],
  ])('yields nothing with one log line for %s', async (_, answer) => {
    // Whichever step refuses the answer, the call ends in the single catch of request, hence
    // exactly one line.
    server.route(path, answer);
    await expect(call()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('follows a redirect', async () => {
    server.route('/moved', { body });
    // The body is served only at /moved, so the expected records can arrive only by way of the
    // redirect.
    server.route(path, { status: 301, headers: { location: '/moved' } });
    await expect(call()).resolves.toEqual(expected);
  });
});

describe('list operations', () => {
  // The wrap functions hide the one difference in shape: books sit a level deeper, under
  // "product". The same faulty arrays can then be sent to each list.
  const lists = [
    {
      path: '/api/books/ebook',
      call: () => api.serviceGetBooksList(),
      wrap: (a: unknown[]) => ({ result: { product: a } }),
      entry: bookInfo,
    },
    {
      path: '/api/magazine/velantika',
      call: () => api.serviceGetMagazineList(),
      wrap: (a: unknown[]) => ({ result: a }),
      entry: magazineInfo,
    },
    {
      path: '/api/audio/list',
      call: () => api.serviceGetAudioList(),
      wrap: (a: unknown[]) => ({ result: a }),
      entry: audio,
    },
  ];

  it.each(lists)(
    '$path: a numeric "id" in the third element fails the whole list',
    async (list) => {
      // Two good entries are read before the bad one at index 2, and another follows it, so a
      // reader that skipped or stopped at the bad entry would return a list instead of undefined.
      const elements = [list.entry, list.entry, { ...list.entry, id: 3 }, list.entry];
      server.route(list.path, { body: list.wrap(elements) });
      await expect(list.call()).resolves.toBeUndefined();
      expect(log).toHaveBeenCalledTimes(1);
    },
  );

  it.each(lists)('$path: a null element fails the whole list', async (list) => {
    server.route(list.path, { body: list.wrap([list.entry, null]) });
    await expect(list.call()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
  });

  it.each(lists)('$path: an empty array is an empty list', async (list) => {
    server.route(list.path, { body: list.wrap([]) });
    // The difference from undefined matters to callers: fetchIntoStore reports an empty array as
    // 'fetched' but undefined as 'failed'.
    await expect(list.call()).resolves.toEqual([]);
  });

  it('an e-book "result" without "product" yields nothing with one log line', async () => {
    // The key is "products", so "product" is undefined. Unlike a missing "result", that counts as
    // a failure and is logged.
    server.route('/api/books/ebook', { body: { result: { products: [bookInfo] } } });
    await expect(api.serviceGetBooksList()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
  });
});

describe('detail requests', () => {
  it.each([
    ['book alias abc', () => api.serviceGetBookDetail('abc'), '/api/p/abc'],
    ['magazine alias abc', () => api.serviceGetMagazineDetail('abc'), '/api/m/abc'],
    ['audio id 12', () => api.serviceGetAudioDetail('12'), '/api/a/12'],
    ['absent book alias', () => api.serviceGetBookDetail(undefined), '/api/p/null'],
    ['absent audio id', () => api.serviceGetAudioDetail(undefined), '/api/a/null'],
  ])('%s requests %s', async (_, call, path) => {
    // No answer is set up for these paths, and the returned value is ignored: request never
    // throws, so only the path matters. An absent alias or id goes out as the word null.
    await call();
    expect(server.requests).toEqual([path]);
  });

  it('a detail member that is not an object yields nothing with one log line', async () => {
    // The array holds a valid book, so being an array is the only thing wrong with it.
    server.route('/api/p/x', { body: { result: { product_detail: [book] } } });
    await expect(api.serviceGetBookDetail('x')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('reads tracks of an audio detail in order', async () => {
    const tracks = [
      { TitleName: 'One', AudioLinkForApi: 'u1' },
      { TitleName: 'Two', AudioLinkForApi: 'u2' },
    ];
    server.route('/api/a/7', {
      body: { result: { product_detail: { ID: '7', audio_link: tracks } } },
    });
    const detail = await api.serviceGetAudioDetail('7');
    // A failed request would make the left side undefined and fail here too, so detail needs no
    // check of its own.
    expect(detail?.audioLink).toEqual(tracks.map((t) => AudioLink.fromJson(t)));
  });
});

describe('a server that is not there', () => {
  it('yields nothing with one log line', async () => {
    // Starting and closing a second server gives a well-formed address that no longer answers,
    // while the shared server stays up for the other tests.
    const gone = await startRouteServer();
    await gone.close();
    await expect(new ApiServices(gone.baseUrl).serviceGetAudioList()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
  });
});
