import { NativeError, type PluginDouble } from '../bridge';
import type { DevicePlatform } from '../bridge';
import type { DeviceHosts } from '../hosts';
import { nativeRequest } from '../webViewServer';

/**
 * CapacitorHttp's plugin calls (the bridge script sends every request other than GET, HEAD,
 * OPTIONS and TRACE through them): the real request, made in Node.
 */
export class CapacitorHttpDouble implements PluginDouble {
  readonly name = 'CapacitorHttp';
  /** Set while the device has no network. */
  offline = false;
  /** A Cookie header for the catalogue server. */
  cookie: string | undefined;

  constructor(
    private readonly hosts: DeviceHosts,
    private readonly platform: DevicePlatform,
  ) {}

  private async request(options: Record<string, unknown>, method?: string) {
    const headers = (options.headers ?? {}) as Record<string, string>;
    const data = options.data;
    const body =
      data === undefined || data === null
        ? undefined
        : Buffer.from(typeof data === 'string' ? data : JSON.stringify(data), 'utf8');
    const response = await nativeRequest(
      {
        url: String(options.url ?? ''),
        method: (method ?? String(options.method ?? 'GET')).toUpperCase(),
        headers,
        ...(body ? { body } : {}),
        // HttpRequestHandler.java:392, CapacitorUrlRequest.swift:240.
        disableRedirects: options.disableRedirects === true,
      },
      { hosts: this.hosts, platform: this.platform, offline: this.offline, cookie: this.cookie },
    );
    if (!response) throw new NativeError('Unable to reach the server', 'NETWORK_ERROR');
    const text = response.body.toString('utf8');
    const json = (response.headers['content-type'] ?? '').startsWith('application/json');
    let parsed: unknown = text;
    if (json) {
      try {
        parsed = JSON.parse(text) as unknown;
      } catch {
        parsed = text;
      }
    }
    return { status: response.status, headers: response.headers, url: response.url, data: parsed };
  }

  readonly methods: PluginDouble['methods'] = {
    request: { handle: (options) => this.request(options) },
    get: { handle: (options) => this.request(options, 'GET') },
    post: { handle: (options) => this.request(options, 'POST') },
    put: { handle: (options) => this.request(options, 'PUT') },
    patch: { handle: (options) => this.request(options, 'PATCH') },
    delete: { handle: (options) => this.request(options, 'DELETE') },
  };
}
