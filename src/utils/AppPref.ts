import { Audio, AudioDetail } from '../beans/audio';
import { Book, BookInfo } from '../beans/book';
import { asJsonArray, asJsonMap, isJsonMap, type JsonMap } from '../beans/json';
import { Magazine, MagazineInfo } from '../beans/magazine';
import { debugLog, describeError } from '../platform/debugConsole';
import { getPlatform } from '../platform/platform';
import { preferences } from '../platform/preferences';
import type { DownloadSource, FileOwner } from './downloadNames';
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

function textField(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  return typeof value === 'string' ? value : undefined;
}

/** One stored source: the address alone (as first kept), or the address with its record. */
function parseSource(value: unknown): DownloadSource | undefined {
  if (typeof value === 'string') return { url: value };
  if (!isJsonMap(value)) return undefined;
  const map = value;
  const url = textField(map, 'url');
  if (url === undefined) return undefined;
  const kind = textField(map, 'kind');
  const id = textField(map, 'id');
  if ((kind !== 'book' && kind !== 'magazine' && kind !== 'audio') || id === undefined) {
    return { url };
  }
  const title = textField(map, 'title');
  return { url, owner: title === undefined ? { kind, id } : { kind, id, title } };
}

function encodeSource({ url, owner }: DownloadSource): JsonMap | string {
  return owner ? { url, ...owner } : url;
}

/** The download sources stored in `text`; a damaged value reads as empty, a damaged entry as absent. */
function parseSources(text: string | undefined): Map<string, DownloadSource> {
  const sources = new Map<string, DownloadSource>();
  if (text === undefined) return sources;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return sources;
    for (const [name, entry] of Object.entries(value)) {
      const source = parseSource(entry);
      if (source) sources.set(name, source);
    }
  } catch {
    // As absent.
  }
  return sources;
}

function sameSource(a: DownloadSource | undefined, b: DownloadSource): boolean {
  return a !== undefined && JSON.stringify(encodeSource(a)) === JSON.stringify(encodeSource(b));
}

/** The value of `read`, or undefined where the stored text is damaged. */
function readOrNothing<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

interface FileRecordFields {
  id?: string;
  title?: string;
  pdfUrl?: string;
  epubUrl?: string;
}

/** The record of each file address that the stored detail records of `kind` name. */
function ownersByAddress(
  kind: FileOwner['kind'],
  details: readonly (FileRecordFields | undefined)[],
  into: Map<string, FileOwner>,
): void {
  for (const detail of details) {
    if (detail?.id === undefined) continue;
    const owner: FileOwner = { kind, id: detail.id, title: detail.title ?? '' };
    for (const url of [detail.pdfUrl, detail.epubUrl]) {
      if (url && !into.has(url)) into.set(url, owner);
    }
  }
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
    const text = preferences.get(keyBookList);
    // A value that is not text is no list: the first list is fetched, and repairs it.
    return typeof text === 'string' && !/^\s*\[\s*\]\s*$/.test(text);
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
    const code = preferences.get(keySort);
    return typeof code === 'string' ? code : 'A';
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
   * Takes `book` (by its id) off the shelf, and answers where it stood, for an Undo to put it
   * back there; undefined when it is not on the shelf. Its detail, files, reading position and
   * annotations stay: they are kept apart from the shelf, for when the book comes back.
   */
  static takeOffBookShelf(book: BookInfo): { book: BookInfo; index: number } | undefined {
    let taken: { book: BookInfo; index: number } | undefined;
    preferences.updateString(keyBookShelf, (stored) => {
      const shelf = parseShelf(() => stored);
      const index = shelf.findIndex((entry) => entry.id === book.id);
      const found = shelf[index];
      if (!found) return stored ?? '[]';
      taken = { book: found, index };
      shelf.splice(index, 1);
      return encodeList(shelf);
    });
    return taken;
  }

  /** Puts a book taken off the shelf back at its place, unless it is on the shelf again. */
  static putBackOnBookShelf({ book, index }: { book: BookInfo; index: number }): void {
    preferences.updateString(keyBookShelf, (stored) => {
      const shelf = parseShelf(() => stored);
      if (shelf.some((entry) => entry.id === book.id)) return stored ?? '[]';
      shelf.splice(Math.min(Math.max(0, index), shelf.length), 0, book);
      return encodeList(shelf);
    });
  }

  /**
   * Each file of the download folder that the app wrote or opened, by file name: the address it
   * came from and, where known, the record it belongs to (kind, id and title). A damaged value
   * reads as empty: files then fall back to being taken by their names.
   */
  static getDownloadSources(): Map<string, DownloadSource> {
    try {
      return parseSources(preferences.getString(keyDownloadSources));
    } catch {
      return new Map();
    }
  }

  /**
   * Records that the file `fileName` of the download folder came from `source`, in the map as
   * stored when it is saved, so that another tab's downloads stay recorded. An entry of the
   * first form (an address alone) is rewritten in the new form when its file is next used.
   */
  static saveDownloadSource(fileName: string, source: DownloadSource): void {
    if (sameSource(AppPref.getDownloadSources().get(fileName), source)) return;
    preferences.updateString(keyDownloadSources, (stored) => {
      const sources = parseSources(stored);
      sources.set(fileName, source);
      return JSON.stringify(
        Object.fromEntries([...sources].map(([name, entry]) => [name, encodeSource(entry)])),
      );
    });
  }

  /**
   * Moves entries of the first form (an address alone) over to their records: the stored detail
   * record of a book or issue that names the address owns the file. Entries that no stored
   * record names stay as they are, and are moved over when a record asks for their file.
   */
  static moveDownloadSourcesOver(): void {
    const pending = [...AppPref.getDownloadSources()].filter(([, source]) => !source.owner);
    if (pending.length === 0) return;
    const owners = new Map<string, FileOwner>();
    const books = readOrNothing(() => AppPref.getBookList()) ?? [];
    const bookDetails = books.map((entry) => readOrNothing(() => AppPref.getBookDetail(entry)));
    ownersByAddress('book', bookDetails, owners);
    const issues = readOrNothing(() => AppPref.getMagazineList()) ?? [];
    ownersByAddress(
      'magazine',
      issues.map((entry) => readOrNothing(() => AppPref.getMagazineDetail(entry))),
      owners,
    );
    for (const [name, { url }] of pending) {
      const owner = owners.get(url);
      if (owner) AppPref.saveDownloadSource(name, { url, owner });
    }
  }
}
