/*
 * Drives `getGetResponse` through HTTP requests to a route server that each group starts before
 * its tests and closes after them. A test registers a route, fetches it through the group's `get`,
 * and checks the value or the error that comes back. The tests of a group share its server, so
 * each keeps to paths of its own. The first group uses the shared instance with the app's limit,
 * the second a Transporter with a short one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerTimeLimitMs, StallError } from '../platform/stallLimit';
import { isJsonMediaType, Transporter } from './Transporter';
import { startRouteServer, type RouteServer } from './testing/routeServer';

// The header is cut at its first semicolon, trimmed, lowercased and compared whole: '
// application/json ;charset=latin1' becomes 'application/json', while a +json suffix does not
// count.
describe('isJsonMediaType', () => {
  it.each([
    ['application/json', true],
    ['Application/JSON', true],
    ['application/json; charset=utf-8', true],
    [' application/json ;charset=latin1', true],
    ['application/problem+json', false],
    ['text/json', false],
    ['text/html', false],
    [null, false],
  ])('%s → %s', (header, expected) => {
    expect(isJsonMediaType(header)).toBe(expected);
  });
});

describe('Transporter.getGetResponse', () => {
  let server: RouteServer;
  beforeAll(async () => {
    server = await startRouteServer();
  });
  afterAll(() => server.close());

  const get = (path: string) => Transporter.instance.getGetResponse(server.baseUrl + path);

  it('decodes a JSON body whatever the case and parameters of its media type', async () => {
    server.route('/json', { contentType: 'APPLICATION/Json; charset=UTF-8', body: { a: ['b'] } });
    await expect(get('/json')).resolves.toEqual({ a: ['b'] });
  });

  it('replaces malformed UTF-8 instead of failing', async () => {
    // 0xff occurs in no valid UTF-8, so the body is joined from bytes rather than written as a
    // string; the decoder turns it into U+FFFD and the JSON still parses.
    const bytes = new Uint8Array([...Buffer.from('{"t":"a'), 0xff, ...Buffer.from('b"}')]);
    server.route('/bad-utf8', { body: bytes });
    await expect(get('/bad-utf8')).resolves.toEqual({ t: 'a\ufffdb' });
  });

  it('leaves a body of another media type as text', async () => {
    // This text would parse as JSON: only the header keeps it a string.
    server.route('/html', { contentType: 'text/html', body: '{"result":null}' });
    await expect(get('/html')).resolves.toBe('{"result":null}');
  });

  // The 201 has a JSON body and still yields undefined, since the status is judged before the body
  // is read.
  it.each([
    [201, { result: 'x' }],
    [204, undefined],
  ])('yields nothing for status %i', async (status, body) => {
    server.route(`/status-${status}`, { status, body });
    await expect(get(`/status-${status}`)).resolves.toBeUndefined();
  });

  // The 301 names no location, so `fetch` hands it back as it is and the 2xx check throws.
  it.each([301, 404, 500])('throws for status %i', async (status) => {
    server.route(`/fail-${status}`, { status, body: { result: {} } });
    await expect(get(`/fail-${status}`)).rejects.toThrow(String(status));
  });

  it('throws for a declared JSON body that does not parse', async () => {
    server.route('/broken', { body: '{"result":' });
    await expect(get('/broken')).rejects.toThrow(SyntaxError);
  });

  it('throws when the connection fails', async () => {
    server.route('/cut', (request) => request.socket.destroy());
    await expect(get('/cut')).rejects.toThrow();
  });

  it('follows redirects', async () => {
    server.route('/old', { status: 302, headers: { location: '/new' } });
    server.route('/new', { body: [1, 2] });
    await expect(get('/old')).resolves.toEqual([1, 2]);
  });
});

describe('Transporter.getGetResponse time limit', () => {
  let server: RouteServer;
  // Waiting out the app's 20,000 ms would outlast Vitest's default test timeout of 5 seconds.
  const limitMs = 300;
  const transporter = new Transporter(limitMs);
  beforeAll(async () => {
    server = await startRouteServer();
  });
  afterAll(() => server.close());

  const get = (path: string) => transporter.getGetResponse(server.baseUrl + path);

  it('keeps 20 s as the limit of the app', () => {
    expect(answerTimeLimitMs).toBe(20_000);
  });

  it('fails an answer that never begins', async () => {
    server.route('/silent', () => undefined);
    await expect(get('/silent')).rejects.toThrow(StallError);
  });

  it('fails an answer that stands still after it has begun', async () => {
    // Headers and one piece arrive, then neither more nor an end: the race around the body read
    // fails, not the one around `fetch`.
    server.route('/stalls', (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"result":');
    });
    await expect(get('/stalls')).rejects.toThrow(StallError);
  });

  it('never cuts a slow answer that keeps arriving', async () => {
    // Eight pieces 100 ms apart, then the end at about 900 ms: three times the limit, yet no gap
    // between pieces comes near 300 ms.
    const pieces = ['{"result":', '[1,', '2,', '3,', '4,', '5,', '6', ']}'];
    server.route('/trickles', (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      // Headers after a third of the limit, then a piece every third: twice the limit in all.
      const send = (index: number) =>
        setTimeout(() => {
          const piece = pieces[index];
          if (piece === undefined) return void response.end();
          response.write(piece);
          send(index + 1);
        }, limitMs / 3);
      send(0);
    });
    await expect(get('/trickles')).resolves.toEqual({ result: [1, 2, 3, 4, 5, 6] });
  });
});
