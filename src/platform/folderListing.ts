import { Filesystem } from '@capacitor/filesystem';
import { pluginPath } from './nativeFiles';
import { directoryOf, entryName, isNotFound, nameOfEntry } from './opfs';
import { isNative } from './platform';

/**
 * Listing a folder, apart from the folder service: only the clean-up after start-up and the
 * downloads screen list folders, and they load this when they run.
 */

/** A file of a folder listing: its name, its size in bytes and when it last changed (ms since the epoch). */
export interface FolderEntry {
  name: string;
  size: number;
  modifiedAt: number;
}

/** The files directly in the folder at `dirPath`; a missing folder has none. */
export function listFolderFiles(dirPath: string): Promise<FolderEntry[]> {
  return isNative() ? nativeListFiles(dirPath) : opfsListFiles(dirPath);
}

async function nativeListFiles(path: string): Promise<FolderEntry[]> {
  const location = pluginPath(path);
  if (!(await Filesystem.stat({ path: location }).catch(() => undefined))) return [];
  const { files } = await Filesystem.readdir({ path: location });
  return files
    .filter((file) => file.type === 'file')
    .map((file) => ({ name: file.name, size: file.size, modifiedAt: file.mtime }));
}

/**
 * A file being written (its access handle is open) may not say when it changed or how large it
 * is: it counts as changed now, and as empty.
 */
async function opfsListFiles(path: string): Promise<FolderEntry[]> {
  let directory: FileSystemDirectoryHandle;
  try {
    directory = await directoryOf(path.split('/').filter(Boolean).map(entryName), false);
  } catch (error) {
    if (isNotFound(error)) return [];
    throw error;
  }
  const entries: FolderEntry[] = [];
  for await (const handle of directory.values()) {
    if (handle.kind !== 'file') continue;
    const file = await handle.getFile().catch(() => undefined);
    entries.push({
      name: nameOfEntry(handle.name),
      size: file?.size ?? 0,
      modifiedAt: file?.lastModified ?? Date.now(),
    });
  }
  return entries;
}
