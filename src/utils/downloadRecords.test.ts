import { describe, expect, it } from 'vitest';
import type { FileOwner } from './downloadNames';
import { filesOfRecord, titleOfFile, type DownloadedFile } from './downloadRecords';

function file(name: string, record?: FileOwner): DownloadedFile {
  return { name, path: `/downloads/${name}`, size: 1, record };
}

const files = [
  file('Either_Or.pdf', { kind: 'book', id: '2005', title: 'Either/Or' }),
  file('Either_Or.epub'),
  file('Collected Letters.pdf', { kind: 'book', id: '2003', title: 'Collected Letters' }),
  file('Collected Letters (2).pdf', { kind: 'book', id: '2004', title: 'Collected Letters' }),
  file('Spring.pdf', { kind: 'magazine', id: '2005', title: 'Spring' }),
  file('Old Notes.pdf'),
];
const names = (found: DownloadedFile[]) => found.map((f) => f.name);

describe("a record's files", () => {
  it.each([
    [
      'its own, and one from before records under the name its title gives',
      { kind: 'book', id: '2005', title: 'Either/Or' },
      ['Either_Or.pdf', 'Either_Or.epub'],
    ],
    [
      'only its own of two books of one title',
      { kind: 'book', id: '2004', title: 'Collected Letters' },
      ['Collected Letters (2).pdf'],
    ],
    [
      'an issue with the id of a book',
      { kind: 'magazine', id: '2005', title: 'Spring' },
      ['Spring.pdf'],
    ],
    [
      'by name alone while the record has no id yet',
      { kind: 'book', id: undefined, title: 'Old Notes' },
      ['Old Notes.pdf'],
    ],
    ['none for a record without files', { kind: 'book', id: '9', title: 'Nothing' }, []],
  ] as const)('%s', (_case, record, expected) => {
    expect(names(filesOfRecord(files, record))).toEqual(expected);
  });

  it('names a file by its record, or by nothing when that is unknown or blank', () => {
    expect(files.map(titleOfFile)).toEqual([
      'Either/Or',
      undefined,
      'Collected Letters',
      'Collected Letters',
      'Spring',
      undefined,
    ]);
    expect(titleOfFile(file('x.pdf', { kind: 'book', id: '1', title: '  ' }))).toBeUndefined();
  });
});
