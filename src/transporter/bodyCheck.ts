/**
 * Whether a downloaded body is a whole file of the kind that was asked for. A server may answer
 * 200 with an error page, an empty body or a body cut short without saying so; such a body
 * must never take the place of the file.
 */

import type { ByteSource } from '../platform/fileBytes';

export type FileKind = 'pdf' | 'epub' | 'audio' | 'other';

/** The kind of file a media type asks for. The name never decides it: titles may hold anything. */
export function kindOfMimeType(mimeType: string): FileKind {
  if (mimeType === 'application/pdf') return 'pdf';
  if (mimeType === 'application/epub+zip') return 'epub';
  if (mimeType.startsWith('audio/')) return 'audio';
  return 'other';
}

/** The end-of-central-directory record: 22 bytes and a comment of at most 65535. */
const eocdSize = 22;
const eocdSearchBytes = eocdSize + 0xffff;

const signatures = {
  central: 0x02014b50,
  end: 0x06054b50,
  zip64Locator: 0x07064b50,
  zip64End: 0x06064b50,
} as const;

async function bytesOf(file: ByteSource, start: number, end: number): Promise<DataView> {
  const buffer = await file.slice(Math.max(0, start), Math.min(file.size, end)).arrayBuffer();
  return new DataView(buffer);
}

function asciiOf(view: DataView, start = 0, length = view.byteLength - start): string {
  let text = '';
  for (let i = start; i < start + length && i < view.byteLength; i++) {
    text += String.fromCharCode(view.getUint8(i));
  }
  return text;
}

/** How far into a PDF its header may stand, and how far from its end its last "%%EOF". */
const pdfMarkerWindow = 1024;

async function checkPdf(file: ByteSource): Promise<string | undefined> {
  const head = await bytesOf(file, 0, pdfMarkerWindow);
  if (!asciiOf(head).includes('%PDF-')) return 'it has no %PDF- header near its start';
  const tail = await bytesOf(file, file.size - pdfMarkerWindow, file.size);
  if (!asciiOf(tail).includes('%%EOF')) return 'it has no %%EOF near its end';
  return undefined;
}

/** The position of the end-of-central-directory record, searching back from the end. */
async function findEndRecord(
  file: ByteSource,
): Promise<{ at: number; view: DataView } | undefined> {
  const start = Math.max(0, file.size - eocdSearchBytes);
  const tail = await bytesOf(file, start, file.size);
  for (let i = tail.byteLength - eocdSize; i >= 0; i--) {
    if (tail.getUint32(i, true) !== signatures.end) continue;
    const commentLength = tail.getUint16(i + 20, true);
    if (i + eocdSize + commentLength > tail.byteLength) continue;
    return { at: start + i, view: new DataView(tail.buffer, i, eocdSize) };
  }
  return undefined;
}

/** Where the central directory lies and how many entries it has, from the end records. */
async function centralDirectory(
  file: ByteSource,
): Promise<{ offset: number; size: number; entries: number } | string> {
  const end = await findEndRecord(file);
  if (!end) return 'it has no ZIP end-of-central-directory record';
  let entries = end.view.getUint16(10, true);
  let size = end.view.getUint32(12, true);
  let offset = end.view.getUint32(16, true);
  let limit = end.at;
  if (offset === 0xffffffff || size === 0xffffffff || entries === 0xffff) {
    // A ZIP64 archive keeps the real values in a record that a locator just before points to.
    const locator = await bytesOf(file, end.at - 20, end.at);
    if (locator.byteLength < 20 || locator.getUint32(0, true) !== signatures.zip64Locator) {
      return 'its ZIP64 locator is missing';
    }
    const recordAt = Number(locator.getBigUint64(8, true));
    const record = await bytesOf(file, recordAt, recordAt + 56);
    if (record.byteLength < 56 || record.getUint32(0, true) !== signatures.zip64End) {
      return 'its ZIP64 end record is missing';
    }
    entries = Number(record.getBigUint64(32, true));
    size = Number(record.getBigUint64(40, true));
    offset = Number(record.getBigUint64(48, true));
    limit = recordAt;
  }
  if (offset + size > limit) return 'its central directory lies beyond its end record';
  return { offset, size, entries };
}

/** The entry names the central directory lists; a directory that does not read says why. */
async function entryNames(file: ByteSource): Promise<string[] | string> {
  const directory = await centralDirectory(file);
  if (typeof directory === 'string') return directory;
  const view = await bytesOf(file, directory.offset, directory.offset + directory.size);
  const names: string[] = [];
  const decoder = new TextDecoder();
  let at = 0;
  for (let i = 0; i < directory.entries; i++) {
    if (at + 46 > view.byteLength || view.getUint32(at, true) !== signatures.central) {
      return 'its central directory does not read';
    }
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    if (at + 46 + nameLength > view.byteLength) return 'its central directory does not read';
    names.push(decoder.decode(new Uint8Array(view.buffer, view.byteOffset + at + 46, nameLength)));
    at += 46 + nameLength + extraLength + commentLength;
  }
  return names;
}

const containerEntry = 'META-INF/container.xml';

/** An EPUB is a ZIP whose directory reads and lists the container that names its package. */
async function checkEpub(file: ByteSource): Promise<string | undefined> {
  const names = await entryNames(file);
  if (typeof names === 'string') return names;
  if (!names.includes(containerEntry)) return `its ZIP directory lists no ${containerEntry}`;
  return undefined;
}

/**
 * What a body that is not the file looks like: nothing at all, a web page (an error or login
 * page sent with a success status), or something else (a file damaged or cut short).
 */
export async function bodyLooksLike(file: ByteSource): Promise<'empty' | 'page' | 'other'> {
  if (file.size === 0) return 'empty';
  const head = asciiOf(await bytesOf(file, 0, 512))
    .trimStart()
    .toLowerCase();
  return head.startsWith('<') || head.startsWith('{') ? 'page' : 'other';
}

/**
 * Why `file` is not a whole file of `kind`, or undefined when it is, as far as a few reads can
 * tell while taking the orders real files come in: a PDF has "%PDF-" within its first 1,024
 * bytes and "%%EOF" within its last; an EPUB is a ZIP whose directory reads and lists
 * META-INF/container.xml; anything else is not empty.
 */
export async function checkBody(file: ByteSource, kind: FileKind): Promise<string | undefined> {
  if (file.size === 0) return 'it is empty';
  switch (kind) {
    case 'pdf':
      return checkPdf(file);
    case 'epub':
      return checkEpub(file);
    case 'audio':
      // Recordings come in too many shapes to check; a page (an error or login page sent
      // with a success status) is none of them.
      return (await bodyLooksLike(file)) === 'page' ? 'it is a page, not a recording' : undefined;
    case 'other':
      return undefined;
  }
}
