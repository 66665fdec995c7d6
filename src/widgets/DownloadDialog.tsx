import { useCallback, useEffect, useRef, useState } from 'react';
import { downloadFailedMessage } from '../transporter/downloadFailure';
import { silenceLimitMs } from '../transporter/partialFiles';
import { CenteredSpinner } from './CenteredSpinner';
import type { DownloadJob } from './downloadJob';
import { progressTextOf } from './downloadProgress';
import { useFocusReturn } from './focus';
import { useInertBehind } from './inertBehind';
import { useRefuseBack } from './useRefuseBack';
import './DownloadDialog.css';

export interface DownloadDialogProps {
  /** The transfer the dialog shows, started already; it closes the dialog when it ends. */
  job: DownloadJob;
}

export { downloadFailedMessage };

/** After this long without data the dialog says so; the transfer's own limit ends it later. */
const quietNoticeMs = 10_000;

export const quietNotice = `Nothing has arrived for a while. The download stops after ${
  silenceLimitMs / 1000
} seconds without data.`;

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
export function DownloadDialog({ job }: DownloadDialogProps) {
  const [progressText, setProgressText] = useState('');
  const { quiet, heard } = useQuietNotice();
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

  useEffect(
    () =>
      job.listen((received, total) => {
        heard();
        const text = progressTextOf(received, total);
        if (text !== undefined) setProgressText(text);
      }),
    [job, heard],
  );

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
