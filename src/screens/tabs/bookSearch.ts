import type { BookInfo } from '../../beans/book';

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

/**
 * The folded title and author of each book, worked out once per book read from the store: a
 * keystroke then only compares texts. The two are kept apart by a line break, which a query
 * (one line of a text field) never holds, so no match runs from a title into its author.
 */
const searchTexts = new WeakMap<BookInfo, string>();

function searchTextOf(book: BookInfo): string {
  let text = searchTexts.get(book);
  if (text === undefined) {
    text = `${foldForSearch(book.title ?? '')}\n${foldForSearch(book.authorName ?? '')}`;
    searchTexts.set(book, text);
  }
  return text;
}

/** The query as it is compared; empty when it has nothing but white space, which finds all. */
export function searchKey(query: string): string {
  return foldForSearch(query.trim());
}

/**
 * The books whose title or author contains `query`, ignoring case and accents, in their given
 * order. A query of white space only leaves the list as it is.
 */
export function searchBooks(books: readonly BookInfo[], query: string): readonly BookInfo[] {
  const key = searchKey(query);
  if (key === '') return books;
  return books.filter((book) => searchTextOf(book).includes(key));
}
