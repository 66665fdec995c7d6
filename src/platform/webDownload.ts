import { markDownload, markWorkerSteps, type TimedStep } from './downloadMarks';
import type { BodySample } from './fileBytes';
import { entryName, opfsFileHandle, opfsMove, opfsRemove, type MovableFileHandle } from './opfs';
import {
  CutBodyError,
  HttpStatusError,
  revivedError,
  UndecodableBodyError,
  type PostedError,
} from './transferErrors';

/** Bytes received so far and the total, or -1 as the total when it is not known. */
export type ProgressReport = (received: number, total: number) => void;

/** Whether the response says its body is compressed, which the browser then decodes. */
function isEncoded(headers: Headers): boolean {
  const encoding = (headers.get('Content-Encoding') ?? '').trim().toLowerCase();
  return encoding !== '' && encoding !== 'identity';
}

/**
 * The total size a response announces: its Content-Length, or -1 when there is none or when
 * the body is sent compressed (the length then counts compressed bytes, not what we write).
 */
export function announcedTotal(headers: Headers): number {
  if (isEncoded(headers)) return -1;
  const text = headers.get('Content-Length');
  if (text === null || !/^\s*\d+\s*$/.test(text)) return -1;
  return Number(text);
}

/** A response's body, its announced size, and whether it is declared compressed. */
export interface FetchedBody {
  body: ReadableStream<Uint8Array>;
  total: number;
  encoded: boolean;
}

/** Fetches `url`; an error status fails before anything is written. */
export async function fetchBody(url: string, signal?: AbortSignal): Promise<FetchedBody> {
  const response = await fetch(url, { signal });
  if (!response.ok) {
    await response.body?.cancel();
    throw new HttpStatusError(response.status, url);
  }
  const body = response.body ?? new ReadableStream<Uint8Array>({ start: (c) => c.close() });
  return { body, total: announcedTotal(response.headers), encoded: isEncoded(response.headers) };
}

/**
 * What a failed read of a body means. The browser words a body it cannot decode as it words a
 * connection that broke off (a TypeError); a body declared compressed that fails before its
 * first decoded byte is one it could not decode, since a decoder refuses a wrong stream at its
 * first bytes.
 */
export function bodyReadFailure(
  error: unknown,
  url: string,
  encoded: boolean,
  received: number,
): unknown {
  if (encoded && received === 0 && error instanceof TypeError) {
    return new UndecodableBodyError(`The compressed body of ${url} could not be decoded`);
  }
  return error;
}

/** Counts the bytes of a body as they pass and reports them, and checks the announced length. */
export class ByteCounter {
  received = 0;

  /** Reports 0 bytes at once: the answer has come, which tells the caller the transfer lives. */
  constructor(
    private readonly url: string,
    private readonly total: number,
    private readonly onProgress: ProgressReport,
  ) {
    onProgress(0, total);
  }

  add(bytes: number): void {
    this.received += bytes;
    const { received, total } = this;
    // A body longer than announced means the length was not the body's: say unknown.
    this.onProgress(received, total >= 0 && received > total ? -1 : total);
  }

  /** A body that ends short of its Content-Length was cut off. */
  checkComplete(): void {
    if (this.total >= 0 && this.received < this.total) {
      throw new CutBodyError(
        `Body of ${this.url} ended after ${this.received} of ${this.total} bytes`,
      );
    }
  }
}

/** Messages of the download worker to the page. */
export type WorkerReport =
  | { kind: 'progress'; received: number; total: number }
  | {
      /** The body is in the file, which is still being flushed to disk. */
      kind: 'written';
      sample: BodySample;
      /** The handle of the file written. */
      file: FileSystemFileHandle;
    }
  | {
      /** The file is on disk and closed. */
      kind: 'done';
      steps: readonly TimedStep[];
    }
  | { kind: 'failed'; error: PostedError }
  /** Asked to fetch unless a file is there, the worker found it there and did nothing. */
  | { kind: 'declined' };

/**
 * The page's requests to the download worker: a transfer (perhaps only if the file
 * `unlessThere` is not there), then perhaps its cancellation.
 */
export type WorkerRequest =
  | { kind: 'start'; url: string; path: string }
  | { kind: 'expect'; url: string; path: string; unlessThere: string }
  | { kind: 'cancel' };

function startWorker(): Worker {
  return new Worker(new URL('./webDownload.worker.ts', import.meta.url), { type: 'module' });
}

