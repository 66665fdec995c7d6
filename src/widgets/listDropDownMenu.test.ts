/*
 * Covers the menu's rules: when the selection must be reset, which entry is shown, and what value
 * each entry reports.
 */
import { describe, expect, it } from 'vitest';
import { allEntryValue, buildMenu, entryValue, shownEntryIndex } from './listDropDownMenu';

describe('drop-down menu', () => {
  it.each<[string, string[], string | undefined, boolean]>([
    ['no selection yet', ['Essays', 'Poetry'], undefined, true],
    ['a selection that is one of the names', ['Essays', 'Poetry'], 'Poetry', false],
    ['a selection that is not one of the names', ['Essays', 'Poetry'], 'Drama', true],
    ['the all-entry itself', ['Essays', 'Poetry'], ' ', true],
    ['a white-space name that equals the selection', [' ', 'Poetry'], ' ', false],
    ['names differing in case only', ['Poetry'], 'poetry', true],
    ['no names at all', [], undefined, false],
  ])('%s: resets = %s', (_name, options, value, resets) => {
    // An empty list never asks for a reset. Matching is exact, so "poetry" doesn't find "Poetry".
    const menu = buildMenu(new Set(options), value);
    expect(menu.names).toEqual(options);
    expect(menu.resetsSelection).toBe(resets);
  });

  it.each<[string | undefined, number]>([
    [undefined, 0],
    [' ', 0],
    ['Essays', 1],
    ['Poetry', 2],
    ['Drama', 0],
  ])('selection %j is shown as entry %i', (value, index) => {
    // Names start at 1 because the all-entry holds 0, which unmatched values such as "Drama" fall
    // back to.
    expect(shownEntryIndex(buildMenu(['Essays', 'Poetry'], value), value)).toBe(index);
  });

  it('reports the all-entry as " " and names unaltered', () => {
    const menu = buildMenu(['  ', 'Poetry'], undefined);
    // The two-space name must stay distinct from the all-entry's single space, so trimming names
    // would break this.
    expect([0, 1, 2].map((i) => entryValue(menu, i))).toEqual([allEntryValue, '  ', 'Poetry']);
  });
});
