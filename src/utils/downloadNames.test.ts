import { describe, expect, it } from 'vitest';
import { chooseFileName, numberedFileName } from './downloadNames';

describe('numberedFileName', () => {
  it.each([
    ['Collected Letters.pdf', 1, 'Collected Letters.pdf'],
    ['Collected Letters.pdf', 2, 'Collected Letters (2).pdf'],
    ['Collected Letters.epub', 3, 'Collected Letters (3).epub'],
    ['Vol. 2 of 3.pdf', 2, 'Vol. 2 of 3 (2).pdf'],
    ['No extension', 2, 'No extension (2)'],
    ['.pdf', 2, '.pdf (2)'],
  ])('%s as number %d is %s', (name, n, expected) => {
    expect(numberedFileName(name, n)).toBe(expected);
  });
});

describe('chooseFileName', () => {
  const one = 'https://x.test/one.pdf';
  const two = 'https://x.test/two.pdf';
  const three = 'https://x.test/three.pdf';
  const base = 'Collected Letters.pdf';

  it.each<[string, Record<string, string>, string, string]>([
    ['a name nobody has', {}, one, base],
    ['the name of the same address', { [base]: one }, one, base],
    ['a name another address has', { [base]: one }, two, 'Collected Letters (2).pdf'],
    [
      'a numbered name of the same address',
      { [base]: one, 'Collected Letters (2).pdf': two },
      two,
      'Collected Letters (2).pdf',
    ],
    [
      'the next free number',
      { [base]: one, 'Collected Letters (2).pdf': two },
      three,
      'Collected Letters (3).pdf',
    ],
    [
      'a gap left by a name of unknown origin',
      { [base]: one, 'Collected Letters (3).pdf': three },
      two,
      'Collected Letters (2).pdf',
    ],
  ])('takes %s', (_case, sources, url, expected) => {
    expect(chooseFileName(base, url, (name) => sources[name])).toBe(expected);
  });
});
