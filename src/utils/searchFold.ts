/**
 * The one fold of every search in the app: the catalogue's search of titles and authors and the
 * reader's search in a book both compare text folded here, so they always agree on what matches.
 */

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
 * `text` as a search compares it: in lower case, without accents or other marks, ligatures and
 * full-width forms written out, so that "emile" finds "Émile" and "tromso" finds "Tromsø".
 */
export function foldForSearch(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .replace(plainLetterPattern, (letter) => plainLetters[letter] ?? letter);
}
