import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { throttleProgress } from './progressThrottle';

describe('throttleProgress', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends the first report at once and one figure per interval in a burst', () => {
    const seen: number[] = [];
    const { onProgress } = throttleProgress((received) => seen.push(received), 40);
    onProgress(0, 1000);
    for (let received = 100; received <= 500; received += 100) onProgress(received, 1000);
    expect(seen).toEqual([0]);
    vi.advanceTimersByTime(40);
    expect(seen).toEqual([0, 500]);
  });

  it('sends what arrived before a body went quiet, without a further piece', () => {
    const seen: [number, number][] = [];
    const { onProgress } = throttleProgress((...figure) => seen.push(figure), 40);
    onProgress(0, 1000);
    vi.advanceTimersByTime(10);
    onProgress(300, 1000);
    // The body now stays silent: the held figure must still reach the dialog.
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([
      [0, 1000],
      [300, 1000],
    ]);
  });

  it('flush sends the held figure once, and no timer repeats it', () => {
    const seen: number[] = [];
    const { onProgress, flush } = throttleProgress((received) => seen.push(received), 40);
    onProgress(0, -1);
    onProgress(700, -1);
    flush();
    flush();
    vi.advanceTimersByTime(100);
    expect(seen).toEqual([0, 700]);
  });
});
