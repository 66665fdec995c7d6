/**
 * Named fixtures of the demo catalogue. Browser and unit tests import these constants
 * (this module has no Node imports, so it loads anywhere). Paths are relative to the
 * server's origin; the server turns them into absolute URLs from the request's Host.
 */

export interface BookFixture {
  readonly id: string;
  readonly alias: string;
  /** Title in the e-book list (`BookInfo.title`). */
  readonly title: string;
  /** Title in the detail record (`Book.title`), the base of the downloaded file names. */
  readonly detailTitle: string;
}

function book(id: string, alias: string, title: string, detailTitle = title): BookFixture {
  return { id, alias, title, detailTitle };
}

/** Global and localStorage markers that the hostile payloads would set if they ever ran. */
export const PWNED_GLOBAL = '__pwned';
export const PWNED_STORAGE_KEY = '__pwned';
export const PWNED_DOCUMENT_TITLE = 'pwned';

export const fixtures = {
  /** Detail `description` is "" and `authorBio` is a non-empty HTML biography. */
  emptyDescriptionBook: book('2001', 'the-unwritten-preface', 'The Unwritten Preface'),
  /** `pdfUrl`, `epubUrl` and `onlineUrl` are all "". */
  noFilesBook: book('2002', 'rumours-of-a-lost-manuscript', 'Rumours of a Lost Manuscript'),
  /** Two books (different ids, aliases and list titles) whose detail titles are the same. */
  sameTitleBooks: [
    book(
      '2003',
      'collected-letters-volume-one',
      'Collected Letters, Volume One',
      'Collected Letters',
    ),
    book(
      '2004',
      'collected-letters-volume-two',
      'Collected Letters, Volume Two',
      'Collected Letters',
    ),
  ] as const,
  /** Detail title contains "/"; has PDF and EPUB links. */
  slashTitleBook: book('2005', 'either-or', 'Either/Or'),
  /** The list title differs from the detail title. */
  listTitleDiffersBook: book(
    '2006',
    'lantern-country',
    'Lantern Country',
    'Lantern Country: A Novel in Three Seasons',
  ),
  /** Its cover URL answers 404. */
  brokenCoverBook: book('2007', 'the-missing-portrait', 'The Missing Portrait'),
  /** Its description holds a corpus of script-injection attempts and one ordinary link. */
  hostileBook: book('2008', 'a-study-in-mischief', 'A Study in Mischief'),
  /** Its epubUrl points to /files/hostile.epub (inline script, external script, handlers). */
  hostileEpubBook: book('2009', 'the-trojan-chapter', 'The Trojan Chapter'),
  /** Its PDF is about 3 MB, so a download shows growing progress. */
  largePdfBook: book(
    '2010',
    'the-complete-atlas-of-northern-light',
    'The Complete Atlas of Northern Light',
  ),
  /** Its epubUrl points to /files/large.epub (at least 5 MB, 320 chapters). */
  largeEpubBook: book('2011', 'the-endless-library', 'The Endless Library'),
  /**
   * Its epubUrl points to /files/sprawling.epub: 2,014 chapters and about 36 MB, the shape of
   * the slowest real books to open.
   */
  sprawlingEpubBook: book('2016', 'the-almanac-of-small-hours', 'The Almanac of Small Hours'),
  /** Its epubUrl points to /files/one-chapter.epub. */
  oneChapterBook: book('2012', 'a-single-page', 'A Single Page'),
  /** `categoryName` is null. */
  noCategoryBook: book('2013', 'fragments-without-a-shelf', 'Fragments Without a Shelf'),
  /** `authorName` (and the detail's `author`) is null. */
  noAuthorBook: book('2014', 'anonymous-verses', 'Anonymous Verses'),
  /** Its title, and so its file names, hold "#", "?", "%", spaces and non-ASCII letters. */
  awkwardTitleBook: book('2015', 'notes-one-hundred-percent', 'Notes #1? 100% Über Åsa’s Fjäll'),

  /** Category names that differ only in letter case (both occur in the list). */
  categoryCaseVariants: ['Poetry', 'poetry'] as const,
  /** Author names that differ only in letter case (both occur in the list). */
  authorCaseVariants: ['Ada Lindqvist', 'ada lindqvist'] as const,
  /** Titles with a lower-case first letter (code-unit order puts them after all upper-case ones). */
  lowerCaseTitles: ['the quiet river', 'an atlas of lost kitchens', 'under the willow'] as const,
  /** A title late in the alphabet with an upper-case first letter. */
  zephyrTitle: 'Zephyr',

  /** A magazine issue with PDF and EPUB links (the first issue of the list). */
  magazineWithFiles: {
    id: '501',
    alias: 'velantika-spring-2025',
    title: 'Velantika — Spring 2025',
  },

  /**
   * An album with a `javascript:alert(1)` track, normal http tracks, one null TitleName, and a
   * mail and a phone link as its last two tracks.
   */
  hostileAudio: {
    id: '303',
    audioName: 'Voices of the Harbour',
    javascriptLink: 'javascript:alert(1)',
    /** Index in `audio_link` of the track with the javascript: link. */
    javascriptTrackIndex: 2,
    /** Index in `audio_link` of the track whose TitleName is null. */
    nullTitleTrackIndex: 1,
    mailtoLink: 'mailto:harbour@tivora.example?subject=Voices%20of%20the%20Harbour',
    mailtoTrackIndex: 4,
    telLink: 'tel:+15550100',
    telTrackIndex: 5,
  },
  /** An album whose `audio_link` is an empty array. */
  emptyAudio: { id: '305', audioName: 'Lectures on Memory' },
  /** Audio tracks with a page link between them; the first is long enough to seek in. */
  mixedAudio: {
    id: '307',
    audioName: 'Harbour Sessions',
    longTrack: '/audio/307-1.wav',
    /** Seconds of the long track. */
    longTrackSeconds: 180,
    pageLink: '/files/quay-notes.html',
    /** Served as audio/wav without an extension: only its answer tells it is audio. */
    untypedTrack: '/audio/stream/307-3',
    /** Index in `audio_link` of the page link. */
    pageTrackIndex: 1,
  },
  /** Tracks that cannot play (a missing file, a page under an audio name), then one that can. */
  brokenAudio: {
    id: '308',
    audioName: 'Broken Tapes',
    missingTrack: '/audio/missing/308-1.wav',
    notAudioTrack: '/audio/308-2.mp3',
  },

  /**
   * An album of many recordings without an extension, each known only by its answer. Kept out
   * of the album list (which it would swamp): open it by its entry.
   */
  longAudio: {
    id: '390',
    audioName: 'The Long Recital',
    trackCount: 500,
    /** The address of track `n` (from 1). */
    trackPrefix: '/audio/stream/recital-',
  },

  /** Direct file routes. */
  files: {
    hostileEpub: '/files/hostile.epub',
    largeEpub: '/files/large.epub',
    sprawlingEpub: '/files/sprawling.epub',
    oneChapterEpub: '/files/one-chapter.epub',
    largePdf: '/files/the-complete-atlas-of-northern-light.pdf',
    blob: '/files/blob',
  },
  /** Text of the readable paragraph in the hostile EPUB. */
  hostileEpubSafeText: 'This chapter is safe to read.',
  /** Number of books in the ordinary list (without the tivora_books cookie). */
  bookCount: 58,
  magazineCount: 10,
  audioCount: 8,
} as const;

