import { debugLog, describeError } from '../platform/debugConsole';
import { fetchToFile, type ProgressReport } from '../platform/downloader';
import { folder } from '../platform/folder';

/**
 * Where a transfer writes before it is complete. A file in the download folder counts as
 * downloaded, so the body goes to this other name and is renamed only once it is whole.
 */
export function partialPathFor(path: string): string {
  return `${path}.part`;
}

/**
 * Downloads `url` into `dirPath`/`fileName`, reporting bytes received and the total (-1 when
 * unknown). Completes normally also after a failure: it then reports 0 of 0, and no file is
 * left at the target path.
 */
export async function downloadFile(
  url: string,
  fileName: string,
  dirPath: string,
  onProgress: ProgressReport,
): Promise<void> {
  const target = `${dirPath}/${fileName}`;
  const partial = partialPathFor(target);
  try {
    await fetchToFile(url, partial, onProgress);
    await folder.move(partial, target);
  } catch (error) {
    debugLog(`Download of ${url} failed: ${describeError(error)}`);
    await folder
      .remove(partial)
      .catch((removeError: unknown) =>
        debugLog(`Cannot remove ${partial}: ${describeError(removeError)}`),
      );
    onProgress(0, 0);
  }
}
