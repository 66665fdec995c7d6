/** Letters that carry their mark in their own shape, which no Unicode decomposition takes off. */
const plainLetters: Readonly<Record<string, string>> = {
  æ: 'ae',
  đ: 'd',
  ð: 'd',
  ħ: 'h',
  ı: 'i',
  ł: 'l',
  ø: 'o',
  œ: 'oe',
  ß: 'ss',
  þ: 'th',
};
const plainLetterPattern = new RegExp(`[${Object.keys(plainLetters).join('')}]`, 'gu');

/**
 * `text` as a search compares it: in lower case, without accents or other marks, with
 * compatibility forms written out, so that "emile" finds "Émile", "tromso" finds "Tromsø" and
 * "hotel" finds "ℍ𝕠𝕥𝕖𝕝". The decomposition comes first: styled letters (mathematical bold,
 * double-struck, full-width, ligatures) have no lower case of their own, the plain letters they
 * decompose to have. Every search of the app (the library, the text of a book) folds with this,
 * both what it searches and what is typed.
 */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFKD')
    .toLowerCase()
    .replace(/\p{M}+/gu, '')
    .replace(plainLetterPattern, (letter) => plainLetters[letter] ?? letter);
}
