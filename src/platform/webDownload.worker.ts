/// <reference lib="webworker" />
import { opfsFileHandle } from './opfs';
import { throttleProgress } from './progressThrottle';
import { postedError } from './transferErrors';
import {
  bodyReadFailure,
  ByteCounter,
  fetchBody,
  streamToWritable,
  type WorkerReport,
  type WorkerRequest,
} from './webDownload';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const report = (message: WorkerReport) => scope.postMessage(message);
const stop = new AbortController();

/**
 * Progress goes to the page at most this often, and at the end (the native plugin reports
 * every 100 ms for the same reason).
 */
const progressEveryMs = 40;
const { onProgress, flush: flushProgress } = throttleProgress(
  (received, total) => report({ kind: 'progress', received, total }),
  progressEveryMs,
);

/** Synchronous writes into the file, where the browser offers them to workers. */
async function download(url: string, path: string): Promise<void> {
  if (!('createSyncAccessHandle' in FileSystemFileHandle.prototype)) {
    return streamToWritable(url, path, onProgress, stop.signal);
  }
  const { body, total, encoded } = await fetchBody(url, stop.signal);
  const counter = new ByteCounter(url, total, onProgress);
  const file = await (await opfsFileHandle(path, true)).createSyncAccessHandle();
  try {
    file.truncate(0);
    const read = pieceReader(body);
    for (;;) {
      const value = await read().catch((error: unknown) => {
        throw bodyReadFailure(error, url, encoded, counter.received);
      });
      if (!value) break;
      let written = 0;
      while (written < value.byteLength) {
        const wrote = file.write(value.subarray(written), { at: counter.received + written });
        if (wrote <= 0) throw notWritten(counter.received + written, counter.received);
        written += wrote;
      }
      counter.add(value.byteLength);
    }
    counter.checkComplete();
    file.flush();
    // Near the storage quota Chromium may keep fewer bytes than it reported written.
    const size = file.getSize();
    if (size < counter.received) throw notWritten(size, counter.received);
  } finally {
    // Closed on every path: the page removes the file after a failure, and an open handle
    // would lock it.
    file.close();
  }
}

/** A write the file store did not take: at this point, a store without room. */
function notWritten(kept: number, received: number): DOMException {
  return new DOMException(`The file store kept ${kept} of ${received} bytes`, 'QuotaExceededError');
}

/** The most one read takes from the body when it can read into a buffer of ours. */
const readBufferBytes = 1 << 20;

/**
 * Reads the body piece by piece, undefined at its end. Where the body is a byte stream, each
 * read takes all that has arrived, up to a large buffer that is used again: far fewer reads
 * and writes than one per network packet, which is what costs time here.
 */
function pieceReader(body: ReadableStream<Uint8Array>): () => Promise<Uint8Array | undefined> {
  let byob: ReadableStreamBYOBReader | undefined;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {
    // Not a byte stream: pieces as they come.
  }
  if (!byob) {
    const reader = body.getReader();
    return async () => (await reader.read()).value;
  }
  const reader = byob;
  let buffer = new ArrayBuffer(readBufferBytes);
  return async () => {
    const { done, value } = await reader.read(new Uint8Array(buffer));
    if (done || !value) return undefined;
    buffer = value.buffer as ArrayBuffer;
    return value;
  };
}

scope.onmessage = ({ data }: MessageEvent<WorkerRequest>) => {
  if (data.kind === 'cancel') {
    stop.abort(new Error('The transfer was stopped'));
    return;
  }
  download(data.url, data.path).then(
    () => {
      flushProgress();
      report({ kind: 'done' });
    },
    (error: unknown) => report({ kind: 'failed', error: postedError(error) }),
  );
};
