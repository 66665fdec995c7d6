import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Route } from '@playwright/test';
import { webViewOrigin, type DevicePlatform, type NativeBridge } from './bridge';
import { requestThrough, type DeviceHosts } from './hosts';

import { contentStart, type ContentProviders } from './doubles/filePicker';

const fileStart = '/_capacitor_file_';
const httpInterceptor = '/_capacitor_http_interceptor_';

const mimeTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
  '.epub': 'application/epub+zip',
  '.wav': 'audio/wav',
  '.txt': 'text/plain',
};

function mimeTypeOf(file: string): string {
  return mimeTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * `URLConnection.guessContentTypeFromStream`, which Android's local server falls back on for a
 * name it cannot type: a few magic numbers, no SVG, no WebP.
 */
function sniffedByJava(head: Buffer): string | undefined {
  const starts = (...bytes: number[]) => bytes.every((b, i) => head[i] === b);
  const text = head.toString('latin1');
  if (starts(0xca, 0xfe, 0xba, 0xbe)) return 'application/java-vm';
  if (starts(0xac, 0xed)) return 'application/x-java-serialized-object';
  if (text.startsWith('<')) {
    if (/^<(!|html|head|body)/i.test(text)) return 'text/html';
    if (text.startsWith('<?xml')) return 'application/xml';
  }
  if (text.startsWith('GIF8')) return 'image/gif';
  if (text.startsWith('#def')) return 'image/x-bitmap';
  if (text.startsWith('! XPM2')) return 'image/x-pixmap';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff) && [0xe0, 0xe1, 0xee].includes(head[3] ?? -1)) return 'image/jpeg';
  if (text.startsWith('RIFF')) return 'audio/x-wav';
  return undefined;
}

/**
 * A media element's `Range` request for a device file, as each runtime's local server answers
 * it. iOS (`WebViewAssetHandler.swift:71-90`): the bytes from "a" (0 when absent) to "b" (the
 * last when absent), 206. Android (`WebViewLocalServer.java:369-397`): 206 with the
 * Content-Range it was asked for, but the body is the whole file from its first byte: the stream
 * is never skipped to the start of the range.
 */
function rangeAnswer(
  platform: DevicePlatform,
  header: string,
  file: Buffer,
  headers: Record<string, string>,
): { status: number; body: Buffer; headers: Record<string, string> } {
  const [from = '', to = ''] = (header.split('=')[1] ?? '').split('-');
  const total = file.length;
  if (platform === 'android') {
    const end = to === '' ? total - 1 : Number.parseInt(to, 10);
    return {
      status: 206,
      body: file,
      headers: {
        ...headers,
        'accept-ranges': 'bytes',
        'content-range': `bytes ${from}-${end}/${total}`,
      },
    };
  }
  const start = Number.parseInt(from, 10) || 0;
  const end = Number.parseInt(to, 10) || total - 1;
  const body = file.subarray(start, end + 1);
  return {
    status: 206,
    body,
    headers: {
      ...headers,
      'accept-ranges': 'bytes',
      'content-range': `bytes ${start}-${end}/${total}`,
      'content-length': String(body.length),
    },
  };
}

/**
 * The Content-Type each runtime's local server gives a device file. Android
 * (`WebViewLocalServer.getMimeType`): by name, else sniffed, else none. iOS
 * (`WebViewAssetHandler.mimeTypeForExtension`): by extension, `text/html` for a name without
 * one, `application/octet-stream` for one it does not know.
 */
async function deviceFileType(platform: DevicePlatform, file: string): Promise<string | undefined> {
  const extension = path.extname(file).toLowerCase();
  const named = mimeTypes[extension];
  if (named) return named;
  if (platform === 'ios') return extension === '' ? 'text/html' : 'application/octet-stream';
  const handle = await fs.open(file, 'r');
  try {
    const head = Buffer.alloc(16);
    const { bytesRead } = await handle.read(head, 0, 16, 0);
    return sniffedByJava(head.subarray(0, bytesRead));
  } finally {
    await handle.close();
  }
}

/** Request headers the runtime does not pass on to the server it asks. */
const dropped = new Set(['host', 'origin', 'referer', 'cookie', 'connection', 'content-length']);

export interface NativeHttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: Buffer;
}

/**
 * What the runtime's local web server answers inside the web view: the app's files (any
 * other path is the app's index.html), device files under `/_capacitor_file_/`, and native
 * HTTP for the GETs the bridge script sends through `/_capacitor_http_interceptor_`.
 */
export class WebViewServer {
  /** Set while the device has no network: requests the runtime makes for the app then fail. */
  offline = false;
  /** A Cookie header for the catalogue server, sent with every native request. */
  cookie: string | undefined;
  private readonly holds = new Map<string, Promise<void>>();

  /** Keeps native requests whose path starts with `prefix` waiting until the answer is called. */
  hold(prefix: string): () => void {
    let release = () => {};
    this.holds.set(prefix, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      this.holds.delete(prefix);
      release();
    };
  }

  constructor(
    private readonly bridge: NativeBridge,
    private readonly appDir: string,
    /** The device's file system root: every path served under `/_capacitor_file_/` is in it. */
    private readonly deviceRoot: string,
    private readonly hosts: DeviceHosts,
    /** Other apps' files that Android's content resolver answers for. */
    private readonly providers?: ContentProviders,
  ) {}

  async attach(context: BrowserContext): Promise<void> {
    await context.route(`${webViewOrigin}/**`, (route) => this.answer(route));
  }

