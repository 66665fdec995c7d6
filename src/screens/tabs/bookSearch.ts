import type { BookInfo } from '../../beans/book';
import { foldForSearch } from '../../utils/searchFold';

/** The query as it is compared; empty when it has nothing but white space, which finds all. */
export function searchKey(query: string): string {
  return foldForSearch(query.trim());
}

/** How much of a query a message repeats: a whole pasted page would push the message away. */
const shownQueryLength = 60;

/**
 * The query as a message repeats it: trimmed, and cut after its first 60 characters (as a
 * reader counts them: an accented letter, a flag or an emoji is one) with "…" when it is longer.
 */
export function shownQuery(query: string): string {
  const trimmed = query.trim();
  const characters = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(trimmed);
  let shown = '';
  let count = 0;
  for (const { segment } of characters) {
    if (count === shownQueryLength) return `${shown.trimEnd()}…`;
    shown += segment;
    count++;
  }
  return shown;
}

/** How many answers each list keeps, so that a backspace finds the answer it had before. */
const keptAnswers = 32;

/**
 * A list made ready for searching: the folded title and author of each book, worked out once
 * per list, and the last answers. Title and author are kept apart by a line break, which a
 * query (one line of a text field) never holds, so no match runs from a title into its author.
 */
interface SearchIndex {
  texts: string[];
  /** Positions of the books each recent key found, by key, oldest first. */
  answers: Map<string, { positions: number[]; books: readonly BookInfo[] }>;
}

const indexes = new WeakMap<readonly BookInfo[], SearchIndex>();

function indexOf(books: readonly BookInfo[]): SearchIndex {
  let index = indexes.get(books);
  if (!index) {
    const texts = books.map(
      (book) => `${foldForSearch(book.title ?? '')}\n${foldForSearch(book.authorName ?? '')}`,
    );
    index = { texts, answers: new Map() };
    indexes.set(books, index);
  }
  return index;
}

/**
 * The positions of the books whose text contains `key`. Only the books an earlier key found
 * need looking at when the new key contains it, as it does with each letter typed.
 */
function findPositions(index: SearchIndex, key: string): number[] {
  let narrowest: number[] | undefined;
  for (const [earlier, { positions }] of index.answers) {
    if (key.includes(earlier) && (!narrowest || positions.length < narrowest.length)) {
      narrowest = positions;
    }
  }
  const { texts } = index;
  const found: number[] = [];
  if (narrowest) {
    for (const position of narrowest) if (texts[position]?.includes(key)) found.push(position);
  } else {
    for (let position = 0; position < texts.length; position++) {
      if (texts[position]?.includes(key)) found.push(position);
    }
  }
  return found;
}

/**
 * The books whose title or author contains `query`, ignoring case and accents, in their given
 * order. A query of white space only leaves the list as it is. The same query over the same
 * list answers the same list.
 */
export function searchBooks(books: readonly BookInfo[], query: string): readonly BookInfo[] {
  const key = searchKey(query);
  if (key === '') return books;
  const index = indexOf(books);
  const kept = index.answers.get(key);
  if (kept) return kept.books;
  const positions = findPositions(index, key);
  const found = positions.map((position) => books[position] as BookInfo);
  index.answers.set(key, { positions, books: found });
  if (index.answers.size > keptAnswers) {
    const oldest = index.answers.keys().next().value;
    if (oldest !== undefined) index.answers.delete(oldest);
  }
  return found;
}
