import { describe, expect, it } from 'vitest';
import { pdfPlaceKey, pdfPlaceKeyPrefix } from '../reader/pdf/pdfPlace';
import { positionKey } from '../reader/readerStore';
import { booksReadHere } from './bookSync';

function storageOf(keys: string[]): Storage {
  const values = new Map(keys.map((key) => [key, '{}']));
  return {
    get length() {
      return values.size;
    },
    key: (index: number) => [...values.keys()][index] ?? null,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
    clear: () => values.clear(),
  };
}

describe('the books read here', () => {
  it('are the EPUB books with a position and the PDFs with a page, and nothing else', () => {
    const books = booksReadHere(
      storageOf([
        positionKey('tivora', '/Documents/Harbour.epub'),
        pdfPlaceKey('tivora', '/Documents/Velantika 3.pdf'),
        pdfPlaceKey('own', '/Documents/Mine.pdf'),
        `${pdfPlaceKeyPrefix}not json`,
        'SYNC_BASE_books/abc.json',
      ]),
    );
    expect(books).toEqual([
      { identifier: 'tivora', fileName: 'Harbour.epub' },
      { identifier: 'tivora', fileName: 'Velantika 3.pdf' },
      { identifier: 'own', fileName: 'Mine.pdf' },
    ]);
  });
});
