import type { BookInfo } from '../../beans/book';
import { debugLog, describeError } from '../../platform/debugConsole';
import { AppPref } from '../../utils/AppPref';
import { BodyMessage } from '../../widgets/BodyMessage';
import { CoverGrid } from '../../widgets/CoverGrid';
import { BookCoverCard, bookCardHeight } from './BookCoverCard';
import { useRef } from 'react';
import { loadProgress } from '../../reader/readerStore';
import { filesOfRecord, type DownloadedFile } from '../../utils/downloadRecords';
import { readerIdentifier } from '../../utils/readerIdentifier';
import { useDownloadedFiles } from '../useDownloadedFiles';
import type { ShelfState } from './ShelfBookState';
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

/**
 * Where `book` stands: its reading progress in the built-in reader, taken from its EPUB file
 * (the reader keeps positions by file), and whether any of its files is on the device.
 */
function shelfStateOf(book: BookInfo, files: readonly DownloadedFile[] | undefined): ShelfState {
  const mine = files ? filesOfRecord(files, { kind: 'book', id: book.id, title: book.title }) : [];
  const epub = mine.find((file) => file.name.toLowerCase().endsWith('.epub'));
  return {
    progress: epub && loadProgress(readerIdentifier, epub.path),
    onDevice: mine.length > 0,
  };
}

/** The book shelf: the books whose files were asked for, in first-added order, from the store. */
export function BookShelfTab() {
  // Read on every draw, so a book added on a detail screen shows the next time.
  const shelf = readShelf();
  // Read again on each return to home, so what was read or deleted meanwhile shows.
  const anchor = useRef<HTMLDivElement>(null);
  const { files } = useDownloadedFiles(anchor);

  return (
    <div className="section-tab" ref={anchor}>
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
        renderCell={(book) => <BookCoverCard book={book} shelfState={shelfStateOf(book, files)} />}
      />
    </div>
  );
}
