import { folder } from '../platform/folder';
import { listFolderFiles } from '../platform/folderListing';
import { isPartialName } from '../transporter/partialFiles';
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
