import type { AudioDetail } from '../beans/audio';
import type { QueueTrack } from './queue';
import { knownTrackKind } from './trackKinds';
import { untitledTrackTitle } from './trackTitle';

/** `address` resolved against the app's page, as the media element resolves it. */
export function absoluteAddress(address: string): string {
  try {
    return new URL(address, globalThis.location?.href).href;
  } catch {
    return address;
  }
}

/** The album's tracks as the player queues them: audio as decided so far, the rest links. */
export function queueOf(detail: AudioDetail): QueueTrack[] {
  return (detail.audioLink ?? []).map((track, index) => {
    const address = absoluteAddress(track.audioLinkForApi ?? '');
    return {
      title: track.titleName || untitledTrackTitle(index),
      address,
      isAudio: knownTrackKind(address) === 'audio',
    };
  });
}
