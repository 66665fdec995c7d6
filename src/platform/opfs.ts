/**
 * Files of the web build, kept in the Origin Private File System. Paths are absolute and
 * "/"-separated ("/downloads/Title.pdf"); each segment names one OPFS entry.
 */

/** OPFS refuses "\" in a name; it is stored as a look-alike so such titles still work. */
export function entryName(segment: string): string {
  return segment.replaceAll('\\', '\u29f5');
}

/** The app's name of an OPFS entry, as `entryName` stored it. */
export function nameOfEntry(stored: string): string {
  return stored.replaceAll('\u29f5', '\\');
}

function segmentsOf(path: string): string[] {
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.length === 0) throw new TypeError(`Not a file path: ${path}`);
  return segments.map(entryName);
}

/**
 * The address under which the service worker answers the file at `path` (public/
 * download-files-sw.js): each segment, as stored, URL-encoded.
 */
export function opfsUrlPath(path: string): string {
  return `/${segmentsOf(path).map(encodeURIComponent).join('/')}`;
}

export function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

export async function directoryOf(
  segments: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const segment of segments) {
    directory = await directory.getDirectoryHandle(segment, { create });
  }
  return directory;
}

/** The handle of the file at `path`; `create` also creates it and any missing folders. */
export async function opfsFileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const segments = segmentsOf(path);
  const name = segments.pop() as string;
  const directory = await directoryOf(segments, create);
  return directory.getFileHandle(name, { create });
}

/** The handle of the file at `path`, or undefined when there is none. */
export async function opfsFindFile(path: string): Promise<FileSystemFileHandle | undefined> {
  try {
    return await opfsFileHandle(path, false);
  } catch (error) {
    if (isNotFound(error)) return undefined;
    throw error;
  }
}

/** Removes the file at `path`; a missing file is not an error. */
export async function opfsRemove(path: string): Promise<void> {
  const segments = segmentsOf(path);
  const name = segments.pop() as string;
  try {
    const directory = await directoryOf(segments, false);
    await directory.removeEntry(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

/** FileSystemHandle.move is not in TypeScript's DOM types yet; Chromium has it for OPFS. */
export interface MovableFileHandle extends FileSystemFileHandle {
  move?: {
    (name: string): Promise<void>;
    (destination: FileSystemDirectoryHandle, name: string): Promise<void>;
  };
}

/** Moves the file at `from` to `to`, replacing a file already there. */
export async function opfsMove(from: string, to: string): Promise<void> {
  const source = (await opfsFileHandle(from, false)) as MovableFileHandle;
  const targetSegments = segmentsOf(to);
  const targetName = targetSegments.pop() as string;
  const sourceFolder = segmentsOf(from).slice(0, -1).join('/');
  if (typeof source.move === 'function') {
    // A rename within its folder needs no handle of the folder: fewer calls to the browser.
    if (sourceFolder === targetSegments.join('/')) await source.move(targetName);
    else await source.move(await directoryOf(targetSegments, true), targetName);
    return;
  }
  // Browsers without move(): copy as a stream (the file is never read whole), then remove.
  const targetDirectory = await directoryOf(targetSegments, true);
  const target = await targetDirectory.getFileHandle(targetName, { create: true });
  try {
    const file = await source.getFile();
    await file.stream().pipeTo(await target.createWritable());
  } catch (error) {
    await targetDirectory.removeEntry(targetName).catch(() => undefined);
    throw error;
  }
  await opfsRemove(from);
}
