/**
 * The Tivora demo catalogue server: the six catalogue requests, generated sample files,
 * switchable faults and the built web app, on 127.0.0.1 only. Node built-ins only.
 */
import {
  createServer,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Socket } from 'node:net';
import type { Writable } from 'node:stream';
import { createGzip } from 'node:zlib';
import {
  audioAlbums,
  audioById,
  benchBook,
  books,
  findBook,
  magazines,
  magazinesByAlias,
  type AudioEntry,
  type BookEntry,
  type MagazineEntry,
} from './catalogue';
import { benchBookCount, faultFor, latencyFor, parseCookies } from './faults';
import { coverAs, isCoverType } from './samples/coverTypes';
import { BLOB_BLOCK, getSampleFile, readOnlinePage } from './files';
import {
  ADDRESS_BASE_COOKIE,
  COVERS_COOKIE,
  MOVED_TO_HTTP_PREFIX,
  type FaultName,
} from './fixtures';
import {
  contentSecurityPolicy,
  trackPageHostFile,
  trackPageHostPolicy,
} from '../src/security/contentSecurityPolicy';
import {
  chooseEncoding,
  compressBody,
  encodedSuffix,
  isCompressible,
  type Encoding,
} from './compression';

export interface DemoServerOptions {
  /** Port on 127.0.0.1; 0 (the default here) picks any free port. */
  port?: number;
  /** Folder of the built web app (default "dist", relative to the working directory). */
  staticDir?: string;
  /**
   * Whether answers carry CORS headers (default true). Off, it is a catalogue server as a real
   * one may be: pages of other origins cannot read its answers, native HTTP still can.
   */
  cors?: boolean;
}

export interface DemoServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

type Json = null | string | number | boolean | Json[] | { [key: string]: Json };

/** A body that can be produced piece by piece without holding it whole. */
interface BodySource {
  length: number;
  piece(offset: number, max: number): Buffer;
}

interface Reply {
  status: number;
  headers: Record<string, string>;
  body?: Buffer | BodySource;
  /** For catalogue answers: the JSON value (serialised when sent) and the route kind. */
  json?: { value: Json; route: ApiRoute };
  /** Ready compressed copies of `body` (the build's ".br" and ".gz" files). */
  encoded?: Partial<Record<Encoding, Buffer>>;
}

type ApiRoute = 'books' | 'book' | 'magazines' | 'magazine' | 'audios' | 'audio';

const PIECE = 64 * 1024;
const SLOW_DELAY_MS = 150;
const HANG_MS = 30_000;
/** A stalled body stays silent until the client gives up, or for this long at most. */
const STALL_MS = 10 * 60_000;
const DEFAULT_BLOB = 200 * 1024 * 1024;
const MAX_BLOB = 1024 * 1024 * 1024;

const CORS = { 'Access-Control-Allow-Origin': '*' };
const JSON_TYPE = 'application/json; charset=utf-8';

const STATIC_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
  '.epub': 'application/epub+zip',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

// ---------------------------------------------------------------- records on the wire

function absolute(origin: string, value: string | null): string | null {
  return value !== null && value.startsWith('/') ? origin + value : value;
}

function bookInfoJson(b: BookEntry, origin: string): Json {
  return {
    cover: absolute(origin, b.cover),
    title: b.listTitle,
    alias: b.alias,
    id: b.id,
    authorName: b.author,
    categoryName: b.category,
  };
}

function bookJson(b: BookEntry, origin: string): Json {
  return {
    id: b.id,
    title: b.detailTitle,
    author: b.author,
    authorBio: b.authorBio,
    authorImage: absolute(origin, b.authorImage),
    date: b.date,
    epubUrl: absolute(origin, b.epubUrl),
    onlineUrl: absolute(origin, b.onlineUrl),
    pdfUrl: absolute(origin, b.pdfUrl),
    description: b.description,
  };
}

function magazineInfoJson(m: MagazineEntry, origin: string): Json {
  return { id: m.id, title: m.title, cover: absolute(origin, m.cover), alias: m.alias };
}

