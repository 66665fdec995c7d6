import type { DevicePlatform } from './bridge';

/**
 * The device's network: which host names exist and what answers at each, so that no request
 * of a journey leaves 127.0.0.1 and no name is ever looked up for real.
 *
 * The app is built for the catalogue at `https://catalogue.tivora.test`. A phone reaches it
 * over TLS; here the double stands in for that TLS (as a proxy that ends TLS would) and hands
 * the request to the demo server on 127.0.0.1 with `X-Forwarded-Host` and `X-Forwarded-Proto: https`, so
 * that the addresses in its records are https addresses of that name. Plain http is refused
 * before any connection on both phones: Android's network security policy (target 36, no
 * `usesCleartextTraffic`, no exemption for any host) and iOS's App Transport Security (the
 * catalogue is a name, not one of ATS's local-network exemptions). The other names stand for
 * the ways a file host can fail.
 */

/** The catalogue's address in the device build. */
export const deviceCatalogueOrigin = 'https://catalogue.tivora.test';

/** A host that serves plain http only: nothing listens on its https port. */
export const plainHttpHost = 'plain.tivora.test';
/** A host whose ports all refuse the connection. */
export const closedHost = 'closed.tivora.test';
/** A name that no lookup finds. */
export const unknownHost = 'nowhere.tivora.test';

/** What reaching an address comes to, before any answer. */
export type Reach =
  | { kind: 'connect'; url: string; headers: Record<string, string> }
  /** Cleartext refused by the platform, before any connection. */
  | { kind: 'cleartext'; host: string }
  /** The lookup of the name failed. */
  | { kind: 'noHost'; host: string }
  /** Nothing listens: the connection is refused. */
  | { kind: 'refused'; host: string }
  /** Something answered that does not speak TLS: the handshake fails. */
  | { kind: 'tls'; host: string };

interface HostEntry {
  /** The local server's origin (`http://127.0.0.1:<port>`), undefined when nothing listens. */
  server: string | undefined;
  /** The schemes it answers; the other's port refuses the connection. */
  schemes: readonly ('http' | 'https')[];
}

export class DeviceHosts {
  private readonly table: Map<string, HostEntry>;

  constructor(
    /** The demo server behind every name that answers. */
    localServer: string,
    private readonly platform: DevicePlatform,
  ) {
    this.table = new Map<string, HostEntry>([
      [new URL(deviceCatalogueOrigin).hostname, { server: localServer, schemes: ['https'] }],
      [plainHttpHost, { server: localServer, schemes: ['http'] }],
      [closedHost, { server: undefined, schemes: [] }],
    ]);
  }

  /** Lets `hostname` answer https from `server` (a plain http server on 127.0.0.1), as a TLS proxy would. */
  serve(hostname: string, server: string): void {
    this.table.set(hostname, { server: server.replace(/\/$/, ''), schemes: ['https'] });
  }

  /** Where a request of native code (or of the web view) for `address` goes. */
  reach(address: string): Reach {
    const url = new URL(address);
    const host = url.hostname;
    // Refused by policy before a name is looked up, on Android and iOS alike.
    if (url.protocol === 'http:') return { kind: 'cleartext', host };
    if (url.protocol !== 'https:') return { kind: 'refused', host };
    if (host === '127.0.0.1' || host === 'localhost') {
      // The demo server speaks plain http on its port: a TLS handshake with it fails.
      return { kind: 'tls', host };
    }
    const entry = this.table.get(host);
    if (!entry) return { kind: 'noHost', host };
    if (!entry.server || !entry.schemes.includes('https')) return { kind: 'refused', host };
    return {
      kind: 'connect',
      url: `${entry.server}${url.pathname}${url.search}`,
      headers: { 'x-forwarded-host': url.host, 'x-forwarded-proto': 'https' },
    };
  }

  /**
   * The failure a native client reports when `reach` comes to no connection, as each
   * platform's exception reads (Java's `localizedMessage`, `URLError`'s description).
   */
  failureText(reach: Exclude<Reach, { kind: 'connect' }>): string {
    const { host } = reach;
    const android = this.platform === 'android';
    switch (reach.kind) {
      case 'cleartext':
        return android
          ? `CLEARTEXT communication to ${host} not permitted by network security policy`
          : 'The resource could not be loaded because the App Transport Security policy requires the use of a secure connection.';
      case 'noHost':
        return android
          ? `Unable to resolve host "${host}": No address associated with hostname`
          : 'A server with the specified hostname could not be found.';
      case 'refused':
        return android ? `Failed to connect to ${host}/443` : 'Could not connect to the server.';
      case 'tls':
        return android
          ? 'Unable to parse TLS packet header'
          : 'An SSL error has occurred and a secure connection to the server cannot be made.';
    }
  }
}

/** A request that came to no connection; `reach` says why, `message` as the platform words it. */
export class ReachError extends Error {
  constructor(
    readonly reach: Exclude<Reach, { kind: 'connect' }>,
    message: string,
  ) {
    super(message);
    this.name = 'ReachError';
  }
}

export interface HostRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: Uint8Array<ArrayBuffer>;
  signal?: AbortSignal;
}

/**
 * One request, through the device's network, redirects not followed: a `ReachError` when it
 * comes to no connection, else the server's answer.
 */
export async function requestThrough(
  hosts: DeviceHosts,
  address: string,
  init: HostRequest = {},
): Promise<Response> {
  const reach = hosts.reach(address);
  if (reach.kind !== 'connect') throw new ReachError(reach, hosts.failureText(reach));
  return fetch(reach.url, {
    method: init.method ?? 'GET',
    headers: { ...init.headers, ...reach.headers },
    ...(init.body ? { body: init.body } : {}),
    ...(init.signal ? { signal: init.signal } : {}),
    redirect: 'manual',
  });
}