/** Cookie and query names of the fault switches (see server/README.md). */
export const FAULT_COOKIE = 'tivora_fault';
export const BOOKS_COOKIE = 'tivora_books';
/** `svg` or `jpeg`: every cover is answered as a picture of that type (at its usual address). */
export const COVERS_COOKIE = 'tivora_covers';
export const FAULT_QUERY = 'fault';
/**
 * `<ms>@<path prefix>` (or `<ms>` for every path): every answer under the prefix starts that
 * late, as over a link with that much latency (at most 5,000 ms).
 */
export const LATENCY_COOKIE = 'tivora_latency';
/**
 * An absolute http(s) address prefix (no trailing "/"): every address inside a record starts
 * with it instead of the server's own origin, as when a catalogue names a file host of its own.
 */
export const ADDRESS_BASE_COOKIE = 'tivora_address_base';
/** Path prefix of files answered with a redirect to the same path over plain http. */
export const MOVED_TO_HTTP_PREFIX = '/moved-to-http';

export const FAULT_NAMES = [
  'status404',
  'status500',
  'status204',
  'html',
  'nolength',
  'gzip',
  'badgzip',
  'cut',
  'nolengthcut',
  'shortlength',
  'empty200',
  'stall',
  'slow',
  'nullresult',
  'noproduct',
  'badelement',
  'badjson',
  'hang',
  'emptyrecord',
  'nullrecord',
] as const;
export type FaultName = (typeof FAULT_NAMES)[number];

/** Value for a `tivora_fault` cookie: faultCookieValue([['cut', '/files/']]). */
export function faultCookieValue(entries: ReadonlyArray<readonly [FaultName, string]>): string {
  return encodeURIComponent(entries.map(([name, prefix]) => `${name}@${prefix}`).join(','));
}
