/// <reference lib="webworker" />
import { timedStep, type TimedStep, type WorkerStep } from './downloadMarks';
import type { BodySample } from './fileBytes';
import { opfsFileHandle, opfsFindFile } from './opfs';
import { throttleProgress } from './progressThrottle';
import { postedError } from './transferErrors';
import {
  bodyReadFailure,
  ByteCounter,
  fetchBody,
  streamToWritable,
  type FetchedBody,
  type WorkerReport,
  type WorkerRequest,
} from './webDownload';

const scope = self as unknown as DedicatedWorkerGlobalScope;
// The worker is started ahead of a tap: its first use of the file system, which costs a few
// milliseconds, is then behind it.
navigator.storage.getDirectory().catch(() => undefined);
const report = (message: WorkerReport) => scope.postMessage(message);
const stop = new AbortController();

/**
 * Progress goes to the page at most this often, and at the end (the native plugin reports
 * every 100 ms for the same reason).
 */
const progressEveryMs = 100;
const { onProgress, flush: flushProgress } = throttleProgress(
  (received, total) => report({ kind: 'progress', received, total }),
  progressEveryMs,
);

/**
 * How much of the body's start and end the worker reads back for the page's checks: a PDF's
 * markers and a ZIP's end records with room for a long comment and a small central directory.
 */
const sampleHeadBytes = 64 << 10;
const sampleTailBytes = 128 << 10;

/** The first and last bytes of the file, read back with the handle that wrote them. */
function readSample(file: FileSystemSyncAccessHandle, size: number): BodySample {
  const head = new Uint8Array(Math.min(size, sampleHeadBytes));
  file.read(head, { at: 0 });
  const tail = new Uint8Array(Math.min(size, sampleTailBytes));
  file.read(tail, { at: size - tail.byteLength });
  return { size, head, tail };
}

/** The worker's steps of the transfer under way, handed to the page with its last message. */
const steps: TimedStep[] = [];

/** Notes `step` as passed when the promise it is given to resolves. */
function passed(step: WorkerStep) {
  return <T>(value: T): T => {
    steps.push(timedStep(step));
    return value;
  };
}

/** The file, created, and opened for synchronous writes. */
async function openForWrites(
  path: string,
): Promise<[FileSystemFileHandle, FileSystemSyncAccessHandle]> {
  const handle = await opfsFileHandle(path, true);
  return [handle, await handle.createSyncAccessHandle()];
}

/**
 * The answer's body and the file open for it. The file is opened while the request is under
 * way, as both take a while; whichever fails, the other is let go of (the file closed, so that
 * the page can remove it, the body cancelled).
 */
async function bodyAndFile(
  url: string,
  path: string,
): Promise<[FetchedBody, FileSystemFileHandle, FileSystemSyncAccessHandle]> {
  const fetching = fetchBody(url, stop.signal).then(passed('answered'));
  const opening = openForWrites(path).then(passed('file-opened'));
  const [fetched, opened] = await Promise.allSettled([fetching, opening]);
  if (fetched.status === 'fulfilled' && opened.status === 'fulfilled') {
    return [fetched.value, ...opened.value];
  }
  if (opened.status === 'fulfilled') opened.value[1].close();
  if (fetched.status === 'fulfilled') await fetched.value.body.cancel().catch(() => undefined);
  throw fetched.status === 'rejected' ? fetched.reason : (opened as PromiseRejectedResult).reason;
}

/**
 * Synchronous writes into the file, where the browser offers them to workers. Once the body
 * is in the file, tells the page so with the file's first and last bytes, for its checks
 * while the file is flushed to disk.
 */
async function download(url: string, path: string): Promise<void> {
  if (!('createSyncAccessHandle' in FileSystemFileHandle.prototype)) {
    await streamToWritable(url, path, onProgress, stop.signal);
    return;
  }
  const [{ body, total, encoded }, handle, file] = await bodyAndFile(url, path);
  try {
    const counter = new ByteCounter(url, total, onProgress);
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
    steps.push(timedStep('body-read'));
    checkKept(file, counter.received);
    flushProgress();
    const sample = readSample(file, counter.received);
    const written: WorkerReport = { kind: 'written', sample, file: handle };
    scope.postMessage(written, [sample.head.buffer, sample.tail.buffer]);
    file.flush();
    steps.push(timedStep('body-flushed'));
    checkKept(file, counter.received);
  } finally {
    // Closed on every path: the page removes the file after a failure, and an open handle
    // would lock it.
    file.close();
  }
}

/** Near the storage quota Chromium may keep fewer bytes than it reported written. */
function checkKept(file: FileSystemSyncAccessHandle, received: number): void {
  const size = file.getSize();
  if (size < received) throw notWritten(size, received);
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

/** Runs the transfer and tells the page how it ended. */
function transfer(url: string, path: string): void {
  download(url, path).then(
    () => {
      flushProgress();
      report({ kind: 'done', steps });
    },
    (error: unknown) => report({ kind: 'failed', error: postedError(error) }),
  );
}

/** Whether the file at `path` is there; a store that cannot tell counts as holding it. */
async function isThere(path: string): Promise<boolean> {
  return opfsFindFile(path).then(
    (file) => file !== undefined,
    () => true,
  );
}

scope.onmessage = ({ data }: MessageEvent<WorkerRequest>) => {
  if (data.kind === 'cancel') {
    stop.abort(new Error('The transfer was stopped'));
    return;
  }
  if (data.kind === 'start') {
    transfer(data.url, data.path);
    return;
  }
  // Asked on the tap, before the page can know: a file already there is opened, not fetched.
  void isThere(data.unlessThere).then((there) => {
    if (there) report({ kind: 'declined' });
    else transfer(data.url, data.path);
  });
};
