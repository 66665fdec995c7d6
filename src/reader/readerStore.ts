import { readAppearance, type Appearance } from './appearance/appearance';
import { noPaceYet, type PaceRecord } from './readingPace';

/**
 * The reader's own small store: where each book was left, the chosen text size and the look of
 * the page, and the voice and speed of reading aloud. It lives
 * in localStorage under keys of its own, apart from the app's preference store.
 */

export const readerKeyPrefix = 'tivoraReader_';

/** Where reading stopped in one book. */
export interface ReadingPosition {
  /** EPUB CFI of the first text on the page that was shown. */
  cfi: string;
  /** Fraction of the whole book before that page, used when the CFI no longer resolves. */
  fraction: number;
  /** The book's own identifier, so that a different file put at the same path starts afresh. */
  bookId?: string;
  /**
   * For a page without text (a picture), which the CFI can only place at its section's start:
   * the page's place in its section, from 0 (first page) to 1 (last).
   */
  page?: number;
  /** The figure the reader showed for the page, from 0 to 1 (its percentage). */
  progress?: number;
}

function isFraction(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1;
}

/**
 * The part of the Web Storage interface the store needs; with the rest of it, positions kept
 * under the keys of earlier versions are found and moved.
 */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem'> &
  Partial<Pick<Storage, 'removeItem' | 'key' | 'length'>>;

function defaultStorage(): KeyValueStorage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    // Storage can be switched off for the origin; the reader then simply forgets.
    return undefined;
  }
}

/** The last segment of a path: the file's name in the download folder. */
function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The key of a book's position. The identifier is the same for every book the app opens, so
 * the file's name in the download folder tells the books apart: not its whole path, which on
 * iOS changes with every update of the app. JSON keeps the two parts from running into each
 * other.
 */
export function positionKey(identifier: string, path: string): string {
  return `${readerKeyPrefix}position_${bookKey(identifier, path)}`;
}

/** What tells one book from another in the reader's stores: its file's name, as above. */
export function bookKey(identifier: string, path: string): string {
  return JSON.stringify([identifier, fileNameOf(path)]);
}

/** Earlier versions keyed a position by the file's whole path, which may have changed since. */
function earlierKeyOf(
  identifier: string,
  path: string,
  storage: KeyValueStorage,
): string | undefined {
  const prefix = `${readerKeyPrefix}position_`;
  const name = fileNameOf(path);
  const { key, length } = storage;
  if (!key || length === undefined) return undefined;
  for (let i = 0; i < length; i++) {
    const found = key.call(storage, i);
    if (!found?.startsWith(prefix)) continue;
    try {
      const parts: unknown = JSON.parse(found.slice(prefix.length));
      if (!Array.isArray(parts) || parts.length !== 2 || parts[0] !== identifier) continue;
      const [, keptPath] = parts as [string, unknown];
      if (typeof keptPath === 'string' && keptPath.includes('/') && fileNameOf(keptPath) === name) {
        return found;
      }
    } catch {
      // Not a key of this store's making.
    }
  }
  return undefined;
}

/** The position text under the book's key, moved there first from an earlier version's key. */
function storedPosition(identifier: string, path: string, storage: KeyValueStorage): string | null {
  const current = positionKey(identifier, path);
  const text = storage.getItem(current);
  if (text) return text;
  const earlier = earlierKeyOf(identifier, path, storage);
  const moved = earlier === undefined ? null : storage.getItem(earlier);
  if (earlier === undefined || !moved) return null;
  try {
    storage.setItem(current, moved);
    storage.removeItem?.(earlier);
  } catch {
    // Read from the old key again next time.
  }
  return moved;
}

function isReadingPosition(value: unknown): value is ReadingPosition {
  if (typeof value !== 'object' || value === null) return false;
  const { cfi, fraction, bookId, page, progress } = value as Record<string, unknown>;
  return (
    typeof cfi === 'string' &&
    isFraction(fraction) &&
    (bookId === undefined || typeof bookId === 'string') &&
    (page === undefined || isFraction(page)) &&
    (progress === undefined || isFraction(progress))
  );
}

