/** Times of a recording as the player shows and speaks them. */

function parts(seconds: number): { h: number; m: number; s: number } {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return { h: Math.floor(whole / 3600), m: Math.floor((whole % 3600) / 60), s: whole % 60 };
}

/** "1:05", or "1:02:05" from an hour on. */
export function clockText(seconds: number): string {
  const { h, m, s } = parts(seconds);
  const ss = String(s).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

/** "-2:55": the time still to play; nothing while the length is not known. */
export function remainingText(position: number, duration: number): string {
  if (!Number.isFinite(duration) || duration <= 0) return '';
  // Whole seconds of each, so that the two figures always add up to the length.
  return `-${clockText(Math.max(0, Math.floor(duration) - Math.floor(position)))}`;
}

function unit(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

/** "1 minute 5 seconds", "3 minutes", "0 seconds". */
export function spokenTime(seconds: number): string {
  const { h, m, s } = parts(seconds);
  const words = [h && unit(h, 'hour'), m && unit(m, 'minute'), s && unit(s, 'second')].filter(
    (word): word is string => typeof word === 'string',
  );
  return words.length ? words.join(' ') : unit(0, 'second');
}

/** What a screen reader says for the seek bar: "1 minute 5 seconds of 3 minutes". */
export function seekValueText(position: number, duration: number): string {
  if (!Number.isFinite(duration) || duration <= 0) return spokenTime(position);
  return `${spokenTime(position)} of ${spokenTime(duration)}`;
}
