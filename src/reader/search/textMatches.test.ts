import { describe, expect, it } from 'vitest';
import { foldForSearch } from '../../utils/searchFold';
import { foldQuery, foldText } from './foldedText';
import { findMatches } from './textMatches';

/** The matched text of each match, read back from the texts by its offsets. */
function matched(texts: string[], query: string): string[] {
  return Array.from(findMatches(texts, foldQuery(query)), (m) => {
    const joined = texts.join('');
    const starts = texts.map((_, i) => texts.slice(0, i).join('').length);
    return joined.slice(
      (starts[m.startIndex] ?? 0) + m.startOffset,
      (starts[m.endIndex] ?? 0) + m.endOffset,
    );
  });
}

describe('matches in a section’s text', () => {
  it.each([
    ['case', ['The Harbour and the harbour'], 'HARBOUR', ['Harbour', 'harbour']],
    ['an accent typed without it', ['Émile wrote to émile.'], 'emile', ['Émile', 'émile']],
    ['an accent typed with it', ['Emile and Émile'], 'ÉMILE', ['Emile', 'Émile']],
    ['a decomposed accent', ['Cafe\u0301 noir'], 'café', ['Cafe\u0301']],
    ['a letter with a stroke', ['Letters from Tromsø.'], 'tromso', ['Tromsø']],
    ['a sharp s written out', ['Die Straße.'], 'strasse', ['Straße']],
    ['half of a sharp s', ['Die Straße.'], 'stras', ['Straß']],
    ['a ligature', ['The ﬁrst frost'], 'first', ['ﬁrst']],
    [
      'a soft hyphen inside a word',
      ['light\u00ADhouse keeper'],
      'lighthouse',
      ['light\u00ADhouse'],
    ],
    ['a curly apostrophe typed straight', ['Ahab’s leg'], "ahab's", ['Ahab’s']],
    ['a straight apostrophe typed curly', ["Ahab's leg"], 'AHAB’S', ["Ahab's"]],
    ['curly quotes typed straight', ['He said “Go” twice'], '"go"', ['“Go”']],
    ['kana without a voiced mark, not the one with it', ['かがか'], 'か', ['か', 'か']],
    ['kana with a voiced mark', ['かがか'], 'が', ['が']],
    ['half-width kana with their marks', ['ｶﾞｲﾄﾞを'], 'ガイド', ['ｶﾞｲﾄﾞ']],
    ['full-width letters', ['ＴＯＫＹＯ駅'], 'tokyo', ['ＴＯＫＹＯ']],
    ['white space as the page shows it', ['small\n   hours'], 'small hours', ['small\n   hours']],
    ['a non-breaking space', ['small\u00a0hours'], 'small hours', ['small\u00a0hours']],
    [
      'a phrase across text nodes',
      ['the small ', 'hours', ' of night'],
      'small hours',
      ['small hours'],
    ],
    ['a match after non-ASCII text', ['Åsa’s boat, then the boat'], 'boat', ['boat', 'boat']],
    ['no overlap', ['aaaa'], 'aa', ['aa', 'aa']],
    ['no match', ['The tide turned.'], 'zeppelin', []],
  ])('finds %s', (_case, texts, query, expected) => {
    expect(matched(texts, query)).toEqual(expected);
  });

  it('gives each match its sentence, cut at a word when the sentence runs long', () => {
    const [inSentence] = findMatches(
      ['The wall stood. The ', 'Lamp', 'lighter walked home. Then it rained.'],
      foldQuery('lamplighter'),
    );
    expect(inSentence?.excerpt).toEqual({
      pre: 'The ',
      match: 'Lamplighter',
      post: ' walked home.',
    });

    const long = 'word '.repeat(40);
    const [inLongSentence] = findMatches([`${long}lamp ${long}end.`], foldQuery('lamp'));
    const excerpt = inLongSentence?.excerpt;
    expect(excerpt?.match).toBe('lamp');
    expect(excerpt?.pre).toMatch(/^…word .* $/);
    expect(excerpt?.post).toMatch(/^ word .*word…$/);
    expect(excerpt?.pre.length).toBeLessThanOrEqual(82);
  });

  it('folds as the catalogue search does, plain text character for character', () => {
    const ascii = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)).join('');
    // The fast path for ASCII holds only while the shared fold leaves it as lower case.
    expect(foldForSearch(ascii)).toBe(ascii.toLowerCase());
    for (const text of ['Émile Zoë Łukasz Straße ﬁrst Ｆrost Tromsø Æsir']) {
      expect(foldText(text).text).toBe(foldForSearch(text));
    }
  });
});
