import { useEffect } from 'react';
import { debugLog, describeError } from '../../platform/debugConsole';
import { primaryColor } from '../../theme/theme';
import { AppPref } from '../../utils/AppPref';
import { openOwnBook } from '../../utils/ownBookFiles';
import { ownBookOfFile } from '../../utils/ownBooks';
import type { RecentBook } from '../../utils/recentReading';
import { showSnackbar } from '../../utils/snackbar';
import { openDownloadedFile } from '../../utils/viewFile';
import { useScreenFrame } from '../../widgets/ScreenFrame';

interface RecentBookOpenerProps {
  book: RecentBook;
  /** A new number for each tap: each opens the book again. */
  tap: number;
}

/**
 * Opens a book of "Go on reading" as its own screen would: a download from the download
 * folder (a file gone is downloaded again, with its dialog), a book the reader added from
 * their own folder; with the messages either may need.
 */
export default function RecentBookOpener({ book, tap }: RecentBookOpenerProps) {
  const frame = useScreenFrame();
  const { context, scaffoldKey } = frame;
  useEffect(() => {
    const opening = async () => {
      if (!book.own) {
        const opened = await openDownloadedFile(context, scaffoldKey, book.fileName);
        // A file gone whose address is not known cannot be fetched again: say so.
        if (!opened && !AppPref.getDownloadSources().has(book.fileName)) {
          showSnackbar(scaffoldKey, `“${book.title}” is no longer on this device.`, true);
        }
        return;
      }
      const own = ownBookOfFile(book.fileName);
      if (own) await openOwnBook(own, scaffoldKey, primaryColor);
      else showSnackbar(scaffoldKey, `“${book.title}” is no longer among your books.`, true);
    };
    opening().catch((error: unknown) =>
      debugLog(`Cannot open ${book.fileName}: ${describeError(error)}`),
    );
  }, [context, scaffoldKey, book, tap]);
  return frame.overlays;
}
