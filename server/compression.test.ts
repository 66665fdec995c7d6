import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from './app';
import { chooseEncoding } from './compression';
import { FAULT_COOKIE, faultCookieValue } from './fixtures';

let server: DemoServer;
let root: string;
const script = `console.log(${JSON.stringify('Tivora '.repeat(400))});\n`;
/** A ready copy that differs from what the server would make, to see which one is sent. */
const readyBrotli = brotliCompressSync(Buffer.from(script));

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'tivora-compression-'));
  await mkdir(path.join(root, 'assets'), { recursive: true });
  await writeFile(
    path.join(root, 'index.html'),
    `<!doctype html><title>x</title>${'<p>'.repeat(600)}`,
  );
  await writeFile(path.join(root, 'assets', 'app.js'), script);
  await writeFile(path.join(root, 'assets', 'app.js.br'), readyBrotli);
  await writeFile(path.join(root, 'assets', 'tiny.js'), 'console.log(1);');
  server = await startDemoServer({ port: 0, staticDir: root });
});

afterAll(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request that shows the body as sent, without the decoding fetch would do. */
function rawGet(pathname: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: server.port, path: pathname, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('choosing an encoding', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ] as const)('Accept-Encoding %j gives %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('compressed answers', () => {
  it('sends the build copy of a file in brotli, and gzip made on the way to a gzip client', async () => {
    const brotli = await rawGet('/assets/app.js', { 'Accept-Encoding': 'gzip, br' });
    expect(brotli.headers['content-encoding']).toBe('br');
    expect(brotli.headers['vary']).toBe('Accept-Encoding');
    expect(brotli.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(Number(brotli.headers['content-length'])).toBe(readyBrotli.length);
    expect(brotli.body.equals(readyBrotli)).toBe(true);

    const gzip = await rawGet('/assets/app.js', { 'Accept-Encoding': 'gzip' });
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzip.body).toString()).toBe(script);
  });

  it('sends the file as it is to a client that accepts no encoding, and small files always', async () => {
    const plain = await rawGet('/assets/app.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
    const tiny = await rawGet('/assets/tiny.js', { 'Accept-Encoding': 'br' });
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body.toString()).toBe('console.log(1);');
  });

  it('compresses the page of the app and the catalogue JSON', async () => {
    const page = await rawGet('/home', { 'Accept-Encoding': 'br' });
    expect(page.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(page.body).toString()).toContain('<title>x</title>');

    const list = await rawGet('/api/books/ebook', { 'Accept-Encoding': 'gzip, br' });
    expect(list.headers['content-encoding']).toBe('br');
    const body = JSON.parse(brotliDecompressSync(list.body).toString()) as {
      result: { product: unknown[] };
    };
    expect(body.result.product.length).toBeGreaterThan(10);
  });

  it('leaves pictures and documents alone, and answers under a fault switch byte for byte', async () => {
    const cover = await rawGet('/covers/2001.png', { 'Accept-Encoding': 'gzip, br' });
    expect(cover.headers['content-encoding']).toBeUndefined();

    const cookie = `${FAULT_COOKIE}=${faultCookieValue([['nolength', '/api/']])}`;
    const faulty = await rawGet('/api/books/ebook', { 'Accept-Encoding': 'br', Cookie: cookie });
    expect(faulty.headers['content-encoding']).toBeUndefined();
    expect(faulty.headers['content-length']).toBeUndefined();
    expect(JSON.parse(faulty.body.toString())).toHaveProperty('result');
  });
});
