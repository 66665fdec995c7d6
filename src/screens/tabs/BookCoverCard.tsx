import { memo } from 'react';
import type { BookInfo } from '../../beans/book';
import { usePushNamed } from '../../navigation/routeArgs';
import { CoverCard } from '../../widgets/CoverCard';
import { routes } from '../../navigation/routes';
import { ShelfBookState, shelfStateWords, type ShelfState } from './ShelfBookState';

/** Height of a book cover card. */
export const bookCardHeight = 240;

interface BookCoverCardProps {
  book: BookInfo;
  /** On the shelf: how far the book has been read and whether its file is on the device. */
  shelfState?: ShelfState;
}

/**
 * A book's cover, as the e-book list and the shelf show it; a tap opens its detail screen. A
 * card whose book stays in its place is not drawn again as the search narrows the list.
 */
export const BookCoverCard = memo(function BookCoverCard({ book, shelfState }: BookCoverCardProps) {
  const pushNamed = usePushNamed();
  return (
    <CoverCard
      title={book.title}
      image={book.cover}
      height={bookCardHeight}
      state={shelfState && shelfStateWords(shelfState)}
      onOpen={() => pushNamed(routes.bookDetail, { BOOK: book.toJson() })}
    >
      {shelfState && <ShelfBookState {...shelfState} />}
    </CoverCard>
  );
}, sameCard);

function sameCard(before: BookCoverCardProps, after: BookCoverCardProps): boolean {
  return (
    before.book === after.book &&
    before.shelfState?.progress === after.shelfState?.progress &&
    before.shelfState?.onDevice === after.shelfState?.onDevice
  );
}
