import { FileTransfer } from '@capacitor/file-transfer';
import { nativeMakeFolder } from './nativeFiles';
import { opfsFileHandle } from './opfs';
import { isNative } from './platform';

/** Bytes received so far and the total, or -1 as the total when it is not known. */
export type ProgressReport = (received: number, total: number) => void;

/**
 * The total size a response announces: its Content-Length, or -1 when there is none or when
 * the body is sent compressed (the length then counts compressed bytes, not what we write).
 */
export function announcedTotal(headers: Headers): number {
  const encoding = (headers.get('Content-Encoding') ?? '').trim().toLowerCase();
  if (encoding !== '' && encoding !== 'identity') return -1;
  const text = headers.get('Content-Length');
  if (text === null || !/^\s*\d+\s*$/.test(text)) return -1;
  return Number(text);
}

/**
 * Fetches `url` into the file at `path`, streaming the body as it arrives, and creates any
 * missing folders. Fails on an error status (before creating the file), on a broken connection
 * and on a write error; the caller removes what a failure left behind.
 */
export async function fetchToFile(
  url: string,
  path: string,
  onProgress: ProgressReport,
): Promise<void> {
  if (isNative()) return transferToFile(url, path, onProgress);
  return streamToOpfs(url, path, onProgress);
}

async function streamToOpfs(url: string, path: string, onProgress: ProgressReport): Promise<void> {
  const response = await fetch(url);
  if (!response.ok) {
    await response.body?.cancel();
    throw new Error(`HTTP ${response.status} for ${url}`);
  }
  const total = announcedTotal(response.headers);
  const handle = await opfsFileHandle(path, true);
  const writable = await handle.createWritable();
  let received = 0;
  const counter = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      controller.enqueue(chunk);
      received += chunk.byteLength;
      // A body longer than announced means the length was not the body's: say unknown.
      onProgress(received, total >= 0 && received > total ? -1 : total);
    },
  });
  const body = response.body ?? new ReadableStream<Uint8Array>({ start: (c) => c.close() });
  // pipeTo keeps back-pressure between network and disk and aborts the writable on failure.
  await body.pipeThrough(counter).pipeTo(writable);
  if (total >= 0 && received !== total) {
    throw new Error(`Body of ${url} ended after ${received} of ${total} bytes`);
  }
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
