/*
 * Vitest cases for the ZIP reader: archives are built in memory, some are altered byte by byte,
 * and each is wrapped in a Blob before it goes to the reader. The reading path has two steps:
 * readZipDirectory yields the entries, then readZipEntry takes the same Blob and one entry to
 * fetch its contents. The helpers that alter archives find their fields by counting back from a
 * 22-byte end record, so they need an archive without a trailing comment. Failure cases differ in
 * where the refusal must come, either at the directory or only when an entry is read.
 */
import { describe, expect, it } from 'vitest';
import { buildZip } from '../../server/samples/zip';
import {
  decodeCp437,
  readZipDirectory,
  readZipEntry,
  ZipFormatError,
  type ZipArchiveEntry,
} from './zipArchive';

/**
 * Repetition makes this shrink well: 23 characters times 200 gives 4600 bytes, so a deflated entry
 * must come out smaller than its source.
 */
const text = 'A chapter, said twice. '.repeat(200);
/**
 * The remainder by 251 keeps every value within 0 to 250, so each fits one byte.
 */
const pictureBytes = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 7919) % 251));

function sample(): Buffer {
  return buildZip([
    { name: 'mimetype', data: 'application/epub+zip', store: true },
    { name: 'OEBPS/chapter.xhtml', data: text },
    { name: 'OEBPS/plate.png', data: pictureBytes, store: true },
    { name: 'OEBPS/章.xhtml', data: 'flagged' },
    { name: 'OEBPS/café.xhtml', data: 'unflagged', utf8Flag: false },
  ]);
}

/**
 * The bytes are copied, so a later write to the Buffer does not reach a Blob made earlier; tests
 * that alter an archive wrap it again.
 */
const blob = (bytes: Uint8Array) => new Blob([new Uint8Array(bytes)]);

function named(entries: readonly ZipArchiveEntry[], name: string): ZipArchiveEntry {
  const entry = entries.find((each) => each.name === name);
  if (!entry) throw new Error(`No entry ${name}`);
  return entry;
}

/** The archive with every entry's sizes and offset, and the directory's, in ZIP64 fields. */
function asZip64(zip: Buffer): Buffer {
  // Holds only when the end record is the last 22 bytes and offsets count from the start of the
  // buffer, so neither a comment nor a stub may be present.
  const endAt = zip.length - 22;
  const centralAt = zip.readUInt32LE(endAt + 16);
  const count = zip.readUInt16LE(endAt + 10);
  const headers: Buffer[] = [];
  let at = centralAt;
  for (let i = 0; i < count; i++) {
    const nameLength = zip.readUInt16LE(at + 28);
    // Copies the fixed 46 bytes and the name only; the walk relies on central headers that carry
    // no extra field or comment of their own.
    const header = Buffer.from(zip.subarray(at, at + 46 + nameLength));
    const extra = Buffer.alloc(4 + 24);
    extra.writeUInt16LE(1, 0);
    extra.writeUInt16LE(24, 2);
    // ZIP64 fixes this order: uncompressed size, compressed size, local offset. The values must be
    // taken before the 32-bit fields are overwritten below.
    extra.writeBigUInt64LE(BigInt(header.readUInt32LE(24)), 4);
    extra.writeBigUInt64LE(BigInt(header.readUInt32LE(20)), 12);
    extra.writeBigUInt64LE(BigInt(header.readUInt32LE(42)), 20);
    // All ones in a 32-bit field means that the real value is in the ZIP64 extra field.
    header.writeUInt32LE(0xffffffff, 20);
    header.writeUInt32LE(0xffffffff, 24);
    header.writeUInt32LE(0xffffffff, 42);
    header.writeUInt16LE(extra.length, 30);
    headers.push(header, extra);
    at += 46 + nameLength;
  }
  const central = Buffer.concat(headers);
  const record = Buffer.alloc(56);
  record.writeUInt32LE(0x06064b50, 0);
  // The record's size leaves out its signature and this 8-byte field: 56 - 12 = 44.
  record.writeBigUInt64LE(44n, 4);
  record.writeBigUInt64LE(BigInt(count), 24);
  record.writeBigUInt64LE(BigInt(count), 32);
  record.writeBigUInt64LE(BigInt(central.length), 40);
  record.writeBigUInt64LE(BigInt(centralAt), 48);
  const locator = Buffer.alloc(20);
  locator.writeUInt32LE(0x07064b50, 0);
  // The record directly follows the rebuilt directory, so its offset is the directory's start plus
  // its new length.
  locator.writeBigUInt64LE(BigInt(centralAt + central.length), 8);
  locator.writeUInt32LE(1, 16);
  const end = Buffer.from(zip.subarray(endAt));
  end.writeUInt16LE(0xffff, 8);
  end.writeUInt16LE(0xffff, 10);
  end.writeUInt32LE(0xffffffff, 12);
  end.writeUInt32LE(0xffffffff, 16);
  return Buffer.concat([zip.subarray(0, centralAt), central, record, locator, end]);
}

