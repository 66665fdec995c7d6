/*
 * Runs the body checks against small files built in memory, each wrapped as a blob. Samples from
 * the PDF, EPUB and ZIP builders are padded, cut or rewritten into two tables: bodies that must
 * pass for the kind asked for, and bodies that must be refused. The same samples then test how a
 * refused body is described, and a last table pins which media type leads to which kind. The
 * samples are built once and shared, so a helper has to return a new buffer rather than write into
 * the one it gets.
 */
import { describe, expect, it } from 'vitest';
import { buildEpub } from '../../server/samples/epub';
import { buildPdf } from '../../server/samples/pdf';
import { buildZip } from '../../server/samples/zip';
import { bodyLooksLike, checkBody, kindOfMimeType, type FileKind } from './bodyCheck';

const pdf = buildPdf({ title: 'A Book', pages: [['One page.']] });
const epubOptions = {
  title: 'A Book',
  identifier: 'urn:test:book',
  chapters: [{ title: 'One', html: '<p>Text.</p>' }],
};
const epub = buildEpub(epubOptions);
const mimetypeLastEpub = buildEpub({ ...epubOptions, mimetypeLast: true });
/**
 * Passes when asked for as 'other', where only an empty body is refused, but must fail as a PDF,
 * an EPUB or a recording.
 */
const htmlPage = Buffer.from('<!doctype html><html><body><h1>503</h1></body></html>');
/**
 * Only the entry's name counts for the EPUB check, so the data can be a stub.
 */
const container = { name: 'META-INF/container.xml', data: '<container/>' };

function withZipComment(zip: Buffer, comment: string): Buffer {
  // Needs an archive that ends in an end record without a comment: the record's last two bytes
  // hold the comment length, so they lie at `zip.length - 2`. For "made by hand" they become 12,
  // and the record plus 12 bytes reaches exactly to the end, as the search for it demands.
  const copy = Buffer.concat([zip, Buffer.from(comment)]);
  copy.writeUInt16LE(comment.length, zip.length - 2);
  return copy;
}

/** The same archive with its end record in ZIP64 form, as large archives are written. */
function asZip64(zip: Buffer): Buffer {
  // Counts on an end record of exactly 22 bytes, so the archive must carry no comment.
  const endAt = zip.length - 22;
  const entries = zip.readUInt16LE(endAt + 10);
  const size = zip.readUInt32LE(endAt + 12);
  const offset = zip.readUInt32LE(endAt + 16);
  const record = Buffer.alloc(56);
  record.writeUInt32LE(0x06064b50, 0);
  // The size field leaves out itself and the signature: 56 - 12 = 44.
  record.writeBigUInt64LE(44n, 4);
  record.writeUInt16LE(45, 12);
  record.writeUInt16LE(45, 14);
  record.writeBigUInt64LE(BigInt(entries), 24);
  record.writeBigUInt64LE(BigInt(entries), 32);
  record.writeBigUInt64LE(BigInt(size), 40);
  record.writeBigUInt64LE(BigInt(offset), 48);
  const locator = Buffer.alloc(20);
  locator.writeUInt32LE(0x07064b50, 0);
  // The new record takes the place of the old end record, so its position is `endAt`. With `endAt`
  // 1000, the record fills 1000 to 1055, the locator 1056 to 1075, and the end record starts at
  // 1076; the checker steps back 20 bytes from there to find the locator.
  locator.writeBigUInt64LE(BigInt(endAt), 8);
  locator.writeUInt32LE(1, 16);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // Fields filled with ones say that the real values are in the ZIP64 record; they send the
  // checker to the locator.
  end.writeUInt16LE(0xffff, 8);
  end.writeUInt16LE(0xffff, 10);
  end.writeUInt32LE(0xffffffff, 12);
  end.writeUInt32LE(0xffffffff, 16);
  // Everything before `endAt` keeps its place, so the central directory offset copied into the
  // record still holds.
  return Buffer.concat([zip.subarray(0, endAt), record, locator, end]);
}

/**
 * Padding for the window tests: 1,030 bytes in front push any header out of the first 1,024, while
 * 1,000 leave 24 bytes in which it can still be found.
 */
const bytes = (length: number, fill = 0x20) => Buffer.alloc(length, fill);

