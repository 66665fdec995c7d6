/**
 * The book order of EPUB CFIs, for lists of thousands of annotations: each CFI is read once into
 * its step numbers (assertions, side bias and time or space offsets left out), and two CFIs
 * compare by those numbers, first of where they start and then of where they end. Reading a
 * CFI fully on each comparison made a long list take seconds to sort.
 */

interface CfiKey {
  start: number[];
  end: number[];
}

const keys = new Map<string, CfiKey>();
/** Enough for every annotation of a large library; past it the cache starts again. */
const cacheSize = 500_000;

function numbers(text: string): number[] {
  return (text.match(/\d+/g) ?? []).map(Number);
}

function keyOf(cfi: string): CfiKey {
  const known = keys.get(cfi);
  if (known) return known;
  const inner = (cfi.startsWith('epubcfi(') && cfi.endsWith(')') ? cfi.slice(8, -1) : cfi)
    .replace(/\[(?:\^.|[^\]^])*\]/g, '')
    .replace(/[~@][\d.:]*/g, '');
  const [parent = '', start = '', end = start] = inner.split(',');
  const key = { start: numbers(parent + start), end: numbers(parent + end) };
  if (keys.size >= cacheSize) keys.clear();
  keys.set(cfi, key);
  return key;
}

function compareNumbers(a: number[], b: number[]): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const d = (a[i] as number) - (b[i] as number);
    if (d) return d;
  }
  return a.length - b.length;
}

/** Negative when `a` comes first in the book, positive when `b` does, 0 at the same place. */
export function compareCfi(a: string, b: string): number {
  if (a === b) return 0;
  const ka = keyOf(a);
  const kb = keyOf(b);
  return compareNumbers(ka.start, kb.start) || compareNumbers(ka.end, kb.end);
}
