import type { BookInfo } from '../../beans/book';
import { debugLog, describeError } from '../../platform/debugConsole';
import { AppPref } from '../../utils/AppPref';
import { BodyMessage } from '../../widgets/BodyMessage';
import { CoverGrid } from '../../widgets/CoverGrid';
import { BookCoverCard, bookCardHeight } from './BookCoverCard';
import './tabs.css';

/** The shelf as stored now; a damaged stored shelf shows as an empty one. */
function readShelf(): BookInfo[] {
  try {
    return AppPref.getBookShelfList();
  } catch (error) {
    debugLog(describeError(error));
    return [];
  }
}

/** The book shelf: the books whose files were asked for, in first-added order, from the store. */
export function BookShelfTab() {
  // Read on every draw, so a book added on a detail screen shows the next time.
  const shelf = readShelf();

  return (
    <div className="section-tab">
      <CoverGrid
        items={shelf}
        cellHeight={bookCardHeight}
        label="Book shelf"
        overlay={
          shelf.length === 0 && (
            <BodyMessage
              text="Your book shelf is empty."
              hint="Books whose PDF or EPUB you get from their page are kept here."
            />
          )
        }
        renderCell={(book) => <BookCoverCard book={book} />}
      />
    </div>
  );
}
