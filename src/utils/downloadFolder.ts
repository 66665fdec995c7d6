import { folder } from '../platform/folder';

/**
 * The download folder's absolute path, without a trailing "/". Asks the folder service on
 * every call: on Android external storage can come and go while the app runs.
 */
export function getDirPath(): Promise<string> {
  return folder.getDownloadDir();
}

/**
 * Makes a title a single file name directly inside the download folder: "/" would select
 * another folder, and a control character (NUL above all) cuts or garbles a name in the file
 * stores, so that two titles could meet in one file. Each becomes "_". (A backslash is
 * the web store's to map, see platform/opfs.)
 */
export function toSingleFileName(fileName: string): string {
  // eslint-disable-next-line no-control-regex
  return fileName.replace(/[/\u0000-\u001f\u007f-\u009f]/g, '_');
}
