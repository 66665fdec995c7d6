import { describe, expect, it } from 'vitest';
import { toSingleFileName } from './downloadFolder';

describe('toSingleFileName', () => {
  it.each([
    ['Either/Or.pdf', 'Either_Or.pdf'],
    ['/leading and trailing/.epub', '_leading and trailing_.epub'],
    ['a//b.pdf', 'a__b.pdf'],
    ['../../escape.pdf', '.._.._escape.pdf'],
    // Everything else stays as the title has it.
    ['Velantika — Spring 2025.pdf', 'Velantika — Spring 2025.pdf'],
    ['Ελληνικά & co: "quotes"?.epub', 'Ελληνικά & co: "quotes"?.epub'],
    ['Collected Letters.pdf', 'Collected Letters.pdf'],
    ['.pdf', '.pdf'],
  ])('%j names the file %j', (name, expected) => {
    const single = toSingleFileName(name);
    expect(single).toBe(expected);
    expect(single).not.toContain('/');
  });
});
