import { useEffect } from 'react';
import { debugLog, describeError } from '../../platform/debugConsole';
import { openDownloadedFile } from '../../utils/viewFile';
import { useScreenFrame } from '../../widgets/ScreenFrame';

interface RecentBookOpenerProps {
  fileName: string;
  /** A new number for each tap: each opens the book again. */
  tap: number;
}

/**
 * Opens a book of "Go on reading" from the download folder as its screen's buttons would,
 * with the dialogs and messages that may take (a file gone is downloaded again).
 */
export default function RecentBookOpener({ fileName, tap }: RecentBookOpenerProps) {
  const frame = useScreenFrame();
  const { context, scaffoldKey } = frame;
  useEffect(() => {
    openDownloadedFile(context, scaffoldKey, fileName).catch((error: unknown) =>
      debugLog(`Cannot open ${fileName}: ${describeError(error)}`),
    );
  }, [context, scaffoldKey, fileName, tap]);
  return frame.overlays;
}
