import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { devicePath } from './deviceNames';
import { getPlatform } from './platform';

/**
 * Files of the Android and iOS builds through @capacitor/filesystem. The app's paths are
 * absolute file system paths, handed to the plugins without a `directory` in the form each
 * platform takes (`pluginPath`).
 */

/** The absolute path of a platform folder, without a trailing "/". */
export async function nativeFolderPath(directory: Directory): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory, path: '' });
  if (!uri) throw new Error(`No folder for ${directory}`);
  const path = decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
  if (!path.startsWith('/')) throw new Error(`Not an absolute folder path: ${uri}`);
  return path;
}

/** The path as a file URL; every segment is encoded, so "#" or "?" in a title stay in the name. */
function encodedFileUrl(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** The file URL of the file at the app's `path`, named as the phone names it. */
export function toFileUrl(path: string): string {
  return encodedFileUrl(devicePath(path));
}

/** The address the web view reads the file at the app's `path` from. */
export function webViewFileSrc(path: string): string {
  return Capacitor.convertFileSrc(toFileUrl(path));
}

/**
 * `path` as the plugins take it without a `directory`: iOS reads it as a URL and accepts only a
 * `file://` URL; Android takes the plain path. Both name the file as the phone names it.
 */
export function pluginPath(path: string): string {
  return getPlatform() === 'ios' ? toFileUrl(path) : devicePath(path);
}

export async function nativeExists(path: string): Promise<boolean> {
  try {
    const info = await Filesystem.stat({ path: pluginPath(path) });
    return info.type === 'file';
  } catch {
    return false;
  }
}

export async function nativeReadFile(path: string): Promise<File> {
  // Read through the web view's file URL: the plugin's readFile hands over base64 text, which
  // would hold the book several times over in memory.
  const response = await fetch(webViewFileSrc(path));
  if (!response.ok) throw new Error(`Cannot read ${path}: HTTP ${response.status}`);
  const blob = await response.blob();
  return new File([blob], path.substring(path.lastIndexOf('/') + 1), { type: blob.type });
}

export async function nativeRemove(path: string): Promise<void> {
  if (await nativeExists(path)) await Filesystem.deleteFile({ path: pluginPath(path) });
}

export async function nativeMove(from: string, to: string): Promise<void> {
  await Filesystem.rename({ from: pluginPath(from), to: pluginPath(to) });
}

/** Creates the folder and any missing parents; an existing folder is fine. */
export async function nativeMakeFolder(path: string): Promise<void> {
  try {
    await Filesystem.mkdir({ path: pluginPath(path), recursive: true });
  } catch (error) {
    // The plugin reports an existing folder as an error; only a real failure matters.
    const stat = await Filesystem.stat({ path: pluginPath(path) }).catch(() => undefined);
    if (stat?.type !== 'directory') throw error;
  }
}
