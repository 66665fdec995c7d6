import { foldText } from './foldedText';

/** A match in its sentence: the text before it, the match as the book writes it, the text after. */
export interface Excerpt {
  pre: string;
  match: string;
  post: string;
}

/** One match in a list of texts (a section's text nodes): where it starts and ends, and its excerpt. */
export interface TextMatch {
  startIndex: number;
  startOffset: number;
  endIndex: number;
  endOffset: number;
  excerpt: Excerpt;
}

/** How far an excerpt reaches on each side of its match when the sentence runs on further. */
export const excerptReach = 80;

const sentenceEnd = /[.!?…。！？]/u;

/**
 * The start of the sentence holding `at`, or a word boundary `excerptReach` before it; a
 * sentence never reaches back past `blockStart`, where its paragraph or heading begins.
 */
function sentenceStart(
  text: string,
  at: number,
  blockStart: number,
): { start: number; cut: boolean } {
  const limit = Math.max(blockStart, at - excerptReach);
  for (let i = at - 1; i >= limit; i--) {
    if (sentenceEnd.test(text[i] ?? '') && /\s/u.test(text[i + 1] ?? '')) {
      return { start: i + 1, cut: false };
    }
  }
  if (limit === blockStart) return { start: blockStart, cut: false };
  const space = text.slice(limit, at).search(/\s/u);
  return { start: space < 0 ? limit : limit + space, cut: true };
}

/** The end of the sentence holding `at`, or a word boundary `excerptReach` after it, or `blockEnd`. */
function sentenceFinish(text: string, at: number, blockEnd: number): { end: number; cut: boolean } {
  const limit = Math.min(blockEnd, at + excerptReach);
  for (let i = at; i < limit; i++) {
    if (sentenceEnd.test(text[i] ?? '') && !/\S/u.test(text[i + 1] ?? ' ')) {
      return { end: i + 1, cut: false };
    }
  }
  if (limit === blockEnd) return { end: limit, cut: false };
  const space = text.slice(at, limit).search(/\s\S*$/u);
  return { end: space < 0 ? limit : at + space, cut: true };
}

const tidy = (text: string) => text.replace(/\p{Cf}/gu, '').replace(/\s+/gu, ' ');

function excerptOf(text: string, start: number, end: number, blocks: readonly number[]): Excerpt {
  const candidate = blocks[lastAtMost(blocks, start)] ?? 0;
  const block = candidate <= start ? candidate : 0;
  const nextBlock = blocks.find((offset) => offset >= end) ?? text.length;
  const before = sentenceStart(text, start, block);
  const after = sentenceFinish(text, end, Math.max(end, nextBlock));
  return {
    pre: (before.cut ? '…' : '') + tidy(text.slice(before.start, start)).trimStart(),
    match: tidy(text.slice(start, end)),
    post: tidy(text.slice(end, after.end)).trimEnd() + (after.cut ? '…' : ''),
  };
}

/** The last position in the ascending `offsets` whose offset is at most `offset`, or 0. */
function lastAtMost(offsets: readonly number[], offset: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if ((offsets[middle] ?? 0) <= offset) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * The matches of `key` (a query folded by `foldQuery`, not empty) in `texts` read as one text,
 * in order and not overlapping, each with the sentence around it. Case, accents and runs of
 * white space fold as in every search of the app; a match may run across texts. `blocks` are
 * the offsets in that text where a paragraph, heading or other block begins, which no excerpt
 * reaches across.
 */
export function* findMatches(
  texts: readonly string[],
  key: string,
  blocks: readonly number[] = [],
): Generator<TextMatch> {
  if (!key) return;
  const text = texts.join('');
  const folded = foldText(text);
  const starts: number[] = [];
  let sum = 0;
  for (const part of texts) {
    starts.push(sum);
    sum += part.length;
  }
  for (let at = folded.text.indexOf(key); at >= 0; at = folded.text.indexOf(key, at + key.length)) {
    const start = folded.startOf(at);
    const end = folded.endOf(at + key.length);
    const startIndex = lastAtMost(starts, start);
    const endIndex = lastAtMost(starts, end - 1);
    yield {
      startIndex,
      startOffset: start - (starts[startIndex] ?? 0),
      endIndex,
      endOffset: end - (starts[endIndex] ?? 0),
      excerpt: excerptOf(text, start, end, blocks),
    };
  }
}
