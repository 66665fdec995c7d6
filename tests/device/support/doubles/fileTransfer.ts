import { createWriteStream, promises as fs } from 'node:fs';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { randomUUID } from 'node:crypto';
import { NativeError, type DevicePlatform, type NativeBridge, type PluginDouble } from '../bridge';
import { ReachError, requestThrough, type DeviceHosts } from '../hosts';
import { declaresPermission, readAndroidManifest } from '../nativeProject';
import type { FilesystemDouble } from './filesystem';

/** The plugin's documented error codes. */
const invalidParameters = 'OS-PLUG-FLTR-0004';
const invalidUrl = 'OS-PLUG-FLTR-0005';
const permissionDenied = 'OS-PLUG-FLTR-0006';
const cannotConnect = 'OS-PLUG-FLTR-0008';
const notModified = 'OS-PLUG-FLTR-0009';
const httpError = 'OS-PLUG-FLTR-0010';
const generic = 'OS-PLUG-FLTR-0011';

/**
 * One throttle for every transfer of the plugin (`lastProgressUpdate` in FileTransferPlugin.kt,
 * `lastProgressReportTime` in FileTransferPlugin.swift): an event goes out only when 100 ms
 * have passed since the last event of any transfer, and once more, forced, at each end.
 */
const progressEveryMs = 100;
/** `DEFAULT_TIMEOUT_MS` of FileTransferPlugin.kt; iOS reads the same default. */
const defaultTimeoutMs = 60_000;
/** How many redirects the native clients follow before giving up. */
const maxRedirects = 20;

const storagePermissions = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

export type PermissionAnswer = 'allow' | 'deny';

type Failer = (message: string, code: string, extra?: Record<string, unknown>) => NativeError;

/** Raised into a suspended transfer whose connection did not survive the suspension. */
class ConnectionLost extends Error {
  constructor() {
    super('The network connection was lost.');
  }
}

/**
 * The app's suspension on iOS: a default URLSession's tasks stop with the app, and on its
 * return go on, or fail where the connection was lost meanwhile.
 */
class Suspension {
  private waiting: (() => void)[] = [];
  private suspended = false;
  /** The transfers under way, each marked once a suspension lost its connection. */
  private readonly running = new Map<symbol, { lost: boolean }>();
  /** How many reads (or requests) were held by a suspension. */
  held = 0;

  /** A transfer begins: `pass` with its token waits out suspensions. */
  begin(): symbol {
    const token = Symbol('transfer');
    this.running.set(token, { lost: false });
    return token;
  }

  end(token: symbol): void {
    this.running.delete(token);
  }

  pause(): void {
    this.suspended = true;
  }

  resume(lost: boolean): void {
    this.suspended = false;
    if (lost) for (const state of this.running.values()) state.lost = true;
    const turns = this.waiting;
    this.waiting = [];
    for (const go of turns) go();
  }

  /** Waits while the app is suspended; rejects once a suspension lost the connection. */
  async pass(token: symbol): Promise<void> {
    if (this.suspended) {
      this.held += 1;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    if (this.running.get(token)?.lost) throw new ConnectionLost();
  }
}

/**
 * The name iOS gives a transfer's progress: `serverURL.absoluteString` of `URL(string:)`,
 * which (iOS 17 on) encodes the characters a URL may not hold, spaces and accents among them.
 */
export function iosAbsoluteString(url: string): string {
  return url.replace(/[^\x21-\x7e]/gu, (char) => encodeURIComponent(char));
}

/** A slow link: every `everyMs`, each running transfer receives `chunkBytes`, in turn. */
export interface LinkPace {
  chunkBytes: number;
  everyMs: number;
}

/**
 * One radio shared by every transfer: at each tick the transfers waiting for data get their
 * piece one after the other, in the order they asked. Without a pace, data flows as it comes.
 */
class SharedLink {
  private waiting: (() => void)[] = [];
  private timer: ReturnType<typeof setInterval> | undefined;
  pace: LinkPace | undefined;

  set(pace: LinkPace | undefined): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.pace = pace;
    if (pace) {
      this.timer = setInterval(() => this.release(), pace.everyMs);
    } else {
      this.release();
    }
  }

