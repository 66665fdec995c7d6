import { contextLength } from '../annotations/annotationRecords';

/**
 * Words of a PDF page placed in the page's text, and found there again by their quote: the
 * page's text is its text content's items joined, a line's end read as a space, as the search
 * and the text layer read it (`pdfSearchText.ts`).
 */

export interface QuotedWords {
  start: number;
  end: number;
  quote: string;
  prefix: string;
  suffix: string;
}

/** The words from `start` to `end` of `text`, without the spaces at their ends; none if blank. */
export function quoteAt(text: string, start: number, end: number): QuotedWords | undefined {
  let from = Math.max(0, Math.min(start, end));
  let to = Math.min(text.length, Math.max(start, end));
  while (from < to && /\s/.test(text[from] as string)) from++;
  while (to > from && /\s/.test(text[to - 1] as string)) to--;
  if (from === to) return undefined;
  return {
    start: from,
    end: to,
    quote: text.slice(from, to),
    prefix: text.slice(Math.max(0, from - contextLength), from),
    suffix: text.slice(to, to + contextLength),
  };
}

/** How many characters `a` and `b` share at their ends (`fromEnd`) or at their starts. */
function shared(a: string, b: string, fromEnd: boolean): number {
  const length = Math.min(a.length, b.length);
  let n = 0;
  while (n < length) {
    const x = fromEnd ? a[a.length - 1 - n] : a[n];
    const y = fromEnd ? b[b.length - 1 - n] : b[n];
    if (x !== y) break;
    n++;
  }
  return n;
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Every place of `quote` in `text`: as it stands, else with any run of spaces for its spaces. */
function placesOf(text: string, quote: string): { start: number; end: number }[] {
  const exact: { start: number; end: number }[] = [];
  for (let at = text.indexOf(quote); at >= 0; at = text.indexOf(quote, at + 1)) {
    exact.push({ start: at, end: at + quote.length });
  }
  if (exact.length) return exact;
  const words = quote.trim().split(/\s+/).filter(Boolean);
  if (!words.length) return [];
  const pattern = new RegExp(words.map(escaped).join('\\s+'), 'g');
  return [...text.matchAll(pattern)].map((m) => ({ start: m.index, end: m.index + m[0].length }));
}

/**
 * Where `quote` lies in `text`; of several places, the one whose text around it is most like
 * `prefix` and `suffix`, then the one nearest `near`. None when the text does not hold it.
 */
export function anchorQuote(
  text: string,
  { quote, prefix, suffix }: { quote: string; prefix: string; suffix: string },
  near?: number,
): { start: number; end: number } | undefined {
  if (quote.trim() === '') return undefined;
  let best: { start: number; end: number } | undefined;
  let bestScore = -1;
  let bestDistance = Infinity;
  for (const place of placesOf(text, quote)) {
    const before = text.slice(Math.max(0, place.start - prefix.length), place.start);
    const after = text.slice(place.end, place.end + suffix.length);
    const score = shared(before, prefix, true) + shared(after, suffix, false);
    const distance = near === undefined ? 0 : Math.abs(place.start - near);
    if (score > bestScore || (score === bestScore && distance < bestDistance)) {
      best = place;
      bestScore = score;
      bestDistance = distance;
    }
  }
  return best;
}

/** How far from its page a quote is looked for when the page no longer holds it. */
export const nearbyPages = 2;

/** The page itself first, then the pages nearest it, before and after in turn, within the file. */
export function pagesNear(page: number, pageCount: number): number[] {
  const pages = [page];
  for (let d = 1; d <= nearbyPages; d++) pages.push(page - d, page + d);
  return pages.filter((p) => p >= 1 && p <= pageCount);
}
