import type { BookInfo } from '../../beans/book';

/** The sort code that puts the e-book list in title order; every other code keeps server order. */
export const titleSortCode = 'T';

/**
 * Compares two texts by their UTF-16 code units: no case folding and no locale rules, so every
 * upper-case ASCII letter sorts before every lower-case one.
 */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The names of `names` in ascending code-unit order, as a new ordered set. */
export function orderNames(names: Iterable<string>): Set<string> {
  return new Set([...names].sort(compareCodeUnits));
}

/** Adds each book's category and author to the option sets, skipping absent names. */
export function collectNames(
  books: readonly BookInfo[],
  categories: Set<string>,
  authors: Set<string>,
): void {
  for (const book of books) {
    if (book.categoryName !== undefined) categories.add(book.categoryName);
    if (book.authorName !== undefined) authors.add(book.authorName);
  }
}

/** A selection that filters nothing: none, or only white space. */
export function isBlank(selection: string | undefined): boolean {
  return selection === undefined || selection.trim() === '';
}

/** Whether `book` passes the category and author selections (exact, untrimmed equality). */
export function matchesSelections(
  book: BookInfo,
  selectedCategory: string | undefined,
  selectedAuthor: string | undefined,
): boolean {
  if (!isBlank(selectedCategory) && book.categoryName !== selectedCategory) return false;
  if (!isBlank(selectedAuthor) && book.authorName !== selectedAuthor) return false;
  return true;
}

/** The books that pass both selections, in their given order. */
export function filterBooks(
  books: readonly BookInfo[],
  selectedCategory: string | undefined,
  selectedAuthor: string | undefined,
): BookInfo[] {
  return books.filter((book) => matchesSelections(book, selectedCategory, selectedAuthor));
}

/** Title order; a book without a title compares equal to any other book. */
function compareTitles(a: BookInfo, b: BookInfo): number {
  if (a.title === undefined || b.title === undefined) return 0;
  return compareCodeUnits(a.title, b.title);
}

/** The books in the order the sort code asks for, as a new list. */
export function sortBooks(books: readonly BookInfo[], sortCode: string): BookInfo[] {
  const sorted = [...books];
  if (sortCode === titleSortCode) sorted.sort(compareTitles);
  return sorted;
}
