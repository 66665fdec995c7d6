import { folder } from '../platform/folder';

/**
 * The download folder's absolute path, without a trailing "/". Asks the folder service on
 * every call: on Android external storage can come and go while the app runs.
 */
export function getDirPath(): Promise<string> {
  return folder.getDownloadDir();
}

/** Replaces every "/" so that a title always names a file directly inside the download folder. */
export function toSingleFileName(fileName: string): string {
  return fileName.replaceAll('/', '_');
}
