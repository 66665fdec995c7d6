/*
 * Pins how an error from a download becomes a failure kind and then a sentence for the user. The
 * first table pairs errors with two facts, whether the server had answered and whether the device
 * is online, because the same error can mean different things under different facts. The next one
 * sends errors through the form in which they cross from a worker and expects the same kinds
 * afterwards. The last two fix the exact messages and the kinds that change when an http address
 * was asked for as https.
 */
import { describe, expect, it } from 'vitest';
import {
  CutBodyError,
  HttpStatusError,
  postedError,
  revivedError,
  UndecodableBodyError,
} from '../platform/transferErrors';
import {
  classifyDownloadError,
  downloadFailureMessage,
  failureOfUpgraded,
  NotWholeError,
  type DownloadFailure,
  type FailureFacts,
} from './downloadFailure';

const url = 'https://files.test/book.pdf';
/**
 * The three sets of facts tell apart errors that look alike: a TypeError from fetch is 'offline'
 * without a network, 'unreachable' when online with no answer yet, and 'cut' once an answer had
 * begun.
 */
const online: FailureFacts = { answered: false, online: true };
const midway: FailureFacts = { answered: true, online: true };
const offline: FailureFacts = { answered: false, online: false };
/**
 * Mimics an error of the phone's transfer plugin: an ordinary Error that also carries a `code`
 * and, for HTTP failures, `data` with the `httpStatus`. Without the third argument `data` is there
 * but undefined.
 */
const nativeError = (code: string, message: string, data?: Record<string, unknown>) =>
  Object.assign(new Error(message), { code, data });
/**
 * The second argument sets the exception's name, which tells a full store from other DOM
 * exceptions. Both error tables use this one object.
 */
const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');

describe('classifyDownloadError', () => {
  // The type argument holds each row to a real DownloadFailure, so a misspelt kind fails to
  // compile. Code OS-PLUG-FLTR-0011 shows why the facts are needed: it stands for a cut body after
  // an answer, an unreachable server before one, and 'offline' with no network. A status outweighs
  // the facts: 404 gives 'missing' even where `answered` is false.
  it.each<[string, unknown, FailureFacts, DownloadFailure]>([
    ['a fetch that fails offline', new TypeError('Failed to fetch'), offline, { kind: 'offline' }],
    [
      'a fetch that fails online',
      new TypeError('Failed to fetch'),
      online,
      { kind: 'unreachable' },
    ],
    ['a body that breaks off', new TypeError('network error'), midway, { kind: 'cut' }],
    ['a 404', new HttpStatusError(404, url), online, { kind: 'missing' }],
    ['a 410', new HttpStatusError(410, url), online, { kind: 'missing' }],
    ['a 503', new HttpStatusError(503, url), online, { kind: 'status', status: 503 }],
    ['a body short of its length', new CutBodyError('short'), midway, { kind: 'cut' }],
    [
      'a compressed body that cannot be decoded',
      new UndecodableBodyError('not gzip'),
      midway,
      { kind: 'undecodable' },
    ],
    ['a web page for the file', new NotWholeError('page', 'page'), online, { kind: 'notTheFile' }],
    ['an empty body', new NotWholeError('empty', 'empty'), online, { kind: 'empty' }],
    ['a damaged body', new NotWholeError('cut', 'other'), online, { kind: 'incomplete' }],
    ['a full origin store', quota, midway, { kind: 'noRoom' }],
    [
      'a full phone disk',
      new Error('write failed: ENOSPC (No space left on device)'),
      midway,
      { kind: 'noRoom' },
    ],
    [
      'the phone offline',
      nativeError('OS-PLUG-FLTR-0008', 'Failed to connect'),
      offline,
      { kind: 'offline' },
    ],
    [
      'the phone without the server',
      nativeError('OS-PLUG-FLTR-0008', 'Failed'),
      online,
      { kind: 'unreachable' },
    ],
    [
      'a 404 on the phone',
      nativeError('OS-PLUG-FLTR-0010', 'HTTP', { httpStatus: 404 }),
      online,
      { kind: 'missing' },
    ],
    [
      'a 500 on the phone',
      nativeError('OS-PLUG-FLTR-0010', 'HTTP', { httpStatus: 500 }),
      online,
      { kind: 'status', status: 500 },
    ],
    [
      "the phone's body breaking off",
      nativeError('OS-PLUG-FLTR-0011', 'The download failed'),
      midway,
      { kind: 'cut' },
    ],
    // Before any answer, as each platform's transfer library reports a connection that never
    // came about (IONFLTRExceptionsMapper.kt / .swift, FileTransferErrors.kt:116-120).
    ...(
      [
        ['Android', 'a failed name lookup', 'OS-PLUG-FLTR-0011', 'Unable to resolve host "x"'],
        ['Android', 'a failed TLS handshake', 'OS-PLUG-FLTR-0011', 'SSLHandshakeException'],
        ['Android', 'cleartext refused', 'OS-PLUG-FLTR-0011', 'CLEARTEXT communication to x'],
        ['Android', 'a refused connection', 'OS-PLUG-FLTR-0008', 'Failed to connect to server.'],
        ['iOS', 'a failed name lookup', 'OS-PLUG-FLTR-0011', 'A server with the specified'],
        ['iOS', 'a failed TLS handshake', 'OS-PLUG-FLTR-0011', 'An SSL error has occurred'],
        ['iOS', 'a refused connection', 'OS-PLUG-FLTR-0011', 'Could not connect to the server.'],
        ['iOS', 'a timeout', 'OS-PLUG-FLTR-0008', 'Failed to connect to server.'],
      ] as const
    ).map(([platform, cause, code, message]): [string, unknown, FailureFacts, DownloadFailure] => [
      `${platform}: ${cause}`,
      nativeError(code, message),
      online,
      { kind: 'unreachable' },
    ]),
    [
      'a failed name lookup with no network',
      nativeError('OS-PLUG-FLTR-0011', 'Unable to resolve host "x"'),
      offline,
      { kind: 'offline' },
    ],
    [
      'a 304 (iOS)',
      nativeError('OS-PLUG-FLTR-0009', 'HTTP 304', { httpStatus: 304 }),
      online,
      { kind: 'status', status: 304 },
    ],
    ['anything else online', new Error('odd'), online, { kind: 'unknown' }],
    ['anything else offline', new Error('odd'), offline, { kind: 'offline' }],
  ])('%s', (_case, error, facts, failure) => {
    // Compares the whole failure, so a 503 must also carry `status: 503` and not just the right
    // kind.
    expect(classifyDownloadError(error, facts)).toEqual(failure);
  });

  // Every row is classified with `midway`, so a network failure has to come out as 'cut', while
  // the other errors must keep the meaning they have by themselves.
  it.each<[string, unknown, DownloadFailure]>([
    ['an error status', new HttpStatusError(404, url), { kind: 'missing' }],
    ['a cut body', new CutBodyError('short'), { kind: 'cut' }],
    ['a body that cannot be decoded', new UndecodableBodyError('x'), { kind: 'undecodable' }],
    ['a full store', quota, { kind: 'noRoom' }],
    ['a network failure', new TypeError('network error'), { kind: 'cut' }],
  ])('keeps its meaning from the worker: %s', (_case, error, failure) => {
    // `structuredClone` does what posting a message does to a value: an instance of a custom error
    // class loses its class on the way. `postedError` therefore has to give a form that survives
    // the copy, and `revivedError` has to build from it an error that the classifier still
    // recognises. The address is handed over separately on the receiving side.
    const revived = revivedError(structuredClone(postedError(error)), url);
    expect(classifyDownloadError(revived, midway)).toEqual(failure);
  });
});

