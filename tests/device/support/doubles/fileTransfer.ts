import { createWriteStream, promises as fs } from 'node:fs';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { NativeError, type NativeBridge, type PluginDouble } from '../bridge';
import type { FilesystemDouble } from './filesystem';

/** The plugin's documented error codes. */
const invalidUrl = 'OS-PLUG-FLTR-0005';
const cannotConnect = 'OS-PLUG-FLTR-0008';
const notModified = 'OS-PLUG-FLTR-0009';
const httpError = 'OS-PLUG-FLTR-0010';
const generic = 'OS-PLUG-FLTR-0011';

/** Progress events are sent at most this often, and once more at the end. */
const progressEveryMs = 50;

/**
 * @capacitor/file-transfer's downloads: a real HTTP request from Node, streamed to the device
 * folder as it arrives, with the plugin's progress events and its rejections.
 */
export class FileTransferDouble implements PluginDouble {
  readonly name = 'FileTransfer';
  /** Set while the device has no network. */
  offline = false;
  /** A Cookie header for the catalogue server. */
  cookie: string | undefined;

  constructor(
    private readonly bridge: NativeBridge,
    private readonly files: FilesystemDouble,
  ) {}

  readonly methods: PluginDouble['methods'] = {
    downloadFile: {
      handle: async ({ url, path: target, progress }) => {
        const source = String(url ?? '');
        const file = this.files.resolve(target, undefined);
        const fail = (message: string, code: string, extra: Record<string, unknown> = {}) =>
          new NativeError(message, code, { source, target, ...extra });
        if (!/^https?:\/\//.test(source)) throw fail('Invalid server URL', invalidUrl);
        if (this.offline) throw fail('Failed to connect to server', cannotConnect);
        let response: Response;
        try {
          response = await fetch(source, this.cookie ? { headers: { cookie: this.cookie } } : {});
        } catch (error) {
          throw fail('Failed to connect to server', cannotConnect, { exception: String(error) });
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
        let sentAt = 0;
        const report = () =>
          this.bridge.emit('FileTransfer', 'progress', {
            type: 'download',
            url: source,
            bytes,
            contentLength: lengthComputable ? length : 0,
            lengthComputable,
          });
        const counter = new Transform({
          transform(chunk: Buffer, _encoding, done) {
            bytes += chunk.length;
            const now = Date.now();
            if (progress === true && now - sentAt >= progressEveryMs) {
              sentAt = now;
              void report();
            }
            done(null, chunk);
          },
        });
        await fs.mkdir(path.dirname(file), { recursive: true });
        try {
          await pipeline(
            Readable.fromWeb(response.body as WebReadableStream<Uint8Array>),
            counter,
            createWriteStream(file),
          );
        } catch (error) {
          throw fail('The download failed', generic, { exception: String(error) });
        }
        if (progress === true) await report();
        return { path: file };
      },
    },
    uploadFile: {
      handle: ({ url }) => {
        throw new NativeError('Uploads are not part of this app', generic, { source: url });
      },
    },
  };
}
