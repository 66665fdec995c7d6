import type { Audio, AudioDetail } from '../beans/audio';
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
