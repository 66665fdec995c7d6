import { lazy, Suspense, useState, useSyncExternalStore } from 'react';
import type { BookInfo } from '../../beans/book';
import { percentText } from '../../reader/progressFigure';
import { AppPref } from '../../utils/AppPref';
import {
  forgetRecentBook,
  recentBooks,
  watchRecentBooks,
  type RecentBook,
} from '../../utils/recentReading';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { NetworkImage } from '../../widgets/NetworkImage';
import './GoOnReading.css';

interface GoOnReadingProps {
  /** The library's books, where a book without a cover of its own finds the catalogue's. */
  books: readonly BookInfo[] | undefined;
}

const coverHeight = 80;

// What opens a book (the download folder, the dialogs) comes with the first tap, not at start-up.
const RecentBookOpener = lazy(() => import('./RecentBookOpener'));

/** The catalogue's cover of the book whose file this is, when the library lists it. */
function catalogueCover(
  recent: RecentBook,
  books: readonly BookInfo[] | undefined,
): string | undefined {
  if (recent.own) return undefined;
  const owner = AppPref.getDownloadSources().get(recent.fileName)?.owner;
  if (!owner || owner.kind !== 'book') return undefined;
  return books?.find((book) => book.id === owner.id)?.cover;
}

/**
 * The books and issues opened last, newest first: a tap opens each in the reader where it was
 * left, from the download folder, so offline too. Hidden while there is none.
 */
export function GoOnReading({ books }: GoOnReadingProps) {
  const recent = useSyncExternalStore(watchRecentBooks, recentBooks);
  // Each tap is a request of its own, also a second one for the same book.
  const [asked, setAsked] = useState<{ book: RecentBook; tap: number }>();
  const opener = asked && (
    <Suspense fallback={null}>
      <RecentBookOpener book={asked.book} tap={asked.tap} />
    </Suspense>
  );
  if (!recent.length) return opener;

  const open = (book: RecentBook) => setAsked((before) => ({ book, tap: (before?.tap ?? 0) + 1 }));

  return (
    <section className="go-on-reading" aria-labelledby="go-on-reading-title">
      <h2 id="go-on-reading-title" className="go-on-reading-title">
        Go on reading
      </h2>
      <ul className="go-on-reading-list">
        {recent.map((book) => {
          const figure = book.progress === undefined ? '' : `${percentText(book.progress)} read`;
          const cover = book.cover ? undefined : catalogueCover(book, books);
          return (
            <li
              key={`${book.own ? 'own' : 'download'}:${book.fileName}`}
              className="go-on-reading-item"
            >
              <button type="button" className="go-on-reading-open" onClick={() => open(book)}>
                <span className="go-on-reading-cover" style={{ height: coverHeight }}>
                  {book.cover ? (
                    <img src={book.cover} alt="" />
                  ) : cover ? (
                    <NetworkImage src={cover} alt="" height={coverHeight} />
                  ) : (
                    <MaterialIcon name="menu_book" size={32} />
                  )}
                </span>
                <span className="go-on-reading-text">
                  <span className="go-on-reading-book">{book.title}</span>{' '}
                  {figure && <span className="go-on-reading-figure">{figure}</span>}
                </span>
              </button>
              <button
                type="button"
                className="go-on-reading-remove"
                aria-label={`Take ${book.title} out of Go on reading`}
                onClick={() => forgetRecentBook(book)}
              >
                <MaterialIcon name="close" size={18} />
              </button>
            </li>
          );
        })}
      </ul>
      {opener}
    </section>
  );
}
