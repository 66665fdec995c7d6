import { markDownload } from '../platform/downloadMarks';
import { isInternetConnected } from '../platform/connectivity';
import { debugLog, describeError } from '../platform/debugConsole';
import {
  AbandonedTransfer,
  dropEarlyFetch,
  fetchToFile,
  prepareFetchToFile,
  startEarlyFetch,
  type ProgressReport,
} from '../platform/downloader';
import { fileBytes, sampledBytes, type BodySample } from '../platform/fileBytes';
import { folder } from '../platform/folder';
import { excludeFromBackup } from '../platform/backupExclusion';
import { CutBodyError } from '../platform/transferErrors';
import { bodyLooksLike, checkBody, kindOfMimeType, type FileKind } from './bodyCheck';
import { onAppActiveChange } from '../platform/appState';
import { movedAddress } from '../platform/movedAddress';
import { isNative } from '../platform/platform';
import { reachableAddress } from '../platform/secureAddress';
import {
  classifyDownloadError,
  failureOfUpgraded,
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

/** How long a transfer started on the tap waits for its download to take it over. */
const earlyClaimMs = 3000;

/** A transfer started on a tap: its address, its partial file, and how to let it go. */
interface EarlyTransfer {
  address: string;
  partial: string;
  timer: ReturnType<typeof setTimeout>;
}

/** The transfers started on a tap and not yet taken over, by target. */
const earlyTransfers = new Map<string, EarlyTransfer>();

function dropEarly(target: string, early: EarlyTransfer): void {
  clearTimeout(early.timer);
  if (earlyTransfers.get(target) === early) earlyTransfers.delete(target);
  dropEarlyFetch(early.partial);
}

/**
 * Starts the transfer of `url` into `target` on the tap itself, unless the file is there:
 * the page can tell only after the next frame, the transfer meanwhile runs. The download of
 * `target` that follows takes it over; one that does not come in time lets it go.
 */
export function startDownloadEarly(url: string, target: string): void {
  if (earlyTransfers.has(target)) return;
  const address = reachableAddress(url);
  const partial = partialPathFor(target);
  if (!startEarlyFetch(address, partial, target)) return;
  const early: EarlyTransfer = {
    address,
    partial,
    timer: setTimeout(() => dropEarly(target, early), earlyClaimMs),
  };
  earlyTransfers.set(target, early);
}

/** The partial file of a transfer of `address` into `target`: the early one's, if it runs. */
function partialFor(address: string, target: string): string {
  const early = earlyTransfers.get(target);
  if (!early) return partialPathFor(target);
  if (early.address !== address) {
    dropEarly(target, early);
    return partialPathFor(target);
  }
  clearTimeout(early.timer);
  earlyTransfers.delete(target);
  return early.partial;
}

const online = () => isInternetConnected().catch(() => true);

/** How one attempt at a transfer ended. */
type Attempt =
  | { written: true }
  | {
      written: false;
      error: unknown;
      answered: boolean;
      stopped: boolean;
      silent: boolean;
      /** Whether the app was away from the screen at some moment of the transfer. */
      away: boolean;
    };

/**
 * Whether a failed attempt may be a redirect the phone's client did not follow: Android writes
 * the redirect's own body as the file, iOS fails before an answer on an http hop.
 */
function mayHaveMoved(attempt: Attempt): boolean {
  if (attempt.written || attempt.stopped || attempt.silent || !isNative()) return false;
  const code = (attempt.error as { code?: unknown } | null)?.code;
  return attempt.error instanceof NotWholeError || (!attempt.answered && code === nativeGeneric);
}

const nativeGeneric = 'OS-PLUG-FLTR-0011';

/**
 * One transfer of `address` into the partial file beside `target`, checked and moved to
 * `target` when whole. A failure leaves no partial file behind (once its client has ended).
 */
async function attemptDownload(
  address: string,
  target: string,
  onProgress: ProgressReport,
  signal: AbortSignal | undefined,
  mimeType: string,
): Promise<Attempt> {
  const partial = partialFor(address, target);
  // Stopped by the caller's signal or by a silence of the limit, whichever comes first.
  const stop = new AbortController();
  const silence = new StallLimit(address, silenceLimitMs);
  const unfollow = [silence.signal, signal].map((cause) => followAbort(cause, stop));
  let answered = false;
  let announced = -1;
  let away = false;
  // While the app is off the screen its transfers may be held (iOS suspends it): the silence
  // waits, and counts again from the whole limit on its return.
  const unlisten = onAppActiveChange((active) => {
    if (active) {
      silence.resume();
    } else {
      away = true;
      silence.pause();
    }
  }).catch(() => () => undefined);
  // Settles once the transfer has let go of its file, which can be removed then.
  let released: Promise<void> | undefined;
  try {
    const written = await fetchToFile(
      address,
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
    ({ released } = written);
    silence.stop();
    markDownload('body-written');
    await checkWhole(address, partial, kindOfMimeType(mimeType), announced, written.sample);
    markDownload('body-checked');
    stop.signal.throwIfAborted();
    await (written.moveTo ? written.moveTo(target) : folder.move(partial, target));
    markDownload('file-moved');
    await excludeFromBackup(target);
    markDownload('file-kept');
    return { written: true };
  } catch (error) {
    debugLog(`Download of ${address} failed: ${describeError(error)}`);
    if (error instanceof AbandonedTransfer) {
      void error.settled.then(() => removePartial(partial));
    } else {
      await released;
      await removePartial(partial);
    }
    return {
      written: false,
      error,
      answered,
      stopped: signal?.aborted === true,
      silent: silence.signal.aborted,
      away,
    };
  } finally {
    silence.stop();
    for (const stopFollowing of unfollow) stopFollowing();
    void unlisten.then((remove) => remove());
  }
}

/**
 * Downloads `url` into `dirPath`/`fileName`, reporting bytes received and the total (-1 when
 * unknown). The body is checked to be a whole file of the kind `mimeType` names before it takes that name,
 * replacing a file already there. Answers whether it did, or why not. Completes normally also
 * after a failure, a silence of `silenceLimitMs` or an abort of `signal`: it then reports 0 of
 * 0, and the file at the target path is the one that was there before, if any.
 *
 * On a phone a plain http address is asked for as https (see `reachableAddress`), and a
 * redirect that the phone's client would not follow is followed by hand (`movedAddress`).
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
  const address = reachableAddress(url);
  let upgraded = address !== url;
  let attempt = await attemptDownload(address, target, onProgress, signal, mimeType);
  if (mayHaveMoved(attempt)) {
    const moved = await movedAddress(address).catch(() => undefined);
    if (moved?.kind === 'insecure') {
      onProgress(0, 0);
      return { written: false, failure: { kind: 'insecure' } };
    }
    if (moved) {
      upgraded ||= moved.viaHttp;
      attempt = await attemptDownload(moved.address, target, onProgress, signal, mimeType);
    }
  }
  if (attempt.written) return { written: true };
  onProgress(0, 0);
  return { written: false, failure: await failureOf(attempt, upgraded) };
}

async function failureOf(
  attempt: Extract<Attempt, { written: false }>,
  upgraded: boolean,
): Promise<DownloadFailure> {
  if (attempt.stopped) return { kind: 'stopped' };
  if (attempt.silent) return { kind: 'silent', seconds: silenceLimitMs / 1000 };
  const failure = classifyDownloadError(attempt.error, {
    answered: attempt.answered,
    online: await online(),
  });
  // A transfer held while the app was away and lost meanwhile: not the server's doing.
  if (attempt.away && (failure.kind === 'cut' || failure.kind === 'unreachable')) {
    return { kind: 'away' };
  }
  return upgraded ? failureOfUpgraded(failure) : failure;
}
