import { describe, expect, it } from 'vitest';
import {
  loadPdfPlace,
  pageLocation,
  pageOfLocation,
  pageWithin,
  pdfPlaceKey,
  savePdfPlace,
  type PdfPlace,
} from './pdfPlace';

function memoryStorage(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  return {
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    map,
  };
}

describe('the kept place of a PDF', () => {
  it('is keyed by the file name, so another folder finds the same place', () => {
    const storage = memoryStorage();
    savePdfPlace('tivora', '/old/Documents/Issue 3.pdf', { page: 7, zoom: 1.5 }, storage);
    expect(loadPdfPlace('tivora', '/new/Documents/Issue 3.pdf', storage)).toEqual({
      page: 7,
      zoom: 1.5,
    });
    expect(loadPdfPlace('tivora', '/new/Documents/Issue 4.pdf', storage)).toBeUndefined();
  });

  it.each<[string, string, PdfPlace | undefined]>([
    ['fit width', '{"page":3,"zoom":"page-width"}', { page: 3, zoom: 'page-width' }],
    ['a zoom out of range', '{"page":3,"zoom":40}', { page: 3, zoom: 'page-width' }],
    ['no zoom', '{"page":2}', { page: 2, zoom: 'page-width' }],
    ['page 0', '{"page":0,"zoom":1}', undefined],
    ['a fractional page', '{"page":1.5,"zoom":1}', undefined],
    ['not JSON', '{page', undefined],
    ['null', 'null', undefined],
  ])('reads %s', (_name, text, expected) => {
    const storage = memoryStorage({ [pdfPlaceKey('tivora', '/d/a.pdf')]: text });
    expect(loadPdfPlace('tivora', '/d/a.pdf', storage)).toEqual(expected);
  });

  it.each<[PdfPlace | undefined, number, number]>([
    [undefined, 10, 1],
    [{ page: 4, zoom: 1 }, 10, 4],
    [{ page: 40, zoom: 1 }, 10, 10],
    [{ page: 4, zoom: 1 }, 0, 1],
  ])('opens %j of a %i-page file at page %i', (place, count, page) => {
    expect(pageWithin(place, count)).toBe(page);
  });

  it.each<[string, number | undefined]>([
    [pageLocation(1), 1],
    [pageLocation(12), 12],
    ['', undefined],
    ['page=0', undefined],
    ['page=-3', undefined],
    ['page=2.5', undefined],
    ['page=07', undefined],
    ['page=3&zoom=200', undefined],
    ['epubcfi(/6/4!/4/2/1:0)', undefined],
  ])('reads the place to open at %j as page %s', (location, page) => {
    expect(pageOfLocation(location)).toBe(page);
  });
});