export function loadPosition(
  identifier: string,
  path: string,
  storage = defaultStorage(),
): ReadingPosition | undefined {
  const text = storage && storedPosition(identifier, path, storage);
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isReadingPosition(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export function savePosition(
  identifier: string,
  path: string,
  position: ReadingPosition,
  storage = defaultStorage(),
): void {
  try {
    storage?.setItem(positionKey(identifier, path), JSON.stringify(position));
  } catch {
    // A full storage loses only this position; reading goes on.
  }
}

/**
 * How far the reader has come in the book at `path`, as the figure the reader showed when it
 * was left; none for a book never opened in the reader, or left before this was kept.
 */
export function loadProgress(
  identifier: string,
  path: string,
  storage = defaultStorage(),
): number | undefined {
  return loadPosition(identifier, path, storage)?.progress;
}

/** The text sizes offered, as factors of the book's own size. */
export const fontScales = [0.8, 0.9, 1, 1.1, 1.25, 1.4, 1.6, 1.8, 2] as const;
export const defaultFontScale = 1;
const fontScaleKey = `${readerKeyPrefix}fontScale`;

export function loadFontScale(storage = defaultStorage()): number {
  const value = Number(storage?.getItem(fontScaleKey));
  return (fontScales as readonly number[]).includes(value) ? value : defaultFontScale;
}

export function saveFontScale(scale: number, storage = defaultStorage()): void {
  try {
    storage?.setItem(fontScaleKey, String(scale));
  } catch {
    // As for positions: the size holds for this session only.
  }
}

const appearanceKey = `${readerKeyPrefix}appearance`;

/** The look of the page as the reader left it; anything damaged reads as the default. */
export function loadAppearance(storage = defaultStorage()): Appearance {
  try {
    const text = storage?.getItem(appearanceKey);
    return readAppearance(text ? (JSON.parse(text) as unknown) : undefined);
  } catch {
    return readAppearance(undefined);
  }
}

export function saveAppearance(appearance: Appearance, storage = defaultStorage()): void {
  try {
    storage?.setItem(appearanceKey, JSON.stringify(appearance));
  } catch {
    // As for the text size.
  }
}

/** How the reader likes to be read to: the speed, and the voice chosen for each language. */
export interface SpeechSettings {
  rate: number;
  /** Voice ids by the book's language. */
  voices: Record<string, string>;
}

const speechKey = `${readerKeyPrefix}speech`;

export function loadSpeechSettings(storage = defaultStorage()): SpeechSettings {
  const settings: SpeechSettings = { rate: 1, voices: {} };
  try {
    const text = storage?.getItem(speechKey);
    const value: unknown = text ? JSON.parse(text) : undefined;
    if (typeof value !== 'object' || value === null) return settings;
    const { rate, voices } = value as Record<string, unknown>;
    if (typeof rate === 'number' && rate >= 0.5 && rate <= 2) settings.rate = rate;
    if (typeof voices === 'object' && voices !== null && !Array.isArray(voices)) {
      for (const [language, id] of Object.entries(voices)) {
        if (typeof id === 'string') settings.voices[language] = id;
      }
    }
  } catch {
    // A damaged value reads as none.
  }
  return settings;
}

export function saveSpeechSettings(settings: SpeechSettings, storage = defaultStorage()): void {
  try {
    storage?.setItem(speechKey, JSON.stringify(settings));
  } catch {
    // As for the text size.
  }
}

/** Turned pages side by side, or one long scroll per section. */
export type PageFlow = 'paginated' | 'scrolled';
const pageFlowKey = `${readerKeyPrefix}pageFlow`;

/** The way through the book the reader chose; none chosen yet gives undefined. */
export function loadPageFlow(storage = defaultStorage()): PageFlow | undefined {
  const value = storage?.getItem(pageFlowKey);
  return value === 'paginated' || value === 'scrolled' ? value : undefined;
}

export function savePageFlow(flow: PageFlow, storage = defaultStorage()): void {
  try {
    storage?.setItem(pageFlowKey, flow);
  } catch {
    // As for the text size.
  }
}

const paceKey = `${readerKeyPrefix}pace`;

/** What the reader's pages have told of their pace so far; nothing yet reads as none. */
export function loadReadingPace(storage = defaultStorage()): PaceRecord {
  try {
    const text = storage?.getItem(paceKey);
    const value: unknown = text ? JSON.parse(text) : undefined;
    if (typeof value !== 'object' || value === null) return noPaceYet;
    const { characters, minutes } = value as Record<string, unknown>;
    const valid = (n: unknown): n is number =>
      typeof n === 'number' && Number.isFinite(n) && n >= 0;
    return valid(characters) && valid(minutes) ? { characters, minutes } : noPaceYet;
  } catch {
    return noPaceYet;
  }
}

export function saveReadingPace(record: PaceRecord, storage = defaultStorage()): void {
  try {
    storage?.setItem(paceKey, JSON.stringify(record));
  } catch {
    // As for the text size.
  }
}
