import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isJsonMediaType, Transporter } from './Transporter';
import { startRouteServer, type RouteServer } from './testing/routeServer';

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
    const bytes = new Uint8Array([...Buffer.from('{"t":"a'), 0xff, ...Buffer.from('b"}')]);
    server.route('/bad-utf8', { body: bytes });
    await expect(get('/bad-utf8')).resolves.toEqual({ t: 'a\ufffdb' });
  });

  it('leaves a body of another media type as text', async () => {
    server.route('/html', { contentType: 'text/html', body: '{"result":null}' });
    await expect(get('/html')).resolves.toBe('{"result":null}');
  });

  it.each([
    [201, { result: 'x' }],
    [204, undefined],
  ])('yields nothing for status %i', async (status, body) => {
    server.route(`/status-${status}`, { status, body });
    await expect(get(`/status-${status}`)).resolves.toBeUndefined();
  });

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
