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
  // Curly and other apostrophes and quotes are typed straight, and the other way round.
  '‘': "'",
  '’': "'",
  '‚': "'",
  '‛': "'",
  '′': "'",
  ʼ: "'",
  '“': '"',
  '”': '"',
  '„': '"',
  '‟': '"',
  '″': '"',
};
const plainLetterPattern = new RegExp(`[${Object.keys(plainLetters).join('')}]`, 'gu');

/**
 * A letter with the marks that follow it. Readers of Latin, Greek, Hebrew and Arabic type their
 * words without accents, points or vowel signs and expect them found; in the other scripts a
 * mark is part of the letter (kana's voiced marks: が is not か; the vowel signs of Indic
 * scripts and Thai), and stays. Cyrillic keeps its marks (й is not и) but for ё, which is
 * commonly written е.
 */
const markedLetter = /(\P{M})(\p{M}+)/gu;
const foldingScripts = /[\p{sc=Latin}\p{sc=Greek}\p{sc=Hebrew}\p{sc=Arabic}\p{sc=Common}]/u;

function foldMarks(_whole: string, letter: string, marks: string): string {
  if (foldingScripts.test(letter)) return letter;
  if (letter === 'е' && marks === '\u0308') return letter;
  return letter + marks;
}

/**
 * `text` as a search compares it: in lower case, without accents where its script's readers
 * drop them, with compatibility forms written out and apostrophes and quotes straight, so that
 * "emile" finds "Émile", "tromso" finds "Tromsø", "hotel" finds "ℍ𝕠𝕥𝕖𝕝" and "Ahab's" finds
 * "Ahab’s". The decomposition comes first: styled letters (mathematical bold, double-struck,
 * full-width, ligatures) have no lower case of their own, the plain letters they decompose to
 * have; marks that stay are put back on their letters. Every search of the app (the library,
 * the text of a book) folds with this, both what it searches and what is typed.
 */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFKD')
    .toLowerCase()
    .replace(/^\p{M}+/u, '')
    .replace(markedLetter, foldMarks)
    .normalize('NFC')
    .replace(plainLetterPattern, (letter) => plainLetters[letter] ?? letter);
}
