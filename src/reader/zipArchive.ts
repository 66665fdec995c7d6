/**
 * Reads a ZIP archive the way a book needs it: its central directory once, in one slice and one
 * pass, and then an entry's bytes only when they are asked for. A general ZIP library builds a
 * rich object for each of a book's thousands of entries before the first page can be shown;
 * a book only needs each entry's name, size and where its bytes lie.
 */
import { entryName } from './zipEntries';

/** One file of the archive, as its central directory describes it. */
export interface ZipArchiveEntry {
  /** Its name, as `entryName` reads it. */
  name: string;
  uncompressedSize: number;
  compressedSize: number;
  /** 0 (stored) or 8 (deflated) are read; anything else is refused when read. */
  method: number;
  /** General purpose flags; bit 0 says the entry is encrypted. */
  flags: number;
  /** Where its local header starts in the file. */
  localHeaderOffset: number;
}

export class ZipFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipFormatError';
  }
}

const endSignature = 0x06054b50;
const zip64LocatorSignature = 0x07064b50;
const zip64EndSignature = 0x06064b50;
const centralSignature = 0x02014b50;
const localSignature = 0x04034b50;
const endLength = 22;
const maxCommentLength = 0xffff;
const centralLength = 46;
const localLength = 30;
const utf8Flag = 0x0800;

const utf8 = new TextDecoder('utf-8');
const ascii = new TextDecoder('latin1');
/** The upper half of code page 437, the names' encoding when the UTF-8 flag is not set. */
const cp437High =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0';

/** Bytes as code page 437 reads them. */
export function decodeCp437(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes)
    text += byte < 0x80 ? String.fromCharCode(byte) : cp437High[byte - 0x80];
  return text;
}

function isAscii(bytes: Uint8Array): boolean {
  for (const byte of bytes) if (byte >= 0x80) return false;
  return true;
}

async function readBytes(file: Blob, start: number, length: number): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(start, start + length).arrayBuffer());
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** A little-endian 64-bit field; archives beyond 2^53 bytes do not exist in a browser. */
function uint64(data: DataView, at: number): number {
  return data.getUint32(at, true) + data.getUint32(at + 4, true) * 0x1_0000_0000;
}

interface Directory {
  offset: number;
  size: number;
  count: number;
  /** Bytes in front of the archive (a stub), by which every recorded offset is short. */
  shift: number;
}

/** Finds the central directory from the end of the file, ZIP64 or not. */
async function findDirectory(file: Blob): Promise<Directory> {
  const tailLength = Math.min(file.size, endLength + maxCommentLength);
  const tailStart = file.size - tailLength;
  const tail = await readBytes(file, tailStart, tailLength);
  const tailView = view(tail);
  let at = tail.length - endLength;
  while (at >= 0 && tailView.getUint32(at, true) !== endSignature) at--;
  if (at < 0) throw new ZipFormatError('End of central directory not found');
  const endOffset = tailStart + at;
  let count = tailView.getUint16(at + 10, true);
  let size = tailView.getUint32(at + 12, true);
  let offset = tailView.getUint32(at + 16, true);
  let recordsEnd = endOffset;
  if ((count === 0xffff || size === 0xffffffff || offset === 0xffffffff) && endOffset >= 20) {
    const locator = view(await readBytes(file, endOffset - 20, 20));
    if (locator.getUint32(0, true) === zip64LocatorSignature) {
      const zip64Offset = uint64(locator, 8);
      const record = view(await readBytes(file, zip64Offset, 56));
      if (record.getUint32(0, true) !== zip64EndSignature) {
        throw new ZipFormatError('End of ZIP64 central directory not found');
      }
      count = uint64(record, 32);
      size = uint64(record, 40);
      offset = uint64(record, 48);
      recordsEnd = zip64Offset;
    }
  }
  // The directory ends where the end records begin; an archive behind a stub has every
  // recorded offset short by the stub's length.
  const shift = Math.max(0, recordsEnd - size - offset);
  if (offset + shift + size > file.size) throw new ZipFormatError('Central directory not found');
  return { offset: offset + shift, size, count, shift };
}