  private release(): void {
    const turns = this.waiting;
    this.waiting = [];
    for (const go of turns) go();
  }

  turn(): Promise<void> {
    if (!this.pace) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

/**
 * @capacitor/file-transfer's downloads: a real HTTP request from Node, streamed to the device
 * folder as it arrives, with the plugin's progress events, its rejections and each platform's
 * rules: on iOS the target must be a `file://` URL (`URL(string:)`, then IONFileTransferLib's
 * `isFileURL` check); below Android 11 every transfer needs the storage permission, which the
 * system grants only when the manifest declares it for that level; redirects are followed as
 * `HttpURLConnection` (Android: never between http and https) or URLSession (iOS) does; a
 * connection silent for `connectTimeout` / `readTimeout` fails.
 */
export class FileTransferDouble implements PluginDouble {
  readonly name = 'FileTransfer';
  /** Set while the device has no network. */
  offline = false;
  /** A Cookie header for the catalogue server. */
  cookie: string | undefined;
  /** What the user answers to the system's storage permission dialog (Android 10 and below). */
  permissionAnswer: PermissionAnswer = 'allow';
  /** How often the system's storage permission dialog was shown. */
  permissionDialogs = 0;
  private storageGranted = false;
  private lastProgressAt: number;
  private readonly manifest = readAndroidManifest();
  private readonly link = new SharedLink();
  private readonly suspension = new Suspension();
  /** How many progress events have been sent, of every transfer. */
  progressEvents = 0;

  constructor(
    private readonly bridge: NativeBridge,
    private readonly files: FilesystemDouble,
    private readonly hosts: DeviceHosts,
    private readonly platform: DevicePlatform,
    private readonly apiLevel: number,
  ) {
    // Android starts from 0; iOS from the moment the plugin is made.
    this.lastProgressAt = platform === 'ios' ? Date.now() : 0;
  }

  /** Slows every transfer to `pace` (undefined: as fast as the server sends). */
  slowLink(pace: LinkPace | undefined): void {
    this.link.set(pace);
  }

  /** `isStoragePermissionGranted()`, asking through the system dialog when it is not. */
  private storagePermitted(): boolean {
    if (this.platform !== 'android' || this.apiLevel >= 30 || this.storageGranted) return true;
    const declared = storagePermissions.every((p) =>
      declaresPermission(this.manifest, p, this.apiLevel),
    );
    // Android answers "denied" at once, with no dialog, for a permission the manifest lacks.
    if (!declared) return false;
    this.permissionDialogs += 1;
    this.storageGranted = this.permissionAnswer === 'allow';
    return this.storageGranted;
  }

  /** The target file of `rawPath` as the platform's plugin reads it. */
  private target(rawPath: unknown): string {
    const invalid = () =>
      new NativeError("The method's input parameters aren't valid.", invalidParameters);
    if (typeof rawPath !== 'string' || rawPath === '') throw invalid();
    if (this.platform === 'ios' && !rawPath.startsWith('file://')) throw invalid();
    try {
      return this.files.resolve(rawPath, undefined);
    } catch {
      throw invalid();
    }
  }

  /**
   * The answer of `source`, redirects followed as the platform's client follows them:
   * `HttpURLConnection` stays on its protocol (Android), URLSession follows any, and App
   * Transport Security then refuses an http hop (iOS). Rejects with a `ReachError` when a hop
   * comes to no connection.
   */
  private async request(source: string, timeoutMs: number): Promise<Response> {
    let address = source;
    for (let hop = 0; ; hop++) {
      const response = await requestThrough(this.hosts, address, {
        signal: AbortSignal.timeout(timeoutMs),
        ...(this.cookie ? { headers: { cookie: this.cookie } } : {}),
      });
      const location = response.headers.get('location');
      if (response.status < 300 || response.status >= 400 || !location || hop >= maxRedirects) {
        return response;
      }
      const next = new URL(location, address);
      if (this.platform === 'android' && next.protocol !== new URL(address).protocol) {
        return response;
      }
      await response.body?.cancel();
      address = next.href;
    }
  }

  /**
   * How the plugin reports a request that came to no answer. Android's library maps
   * `ConnectException` and `SocketTimeoutException` to 0008 and every other `IOException`
   * (unknown host, TLS, cleartext refused) to 0011 (IONFLTRExceptionsMapper.kt, then
   * FileTransferErrors.kt:116-120); iOS's maps only `notConnectedToInternet` and `timedOut` to
   * 0008 and every other URLError, a refused connection too, to 0011
   * (IONFLTRExceptionsMapper.swift, then FileTransferErrors.swift:184-189).
   */
  private unanswered(error: unknown, fail: Failer): NativeError {
    if (error instanceof ReachError) {
      const connectFailed = this.platform === 'android' && error.reach.kind === 'refused';
      if (connectFailed) return fail('Failed to connect to server.', cannotConnect);
      return this.genericFailure(error.message, fail);
    }
    // A connection or read that timed out.
    return fail('Failed to connect to server.', cannotConnect, { exception: String(error) });
  }

  /** FLTR-0011 as each platform words it: Android appends the cause, iOS does not. */
  private genericFailure(cause: string, fail: Failer): NativeError {
    return this.platform === 'android'
      ? fail(`The operation failed with an error - ${cause}`, generic, { exception: cause })
      : fail('The operation failed with an error.', generic, { exception: cause });
  }

  /** How many reads of transfers a suspension of the app held. */
  get heldReads(): number {
    return this.suspension.held;
  }

  /** Sends the app to the background: iOS suspends it, and every transfer with it. */
  suspend(): void {
    if (this.platform === 'ios') this.suspension.pause();
  }

  /**
   * Brings the app back. Transfers go on where they stood, or, with `connectionLost`, fail as
   * URLSession reports a connection the server closed meanwhile (`NSURLErrorNetworkConnectionLost`).
   */
  resume(connectionLost = false): void {
    this.suspension.resume(connectionLost);
  }

  private report(data: Record<string, unknown>, force: boolean): Promise<void> | undefined {
    const now = Date.now();
    if (!force && now - this.lastProgressAt < progressEveryMs) return undefined;
    this.lastProgressAt = now;
    this.progressEvents += 1;
    return this.bridge.emit('FileTransfer', 'progress', data);
  }

  readonly methods: PluginDouble['methods'] = {
    downloadFile: {
      handle: async ({ url, path: rawPath, progress, connectTimeout, readTimeout }) => {
        const source = String(url ?? '');
        const fail: Failer = (message, code, extra = {}) =>
          new NativeError(message, code, { source, target: rawPath, ...extra });
        if (!this.storagePermitted()) {
          throw fail(
            'Unable to perform operation, user denied permission request.',
            permissionDenied,
          );
        }
        const file = this.target(rawPath);
        if (!/^https?:\/\//.test(source)) throw fail('Invalid server URL', invalidUrl);
        this.files.checkCreatable(file, 'downloadFile');
        if (this.offline) {
          // iOS: `notConnectedToInternet`; Android: no network, so the name is not found.
          if (this.platform === 'ios') throw fail('Failed to connect to server.', cannotConnect);
          const host = new URL(source).hostname;
          throw this.genericFailure(
            `Unable to resolve host "${host}": No address associated with hostname`,
            fail,
          );
        }
        const given = (value: unknown) => (typeof value === 'number' ? value : undefined);
        // Android sets each on the connection; iOS has one request timeout, the first given.
        const iosLimit = given(connectTimeout) ?? given(readTimeout) ?? defaultTimeoutMs;
        const connectLimit =
          this.platform === 'ios' ? iosLimit : (given(connectTimeout) ?? defaultTimeoutMs);
        const readLimit =
          this.platform === 'ios' ? iosLimit : (given(readTimeout) ?? defaultTimeoutMs);
        const token = this.suspension.begin();
        try {
          return await this.receive(source, file, rawPath, progress === true, token, {
            connectLimit,
            readLimit,
            fail,
          });
        } finally {
          this.suspension.end(token);
        }
      },
    },
    uploadFile: {
      handle: ({ url }) => {
        throw new NativeError('Uploads are not part of this app', generic, { source: url });
      },
    },
    checkPermissions: {
      handle: () => ({
        publicStorage:
          this.platform !== 'android' || this.apiLevel >= 30 || this.storageGranted
            ? 'granted'
            : 'prompt',
      }),
    },
    requestPermissions: {
      handle: () => ({ publicStorage: this.storagePermitted() ? 'granted' : 'denied' }),
    },
  };

  /** The answer of `source`, written to `file` as the platform writes it. */
  private async receive(
    source: string,
    file: string,
    rawPath: unknown,
    progress: boolean,
    token: symbol,
    { connectLimit, readLimit, fail }: { connectLimit: number; readLimit: number; fail: Failer },
  ): Promise<{ path: unknown }> {
    let response: Response;
    try {
      await this.suspension.pass(token);
      response = await this.request(source, connectLimit);
    } catch (error) {
      if (error instanceof ConnectionLost) throw this.genericFailure(error.message, fail);
      throw this.unanswered(error, fail);
    }
    const redirected = response.status >= 300 && response.status < 400;
    if (this.platform === 'ios' && response.status === 304) {
      throw fail('HTTP 304 Not Modified', notModified, { httpStatus: 304 });
    }
    // Android's library reads `errorStream`, which HttpURLConnection gives only from 400
    // on: a 3xx (a redirect it did not follow, a 304) is written as the file and resolves.
    const written = response.ok || (this.platform === 'android' && redirected);
    if (!written || !response.body) {
      const headers = Object.fromEntries(response.headers.entries());
      const body = await response.text().catch(() => '');
      throw fail(`HTTP error: ${response.status}`, httpError, {
        httpStatus: response.status,
        headers,
        body,
      });
    }
    const length = Number(response.headers.get('content-length') ?? NaN);
    const known = Number.isFinite(length) && length > 0;
    let bytes = 0;
    // iOS: `totalBytesExpectedToWrite` (-1 when unknown), always with `lengthComputable`
    // (IONFLTRPublisher.sendProgress); Android: `contentLength` (-1) and whether it is > 0.
    const status = () => ({
      type: 'download',
      url: this.platform === 'ios' ? iosAbsoluteString(source) : source,
      bytes,
      contentLength: known ? length : -1,
      lengthComputable: this.platform === 'ios' || known,
    });
    // A read that waits longer than the read timeout fails the transfer.
    const body = Readable.fromWeb(response.body as WebReadableStream<Uint8Array>);
    let silence: ReturnType<typeof setTimeout> | undefined;
    const quiet = () => {
      clearTimeout(silence);
      silence = setTimeout(
        () => body.destroy(new Error(`Read timed out after ${readLimit} ms`)),
        readLimit,
      );
    };
    const report = this.report.bind(this);
    const link = this.link;
    const suspension = this.suspension;
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        void (async () => {
          // Each piece the link lets through is one read of the native client.
          for (let at = 0; at < chunk.length;) {
            await link.turn();
            clearTimeout(silence);
            await suspension.pass(token);
            const size = link.pace ? link.pace.chunkBytes : chunk.length - at;
            const piece = chunk.subarray(at, at + size);
            at += piece.length;
            bytes += piece.length;
            quiet();
            if (progress) void report(status(), false);
            this.push(piece);
          }
          done();
        })().catch((error: unknown) => done(error as Error));
      },
    });
    // iOS's download task writes to a file of its own in the app's temporary folder and
    // moves it to the target only when the body is whole (IONFLTRDownloadDelegate.swift,
    // `didFinishDownloadingTo`); Android writes the target as the body arrives.
    const writtenTo =
      this.platform === 'ios'
        ? path.join(this.files.folder('TEMPORARY'), `CFNetworkDownload_${randomUUID()}.tmp`)
        : file;
    await fs.mkdir(path.dirname(writtenTo), { recursive: true });
    quiet();
    try {
      await pipeline(body, counter, createWriteStream(writtenTo));
      if (writtenTo !== file) {
        await fs.rm(file, { force: true });
        await fs.rename(writtenTo, file);
      }
    } catch (error) {
      if (writtenTo !== file) await fs.rm(writtenTo, { force: true });
      throw this.genericFailure(String(error instanceof Error ? error.message : error), fail);
    } finally {
      clearTimeout(silence);
    }
    if (progress) {
      await this.report({ ...status(), contentLength: bytes, lengthComputable: true }, true);
    }
    // iOS answers the decoded path of the URL, Android the path as it was given.
    return { path: this.platform === 'ios' ? file : rawPath };
  }
}
