import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { v2 as webdav } from 'webdav-server';

/**
 * A real WebDAV server for the sync journeys: the `webdav-server` package with a user and an
 * app password, on 127.0.0.1, behind a small front that does what a Nextcloud or an Apache
 * with mod_dav does and the package does not: CORS for the web build (the app is served from
 * another origin), an ETag on every GET and PUT, and `If-Match` / `If-None-Match` on PUT
 * (412 when another device wrote first). PUTs of one path take turns, so a check and its
 * write are one step, as on those servers. `full` answers every PUT with 507.
 */
export class TestWebDavServer {
  /** Every PUT answered 507 Insufficient Storage, as a server over its quota does. */
  full = false;
  /** Requests as they came: method and path. */
  readonly requests: { method: string; path: string; status: number }[] = [];
  private readonly dav: webdav.WebDAVServer;
  private inner: http.Server | undefined;
  private front: http.Server | undefined;
  private innerPort = 0;
  private turn: Promise<void> = Promise.resolve();

  constructor(
    readonly user = 'reader',
    readonly password = 'app-password-1',
  ) {
    const users = new webdav.SimpleUserManager();
    const account = users.addUser(user, password, false);
    const privileges = new webdav.SimplePathPrivilegeManager();
    privileges.setRights(account, '/', ['all']);
    this.dav = new webdav.WebDAVServer({
      httpAuthentication: new webdav.HTTPBasicAuthentication(users, 'Tivora test'),
      privilegeManager: privileges,
    });
  }

  /** The address the reader enters: the user's folder at the server's root. */
  get address(): string {
    const port = (this.front?.address() as AddressInfo | null)?.port ?? 0;
    return `http://127.0.0.1:${port}/`;
  }

  /**
   * Starts on a port the system picks: a port worked out from the run's own can fall on one the
   * browser refuses (6000) or on another run's, and the reader could not reach the server.
   */
  async start(): Promise<void> {
    this.inner = http.createServer((request, response) =>
      this.dav.executeRequest(request, response),
    );
    await new Promise<void>((resolve) => this.inner?.listen(0, '127.0.0.1', resolve));
    this.innerPort = (this.inner.address() as AddressInfo).port;
    this.front = http.createServer((request, response) => void this.answer(request, response));
    await new Promise<void>((resolve, reject) => {
      this.front?.once('error', reject);
      this.front?.listen(0, '127.0.0.1', resolve);
    });
  }

  async stop(): Promise<void> {
    await Promise.all(
      [this.front, this.inner].map(
        (server) =>
          new Promise<void>((resolve) => {
            if (!server) return resolve();
            server.closeAllConnections();
            server.close(() => resolve());
          }),
      ),
    );
  }

  private folders = 0;

  /**
   * A new empty folder of the user's, and its address: each journey syncs in one of its own,
   * so that no journey sees what an earlier one left on the server.
   */
  async freshFolder(): Promise<string> {
    this.folders += 1;
    const name = `/journey-${this.folders}/`;
    const { status } = await this.forward('MKCOL', name, this.authorization(), undefined);
    if (status !== 201) throw new Error(`Cannot make ${name}: ${status}`);
    return `${this.address}${name.slice(1)}`;
  }

  /** The document at `path` as stored, or undefined. */
  async stored(path: string): Promise<string | undefined> {
    const { status, body } = await this.forward('GET', path, this.authorization(), undefined);
    return status === 200 ? body.toString('utf8') : undefined;
  }

  private authorization(): string {
    return `Basic ${Buffer.from(`${this.user}:${this.password}`).toString('base64')}`;
  }

  private forward(
    method: string,
    path: string,
    authorization: string | undefined,
    body: Buffer | undefined,
    headers: http.OutgoingHttpHeaders = {},
  ): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port: this.innerPort,
          method,
          path,
          headers: {
            ...headers,
            ...(authorization ? { authorization } : {}),
            ...(body ? { 'content-length': body.length } : {}),
          },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 500,
              headers: response.headers,
              body: Buffer.concat(chunks),
            }),
          );
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  }

  private async answer(
    request: http.IncomingMessage,
    response: http.ServerResponse,
  ): Promise<void> {
    const origin = request.headers.origin;
    const cors: http.OutgoingHttpHeaders = origin
      ? {
          'access-control-allow-origin': origin,
          'access-control-allow-credentials': 'true',
          'access-control-allow-methods': 'GET, PUT, PROPFIND, MKCOL, DELETE, OPTIONS',
          'access-control-allow-headers':
            'Authorization, Content-Type, Depth, If-Match, If-None-Match, Cache-Control',
          'access-control-expose-headers': 'ETag',
          vary: 'Origin',
        }
      : {};
    const method = request.method ?? 'GET';
    const path = request.url ?? '/';
    const send = (status: number, headers: http.OutgoingHttpHeaders, body?: Buffer) => {
      this.requests.push({ method, path, status });
      response.writeHead(status, { ...headers, ...cors });
      response.end(body);
    };
    if (method === 'OPTIONS') return send(204, {});
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const body = chunks.length > 0 ? Buffer.concat(chunks) : undefined;
    const authorization = request.headers.authorization;
    const passOn = (headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders => {
      const { 'content-length': _length, connection: _connection, ...rest } = headers;
      return rest;
    };
    const etagOf = (bytes: Buffer) => `"${createHash('sha1').update(bytes).digest('hex')}"`;

    if (method === 'PUT') {
      const previous = this.turn;
      let done = () => {};
      this.turn = new Promise<void>((resolve) => (done = resolve));
      await previous;
      try {
        if (this.full) return send(507, {});
        const current = await this.forward('GET', path, authorization, undefined);
        if (current.status === 401) return send(401, passOn(current.headers), current.body);
        const exists = current.status === 200;
        const tag = exists ? etagOf(current.body) : undefined;
        const ifMatch = request.headers['if-match'];
        const ifNoneMatch = request.headers['if-none-match'];
        if (
          (ifMatch && ifMatch !== tag && !(ifMatch === '*' && exists)) ||
          (ifNoneMatch === '*' && exists)
        ) {
          return send(412, {});
        }
        const written = await this.forward('PUT', path, authorization, body ?? Buffer.alloc(0), {
          'content-type': request.headers['content-type'] ?? 'application/octet-stream',
        });
        return send(
          written.status,
          { ...passOn(written.headers), etag: etagOf(body ?? Buffer.alloc(0)) },
          written.body,
        );
      } finally {
        done();
      }
    }
    const answered = await this.forward(method, path, authorization, body, {
      ...(request.headers.depth ? { depth: request.headers.depth } : {}),
      ...(request.headers['content-type']
        ? { 'content-type': request.headers['content-type'] }
        : {}),
    });
    const headers = passOn(answered.headers);
    if (method === 'GET' && answered.status === 200) headers.etag = etagOf(answered.body);
    return send(answered.status, headers, answered.body);
  }
}
