import { Audio, AudioDetail } from '../beans/audio';
import { Book, BookInfo } from '../beans/book';
import { asJsonArray, asJsonMap, type JsonMap } from '../beans/json';
import { Magazine, MagazineInfo } from '../beans/magazine';
import { debugLog, describeError } from '../platform/debugConsole';
import { getPlatform } from '../platform/platform';
import { preferences } from '../platform/preferences';
import { EventBus } from './eventBus';

interface JsonRecord {
  toJson(): JsonMap;
}

const keyBookList = 'BOOK';
const keyMagazineList = 'MAGAZINE';
const keyAudioList = 'AUDIO';
const keySort = 'SORT';
const keyInbuiltViewer = 'IS_INBUILT_VIEWER';
const keyBookShelf = 'BOOK_SHELF';
const keyDownloadSources = 'DOWNLOAD_SOURCES';
const keyDownloadRecords = 'DOWNLOAD_RECORDS';

/** The catalogue record a downloaded file belongs to. */
export interface DownloadRecord {
  kind: 'book' | 'magazine';
  id?: string;
  /** The record's title when the file was downloaded. */
  title?: string;
}

/** Reads the list under `key`; a damaged value (bad JSON, wrong shape) throws. */
function readList<T>(key: string, fromJson: (map: JsonMap) => T): T[] {
  return parseList(preferences.getString(key), key, fromJson);
}

function parseList<T>(text: string | undefined, key: string, fromJson: (map: JsonMap) => T): T[] {
  if (text === undefined) return [];
  const elements = asJsonArray(JSON.parse(text), key);
  const list = new Array<T>(elements.length);
  for (let i = 0; i < elements.length; i++) {
    list[i] = fromJson(asJsonMap(elements[i], `${key}[${i}]`));
  }
  return list;
}

function encodeList(list: readonly JsonRecord[]): string {
  return JSON.stringify(list.map((record) => record.toJson()));
}

function writeList(key: string, list: readonly JsonRecord[]): void {
  preferences.setString(key, encodeList(list));
}

/** The shelf as stored in `text`; a damaged one reads as empty, and the next addition rewrites it. */
function parseShelf(text: () => string | undefined): BookInfo[] {
  try {
    return parseList(text(), keyBookShelf, BookInfo.fromJson);
  } catch (error) {
    debugLog(`The stored book shelf is damaged and reads as empty: ${describeError(error)}`);
    return [];
  }
}

/**
 * The detail record under `word` + `id`. A list entry without an id has none: records without
 * an id are never stored.
 */
function readDetail<T>(word: string, id: string | undefined, fromJson: (map: JsonMap) => T) {
  if (id === undefined) return undefined;
  const key = word + id;
  const text = preferences.getString(key);
  if (text === undefined) return undefined;
  return fromJson(asJsonMap(JSON.parse(text), key));
}

/**
 * Stores a detail record under `word` + its own id. A record without one (an empty answer, or
 * one of nulls) names no entry: it is never stored, so it can never replace a good one.
 */
function writeDetail(word: string, id: string | undefined, record: JsonRecord): void {
  if (id === undefined) {
    debugLog(`Not storing a ${word.slice(0, -1).toLowerCase()} record without an id`);
    return;
  }
  preferences.setString(word + id, JSON.stringify(record.toJson()));
}

/** The download sources stored in `text`; a damaged value reads as empty. */
function parseSources(text: string | undefined): Map<string, string> {
  const sources = new Map<string, string>();
  if (text === undefined) return sources;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return sources;
    for (const [name, url] of Object.entries(value)) {
      if (typeof url === 'string') sources.set(name, url);
    }
  } catch {
    // As absent.
  }
  return sources;
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The download records stored in `text`; a damaged value, or a damaged entry, reads as absent. */
function parseRecords(text: string | undefined): Map<string, DownloadRecord> {
  const records = new Map<string, DownloadRecord>();
  if (text === undefined) return records;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return records;
    for (const [name, entry] of Object.entries(value as Record<string, unknown>)) {
      if (typeof entry !== 'object' || entry === null) continue;
      const { kind, id, title } = entry as Record<string, unknown>;
      if (kind !== 'book' && kind !== 'magazine') continue;
      records.set(name, { kind, id: optionalText(id), title: optionalText(title) });
    }
  } catch {
    // As absent.
  }
  return records;
}

let sharedEventBus: EventBus | undefined;

/** The app's local store: cached catalogue lists and details, the book shelf and the settings. */
export class AppPref {
  static get eventBus(): EventBus {
    sharedEventBus ??= new EventBus();
    return sharedEventBus;
  }

  /**
   * Whether a non-empty book list is stored, without reading it: the e-book section keeps room
   * for its drop-downs from its first frame on when one is.
   */
  static hasBookList(): boolean {
    const text = preferences.getString(keyBookList);
    return text !== undefined && !/^\s*\[\s*\]\s*$/.test(text);
  }

