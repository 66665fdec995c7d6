import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { crc32 as zlibCrc32, inflateRawSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDemoServer, type DemoServer } from './app';
import { faultCookieValue, fixtures, PWNED_GLOBAL } from './fixtures';

// Each case makes dozens of real requests and builds sample files; on a machine busy with other
// suites that takes well over Vitest's default 5 s.
vi.setConfig({ testTimeout: 30_000 });

let server: DemoServer;
let staticRoot: string;

beforeAll(async () => {
  staticRoot = await mkdtemp(path.join(tmpdir(), 'tivora-server-'));
  await mkdir(path.join(staticRoot, 'app', 'assets'), { recursive: true });
  await writeFile(
    path.join(staticRoot, 'app', 'index.html'),
    '<!doctype html><title>Tivora app</title>',
  );
  await writeFile(
    path.join(staticRoot, 'app', 'sw.js'),
    'self.addEventListener("fetch", () => {});',
  );
  await writeFile(path.join(staticRoot, 'app', 'assets', 'main.js'), 'console.log(1);');
  await writeFile(path.join(staticRoot, 'secret.txt'), 'TOP SECRET');
  server = await startDemoServer({ port: 0, staticDir: path.join(staticRoot, 'app') });
});

afterAll(async () => {
  await server.close();
  await rm(staticRoot, { recursive: true, force: true });
});

type Obj = Record<string, unknown>;

async function getJson(
  pathname: string,
  init?: RequestInit,
): Promise<{ res: Response; body: Obj }> {
  const res = await fetch(server.url + pathname, init);
  return { res, body: (await res.json()) as Obj };
}

async function getBytes(
  pathname: string,
  init?: RequestInit,
): Promise<{ res: Response; bytes: Buffer }> {
  const res = await fetch(server.url + pathname, init);
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
}

