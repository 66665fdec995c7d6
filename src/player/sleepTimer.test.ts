import { describe, expect, it } from 'vitest';
import { fadeVolume, sleepLeftSeconds, sleepNote, startSleep } from './sleepTimer';

describe('the sleep timer', () => {
  const now = 1_000_000;

  it.each([
    // choice, seconds later, what is left of the track, seconds left of listening
    [15, 0, 500, 900],
    [15, 899, 500, 1],
    [30, 1800, 500, 0],
    [60, 3700, 500, -100],
    ['track', 100, 42, 42],
  ] as const)('%s, %s s later, %s s of the track left: %s s', (choice, later, track, left) => {
    const timer = startSleep(choice, now);
    expect(sleepLeftSeconds(timer, now + later * 1000, track)).toBe(left);
  });

  it.each([
    [600, 1],
    [10, 1],
    [5, 0.5],
    [1, 0.1],
    [0, 0],
    [-3, 0],
    [Number.NaN, 1],
  ])('with %s s left the volume is %s', (left, volume) => {
    expect(fadeVolume(left)).toBeCloseTo(volume, 5);
  });

  it.each([
    [startSleep(15, now), 900, 'Pauses in 15 minutes'],
    [startSleep(15, now), 841, 'Pauses in 15 minutes'],
    [startSleep(15, now), 840, 'Pauses in 14 minutes'],
    [startSleep(15, now), 61, 'Pauses in 2 minutes'],
    [startSleep(15, now), 60, 'Pauses in 1 minute'],
    [startSleep(15, now), 59, 'Pauses in less than a minute'],
    [startSleep('track', now), 3, 'Pauses at the end of this track'],
  ] as const)('%o with %s s left: %s', (timer, left, note) => {
    expect(sleepNote(timer, left)).toBe(note);
  });
});
