import { useCallback, useEffect, useRef, useState } from 'react';
import { debugLog, describeError } from '../../platform/debugConsole';
import { primaryColor } from '../../theme/theme';
import { AppPref } from '../../utils/AppPref';
import { downloadsChangedEvent } from '../../utils/downloadRecords';
import { deleteOwnBookFile, openOwnBook, ownBookOnDevice } from '../../utils/ownBookFiles';
import {
  getOwnBooks,
  ownBooksChangedEvent,
  ownBooksIdentifier,
  removeOwnBook,
  type OwnBook,
} from '../../utils/ownBooks';
import { showSnackbar } from '../../utils/snackbar';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { usePageVisibility } from '../../widgets/usePageVisibility';
import { ShelfBookState } from '../tabs/ShelfBookState';

const notOnDeviceText = 'Not on this device';
import { openOwnBookLabel, useOwnBookIntakeContext } from './OwnBookIntake';
import { OwnBookRemoveDialog } from './OwnBookRemoveDialog';
import './OwnBooksShelf.css';

type ProgressReader = (identifier: string, path: string) => number | undefined;

/**
 * The own books and which of their files are on this device: read when the shelf comes on
 * show (also the first time) and again on every change.
 */
function useOwnBooks(ref: React.RefObject<HTMLElement | null>) {
  const [books, setBooks] = useState<readonly OwnBook[]>(getOwnBooks);
  const [onDevice, setOnDevice] = useState<ReadonlySet<string>>(new Set());
  const latest = useRef(0);
  const reload = useCallback(() => {
    const listed = getOwnBooks();
    setBooks(listed);
    const reading = ++latest.current;
    Promise.all(listed.map(async (book) => [book.id, await ownBookOnDevice(book)] as const)).then(
      (found) => {
        if (reading === latest.current) {
          setOnDevice(new Set(found.filter(([, here]) => here).map(([id]) => id)));
        }
      },
      (error: unknown) => debugLog(`Cannot look for own books: ${describeError(error)}`),
    );
  }, []);
  useEffect(() => {
    const subscription = AppPref.eventBus.subscribe((event) => {
      if (event === ownBooksChangedEvent || event === downloadsChangedEvent) reload();
    });
    return () => subscription.cancel();
  }, [reload]);
  usePageVisibility(ref, (visible) => {
    if (visible) reload();
  });
  return { books, onDevice };
}

/** The reader's store of positions, loaded with the shelf rather than at start-up. */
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

/** "Your books" on the shelf: the books opened from the device, and the way to open another. */
export function OwnBooksShelf() {
  const intake = useOwnBookIntakeContext();
  const section = useRef<HTMLElement>(null);
  const { books, onDevice } = useOwnBooks(section);
  const progressOf = useProgressReader();
  const [removing, setRemoving] = useState<OwnBook>();
  const scaffoldKey = intake?.scaffoldKey;

  const deleteFile = async (book: OwnBook, alsoFromShelf: boolean) => {
    setRemoving(undefined);
    try {
      await deleteOwnBookFile(book);
      if (alsoFromShelf) removeOwnBook(book.id);
      AppPref.eventBus.publish(downloadsChangedEvent);
      if (scaffoldKey) {
        showSnackbar(
          scaffoldKey,
          alsoFromShelf
            ? `“${book.title}” was removed from the shelf.`
            : `“${book.title}” was deleted from this device.`,
          false,
        );
      }
    } catch (error) {
      debugLog(`Cannot delete ${book.fileName}: ${describeError(error)}`);
      if (scaffoldKey) showSnackbar(scaffoldKey, `“${book.title}” could not be deleted.`, true);
    }
  };

  return (
    <section ref={section} className="own-books" aria-labelledby="own-books-title">
      <div className="own-books-head">
        <h2 id="own-books-title" className="own-books-title">
          Your books
        </h2>
        {intake && (
          <button type="button" className="own-books-open" onClick={intake.choose}>
            <MaterialIcon name="file_open" size={20} />
            <span>{openOwnBookLabel}</span>
          </button>
        )}
      </div>
      {books.length === 0 ? (
        <p className="own-books-empty">
          EPUB and PDF files you open from this device are kept here.
        </p>
      ) : (
        <ul className="own-books-list" aria-label="Your books">
          {books.map((book) => {
            const here = onDevice.has(book.id);
            const progress = progressOf?.(ownBooksIdentifier, book.fileName);
            return (
              <li key={book.id} className="own-book">
                <button
                  type="button"
                  className="own-book-open"
                  onClick={() => scaffoldKey && void openOwnBook(book, scaffoldKey, primaryColor)}
                >
                  {/* First in the text, as in the button's name; drawn under the cover. */}
                  <span className="own-book-title">{book.title}</span>{' '}
                  {book.author && <span className="own-book-author">{book.author}</span>}{' '}
                  <span className="own-book-cover">
                    {book.cover ? (
                      <img src={book.cover} alt="" />
                    ) : (
                      <MaterialIcon name="menu_book" size={40} />
                    )}
                    <ShelfBookState progress={progress} onDevice={here} />
                    {!here && <span className="own-book-away">{notOnDeviceText}</span>}
                  </span>
                </button>
                <button
                  type="button"
                  className="own-book-remove"
                  aria-label={`Remove ${book.title}`}
                  title={`Remove ${book.title}`}
                  onClick={() => setRemoving(book)}
                >
                  <MaterialIcon name="delete" size={20} />
                </button>
              </li>
            );
          })}
        </ul>
      )}
      {removing && (
        <OwnBookRemoveDialog
          book={removing}
          onDevice={onDevice.has(removing.id)}
          onCancel={() => setRemoving(undefined)}
          onDeleteFile={() => void deleteFile(removing, false)}
          onRemoveFromShelf={() => void deleteFile(removing, true)}
        />
      )}
    </section>
  );
}
