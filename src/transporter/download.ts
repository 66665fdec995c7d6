import { debugLog, describeError } from '../platform/debugConsole';
import { AbandonedTransfer, fetchToFile, type ProgressReport } from '../platform/downloader';
import { fileBytes } from '../platform/fileBytes';
import { folder } from '../platform/folder';
import { checkBody, kindOfFileName } from './bodyCheck';
import { partialPathFor, silenceLimitMs } from './partialFiles';
import { StallLimit } from '../platform/stallLimit';

/**
 * Why the file at `path` is not a whole file of the kind the name `fileName` announces (by
 * default the path's own), or undefined when it is.
 */
export async function whyNotWhole(path: string, fileName = path): Promise<string | undefined> {
  return checkBody(await fileBytes(path), kindOfFileName(fileName));
}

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
 * Downloads `url` into `dirPath`/`fileName`, reporting bytes received and the total (-1 when
 * unknown). The body is checked against the kind its name announces before it takes that name,
 * replacing a file already there. Answers whether it did. Completes normally also after a
 * failure, a silence of `silenceLimitMs` or an abort of `signal`: it then reports 0 of 0, and
 * the file at the target path is the one that was there before, if any.
 */
export async function downloadFile(
  url: string,
  fileName: string,
  dirPath: string,
  onProgress: ProgressReport,
  signal?: AbortSignal,
): Promise<boolean> {
  const target = `${dirPath}/${fileName}`;
  const partial = partialPathFor(target);
  // Stopped by the caller's signal or by a silence of the limit, whichever comes first.
  const stop = new AbortController();
  const silence = new StallLimit(url, silenceLimitMs);
  const unfollow = [silence.signal, signal].map((cause) => followAbort(cause, stop));
  try {
    await fetchToFile(
      url,
      partial,
      (received, total) => {
        silence.touch();
        if (!stop.signal.aborted) onProgress(received, total);
      },
      stop.signal,
      silenceLimitMs,
      () => silence.touch(),
    );
    silence.stop();
    const reason = await whyNotWhole(partial, fileName);
    if (reason) throw new Error(`The body of ${url} is not a whole file: ${reason}`);
    stop.signal.throwIfAborted();
    await folder.move(partial, target);
    return true;
  } catch (error) {
    debugLog(`Download of ${url} failed: ${describeError(error)}`);
    if (error instanceof AbandonedTransfer) void error.settled.then(() => removePartial(partial));
    else await removePartial(partial);
    onProgress(0, 0);
    return false;
  } finally {
    silence.stop();
    for (const stopFollowing of unfollow) stopFollowing();
  }
}
