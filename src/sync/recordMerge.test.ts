import { describe, expect, it } from 'vitest';
import { localRecords, mergeRecords, type SyncRecord } from './recordMerge';

type Rec = SyncRecord<string>;

/** What one device did to record "r" since both last agreed on `base`. */
type Step = 'none' | 'create' | 'change' | 'delete';

const base: Rec = { id: 'r', changedAt: 100, value: 'first' };

/** The device's records after `step` at time `at`, from a start with or without the record. */
function after(step: Step, at: number, device: string): Rec[] {
  switch (step) {
    case 'none':
      return [];
    case 'create':
      return [{ id: 'r', changedAt: at, value: `made on ${device}` }];
    case 'change':
      return [{ id: 'r', changedAt: at, value: `changed on ${device}` }];
    case 'delete':
      return [{ id: 'r', changedAt: at }];
  }
}

/**
 * Every pair of what two devices may do to one record, the first device acting at 200 and the
 * second at 300: the later step stands; creates start from nothing, changes and deletes from a
 * record both had. Each pair is merged in both orders, which must give the same record.
 */
const pairs: { first: Step; second: Step; stands: Rec | undefined }[] = [
  { first: 'create', second: 'create', stands: { id: 'r', changedAt: 300, value: 'made on B' } },
  { first: 'create', second: 'none', stands: { id: 'r', changedAt: 200, value: 'made on A' } },
  { first: 'none', second: 'create', stands: { id: 'r', changedAt: 300, value: 'made on B' } },
  { first: 'change', second: 'change', stands: { id: 'r', changedAt: 300, value: 'changed on B' } },
  { first: 'change', second: 'delete', stands: { id: 'r', changedAt: 300 } },
  { first: 'delete', second: 'change', stands: { id: 'r', changedAt: 300, value: 'changed on B' } },
  { first: 'delete', second: 'delete', stands: { id: 'r', changedAt: 300 } },
  { first: 'change', second: 'none', stands: { id: 'r', changedAt: 200, value: 'changed on A' } },
  { first: 'none', second: 'change', stands: { id: 'r', changedAt: 300, value: 'changed on B' } },
  { first: 'delete', second: 'none', stands: { id: 'r', changedAt: 200 } },
  { first: 'none', second: 'delete', stands: { id: 'r', changedAt: 300 } },
];

describe('merging one record that two devices changed', () => {
  for (const { first, second, stands } of pairs) {
    const fromBase = first !== 'create' && second !== 'create';
    const a = first === 'none' && fromBase ? [base] : after(first, 200, 'A');
    const b = second === 'none' && fromBase ? [base] : after(second, 300, 'B');
    it(`${first} on A, then ${second} on B: the later stands, in either order`, () => {
      expect(mergeRecords(a, b)).toEqual([stands]);
      expect(mergeRecords(b, a)).toEqual([stands]);
    });
    it(`${second} on B, then ${first} on A (A acting later): the later stands, in either order`, () => {
      const aLater = a.map((record) => (record === base ? record : { ...record, changedAt: 400 }));
      const expected = first === 'none' ? stands : { ...after(first, 400, 'A')[0] };
      expect(mergeRecords(aLater, b)).toEqual([expected]);
      expect(mergeRecords(b, aLater)).toEqual([expected]);
    });
  }

  it('at the same time a delete wins over a change, and two changes settle alike everywhere', () => {
    const change: Rec = { id: 'r', changedAt: 500, value: 'x' };
    const other: Rec = { id: 'r', changedAt: 500, value: 'y' };
    const gone: Rec = { id: 'r', changedAt: 500 };
    expect(mergeRecords([change], [gone])).toEqual([gone]);
    expect(mergeRecords([gone], [change])).toEqual([gone]);
    expect(mergeRecords([change], [other])).toEqual(mergeRecords([other], [change]));
  });

  it('keeps the records only one side has, both sides’ new ones together', () => {
    const merged = mergeRecords<string>(
      [{ id: 'a', changedAt: 1, value: 'on A' }],
      [{ id: 'b', changedAt: 2, value: 'on B' }],
    );
    expect(merged.map((record) => record.id)).toEqual(['a', 'b']);
  });
});

describe('what a device changed since its last sync', () => {
  const synced: Rec[] = [
    { id: 'kept', changedAt: 10, value: 'same' },
    { id: 'edited', changedAt: 10, value: 'old' },
    { id: 'gone', changedAt: 10, value: 'soon deleted' },
    { id: 'long gone', changedAt: 5 },
  ];
  const now = 1000;
  const records = localRecords(
    [
      { id: 'kept', value: 'same' },
      { id: 'edited', value: 'new', changedAt: 900 },
      { id: 'fresh', value: 'made here' },
    ],
    synced,
    now,
  );

  it.each([
    ['an unchanged record keeps its time', 'kept', { id: 'kept', changedAt: 10, value: 'same' }],
    ['a changed one takes its own time', 'edited', { id: 'edited', changedAt: 900, value: 'new' }],
    ['a new one takes now', 'fresh', { id: 'fresh', changedAt: now, value: 'made here' }],
    ['one gone since is a tombstone at now', 'gone', { id: 'gone', changedAt: now }],
    ['an old tombstone stays', 'long gone', { id: 'long gone', changedAt: 5 }],
  ])('%s', (_, id, expected) => {
    expect(records.find((record) => record.id === id)).toEqual(expected);
  });

  it('leaves the records another device holds as they are, though this one has none of them', () => {
    const theirs: Rec = { id: 'place of B', changedAt: 7, value: 'page 9' };
    expect(localRecords([], [theirs], now, (id) => id !== 'place of B')).toEqual([theirs]);
  });

  it('never dates a change before the version it replaces', () => {
    const [record] = localRecords(
      [{ id: 'x', value: 'b', changedAt: 3 }],
      [{ id: 'x', changedAt: 50, value: 'a' }],
      60,
    );
    expect(record?.changedAt).toBe(51);
  });
});
