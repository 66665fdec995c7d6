import type { ScaffoldKey } from './ScaffoldKey';

/** A file transfer that the download dialog runs. */
export interface DownloadRequest {
  url: string;
  fileName: string;
  mimeType: string;
  scaffoldKey: ScaffoldKey;
  /** Asks for the file again after a failure: the Retry of the failure's message. */
  retry?: () => void;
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
