/// <reference lib="webworker" />
import { opfsFileHandle } from './opfs';
import {
  ByteCounter,
  fetchBody,
  streamToWritable,
  type ProgressReport,
  type WorkerReport,
  type WorkerRequest,
} from './webDownload';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const report = (message: WorkerReport) => scope.postMessage(message);
const stop = new AbortController();

const onProgress: ProgressReport = (received, total) =>
  report({ kind: 'progress', received, total });

/** Synchronous writes into the file, where the browser offers them to workers. */
async function download(url: string, path: string): Promise<void> {
  if (!('createSyncAccessHandle' in FileSystemFileHandle.prototype)) {
    return streamToWritable(url, path, onProgress, stop.signal);
  }
  const { body, total } = await fetchBody(url, stop.signal);
  const counter = new ByteCounter(url, total, onProgress);
  const file = await (await opfsFileHandle(path, true)).createSyncAccessHandle();
  try {
    file.truncate(0);
    const reader = body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      let written = 0;
      while (written < value.byteLength) {
        written += file.write(value.subarray(written), { at: counter.received + written });
      }
      counter.add(value.byteLength);
    }
    counter.checkComplete();
    file.flush();
  } finally {
    // Closed on every path: the page removes the file after a failure, and an open handle
    // would lock it.
    file.close();
  }
}

scope.onmessage = ({ data }: MessageEvent<WorkerRequest>) => {
  if (data.kind === 'cancel') {
    stop.abort(new Error('The transfer was stopped'));
    return;
  }
  download(data.url, data.path).then(
    () => report({ kind: 'done' }),
    (error: unknown) =>
      report({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }),
  );
};
