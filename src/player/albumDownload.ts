import {
  downloadFailureReason,
  downloadFailedMessage,
  type DownloadFailure,
} from '../transporter/downloadFailure';
import { AppPref } from '../utils/AppPref';
import { downloadsChangedEvent } from '../utils/downloadRecords';
import type { ScaffoldKey } from '../utils/ScaffoldKey';
import type { ScreenContext } from '../utils/ScreenContext';
import { showSnackbar } from '../utils/snackbar';
import type { TrackFile } from './albumFiles';

export const albumDownloadedMessage = 'The album is on this device.';
export const retryLabel = 'Retry';

/** "Something went wrong: 1 of 3 tracks did not download. A Missing Reel: the file is not on the server." */
export function partialAlbumMessage(
  failed: ReadonlyArray<{ title: string; failure: DownloadFailure }>,
  total: number,
): string {
  const count = `${failed.length} of ${total} ${total === 1 ? 'track' : 'tracks'}`;
  const reasons = failed.map(({ title, failure }) => {
    const reason = downloadFailureReason(failure);
    return reason ? `${title}: ${reason}.` : `${title}.`;
  });
  return `${downloadFailedMessage}: ${count} did not download. ${reasons.join(' ')}`;
}

/**
 * Downloads the album's tracks that are not on the device, one after another, each through
 * the download dialog (its progress and Cancel). Cancel stops the rest. At the end one message
 * says which tracks failed and why, with Retry for those; or that the album is on the device.
 */
export async function downloadAlbum(
  context: ScreenContext,
  scaffoldKey: ScaffoldKey,
  missing: readonly TrackFile[],
  total: number,
): Promise<void> {
  const failed: Array<{ title: string; failure: DownloadFailure }> = [];
  for (const file of missing) {
    let failure: DownloadFailure | undefined;
    const downloaded = await context.showDownloadDialog({
      url: file.address,
      fileName: file.fileName,
      mimeType: file.mimeType,
      scaffoldKey,
      onFailed: (reported) => {
        failure = reported;
      },
    });
    if (downloaded) {
      AppPref.saveDownloadSource(file.fileName, file.source);
      AppPref.eventBus.publish(downloadsChangedEvent);
      continue;
    }
    // Cancelled: the tracks after it are not asked for, and nothing more is said.
    if (!failure) return;
    failed.push({ title: file.title, failure });
  }
  if (failed.length === 0) {
    showSnackbar(scaffoldKey, albumDownloadedMessage, false);
    return;
  }
  const again = missing.filter((file) => failed.some(({ title }) => title === file.title));
  showSnackbar(scaffoldKey, partialAlbumMessage(failed, total), true, {
    label: retryLabel,
    onPress: () => void downloadAlbum(context, scaffoldKey, again, total),
  });
}
