import { debugLog, describeError } from './debugConsole';

/** What the built-in EPUB reader is told before it opens a book. */
export interface EpubReaderConfig {
  /** ARGB theme colour of the reader's bars. */
  themeColor: number;
  /** The identifier given for every book. */
  identifier: string;
  scrollDirection: 'horizontal' | 'vertical';
  allowSharing: boolean;
  enableTts: boolean;
  nightMode: boolean;
}

/** What the app offers for a book the reader cannot open. */
export interface EpubOpenOptions {
  /** Fetches the file again, replacing the one in the folder. */
  onDownloadAgain?: () => void;
  /** What the file is; the reader shows a PDF with pages of its own. EPUB when not given. */
  format?: 'epub' | 'pdf';
}

const initialConfig: EpubReaderConfig = {
  themeColor: 0xff771b1f,
  identifier: '',
  scrollDirection: 'horizontal',
  allowSharing: false,
  enableTts: false,
  nightMode: false,
};

let config = initialConfig;

/** One book for the reader to show, with the configuration set before it was asked for. */
export interface ReaderRequest extends EpubOpenOptions {
  config: EpubReaderConfig;
  /** Path of the book in the download folder. */
  path: string;
  /**
   * A place to start at, a CFI (in a PDF, "page=N"); empty lets the reader return to where
   * this book was left.
   */
  lastLocation: string;
  /** Called once when the book leaves the screen. */
  onClosed?: () => void;
}

/** What the app does around each book the reader shows (start-up provides it). */
export interface ReaderHooks {
  /** Runs before the book is shown; answers a place to start at instead, or undefined. */
  beforeOpen(request: ReaderRequest): Promise<string | undefined>;
  /** Runs once the book has left the screen. */
  afterClose(request: ReaderRequest): void;
}

let hooks: ReaderHooks | undefined;

/** Names what runs around each open book; a hook that fails never keeps the book from opening. */
export function provideReaderHooks(next: ReaderHooks): void {
  hooks = next;
}

/** What the reader's module offers this service. */
export interface ReaderModule {
  showReader(request: ReaderRequest): void;
  closeReader(): void;
}

let readerLoader: (() => Promise<ReaderModule>) | undefined;
let readerModule: Promise<ReaderModule> | undefined;

/**
 * Names where the reader's code comes from. Start-up gives it, so that this service, below the
 * reader in the app's layers, never imports it.
 */
export function provideReader(load: () => Promise<ReaderModule>): void {
  readerLoader = load;
}

// The reader's code and the EPUB library are loaded on the first open, not at start-up.
function loadReader(): Promise<ReaderModule> {
  if (!readerLoader) return Promise.reject(new Error('No EPUB reader was provided'));
  readerModule ??= readerLoader();
  return readerModule;
}

/**
 * The built-in EPUB reader. Requests are handled in the order they are made: each open uses
 * the configuration set before it. Neither request waits for the reader.
 * The reader has no sharing control, so that setting only ever confirms what it does. The
 * reading-aloud setting asks the reader to read by itself; the reader never does, and reads
 * aloud only when the person reading presses its Read aloud control. The night-mode setting
 * makes night pages the default, as a dark system does, until the reader chooses a page.
 */
export const epubReader = {
  setConfig(next: EpubReaderConfig): void {
    config = { ...next };
  },
  /**
   * Opens the book at `path` in the download folder; `lastLocation` empty lets the reader
   * choose. A book that cannot be opened offers `onDownloadAgain` when it is given.
   */
  open(path: string, lastLocation = '', options: EpubOpenOptions = {}): void {
    const request: ReaderRequest = { config, path, lastLocation, ...options };
    const around = hooks;
    const start = around
      ? around.beforeOpen(request).catch((error: unknown) => {
          debugLog(describeError(error));
          return undefined;
        })
      : Promise.resolve(undefined);
    Promise.all([loadReader(), start])
      .then(([{ showReader }, startAt]) =>
        showReader({
          ...request,
          lastLocation: startAt ?? request.lastLocation,
          onClosed: () => around?.afterClose(request),
        }),
      )
      .catch((error: unknown) => debugLog(describeError(error)));
  },
  /** Closes the reader if it is on screen. */
  close(): void {
    readerModule
      ?.then(({ closeReader }) => closeReader())
      .catch((error: unknown) => debugLog(describeError(error)));
  },
};
