import { describe, expect, it } from 'vitest';
import {
  chooseFileName,
  extensionFor,
  isSameFile,
  numberedFileName,
  type DownloadSource,
} from './downloadNames';

describe('numberedFileName', () => {
  it.each([
    ['Collected Letters.pdf', 1, '.pdf', 'Collected Letters.pdf'],
    ['Collected Letters.pdf', 2, '.pdf', 'Collected Letters (2).pdf'],
    ['Collected Letters.epub', 3, '.epub', 'Collected Letters (3).epub'],
    ['Vol. 2 of 3.pdf', 2, '.pdf', 'Vol. 2 of 3 (2).pdf'],
    // An untitled record keeps its extension; so does a title that looks like another file.
    ['.pdf', 2, '.pdf', '(2).pdf'],
    ['.epub', 3, '.epub', '(3).epub'],
    ['notes.txt.pdf', 2, '.pdf', 'notes.txt (2).pdf'],
    ['No extension', 2, '', 'No extension (2)'],
  ])('%s as number %d of kind %s is %s', (name, n, extension, expected) => {
    expect(numberedFileName(name, n, extension)).toBe(expected);
  });
});

describe('extensionFor', () => {
  it.each([
    ['application/pdf', '.pdf'],
    ['application/epub+zip', '.epub'],
    ['text/plain', ''],
  ])('%s files end with %j', (mimeType, extension) => {
    expect(extensionFor(mimeType)).toBe(extension);
  });
});

const one = 'https://x.test/one.pdf';
const two = 'https://x.test/two.pdf';
const bookA = { kind: 'book', id: 'a' } as const;
const bookB = { kind: 'book', id: 'b' } as const;
const magazineA = { kind: 'magazine', id: 'a' } as const;

describe('isSameFile', () => {
  it.each<[string, DownloadSource, DownloadSource, boolean]>([
    [
      'the same record at another address',
      { url: one, owner: bookA },
      { url: two, owner: bookA },
      true,
    ],
    [
      'another record at the same address',
      { url: one, owner: bookA },
      { url: one, owner: bookB },
      false,
    ],
    [
      'a magazine of the same id',
      { url: one, owner: bookA },
      { url: one, owner: magazineA },
      false,
    ],
    [
      'a file kept by address, asked for by that address',
      { url: one },
      { url: one, owner: bookA },
      true,
    ],
    [
      'a file kept by address, asked for by another',
      { url: one },
      { url: two, owner: bookA },
      false,
    ],
    [
      "a record's file, asked for without a record",
      { url: one, owner: bookA },
      { url: one },
      false,
    ],
    ['addresses alone, the same', { url: one }, { url: one }, true],
    ['addresses alone, different', { url: one }, { url: two }, false],
  ])('%s: %s', (_case, source, request, same) => {
    expect(isSameFile(source, request)).toBe(same);
  });
});

describe('chooseFileName', () => {
  const base = 'Collected Letters.pdf';
  const second = 'Collected Letters (2).pdf';

  it.each<[string, Record<string, DownloadSource>, DownloadSource, string]>([
    ['a name nobody has', {}, { url: one, owner: bookA }, base],
    [
      'its own name after its address changed',
      { [base]: { url: one, owner: bookA } },
      { url: two, owner: bookA },
      base,
    ],
    [
      'a name another record has',
      { [base]: { url: one, owner: bookA } },
      { url: one, owner: bookB },
      second,
    ],
    [
      'its own numbered name',
      { [base]: { url: one, owner: bookA }, [second]: { url: two, owner: bookB } },
      { url: 'https://y.test/moved.pdf', owner: bookB },
      second,
    ],
    [
      'the next free number',
      { [base]: { url: one, owner: bookA }, [second]: { url: two, owner: bookB } },
      { url: 'https://x.test/three.pdf', owner: { kind: 'book', id: 'c' } },
      'Collected Letters (3).pdf',
    ],
    [
      'a name kept by its address before records were',
      { [base]: { url: one } },
      { url: one, owner: bookA },
      base,
    ],
    [
      'past a name kept by another address',
      { [base]: { url: one } },
      { url: two, owner: bookA },
      second,
    ],
  ])('takes %s', (_case, sources, request, expected) => {
    expect(chooseFileName(base, '.pdf', request, (name) => sources[name])).toBe(expected);
  });

  it('numbers an untitled record before its extension', () => {
    const sources: Record<string, DownloadSource> = { '.pdf': { url: one, owner: bookA } };
    expect(
      chooseFileName('.pdf', '.pdf', { url: two, owner: bookB }, (name) => sources[name]),
    ).toBe('(2).pdf');
  });
});
