import { FileTransfer } from '@capacitor/file-transfer';
import { nativeMakeFolder, pluginPath } from './nativeFiles';
import { getPlatform, isNative } from './platform';
import {
  canStreamInWorker,
  dropEarly,
  prepareFileSystem,
  prepareWorker,
  startEarly,
  streamInWorker,
  streamToWritable,
  type ProgressReport,
  type WrittenFile,
} from './webDownload';

export type { ProgressReport, WrittenFile } from './webDownload';
export type { BodySample } from './fileBytes';

/**
 * Fetches `url` into the file at `path`, streaming the body to disk as it arrives, and creates
 * any missing folders. Fails on an error status (before creating the file), on a broken
 * connection, on a write error and when `signal` aborts; the caller removes what a failure
 * left behind. `silenceLimitMs` is how long the native client may wait for data.
 * `onClientAlive` hears of every sign of life of the native client, of whichever transfer.
 * Answers the first and last bytes of the file where the transfer kept them as it wrote, and a
 * quicker way to move the file where it has one.
 */
export async function fetchToFile(
  url: string,
  path: string,
  onProgress: ProgressReport,
  signal: AbortSignal,
  silenceLimitMs: number,
  onClientAlive: () => void = () => undefined,
): Promise<WrittenFile> {
  if (isNative()) {
    await transferToFile(url, path, onProgress, signal, silenceLimitMs, onClientAlive);
    return {};
  }
  if (canStreamInWorker()) return streamInWorker(url, path, onProgress, signal);
  await streamToWritable(url, path, onProgress, signal);
  return {};
}

/**
 * Gets the next transfer ready before it is asked for: on the web, a worker whose module has
 * loaded, and the page's file system open. The phone's client needs nothing.
 */
export function prepareFetchToFile(): void {
  if (isNative()) return;
  prepareWorker();
  prepareFileSystem();
}

/**
 * Starts fetching `url` into the file at `path` at once, unless the file `unlessThere` is
 * there, where a transfer was made ready (on the web); answers whether it did. The next
 * `fetchToFile` of the same address and path takes it over; `dropEarlyFetch` ends it.
 */
export function startEarlyFetch(url: string, path: string, unlessThere: string): boolean {
  return !isNative() && startEarly(url, path, unlessThere);
}

/** Ends the transfer into `path` that `startEarlyFetch` started and nothing took over. */
export function dropEarlyFetch(path: string): void {
  if (!isNative()) dropEarly(path);
}

/**
 * The native client cannot be stopped once started: an abort gives up on it at once, and the
 * file it goes on writing is the caller's to remove once `settled` of the failure reports it
 * ended (see `AbandonedTransfer`).
 *
 * The plugin sends at most one progress event per 100 ms for all its transfers together, so
 * while one transfer takes every slot another may hear nothing of its own for long. Each
 * transfer's silence is watched by the native client itself (its read timeout, set to the
 * limit); any event of the plugin counts as a sign of life for every transfer.
 */
async function transferToFile(
  url: string,
  path: string,
  onProgress: ProgressReport,
  signal: AbortSignal,
  silenceLimitMs: number,
  onClientAlive: () => void,
): Promise<void> {
  await nativeMakeFolder(path.substring(0, path.lastIndexOf('/')));
  const named = progressNameOf(url);
  const listener = await FileTransfer.addListener('progress', (status) => {
    if (signal.aborted) return;
    onClientAlive();
    if (status.type !== 'download' || status.url !== named) return;
    onProgress(status.bytes, status.lengthComputable ? status.contentLength : -1);
  });
  const transfer = FileTransfer.downloadFile({
    url,
    path: pluginPath(path),
    progress: true,
    connectTimeout: silenceLimitMs,
    readTimeout: silenceLimitMs,
  });
  const settled = transfer.then(
    () => undefined,
    () => undefined,
  );
  void settled.finally(() => listener.remove());
  await new Promise<void>((resolve, reject) => {
    const onAbort = () => reject(new AbandonedTransfer(signal.reason, settled));
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    transfer.then(
      () => resolve(),
      (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
    );
    void settled.finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/**
 * The name the plugin gives a transfer's progress events. iOS names them by
 * `serverURL.absoluteString` (FileTransferPlugin.swift:45), and its `URL(string:)` encodes the
 * characters a URL may not hold, spaces and accents among them; Android by the address as given.
 */
function progressNameOf(url: string): string {
  if (getPlatform() !== 'ios') return url;
  return url.replace(/[^\x21-\x7e]/gu, (char) => encodeURIComponent(char));
}

/** A transfer given up on while its native client still runs; `settled` ends when it ends. */
export class AbandonedTransfer extends Error {
  constructor(
    reason: unknown,
    readonly settled: Promise<void>,
  ) {
    super(reason instanceof Error ? reason.message : 'The transfer was stopped');
  }
}
