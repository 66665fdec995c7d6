/** A sentence of a text: from `start` up to `end`, its trailing space included. */
export interface SentenceSpan {
  start: number;
  end: number;
}

/** A language tag `Intl` accepts: `tag` itself, or with "_" read as "-", or undefined. */
export function validLanguage(tag: string | null | undefined): string | undefined {
  const trimmed = tag?.trim();
  if (!trimmed) return undefined;
  for (const candidate of [trimmed, trimmed.replaceAll('_', '-')]) {
    try {
      return Intl.getCanonicalLocales(candidate)[0];
    } catch {
      // Not a language tag; try the next spelling.
    }
  }
  return undefined;
}

const segmenters = new Map<string, Intl.Segmenter>();

function segmenterFor(language: string): Intl.Segmenter {
  let segmenter = segmenters.get(language);
  if (!segmenter) {
    segmenter = new Intl.Segmenter(validLanguage(language) ?? 'en', { granularity: 'sentence' });
    segmenters.set(language, segmenter);
  }
  return segmenter;
}

/** Titles and short words whose full stop ends no sentence when a name or word follows. */
const titles =
  /(?:^|[\s(“"‘'])(?:Mr|Mrs|Ms|Mx|Messrs|Dr|Drs|Prof|Rev|Revd|Hon|St|Sr|Jr|Mt|Capt|Col|Gen|Lt|Sgt|Cpl|Maj|Adm|Gov|Pres|Fr|Mme|Mlle|Mmes|Messrs|vs|cf|viz|approx|e\.g|i\.e|ca)\.$/iu;
/** Words whose full stop is followed by a number: "No. 5", "p. 12", "vol. 3". */
const numberWords = /(?:^|[\s(])(?:No|Nos|Nr|p|pp|vol|vols|ch|chap|fig|figs|art|sec|para)\.$/iu;
/** A single initial, as in "J. R. R. Tolkien". */
const initial = /(?:^|[\s(])\p{Lu}\.$/u;
/** A number or a Roman numeral alone, as a chapter is numbered: "3.", "XII.". */
const numberAlone = /^[([]?(?:\d{1,4}|[IVXLCDM]{1,7}|[ivxlcdm]{1,7})[.)\]:]?$/u;
/** An exclamation or question closing a quote, with the sentence going on: "“Stop!” he said." */
const quotedCry = /[!?…]["”’»)\]]+$/u;

/** Where a sentence the segmenter kept whole ends all the same. */
const missedEnds = [
  // A footnote number stuck to the full stop: "…was cold.1 The boats…".
  /[.!?]["”’)\]]*\d{1,3}(?=\s+["“‘(]?\p{Lu})/gu,
  // An ellipsis before a new sentence: "He paused… Then he spoke."
  /(?:\.\.\.|…)["”’)\]]*(?=\s+["“‘(]?\p{Lu})/gu,
];

function splitMissed(text: string, span: SentenceSpan): SentenceSpan[] {
  const piece = text.slice(span.start, span.end);
  const cuts = new Set<number>();
  for (const pattern of missedEnds) {
    for (const match of piece.matchAll(pattern)) {
      const rest = piece.slice(match.index + match[0].length);
      const space = rest.length - rest.trimStart().length;
      cuts.add(match.index + match[0].length + space);
    }
  }
  const ordered = [...cuts].filter((cut) => cut > 0 && cut < piece.length).sort((a, b) => a - b);
  const spans: SentenceSpan[] = [];
  let from = 0;
  for (const cut of ordered) {
    spans.push({ start: span.start + from, end: span.start + cut });
    from = cut;
  }
  spans.push({ start: span.start + from, end: span.end });
  return spans;
}

/** Whether the sentence `current` goes on into `next` as a careful reader reads them. */
function runsOn(current: string, next: string): boolean {
  const words = current.trim();
  const following = next.trimStart();
  if (!following) return false;
  if (titles.test(words)) return true;
  if (numberWords.test(words) && /^\d/u.test(following)) return true;
  if (initial.test(words) && /^\p{Lu}/u.test(following)) return true;
  if (numberAlone.test(words)) return true;
  if (quotedCry.test(words) && /^\p{Ll}/u.test(following)) return true;
  return false;
}

/**
 * The sentences of `text` in `language`, as a careful reader reads them aloud. The platform's
 * segmenter finds the sentences of every script; a full stop after a title ("Mr."), an initial
 * or a chapter's number alone ("3.") then ends none, while one after any other word ("Cape
 * Horn. Of…") does, as do a footnote number stuck to a full stop and an ellipsis before a
 * capital.
 */
export function sentenceSpans(text: string, language: string): SentenceSpan[] {
  const found: SentenceSpan[] = [];
  for (const { index, segment } of segmenterFor(language).segment(text)) {
    found.push(...splitMissed(text, { start: index, end: index + segment.length }));
  }
  const sentences: SentenceSpan[] = [];
  for (const span of found) {
    const last = sentences.at(-1);
    if (last && runsOn(text.slice(last.start, last.end), text.slice(span.start, span.end))) {
      last.end = span.end;
    } else sentences.push({ ...span });
  }
  return sentences;
}
