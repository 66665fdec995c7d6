import { describe, expect, it } from 'vitest';
import { syncedAgoWords } from './syncWords';

describe('when the last sync was, in words', () => {
  const now = Date.UTC(2027, 0, 4, 12);
  it.each([
    [0, 'Synced just now'],
    [59_000, 'Synced just now'],
    [60_000, 'Synced 1 minute ago'],
    [2 * 60_000 + 5_000, 'Synced 2 minutes ago'],
    [59 * 60_000, 'Synced 59 minutes ago'],
    [60 * 60_000, 'Synced 1 hour ago'],
    [47 * 3_600_000, 'Synced 47 hours ago'],
    [3 * 86_400_000, 'Synced 3 days ago'],
    [-5_000, 'Synced just now'],
  ])('%i ms before: %s', (before, words) => {
    expect(syncedAgoWords(now - before, now)).toBe(words);
  });
});
