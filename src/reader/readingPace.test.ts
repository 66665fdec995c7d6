import { describe, expect, it } from 'vitest';
import {
  durationText,
  noPaceYet,
  PaceMeter,
  paceOf,
  startingPace,
  type PaceRecord,
} from './readingPace';

/** What happens while reading: a page shown after `ms`, or the page laid out anew. */
type Step = { page: number; ms: number; characters?: number } | 'relaid';

/**
 * Plays `steps` on a meter, pages of `characters` each at offsets page × characters, and gives
 * the pace it ends with and how many records it made.
 */
function play(steps: Step[], start: PaceRecord = noPaceYet, characters = 1000) {
  const records: PaceRecord[] = [];
  const meter = new PaceMeter(start, (record) => records.push(record));
  let now = 0;
  let offset = 0;
  let previous: { page: number; size: number } | undefined;
  for (const step of steps) {
    if (step === 'relaid') {
      meter.interrupted();
      continue;
    }
    const size = step.characters ?? characters;
    // Pages of another size start where the page before them ended.
    if (previous && step.page === previous.page + 1) offset += previous.size;
    else offset = step.page * size;
    previous = { page: step.page, size };
    now += step.ms;
    meter.shown({ offset, characters: size }, now);
  }
  return { pace: meter.pace, records: records.length };
}

/** Pages 0..n-1, each on show for `ms` before the next. */
function pages(n: number, ms: number, first = 0): Step[] {
  return Array.from({ length: n }, (_, i) => ({ page: first + i, ms: i === 0 ? 0 : ms }));
}

// 1,000 characters in 75 s is 800 a minute, half the starting pace.
const slow = 75_000;

describe('PaceMeter', () => {
  it.each<[string, Step[], { records: number; pace: 'start' | 'slower' | 'faster' }]>([
    ['nothing known yet: the starting pace', [], { records: 0, pace: 'start' }],
    ['the first page after opening is not timed', pages(1, slow), { records: 0, pace: 'start' }],
    [
      'each page turned on from counts, after the first',
      pages(6, slow),
      { records: 4, pace: 'slower' },
    ],
    ['a quick reader is learnt too', pages(6, 20_000), { records: 4, pace: 'faster' }],
    [
      'a pause on a page (15 minutes) does not count',
      [...pages(2, 0), { page: 2, ms: 15 * 60_000 }],
      { records: 0, pace: 'start' },
    ],
    [
      'skimmed pages (half a second each) do not count',
      pages(8, 500),
      { records: 0, pace: 'start' },
    ],
    [
      'a jump ahead is not a page read',
      [...pages(3, slow), { page: 40, ms: slow }],
      { records: 1, pace: 'slower' },
    ],
    [
      'a turn back is not a page read',
      [
        { page: 3, ms: 0 },
        { page: 2, ms: slow },
        { page: 1, ms: slow },
      ],
      { records: 0, pace: 'start' },
    ],
    [
      'the same page told again keeps the time it has been on show',
      [...pages(2, slow), { page: 1, ms: slow / 2 }, { page: 2, ms: slow / 2 }],
      { records: 1, pace: 'slower' },
    ],
    [
      'a page laid out anew (another text size) is not timed, the one after it is',
      [...pages(3, slow), 'relaid', { page: 3, ms: 1000 }, { page: 4, ms: slow }],
      { records: 2, pace: 'slower' },
    ],
  ])('%s', (_, steps, expected) => {
    const { pace, records } = play(steps);
    expect(records).toBe(expected.records);
    if (expected.pace === 'start') expect(pace).toBe(startingPace);
    if (expected.pace === 'slower') expect(pace).toBeLessThan(startingPace);
    if (expected.pace === 'faster') expect(pace).toBeGreaterThan(startingPace);
  });

  it('moves from the starting pace towards the reader’s own as pages are read', () => {
    const few = play(pages(4, slow)).pace;
    const many = play(pages(60, slow)).pace;
    expect(few).toBeLessThan(startingPace);
    expect(many).toBeLessThan(few);
    // The starting pace keeps a little weight, so a reader's pace is never one odd page.
    expect(many).toBeGreaterThan(800);
    expect(many).toBeLessThan(900);
  });

  it('keeps the pace across a change of text size: smaller pages take less time', () => {
    const before = play(pages(30, slow)).pace;
    // After a larger text size, pages of 500 characters read in half the time.
    const larger: Step[] = [
      ...pages(30, slow),
      'relaid',
      ...Array.from({ length: 30 }, (_, i) => ({ page: 100 + i, ms: slow / 2, characters: 500 })),
    ];
    const after = play(larger).pace;
    // Not started afresh, and still closer to the reader's 800 a minute.
    expect(after).toBeLessThanOrEqual(before);
    expect(after).toBeGreaterThan(800);
  });

  it('starts from what it was given, as kept from earlier books', () => {
    const kept: PaceRecord = { characters: 30_000, minutes: 30 };
    expect(play([], kept).pace).toBeCloseTo(paceOf(kept));
    expect(paceOf(kept)).toBeLessThan(startingPace);
  });
});

describe('durationText', () => {
  it.each([
    [0.4, 'less than a minute'],
    [Number.NaN, 'less than a minute'],
    [12.2, '12 min'],
    [60, '1 h'],
    [185, '3 h 5 min'],
  ])('%s minutes read "%s"', (minutes, text) => {
    expect(durationText(minutes)).toBe(text);
  });
});
