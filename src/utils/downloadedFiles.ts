import { folder } from '../platform/folder';
import { listFolderFiles } from '../platform/folderListing';
import { isPartialName, partialPathFor } from '../transporter/partialFiles';
import { AppPref } from './AppPref';
import { getDirPath } from './downloadFolder';
import {
  downloadsChangedEvent,
  recordOfFile,
  titleOfFile,
  type DownloadedFile,
} from './downloadRecords';

/**
 * Listing and deleting the files of the download folder, for the downloads screen, the shelf's
 * marks and the detail screens' way to the downloads. Loaded when first needed.
 */

const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

/**
 * Every finished file of the download folder, by title (then name). Files still being written
 * lie under partial names and are left out; a folder that does not exist yet holds none.
 */
export async function listDownloads(): Promise<DownloadedFile[]> {
  const dirPath = await getDirPath();
  const sources = AppPref.getDownloadSources();
  const files = (await listFolderFiles(dirPath))
    .filter(({ name }) => !isPartialName(name))
    .map(({ name, size }) => ({
      name,
      path: `${dirPath}/${name}`,
      size,
      record: recordOfFile(name, sources),
    }));
  const sortKey = (file: DownloadedFile) => titleOfFile(file) ?? file.name;
  return files.sort(
    (a, b) => collator.compare(sortKey(a), sortKey(b)) || collator.compare(a.name, b.name),
  );
}

/** Takes a downloaded file off the device; the next request for it downloads it again. */
export async function deleteDownload(file: DownloadedFile): Promise<void> {
  try {
    await folder.remove(file.path);
  } finally {
    // Also after a failure: what the folder holds now is worth reading again.
    AppPref.eventBus.publish(downloadsChangedEvent);
  }
}

/** A downloaded file taken off the list, which can still be put back. */
export interface SetAsideDownload {
  /**
   * Puts the file back under its name, with the source it had (sources stay with their names).
   * Where a new download has taken the name meanwhile, the newer file stays and this one goes.
   * Answers whether this file is back.
   */
  restore(): Promise<boolean>;
  /** Deletes the file for good. */
  discard(): Promise<void>;
}

/**
 * Takes a downloaded file off the list at once, in a way that can be undone: it is moved aside
 * under a partial name, which no listing shows, no request opens and the next start's sweep
 * removes if the app is closed before the delete is settled.
 */
export async function setAsideDownload(file: DownloadedFile): Promise<SetAsideDownload> {
  const aside = partialPathFor(file.path);
  try {
    await folder.move(file.path, aside);
  } finally {
    AppPref.eventBus.publish(downloadsChangedEvent);
  }
  // Once put back or deleted, the file is settled: a second Undo or delete does nothing more.
  let settled: Promise<boolean> | undefined;
  const remove = async () => {
    await folder.remove(aside);
    return false;
  };
  const putBack = async () => {
    try {
      if (await folder.exists(file.path)) return await remove();
      await folder.move(aside, file.path);
      return true;
    } finally {
      AppPref.eventBus.publish(downloadsChangedEvent);
    }
  };
  const once = (step: () => Promise<boolean>) => {
    settled ??= step().catch((error: unknown) => {
      // Not settled: the file is still aside, and may be tried again.
      settled = undefined;
      throw error;
    });
    return settled;
  };
  return {
    restore: () => once(putBack),
    discard: async () => {
      await once(remove);
    },
  };
}
