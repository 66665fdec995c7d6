import { Audio, type AudioDetail } from '../beans/audio';
import { AppPref } from '../utils/AppPref';
import type { DownloadSource } from '../utils/downloadNames';
import { trackOfOwnerId } from './albumFiles';
import { albumPlayer } from './albumPlayer';
import { mountPlayerViews } from './mountPlayer';
import { lastLeft } from './positions';
import { absoluteAddress, queueOf } from './albumQueue';
import { firstAudioFrom, type QueueTrack } from './queue';

export { albumPlayer } from './albumPlayer';
export { usePlayerState } from './usePlayerState';
export { queueOf } from './albumQueue';

/** Where the album was left: the track and second, if one of its tracks was left part-way. */
export function albumResumePoint(queue: readonly QueueTrack[]) {
  const left = lastLeft(queue.filter((track) => track.isAudio).map((track) => track.address));
  if (!left) return undefined;
  const index = queue.findIndex((track) => track.address === left.address);
  return index < 0 ? undefined : { index, seconds: left.seconds };
}

/**
 * Plays the album: from the track at `index` (its beginning), or where it was left, or from
 * its first audio track.
 */
export function listenToAlbum(entry: Audio, detail: AudioDetail, index?: number): void {
  const queue = queueOf(detail);
  let start: { index: number; seconds: number } | undefined;
  if (index !== undefined) start = { index, seconds: 0 };
  else start = albumResumePoint(queue);
  const first = start ?? { index: firstAudioFrom(queue) ?? -1, seconds: 0 };
  if (first.index < 0) return;
  mountPlayerViews();
  const picture = detail.value ? absoluteAddress(detail.value) : undefined;
  albumPlayer.playAlbum(
    { id: entry.id ?? detail.id ?? '', name: entry.audioName ?? detail.audioName ?? '', picture },
    queue,
    first.index,
    first.seconds,
  );
}

/**
 * Plays a track file of the download folder in the app, as its album's screen would: in its
 * album's queue where the album is stored, else alone. Answers false for a file that is not
 * an album's track, which opens as other files do.
 */
export function playDownloadedTrack(source: DownloadSource | undefined): boolean {
  const owner = source?.owner;
  if (!source || owner?.kind !== 'audio') return false;
  const { albumId, title } = trackOfOwnerId(owner.id);
  const entry = AppPref.getAudioList().find((album) => album.id === albumId) ?? new Audio();
  entry.id ??= albumId;
  const detail = AppPref.getAudioDetail(entry);
  const queue = detail ? queueOf(detail) : [];
  let index = queue.findIndex((track) => track.address === source.url);
  if (index < 0) index = queue.findIndex((track) => track.title === title);
  mountPlayerViews();
  const track = queue[index];
  if (detail && track) {
    // Its file tells that it is a recording, whatever its address says.
    queue[index] = { ...track, isAudio: true };
    const picture = detail.value ? absoluteAddress(detail.value) : undefined;
    const name = entry.audioName ?? detail.audioName ?? '';
    albumPlayer.playAlbum({ id: albumId, name, picture }, queue, index, 0);
    return true;
  }
  const albumName = entry.audioName ?? '';
  const trackTitle = title || owner.title || '';
  albumPlayer.playAlbum(
    { id: albumId, name: albumName },
    [{ title: trackTitle, address: source.url, isAudio: true }],
    0,
    0,
  );
  return true;
}
