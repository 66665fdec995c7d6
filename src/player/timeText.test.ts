import { describe, expect, it } from 'vitest';
import { clockText, remainingText, seekValueText, spokenTime } from './timeText';

describe('times of a recording', () => {
  it.each([
    [0, '0:00', '0 seconds'],
    [1, '0:01', '1 second'],
    [65.9, '1:05', '1 minute 5 seconds'],
    [180, '3:00', '3 minutes'],
    [3725, '1:02:05', '1 hour 2 minutes 5 seconds'],
    [Number.NaN, '0:00', '0 seconds'],
    [-4, '0:00', '0 seconds'],
  ])('%s s reads %s and is spoken "%s"', (seconds, clock, spoken) => {
    expect(clockText(seconds)).toBe(clock);
    expect(spokenTime(seconds)).toBe(spoken);
  });

  it.each([
    [65, 180, '1 minute 5 seconds of 3 minutes', '-1:55'],
    [0, 3, '0 seconds of 3 seconds', '-0:03'],
    // Before the length is known, only the time played.
    [12, Number.NaN, '12 seconds', ''],
    [0, Number.POSITIVE_INFINITY, '0 seconds', ''],
    [200, 180, '3 minutes 20 seconds of 3 minutes', '-0:00'],
  ])('%s of %s s: "%s", %s left', (position, duration, spoken, left) => {
    expect(seekValueText(position, duration)).toBe(spoken);
    expect(remainingText(position, duration)).toBe(left);
  });
});