/** Applies a ZIP64 extra field to the sizes and offset that did not fit in 32 bits. */
function applyZip64(entry: ZipArchiveEntry, data: DataView, start: number, end: number): void {
  let at = start;
  while (at + 4 <= end) {
    const id = data.getUint16(at, true);
    const length = data.getUint16(at + 2, true);
    if (id === 0x0001) {
      let field = at + 4;
      const fieldEnd = Math.min(field + length, end);
      const next = () => {
        if (field + 8 > fieldEnd) return undefined;
        const value = uint64(data, field);
        field += 8;
        return value;
      };
      if (entry.uncompressedSize === 0xffffffff) entry.uncompressedSize = next() ?? 0;
      if (entry.compressedSize === 0xffffffff) entry.compressedSize = next() ?? 0;
      if (entry.localHeaderOffset === 0xffffffff) entry.localHeaderOffset = next() ?? 0;
      return;
    }
    at += 4 + length;
  }
}

/** Every entry of the archive in `file`, in the order its central directory lists them. */
export async function readZipDirectory(file: Blob): Promise<ZipArchiveEntry[]> {
  const directory = await findDirectory(file);
  const bytes = await readBytes(file, directory.offset, directory.size);
  const data = view(bytes);
  const entries: ZipArchiveEntry[] = [];
  let at = 0;
  while (at + centralLength <= bytes.length && data.getUint32(at, true) === centralSignature) {
    const flags = data.getUint16(at + 8, true);
    const nameLength = data.getUint16(at + 28, true);
    const extraLength = data.getUint16(at + 30, true);
    const commentLength = data.getUint16(at + 32, true);
    const nameStart = at + centralLength;
    const extraStart = nameStart + nameLength;
    const next = extraStart + extraLength + commentLength;
    if (next > bytes.length) break;
    const raw = bytes.subarray(nameStart, extraStart);
    const flaggedUtf8 = (flags & utf8Flag) !== 0;
    const plain = isAscii(raw);
    const entry: ZipArchiveEntry = {
      name: plain
        ? ascii.decode(raw)
        : entryName({
            filename: flaggedUtf8 ? utf8.decode(raw) : decodeCp437(raw),
            rawFilename: raw,
            filenameUTF8: flaggedUtf8,
          }),
      uncompressedSize: data.getUint32(at + 24, true),
      compressedSize: data.getUint32(at + 20, true),
      method: data.getUint16(at + 10, true),
      flags,
      localHeaderOffset: data.getUint32(at + 42, true),
    };
    if (extraLength) applyZip64(entry, data, extraStart, extraStart + extraLength);
    entry.localHeaderOffset += directory.shift;
    entries.push(entry);
    at = next;
  }
  if (entries.length < Math.min(directory.count, 0xffff)) {
    throw new ZipFormatError('Central directory is damaged');
  }
  return entries;
}

/** The entry's bytes as stored (compressed or not), found through its local header. */
async function storedBytes(file: Blob, entry: ZipArchiveEntry): Promise<Blob> {
  const header = view(await readBytes(file, entry.localHeaderOffset, localLength));
  if (header.byteLength < localLength || header.getUint32(0, true) !== localSignature) {
    throw new ZipFormatError(`Local file header of ${entry.name} not found`);
  }
  const start =
    entry.localHeaderOffset + localLength + header.getUint16(26, true) + header.getUint16(28, true);
  if (start + entry.compressedSize > file.size) {
    throw new ZipFormatError(`${entry.name} is cut short`);
  }
  return file.slice(start, start + entry.compressedSize);
}

/** The entry's content, inflated if need be, as a blob of `type`. */
export async function readZipEntry(file: Blob, entry: ZipArchiveEntry, type = ''): Promise<Blob> {
  if (entry.flags & 1) throw new ZipFormatError(`${entry.name} is encrypted`);
  if (entry.method !== 0 && entry.method !== 8) {
    throw new ZipFormatError(`${entry.name} uses an unknown compression (${entry.method})`);
  }
  const stored = await storedBytes(file, entry);
  if (entry.method === 0) return stored.slice(0, stored.size, type);
  const inflated = stored.stream().pipeThrough(new DecompressionStream('deflate-raw'));
  const blob = await new Response(inflated).blob();
  return type ? blob.slice(0, blob.size, type) : blob;
}
