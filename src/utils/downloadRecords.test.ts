import { describe, expect, it } from 'vitest';
import type { DownloadSource, FileOwner } from './downloadNames';
import {
  fileWording,
  filesOfRecord,
  recordedNamesOf,
  titleOfFile,
  type DownloadedFile,
} from './downloadRecords';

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

describe('the names a record gave its files, with or without the files', () => {
  const sources = new Map<string, DownloadSource>([
    ['Either_Or.pdf', { url: 'https://h/e.pdf', owner: { kind: 'book', id: '2005' } }],
    ['Either_Or.epub', { url: 'https://h/e.epub', owner: { kind: 'book', id: '2005' } }],
    ['Spring.pdf', { url: 'https://h/s.pdf', owner: { kind: 'magazine', id: '2005' } }],
    ['Old Notes.pdf', { url: 'https://h/o.pdf' }],
  ]);
  it.each([
    ['a book with two files', { kind: 'book', id: '2005' }, ['Either_Or.pdf', 'Either_Or.epub']],
    ['an issue of the same id', { kind: 'magazine', id: '2005' }, ['Spring.pdf']],
    ['a record without an id', { kind: 'book', id: undefined }, []],
    ['a record that never had a file', { kind: 'book', id: '7' }, []],
  ] as const)('%s', (_case, record, expected) => {
    expect(recordedNamesOf(record, sources)).toEqual(expected);
  });
});

describe('how a message names a downloaded file', () => {
  it.each([
    [
      'an EPUB of a known record',
      file('Either_Or.epub', { kind: 'book', id: '1', title: 'Either/Or' }),
      'the EPUB of Either/Or',
    ],
    [
      'a PDF, whatever the case of its extension',
      file('Spring.PDF', { kind: 'magazine', id: '2', title: 'Spring' }),
      'the PDF of Spring',
    ],
    ['a file kept from before records', file('Old Notes.pdf'), 'Old Notes.pdf'],
    [
      'a file of another kind',
      file('Track.mp3', { kind: 'book', id: '3', title: 'Track' }),
      'Track.mp3',
    ],
  ])('%s', (_case, downloaded, expected) => {
    expect(fileWording(downloaded)).toBe(expected);
  });
});
