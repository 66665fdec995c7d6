import { excludeFromBackup } from '../platform/backupExclusion';
import { debugLog, describeError } from '../platform/debugConsole';
import { listFolderFiles } from '../platform/folderListing';
import { getPlatform } from '../platform/platform';
import { preferences } from '../platform/preferences';
import { isPartialName } from '../transporter/partialFiles';
import { getDirPath } from './downloadFolder';

/** Set once the downloads an earlier version left in iOS backups are left out of them. */
const keySwept = 'BACKUP_EXCLUSION_SWEPT';

/**
 * Leaves out of iCloud backups, once, the downloads an earlier version made before each new
 * download was marked (`excludeFromBackup` in the download itself): the finished files of the
 * download folder. The reader's own books lie in a folder of their own and are kept, as they
 * cannot be fetched again. A failure is logged and the sweep runs again at the next start.
 */
export async function leaveEarlierDownloadsOutOfBackups(): Promise<void> {
  if (getPlatform() !== 'ios' || preferences.getBool(keySwept)) return;
  try {
    const dirPath = await getDirPath();
    let all = true;
    for (const { name } of await listFolderFiles(dirPath)) {
      if (!isPartialName(name)) all = (await excludeFromBackup(`${dirPath}/${name}`)) && all;
    }
    if (all) preferences.setBool(keySwept, true);
  } catch (error) {
    debugLog(`Cannot leave earlier downloads out of backups: ${describeError(error)}`);
  }
}
