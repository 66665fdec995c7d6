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

/**
 * The address annotations give their book: its own identifier when it has one (a URN such
 * as an ISBN or a UUID, which another copy of the same book shares), else its file's name.
 */
export function bookSource(identifier: string | undefined, fileName: string): string {
  const id = identifier?.trim();
  if (id && /^[a-z][a-z0-9+.-]*:\S/i.test(id)) return id;
  if (id) return `urn:tivora:book:${encodeURIComponent(id)}`;
  return `urn:tivora:file:${encodeURIComponent(fileName)}`;
}