/** A worker started ahead of a tap, whose module is loaded by the time it is needed. */
let spareWorker: Worker | undefined;

/** Starts a worker for the next transfer, unless one is waiting already. */
export function prepareWorker(): void {
  if (canStreamInWorker()) spareWorker ??= startWorker();
}

/**
 * Opens the page's way to the file system ahead of a tap: its first use costs some 10 ms,
 * which the tap's look for a file already there would otherwise wait for.
 */
export function prepareFileSystem(): void {
  if (typeof navigator.storage?.getDirectory !== 'function') return;
  navigator.storage.getDirectory().catch(() => undefined);
}

function takeWorker(): Worker {
  const worker = spareWorker ?? startWorker();
  spareWorker = undefined;
  return worker;
}

/** How long a worker told to cancel may take before it is terminated. */
const cancelGraceMs = 2000;

/**
 * A transfer the spare worker was asked for on a tap, before the page can know whether the
 * file is there already: the page runs no task of its own until the frame after a tap is
 * drawn, the worker can start at once.
 */
interface EarlyTransfer {
  url: string;
  path: string;
  worker: Worker;
  /** What the worker said before the page's transfer took it over. */
  heard: WorkerReport[];
}

let early: EarlyTransfer | undefined;

/** Transfers under way in workers: a tap while one runs waits its turn, as its dialog does. */
let running = 0;

/**
 * Has the spare worker fetch `url` into `path` at once, unless the file `unlessThere` is
 * there; answers whether it was asked. The next `streamInWorker` of the same address and path
 * takes the transfer over, or `dropEarly` ends it.
 */
export function startEarly(url: string, path: string, unlessThere: string): boolean {
  const worker = spareWorker;
  if (!worker || early || running > 0) return false;
  spareWorker = undefined;
  const started: EarlyTransfer = { url, path, worker, heard: [] };
  worker.onmessage = ({ data }: MessageEvent<WorkerReport>) => {
    if (data.kind !== 'declined') {
      if (started.heard.push(data) === 1) markDownload('first-progress');
      return;
    }
    // The file is there and nothing was fetched: the worker waits for the next tap.
    if (early === started) early = undefined;
    worker.onmessage = null;
    if (spareWorker) worker.terminate();
    else spareWorker = worker;
  };
  early = started;
  const request: WorkerRequest = { kind: 'expect', url, path, unlessThere };
  markDownload('worker-asked');
  worker.postMessage(request);
  return true;
}

/** Ends the early transfer into `path` that nothing took over, and removes what it wrote. */
export function dropEarly(path: string): void {
  const started = early;
  if (started?.path !== path) return;
  early = undefined;
  const { worker } = started;
  const letGo = () => {
    worker.terminate();
    void opfsRemove(path).catch(() => undefined);
  };
  const ended = (report: WorkerReport) => report.kind !== 'progress' && report.kind !== 'written';
  if (started.heard.some(ended)) return letGo();
  const timer = setTimeout(letGo, cancelGraceMs);
  worker.onmessage = ({ data }: MessageEvent<WorkerReport>) => {
    if (!ended(data)) return;
    clearTimeout(timer);
    letGo();
  };
  const request: WorkerRequest = { kind: 'cancel' };
  worker.postMessage(request);
}

function takeEarly(url: string, path: string): EarlyTransfer | undefined {
  const started = early;
  if (started?.url !== url || started.path !== path) return undefined;
  early = undefined;
  return started;
}

/** What a transfer left behind. */
export interface WrittenFile {
  /** The first and last bytes of the file, where the transfer kept them as it wrote. */
  sample?: BodySample;
  /**
   * Moves the file to `to` as the folder service would, once it is safely on disk (failing
   * as the transfer then fails), in one call to the browser with the handle the transfer
   * wrote through.
   */
  moveTo?: (to: string) => Promise<void>;
  /** Settles once the transfer has let go of the file, which can then be removed. */
  released?: Promise<void>;
}

const folderOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

/** Moves the file at `from`, whose handle is `file`, to `to`, replacing a file there. */
function moveWritten(file: MovableFileHandle, from: string, to: string): Promise<void> {
  if (typeof file.move !== 'function' || folderOf(from) !== folderOf(to)) return opfsMove(from, to);
  return file.move(entryName(to.slice(to.lastIndexOf('/') + 1)));
}

