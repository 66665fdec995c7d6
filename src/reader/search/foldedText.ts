import { foldForSearch } from '../../utils/searchFold';

/**
 * Text folded as every search in the app folds it, with the way back from each folded offset to
 * the text it came from. Each character is folded on its own (an accent mark with the letter
 * before it), so that a match in the folded text is a run of whole characters of the original.
 */
export interface FoldedText {
  readonly text: string;
  /** The offset in the original where the folded character at `offset` begins. */
  startOf(offset: number): number;
  /** The offset in the original just past the folded character before `offset`. */
  endOf(offset: number): number;
}

/**
 * The characters that do not fold to themselves in lower case: runs of white space (read as one
 * space, as a page shows them), format characters such as soft hyphens (read as nothing), and
 * every letter outside ASCII or carrying marks (half-width kana's voiced marks are letters of
 * their own but fold onto the kana before them). Everything between them is ASCII, which
 * `toLowerCase` folds letter for letter, as `foldForSearch` does.
 */
const unfolded = /\s{2,}|[^\S ]|\p{Cf}+|[^\p{ASCII}][\p{M}\uFF9E\uFF9F]*|\p{ASCII}\p{M}+/gu;

/** Folds of characters met before: a book repeats the same few hundred. */
const folds = new Map<string, string>();

function foldCharacter(character: string): string {
  let folded = folds.get(character);
  if (folded === undefined) {
    folded = foldForSearch(character);
    if (folds.size < 4096) folds.set(character, folded);
  }
  return folded;
}

/** The last position in the ascending `values` whose value is at most `target`, or -1. */
function lastAtMost(values: readonly number[], target: number): number {
  let low = 0;
  let high = values.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if ((values[middle] ?? 0) <= target) {
      found = middle;
      low = middle + 1;
    } else high = middle - 1;
  }
  return found;
}

export function foldText(original: string): FoldedText {
  // Each unfolded character or run becomes one span, folded [foldStart, foldEnd) from original
  // [start, end); between spans the two texts run side by side, character for character.
  const foldStarts: number[] = [];
  const foldEnds: number[] = [];
  const starts: number[] = [];
  const ends: number[] = [];
  const parts: string[] = [];
  let taken = 0;
  let length = 0;
  for (const match of original.matchAll(unfolded)) {
    const at = match.index;
    const plain = original.slice(taken, at).toLowerCase();
    parts.push(plain);
    length += plain.length;
    const run = match[0];
    const folded = /^\s/u.test(run) ? ' ' : /^\p{Cf}/u.test(run) ? '' : foldCharacter(run);
    parts.push(folded);
    foldStarts.push(length);
    length += folded.length;
    foldEnds.push(length);
    starts.push(at);
    ends.push(at + run.length);
    taken = at + run.length;
  }
  parts.push(original.slice(taken).toLowerCase());
  const text = parts.join('');

  return {
    text,
    startOf(offset) {
      const span = lastAtMost(foldStarts, offset);
      if (span < 0) return offset;
      const foldEnd = foldEnds[span] ?? 0;
      if (offset < foldEnd) return starts[span] ?? 0;
      return (ends[span] ?? 0) + offset - foldEnd;
    },
    endOf(offset) {
      if (offset <= 0) return 0;
      const span = lastAtMost(foldStarts, offset - 1);
      if (span < 0) return offset;
      const foldEnd = foldEnds[span] ?? 0;
      if (offset - 1 < foldEnd) return ends[span] ?? 0;
      return (ends[span] ?? 0) + offset - foldEnd;
    },
  };
}

/** A query as it is compared: folded, its white space read as single spaces, trimmed. */
export function foldQuery(query: string): string {
  return foldText(query).text.trim();
}