describe('readZipDirectory and readZipEntry', () => {
  it.each([
    ['a plain archive', sample()],
    ['an archive behind a stub', Buffer.concat([Buffer.from('#!stub\n'.repeat(9)), sample()])],
    ['an archive with a comment', withComment(sample(), 'Made by hand')],
    ['a ZIP64 archive', asZip64(sample())],
  ])('reads names, sizes and contents of %s', async (_, zip) => {
    const file = blob(zip);
    const entries = await readZipDirectory(file);
    expect(entries.map((entry) => entry.name)).toEqual([
      'mimetype',
      'OEBPS/chapter.xhtml',
      'OEBPS/plate.png',
      'OEBPS/章.xhtml',
      'OEBPS/café.xhtml',
    ]);
    const chapter = named(entries, 'OEBPS/chapter.xhtml');
    expect(chapter.uncompressedSize).toBe(Buffer.byteLength(text));
    // Shows that the chapter really was compressed, so reading it back exercises inflation, while
    // the stored entries cover plain copying.
    expect(chapter.compressedSize).toBeLessThan(chapter.uncompressedSize);
    const read = async (name: string) => (await readZipEntry(file, named(entries, name))).text();
    expect(await read('mimetype')).toBe('application/epub+zip');
    expect(await read('OEBPS/chapter.xhtml')).toBe(text);
    const picture = await readZipEntry(file, named(entries, 'OEBPS/plate.png'), 'image/png');
    expect(picture.type).toBe('image/png');
    expect(Buffer.from(await picture.arrayBuffer()).equals(pictureBytes)).toBe(true);
    expect(await read('OEBPS/章.xhtml')).toBe('flagged');
    expect(await read('OEBPS/café.xhtml')).toBe('unflagged');
  });

  it('reads an unflagged name that is not UTF-8 as code page 437', async () => {
    const zip = buildZip([{ name: 'OEBPS/xa.xhtml', data: 'x' }]);
    // "x" becomes byte 0x80 in both the local and the central name.
    for (let at = zip.indexOf('OEBPS/x'); at >= 0; at = zip.indexOf('OEBPS/x', at + 1)) {
      // Index 6 is the first character after "OEBPS/". A lone 0x80 cannot start a UTF-8 character,
      // which forces the code page 437 reading.
      zip[at + 6] = 0x80;
    }
    const [entry] = await readZipDirectory(blob(zip));
    expect(entry?.name).toBe('OEBPS/Ça.xhtml');
    expect(decodeCp437(Uint8Array.from([0x41, 0x80, 0xe1, 0xff]))).toBe('AÇß\u00a0');
  });

  it.each([
    ['a file that is no archive', Buffer.from('Just some text, no archive at all.')],
    ['an archive cut short', sample().subarray(0, 400)],
  ])('refuses %s', async (_, bytes) => {
    await expect(readZipDirectory(blob(bytes))).rejects.toBeInstanceOf(ZipFormatError);
  });

  it.each([
    ['an encrypted entry', 6, 0x0001, /encrypted/],
    ['an unknown compression', 10, 12, /unknown compression/],
  ])('refuses to read %s', async (_, field, value, message) => {
    const zip = sample();
    const centralAt = zip.readUInt32LE(zip.length - 22 + 16);
    // The chapter is the second central header; its flags sit at 8, its method at 10.
    const second = centralAt + 46 + 'mimetype'.length;
    // The field value merely selects the offset: 6 leads to the flags at 8, anything else to the
    // method at 10.
    zip.writeUInt16LE(value, second + (field === 6 ? 8 : 10));
    // The directory must still read without error here, since the refusal is expected only from
    // readZipEntry.
    const chapter = named(await readZipDirectory(blob(zip)), 'OEBPS/chapter.xhtml');
    await expect(readZipEntry(blob(zip), chapter)).rejects.toThrow(message);
  });

  it('says which entry lost its local header', async () => {
    const zip = sample();
    const chapter = named(await readZipDirectory(blob(zip)), 'OEBPS/chapter.xhtml');
    // Wipes the local signature after the directory was read, so the entry is valid but points at
    // a header that no longer is.
    zip.writeUInt32LE(0, chapter.localHeaderOffset);
    await expect(readZipEntry(blob(zip), chapter)).rejects.toThrow(/OEBPS\/chapter\.xhtml/);
  });

  it('fails to read a deflated entry whose bytes are damaged', async () => {
    const zip = sample();
    const chapter = named(await readZipDirectory(blob(zip)), 'OEBPS/chapter.xhtml');
    // Data starts after the 30 fixed bytes and the 19-byte name, 49 bytes in, given a local header
    // without an extra field.
    const start = chapter.localHeaderOffset + 30 + 'OEBPS/chapter.xhtml'.length;
    // A first byte of 0xff selects deflate's reserved block type, so inflation cannot succeed.
    zip.fill(0xff, start, start + 16);
    await expect(readZipEntry(blob(zip), chapter)).rejects.toThrow();
  });
});

function withComment(zip: Buffer, comment: string): Buffer {
  const bytes = Buffer.from(comment, 'latin1');
  const copy = Buffer.concat([zip, bytes]);
  // The comment length sits 20 bytes into the end record, located from the length before the
  // comment was appended.
  copy.writeUInt16LE(bytes.length, zip.length - 22 + 20);
  return copy;
}
