import { describe, expect, it } from 'vitest';
import './groupBy';

type Grouping = {
  groupBy<T, K>(items: Iterable<T>, keyOf: (item: T, index: number) => K): unknown;
};

const words = ['title', 'creator', 'tide', 'cover', 'type'];
const byInitial = (word: string) => word[0] ?? '';

describe('groupBy where the web view lacks it', () => {
  it('groups into an object without a prototype, in order of appearance', () => {
    const grouped = (Object as unknown as Grouping).groupBy(words, byInitial) as Record<
      string,
      string[]
    >;
    expect(Object.getPrototypeOf(grouped)).toBeNull();
    expect(Object.entries(grouped)).toEqual([
      ['t', ['title', 'tide', 'type']],
      ['c', ['creator', 'cover']],
    ]);
  });

  it('groups into a Map by any key, null included, and passes each index', () => {
    const seen: number[] = [];
    const grouped = (Map as unknown as Grouping).groupBy(['a', 'b', 'c'], (item, index) => {
      seen.push(index);
      return item === 'b' ? null : 'rest';
    }) as Map<string | null, string[]>;
    expect([...grouped]).toEqual([
      ['rest', ['a', 'c']],
      [null, ['b']],
    ]);
    expect(seen).toEqual([0, 1, 2]);
  });
});