/** A raw request, so that paths reach the server exactly as written (fetch would normalise "..") . */
function rawGet(
  rawPath: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: server.port, path: rawPath, method: 'GET', headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

function expectStringValues(record: unknown, skip: string[] = []): void {
  expect(record).toBeTypeOf('object');
  for (const [key, value] of Object.entries(record as Obj)) {
    if (skip.includes(key)) continue;
    expect(value === null || typeof value === 'string', `${key} = ${String(value)}`).toBe(true);
  }
}

function expectApiHeaders(res: Response): void {
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  expect(res.headers.get('cache-control')).toBe('no-cache');
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
}

interface ZipItem {
  name: string;
  method: number;
  data: Buffer;
}

/** A tiny ZIP reader: walks the central directory and checks every local header and CRC. */
function readZip(zip: Buffer): ZipItem[] {
  const eocd = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  expect(eocd).toBeGreaterThan(0);
  const count = zip.readUInt16LE(eocd + 10);
  let p = zip.readUInt32LE(eocd + 16);
  const items: ZipItem[] = [];
  for (let i = 0; i < count; i++) {
    expect(zip.readUInt32LE(p)).toBe(0x02014b50);
    const method = zip.readUInt16LE(p + 10);
    const crc = zip.readUInt32LE(p + 16);
    const compressed = zip.readUInt32LE(p + 20);
    const size = zip.readUInt32LE(p + 24);
    const nameLength = zip.readUInt16LE(p + 28);
    const extra = zip.readUInt16LE(p + 30);
    const comment = zip.readUInt16LE(p + 32);
    const local = zip.readUInt32LE(p + 42);
    const name = zip.toString('utf8', p + 46, p + 46 + nameLength);
    expect(zip.readUInt32LE(local)).toBe(0x04034b50);
    expect(zip.readUInt32LE(local + 14)).toBe(crc);
    const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    const raw = zip.subarray(start, start + compressed);
    const data = method === 0 ? raw : inflateRawSync(raw);
    expect(data.length).toBe(size);
    expect(zlibCrc32(data) >>> 0, name).toBe(crc);
    items.push({ name, method, data: Buffer.from(data) });
    p += 46 + nameLength + extra + comment;
  }
  return items;
}

describe('catalogue requests', () => {
  it('answers the six requests with their envelopes, absolute URLs and round-tripping details', async () => {
    const { res, body } = await getJson('/api/books/ebook');
    expectApiHeaders(res);
    const list = (body.result as Obj).product as Obj[];
    expect(list).toHaveLength(fixtures.bookCount);
    for (const b of list) {
      expect(Object.keys(b)).toEqual([
        'cover',
        'title',
        'alias',
        'id',
        'authorName',
        'categoryName',
      ]);
      expectStringValues(b);
      expect(b.cover as string).toMatch(new RegExp('^' + server.url + '/covers/'));
    }
    const titles = list.map((b) => b.title as string);
    expect(titles).not.toEqual([...titles].sort());
    expect(titles).toEqual(expect.arrayContaining([...fixtures.lowerCaseTitles, 'Zephyr']));
    const categories = new Set(list.map((b) => b.categoryName));
    const authors = new Set(list.map((b) => b.authorName));
    for (const c of [...fixtures.categoryCaseVariants, null]) expect(categories.has(c)).toBe(true);
    for (const a of [...fixtures.authorCaseVariants, null]) expect(authors.has(a)).toBe(true);
    expect(new Set(list.map((b) => b.id)).size).toBe(list.length);

    // Every list alias resolves to a detail with the same id.
    const details = await Promise.all(
      list.map(async (entry) => {
        const { res: r, body: d } = await getJson('/api/p/' + (entry.alias as string));
        expectApiHeaders(r);
        const book = (d.result as Obj).product_detail as Obj;
        expect(book.id).toBe(entry.id);
        expect(Object.keys(book)).toEqual([
          'id',
          'title',
          'author',
          'authorBio',
          'authorImage',
          'date',
          'epubUrl',
          'onlineUrl',
          'pdfUrl',
          'description',
        ]);
        expectStringValues(book);
        return book;
      }),
    );
    const byId = new Map(details.map((d) => [d.id as string, d]));
    // Every file URL of every record answers (HEAD), except the broken-cover fixture's cover.
    const urls = [
      ...details.flatMap((d) => [d.pdfUrl, d.epubUrl, d.onlineUrl, d.authorImage]),
      ...list.filter((b) => b.id !== fixtures.brokenCoverBook.id).map((b) => b.cover),
    ].filter((u): u is string => typeof u === 'string' && u !== '');
    const statuses = await Promise.all(
      urls.map(async (u) => [u, (await fetch(u, { method: 'HEAD' })).status] as const),
    );
    expect(statuses.filter(([, status]) => status !== 200)).toEqual([]);
    const ordinary = byId.get(list.find((b) => b.alias === 'zephyr')?.id as string) as Obj;
    expect(ordinary.pdfUrl).toBe(server.url + '/files/zephyr.pdf');
    expect(ordinary.epubUrl).toBe(server.url + '/files/zephyr.epub');
    expect(ordinary.onlineUrl).toBe(server.url + '/read/zephyr');

    const f = fixtures;
    expect(byId.get(f.emptyDescriptionBook.id)?.description).toBe('');
    expect(byId.get(f.emptyDescriptionBook.id)?.authorBio).toMatch(/^<p>.+/);
    const noFiles = byId.get(f.noFilesBook.id) as Obj;
    expect([noFiles.pdfUrl, noFiles.epubUrl, noFiles.onlineUrl]).toEqual(['', '', '']);
    const [one, two] = f.sameTitleBooks;
    expect(byId.get(one.id)?.title).toBe(byId.get(two.id)?.title);
    expect(byId.get(one.id)?.pdfUrl).not.toBe(byId.get(two.id)?.pdfUrl);
    expect(byId.get(f.slashTitleBook.id)?.title).toBe('Either/Or');
    expect(byId.get(f.listTitleDiffersBook.id)?.title).toBe(f.listTitleDiffersBook.detailTitle);
    expect(list.find((b) => b.id === f.listTitleDiffersBook.id)?.title).toBe(
      f.listTitleDiffersBook.title,
    );
    const hostile = byId.get(f.hostileBook.id)?.description as string;
    for (const needle of [
      '<script>',
      'onerror=',
      'javascript:',
      '<svg onload',
      '<iframe',
      '<math>',
      '<foreignObject>',
    ]) {
      expect(hostile).toContain(needle);
    }
    expect(hostile).toContain(`window.${PWNED_GLOBAL}`);
    expect(hostile).toContain('<a href="https://example.org">');
    expect(byId.get(f.hostileEpubBook.id)?.epubUrl).toBe(server.url + f.files.hostileEpub);
    const brokenCover = list.find((b) => b.id === f.brokenCoverBook.id)?.cover as string;
    expect((await fetch(brokenCover)).status).toBe(404);
    expect(await getJson('/api/p/no-such-book')).toMatchObject({ body: { result: null } });

    // Magazine list and details.
    const mags = await getJson('/api/magazine/velantika');
    expectApiHeaders(mags.res);
    const issues = mags.body.result as Obj[];
    expect(issues).toHaveLength(10);
    for (const m of issues) {
      expect(Object.keys(m)).toEqual(['id', 'title', 'cover', 'alias']);
      expect(m.title as string).toMatch(/^Velantika — /);
      const detail = (await getJson('/api/m/' + (m.alias as string))).body;
      const record = (detail.result as Obj).magazine_detail as Obj;
      expect(record.id).toBe(m.id);
      expect(Object.keys(record)).toEqual([
        'id',
        'title',
        'date',
        'epubUrl',
        'onlineUrl',
        'pdfUrl',
        'description',
      ]);
      expectStringValues(record);
    }
    const magFixture = (await getJson('/api/m/' + f.magazineWithFiles.alias)).body;
    expect(((magFixture.result as Obj).magazine_detail as Obj).pdfUrl).toMatch(/\.pdf$/);
    expect(await getJson('/api/m/nope')).toMatchObject({ body: { result: null } });

    // Audio list and details.
    const audio = await getJson('/api/audio/list');
    expectApiHeaders(audio.res);
    const albums = audio.body.result as Obj[];
    expect(albums).toHaveLength(fixtures.audioCount);
    const orders = albums.map((a) => a.audioOrder as string);
    expect(orders).not.toEqual([...orders].sort());
    for (const a of albums) {
      expect(Object.keys(a)).toEqual(['id', 'audioName', 'audioOrder', 'value']);
      const record = ((await getJson('/api/a/' + (a.id as string))).body.result as Obj)
        .product_detail as Obj;
      expect(Object.keys(record)).toEqual([
        'ID',
        'AudioName',
        'Description',
        'Value',
        'AuthorInfoId',
        'AttributeValueId',
        'AuthorBio',
        'AuthorImage',
        'AttributeValueName',
        'audio_link',
      ]);
      expect(record.ID).toBe(a.id);
      expectStringValues(record, ['audio_link']);
      const tracks = record.audio_link as Obj[];
      if (a.id === f.emptyAudio.id) expect(tracks).toEqual([]);
      else expect(tracks.length).toBeGreaterThanOrEqual(3);
      for (const t of tracks) expect(Object.keys(t)).toEqual(['TitleName', 'AudioLinkForApi']);
      if (a.id === f.hostileAudio.id) {
        expect(tracks[f.hostileAudio.javascriptTrackIndex]?.AudioLinkForApi).toBe(
          'javascript:alert(1)',
        );
        expect(tracks[f.hostileAudio.nullTitleTrackIndex]?.TitleName).toBeNull();
        const wav = await fetch(tracks[0]?.AudioLinkForApi as string);
        expect(wav.headers.get('content-type')).toBe('audio/wav');
        expect(Buffer.from(await wav.arrayBuffer()).toString('latin1', 0, 4)).toBe('RIFF');
      }
    }
    expect(await getJson('/api/a/999')).toMatchObject({ body: { result: null } });
  });

  it('builds URLs from the Host header and serves N generated books on the tivora_books cookie', async () => {
    const raw = await rawGet('/api/p/zephyr', { Host: 'tivora.test:4321' });
    expect(JSON.parse(raw.body).result.product_detail.pdfUrl).toBe(
      'http://tivora.test:4321/files/zephyr.pdf',
    );
    const { body } = await getJson('/api/books/ebook', {
      headers: { cookie: 'tivora_books=2500' },
    });
    const list = (body.result as Obj).product as Obj[];
    expect(list).toHaveLength(2500);
    expect(new Set(list.map((b) => b.cover)).size).toBeLessThanOrEqual(8);
    const detail = await getJson('/api/p/' + (list[1234]?.alias as string));
    expect(((detail.body.result as Obj).product_detail as Obj).id).toBe(list[1234]?.id);
  });

  it.each<[string, Record<string, string>, string]>([
    [
      'a proxy that ended TLS',
      { 'X-Forwarded-Host': 'catalogue.tivora.test', 'X-Forwarded-Proto': 'https' },
      'https://catalogue.tivora.test/files/zephyr.pdf',
    ],
    [
      'the address base cookie',
      { cookie: `tivora_address_base=${encodeURIComponent('http://files.tivora.test/x')}` },
      'http://files.tivora.test/x/files/zephyr.pdf',
    ],
    [
      'an address base that is no http(s) prefix',
      { cookie: `tivora_address_base=${encodeURIComponent('javascript:alert(1)')}` },
      '/files/zephyr.pdf',
    ],
  ])('builds record URLs for %s', async (_case, headers, pdfUrl) => {
    const raw = await rawGet('/api/p/zephyr', headers);
    // A relative expectation is on the server's own origin.
    const expected = pdfUrl.startsWith('/') ? server.url + pdfUrl : pdfUrl;
    expect(JSON.parse(raw.body).result.product_detail.pdfUrl).toBe(expected);
  });

  it('redirects a moved file to plain http of the same host', async () => {
    const res = await fetch(`${server.url}/moved-to-http/files/zephyr.pdf`, {
      redirect: 'manual',
      headers: { 'X-Forwarded-Host': 'catalogue.tivora.test', 'X-Forwarded-Proto': 'https' },
    });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('http://catalogue.tivora.test/files/zephyr.pdf');
    await res.body?.cancel();
  });
});

describe('sample files', () => {
  it('serves a valid PDF with its Content-Length, no-store and HEAD', async () => {
    const { res, bytes } = await getBytes('/files/zephyr.pdf');
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
    const text = bytes.toString('latin1');
    expect(text.startsWith('%PDF-1.4')).toBe(true);
    expect(text.endsWith('%%EOF')).toBe(true);
    // The xref table points at every object.
    const xref = Number(/startxref\n(\d+)\n%%EOF$/.exec(text)?.[1]);
    const lines = text.slice(xref).split('\n');
    const count = Number(lines[1]?.split(' ')[1]);
    for (let n = 1; n < count; n++) {
      const offset = Number(lines[2 + n]?.slice(0, 10));
      expect(text.startsWith(`${n} 0 obj`, offset)).toBe(true);
    }
    expect(text).toContain('/BaseFont /Helvetica');
    expect(text).toContain('(Zephyr)');

    const head = await fetch(server.url + '/files/zephyr.pdf', { method: 'HEAD' });
    expect(head.headers.get('content-length')).toBe(String(bytes.length));
    expect((await head.arrayBuffer()).byteLength).toBe(0);

    const large = await fetch(server.url + fixtures.files.largePdf, { method: 'HEAD' });
    expect(Number(large.headers.get('content-length'))).toBeGreaterThan(3 * 1024 * 1024);
  });

  it('serves EPUBs with mimetype first and stored, verified CRCs, and distinct chapters', async () => {
    const { res, bytes } = await getBytes('/files/either-or.epub');
    expect(res.headers.get('content-type')).toBe('application/epub+zip');
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
    const items = readZip(bytes);
    expect(items[0]).toMatchObject({ name: 'mimetype', method: 0 });
    expect(items[0]?.data.toString()).toBe('application/epub+zip');
    expect(bytes.toString('latin1', 30, 38)).toBe('mimetype');
    expect(items.slice(1).every((i) => i.method === 8)).toBe(true);
    const names = items.map((i) => i.name);
    expect(names).toEqual(
      expect.arrayContaining([
        'META-INF/container.xml',
        'OEBPS/content.opf',
        'OEBPS/nav.xhtml',
        'OEBPS/toc.ncx',
      ]),
    );
    const chapters = items.filter((i) => /chapter-\d+\.xhtml$/.test(i.name));
    expect(chapters.length).toBeGreaterThanOrEqual(3);
    expect(chapters.length).toBeLessThanOrEqual(6);
    chapters.forEach((c, i) =>
      expect(c.data.toString()).toContain(`Chapter ${i + 1} of Either/Or: `),
    );
    const opf = items.find((i) => i.name === 'OEBPS/content.opf')?.data.toString() ?? '';
    expect(opf).toContain('properties="nav"');
    expect(opf.match(/<itemref /g)).toHaveLength(chapters.length);

    const hostile = readZip((await getBytes(fixtures.files.hostileEpub)).bytes);
    const first = hostile.find((i) => i.name === 'OEBPS/chapter-001.xhtml')?.data.toString() ?? '';
    expect(first).toContain(fixtures.hostileEpubSafeText);
    expect(first).toContain('<script');
    expect(first).toContain('onerror=');
    expect(hostile.some((i) => i.name.endsWith('.js'))).toBe(true);

    const single = readZip((await getBytes(fixtures.files.oneChapterEpub)).bytes);
    expect(single.filter((i) => /chapter-\d+\.xhtml$/.test(i.name))).toHaveLength(1);

    const large = await getBytes(fixtures.files.largeEpub);
    expect(large.bytes.length).toBeGreaterThanOrEqual(5 * 1024 * 1024);
    expect(readZip(large.bytes).filter((i) => /chapter-\d+\.xhtml$/.test(i.name))).toHaveLength(
      320,
    );
  });

  it.each([
    ['svg', 'image/svg+xml', (b: Buffer) => b.toString('utf8').startsWith('<svg ')],
    ['jpeg', 'image/jpeg', (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ])(
    'answers covers as %s pictures at their usual address with tivora_covers',
    async (type, contentType, isType) => {
      const cover = await getBytes('/covers/2005.png', {
        headers: { cookie: `tivora_covers=${type}` },
      });
      expect(cover.res.headers.get('content-type')).toBe(contentType);
      expect(isType(cover.bytes)).toBe(true);
      // Not for the books themselves.
      const file = await getBytes('/files/sample.pdf', {
        headers: { cookie: `tivora_covers=${type}` },
      });
      expect(file.res.headers.get('content-type')).toBe('application/pdf');
    },
  );

  it('starts answers late under the tivora_latency prefix only', async () => {
    const timed = async (path: string) => {
      const start = performance.now();
      const { res } = await getBytes(path, { headers: { cookie: 'tivora_latency=300@/audio/' } });
      return { status: res.status, ms: performance.now() - start };
    };
    const late = await timed('/audio/301-1.wav');
    expect(late.status).toBe(200);
    expect(late.ms).toBeGreaterThanOrEqual(290);
    const other = await timed('/covers/2005.png');
    expect(other.status).toBe(200);
    expect(other.ms).toBeLessThan(290);
  });

  it('answers the long album by its id, with its tracks typed only by their answers', async () => {
    const { longAudio } = fixtures;
    const { body } = (await getJson(`/api/a/${longAudio.id}`)) as unknown as {
      body: { result: { product_detail: { audio_link: Array<{ AudioLinkForApi: string }> } } };
    };
    const links = body.result.product_detail.audio_link.map((t) => t.AudioLinkForApi);
    expect(links).toHaveLength(longAudio.trackCount);
    expect(new Set(links).size).toBe(longAudio.trackCount);
    const last = await getBytes(new URL(links[links.length - 1] ?? '').pathname);
    expect(last.res.headers.get('content-type')).toBe('audio/wav');
    const list = (await getJson('/api/audio/list')).body as unknown as {
      result: Array<{ id: string }>;
    };
    expect(list.result.map((a) => a.id)).not.toContain(longAudio.id);
  });

  it('serves PNG covers, the read-online page and a streamed blob', async () => {
    const cover = await getBytes('/covers/2005.png');
    expect(cover.res.headers.get('content-type')).toBe('image/png');
    expect(cover.bytes.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    expect([cover.bytes.readUInt32BE(16), cover.bytes.readUInt32BE(20)]).toEqual([320, 480]);
    const ihdr = cover.bytes.subarray(12, 29);
    expect(zlibCrc32(ihdr) >>> 0).toBe(cover.bytes.readUInt32BE(29));
    const other = await getBytes('/covers/1001.png');
    expect(other.bytes.equals(cover.bytes)).toBe(false);

    const read = await fetch(server.url + '/read/either-or');
    expect(read.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await read.text()).toContain('<h1>Either/Or</h1>');

    const blob = await getBytes('/files/blob?size=300000');
    expect(blob.res.headers.get('content-type')).toBe('application/octet-stream');
    expect(blob.res.headers.get('content-length')).toBe('300000');
    expect(blob.bytes.length).toBe(300000);
  });
});

describe('recordings', () => {
  it('answers ranges of a recording, as players ask while they seek', async () => {
    const whole = await getBytes(fixtures.mixedAudio.longTrack);
    expect(whole.res.headers.get('accept-ranges')).toBe('bytes');
    expect(whole.bytes.subarray(0, 4).toString('latin1')).toBe('RIFF');
    // Three minutes of 8 kHz 16-bit mono, with its 44-byte header.
    expect(whole.bytes.length).toBe(44 + fixtures.mixedAudio.longTrackSeconds * 8000 * 2);
    const size = whole.bytes.length;
    const cases: Array<[string, number, string, Buffer]> = [
      ['bytes=0-0', 206, `bytes 0-0/${size}`, whole.bytes.subarray(0, 1)],
      ['bytes=100-', 206, `bytes 100-${size - 1}/${size}`, whole.bytes.subarray(100)],
      ['bytes=-10', 206, `bytes ${size - 10}-${size - 1}/${size}`, whole.bytes.subarray(size - 10)],
      ['bytes=10-19', 206, `bytes 10-19/${size}`, whole.bytes.subarray(10, 20)],
      [`bytes=${size}-`, 416, `bytes */${size}`, Buffer.alloc(0)],
    ];
    for (const [range, status, contentRange, body] of cases) {
      const { res, bytes } = await getBytes(fixtures.mixedAudio.longTrack, { headers: { range } });
      expect([range, res.status, res.headers.get('content-range')]).toEqual([
        range,
        status,
        contentRange,
      ]);
      expect(bytes.equals(body)).toBe(true);
    }
  });

  it('serves the listening albums: a track without an extension, a page, a missing file', async () => {
    const untyped = await fetch(server.url + fixtures.mixedAudio.untypedTrack, { method: 'HEAD' });
    expect(untyped.headers.get('content-type')).toBe('audio/wav');
    const page = await fetch(server.url + fixtures.mixedAudio.pageLink, { method: 'HEAD' });
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    const notAudio = await fetch(server.url + fixtures.brokenAudio.notAudioTrack);
    expect(notAudio.headers.get('content-type')).toMatch(/^text\/html/);
    expect((await fetch(server.url + fixtures.brokenAudio.missingTrack)).status).toBe(404);
  });
});

describe('faults', () => {
  it('misbehaves on the fault query parameter', async () => {
    expect((await fetch(server.url + '/api/books/ebook?fault=status404')).status).toBe(404);
    expect((await fetch(server.url + '/api/books/ebook?fault=status500')).status).toBe(500);
    expect((await fetch(server.url + '/api/books/ebook?fault=status204')).status).toBe(204);
    const html = await fetch(server.url + '/api/books/ebook?fault=html');
    expect([html.status, html.headers.get('content-type')]).toEqual([
      200,
      'text/html; charset=utf-8',
    ]);
    expect((await getJson('/api/audio/list?fault=nullresult')).body).toEqual({ result: null });
    expect((await getJson('/api/books/ebook?fault=noproduct')).body).toEqual({ result: {} });
    expect((await getJson('/api/m/velantika-spring-2025?fault=emptyrecord')).body).toEqual({
      result: { magazine_detail: {} },
    });
    const nulls = (await getJson('/api/p/the-unwritten-preface?fault=nullrecord')).body;
    const record = (nulls.result as Obj).product_detail as Obj;
    expect(Object.keys(record)).toContain('id');
    expect(Object.values(record).every((value) => value === null)).toBe(true);
    const bad = (await getJson('/api/books/ebook?fault=badelement')).body;
    const ids = ((bad.result as Obj).product as Obj[]).slice(0, 4).map((b) => typeof b.id);
    expect(ids).toEqual(['string', 'string', 'number', 'string']);
    const badJson = await fetch(server.url + '/api/books/ebook?fault=badjson');
    expect(badJson.headers.get('content-type')).toBe('application/json; charset=utf-8');
    await expect(badJson.json()).rejects.toThrow();

    const normal = (await getBytes('/files/zephyr.pdf')).bytes;
    const noLength = await getBytes('/files/zephyr.pdf?fault=nolength');
    expect(noLength.res.headers.get('content-length')).toBeNull();
    expect(noLength.bytes.equals(normal)).toBe(true);
    const gzip = await getBytes('/files/zephyr.pdf?fault=gzip');
    expect(gzip.res.headers.get('content-encoding')).toBe('gzip');
    expect(gzip.res.headers.get('content-length')).toBeNull();
    expect(gzip.bytes.equals(normal)).toBe(true);
    // Node's fetch, as a browser, refuses to decode what only claims to be gzip.
    const badGzip = await fetch(server.url + '/files/zephyr.pdf?fault=badgzip');
    expect(badGzip.headers.get('content-encoding')).toBe('gzip');
    expect(badGzip.headers.get('content-length')).toBe(String(normal.length));
    await expect(badGzip.arrayBuffer()).rejects.toThrow();
    const cut = await fetch(server.url + '/files/zephyr.pdf?fault=cut');
    expect(cut.headers.get('content-length')).toBe(String(normal.length));
    await expect(cut.arrayBuffer()).rejects.toThrow();
    const started = Date.now();
    const slow = await getBytes('/files/blob?size=200000&fault=slow');
    expect(slow.bytes.length).toBe(200000);
    expect(Date.now() - started).toBeGreaterThanOrEqual(4 * 150 - 50);
    await expect(
      fetch(server.url + '/api/books/ebook?fault=hang', { signal: AbortSignal.timeout(300) }),
    ).rejects.toThrow();
  });

  it('sends broken file bodies that HTTP alone takes for whole ones', async () => {
    const normal = (await getBytes('/files/zephyr.pdf')).bytes;
    const half = normal.subarray(0, Math.floor(normal.length / 2));
    const noLengthCut = await getBytes('/files/zephyr.pdf?fault=nolengthcut');
    expect(noLengthCut.res.headers.get('content-length')).toBeNull();
    expect(noLengthCut.res.headers.get('transfer-encoding')).toBeNull();
    expect(noLengthCut.bytes.equals(half)).toBe(true);
    const short = await getBytes('/files/zephyr.pdf?fault=shortlength');
    expect(short.res.headers.get('content-length')).toBe(String(half.length));
    expect(short.bytes.equals(half)).toBe(true);
    const empty = await getBytes('/files/zephyr.pdf?fault=empty200');
    expect([empty.res.status, empty.res.headers.get('content-type'), empty.bytes.length]).toEqual([
      200,
      'application/pdf',
      0,
    ]);
  });

  it('stalls a body halfway with the connection open', async () => {
    const normal = (await getBytes('/files/zephyr.pdf')).bytes;
    const stop = new AbortController();
    const res = await fetch(server.url + '/files/zephyr.pdf?fault=stall', { signal: stop.signal });
    expect(res.headers.get('content-length')).toBe(String(normal.length));
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    let received = 0;
    while (received < Math.floor(normal.length / 2)) {
      received += ((await reader.read()).value as Uint8Array).length;
    }
    const silent = await Promise.race([
      reader.read().then(() => false),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 500)),
    ]);
    expect([received, silent]).toEqual([Math.floor(normal.length / 2), true]);
    stop.abort();
  });

  it('frames the generated blob as a PDF on request', async () => {
    for (const size of [40, 300_000]) {
      const { res, bytes } = await getBytes(`/files/blob?size=${size}&as=pdf`);
      expect(res.headers.get('content-type')).toBe('application/pdf');
      expect(bytes.length).toBe(size);
      expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      expect(bytes.subarray(size - 7).toString('latin1')).toBe('\n%%EOF\n');
    }
  });

  it('applies cookie faults only under their path prefixes, per request', async () => {
    const cookie = `tivora_fault=${faultCookieValue([
      ['status500', '/api/p/'],
      ['cut', '/files/'],
      ['status404', '/files/zephyr'],
    ])}`;
    const headers = { cookie };
    expect((await fetch(server.url + '/api/p/zephyr', { headers })).status).toBe(500);
    expect((await fetch(server.url + '/api/books/ebook', { headers })).status).toBe(200);
    expect((await fetch(server.url + '/files/zephyr.pdf', { headers })).status).toBe(404);
    const cut = await fetch(server.url + '/files/either-or.pdf', { headers });
    await expect(cut.arrayBuffer()).rejects.toThrow();
    // The query parameter wins over the cookie; other requests are unaffected.
    expect((await fetch(server.url + '/api/p/zephyr?fault=nullresult', { headers })).status).toBe(
      200,
    );
    expect((await fetch(server.url + '/api/p/zephyr')).status).toBe(200);
  });
});

describe('static files', () => {
  it('serves the web app with a route fallback and refuses path traversal', async () => {
    const index = await fetch(server.url + '/');
    expect(index.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(index.headers.get('cache-control')).toBe('no-cache');
    expect(await index.text()).toContain('Tivora app');
    expect(await (await fetch(server.url + '/bookDetail')).text()).toContain('Tivora app');
    const sw = await fetch(server.url + '/sw.js');
    expect([sw.headers.get('content-type'), sw.headers.get('cache-control')]).toEqual([
      'text/javascript; charset=utf-8',
      'no-cache',
    ]);
    expect((await fetch(server.url + '/assets/main.js')).status).toBe(200);
    expect((await fetch(server.url + '/assets/missing.js')).status).toBe(404);
    for (const attack of [
      '/../secret.txt',
      '/assets/../../secret.txt',
      '/%2e%2e/secret.txt',
      '/%2E%2E%2Fsecret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/..%5csecret.txt',
      '/%252e%252e/secret.txt',
      '/secret.txt%00.html',
    ]) {
      const res = await rawGet(attack);
      expect(res.body, attack).not.toContain('TOP SECRET');
      expect(
        res.status === 403 || res.status === 404 || res.body.includes('Tivora app'),
        attack,
      ).toBe(true);
    }
  });
});

describe('without CORS headers', () => {
  it('answers as before but lets no other origin read the answers', async () => {
    const bare = await startDemoServer({ port: 0, cors: false });
    try {
      const urls = ['/api/books/ebook', '/files/sample.pdf', '/covers/1001.png', '/nowhere.js'];
      for (const url of urls) {
        const res = await fetch(bare.url + url, { headers: { Origin: 'https://localhost' } });
        expect(res.headers.get('access-control-allow-origin'), url).toBeNull();
        await res.arrayBuffer();
      }
      const list = await fetch(bare.url + '/api/books/ebook');
      expect(list.headers.get('content-type')).toBe('application/json; charset=utf-8');
      const preflight = await fetch(bare.url + '/api/books/ebook', { method: 'OPTIONS' });
      expect(
        [...preflight.headers.keys()].filter((name) => name.startsWith('access-control')),
      ).toEqual([]);
    } finally {
      await bare.close();
    }
  });
});
