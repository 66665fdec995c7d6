/*
 * Checks that a range lying wholly in the kept head or tail is answered without the file, and that
 * other non-empty ranges cost one read of it, by counting calls of the read callback.
 */
import { describe, expect, it } from 'vitest';
import { sampledBytes, type ByteSource } from './fileBytes';

/** A 1,000-byte body whose byte at each position is that position modulo 256. */
const body = Uint8Array.from({ length: 1000 }, (_, at) => at % 256);
/**
 * The head covers bytes 0 to 99 and the tail 800 to 999, so 100 to 200 falls in the gap.
 */
const sample = { size: body.length, head: body.slice(0, 100), tail: body.slice(800) };

describe('sampledBytes', () => {
  it.each<[string, number, number, boolean]>([
    ['the start, from the head', 0, 10, false],
    ['all of the head', 0, 100, false],
    ['the end, from the tail', 990, 1000, false],
    ['a range past the end, cut at the end', 950, 1200, false],
    ['a range before the start, cut at the start', -20, 5, false],
    ['a range between head and tail, from the file', 100, 200, true],
    ['a range across the head, from the file', 50, 150, true],
    ['an empty range', 500, 500, false],
  ])('reads %s', async (_case, start, end, fromFile) => {
    let reads = 0;
    const file: ByteSource = {
      size: body.length,
      slice: (from, to) => ({
        arrayBuffer: () => Promise.resolve(body.slice(from, to).buffer),
      }),
    };
    const bytes = sampledBytes(sample, () => {
      reads++;
      return Promise.resolve(file);
    });
    const read = new Uint8Array(await bytes.slice(start, end).arrayBuffer());
    // Clamped first, because `slice(-20, 5)` would count from the end, start at 980 and give
    // nothing.
    expect([...read]).toEqual([...body.slice(Math.max(0, start), Math.min(1000, end))]);
    expect(reads).toBe(fromFile ? 1 : 0);
    expect(bytes.size).toBe(1000);
  });
});
