import { Directory } from '@capacitor/filesystem';
import {
  nativeExists,
  nativeFolderPath,
  nativeMakeFolder,
  nativeMove,
  nativeReadFile,
  nativeRemove,
  webViewFileSrc,
} from './nativeFiles';
import { opfsFileHandle, opfsFindFile, opfsMove, opfsRemove, opfsUrlPath } from './opfs';
import { getPlatform, isNative } from './platform';

/**
 * The web build keeps downloads in this folder of the Origin Private File System; it is
 * private to the app's origin and survives reloads and going offline.
 */
export const webDownloadDir = '/downloads';

/**
 * The folder service. Paths are absolute and "/"-separated: file system paths on Android and
 * iOS, Origin Private File System paths on the web.
 */
export const folder = {
  /**
   * The app's download folder without a trailing "/": the documents folder on iOS, the app's
   * external-storage folder on Android, `webDownloadDir` on the web.
   */
  async getDownloadDir(): Promise<string> {
    switch (getPlatform()) {
      case 'ios':
        return nativeFolderPath(Directory.Documents);
      case 'android':
        return nativeFolderPath(Directory.External);
      case 'web':
        return webDownloadDir;
    }
  },

  /** Whether a file (not a folder) exists at `path`. */
  async exists(path: string): Promise<boolean> {
    if (isNative()) return nativeExists(path);
    return (await opfsFindFile(path)) !== undefined;
  },

  /** The file's bytes, as a File named after the last path segment. */
  async readFile(path: string): Promise<File> {
    if (isNative()) return nativeReadFile(path);
    return (await opfsFileHandle(path, false)).getFile();
  },

  /**
   * The address the app's own page reads the file at `path` from, as a media element or an
   * image does: the web view's file address on a phone, the service worker's on the web.
   */
  fileAddress(path: string): string {
    return isNative() ? webViewFileSrc(path) : opfsUrlPath(path);
  },

  /** Removes the file at `path`; a missing file is not an error. */
  async remove(path: string): Promise<void> {
    if (isNative()) return nativeRemove(path);
    return opfsRemove(path);
  },

  /** Moves a file, replacing one at the target and creating its folder when it is missing. */
  async move(from: string, to: string): Promise<void> {
    if (!isNative()) return opfsMove(from, to);
    await nativeMakeFolder(to.substring(0, to.lastIndexOf('/')));
    // The plugin's rename does not replace an existing file on every platform.
    await nativeRemove(to);
    return nativeMove(from, to);
  },
};
