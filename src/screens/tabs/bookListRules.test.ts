/*
 * Pins down the pure rules behind the e-book filters: code-unit order, option sets, blank
 * selections, filtering and sorting. Books are built through BookInfo.fromJson, and results are
 * mostly compared as titles, so a failure shows which books moved or went missing. No stored state
 * or timers are involved.
 */
import { describe, expect, it } from 'vitest';
import { BookInfo } from '../../beans/book';
import {
  collectNames,
  compareCodeUnits,
  filterBooks,
  isBlank,
  orderNames,
  sortBooks,
} from './bookListRules';

function book(title: string | undefined, categoryName?: string, authorName?: string): BookInfo {
  return BookInfo.fromJson({ id: title ?? 'untitled', title, categoryName, authorName });
}

const titles = (books: readonly BookInfo[]) => books.map((b) => b.title);

describe('code-unit ordering', () => {
  // Order follows UTF-16 units, not code points: U+1F600 begins with the unit D83D, below FFFF, so
  // it sorts first although its code point is higher. É is 00C9, above z at 007A.
  it.each([
    ['upper case before lower case', 'Zephyr', 'apple', -1],
    ['accented letter after every ASCII letter', 'Éclair', 'zebra', 1],
    ['surrogate pair before a high BMP character', '\u{1F600}', '\uFFFF', -1],
    ['prefix first', 'Poet', 'Poetry', -1],
    ['equal texts', 'Poetry', 'Poetry', 0],
  ])('%s', (_name, a, b, expected) => {
    // Only the sign counts for a sort, so the comparator stays free to return other magnitudes.
    expect(Math.sign(compareCodeUnits(a, b))).toBe(expected);
  });

  it('orders an option set without case folding or trimming', () => {
    expect([...orderNames(['poetry', 'Poetry', 'Éire', ' Essays', 'Zen', 'art'])]).toEqual([
      ' Essays',
      'Poetry',
      'Zen',
      'art',
      'poetry',
      'Éire',
    ]);
  });
});

describe('option sets', () => {
  it('collect names, skip absent ones and keep names from earlier data', () => {
    // Starts with a name no book below carries, as after a refetch; collectNames must add to the
    // set and not replace it.
    const categories = new Set(['Old category']);
    const authors = new Set<string>();
    collectNames(
      [book('A', 'Poetry', 'Ada'), book('B', 'poetry'), book('C', undefined, 'Ada')],
      categories,
      authors,
    );
    expect([...categories]).toEqual(['Old category', 'Poetry', 'poetry']);
    expect([...authors]).toEqual(['Ada']);
  });
});

describe('blank selections', () => {
  it.each([
    [undefined, true],
    ['', true],
    [' ', true],
    ['\t\n ', true],
    ['Poetry', false],
    [' Poetry ', false],
  ])('%j is blank: %s', (selection, expected) => {
    expect(isBlank(selection)).toBe(expected);
  });
});

describe('filter rule', () => {
  const books = [
    book('Odes', 'Poetry', 'Ada'),
    book('Essays on Ada', 'Essays', 'Ada'),
    book('Sonnets', 'Poetry', 'Bo'),
    book('Loose leaves', undefined, 'Bo'),
    book('Anonymous', 'Poetry', undefined),
    book('Lower odes', 'poetry', 'Ada'),
  ];

  // A blank selection filters nothing, while any other is compared untrimmed: ' Poetry' equals no
  // category and finds no book. A book lacking a name passes only while that selection is blank.
  it.each<[string, string | undefined, string | undefined, (string | undefined)[]]>([
    ['both blank shows all', undefined, ' ', titles(books)],
    ['category only', 'Poetry', ' ', ['Odes', 'Sonnets', 'Anonymous']],
    ['author only', '', 'Bo', ['Sonnets', 'Loose leaves']],
    ['category and author', 'Poetry', 'Ada', ['Odes']],
    ['case matters', 'poetry', undefined, ['Lower odes']],
    ['no trimming of a non-blank selection', ' Poetry', undefined, []],
    ['no match', 'Poetry', 'Nobody', []],
  ])('%s', (_name, category, author, expected) => {
    expect(titles(filterBooks(books, category, author))).toEqual(expected);
  });
});

describe('sort', () => {
  // Deliberately out of title order, so a sort that ran and one that did not give different
  // results.
  const books = [book('the quiet river'), book('Zephyr'), book('Atlas'), book('Éloge')];

  it.each([
    ['T', ['Atlas', 'Zephyr', 'the quiet river', 'Éloge']],
    ['A', ['the quiet river', 'Zephyr', 'Atlas', 'Éloge']],
    ['t', ['the quiet river', 'Zephyr', 'Atlas', 'Éloge']],
  ])('code %s', (code, expected) => {
    expect(titles(sortBooks(books, code))).toEqual(expected);
  });

  it('leaves its input alone', () => {
    // The result is dropped on purpose: the cases of this group share the array, and a sort in
    // place would change what the others start from.
    sortBooks(books, 'T');
    expect(titles(books)).toEqual(['the quiet river', 'Zephyr', 'Atlas', 'Éloge']);
  });

  it('keeps every book when some have no title', () => {
    const mixed = [book('b'), book(undefined), book('a'), book(undefined)];
    // An untitled book compares equal to both 'a' and 'b', though those two differ, so no exact
    // order can be expected here.
    const sorted = sortBooks(mixed, 'T');
    expect(sorted).toHaveLength(4);
    // Works with the length check: four entries with one book twice would make a set of three.
    expect(new Set(sorted)).toEqual(new Set(mixed));
  });
});
