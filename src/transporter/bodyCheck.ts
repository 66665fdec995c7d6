/**
 * Whether a downloaded body is a whole file of the kind that was asked for. A server may answer
 * 200 with an error page, an empty body or a body cut short without saying so; such a body
 * must never take the place of the file.
 */

import type { ByteSource } from '../platform/fileBytes';

export type FileKind = 'pdf' | 'epub' | 'other';

/** The kind a file name announces by its extension. */
export function kindOfFileName(fileName: string): FileKind {
  const lower = fileName.toLowerCase();
  if (lower.endsWith('.pdf')) return 'pdf';
  if (lower.endsWith('.epub')) return 'epub';
  return 'other';
}

const epubMimetype = 'application/epub+zip';
/** How far from its end a PDF may carry trailing bytes after its last "%%EOF". */
const pdfTailBytes = 1024;
/** The end-of-central-directory record: 22 bytes and a comment of at most 65535. */
const eocdSize = 22;
const eocdSearchBytes = eocdSize + 0xffff;

const signatures = {
  local: 0x04034b50,
  central: 0x02014b50,
  end: 0x06054b50,
  zip64Locator: 0x07064b50,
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

async function checkPdf(file: ByteSource): Promise<string | undefined> {
  const head = await bytesOf(file, 0, 5);
  if (asciiOf(head) !== '%PDF-') return 'it does not start with %PDF-';
  const tail = await bytesOf(file, file.size - pdfTailBytes, file.size);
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

async function checkCentralDirectory(file: ByteSource): Promise<string | undefined> {
  const end = await findEndRecord(file);
  if (!end) return 'it has no ZIP end-of-central-directory record';
  const size = end.view.getUint32(12, true);
  const offset = end.view.getUint32(16, true);
  if (offset === 0xffffffff || size === 0xffffffff) {
    // A ZIP64 archive keeps the real values in a record that a locator just before points to.
    const locator = await bytesOf(file, end.at - 20, end.at);
    if (locator.byteLength < 4 || locator.getUint32(0, true) !== signatures.zip64Locator) {
      return 'its ZIP64 locator is missing';
    }
    return undefined;
  }
  if (offset + size > end.at) return 'its central directory lies beyond its end record';
  const first = await bytesOf(file, offset, offset + 4);
  if (first.byteLength < 4 || first.getUint32(0, true) !== signatures.central) {
    return 'its central directory does not read';
  }
  return undefined;
}

async function inflated(bytes: ArrayBuffer): Promise<string | undefined> {
  if (typeof DecompressionStream === 'undefined') return undefined;
  try {
    const stream = new Blob([bytes]).stream().pipeThrough(new DecompressionStream('deflate-raw'));
    return await new Response(stream).text();
  } catch {
    return undefined;
  }
}

/** The first entry must be "mimetype" holding the EPUB media type, normally stored as is. */
async function checkMimetypeEntry(file: ByteSource): Promise<string | undefined> {
  const header = await bytesOf(file, 0, 30 + 8);
  if (header.byteLength < 38 || header.getUint32(0, true) !== signatures.local) {
    return 'it does not start with a ZIP entry';
  }
  const method = header.getUint16(8, true);
  const compressedSize = header.getUint32(18, true);
  const nameLength = header.getUint16(26, true);
  const extraLength = header.getUint16(28, true);
  if (nameLength !== 8 || asciiOf(header, 30, 8) !== 'mimetype') {
    return 'its first entry is not mimetype';
  }
  const dataStart = 30 + nameLength + extraLength;
  let content: string | undefined;
  if (method === 0) {
    content = asciiOf(await bytesOf(file, dataStart, dataStart + epubMimetype.length));
  } else if (method === 8 && compressedSize > 0 && compressedSize < 1024) {
    const data = await bytesOf(file, dataStart, dataStart + compressedSize);
    content = await inflated(data.buffer as ArrayBuffer);
  }
  if (content !== epubMimetype) return `its mimetype entry does not hold ${epubMimetype}`;
  return undefined;
}

/**
 * Why `file` is not a whole file of `kind`, or undefined when it is: a PDF starts with "%PDF-"
 * and has "%%EOF" near its end; an EPUB is a ZIP whose end record and central directory read and
 * whose first entry is "mimetype" holding "application/epub+zip"; anything else is not empty.
 */
export async function checkBody(file: ByteSource, kind: FileKind): Promise<string | undefined> {
  if (file.size === 0) return 'it is empty';
  switch (kind) {
    case 'pdf':
      return checkPdf(file);
    case 'epub':
      return (await checkMimetypeEntry(file)) ?? (await checkCentralDirectory(file));
    case 'other':
      return undefined;
  }
}