  static getBookList(): BookInfo[] {
    return readList(keyBookList, BookInfo.fromJson);
  }

  /** An undefined list (a failed fetch) keeps what is stored. */
  static saveBookList(list: readonly BookInfo[] | undefined): void {
    if (list !== undefined) writeList(keyBookList, list);
  }

  static getBookDetail(info: BookInfo): Book | undefined {
    return readDetail('BOOK_', info.id, Book.fromJson);
  }

  static saveBookDetail(book: Book): void {
    writeDetail('BOOK_', book.id, book);
  }

  static getMagazineList(): MagazineInfo[] {
    return readList(keyMagazineList, MagazineInfo.fromJson);
  }

  static saveMagazineList(list: readonly MagazineInfo[] | undefined): void {
    if (list !== undefined) writeList(keyMagazineList, list);
  }

  static getMagazineDetail(info: MagazineInfo): Magazine | undefined {
    return readDetail('MAGAZINE_', info.id, Magazine.fromJson);
  }

  static saveMagazineDetail(magazine: Magazine): void {
    writeDetail('MAGAZINE_', magazine.id, magazine);
  }

  static getAudioList(): Audio[] {
    return readList(keyAudioList, Audio.fromJson);
  }

  static saveAudioList(list: readonly Audio[] | undefined): void {
    if (list !== undefined) writeList(keyAudioList, list);
  }

  static getAudioDetail(audio: Audio): AudioDetail | undefined {
    return readDetail('AUDIO_', audio.id, AudioDetail.fromJson);
  }

  static saveAudioDetail(detail: AudioDetail): void {
    writeDetail('AUDIO_', detail.id, detail);
  }

  /** "T" orders the e-book list by title; anything else keeps the server's order. */
  static getSort(): string {
    return preferences.getString(keySort) ?? 'A';
  }

  /** Stores the code, then tells the e-book list through the event channel, even if unchanged. */
  static saveSort(code: string): void {
    preferences.setString(keySort, code);
    AppPref.eventBus.publish('SORT');
  }

  /**
   * Whether EPUB files open in the built-in reader. Unset, iOS hands them to another app; a
   * browser has no other app that opens them, so the web reads them in the built-in reader too.
   */
  static isInbuiltViewer(): boolean {
    return preferences.getBool(keyInbuiltViewer) ?? getPlatform() !== 'ios';
  }

  static saveInbuiltViewer(flag: boolean): void {
    preferences.setBool(keyInbuiltViewer, flag);
  }

  /** The shelf; a damaged stored shelf reads as empty. */
  static getBookShelfList(): BookInfo[] {
    return parseShelf(() => preferences.getString(keyBookShelf));
  }

  /**
   * Appends `book` unless a book with the same id is on the shelf; entries never change. The
   * addition is made again to the shelf as stored when it is saved, so that what another tab
   * added in between stays.
   */
  static saveBookShelfList(book: BookInfo): void {
    if (AppPref.getBookShelfList().some((entry) => entry.id === book.id)) return;
    preferences.updateString(keyBookShelf, (stored) => {
      const shelf = parseShelf(() => stored);
      if (shelf.some((entry) => entry.id === book.id)) return stored ?? '[]';
      shelf.push(book);
      return encodeList(shelf);
    });
  }

  /**
   * The address each downloaded file came from, by file name. A damaged value reads as empty:
   * files then fall back to being taken by their names, as before addresses were kept.
   */
  static getDownloadSources(): Map<string, string> {
    try {
      return parseSources(preferences.getString(keyDownloadSources));
    } catch {
      return new Map();
    }
  }

  /**
   * Records that the file `fileName` of the download folder came from `url`, in the map as
   * stored when it is saved, so that another tab's downloads stay recorded.
   */
  static saveDownloadSource(fileName: string, url: string): void {
    if (AppPref.getDownloadSources().get(fileName) === url) return;
    preferences.updateString(keyDownloadSources, (stored) => {
      const sources = parseSources(stored);
      sources.set(fileName, url);
      return JSON.stringify(Object.fromEntries(sources));
    });
  }

  /**
   * The record each downloaded file came from, by file name. Files downloaded before records
   * were kept, and entries that cannot be read, have none.
   */
  static getDownloadRecords(): Map<string, DownloadRecord> {
    try {
      return parseRecords(preferences.getString(keyDownloadRecords));
    } catch {
      return new Map();
    }
  }

  /** Records that the file `fileName` of the download folder belongs to `record`. */
  static saveDownloadRecord(fileName: string, record: DownloadRecord): void {
    const stored = AppPref.getDownloadRecords().get(fileName);
    if (stored?.kind === record.kind && stored.id === record.id && stored.title === record.title) {
      return;
    }
    preferences.updateString(keyDownloadRecords, (text) => {
      const records = parseRecords(text);
      records.set(fileName, record);
      return JSON.stringify(Object.fromEntries(records));
    });
  }
}
