/*
 * Checks the progress line's size texts, including the cases that yield undefined because a size
 * of zero or below has no text.
 */
import { describe, expect, it } from 'vitest';
import { progressTextOf } from './downloadProgress';

describe('progressTextOf', () => {
  it.each([
    [524288, 3407872, '512.00 kB/3.25 MB'],
    [3407872, 3407872, '3.25 MB/3.25 MB'],
    [1, 1023, '1.00 B/1023.00 B'],
    // No text: the line keeps what it showed before.
    [65536, -1, undefined],
    [0, 0, undefined],
    [0, 3407872, undefined],
  ])('%d of %d reads %j', (received, total, text) => {
    expect(progressTextOf(received, total)).toBe(text);
  });
});
