import { Slices } from './slices';

/**
 * JSON text parsed in slices, so that a file of many megabytes never holds the page: one pass
 * finds where the elements of the long lists lie (the lists at the `paths` given, each a chain
 * of object keys from the top, "" for a list at the top), what is around them is parsed as
 * one small text, and their elements are parsed a batch at a time between slices. The result,
 * and what counts as malformed, are those of `JSON.parse`.
 */

const quote = 34; // "
const backslash = 92;
const openBrace = 123;
const closeBrace = 125;
const openBracket = 91;
const closeBracket = 93;
const comma = 44;

/** Elements parsed in one `JSON.parse`. */
const batch = 500;
/** Characters scanned between looks at the clock. */
const scanStep = 1 << 16;

interface Container {
  list: boolean;
  /** The chain of keys to it from the top; null below a list. */
  path: string | null;
  key?: string;
  expectKey: boolean;
  /** For a list at a wanted path: where it opens, and its elements as start, end pairs. */
  wanted?: { open: number; spans: number[]; elementStart: number };
}

function isSpace(code: number): boolean {
  return code === 32 || code === 10 || code === 13 || code === 9;
}

/** The index of the quote that ends the string opening at `start`, or -1. */
function stringEnd(text: string, start: number): number {
  let at = start + 1;
  for (;;) {
    const end = text.indexOf('"', at);
    if (end < 0) return -1;
    let slashes = 0;
    for (let k = end - 1; text.charCodeAt(k) === backslash; k--) slashes++;
    if (slashes % 2 === 0) return end;
    at = end + 1;
  }
}

interface FoundList {
  path: string;
  open: number;
  close: number;
  spans: number[];
}

/** Throws a SyntaxError, as `JSON.parse` does for the same text. */
function malformed(): never {
  throw new SyntaxError('Malformed JSON');
}

export async function parseJsonInSlices(
  text: string,
  paths: readonly string[],
  slices = new Slices(),
): Promise<unknown> {
  const wantedPaths = new Set(paths);
  const found: FoundList[] = [];
  const stack: Container[] = [];
  let nextPause = scanStep;
  const startElement = (top: Container | undefined, at: number) => {
    if (top?.wanted && top.wanted.elementStart < 0) top.wanted.elementStart = at;
  };
  for (let i = 0; i < text.length; i++) {
    if (i > nextPause) {
      nextPause = i + scanStep;
      await slices.pause();
    }
    const code = text.charCodeAt(i);
    const top = stack[stack.length - 1];
    if (code === quote) {
      const end = stringEnd(text, i);
      if (end < 0) malformed();
      if (top && !top.list && top.expectKey) {
        top.expectKey = false;
        if (top.path !== null) top.key = JSON.parse(text.slice(i, end + 1)) as string;
      } else startElement(top, i);
      i = end;
    } else if (code === openBrace || code === openBracket) {
      startElement(top, i);
      const list = code === openBracket;
      let path: string | null = null;
      if (!top) path = '';
      else if (!top.list && top.path !== null && top.key !== undefined) {
        path = top.path === '' ? top.key : `${top.path}.${top.key}`;
      }
      const container: Container = { list, path, expectKey: !list };
      if (list && path !== null && wantedPaths.has(path)) {
        container.wanted = { open: i, spans: [], elementStart: -1 };
      }
      stack.push(container);
    } else if (code === closeBrace || code === closeBracket) {
      if (!top || top.list !== (code === closeBracket)) malformed();
      stack.pop();
      const wanted = top.wanted;
      if (wanted) {
        // A comma with no element after it.
        if (wanted.elementStart < 0 && wanted.spans.length) malformed();
        if (wanted.elementStart >= 0) wanted.spans.push(wanted.elementStart, i);
        found.push({ path: top.path ?? '', open: wanted.open, close: i, spans: wanted.spans });
      }
    } else if (code === comma) {
      if (top?.wanted) {
        if (top.wanted.elementStart < 0) malformed();
        top.wanted.spans.push(top.wanted.elementStart, i);
        top.wanted.elementStart = -1;
      } else if (top && !top.list) top.expectKey = true;
    } else if (!isSpace(code) && code !== 58 /* : */) {
      startElement(top, i);
    }
  }
  if (stack.length) malformed();

  // What lies around the long lists, with each list left empty.
  let skeleton = '';
  let from = 0;
  for (const list of found) {
    skeleton += text.slice(from, list.open + 1);
    from = list.close;
  }
  skeleton += text.slice(from);
  const value: unknown = JSON.parse(skeleton);
  await slices.pause();

  let root = value;
  for (const list of found) {
    const elements: unknown[] = [];
    const { spans } = list;
    for (let k = 0; k < spans.length; k += 2 * batch) {
      const last = Math.min(k + 2 * batch, spans.length) - 1;
      const part = JSON.parse(`[${text.slice(spans[k], spans[last])}]`) as unknown[];
      for (const element of part) elements.push(element);
      await slices.pause();
    }
    if (list.path === '') {
      root = elements;
      continue;
    }
    // The list goes back where it was; of two under the same key, the last one stays, as
    // `JSON.parse` keeps it.
    const keys = list.path.split('.');
    const leaf = keys.pop() as string;
    let holder: unknown = root;
    for (const key of keys) holder = (holder as Record<string, unknown> | undefined)?.[key];
    if (typeof holder === 'object' && holder !== null) {
      (holder as Record<string, unknown>)[leaf] = elements;
    }
  }
  return root;
}
