import { folder } from '../platform/folder';
import { getPlatform } from '../platform/platform';
import { AppPref } from '../utils/AppPref';
import { getDirPath } from '../utils/downloadFolder';

/** Where the player takes a track from. */
export interface TrackSource {
  src: string;
  /** Whether it is a file on the device (nothing to ask a server). */
  local: boolean;
}

/** Whether the page can read downloaded files: in a browser, once the service worker serves it. */
function canReadFiles(): boolean {
  return getPlatform() !== 'web' || Boolean(navigator.serviceWorker?.controller);
}

/**
 * A track downloaded into the download folder plays from there, offline too; any other from
 * its address.
 */
export async function sourceOfTrack(address: string): Promise<TrackSource> {
  const names = [...AppPref.getDownloadSources()]
    .filter(([, source]) => source.owner?.kind === 'audio' && source.url === address)
    .map(([name]) => name);
  if (names.length > 0 && canReadFiles()) {
    const dirPath = await getDirPath().catch(() => undefined);
    for (const name of dirPath === undefined ? [] : names) {
      const path = `${dirPath}/${name}`;
      if (await folder.exists(path)) return { src: folder.fileAddress(path), local: true };
    }
  }
  return { src: address, local: false };
}