describe('downloadFailureMessage', () => {
  // Details of a failure go into its sentence: status 503 appears as "(error 503)" and `seconds:
  // 30` as "for 30 seconds". The kind 'unknown' has nothing to add and leaves the bare opening
  // words.
  it.each<[DownloadFailure, string]>([
    [{ kind: 'offline' }, 'Something went wrong: no Internet connection'],
    [{ kind: 'missing' }, 'Something went wrong: the file is not on the server'],
    [
      { kind: 'status', status: 503 },
      'Something went wrong: the server refused the file (error 503)',
    ],
    [{ kind: 'notTheFile' }, 'Something went wrong: the server sent a page instead of the file'],
    [{ kind: 'silent', seconds: 30 }, 'Something went wrong: nothing arrived for 30 seconds'],
    [{ kind: 'cut' }, 'Something went wrong: the connection broke off before the end'],
    [
      { kind: 'undecodable' },
      'Something went wrong: the server sent the file in a form that could not be decoded',
    ],
    [{ kind: 'noRoom' }, 'Something went wrong: there is no room left on this device'],
    [{ kind: 'unreachable' }, 'Something went wrong: the server could not be reached'],
    [
      { kind: 'insecure' },
      'Something went wrong: this phone does not load insecure (http) addresses',
    ],
    [
      { kind: 'away' },
      'Something went wrong: the download stopped while the app was in the background',
    ],
    [{ kind: 'unknown' }, 'Something went wrong'],
  ])('%j reads %j', (failure, message) => {
    // An exact match, so a change to any wording or punctuation of these sentences must be made
    // here as well.
    expect(downloadFailureMessage(failure)).toBe(message);
  });
});

describe('failureOfUpgraded', () => {
  // The first five rows are failures that can come from asking for https where the link said http,
  // so they turn into 'insecure', and a status such as 403 no longer decides the kind.
  // `downloadFile` settles 'stopped' and 'silent' before it calls this function; their rows hold
  // the function itself to leaving them alone.
  it.each<[DownloadFailure, DownloadFailure['kind']]>([
    [{ kind: 'unreachable' }, 'insecure'],
    [{ kind: 'missing' }, 'insecure'],
    [{ kind: 'status', status: 403 }, 'insecure'],
    [{ kind: 'notTheFile' }, 'insecure'],
    [{ kind: 'unknown' }, 'insecure'],
    // The https form answered: what went wrong then is told as it is.
    [{ kind: 'cut' }, 'cut'],
    [{ kind: 'silent', seconds: 30 }, 'silent'],
    [{ kind: 'offline' }, 'offline'],
    [{ kind: 'noRoom' }, 'noRoom'],
    [{ kind: 'stopped' }, 'stopped'],
  ])('an upgraded address that failed with %j reads as %s', (failure, kind) => {
    // Only the kind is compared; details such as the seconds of a silence are not checked here.
    expect(failureOfUpgraded(failure).kind).toBe(kind);
  });
});
