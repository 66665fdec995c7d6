import type { FoliateBook } from 'foliate-js/epub.js';
import { titleText } from '../readerSession';

/** The book's authors as one line of text. */
export function authorText(book: FoliateBook): string {
  // The parser gives one author as itself and several as a list.
  const author = book.metadata?.author;
  const authors = author === undefined ? [] : Array.isArray(author) ? author : [author];
  return authors
    .map((author) => (typeof author === 'string' ? author : titleText(author.name)))
    .map((name) => name.trim())
    .filter(Boolean)
    .join(', ');
}
