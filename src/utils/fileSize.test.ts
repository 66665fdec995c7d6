import { describe, expect, it } from 'vitest';
import { getFileSizeStr } from './fileSize';

describe('getFileSizeStr', () => {
  it.each([
    [1, '1.00 B'],
    [1023, '1023.00 B'],
    [1024, '1.00 kB'],
    [1152, '1.13 kB'],
    [1536, '1.50 kB'],
    [1048575, '1024.00 kB'],
    [1048576, '1.00 MB'],
    [5368709120, '5.00 GB'],
    [1099511627776, '1.00 TB'],
    // Exact halves round up, in every unit.
    [1408, '1.38 kB'],
    [2176, '2.13 kB'],
    [1179648, '1.13 MB'],
    [1029, '1.00 kB'],
    [1024 ** 5 - 1, '1024.00 TB'],
  ])('%i bytes → %s', (bytes, text) => {
    expect(getFileSizeStr(bytes)).toBe(text);
  });

  it.each([0, -1, -1024, 1024 ** 5, 2 ** 62, Number.NaN, Infinity, 1.5])(
    '%d bytes fails',
    (bytes) => {
      expect(() => getFileSizeStr(bytes)).toThrow(RangeError);
    },
  );
});
