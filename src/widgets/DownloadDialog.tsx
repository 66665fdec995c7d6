import { markDownload } from '../platform/downloadMarks';
import { useCallback, useEffect, useRef, useState } from 'react';
import { debugLog, describeError } from '../platform/debugConsole';
import { isInternetConnected } from '../platform/connectivity';
import {
  classifyDownloadError,
  downloadFailedMessage,
  downloadFailureMessage,
  type DownloadOutcome,
} from '../transporter/downloadFailure';
import { silenceLimitMs } from '../transporter/partialFiles';
import { Transporter } from '../transporter/Transporter';
import { AppUtils } from '../utils/AppUtils';
import type { DownloadRequest } from '../utils/ScreenContext';
import { CenteredSpinner } from './CenteredSpinner';
import { progressTextOf } from './downloadProgress';
import { useFocusReturn } from './focus';
import { useInertBehind } from './inertBehind';
import { useRefuseBack } from './useRefuseBack';
import './DownloadDialog.css';

export interface DownloadDialogProps {
  request: DownloadRequest;
  /** Called once, when the dialog has closed itself, with whether the file is there now. */
  onClosed: (downloaded: boolean) => void;
}

export { downloadFailedMessage };

export const retryLabel = 'Retry';

/** After this long without data the dialog says so; the transfer's own limit ends it later. */
const quietNoticeMs = 10_000;

export const quietNotice = `Nothing has arrived for a while. The download stops after ${
  silenceLimitMs / 1000
} seconds without data.`;

/**
 * Downloads the request's file into the download folder, then closes the dialog, reporting a
 * failure and what happened on the screen below, with Retry where the request offers it. The
 * dialog never stays open once the transfer has ended, also when the folder cannot be found;
 * after Cancel it closes without a message.
 */
async function startStreamDownload(
  { url, fileName, mimeType, scaffoldKey, retry, onFailed }: DownloadRequest,
  onProgress: (received: number, total: number) => void,
  signal: AbortSignal,
  close: (downloaded: boolean) => void,
): Promise<void> {
  let outcome: DownloadOutcome;
  markDownload('started');
  try {
    const dirPath = await AppUtils.getDirPath();
    // A file already there (one downloaded again) says nothing: only a new one counts.
    outcome = await Transporter.instance.downloadFile(
      url,
      fileName,
      dirPath,
      onProgress,
      signal,
      mimeType,
    );
  } catch (error) {
    // The folder could not be found, or the download code could not be fetched.
    debugLog(`Download of ${fileName} failed: ${describeError(error)}`);
    const online = await isInternetConnected().catch(() => true);
    outcome = {
      written: false,
      failure: classifyDownloadError(error, { answered: false, online }),
    };
  }
  const downloaded = outcome.written && !signal.aborted;
  markDownload('dialog-closing');
  close(downloaded);
  if (outcome.written || signal.aborted || outcome.failure.kind === 'stopped') return;
  if (onFailed) {
    onFailed(outcome.failure);
    return;
  }
  AppUtils.showSnackbar(
    scaffoldKey,
    downloadFailureMessage(outcome.failure),
    true,
    retry && { label: retryLabel, onPress: retry },
  );
}

/** Whether nothing has arrived for `quietNoticeMs`; each report of progress starts it again. */
function useQuietNotice(): { quiet: boolean; heard: () => void } {
  const [quiet, setQuiet] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const heard = useCallback(() => {
    clearTimeout(timer.current);
    setQuiet(false);
    timer.current = setTimeout(() => setQuiet(true), quietNoticeMs);
  }, []);
  useEffect(() => {
    timer.current = setTimeout(() => setQuiet(true), quietNoticeMs);
    return () => clearTimeout(timer.current);
  }, []);
  return { quiet, heard };
}

/**
 * Touches and clicks on the dialog go nowhere: not to the screen below, and not to the
 * router's swipe-back gesture, which listens on an element between the dialog and React's root
 * (hence native listeners rather than React's, also for the dialog's own button).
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
 * The modal download dialog: a spinner and "Downloading..." with the sizes received so far, and
 * Cancel. Neither a tap outside nor the back action closes it.
 */
export function DownloadDialog({ request, onClosed }: DownloadDialogProps) {
  const [progressText, setProgressText] = useState('');
  const { quiet, heard } = useQuietNotice();
  // The dialog serves the request it was created with, once.
  const [job] = useState(() => ({ request, onClosed, stop: new AbortController() }));
  const started = useRef(false);
  const backdrop = useAbsorbPointer();
  const cancel = useRef<HTMLButtonElement>(null);
  const card = useRef<HTMLDivElement>(null);
  // The focus comes into the dialog, on the dialog itself rather than Cancel, so that a key
  // pressed on the way stops nothing; it goes back to the control that asked for the file.
  useFocusReturn();
  useInertBehind(backdrop);
  useRefuseBack();
  useEffect(() => card.current?.focus({ preventScroll: true }), []);

  useEffect(() => {
    const button = cancel.current;
    const onCancel = () => job.stop.abort(new Error('Cancelled'));
    button?.addEventListener('click', onCancel);
    return () => button?.removeEventListener('click', onCancel);
  }, [job]);

  useEffect(() => {
    // One transfer per dialog, also when a development re-mount runs effects twice.
    if (started.current) return;
    started.current = true;
    const { request, onClosed, stop } = job;
    let closed = false;
    const close = (downloaded: boolean) => {
      if (closed) return;
      closed = true;
      onClosed(downloaded);
    };
    const onProgress = (received: number, total: number) => {
      if (!closed) heard();
      const text = progressTextOf(received, total);
      if (text !== undefined && !closed) setProgressText(text);
    };
    void startStreamDownload(request, onProgress, stop.signal, close);
  }, [job, heard]);

  return (
    <div ref={backdrop} className="tivora-dialog-backdrop">
      <div
        ref={card}
        tabIndex={-1}
        className="tivora-dialog-card tivora-download-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-label="Downloading"
        aria-busy="true"
      >
        <div className="tivora-download-dialog-row">
          <div className="tivora-download-dialog-spinner">
            <CenteredSpinner label="Downloading" />
          </div>
          <div className="tivora-download-dialog-text">{`Downloading...\n${progressText}`}</div>
        </div>
        <div className="tivora-download-dialog-note" role="status">
          {quiet ? quietNotice : ''}
        </div>
        <div className="tivora-download-dialog-actions">
          <button ref={cancel} type="button" className="tivora-download-dialog-cancel">
            Cancel
          </button>
        </div>
      </div>
    </div>
  );
}
