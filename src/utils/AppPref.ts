import { Audio, AudioDetail } from '../beans/audio';
import { Book, BookInfo } from '../beans/book';
import { asJsonArray, asJsonMap, type JsonMap } from '../beans/json';
import { Magazine, MagazineInfo } from '../beans/magazine';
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

/** An id as it is joined into a key; an absent one reads "null", as the server paths do. */
function idText(id: string | undefined): string {
  return id ?? 'null';
}

/** Reads the list under `key`; a damaged value (bad JSON, wrong shape) throws. */
function readList<T>(key: string, fromJson: (map: JsonMap) => T): T[] {
  const text = preferences.getString(key);
  if (text === undefined) return [];
  const elements = asJsonArray(JSON.parse(text), key);
  const list = new Array<T>(elements.length);
  for (let i = 0; i < elements.length; i++) {
    list[i] = fromJson(asJsonMap(elements[i], `${key}[${i}]`));
  }
  return list;
}

function writeList(key: string, list: readonly JsonRecord[]): void {
  preferences.setString(key, JSON.stringify(list.map((record) => record.toJson())));
}

function readDetail<T>(key: string, fromJson: (map: JsonMap) => T): T | undefined {
  const text = preferences.getString(key);
  if (text === undefined) return undefined;
  return fromJson(asJsonMap(JSON.parse(text), key));
}

function writeDetail(key: string, record: JsonRecord): void {
  preferences.setString(key, JSON.stringify(record.toJson()));
}

let sharedEventBus: EventBus | undefined;

/** The app's local store: cached catalogue lists and details, the book shelf and the settings. */
export class AppPref {
  static get eventBus(): EventBus {
    sharedEventBus ??= new EventBus();
    return sharedEventBus;
  }

  static getBookList(): BookInfo[] {
    return readList(keyBookList, BookInfo.fromJson);
  }

  /** An undefined list (a failed fetch) keeps what is stored. */
  static saveBookList(list: readonly BookInfo[] | undefined): void {
    if (list !== undefined) writeList(keyBookList, list);
  }

  static getBookDetail(info: BookInfo): Book | undefined {
    return readDetail(`BOOK_${idText(info.id)}`, Book.fromJson);
  }

  static saveBookDetail(book: Book): void {
    writeDetail(`BOOK_${idText(book.id)}`, book);
  }

  static getMagazineList(): MagazineInfo[] {
    return readList(keyMagazineList, MagazineInfo.fromJson);
  }

  static saveMagazineList(list: readonly MagazineInfo[] | undefined): void {
    if (list !== undefined) writeList(keyMagazineList, list);
  }

  static getMagazineDetail(info: MagazineInfo): Magazine | undefined {
    return readDetail(`MAGAZINE_${idText(info.id)}`, Magazine.fromJson);
  }

  static saveMagazineDetail(magazine: Magazine): void {
    writeDetail(`MAGAZINE_${idText(magazine.id)}`, magazine);
  }

  static getAudioList(): Audio[] {
    return readList(keyAudioList, Audio.fromJson);
  }

  static saveAudioList(list: readonly Audio[] | undefined): void {
    if (list !== undefined) writeList(keyAudioList, list);
  }

  static getAudioDetail(audio: Audio): AudioDetail | undefined {
    return readDetail(`AUDIO_${idText(audio.id)}`, AudioDetail.fromJson);
  }

  static saveAudioDetail(detail: AudioDetail): void {
    writeDetail(`AUDIO_${idText(detail.id)}`, detail);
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

  static getBookShelfList(): BookInfo[] {
    return readList(keyBookShelf, BookInfo.fromJson);
  }

  /** Appends `book` unless a book with the same id is on the shelf; entries never change. */
  static saveBookShelfList(book: BookInfo): void {
    const shelf = AppPref.getBookShelfList();
    if (shelf.some((entry) => entry.id === book.id)) return;
    shelf.push(book);
    writeList(keyBookShelf, shelf);
  }

  /**
   * The address each downloaded file came from, by file name. A damaged value reads as empty:
   * files then fall back to being taken by their names, as before addresses were kept.
   */
  static getDownloadSources(): Map<string, string> {
    const sources = new Map<string, string>();
    try {
      const text = preferences.getString(keyDownloadSources);
      if (text === undefined) return sources;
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

  /** Records that the file `fileName` of the download folder came from `url`. */
  static saveDownloadSource(fileName: string, url: string): void {
    const sources = AppPref.getDownloadSources();
    if (sources.get(fileName) === url) return;
    sources.set(fileName, url);
    preferences.setString(keyDownloadSources, JSON.stringify(Object.fromEntries(sources)));
  }
}
