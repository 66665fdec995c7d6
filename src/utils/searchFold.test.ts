import { describe, expect, it } from 'vitest';
import { foldForSearch } from './searchFold';

describe('foldForSearch', () => {
  it.each([
    ['accents and case', 'Émile ÅSA', 'emile asa'],
    ['a letter with a stroke and one with a bar', 'Tromsø Đakovo', 'tromso dakovo'],
    ['letters written out', 'Straße Æsir Œuvre Þing', 'strasse aesir oeuvre thing'],
    ['a capital I with a dot and a dotless i', 'İstanbul ıslak', 'istanbul islak'],
    ['mathematical bold', '𝐁𝐨𝐥𝐝', 'bold'],
    ['mathematical italic and sans-serif', '𝐼𝑡𝑎𝑙𝑖𝑐 𝖲𝖺𝗇𝗌', 'italic sans'],
    ['double-struck, with a letter from the letterlike block', 'ℍ𝕠𝕥𝕖𝕝', 'hotel'],
    ['script and fraktur capitals', 'ℬ𝔉', 'bf'],
    ['full-width letters and digits', 'Ｆｒｏｓｔ１２', 'frost12'],
    ['ligatures and a long s', 'ﬁrst ﬂoor ſong', 'first floor song'],
    ['a Roman numeral and a circled letter', 'Ⅻ Ⓐ', 'xii a'],
    ['a Kelvin sign and an Ångström sign', 'K Å', 'k a'],
    ['text with no letters to change', 'the quiet river #1? 100%', 'the quiet river #1? 100%'],
    ['an emoji, kept whole', 'Tea 🍵', 'tea 🍵'],
  ])('folds %s', (_case, text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });

  it.each([
    ['𝐓𝐡𝐞 𝐁𝐨𝐥𝐝 𝐒𝐞𝐚', 'The Bold Sea'],
    ['𝕋𝕙𝕖 ℍ𝕠𝕥𝕖𝕝', 'the hotel'],
    ['𝒞𝒶𝓇𝑜𝓁', 'CAROL'],
  ])('folds %s and %s alike, so each finds the other', (styled, plain) => {
    expect(foldForSearch(styled)).toBe(foldForSearch(plain));
  });
});