function magazineJson(m: MagazineEntry, origin: string): Json {
  return {
    id: m.id,
    title: m.title,
    date: m.date,
    epubUrl: absolute(origin, m.epubUrl),
    onlineUrl: absolute(origin, m.onlineUrl),
    pdfUrl: absolute(origin, m.pdfUrl),
    description: m.description,
  };
}

function audioJson(a: AudioEntry, origin: string): Json {
  return {
    id: a.id,
    audioName: a.audioName,
    audioOrder: a.audioOrder,
    value: absolute(origin, a.value),
  };
}

function audioDetailJson(a: AudioEntry, origin: string): Json {
  return {
    ID: a.id,
    AudioName: a.audioName,
    Description: a.description,
    Value: absolute(origin, a.value),
    AuthorInfoId: a.authorInfoId,
    AttributeValueId: a.attributeValueId,
    AuthorBio: a.authorBio,
    AuthorImage: absolute(origin, a.authorImage),
    AttributeValueName: a.attributeValueName,
    audio_link: a.tracks.map((t) => ({
      TitleName: t.TitleName,
      AudioLinkForApi: absolute(origin, t.AudioLinkForApi),
    })),
  };
}

// ---------------------------------------------------------------- replies

function apiReply(route: ApiRoute, value: Json): Reply {
  return {
    status: 200,
    headers: { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-cache', ...CORS },
    json: { value, route },
  };
}

function textReply(status: number, text: string, type = 'text/plain; charset=utf-8'): Reply {
  return {
    status,
    headers: { 'Content-Type': type, 'Cache-Control': 'no-cache', ...CORS },
    body: Buffer.from(text, 'utf8'),
  };
}

function htmlErrorPage(status: number, message: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${status} ${message}</title></head><body><h1>${status} ${message}</h1><p>The Tivora demo catalogue could not answer this request.</p></body></html>\n`;
}

function decodeSegment(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw);
  } catch {
    return undefined;
  }
}

function apiRoute(
  pathname: string,
  origin: string,
  cookies: Map<string, string>,
): Reply | undefined {
  if (pathname === '/api/books/ebook') {
    const n = benchBookCount(cookies);
    const list = n === undefined ? books : Array.from({ length: n }, (_, k) => benchBook(k));
    return apiReply('books', { result: { product: list.map((b) => bookInfoJson(b, origin)) } });
  }
  if (pathname === '/api/magazine/velantika') {
    return apiReply('magazines', { result: magazines.map((m) => magazineInfoJson(m, origin)) });
  }
  if (pathname === '/api/audio/list') {
    return apiReply('audios', { result: audioAlbums.map((a) => audioJson(a, origin)) });
  }
  const detail = /^\/api\/(p|m|a)\/(.*)$/.exec(pathname);
  if (detail) {
    const key = decodeSegment(detail[2] as string) ?? '';
    if (detail[1] === 'p') {
      const b = findBook(key);
      return apiReply('book', { result: b ? { product_detail: bookJson(b, origin) } : null });
    }
    if (detail[1] === 'm') {
      const m = magazinesByAlias.get(key);
      return apiReply('magazine', {
        result: m ? { magazine_detail: magazineJson(m, origin) } : null,
      });
    }
    const a = audioById.get(key);
    return apiReply('audio', { result: a ? { product_detail: audioDetailJson(a, origin) } : null });
  }
  return undefined;
}

const PDF_HEAD = Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1');
const PDF_TAIL = Buffer.from('\n%%EOF\n', 'latin1');

/** The generated bytes, framed as a PDF (its header first, "%%EOF" last) with `as=pdf`. */
function blobReply(query: URLSearchParams): Reply {
  const raw = query.get('size');
  let size = DEFAULT_BLOB;
  if (raw !== null && /^\d+$/.test(raw)) size = Math.min(Number(raw), MAX_BLOB);
  const asPdf = query.get('as') === 'pdf' && size >= PDF_HEAD.length + PDF_TAIL.length;
  const tailStart = size - PDF_TAIL.length;
  return {
    status: 200,
    headers: {
      'Content-Type': asPdf ? 'application/pdf' : 'application/octet-stream',
      'Cache-Control': 'no-store',
      'Content-Disposition': `attachment; filename="${asPdf ? 'blob.pdf' : 'blob.bin'}"`,
      ...CORS,
    },
    body: {
      length: size,
      piece(offset, max) {
        const start = offset % BLOB_BLOCK.length;
        const piece = BLOB_BLOCK.subarray(start, start + Math.min(max, BLOB_BLOCK.length - start));
        const end = offset + piece.length;
        if (!asPdf || (offset >= PDF_HEAD.length && end <= tailStart)) return piece;
        const framed = Buffer.from(piece);
        if (offset < PDF_HEAD.length) PDF_HEAD.subarray(offset).copy(framed, 0);
        if (end > tailStart) {
          const from = Math.max(offset, tailStart);
          PDF_TAIL.subarray(from - tailStart, end - tailStart).copy(framed, from - offset);
        }
        return framed;
      },
    },
  };
}

function fileReply(pathname: string, coverType?: string): Reply | undefined {
  const sample = getSampleFile(pathname);
  if (!sample) return undefined;
  const file =
    pathname.startsWith('/covers/') && isCoverType(coverType)
      ? coverAs(coverType, pathname)
      : sample;
  const isDocument =
    file.contentType === 'application/pdf' || file.contentType === 'application/epub+zip';
  return {
    status: 200,
    headers: {
      'Content-Type': file.contentType,
      'Cache-Control': isDocument ? 'no-store' : 'public, max-age=3600',
      // Players ask for parts of a recording as they seek.
      ...(file.contentType.startsWith('audio/') ? { 'Accept-Ranges': 'bytes' } : {}),
      ...CORS,
    },
    body: file.body,
  };
}

function readReply(pathname: string): Reply | undefined {
  const alias = decodeSegment(pathname.slice('/read/'.length)) ?? '';
  const b = findBook(alias);
  const m = magazinesByAlias.get(alias);
  if (b && b.onlineUrl) return htmlPage(readOnlinePage(b.detailTitle, b.author, b.chapters));
  if (m) return htmlPage(readOnlinePage(m.title, 'Velantika', m.chapters));
  return undefined;
}

function htmlPage(html: string): Reply {
  const reply = textReply(200, html, 'text/html; charset=utf-8');
  reply.headers['Content-Security-Policy'] = "default-src 'none'; style-src 'unsafe-inline'";
  return reply;
}

/**
 * The app's pages carry its policy; the player's page host
 * carries its own, which keeps it in an opaque origin even when opened by itself.
 */
function withPolicy(reply: Reply, relative: string): Reply {
  if (!reply.headers['Content-Type']?.startsWith('text/html')) return reply;
  reply.headers['Content-Security-Policy'] =
    relative === trackPageHostFile ? trackPageHostPolicy : contentSecurityPolicy('header');
  return reply;
}

async function staticReply(rawPath: string, root: string): Promise<Reply> {
  const decoded = decodeSegment(rawPath);
  if (
    decoded === undefined ||
    /%2e|%2f|%5c|%00/i.test(rawPath) ||
    decoded.includes('\0') ||
    decoded.includes('\\') ||
    decoded.split('/').some((segment) => segment === '..' || segment === '.')
  ) {
    return textReply(403, 'Forbidden\n');
  }
  const relative = decoded === '/' ? 'index.html' : decoded.replace(/^\/+/, '');
  const file = path.resolve(root, relative);
  if (file !== root && !file.startsWith(root + path.sep)) return textReply(403, 'Forbidden\n');

  const served = await readStatic(file, root);
  if (served) return withPolicy(served, relative);
  const last = relative.split('/').pop() ?? '';
  if (!path.extname(last)) {
    const index = await readStatic(path.join(root, 'index.html'), root);
    if (index) return withPolicy(index, 'index.html');
    return textReply(404, `No web app found in ${root} (build it with "npm run build").\n`);
  }
  return textReply(404, 'Not Found\n');
}

async function readStatic(file: string, root: string): Promise<Reply | undefined> {
  try {
    const stat = await fs.stat(file);
    if (!stat.isFile()) return undefined;
    const body = await fs.readFile(file);
    const ext = path.extname(file).toLowerCase();
    const rel = path.relative(root, file).split(path.sep).join('/');
    const immutable = rel.startsWith('assets/');
    const contentType = STATIC_TYPES[ext] ?? 'application/octet-stream';
    return {
      status: 200,
      headers: {
        'Content-Type': contentType,
        'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        ...CORS,
      },
      body,
      encoded: isCompressible(contentType) ? await readEncodedCopies(file) : undefined,
    };
  } catch {
    return undefined;
  }
}

/** The build's compressed copies of a file, where it made them. */
async function readEncodedCopies(file: string): Promise<Partial<Record<Encoding, Buffer>>> {
  const copies: Partial<Record<Encoding, Buffer>> = {};
  for (const encoding of Object.keys(encodedSuffix) as Encoding[]) {
    try {
      copies[encoding] = await fs.readFile(file + encodedSuffix[encoding]);
    } catch {
      // No copy: compressed on the way if the client wants it.
    }
  }
  return copies;
}

/**
 * The body in the best encoding the client accepts, with its headers set; text only, and never
 * under a fault switch, whose answers must stay byte for byte as the switch describes them.
 */
function encodeBody(
  req: IncomingMessage,
  reply: Reply,
  body: Buffer,
  headers: Record<string, string>,
): Buffer {
  if (reply.status !== 200 || !isCompressible(headers['Content-Type'])) return body;
  headers['Vary'] = 'Accept-Encoding';
  const encoding = chooseEncoding(req.headers['accept-encoding']);
  if (!encoding) return body;
  const encoded = reply.encoded?.[encoding] ?? compressBody(body, encoding);
  if (!encoded || encoded.length >= body.length) return body;
  headers['Content-Encoding'] = encoding;
  return encoded;
}

// ---------------------------------------------------------------- faults on replies

function applyJsonFault(reply: Reply, fault: FaultName | undefined): Buffer {
  const json = reply.json;
  if (!json) return Buffer.alloc(0);
  let value: Json = json.value;
  if (fault === 'nullresult') value = { result: null };
  else if (fault === 'noproduct') value = { result: {} };
  else if (fault === 'badjson')
    return Buffer.from('{"result": {"product": [{"id": "1", "title": ', 'utf8');
  else if (fault === 'badelement') value = withBadElement(json.route, value);
  else if (fault === 'emptyrecord' || fault === 'nullrecord') {
    value = withBareRecord(json.route, value, fault === 'nullrecord');
  }
  return Buffer.from(JSON.stringify(value), 'utf8');
}

/** Details: the record becomes `{}`, or keeps its keys with every value null. */
function withBareRecord(route: ApiRoute, value: Json, nulls: boolean): Json {
  const member = route === 'magazine' ? 'magazine_detail' : 'product_detail';
  const result = (value as { result: { [key: string]: Json } | null }).result;
  if (route === 'books' || route === 'magazines' || route === 'audios' || !result) return value;
  const record = result[member];
  const bare =
    nulls && record && typeof record === 'object' && !Array.isArray(record)
      ? Object.fromEntries(Object.keys(record).map((key) => [key, null]))
      : {};
  return { result: { ...result, [member]: bare } };
}

/** The third list element (or the detail record) gets a numeric "id". */
function withBadElement(route: ApiRoute, value: Json): Json {
  const copy = JSON.parse(JSON.stringify(value)) as { result: Json };
  const result = copy.result as { [key: string]: Json } | Json[] | null;
  const numeric = (record: Json | undefined, key = 'id') => {
    if (record && typeof record === 'object' && !Array.isArray(record)) {
      record[key] = Number(record[key]) || 3;
    }
  };
  if (route === 'books' && result && !Array.isArray(result)) {
    const list = result.product as Json[];
    while (list.length < 3) list.push({ id: String(list.length + 1), title: 'Filler' });
    numeric(list[2]);
  } else if ((route === 'magazines' || route === 'audios') && Array.isArray(result)) {
    while (result.length < 3) result.push({ id: String(result.length + 1) });
    numeric(result[2]);
  } else if (result && !Array.isArray(result)) {
    const record = result.product_detail ?? result.magazine_detail;
    numeric(record, route === 'audio' ? 'ID' : 'id');
  }
  return copy as Json;
}

function faultReply(fault: FaultName): Reply | undefined {
  switch (fault) {
    case 'status404':
      return textReply(404, 'Not Found (fault status404)\n');
    case 'status500':
      return textReply(500, 'Internal Server Error (fault status500)\n');
    case 'status204':
      return { status: 204, headers: { ...CORS, 'Cache-Control': 'no-cache' } };
    case 'html':
      return textReply(200, htmlErrorPage(503, 'Service Unavailable'), 'text/html; charset=utf-8');
    default:
      return undefined;
  }
}

// ---------------------------------------------------------------- sending

function sourceOf(body: Buffer | BodySource | undefined): BodySource {
  if (body === undefined) return { length: 0, piece: () => Buffer.alloc(0) };
  if (Buffer.isBuffer(body)) {
    return { length: body.length, piece: (offset, max) => body.subarray(offset, offset + max) };
  }
  return body;
}

/**
 * Writes bytes [start, end) of `source` to `target` in pieces, honouring back-pressure,
 * optionally waiting `delayMs` before each piece. Calls `done` when all is written
 * (not when the target was destroyed on the way).
 */
function pump(
  target: Writable,
  source: BodySource,
  end: number,
  delayMs: number,
  done: () => void,
  timers: Set<NodeJS.Timeout>,
): void {
  let offset = 0;
  const step = () => {
    if (target.destroyed) return;
    while (offset < end) {
      const piece = source.piece(offset, Math.min(PIECE, end - offset));
      offset += piece.length;
      const ok = target.write(piece);
      if (delayMs > 0 && offset < end) {
        later(step, delayMs);
        return;
      }
      if (!ok) {
        target.once('drain', step);
        return;
      }
    }
    done();
  };
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };
  if (delayMs > 0) later(step, delayMs);
  else step();
}

/** Destroys the connection of `res` after `ms` unless it has closed by then. */
function dropConnectionAfter(res: ServerResponse, ms: number, timers: Set<NodeJS.Timeout>): void {
  const t = setTimeout(() => {
    timers.delete(t);
    res.socket?.destroy();
  }, ms);
  timers.add(t);
  res.on('close', () => {
    clearTimeout(t);
    timers.delete(t);
  });
}

/**
 * The part of a ranged file answer that a `Range: bytes=a-b` header asks for (one range only,
 * as media players ask), as a 206 answer; a range past the end is a 416. Answers nothing for
 * a whole-body request, or where the reply does not take ranges.
 */
function rangeOf(
  req: IncomingMessage,
  reply: Reply,
  headers: Record<string, string>,
): Reply | undefined {
  const header = req.headers.range;
  if (reply.status !== 200 || headers['Accept-Ranges'] !== 'bytes' || !header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  const source = sourceOf(reply.body);
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  const size = source.length;
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || end < start) {
    headers['Content-Range'] = `bytes */${size}`;
    return { status: 416, headers };
  }
  headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  const body: BodySource = {
    length: end - start + 1,
    piece: (offset, max) => source.piece(start + offset, Math.min(max, end - start + 1 - offset)),
  };
  return { status: 206, headers, body };
}

function send(
  req: IncomingMessage,
  res: ServerResponse,
  reply: Reply,
  fault: FaultName | undefined,
  timers: Set<NodeJS.Timeout>,
): void {
  const headers = { ...reply.headers };
  const ranged = fault === undefined ? rangeOf(req, reply, headers) : undefined;
  if (ranged) reply = ranged;
  const raw = reply.json ? applyJsonFault(reply, fault) : reply.body;
  // A HEAD answer has no body to compress; it gives the length of the body as it is.
  const body =
    fault === undefined && req.method !== 'HEAD' && Buffer.isBuffer(raw)
      ? encodeBody(req, reply, raw, headers)
      : raw;
  const source = sourceOf(body);
  const noBody = reply.status === 204 || reply.status === 304;
  const head = req.method === 'HEAD';

  if (noBody) {
    res.writeHead(reply.status, headers);
    res.end();
    return;
  }
  if (fault === 'gzip') {
    headers['Content-Encoding'] = 'gzip';
    headers['Vary'] = 'Accept-Encoding';
    res.writeHead(reply.status, headers);
    if (head) {
      res.end();
      return;
    }
    const gzip = createGzip();
    gzip.pipe(res);
    res.on('close', () => gzip.destroy());
    pump(gzip, source, source.length, 0, () => gzip.end(), timers);
    return;
  }
  if (fault === 'badgzip') {
    // Declared compressed, sent as it is: a client cannot decode it.
    res.writeHead(reply.status, {
      ...headers,
      'Content-Encoding': 'gzip',
      Vary: 'Accept-Encoding',
      'Content-Length': String(source.length),
    });
    if (head) {
      res.end();
      return;
    }
    pump(res, source, source.length, 0, () => res.end(), timers);
    return;
  }
  if (fault === 'nolengthcut') {
    // Neither a length nor chunks: the body ends when the connection closes, here after half
    // of it, which HTTP alone cannot tell from a whole body.
    res.removeHeader('Transfer-Encoding');
    res.writeHead(reply.status, { ...headers, Connection: 'close' });
    if (head) {
      res.end();
      return;
    }
    pump(res, source, Math.floor(source.length / 2), 0, () => res.end(), timers);
    return;
  }
  if (fault === 'empty200') {
    res.writeHead(200, { ...headers, 'Content-Length': '0' });
    res.end();
    return;
  }
  if (fault === 'nolength') {
    res.writeHead(reply.status, headers);
    if (head) {
      res.end();
      return;
    }
    // Writing before end() makes Node send the body chunked, without Content-Length.
    pump(res, source, source.length, 0, () => res.end(), timers);
    return;
  }
  // A length shorter than the body, and exactly that many bytes: a whole answer to HTTP.
  const sent = fault === 'shortlength' ? Math.floor(source.length / 2) : source.length;
  headers['Content-Length'] = String(sent);
  res.writeHead(reply.status, headers);
  if (head) {
    res.end();
    return;
  }
  if (fault === 'cut') {
    const half = Math.floor(source.length / 2);
    pump(
      res,
      source,
      half,
      0,
      () => {
        // Let the half body leave, then break the connection.
        res.write(Buffer.alloc(0), () => res.socket?.destroy());
        setImmediate(() => res.socket?.destroy());
      },
      timers,
    );
    return;
  }
  if (fault === 'shortlength') {
    pump(res, source, sent, 0, () => res.end(), timers);
    return;
  }
  if (fault === 'stall') {
    dropConnectionAfter(res, STALL_MS, timers);
    // Half the body, then silence with the connection open.
    pump(res, source, Math.floor(source.length / 2), 0, () => undefined, timers);
    return;
  }
  if (fault === 'slow') {
    pump(res, source, source.length, SLOW_DELAY_MS, () => res.end(), timers);
    return;
  }
  if (Buffer.isBuffer(body)) {
    res.end(body);
    return;
  }
  pump(res, source, source.length, 0, () => res.end(), timers);
}

// ---------------------------------------------------------------- the server

/** Drops every Access-Control-* header from what `res` sends, whichever reply sends it. */
function withoutCorsHeaders(res: ServerResponse): void {
  const writeHead = res.writeHead.bind(res) as (
    status: number,
    headers: OutgoingHttpHeaders,
  ) => ServerResponse;
  const patched = (status: number, headers?: OutgoingHttpHeaders): ServerResponse => {
    const kept = Object.entries(headers ?? {}).filter(
      ([name]) => !name.toLowerCase().startsWith('access-control-'),
    );
    return writeHead(status, Object.fromEntries(kept));
  };
  res.writeHead = patched as ServerResponse['writeHead'];
}

/**
 * The origin the request was sent to; behind a proxy that ended TLS, the name and scheme it
 * says the request was for (`X-Forwarded-Host`, `X-Forwarded-Proto`).
 */
function originOf(req: IncomingMessage, port: number): string {
  const forwarded = req.headers['x-forwarded-host'];
  const host = (typeof forwarded === 'string' ? forwarded : req.headers.host) ?? '';
  const valid =
    /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host) || /^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host);
  const scheme = req.headers['x-forwarded-proto'] === 'https' ? 'https' : 'http';
  return `${scheme}://${valid ? host : `127.0.0.1:${port}`}`;
}

/** Where the addresses inside records start: the cookie's base where it names one. */
function addressBaseOf(cookies: Map<string, string>, origin: string): string {
  const base = cookies.get(ADDRESS_BASE_COOKIE);
  if (base === undefined || !/^https?:\/\/[A-Za-z0-9.:-]+(\/[A-Za-z0-9._~/-]*)?$/.test(base)) {
    return origin;
  }
  return base.replace(/\/+$/, '');
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const root = path.resolve(options.staticDir ?? 'dist');
  const timers = new Set<NodeJS.Timeout>();
  const sockets = new Set<Socket>();
  let port = options.port ?? 0;

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const rawUrl = req.url ?? '/';
    const q = rawUrl.indexOf('?');
    const rawPath = q < 0 ? rawUrl : rawUrl.slice(0, q);
    const query = new URLSearchParams(q < 0 ? '' : rawUrl.slice(q + 1));
    const cookies = parseCookies(req.headers.cookie);
    const fault = faultFor(rawPath, query, cookies);
    const latency = latencyFor(rawPath, cookies);
    if (latency > 0) {
      await new Promise<void>((resolve) => {
        const t = setTimeout(() => {
          timers.delete(t);
          resolve();
        }, latency);
        timers.add(t);
      });
      if (res.destroyed) return;
    }

    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...CORS,
        'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
        'Access-Control-Allow-Headers': '*',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      const reply = textReply(405, 'Method Not Allowed\n');
      reply.headers['Allow'] = 'GET, HEAD, OPTIONS';
      send(req, res, reply, undefined, timers);
      return;
    }
    if (fault === 'hang') {
      dropConnectionAfter(res, HANG_MS, timers);
      return;
    }
    const forced = fault ? faultReply(fault) : undefined;
    if (forced) {
      send(req, res, forced, undefined, timers);
      return;
    }

    const origin = originOf(req, port);
    let reply: Reply | undefined;
    if (rawPath.startsWith('/api/')) {
      reply = apiRoute(rawPath, addressBaseOf(cookies, origin), cookies) ?? {
        ...textReply(404, JSON.stringify({ error: 'Not Found' }), JSON_TYPE),
      };
    } else if (rawPath.startsWith(MOVED_TO_HTTP_PREFIX + '/')) {
      const host = new URL(origin).host;
      reply = {
        status: 302,
        headers: {
          ...CORS,
          Location: `http://${host}${rawPath.slice(MOVED_TO_HTTP_PREFIX.length)}`,
          'Content-Type': 'text/html; charset=utf-8',
        },
        body: Buffer.from('<!doctype html><title>Moved</title><p>The file has moved.</p>\n'),
      };
    } else if (rawPath === '/files/blob') {
      reply = blobReply(query);
    } else if (
      rawPath.startsWith('/files/') ||
      rawPath.startsWith('/covers/') ||
      rawPath.startsWith('/audio/')
    ) {
      reply = fileReply(rawPath, cookies.get(COVERS_COOKIE)) ?? textReply(404, 'Not Found\n');
    } else if (rawPath.startsWith('/read/')) {
      reply =
        readReply(rawPath) ??
        textReply(404, htmlErrorPage(404, 'Not Found'), 'text/html; charset=utf-8');
    } else {
      reply = await staticReply(rawPath, root);
    }
    send(req, res, reply, fault, timers);
  };

  const server = createServer((req, res) => {
    if (options.cors === false) withoutCorsHeaders(res);
    handle(req, res).catch((error: unknown) => {
      console.error('demo server error:', error);
      if (!res.headersSent) {
        res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8', ...CORS });
        res.end('Internal Server Error\n');
      } else {
        res.destroy();
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  port = typeof address === 'object' && address ? address.port : port;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const t of timers) clearTimeout(t);
        timers.clear();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
        for (const socket of sockets) socket.destroy();
      }),
  };
}
