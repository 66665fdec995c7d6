import type { BookInfo } from '../../beans/book';
import { debugLog, describeError } from '../../platform/debugConsole';
import { AppPref } from '../../utils/AppPref';
import { BodyMessage } from '../../widgets/BodyMessage';
import { CoverGrid } from '../../widgets/CoverGrid';
import { BookCoverCard, bookCardHeight } from './BookCoverCard';
import { useEffect, useId, useReducer, useRef, useState } from 'react';
import { ScaffoldKey } from '../../utils/ScaffoldKey';
import { showSnackbar, undoLabel } from '../../utils/snackbar';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { Snackbar } from '../../widgets/Snackbar';
import type { DownloadSource } from '../../utils/downloadNames';
import { filesOfRecord, recordedNamesOf, type DownloadedFile } from '../../utils/downloadRecords';
import { readerIdentifier } from '../../utils/readerIdentifier';
import { useDownloadedFiles } from '../useDownloadedFiles';
import type { ShelfState } from './ShelfBookState';
import { lazyPart } from '../../widgets/lazyPart';
import { hasSyncAccount } from '../../sync/syncFlag';
import { syncNowIfSetUp } from '../../sync/readerGate';

// The reader's own books come with the shelf, not with start-up.
const OwnBooksShelf = lazyPart(() =>
  import('../ownBooks/OwnBooksShelf').then((module) => module.OwnBooksShelf),
);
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

const isEpubName = (name: string) => name.toLowerCase().endsWith('.epub');

/**
 * Where `book` stands: its reading progress in the built-in reader, taken from its EPUB file's
 * name (the reader keeps positions by file name, and keeps them when the file is deleted, so
 * a new download reopens where reading stopped), and whether any of its files is on the device.
 */
function shelfStateOf(
  book: BookInfo,
  files: readonly DownloadedFile[] | undefined,
  sources: ReadonlyMap<string, DownloadSource>,
  progressOf: ProgressReader | undefined,
): ShelfState {
  const record = { kind: 'book', id: book.id, title: book.title } as const;
  const mine = files ? filesOfRecord(files, record) : [];
  const epub =
    mine.find((file) => isEpubName(file.name))?.name ??
    recordedNamesOf(record, sources).find(isEpubName);
  return {
    progress: epub === undefined ? undefined : progressOf?.(readerIdentifier, epub),
    onDevice: mine.length > 0,
  };
}

type ProgressReader = (identifier: string, path: string) => number | undefined;

/** The reader's own store, which the shelf reads once it is loaded (not at start-up). */
function useProgressReader(): ProgressReader | undefined {
  const [reader, setReader] = useState<{ read: ProgressReader }>();
  useEffect(() => {
    let live = true;
    import('../../reader/readerStore').then(
      ({ loadProgress }) => live && setReader({ read: loadProgress }),
      (error: unknown) => debugLog(`Cannot read reading positions: ${describeError(error)}`),
    );
    return () => {
      live = false;
    };
  }, []);
  return reader?.read;
}

/** Where the focus goes once the shelf has been drawn again: a place in it, or a book. */
type FocusWish = { index: number } | { id: string | undefined };

/**
 * The book shelf: the books whose files were asked for, in first-added order, from the store.
 * A book can be taken off it, with Undo; what the app keeps of it (its files, where reading
 * stopped, its annotations) stays for when it comes back.
 */
export function BookShelfTab() {
  // Read on every draw, so a book added on a detail screen shows the next time.
  const shelf = readShelf();
  // Read again on each return to home, so what was read or deleted meanwhile shows.
  const anchor = useRef<HTMLDivElement>(null);
  const { files } = useDownloadedFiles(anchor);
  const progressOf = useProgressReader();
  // The names of the books' files, kept also for files taken off the device since.
  const sources = AppPref.getDownloadSources();
  const [scaffoldKey] = useState(() => new ScaffoldKey());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const focusWish = useRef<FocusWish | undefined>(undefined);
  const cellId = useId();

  useEffect(() => {
    const wish = focusWish.current;
    const root = anchor.current;
    if (!wish || !root) return;
    focusWish.current = undefined;
    const cards = Array.from(root.querySelectorAll<HTMLElement>('.shelf-cell .cover-card'));
    const card =
      'index' in wish
        ? (cards[Math.min(wish.index, cards.length - 1)] ?? undefined)
        : root.querySelector<HTMLElement>(
            `.shelf-cell[data-book="${CSS.escape(wish.id ?? '')}"] .cover-card`,
          );
    // With no book left to go to, the message's Undo takes the focus.
    (card ?? root.querySelector<HTMLElement>('.tivora-snackbar-action'))?.focus({
      preventScroll: false,
    });
  });

  const takeOff = (book: BookInfo, index: number) => {
    const taken = AppPref.takeOffBookShelf(book);
    if (!taken) return;
    const name = book.title?.trim() || 'The book';
    focusWish.current = { index };
    redraw();
    showSnackbar(scaffoldKey, `${name} was taken off the shelf.`, false, {
      label: undoLabel,
      onPress: () => {
        AppPref.putBackOnBookShelf(taken);
        focusWish.current = { id: book.id };
        redraw();
        showSnackbar(scaffoldKey, `${name} is back on the shelf.`, false);
      },
    });
  };

  return (
    <div className="section-tab shelf-tab" ref={anchor}>
      <OwnBooksShelf />
      <CoverGrid
        items={shelf}
        cellHeight={bookCardHeight}
        label="Book shelf"
        // Where the reader syncs, a pull brings the shelf of the other devices.
        onRefresh={hasSyncAccount() ? () => syncNowIfSetUp().then(() => redraw()) : undefined}
        overlay={
          shelf.length === 0 && (
            <BodyMessage
              text="Your book shelf is empty."
              hint="Books whose PDF or EPUB you get from their page are kept here."
            />
          )
        }
        renderCell={(book, index) => (
          <div className="shelf-cell" data-book={book.id ?? ''}>
            <BookCoverCard
              book={book}
              shelfState={shelfStateOf(book, files, sources, progressOf)}
            />
            {/* Named apart from the book, so that the book's title names its card alone. */}
            <button
              type="button"
              className="shelf-take-off"
              aria-label="Take off the shelf"
              aria-describedby={`${cellId}-${index}`}
              onClick={() => takeOff(book, index)}
            >
              <MaterialIcon name="close" size={18} />
            </button>
            <span id={`${cellId}-${index}`} hidden>
              {book.title}
            </span>
          </div>
        )}
      />
      <Snackbar scaffoldKey={scaffoldKey} />
    </div>
  );
}
