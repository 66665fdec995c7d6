import { Filesystem } from '@capacitor/filesystem';
import { pluginPath } from './nativeFiles';
import { directoryOf, entryName, isNotFound } from './opfs';
import { isNative } from './platform';

/**
 * Listing a folder, apart from the folder service: only the clean-up after start-up lists
 * folders, and it loads this when it runs.
 */

/** A file of a folder listing: its name and when it last changed, in ms since the epoch. */
export interface FolderEntry {
  name: string;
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
    .map((file) => ({ name: file.name, modifiedAt: file.mtime }));
}

/** A file being written (its access handle is open) may not say when it changed: it counts as now. */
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
    entries.push({ name: handle.name, modifiedAt: file?.lastModified ?? Date.now() });
  }
  return entries;
}
