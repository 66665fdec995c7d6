import { isInternetConnected } from '../platform/connectivity';
import { debugLog, describeError } from '../platform/debugConsole';
import {
  AbandonedTransfer,
  fetchToFile,
  prepareFetchToFile,
  type ProgressReport,
} from '../platform/downloader';
import { fileBytes, sampledBytes, type BodySample } from '../platform/fileBytes';
import { folder } from '../platform/folder';
import { CutBodyError } from '../platform/transferErrors';
import { bodyLooksLike, checkBody, kindOfMimeType, type FileKind } from './bodyCheck';
import {
  classifyDownloadError,
  NotWholeError,
  type DownloadFailure,
  type DownloadOutcome,
} from './downloadFailure';
import { partialPathFor, silenceLimitMs } from './partialFiles';
import { StallLimit } from '../platform/stallLimit';

/** Aborts `stop` when `cause` aborts, with its reason; answers how to stop following it. */
function followAbort(cause: AbortSignal | undefined, stop: AbortController): () => void {
  if (!cause) return () => undefined;
  const abort = () => stop.abort(cause.reason);
  if (cause.aborted) abort();
  cause.addEventListener('abort', abort, { once: true });
  return () => cause.removeEventListener('abort', abort);
}

async function removePartial(path: string): Promise<void> {
  await folder
    .remove(path)
    .catch((error: unknown) => debugLog(`Cannot remove ${path}: ${describeError(error)}`));
}

/**
 * Fails unless the body at `path` is whole as far as can be told: as long as the server said
 * (`announced`, -1 when it did not) and a whole file of `kind`. The file is read only for what
 * `sample`, the body's ends as the transfer kept them, lacks.
 */
async function checkWhole(
  url: string,
  path: string,
  kind: FileKind,
  announced: number,
  sample: BodySample | undefined,
) {
  const bytes = sample ? sampledBytes(sample, () => fileBytes(path)) : await fileBytes(path);
  if (announced >= 0 && bytes.size < announced) {
    throw new CutBodyError(`Body of ${url} ended after ${bytes.size} of ${announced} bytes`);
  }
  const reason = await checkBody(bytes, kind);
  if (reason === undefined) return;
  const looks = await bodyLooksLike(bytes);
  throw new NotWholeError(`The body of ${url} is not a whole file: ${reason}`, looks);
}

/** Readies the next download, so that a tap starts the transfer at once. */
export function prepareDownloads(): void {
  prepareFetchToFile();
}

const online = () => isInternetConnected().catch(() => true);

/**
 * Downloads `url` into `dirPath`/`fileName`, reporting bytes received and the total (-1 when
 * unknown). The body is checked to be a whole file of the kind `mimeType` names before it takes that name,
 * replacing a file already there. Answers whether it did, or why not. Completes normally also
 * after a failure, a silence of `silenceLimitMs` or an abort of `signal`: it then reports 0 of
 * 0, and the file at the target path is the one that was there before, if any.
 */
export async function downloadFile(
  url: string,
  fileName: string,
  dirPath: string,
  onProgress: ProgressReport,
  signal: AbortSignal | undefined,
  mimeType: string,
): Promise<DownloadOutcome> {
  const target = `${dirPath}/${fileName}`;
  const partial = partialPathFor(target);
  // Stopped by the caller's signal or by a silence of the limit, whichever comes first.
  const stop = new AbortController();
  const silence = new StallLimit(url, silenceLimitMs);
  const unfollow = [silence.signal, signal].map((cause) => followAbort(cause, stop));
  let answered = false;
  let announced = -1;
  try {
    const sample = await fetchToFile(
      url,
      partial,
      (bytes, total) => {
        silence.touch();
        answered = true;
        if (total >= 0) announced = total;
        if (!stop.signal.aborted) onProgress(bytes, total);
      },
      stop.signal,
      silenceLimitMs,
      () => silence.touch(),
    );
    silence.stop();
    await checkWhole(url, partial, kindOfMimeType(mimeType), announced, sample);
    stop.signal.throwIfAborted();
    await folder.move(partial, target);
    return { written: true };
  } catch (error) {
    debugLog(`Download of ${url} failed: ${describeError(error)}`);
    if (error instanceof AbandonedTransfer) void error.settled.then(() => removePartial(partial));
    else await removePartial(partial);
    onProgress(0, 0);
    let failure: DownloadFailure;
    if (signal?.aborted) failure = { kind: 'stopped' };
    else if (silence.signal.aborted) failure = { kind: 'silent', seconds: silenceLimitMs / 1000 };
    else failure = classifyDownloadError(error, { answered, online: await online() });
    return { written: false, failure };
  } finally {
    silence.stop();
    for (const stopFollowing of unfollow) stopFollowing();
  }
}
