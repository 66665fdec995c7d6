/*
 * Pins down how ZIP entry names are chosen and then looked up. The first suite passes hand-built
 * entries through entryName, covering the flag, the strict UTF-8 decode, its fallback and the
 * ASCII shortcut. The second shares one read-only index across its lookups, so the order of its
 * entries matters.
 */
import { describe, expect, it } from 'vitest';
import { EntryIndex, entryName } from './zipEntries';

const utf8 = (text: string) => new TextEncoder().encode(text);
/** What a cp437 decoder makes of UTF-8 bytes: one character per byte. */
const asCp437 = (bytes: Uint8Array) =>
  Array.from(bytes, (byte) => String.fromCharCode(byte)).join('');

describe('entryName', () => {
  // In the third row, 0x80 cannot start a UTF-8 sequence, so the strict decoder throws and the
  // already decoded filename comes back.
  it.each([
    [
      'flagged UTF-8 is taken as decoded',
      { filename: 'OPS/章.xhtml', filenameUTF8: true },
      'OPS/章.xhtml',
    ],
    [
      'unflagged valid UTF-8 is read as UTF-8',
      { filename: asCp437(utf8('OPS/章_001.xhtml')), rawFilename: utf8('OPS/章_001.xhtml') },
      'OPS/章_001.xhtml',
    ],
    [
      'unflagged bytes that are not UTF-8 stay as cp437 decoded them',
      {
        filename: 'OPS/\u00c7a.xhtml',
        rawFilename: Uint8Array.from([0x4f, 0x50, 0x53, 0x2f, 0x80, 0x61]),
      },
      'OPS/\u00c7a.xhtml',
    ],
    [
      'plain ASCII is left alone',
      { filename: 'OEBPS/content.opf', rawFilename: utf8('OEBPS/content.opf') },
      'OEBPS/content.opf',
    ],
  ])('%s', (_, entry, expected) => {
    expect(entryName(entry)).toBe(expected);
  });
});

describe('EntryIndex', () => {
  const index = new EntryIndex([
    ['OEBPS/chapter-one.xhtml', 1],
    ['OEBPS/Chapter-One.xhtml', 2],
    ['OEBPS/café.xhtml'.normalize('NFD'), 3],
  ]);

  it('prefers the exact name, then any case or normalisation', () => {
    expect(index.get('OEBPS/Chapter-One.xhtml')).toBe(2);
    // No exact key matches, and both chapter names fold to one loose key, which keeps the first
    // value, 1.
    expect(index.get('OEBPS/CHAPTER-ONE.XHTML')).toBe(1);
    expect(index.get('OEBPS/café.xhtml'.normalize('NFC'))).toBe(3);
    expect(index.get('OEBPS/missing.xhtml')).toBeUndefined();
  });
});
