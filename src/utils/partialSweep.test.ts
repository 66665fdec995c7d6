import { describe, expect, it } from 'vitest';
import { partialPathFor } from '../transporter/partialFiles';
import { abandonedAfterMs, abandonedPartials } from './partialSweep';

describe('abandonedPartials', () => {
  const now = Date.UTC(2026, 11, 20);
  const partial = partialPathFor('Collected Letters.pdf');
  const old = now - abandonedAfterMs - 1;

  it.each([
    ['a partial file left long ago', partial, old, true],
    ['a partial file still being written', partial, now - 1000, false],
    ['a partial file at the limit', partial, now - abandonedAfterMs, false],
    ['a finished download', 'Collected Letters.pdf', old, false],
    ['a downloaded file whose own name ends in .part', 'Spare.part', old, false],
  ])('%s', (_, name, modifiedAt, removed) => {
    expect(abandonedPartials([{ name, modifiedAt }], now)).toEqual(removed ? [name] : []);
  });
});
