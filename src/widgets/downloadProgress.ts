import { getFileSizeStr } from '../utils/fileSize';

/**
 * The download dialog's second line, "received/total" as size texts, or undefined when either
 * size has no text: an unknown total (-1) or the 0 of 0 reported after a failure leave the
 * line as it was.
 */
export function progressTextOf(received: number, total: number): string | undefined {
  try {
    return `${getFileSizeStr(received)}/${getFileSizeStr(total)}`;
  } catch {
    return undefined;
  }
}
