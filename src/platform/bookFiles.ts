import type { HandedFile } from './bookFileTypes';
import { isNative } from './platform';

export type { HandedFile };

/**
 * Books of the reader's own: the system's file picker (`@capawesome/capacitor-file-picker`),
 * the files other apps send with "Open with" (`appUrlOpen` of `@capacitor/app`, phones only),
 * and writing such a file into the app's folder. Each half loads when first used.
 */
interface BookFilesHalf {
  pickBookFile(): Promise<HandedFile | undefined>;
  writeBookFile(path: string, bytes: Blob): Promise<void>;
  onBookHandedIn(listener: (file: HandedFile) => void): Promise<() => void>;
}

/** A file of the page (chosen or dropped on it) as the app takes it in. */
export function handedBlob(file: File): HandedFile {
  return {
    name: file.name,
    read: () => Promise.resolve(file),
    release: () => Promise.resolve(),
  };
}

let half: Promise<BookFilesHalf> | undefined;

function chosenHalf(): Promise<BookFilesHalf> {
  half ??= isNative()
    ? import('./bookFilesNative').then((module) => module.nativeBookFiles)
    : import('./bookFilesWeb').then((module) => module.webBookFiles);
  return half;
}

export const bookFiles = {
  /** Shows the system's file picker for one EPUB or PDF file; undefined when it is closed unchosen. */
  async pickBookFile(): Promise<HandedFile | undefined> {
    return (await chosenHalf()).pickBookFile();
  },
  /** Writes `bytes` as the file at `path` (an absolute path of the folder service), creating its folder. */
  async writeBookFile(path: string, bytes: Blob): Promise<void> {
    return (await chosenHalf()).writeBookFile(path, bytes);
  },
  /**
   * Calls `listener` for each file another app hands over ("Open with"), also for the one the
   * app was started with. Answers the way to stop. The browser has no such way in.
   */
  async onBookHandedIn(listener: (file: HandedFile) => void): Promise<() => void> {
    if (!isNative()) return () => undefined;
    return (await chosenHalf()).onBookHandedIn(listener);
  },
};