/** Bodies that readers open, in the orders real files come in: each counts as whole. */
const whole: [string, Buffer, FileKind][] = [
  ['a PDF', pdf, 'pdf'],
  ['a PDF with bytes after %%EOF', Buffer.concat([pdf, bytes(300)]), 'pdf'],
  ['a PDF behind a byte-order mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), pdf]), 'pdf'],
  ['a PDF behind 1,000 bytes of a mail header', Buffer.concat([bytes(1000, 0x41), pdf]), 'pdf'],
  ['a PDF whose %%EOF has 1,000 bytes after it', Buffer.concat([pdf, bytes(1000, 0)]), 'pdf'],
  ['an EPUB', epub, 'epub'],
  ['an EPUB with a ZIP comment', withZipComment(epub, 'made by hand'), 'epub'],
  ['an EPUB whose mimetype comes last, compressed', mimetypeLastEpub, 'epub'],
  [
    'an EPUB without a mimetype entry',
    buildZip([container, { name: 'a.opf', data: '<p/>' }]),
    'epub',
  ],
  ['an EPUB in ZIP64 form', asZip64(epub), 'epub'],
  ['any other non-empty body', htmlPage, 'other'],
  ['a WAV recording', Buffer.concat([Buffer.from('RIFF\0\0\0\0WAVEfmt '), bytes(64)]), 'audio'],
  ['an MP3 recording', Buffer.concat([Buffer.from('ID3'), bytes(64)]), 'audio'],
];

/** Bodies cut short, or not the file at all: none counts as whole. */
const broken: [string, Buffer, FileKind][] = [
  ['a PDF cut short', pdf.subarray(0, pdf.length - 40), 'pdf'],
  ['a PDF cut in half', pdf.subarray(0, pdf.length >> 1), 'pdf'],
  ['a PDF whose header is past its first 1,024 bytes', Buffer.concat([bytes(1030), pdf]), 'pdf'],
  ['a PDF with over 1,024 bytes after %%EOF', Buffer.concat([pdf, bytes(1100)]), 'pdf'],
  ['an HTML error page as PDF', htmlPage, 'pdf'],
  ['an empty PDF', Buffer.alloc(0), 'pdf'],
  ['an EPUB cut short', epub.subarray(0, epub.length - 10), 'epub'],
  ['an EPUB cut before its directory', epub.subarray(0, epub.length >> 1), 'epub'],
  ['an EPUB cut by its last byte', epub.subarray(0, epub.length - 1), 'epub'],
  ['a ZIP64 EPUB cut short', asZip64(epub).subarray(0, asZip64(epub).length - 5), 'epub'],
  ['a ZIP without META-INF/container.xml', buildZip([{ name: 'mimetype', data: 'x' }]), 'epub'],
  ['an HTML error page as EPUB', htmlPage, 'epub'],
  ['a PDF as EPUB', pdf, 'epub'],
  ['an empty EPUB', Buffer.alloc(0), 'epub'],
  ['any other empty body', Buffer.alloc(0), 'other'],
  ['an HTML error page as a recording', htmlPage, 'audio'],
  ['an empty recording', Buffer.alloc(0), 'audio'],
];

/**
 * Copies just the bytes in view, so a `subarray` of a sample gives a blob of the cut length.
 */
const blob = (body: Buffer) => new Blob([new Uint8Array(body)]);

describe('checkBody', () => {
  it.each(whole)('takes %s as whole', async (_name, body, kind) => {
    // Undefined is the pass result; a string would be the reason for refusal.
    expect(await checkBody(blob(body), kind)).toBeUndefined();
  });

  // One lost byte is enough for an EPUB: the search starts 22 bytes before the end, and the cut
  // end record begins only 21 before it.
  it.each(broken)('refuses %s', async (_name, body, kind) => {
    // Any reason will do, so its wording can change without breaking these cases.
    expect(await checkBody(blob(body), kind)).toEqual(expect.any(String));
  });
});

describe('bodyLooksLike', () => {
  // Leading blanks are skipped before the first character is judged: "<" or "{" makes a page. A
  // cut PDF starts with neither, so it reads as 'other'.
  it.each([
    ['an empty body', Buffer.alloc(0), 'empty'],
    ['an HTML page', htmlPage, 'page'],
    ['an HTML page after blank lines', Buffer.concat([Buffer.from('\n\n  '), htmlPage]), 'page'],
    ['a JSON error', Buffer.from('{"error":"not found"}'), 'page'],
    ['a cut PDF', pdf.subarray(0, 100), 'other'],
  ] as const)('%s looks like %s', async (_name, body, looks) => {
    expect(await bodyLooksLike(blob(body))).toBe(looks);
  });
});

describe('kindOfMimeType', () => {
  // The title uses %j so that the empty media type shows up as "" in the test's name.
  it.each([
    ['application/pdf', 'pdf'],
    ['application/epub+zip', 'epub'],
    ['audio/mpeg', 'audio'],
    ['audio/wav', 'audio'],
    ['text/html', 'other'],
    ['', 'other'],
  ] as const)('%j asks for %s', (mimeType, kind) => {
    expect(kindOfMimeType(mimeType)).toBe(kind);
  });
});
