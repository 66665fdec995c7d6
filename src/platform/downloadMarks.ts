/**
 * The steps of a download from the page's side, marked on the page's performance timeline so
 * that the download bench can tell where the time between a tap and the dialog gone goes.
 * A mark costs a few microseconds and keeps nothing else.
 */
export type DownloadStep =
  | 'started'
  | 'worker-asked'
  | 'first-progress'
  | 'body-written'
  | 'body-checked'
  | 'file-moved'
  | 'file-kept'
  | 'dialog-closing';

export const downloadMarkPrefix = 'tivora-download:';

export function markDownload(step: DownloadStep): void {
  performance.mark(downloadMarkPrefix + step);
}
