import { HttpStatusError } from '../platform/transferErrors';

/**
 * What went wrong with a download, told in a reader's words. The transfer's errors come from
 * the browser, a worker or the phone's plugin; each is sorted here into one of a few kinds.
 */

export type DownloadFailure =
  | { kind: 'offline' }
  | { kind: 'unreachable' }
  | { kind: 'missing' }
  | { kind: 'status'; status: number }
  | { kind: 'empty' }
  | { kind: 'notTheFile' }
  | { kind: 'incomplete' }
  | { kind: 'silent'; seconds: number }
  | { kind: 'cut' }
  | { kind: 'undecodable' }
  | { kind: 'noRoom' }
  | { kind: 'noPermission' }
  | { kind: 'stopped' }
  | { kind: 'insecure' }
  | { kind: 'away' }
  | { kind: 'unknown' };

/** How a download ended: written, or why not. */
export type DownloadOutcome = { written: true } | { written: false; failure: DownloadFailure };

/**
 * What a phone says of a plain http address whose https form could not be had either: a file,
 * or a cover (its error view's label).
 */
export const insecureAddressReason = 'this phone does not load insecure (http) addresses';

/** The headline of every failed download, in the error colour. */
export const downloadFailedMessage = 'Something went wrong';

/** The headline and, after a colon, what happened: "Something went wrong: no Internet connection". */
export function downloadFailureMessage(failure: DownloadFailure): string {
  const reason = reasonOf(failure);
  return reason === undefined ? downloadFailedMessage : `${downloadFailedMessage}: ${reason}`;
}

/** What happened, without the headline: "the file is not on the server"; none for a stop. */
export function downloadFailureReason(failure: DownloadFailure): string | undefined {
  return reasonOf(failure);
}

function reasonOf(failure: DownloadFailure): string | undefined {
  switch (failure.kind) {
    case 'offline':
      return 'no Internet connection';
    case 'unreachable':
      return 'the server could not be reached';
    case 'missing':
      return 'the file is not on the server';
    case 'status':
      return `the server refused the file (error ${failure.status})`;
    case 'empty':
      return 'the server sent an empty file';
    case 'notTheFile':
      return 'the server sent a page instead of the file';
    case 'incomplete':
      return 'the file arrived incomplete';
    case 'silent':
      return `nothing arrived for ${failure.seconds} seconds`;
    case 'cut':
      return 'the connection broke off before the end';
    case 'undecodable':
      return 'the server sent the file in a form that could not be decoded';
    case 'noRoom':
      return 'there is no room left on this device';
    case 'noPermission':
      return 'the app was not allowed to save files';
    case 'insecure':
      return insecureAddressReason;
    case 'away':
      return 'the download stopped while the app was in the background';
    case 'stopped':
    case 'unknown':
      return undefined;
  }
}

/** Raised for a body that arrived but is not a whole file of the kind asked for. */
export class NotWholeError extends Error {
  constructor(
    message: string,
    /** Whether the body is empty, a web page, or a damaged file. */
    readonly looks: 'empty' | 'page' | 'other',
  ) {
    super(message);
    this.name = 'NotWholeError';
  }
}

/**
 * The phone plugin's codes: storage permission refused; no connection or a timeout (and on
 * Android a refused connection); a 304 (iOS); an error status (with `data.httpStatus`); and
 * any other failure: before an answer a failed name lookup, TLS, cleartext refused or (iOS) a
 * refused connection, after it a connection that broke off in the body.
 */
const nativePermissionDenied = 'OS-PLUG-FLTR-0006';
const nativeCannotConnect = 'OS-PLUG-FLTR-0008';
const nativeNotModified = 'OS-PLUG-FLTR-0009';
const nativeHttpError = 'OS-PLUG-FLTR-0010';
const nativeGeneric = 'OS-PLUG-FLTR-0011';

const fieldOf = (value: unknown, key: string): unknown =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;

function statusFailure(status: number): DownloadFailure {
  return status === 404 || status === 410 ? { kind: 'missing' } : { kind: 'status', status };
}

/** What the facts around a failed transfer say about it. */
export interface FailureFacts {
  /** Whether the server had begun to answer when it failed. */
  answered: boolean;
  /** Whether the device had a network when it failed. */
  online: boolean;
}

/** The kind of failure `error` stands for. Aborts (stop, silence) are told apart by the caller. */
export function classifyDownloadError(error: unknown, facts: FailureFacts): DownloadFailure {
  const name = fieldOf(error, 'name');
  const message = String(fieldOf(error, 'message') ?? error);
  if (name === 'QuotaExceededError' || /no space|ENOSPC|quota|disk full/i.test(message)) {
    return { kind: 'noRoom' };
  }
  if (error instanceof HttpStatusError) return statusFailure(error.status);
  if (error instanceof NotWholeError) {
    const kinds = { empty: 'empty', page: 'notTheFile', other: 'incomplete' } as const;
    return { kind: kinds[error.looks] };
  }
  if (name === 'CutBodyError') return { kind: 'cut' };
  if (name === 'UndecodableBodyError') return { kind: 'undecodable' };
  const code = fieldOf(error, 'code');
  if (code === nativePermissionDenied) return { kind: 'noPermission' };
  if (code === nativeNotModified) return { kind: 'status', status: 304 };
  if (code === nativeHttpError) {
    const status = Number(fieldOf(fieldOf(error, 'data'), 'httpStatus') ?? NaN);
    return Number.isInteger(status) ? statusFailure(status) : { kind: 'unknown' };
  }
  const network = code === nativeCannotConnect || code === nativeGeneric || name === 'TypeError';
  if (network) {
    if (!facts.online) return { kind: 'offline' };
    return facts.answered ? { kind: 'cut' } : { kind: 'unreachable' };
  }
  return facts.online ? { kind: 'unknown' } : { kind: 'offline' };
}

/** Failures of an upgraded address that mean its https form could not be had. */
const secureFormFailed = new Set<DownloadFailure['kind']>([
  'unreachable',
  'missing',
  'status',
  'notTheFile',
  'empty',
  'unknown',
]);

/**
 * `failure` of an address the phone asked for as https in place of plain http: where the
 * https form could not be had, what the reader needs to know is that the phone refuses http.
 */
export function failureOfUpgraded(failure: DownloadFailure): DownloadFailure {
  return secureFormFailed.has(failure.kind) ? { kind: 'insecure' } : failure;
}
