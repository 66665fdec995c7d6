import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/**
 * Files of the Android and iOS builds through @capacitor/filesystem. Paths are absolute file
 * system paths; the plugin takes them without a `directory`.
 */

/** The absolute path of a platform folder, without a trailing "/". */
export async function nativeFolderPath(directory: Directory): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory, path: '' });
  if (!uri) throw new Error(`No folder for ${directory}`);
  const path = decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
  if (!path.startsWith('/')) throw new Error(`Not an absolute folder path: ${uri}`);
  return path;
}

export async function nativeExists(path: string): Promise<boolean> {
  try {
    const info = await Filesystem.stat({ path });
    return info.type === 'file';
  } catch {
    return false;
  }
}

/** The path as a file URL; every segment is encoded, so "#" or "?" in a title stay in the name. */
export function toFileUrl(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

export async function nativeReadFile(path: string): Promise<File> {
  // Read through the web view's file URL: the plugin's readFile hands over base64 text, which
  // would hold the book several times over in memory.
  const response = await fetch(Capacitor.convertFileSrc(toFileUrl(path)));
  if (!response.ok) throw new Error(`Cannot read ${path}: HTTP ${response.status}`);
  const blob = await response.blob();
  return new File([blob], path.substring(path.lastIndexOf('/') + 1), { type: blob.type });
}

export async function nativeRemove(path: string): Promise<void> {
  if (await nativeExists(path)) await Filesystem.deleteFile({ path });
}

export async function nativeMove(from: string, to: string): Promise<void> {
  await Filesystem.rename({ from, to });
}

/** Creates the folder and any missing parents; an existing folder is fine. */
export async function nativeMakeFolder(path: string): Promise<void> {
  try {
    await Filesystem.mkdir({ path, recursive: true });
  } catch (error) {
    // The plugin reports an existing folder as an error; only a real failure matters.
    const stat = await Filesystem.stat({ path }).catch(() => undefined);
    if (stat?.type !== 'directory') throw error;
  }
}
