import { epubReader } from '../platform/epubReader';
import { folder } from '../platform/folder';
import { getDirPath } from './downloadFolder';
import { ownBooksFolder, ownBooksIdentifier, type OwnBook } from './ownBooks';
import type { ScaffoldKey } from './ScaffoldKey';
import { showSnackbar } from './snackbar';

/** The absolute path of the own book file `fileName`. */
export async function ownBookPath(fileName: string): Promise<string> {
  return `${await getDirPath()}/${ownBooksFolder}/${fileName}`;
}

/** Whether the book's file is on this device. */
export async function ownBookOnDevice(book: OwnBook): Promise<boolean> {
  return folder.exists(await ownBookPath(book.fileName));
}

/** Words for an own book whose file is not on this device (taken off, or added on another one). */
export function notOnDeviceWords(book: OwnBook): string {
  return `“${book.title}” is not on this device. Open its file from this device to read it here.`;
}

/**
 * Opens an own book in the built-in reader, EPUB and PDF alike (always: the reader chose this
 * app to read it). Answers false, having said why, when its file is not on the device.
 */
export async function openOwnBook(
  book: OwnBook,
  scaffoldKey: ScaffoldKey,
  themeColor: number,
): Promise<boolean> {
  const path = await ownBookPath(book.fileName);
  if (!(await folder.exists(path))) {
    showSnackbar(scaffoldKey, notOnDeviceWords(book), true);
    return false;
  }
  epubReader.setConfig({
    themeColor,
    identifier: ownBooksIdentifier,
    scrollDirection: 'horizontal',
    allowSharing: false,
    enableTts: false,
    nightMode: false,
  });
  epubReader.open(path, '', { format: book.kind });
  return true;
}

/** Takes the book's file off the device; a missing file is no error. */
export async function deleteOwnBookFile(book: OwnBook): Promise<void> {
  await folder.remove(await ownBookPath(book.fileName));
}
