/** The value of the all-entry, which stands for "no selection". */
export const allEntryValue = ' ';

export interface DropDownMenu {
  /** The names offered after the all-entry, in the order given. */
  readonly names: readonly string[];
  /** Whether the owner's selection must be reset to the all-entry when the menu appears. */
  readonly resetsSelection: boolean;
}

/** The menu built once, when a drop-down first appears, from the options and selection of then. */
export function buildMenu(options: Iterable<string>, value: string | undefined): DropDownMenu {
  const names = [...options];
  if (names.length === 0) return { names, resetsSelection: false };
  return { names, resetsSelection: value === undefined || !names.includes(value) };
}

/**
 * The position of the entry the closed selector shows: the first whose value equals `value`,
 * the all-entry (0) first; a value matching nothing shows the all-entry as well.
 */
export function shownEntryIndex(menu: DropDownMenu, value: string | undefined): number {
  if (value === allEntryValue) return 0;
  const index = value === undefined ? -1 : menu.names.indexOf(value);
  return index < 0 ? 0 : index + 1;
}

/** The value of the entry at `index`: the all-entry reports " ", never its label. */
export function entryValue(menu: DropDownMenu, index: number): string {
  return index <= 0 ? allEntryValue : (menu.names[index - 1] ?? allEntryValue);
}
