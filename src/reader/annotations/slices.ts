import { yieldToPage } from '../search/searchBook';

/** The longest a long piece of work runs before letting the page draw and answer. */
const sliceMs = 8;

/**
 * A clock for work done in slices: `pause` lets the page draw and answer once the current
 * slice has run `sliceMs`, and returns at once before that.
 */
export class Slices {
  private started = performance.now();

  get due(): boolean {
    return performance.now() - this.started > sliceMs;
  }

  async pause(): Promise<void> {
    if (!this.due) return;
    await yieldToPage();
    this.started = performance.now();
  }
}

/** `map` of every item, in slices. */
export async function mapInSlices<T, U>(
  items: readonly T[],
  map: (item: T) => U,
  slices = new Slices(),
): Promise<U[]> {
  const out: U[] = new Array<U>(items.length);
  for (let i = 0; i < items.length; i++) {
    out[i] = map(items[i] as T);
    if ((i & 63) === 63) await slices.pause();
  }
  return out;
}

/**
 * `items` sorted by `compare` (stably), in slices: runs sorted by the engine, then merged two
 * by two. Input already in order costs one pass.
 */
export async function sortInSlices<T>(
  items: readonly T[],
  compare: (a: T, b: T) => number,
  slices = new Slices(),
): Promise<T[]> {
  const run = 2048;
  let runs: T[][] = [];
  for (let i = 0; i < items.length; i += run) {
    runs.push(items.slice(i, i + run).sort(compare));
    await slices.pause();
  }
  while (runs.length > 1) {
    const next: T[][] = [];
    for (let r = 0; r < runs.length; r += 2) {
      const a = runs[r] ?? [];
      const b = runs[r + 1];
      if (!b) {
        next.push(a);
        continue;
      }
      const merged: T[] = [];
      let i = 0;
      let j = 0;
      while (i < a.length && j < b.length) {
        // Ties go to the earlier run: the sort stays stable.
        merged.push(compare(b[j] as T, a[i] as T) < 0 ? (b[j++] as T) : (a[i++] as T));
        if ((merged.length & 1023) === 0) await slices.pause();
      }
      while (i < a.length) merged.push(a[i++] as T);
      while (j < b.length) merged.push(b[j++] as T);
      next.push(merged);
    }
    runs = next;
  }
  return runs[0] ?? [];
}

/** The text of a file, UTF-8, decoded a few megabytes at a time rather than in one long task. */
export async function textInSlices(file: Blob): Promise<string> {
  const decoder = new TextDecoder();
  const step = 4 << 20;
  let text = '';
  for (let at = 0; at < file.size; at += step) {
    const bytes = await file.slice(at, at + step).arrayBuffer();
    text += decoder.decode(bytes, { stream: true });
  }
  return text + decoder.decode();
}