  private async answer(route: Route): Promise<void> {
    const request = route.request();
    const url = new URL(request.url());
    try {
      if (url.pathname === httpInterceptor) {
        const target = url.searchParams.get('u') ?? '';
        await this.proxy(route, {
          url: target,
          method: request.method(),
          headers: await request.allHeaders(),
          body: request.postDataBuffer() ?? undefined,
        });
        return;
      }
      if (url.pathname.startsWith(contentStart + '/')) {
        // WebViewLocalServer answers content:// addresses on Android only; iOS has no such path.
        const file =
          this.bridge.platform === 'android'
            ? this.providers?.byServedPath(url.pathname)
            : undefined;
        await route.fulfill(
          file
            ? { status: 200, body: file.bytes, headers: { 'content-type': file.mimeType } }
            : { status: 404, body: '' },
        );
        return;
      }
      if (url.pathname.startsWith(fileStart + '/')) {
        await this.serveDeviceFile(route, decodeURIComponent(url.pathname.slice(fileStart.length)));
        return;
      }
      await this.serveAppFile(route, decodeURIComponent(url.pathname));
    } catch {
      await route.abort('failed').catch(() => undefined);
    }
  }

  private async proxy(route: Route, request: NativeHttpRequest): Promise<void> {
    // The runtime answers these in native code: one crossing, as a plugin call would be.
    this.bridge.record('CapacitorHttp', 'request', { url: request.url, method: request.method });
    await this.bridge.cross();
    const target = URL.canParse(request.url) ? new URL(request.url).pathname : '';
    for (const [prefix, held] of this.holds) if (target.startsWith(prefix)) await held;
    const response = await nativeRequest(request, {
      hosts: this.hosts,
      platform: this.bridge.platform,
      offline: this.offline,
      cookie: this.cookie,
    });
    if (!response) {
      await route.abort(this.offline ? 'internetdisconnected' : 'failed');
      return;
    }
    await route.fulfill({
      status: response.status,
      headers: response.headers,
      body: response.body,
    });
  }

  private async serveDeviceFile(route: Route, devicePath: string): Promise<void> {
    const file = path.resolve(devicePath);
    if (!file.startsWith(this.deviceRoot + path.sep) || !(await isFile(file))) {
      await route.fulfill({ status: 404, body: '' });
      return;
    }
    const type = await deviceFileType(this.bridge.platform, file);
    const body = await fs.readFile(file);
    const typed: Record<string, string> = type ? { 'content-type': type } : {};
    const range = route.request().headers()['range'];
    if (range === undefined) {
      await route.fulfill({ status: 200, body, headers: typed });
      return;
    }
    await route.fulfill(rangeAnswer(this.bridge.platform, range, body, typed));
  }

  private async serveAppFile(route: Route, appPath: string): Promise<void> {
    const relative = appPath.replace(/^\/+/, '');
    const file = path.resolve(this.appDir, relative || 'index.html');
    const inside = file.startsWith(this.appDir + path.sep);
    const served = inside && (await isFile(file)) ? file : path.join(this.appDir, 'index.html');
    await route.fulfill({ status: 200, path: served, contentType: mimeTypeOf(served) });
  }
}

async function isFile(file: string): Promise<boolean> {
  return (await fs.stat(file).catch(() => undefined))?.isFile() === true;
}

export interface NativeHttpResponse {
  status: number;
  url: string;
  headers: Record<string, string>;
  body: Buffer;
}

/** How many redirects the native clients follow before giving up. */
export const maxNativeRedirects = 20;

/** What native HTTP needs to know of the device: its network and the server's cookie. */
export interface NativeNetwork {
  hosts: DeviceHosts;
  platform: DevicePlatform;
  offline: boolean;
  cookie?: string | undefined;
}

/**
 * A request made the way the runtime makes it: from native code, so no CORS applies, through
 * the device's network (`DeviceHosts`). Redirects are followed as each platform's client does:
 * Android's `HttpURLConnection` stays on its protocol (a redirect between http and https is
 * the answer itself), iOS's URLSession follows it, into App Transport Security's refusal of
 * http. Undefined when the server cannot be reached.
 */
export async function nativeRequest(
  request: NativeHttpRequest & { disableRedirects?: boolean },
  network: NativeNetwork,
): Promise<NativeHttpResponse | undefined> {
  if (network.offline) return undefined;
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (!dropped.has(name.toLowerCase())) headers[name] = value;
  }
  if (network.cookie) headers.cookie = network.cookie;
  const userAgent = headers['x-cap-user-agent'];
  delete headers['x-cap-user-agent'];
  if (userAgent) headers['user-agent'] = userAgent;
  try {
    let address = request.url;
    let response: Response;
    for (let hop = 0; ; hop++) {
      response = await requestThrough(network.hosts, address, {
        method: request.method,
        headers,
        ...(request.body && request.method !== 'GET' ? { body: new Uint8Array(request.body) } : {}),
      });
      const location = response.headers.get('location');
      const redirect = response.status >= 300 && response.status < 400 && location !== null;
      if (!redirect || request.disableRedirects || hop >= maxNativeRedirects) break;
      const next = new URL(location, address);
      if (network.platform === 'android' && next.protocol !== new URL(address).protocol) break;
      await response.body?.cancel();
      address = next.href;
    }
    const body = Buffer.from(await response.arrayBuffer());
    const answer: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      // The body is handed over decoded and whole.
      if (name !== 'content-encoding' && name !== 'content-length' && name !== 'transfer-encoding')
        answer[name] = value;
    });
    return { status: response.status, url: address, headers: answer, body };
  } catch {
    return undefined;
  }
}
