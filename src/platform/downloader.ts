import { FileTransfer } from '@capacitor/file-transfer';
import { nativeMakeFolder } from './nativeFiles';
import { isNative } from './platform';
import {
  canStreamInWorker,
  streamInWorker,
  streamToWritable,
  type ProgressReport,
} from './webDownload';

export type { ProgressReport } from './webDownload';

/**
 * Fetches `url` into the file at `path`, streaming the body to disk as it arrives, and creates
 * any missing folders. Fails on an error status (before creating the file), on a broken
 * connection and on a write error; the caller removes what a failure left behind.
 */
export async function fetchToFile(
  url: string,
  path: string,
  onProgress: ProgressReport,
): Promise<void> {
  if (isNative()) return transferToFile(url, path, onProgress);
  if (canStreamInWorker()) return streamInWorker(url, path, onProgress);
  return streamToWritable(url, path, onProgress);
}

async function transferToFile(
  url: string,
  path: string,
  onProgress: ProgressReport,
): Promise<void> {
  await nativeMakeFolder(path.substring(0, path.lastIndexOf('/')));
  const listener = await FileTransfer.addListener('progress', (status) => {
    if (status.type !== 'download' || status.url !== url) return;
    onProgress(status.bytes, status.lengthComputable ? status.contentLength : -1);
  });
  try {
    await FileTransfer.downloadFile({ url, path, progress: true });
  } finally {
    await listener.remove();
  }
}
