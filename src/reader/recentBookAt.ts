import { ownBooksIdentifier } from '../utils/ownBooks';
import type { RecentBook } from '../utils/recentReading';

/**
 * The book in the file at `path` as "Go on reading" knows it: its file's name, and whether it
 * is one the reader added (the reader is told so by the identifier it opens the book under).
 */
export function recentBookAt(
  path: string,
  identifier: string,
): Pick<RecentBook, 'fileName' | 'own'> {
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  return identifier === ownBooksIdentifier ? { fileName, own: true } : { fileName };
}
