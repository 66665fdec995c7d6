/**
 * Content encoding of the demo server's answers: brotli or gzip for text, as the client accepts.
 * The built app carries ready ".br" and ".gz" copies of its files; other text (the catalogue's
 * JSON, files without a copy) is compressed on the way, at levels fast enough for each request.
 */
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Preferred first. */
const encodings: readonly Encoding[] = ['br', 'gzip'];

/** Smaller bodies are sent as they are. */
const minSize = 1024;

/** The encodings an Accept-Encoding header allows, by its q-values ("br;q=0" refuses brotli). */
function accepted(header: string | undefined): Set<string> {
  const allowed = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    allowed.add(name);
  }
  return allowed;
}

/** The encoding to send, of those the client accepts and `available` offers. */
export function chooseEncoding(
  acceptEncoding: string | undefined,
  available: readonly Encoding[] = encodings,
): Encoding | undefined {
  const allowed = accepted(acceptEncoding);
  return encodings.find(
    (encoding) => available.includes(encoding) && (allowed.has(encoding) || allowed.has('*')),
  );
}

/** Whether a body of this media type is text that compresses well. */
export function isCompressible(contentType: string | undefined): boolean {
  if (!contentType) return false;
  const type = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  return (
    type.startsWith('text/') ||
    type === 'application/json' ||
    type === 'application/manifest+json' ||
    type === 'application/xml' ||
    type === 'image/svg+xml'
  );
}

/** Compresses a body for one answer; null when it is too small to be worth it. */
export function compressBody(body: Buffer, encoding: Encoding): Buffer | null {
  if (body.length < minSize) return null;
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipSync(body, { level: 6 });
}

/** The file suffix of a ready copy in an encoding. */
export const encodedSuffix: Record<Encoding, string> = { br: '.br', gzip: '.gz' };
