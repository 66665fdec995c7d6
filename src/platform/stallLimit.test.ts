import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StallError, StallLimit } from './stallLimit';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('StallLimit', () => {
  it.each<[string, (limit: StallLimit) => void, boolean]>([
    ['fires after the limit of silence', () => undefined, true],
    ['starts again with a sign of life', (limit) => limit.touch(), false],
    ['waits while paused, however long', (limit) => limit.pause(), false],
    ['ignores signs of life while paused', (limit) => (limit.pause(), limit.touch()), false],
    [
      'counts the whole limit again once resumed',
      (limit) => {
        limit.pause();
        vi.advanceTimersByTime(60_000);
        limit.resume();
      },
      false,
    ],
  ])('%s', (_case, act, fired) => {
    const limit = new StallLimit('https://files.test/a.pdf', 30_000);
    vi.advanceTimersByTime(20_000);
    act(limit);
    vi.advanceTimersByTime(20_000);
    expect(limit.signal.aborted).toBe(fired);
    if (fired) expect(limit.signal.reason).toBeInstanceOf(StallError);
    limit.stop();
  });

  it('fires a whole limit after resuming', () => {
    const limit = new StallLimit('https://files.test/a.pdf', 30_000);
    limit.pause();
    vi.advanceTimersByTime(120_000);
    limit.resume();
    vi.advanceTimersByTime(29_999);
    expect(limit.signal.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect(limit.signal.aborted).toBe(true);
  });
});
