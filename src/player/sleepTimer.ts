/** When listening stops by itself: at the end of the track, or after some minutes. */
export type SleepChoice = 'track' | 15 | 30 | 60;

export const sleepChoices: readonly SleepChoice[] = ['track', 15, 30, 60];

/** A sleep timer that runs: minutes are kept as the wall-clock time they end at. */
export type SleepTimer = { choice: 'track' } | { choice: 15 | 30 | 60; at: number };

/** The sound fades over this many seconds before the player pauses. */
export const fadeSeconds = 10;

/** "End of track", "15 minutes". */
export function sleepChoiceText(choice: SleepChoice): string {
  return choice === 'track' ? 'End of track' : `${choice} minutes`;
}

/** Starts `choice` at the wall-clock time `now` (milliseconds). */
export function startSleep(choice: SleepChoice, now: number): SleepTimer {
  return choice === 'track' ? { choice } : { choice, at: now + choice * 60_000 };
}

/** Seconds of listening left before the timer pauses, given what is left of the track. */
export function sleepLeftSeconds(timer: SleepTimer, now: number, trackLeft: number): number {
  return timer.choice === 'track' ? trackLeft : (timer.at - now) / 1000;
}

/** The volume the fade has reached with `left` seconds to go: 1 until the fade, 0 at the end. */
export function fadeVolume(left: number): number {
  if (!(left < fadeSeconds)) return 1;
  return Math.max(0, Math.min(1, left / fadeSeconds));
}

/** "Pauses in 15 minutes", "Pauses in less than a minute", "Pauses at the end of this track". */
export function sleepNote(timer: SleepTimer, left: number): string {
  if (timer.choice === 'track') return 'Pauses at the end of this track';
  const minutes = Math.ceil(left / 60);
  if (left < 60) return 'Pauses in less than a minute';
  return `Pauses in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}
