import { describe, expect, it } from 'vitest';
import { toSingleFileName } from './downloadFolder';

describe('toSingleFileName', () => {
  it.each([
    ['Either/Or.pdf', 'Either_Or.pdf'],
    ['/leading and trailing/.epub', '_leading and trailing_.epub'],
    ['a//b.pdf', 'a__b.pdf'],
    ['../../escape.pdf', '.._.._escape.pdf'],
    // A NUL or another control character would cut or garble the name in a file store.
    ['Atlas\u0000 of Tides.pdf', 'Atlas_ of Tides.pdf'],
    ['Atlas\u0000.pdf', 'Atlas_.pdf'],
    ['Line\nbreak\ttab\r.epub', 'Line_break_tab_.epub'],
    ['Bell\u0007 and delete\u007f.pdf', 'Bell_ and delete_.pdf'],
    ['C1 control\u0085.pdf', 'C1 control_.pdf'],
    // Everything else stays as the title has it.
    ['Velantika — Spring 2025.pdf', 'Velantika — Spring 2025.pdf'],
    ['Ελληνικά & co: "quotes"?.epub', 'Ελληνικά & co: "quotes"?.epub'],
    ['Back\\slash.pdf', 'Back\\slash.pdf'],
    ['Collected Letters.pdf', 'Collected Letters.pdf'],
    ['.pdf', '.pdf'],
  ])('%j names the file %j', (name, expected) => {
    const single = toSingleFileName(name);
    expect(single).toBe(expected);
    expect([...single].some((char) => char === '/' || char.charCodeAt(0) < 0x20)).toBe(false);
  });
});
