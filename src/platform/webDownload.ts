import { opfsFileHandle } from './opfs';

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

/** Fetches `url`; an error status fails before anything is written. */
export async function fetchBody(
  url: string,
): Promise<{ body: ReadableStream<Uint8Array>; total: number }> {
  const response = await fetch(url);
  if (!response.ok) {
    await response.body?.cancel();
    throw new Error(`HTTP ${response.status} for ${url}`);
  }
  const body = response.body ?? new ReadableStream<Uint8Array>({ start: (c) => c.close() });
  return { body, total: announcedTotal(response.headers) };
}

/** Counts the bytes of a body as they pass and reports them, and checks the announced length. */
export class ByteCounter {
  received = 0;

  constructor(
    private readonly url: string,
    private readonly total: number,
    private readonly onProgress: ProgressReport,
  ) {}

  add(bytes: number): void {
    this.received += bytes;
    const { received, total } = this;
    // A body longer than announced means the length was not the body's: say unknown.
    this.onProgress(received, total >= 0 && received > total ? -1 : total);
  }

  /** A body that ends short of its Content-Length was cut off. */
  checkComplete(): void {
    if (this.total >= 0 && this.received < this.total) {
      throw new Error(`Body of ${this.url} ended after ${this.received} of ${this.total} bytes`);
    }
  }
}

/** Messages of the download worker to the page. */
export type WorkerReport =
  | { kind: 'progress'; received: number; total: number }
  | { kind: 'done' }
  | { kind: 'failed'; message: string };

/** The page's request to the download worker. */
export interface WorkerRequest {
  url: string;
  path: string;
}

/**
 * Streams `url` into the OPFS file at `path` in a worker, where the file takes synchronous
 * writes: several times faster than writable streams on the page, and the page's rendering
 * never holds up the network. Fails as the transfer failed; the worker has closed the file by
 * then, so the caller can remove it.
 */
export function streamInWorker(
  url: string,
  path: string,
  onProgress: ProgressReport,
): Promise<void> {
  const worker = new Worker(new URL('./webDownload.worker.ts', import.meta.url), {
    type: 'module',
  });
  return new Promise<void>((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<WorkerReport>) => {
      if (data.kind === 'progress') {
        onProgress(data.received, data.total);
        return;
      }
      worker.terminate();
      if (data.kind === 'done') resolve();
      else reject(new Error(data.message));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'The download worker failed'));
    };
    const request: WorkerRequest = { url, path };
    worker.postMessage(request);
  });
}

/**
 * The transfer through a writable stream: in a worker whose browser has no synchronous file
 * access, and on the page where there are no workers.
 */
export async function streamToWritable(
  url: string,
  path: string,
  onProgress: ProgressReport,
): Promise<void> {
  const { body, total } = await fetchBody(url);
  const counter = new ByteCounter(url, total, onProgress);
  const writable = await (await opfsFileHandle(path, true)).createWritable();
  const counting = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      controller.enqueue(chunk);
      counter.add(chunk.byteLength);
    },
  });
  // pipeTo keeps back-pressure between network and disk and aborts the writable on failure.
  await body.pipeThrough(counting).pipeTo(writable);
  counter.checkComplete();
}

/** Whether the transfer can run in a worker. */
export function canStreamInWorker(): boolean {
  return typeof Worker !== 'undefined';
}
