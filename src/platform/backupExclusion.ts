import { registerPlugin } from '@capacitor/core';
import { debugLog, describeError } from './debugConsole';
import { getPlatform } from './platform';

/** The app's own iOS plugin (ios/App/App/BackupExclusionPlugin.swift). */
interface BackupExclusionPlugin {
  /** `path`: an absolute path or a `file://` URL of a file or folder that exists. */
  excludeFromBackup(options: { path: string }): Promise<void>;
}

const BackupExclusion = registerPlugin<BackupExclusionPlugin>('BackupExclusion');

/**
 * Leaves the downloaded file at `path` out of iCloud and computer backups: on iOS downloads
 * live in Documents, which is backed up, and what can be fetched again must not be. Android's
 * backup rules leave the whole download folder out, and the web has no backup. A failure is
 * only logged (and answered false): the file itself is whole and usable.
 */
export async function excludeFromBackup(path: string): Promise<boolean> {
  if (getPlatform() !== 'ios') return true;
  try {
    await BackupExclusion.excludeFromBackup({ path });
    return true;
  } catch (error) {
    debugLog(`Cannot leave ${path} out of backups: ${describeError(error)}`);
    return false;
  }
}
