import type { DownloadFailure } from '../transporter/downloadFailure';
import type { ScaffoldKey } from './ScaffoldKey';

/** A file transfer that the download dialog runs. */
export interface DownloadRequest {
  url: string;
  fileName: string;
  mimeType: string;
  scaffoldKey: ScaffoldKey;
  /** Asks for the file again after a failure: the Retry of the failure's message. */
  retry?: () => void;
  /**
   * Takes a failure over: the dialog then shows no message of its own, and the caller tells
   * of it (a download of several files says which ones failed, once).
   */
  onFailed?: (failure: DownloadFailure) => void;
}

/**
 * The calling screen as the file opener sees it: the theme it reads and the modal dialog it
 * shows over the screen.
 */
export interface ScreenContext {
  /** The theme's primary colour, ARGB. */
  readonly primaryColor: number;
  /**
   * Shows the download dialog over the screen, after any the screen shows already; resolves
   * when it has closed, with whether the file is now in the download folder.
   */
  showDownloadDialog(request: DownloadRequest): Promise<boolean>;
}
