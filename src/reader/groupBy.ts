/**
 * `Object.groupBy` and `Map.groupBy`, which the EPUB parser (foliate-js) uses to read a book's
 * metadata, for web views that lack them: iOS before 17.4 and Android WebView before 117. Each
 * is put in place only where it is missing.
 */

type KeyOf<T, K> = (item: T, index: number) => K;

function groups<T, K>(items: Iterable<T>, keyOf: KeyOf<T, K>): Map<K, T[]> {
  const grouped = new Map<K, T[]>();
  let index = 0;
  for (const item of items) {
    const key = keyOf(item, index++);
    const group = grouped.get(key);
    if (group) group.push(item);
    else grouped.set(key, [item]);
  }
  return grouped;
}

const objectWith = Object as unknown as { groupBy?: unknown };
const mapWith = Map as unknown as { groupBy?: unknown };

if (typeof objectWith.groupBy !== 'function') {
  Object.defineProperty(Object, 'groupBy', {
    configurable: true,
    writable: true,
    value: <T>(items: Iterable<T>, keyOf: KeyOf<T, PropertyKey>) => {
      const result = Object.create(null) as Record<PropertyKey, T[]>;
      for (const [key, group] of groups(items, keyOf)) result[key] = group;
      return result;
    },
  });
}

if (typeof mapWith.groupBy !== 'function') {
  Object.defineProperty(Map, 'groupBy', {
    configurable: true,
    writable: true,
    value: <T, K>(items: Iterable<T>, keyOf: KeyOf<T, K>) => groups(items, keyOf),
  });
}
