import { describe, expect, it } from 'vitest';
import { BookInfo } from '../../beans/book';
import { searchBooks } from './bookSearch';

function book(title: string | undefined, authorName?: string): BookInfo {
  return BookInfo.fromJson({ id: title ?? 'untitled', title, authorName });
}

const shelf = [
  book('Émile, or On Education', 'Jean-Jacques Rousseau'),
  book('The Quiet River', 'Tomás Ferreira'),
  book('Notes #1? 100% Über Åsa’s Fjäll', 'Helena Marsh'),
  book('Letters from Tromsø', 'Johanna Berg'),
  book('Straße der Lieder', 'Łukasz Nowak'),
  book('The ﬁrst Ｆrost', 'Ada Lindqvist'),
  book(undefined, 'Anonymous'),
  book('Verses without an author'),
];

const titles = (books: readonly BookInfo[]) => books.map((b) => b.title ?? b.authorName);

describe('searching the e-book list', () => {
  it.each([
    ['an accent typed without it', 'emile', ['Émile, or On Education']],
    ['an accent typed with it, in capitals', 'ÉMILE', ['Émile, or On Education']],
    ['part of a title in the middle of a word', 'uiet', ['The Quiet River']],
    ['an author without accents', 'tomas', ['The Quiet River']],
    ['an author in mixed case', 'hELENA mar', ['Notes #1? 100% Über Åsa’s Fjäll']],
    ['punctuation taken as typed', '#1? 100%', ['Notes #1? 100% Über Åsa’s Fjäll']],
    ['a ring and an umlaut', 'asa’s fjall', ['Notes #1? 100% Über Åsa’s Fjäll']],
    ['a letter with a stroke', 'tromso', ['Letters from Tromsø']],
    ['a sharp s written out', 'strasse', ['Straße der Lieder']],
    ['an author with Ł', 'lukasz', ['Straße der Lieder']],
    ['a ligature and a full-width letter', 'first frost', ['The ﬁrst Ｆrost']],
    ['a book with no title, by its author', 'anonym', ['Anonymous']],
    ['spaces around the query', '  river  ', ['The Quiet River']],
    ['no match', 'zeppelin', []],
  ])('finds %s', (_case, query, expected) => {
    expect(titles(searchBooks(shelf, query))).toEqual(expected);
  });

  it('never matches across the end of a title into its author', () => {
    // "River" ends the title and "Tomás" begins the author.
    expect(searchBooks(shelf, 'river tomas')).toEqual([]);
  });

  it('keeps the order it is given, and a blank query keeps the whole list', () => {
    const ordered = [...shelf].reverse();
    expect(titles(searchBooks(ordered, 'the'))).toEqual(['The ﬁrst Ｆrost', 'The Quiet River']);
    expect(searchBooks(ordered, '   ')).toBe(ordered);
    expect(searchBooks(ordered, '')).toBe(ordered);
  });
});

describe('searching letter by letter', () => {
  it('answers each key as a search of the whole list would, typing forward and back', () => {
    const list = [...shelf];
    const keys = [
      'q',
      'qu',
      'qui',
      'quie',
      'qui',
      'qu',
      'u',
      'ue',
      'e',
      'em',
      'emi',
      'em',
      'e',
      '',
    ];
    for (const key of keys) {
      // A fresh copy of the list has no earlier answers to start from.
      expect(titles(searchBooks(list, key)), key).toEqual(titles(searchBooks([...shelf], key)));
    }
    expect(searchBooks(list, 'qui')).toBe(searchBooks(list, 'qui'));
  });
});
