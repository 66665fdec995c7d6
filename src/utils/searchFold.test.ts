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
    ['Greek accents', 'Ἀθῆναι Όμηρος', 'αθηναι ομηροσ'.replace('σ', 'ς')],
    ['Hebrew points', 'שָׁלוֹם', 'שלום'],
    ['Arabic vowel signs', 'كِتَابٌ', 'كتاب'],
    ['Cyrillic ё, written е by many', 'Ёлка', 'елка'],
    ['Cyrillic й, a letter of its own', 'Йошкар мой', 'йошкар мой'],
    ['kana voiced and semi-voiced marks, kept', 'がぱガパ', 'がぱガパ'],
    ['kana decomposed, put back together', 'か\u3099ハ\u309a', 'がパ'],
    ['half-width kana with their marks', 'ｶﾞﾊﾟｶ', 'ガパカ'],
    ['Devanagari vowel signs, kept', 'किताब', 'किताब'],
    ['Thai vowel signs and tone marks, kept', 'ไม้ ที่', 'ไม้ ที่'],
    ['Korean syllables', '한국어', '한국어'],
    ['curly apostrophes', 'Ahab’s ‘whale’', "ahab's 'whale'"],
    ['curly and low quotes', '“Call me” „Ishmael“', '"call me" "ishmael"'],
    ['a modifier apostrophe and a prime', 'Hawaiʼi 5′', "hawai'i 5'"],
    ['full-width apostrophe, quote and letters', 'Ａｈａｂ＇ｓ ＂ｗｈａｌｅ＂', 'ahab\'s "whale"'],
    ['full-width kana punctuation kept', '「かな」。', '「かな」。'],
  ])('folds %s', (_case, text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });

  it.each([
    ['𝐓𝐡𝐞 𝐁𝐨𝐥𝐝 𝐒𝐞𝐚', 'The Bold Sea'],
    ['𝕋𝕙𝕖 ℍ𝕠𝕥𝕖𝕝', 'the hotel'],
    ['𝒞𝒶𝓇𝑜𝓁', 'CAROL'],
    ["Ahab's", 'Ahab’s'],
    ['"Call me Ishmael"', '“Call me Ishmael”'],
    ['ガ', 'ｶﾞ'],
  ])('folds %s and %s alike, so each finds the other', (styled, plain) => {
    expect(foldForSearch(styled)).toBe(foldForSearch(plain));
  });

  it.each([
    ['が', 'か'],
    ['ぱ', 'は'],
    ['ば', 'ぱ'],
    ['й', 'и'],
    ['ї', 'і'],
    ['कि', 'क'],
  ])('keeps %s apart from %s', (marked, plain) => {
    expect(foldForSearch(marked)).not.toBe(foldForSearch(plain));
  });
});
