import { describe, expect, it } from 'vitest';
import { BookInfo } from '../../beans/book';
import { searchBooks, shownQuery } from './bookSearch';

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
  book('𝐁𝐨𝐥𝐝 𝐓𝐢𝐝𝐞𝐬', 'Mara Quill'),
  book('Grand ℍ𝕠𝕥𝕖𝕝 Nights', '𝑅𝑜𝑠𝑎 𝑉𝑒𝑙𝑑'),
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
    ['a title in mathematical bold, typed plainly', 'bold tides', ['𝐁𝐨𝐥𝐝 𝐓𝐢𝐝𝐞𝐬']],
    ['a double-struck word inside a title', 'grand hotel', ['Grand ℍ𝕠𝕥𝕖𝕝 Nights']],
    ['an author in italic letters, typed in capitals', 'ROSA V', ['Grand ℍ𝕠𝕥𝕖𝕝 Nights']],
    ['styled letters typed against a plain title', '𝐪𝐮𝐢𝐞𝐭', ['The Quiet River']],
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

describe('the query a message repeats', () => {
  const long = 'a'.repeat(59);
  it.each([
    ['a short query, trimmed', '  zeppelin  ', 'zeppelin'],
    ['exactly 60 characters', 'x'.repeat(60), 'x'.repeat(60)],
    ['61 characters, cut after 60', 'y'.repeat(61), `${'y'.repeat(60)}…`],
    ['a letter outside the basic plane at the cut, kept whole', `${long}𝐁𝐁`, `${long}𝐁…`],
    ['an emoji at the cut, kept whole', `${long}🍵🍵`, `${long}🍵…`],
    ['a flag at the cut, kept whole', `${long}🇳🇴🇳🇴`, `${long}🇳🇴…`],
    [
      'a letter and its accent at the cut, kept together',
      `${long}e\u0301e\u0301`,
      `${long}e\u0301…`,
    ],
    ['a space at the cut, dropped', `${long} tail`, `${long}…`],
  ])('%s', (_case, query, shown) => {
    expect(shownQuery(query)).toBe(shown);
  });
});
