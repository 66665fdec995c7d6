import { markDownload } from '../platform/downloadMarks';
import { debugLog, describeError } from '../platform/debugConsole';
import { isInternetConnected } from '../platform/connectivity';
import {
  classifyDownloadError,
  downloadFailureMessage,
  type DownloadOutcome,
} from '../transporter/downloadFailure';
import { Transporter } from '../transporter/Transporter';
import { AppUtils } from '../utils/AppUtils';
import type { DownloadRequest } from '../utils/ScreenContext';

const retryLabel = 'Retry';

type ProgressListener = (received: number, total: number) => void;

/**
 * Downloads the request's file into the download folder, then closes the dialog, reporting a
 * failure and what happened on the screen below, with Retry where the request offers it. The
 * dialog never stays open once the transfer has ended, also when the folder cannot be found;
 * after Cancel it closes without a message.
 */
async function startStreamDownload(
  { url, fileName, mimeType, scaffoldKey, retry, onFailed }: DownloadRequest,
  onProgress: ProgressListener,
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

/**
 * The transfer of one download dialog. It starts as soon as the request's turn comes, on the
 * tap itself when no other dialog is open, so the dialog draws while the first bytes come; the
 * dialog hears the progress from then on, the latest at once when it starts listening.
 */
export class DownloadJob {
  readonly stop = new AbortController();
  private started = false;
  private closed = false;
  private latest: [number, number] | undefined;
  private listener: ProgressListener | undefined;

  /** `onClosed` is called once, when the transfer has ended, with whether the file is there. */
  constructor(
    private readonly request: DownloadRequest,
    private readonly onClosed: (downloaded: boolean) => void,
  ) {}

  /** Starts the transfer; once only. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void startStreamDownload(this.request, this.report, this.stop.signal, this.close);
  }

  get hasStarted(): boolean {
    return this.started;
  }

  /** Hears the progress until the returned function is called. */
  listen(listener: ProgressListener): () => void {
    this.listener = listener;
    if (this.latest) listener(...this.latest);
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }

  private readonly report = (received: number, total: number) => {
    if (this.closed) return;
    this.latest = [received, total];
    this.listener?.(received, total);
  };

  private readonly close = (downloaded: boolean) => {
    if (this.closed) return;
    this.closed = true;
    this.onClosed(downloaded);
  };
}
