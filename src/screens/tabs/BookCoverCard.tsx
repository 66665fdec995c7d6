import type { BookInfo } from '../../beans/book';
import { usePushNamed } from '../../navigation/routeArgs';
import { CoverCard } from '../../widgets/CoverCard';
import { routes } from '../../navigation/routes';

/** Height of a book cover card. */
export const bookCardHeight = 240;

/** A book's cover, as the e-book list and the shelf show it; a tap opens its detail screen. */
export function BookCoverCard({ book }: { book: BookInfo }) {
  const pushNamed = usePushNamed();
  return (
    <CoverCard
      title={book.title}
      image={book.cover}
      height={bookCardHeight}
      onOpen={() => pushNamed(routes.bookDetail, { BOOK: book.toJson() })}
    />
  );
}
