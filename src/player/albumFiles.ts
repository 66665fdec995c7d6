import type { Audio, AudioDetail } from '../beans/audio';
import { folder } from '../platform/folder';
import { AppPref } from '../utils/AppPref';
import { toSingleFileName } from '../utils/downloadFolder';
import { chooseFileName, extensionFor, type DownloadSource } from '../utils/downloadNames';
import { queueOf } from './albumQueue';
import { knownTrackType } from './trackKinds';

/** One audio track of an album as a file of the download folder. */
export interface TrackFile {
  title: string;
  address: string;
  mimeType: string;
  source: DownloadSource;
  fileName: string;
  path: string;
}

/** A track file's owner id: its album's id and its title. */
export function trackOwnerId(albumId: string, title: string): string {
  return `${albumId}:${title}`;
}

/** The album id and the track title an owner id of a track file holds. */
export function trackOfOwnerId(id: string): { albumId: string; title: string } {
  const colon = id.indexOf(':');
  return colon < 0
    ? { albumId: id, title: '' }
    : { albumId: id.slice(0, colon), title: id.slice(colon + 1) };
}

/**
 * The album's audio tracks as files of the download folder in `dirPath`: "Album - Track.wav",
 * each owned by the album and the track's title, so that a track whose address changes keeps
 * its file.
 */
export function albumTrackFiles(
  entry: Audio | undefined,
  detail: AudioDetail,
  dirPath: string,
): TrackFile[] {
  const albumId = entry?.id ?? detail.id ?? '';
  const albumName = entry?.audioName ?? detail.audioName ?? '';
  const sources = AppPref.getDownloadSources();
  const taken = new Map<string, DownloadSource>();
  const files: TrackFile[] = [];
  for (const track of queueOf(detail)) {
    if (!track.isAudio) continue;
    const type = knownTrackType(track.address);
    const mimeType = type && type !== 'link' ? type : 'audio/mpeg';
    const source: DownloadSource = {
      url: track.address,
      owner: {
        kind: 'audio',
        id: trackOwnerId(albumId, track.title),
        title: `${albumName}: ${track.title}`,
      },
    };
    const fileName = chooseFileName(
      toSingleFileName(`${albumName} - ${track.title}${extensionFor(mimeType)}`),
      extensionFor(mimeType),
      source,
      (name) => taken.get(name) ?? sources.get(name),
    );
    taken.set(fileName, source);
    files.push({
      title: track.title,
      address: track.address,
      mimeType,
      source,
      fileName,
      path: `${dirPath}/${fileName}`,
    });
  }
  return files;
}

/** Which of `files` are in the download folder now. */
export async function filesOnDevice(files: readonly TrackFile[]): Promise<Set<string>> {
  const present = await Promise.all(files.map((file) => folder.exists(file.path)));
  return new Set(files.filter((_, i) => present[i]).map((file) => file.address));
}
