import { useEffect, useRef, useState } from 'react';
import { debugLog, describeError } from '../platform/debugConsole';
import { folder } from '../platform/folder';
import { Transporter } from '../transporter/Transporter';
import { AppUtils } from '../utils/AppUtils';
import type { DownloadRequest, ScreenContext } from '../utils/ScreenContext';
import { CenteredSpinner } from './CenteredSpinner';
import { progressTextOf } from './downloadProgress';
import { useRefuseBack } from './useRefuseBack';
import './DownloadDialog.css';

export interface DownloadDialogProps {
  request: DownloadRequest;
  /** The screen below the dialog, handed on to the file opener once the file is there. */
  context: ScreenContext;
  /** Called once, when the dialog has closed itself. */
  onClosed: () => void;
}

export const downloadFailedMessage = 'Something went wrong';

/**
 * Downloads the request's file into the download folder, then closes the dialog and opens the
 * file, or reports the failure on the screen below. The dialog never stays open once the
 * transfer has ended, also when the folder cannot be found.
 */
async function startStreamDownload(
  { url, fileName, mimeType, scaffoldKey }: DownloadRequest,
  context: ScreenContext,
  onProgress: (received: number, total: number) => void,
  close: () => void,
): Promise<void> {
  let dirPath: string;
  try {
    dirPath = await AppUtils.getDirPath();
  } catch (error) {
    debugLog(`No download folder: ${describeError(error)}`);
    close();
    AppUtils.showSnackbar(scaffoldKey, downloadFailedMessage, true);
    return;
  }
  try {
    await Transporter.instance.downloadFile(url, fileName, dirPath, onProgress);
  } catch (error) {
    // The transfer reports its own failures by leaving no file; anything else ends here too.
    debugLog(`Download failed: ${describeError(error)}`);
  }
  try {
    close();
    if (await folder.exists(`${dirPath}/${fileName}`)) {
      AppUtils.viewFile(context, scaffoldKey, url, fileName, mimeType).catch((error: unknown) =>
        debugLog(`Cannot open ${fileName}: ${describeError(error)}`),
      );
    } else {
      AppUtils.showSnackbar(scaffoldKey, downloadFailedMessage, true);
    }
  } catch (error) {
    debugLog(`After the download of ${fileName}: ${describeError(error)}`);
  }
}

/**
 * Touches and clicks on the dialog go nowhere: not to the screen below, and not to the
 * router's swipe-back gesture, which listens on an element between the dialog and React's root
 * (hence native listeners rather than React's).
 */
function useAbsorbPointer() {
  const backdrop = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = backdrop.current;
    if (!element) return;
    const stop = (event: Event) => event.stopPropagation();
    const kinds = ['touchstart', 'mousedown', 'pointerdown', 'click'] as const;
    for (const kind of kinds) element.addEventListener(kind, stop, { passive: true });
    return () => {
      for (const kind of kinds) element.removeEventListener(kind, stop);
    };
  }, []);
  return backdrop;
}

/**
 * The modal download dialog: a spinner and "Downloading..." with the sizes received so far. It
 * has no buttons; neither a tap outside nor the back action closes it.
 */
export function DownloadDialog({ request, context, onClosed }: DownloadDialogProps) {
  const [progressText, setProgressText] = useState('');
  // The dialog serves the request it was created with, once.
  const [job] = useState({ request, context, onClosed });
  const started = useRef(false);
  const backdrop = useAbsorbPointer();
  useRefuseBack();

  useEffect(() => {
    // One transfer per dialog, also when a development re-mount runs effects twice.
    if (started.current) return;
    started.current = true;
    const { request, context, onClosed } = job;
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      onClosed();
    };
    const onProgress = (received: number, total: number) => {
      const text = progressTextOf(received, total);
      if (text !== undefined && !closed) setProgressText(text);
    };
    void startStreamDownload(request, context, onProgress, close);
  }, [job]);

  return (
    <div ref={backdrop} className="tivora-dialog-backdrop">
      <div
        className="tivora-download-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-label="Downloading"
        aria-busy="true"
      >
        <div className="tivora-download-dialog-spinner">
          <CenteredSpinner label="Downloading" />
        </div>
        <div className="tivora-download-dialog-text">{`Downloading...\n${progressText}`}</div>
      </div>
    </div>
  );
}
