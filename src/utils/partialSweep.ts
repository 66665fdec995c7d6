import { debugLog, describeError } from '../platform/debugConsole';
import { folder } from '../platform/folder';
import { listFolderFiles, type FolderEntry } from '../platform/folderListing';
import { isPartialName, silenceLimitMs } from '../transporter/partialFiles';
import { getDirPath } from './downloadFolder';

/**
 * A partial file unchanged for this long belongs to no live transfer: one that receives
 * nothing for `silenceLimitMs` is given up on, and its file is removed then. What is left was
 * cut off by the app being closed or killed mid-transfer.
 */
export const abandonedAfterMs = 10 * silenceLimitMs;

/** The partial files of `entries` that no transfer will finish. */
export function abandonedPartials(entries: readonly FolderEntry[], now: number): string[] {
  return entries
    .filter(({ name, modifiedAt }) => isPartialName(name) && now - modifiedAt > abandonedAfterMs)
    .map(({ name }) => name);
}

/**
 * Removes from the download folder the partial files of transfers that were cut off, which on
 * a phone would otherwise pile up in a folder the user can see. Failures only go to the log:
 * the files are kept for the next start.
 */
export async function sweepAbandonedPartials(now = Date.now()): Promise<void> {
  try {
    const dirPath = await getDirPath();
    for (const name of abandonedPartials(await listFolderFiles(dirPath), now)) {
      await folder
        .remove(`${dirPath}/${name}`)
        .catch((error: unknown) => debugLog(`Cannot remove ${name}: ${describeError(error)}`));
    }
  } catch (error) {
    debugLog(`Cannot look for abandoned downloads: ${describeError(error)}`);
  }
}
