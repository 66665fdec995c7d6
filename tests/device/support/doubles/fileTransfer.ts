import { createWriteStream, promises as fs } from 'node:fs';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { NativeError, type DevicePlatform, type NativeBridge, type PluginDouble } from '../bridge';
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
  /** How many progress events have been sent, of every transfer. */
  progressEvents = 0;

  constructor(
    private readonly bridge: NativeBridge,
    private readonly files: FilesystemDouble,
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

  private async request(source: string, timeoutMs: number): Promise<Response> {
    let address = source;
    for (let hop = 0; ; hop++) {
      const response = await fetch(address, {
        redirect: 'manual',
        signal: AbortSignal.timeout(timeoutMs),
        ...(this.cookie ? { headers: { cookie: this.cookie } } : {}),
      });
      const location = response.headers.get('location');
      if (response.status < 300 || response.status >= 400 || !location || hop >= maxRedirects) {
        return response;
      }
      const next = new URL(location, address);
      // HttpURLConnection's redirects stay on their protocol: the 3xx itself is the answer.
      if (this.platform === 'android' && next.protocol !== new URL(address).protocol) {
        return response;
      }
      await response.body?.cancel();
      address = next.href;
    }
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
        const fail = (message: string, code: string, extra: Record<string, unknown> = {}) =>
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
        if (this.offline) throw fail('Failed to connect to server.', cannotConnect);
        const given = (value: unknown) => (typeof value === 'number' ? value : undefined);
        // Android sets each on the connection; iOS has one request timeout, the first given.
        const iosLimit = given(connectTimeout) ?? given(readTimeout) ?? defaultTimeoutMs;
        const connectLimit =
          this.platform === 'ios' ? iosLimit : (given(connectTimeout) ?? defaultTimeoutMs);
        const readLimit =
          this.platform === 'ios' ? iosLimit : (given(readTimeout) ?? defaultTimeoutMs);
        let response: Response;
        try {
          response = await this.request(source, connectLimit);
        } catch (error) {
          throw fail('Failed to connect to server.', cannotConnect, { exception: String(error) });
        }
        if (response.status === 304) throw fail('HTTP 304 Not Modified', notModified);
        if (!response.ok || !response.body) {
          const headers = Object.fromEntries(response.headers.entries());
          const body = await response.text().catch(() => '');
          throw fail(`HTTP error: ${response.status}`, httpError, {
            httpStatus: response.status,
            headers,
            body,
          });
        }
        const length = Number(response.headers.get('content-length') ?? NaN);
        const lengthComputable = Number.isFinite(length) && length >= 0;
        let bytes = 0;
        const status = () => ({
          type: 'download',
          url: source,
          bytes,
          contentLength: lengthComputable ? length : 0,
          lengthComputable,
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
        const counter = new Transform({
          transform(chunk: Buffer, _encoding, done) {
            void (async () => {
              // Each piece the link lets through is one read of the native client.
              for (let at = 0; at < chunk.length;) {
                await link.turn();
                const size = link.pace ? link.pace.chunkBytes : chunk.length - at;
                const piece = chunk.subarray(at, at + size);
                at += piece.length;
                bytes += piece.length;
                quiet();
                if (progress === true) void report(status(), false);
                this.push(piece);
              }
              done();
            })();
          },
        });
        await fs.mkdir(path.dirname(file), { recursive: true });
        quiet();
        try {
          await pipeline(body, counter, createWriteStream(file));
        } catch (error) {
          throw fail(`The operation failed with an error - ${String(error)}`, generic, {
            exception: String(error),
          });
        } finally {
          clearTimeout(silence);
        }
        if (progress === true) {
          await this.report({ ...status(), contentLength: bytes, lengthComputable: true }, true);
        }
        // iOS answers the decoded path of the URL, Android the path as it was given.
        return { path: this.platform === 'ios' ? file : rawPath };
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
}
