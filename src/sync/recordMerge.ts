/**
 * Records as sync keeps them: each by its id, with the time it last changed; a record that was
 * deleted stays as a tombstone, so that a device which still has it learns of the delete rather
 * than bringing it back.
 */
export interface SyncRecord<T> {
  id: string;
  /** When it last changed (or was deleted), in ms since 1970. */
  changedAt: number;
  /** Present while the record lives; a tombstone has none. */
  value?: T;
}

export function isTombstone<T>(record: SyncRecord<T>): boolean {
  return record.value === undefined;
}

/**
 * Which of two versions of one record stands: the later change. At the same time a delete
 * wins (the one who deleted meant it), and two changes are told apart by their text, so that
 * every device picks the same one whatever order they meet in.
 */
export function laterOf<T>(a: SyncRecord<T>, b: SyncRecord<T>): SyncRecord<T> {
  if (a.changedAt !== b.changedAt) return a.changedAt > b.changedAt ? a : b;
  if (isTombstone(a) !== isTombstone(b)) return isTombstone(a) ? a : b;
  return JSON.stringify(a.value) >= JSON.stringify(b.value) ? a : b;
}

/**
 * Two sets of records merged one by one by id: each record takes its later version, and
 * records only one side has are kept. Nothing either side holds is lost but to a later change
 * or delete of the same record. The order is `a`'s, then what only `b` has.
 */
export function mergeRecords<T>(
  a: readonly SyncRecord<T>[],
  b: readonly SyncRecord<T>[],
): SyncRecord<T>[] {
  const merged = new Map<string, SyncRecord<T>>();
  for (const record of [...a, ...b]) {
    const known = merged.get(record.id);
    merged.set(record.id, known ? laterOf(known, record) : record);
  }
  return [...merged.values()];
}

/**
 * The records of `current` (what this device holds now) against `base` (what it held after its
 * last sync): unchanged ones keep their time, changed or new ones take `changedAt` (or `now`),
 * and those gone since become tombstones at `now`. Tombstones of `base` stay, and so do records
 * this device does not hold (`holds`), such as another device's place in a book: only their
 * own device changes or deletes them.
 */
export function localRecords<T>(
  current: readonly { id: string; value: T; changedAt?: number }[],
  base: readonly SyncRecord<T>[],
  now: number,
  holds: (id: string) => boolean = () => true,
): SyncRecord<T>[] {
  const before = new Map(base.map((record) => [record.id, record]));
  const records: SyncRecord<T>[] = current.map(({ id, value, changedAt }) => {
    const known = before.get(id);
    if (known && !isTombstone(known) && JSON.stringify(known.value) === JSON.stringify(value)) {
      return known;
    }
    // A change is never older than the version it replaces.
    const at = Math.max(changedAt ?? now, known ? known.changedAt + 1 : 0);
    return { id, changedAt: at, value };
  });
  const present = new Set(current.map(({ id }) => id));
  for (const record of base) {
    if (present.has(record.id)) continue;
    if (!holds(record.id)) {
      records.push(record);
      continue;
    }
    records.push(
      isTombstone(record)
        ? record
        : { id: record.id, changedAt: Math.max(now, record.changedAt + 1) },
    );
  }
  return records;
}
