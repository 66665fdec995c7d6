import { bookKey, readerKeyPrefix, type KeyValueStorage } from '../readerStore';

/**
 * Where a PDF was left: its page and its zoom. Kept beside the EPUB positions, in the reader's
 * own store and keyed by the file's name, so that the place survives the file being fetched
 * again and an update of the app moving the download folder.
 */
export interface PdfPlace {
  /** The page on show, from 1. */
  page: number;
  /** "page-width" while the page fits the width, else the zoom as a factor of the page's size. */
  zoom: PdfZoom;
}

export type PdfZoom = 'page-width' | number;

/** The zoom factors a page may take, from a quarter to eight times its size. */
export const minZoom = 0.25;
export const maxZoom = 8;

export const fitWidth: PdfPlace['zoom'] = 'page-width';

function defaultStorage(): KeyValueStorage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/** What every PDF's place is kept under, before the book's key. */
export const pdfPlaceKeyPrefix = `${readerKeyPrefix}pdfPlace_`;

export function pdfPlaceKey(identifier: string, path: string): string {
  return pdfPlaceKeyPrefix + bookKey(identifier, path);
}

function isZoom(value: unknown): value is PdfZoom {
  return (
    value === fitWidth ||
    (typeof value === 'number' && Number.isFinite(value) && value >= minZoom && value <= maxZoom)
  );
}

/** The place kept for the file; a damaged or missing value reads as none. */
export function loadPdfPlace(
  identifier: string,
  path: string,
  storage = defaultStorage(),
): PdfPlace | undefined {
  try {
    const text = storage?.getItem(pdfPlaceKey(identifier, path));
    if (!text) return undefined;
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { page, zoom } = value as Record<string, unknown>;
    if (typeof page !== 'number' || !Number.isInteger(page) || page < 1) return undefined;
    return { page, zoom: isZoom(zoom) ? zoom : fitWidth };
  } catch {
    return undefined;
  }
}

export function savePdfPlace(
  identifier: string,
  path: string,
  place: PdfPlace,
  storage = defaultStorage(),
): void {
  try {
    storage?.setItem(pdfPlaceKey(identifier, path), JSON.stringify(place));
  } catch {
    // A full storage loses only this place; reading goes on.
  }
}

/** The kept page within the file as it is now: a shorter file opens at its last page. */
export function pageWithin(place: PdfPlace | undefined, pageCount: number): number {
  if (!place || pageCount < 1) return 1;
  return Math.min(place.page, pageCount);
}

/**
 * A page as a place to open at, as the reader is asked to start there: "page=N", the fragment
 * by which a PDF's address names its page.
 */
export function pageLocation(page: number): string {
  return `page=${page}`;
}

/** The page `location` names; none for anything else (an empty one, an EPUB CFI). */
export function pageOfLocation(location: string): number | undefined {
  const match = /^page=([1-9]\d{0,8})$/.exec(location);
  return match ? Number(match[1]) : undefined;
}
