/** One track of the album the player holds: audio or a link it passes over. */
export interface QueueTrack {
  title: string;
  address: string;
  isAudio: boolean;
}

/** The next audio track after `index`, or none at the album's end. */
export function nextAudio(queue: readonly QueueTrack[], index: number): number | undefined {
  for (let i = index + 1; i < queue.length; i++) if (queue[i]?.isAudio) return i;
  return undefined;
}

/** The audio track before `index`, or none at the album's start. */
export function previousAudio(queue: readonly QueueTrack[], index: number): number | undefined {
  for (let i = index - 1; i >= 0; i--) if (queue[i]?.isAudio) return i;
  return undefined;
}

/** The first audio track at `index` or after it. */
export function firstAudioFrom(queue: readonly QueueTrack[], index = 0): number | undefined {
  return queue[index]?.isAudio ? index : nextAudio(queue, index);
}

/** Speeds the player offers, slowest first. */
export const playbackRates = [0.75, 1, 1.25, 1.5, 1.75, 2] as const;

/** "1×", "1.25×". */
export function rateText(rate: number): string {
  return `${rate}×`;
}