/**
 * Streams `url` into the OPFS file at `path` in a worker, where the file takes synchronous
 * writes: several times faster than writable streams on the page, and the page's rendering
 * never holds up the network. Answers as soon as the whole body is in the file, while the
 * worker still flushes it to disk: the first and last bytes of the body, which the worker
 * read back from the file, for the checks of a whole body meanwhile, and the way to move the
 * file once it is on disk. Fails as the transfer failed; the worker has closed the file by
 * then, so the caller can remove it.
 */
export function streamInWorker(
  url: string,
  path: string,
  onProgress: ProgressReport,
  signal?: AbortSignal,
): Promise<WrittenFile> {
  const started = takeEarly(url, path);
  const worker = started?.worker ?? takeWorker();
  running += 1;
  let settle: (error?: Error) => void = () => undefined;
  const stored = new Promise<void>((resolve, reject) => {
    settle = (error) => (error ? reject(error) : resolve());
  });
  // Also marks a failure of `stored` as heard: the caller hears of it through `moveTo`.
  const released = stored.then(
    () => undefined,
    () => undefined,
  );
  return new Promise<WrittenFile>((resolve, reject) => {
    let graceTimer: ReturnType<typeof setTimeout> | undefined;
    let ended = false;
    const finish = (error?: Error) => {
      if (!ended) running -= 1;
      ended = true;
      clearTimeout(graceTimer);
      signal?.removeEventListener('abort', cancel);
      worker.terminate();
      settle(error);
      // Once the body was answered, a later failure reaches the caller through `moveTo`.
      if (error) reject(error);
      else resolve({ released });
    };
    // The worker aborts its fetch and closes the file itself, so the page can remove it; one
    // that does not answer in time is stopped.
    const cancel = () => {
      const request: WorkerRequest = { kind: 'cancel' };
      worker.postMessage(request);
      graceTimer = setTimeout(() => finish(abortReason(signal)), cancelGraceMs);
    };
    let heard = (started?.heard.length ?? 0) > 0;
    const onReport = (data: WorkerReport) => {
      if (!heard) {
        heard = true;
        markDownload('first-progress');
      }
      if (data.kind === 'declined') {
        // The page found no file where the worker had found one: the page's word counts.
        const request: WorkerRequest = { kind: 'start', url, path };
        worker.postMessage(request);
        return;
      }
      if (data.kind === 'progress') {
        if (!signal?.aborted) onProgress(data.received, data.total);
        return;
      }
      if (data.kind === 'written') {
        const { sample, file } = data;
        const moveTo = async (to: string) => {
          await stored;
          await moveWritten(file, path, to);
        };
        if (!signal?.aborted) resolve({ sample, moveTo, released });
        return;
      }
      if (signal?.aborted) finish(abortReason(signal));
      else if (data.kind === 'done') {
        markWorkerSteps(data.steps);
        finish();
      } else finish(revivedError(data.error, url));
    };
    worker.onmessage = ({ data }: MessageEvent<WorkerReport>) => onReport(data);
    worker.onerror = (event) => finish(new Error(event.message || 'The download worker failed'));
    if (signal?.aborted) return finish(abortReason(signal));
    signal?.addEventListener('abort', cancel, { once: true });
    if (started) {
      // Under way since the tap: what it said so far, as if it came now.
      for (const data of started.heard) onReport(data);
      return;
    }
    const request: WorkerRequest = { kind: 'start', url, path };
    markDownload('worker-asked');
    worker.postMessage(request);
  });
}

function abortReason(signal: AbortSignal | undefined): Error {
  const reason: unknown = signal?.reason;
  return reason instanceof Error ? reason : new Error('The transfer was stopped');
}

/**
 * The transfer through a writable stream: in a worker whose browser has no synchronous file
 * access, and on the page where there are no workers.
 */
export async function streamToWritable(
  url: string,
  path: string,
  onProgress: ProgressReport,
  signal?: AbortSignal,
): Promise<void> {
  const { body, total, encoded } = await fetchBody(url, signal);
  const counter = new ByteCounter(url, total, onProgress);
  const writable = await (await opfsFileHandle(path, true)).createWritable();
  const counting = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      controller.enqueue(chunk);
      counter.add(chunk.byteLength);
    },
  });
  // pipeTo keeps back-pressure between network and disk and aborts the writable on failure.
  try {
    await body.pipeThrough(counting).pipeTo(writable, { signal });
  } catch (error) {
    throw bodyReadFailure(error, url, encoded, counter.received);
  }
  counter.checkComplete();
}

/** Whether the transfer can run in a worker. */
export function canStreamInWorker(): boolean {
  return typeof Worker !== 'undefined';
}
