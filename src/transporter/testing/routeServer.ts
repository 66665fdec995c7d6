/*
 * Serves canned HTTP answers to tests over a real socket. Each request is first recorded, then its
 * URL is looked up in a map of routes: plain data goes out through `send`, while a function gets
 * the raw request and response and must end the answer itself. Tests may add routes while the
 * server runs, `reset` between cases, and `close` at the end.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface CannedResponse {
  status?: number;
  contentType?: string;
  /** An object is sent as its JSON text; a string or bytes as they are. */
  body?: unknown;
  headers?: Record<string, string>;
}

export type Route = CannedResponse | ((request: IncomingMessage, response: ServerResponse) => void);

/** A real HTTP server on 127.0.0.1 answering canned routes, recording every requested path. */
export interface RouteServer {
  readonly baseUrl: string;
  readonly requests: string[];
  route(path: string, answer: Route): void;
  /** Forgets every route and recorded request. */
  reset(): void;
  close(): Promise<void>;
}

function send(response: ServerResponse, canned: CannedResponse): void {
  const body = canned.body;
  const payload =
    body === undefined
      ? ''
      : typeof body === 'string' || body instanceof Uint8Array
        ? body
        : JSON.stringify(body);
  // Extra headers are spread last, so a lower-case `content-type` among them replaces the default.
  response.writeHead(canned.status ?? 200, {
    'content-type': canned.contentType ?? 'application/json',
    ...canned.headers,
  });
  response.end(payload);
}

export async function startRouteServer(): Promise<RouteServer> {
  const routes = new Map<string, Route>();
  const requests: string[] = [];
  const server = createServer((request, response) => {
    // The URL includes any query string, so `/a?x=1` does not match a route for `/a`.
    const path = request.url ?? '';
    requests.push(path);
    const answer = routes.get(path);
    if (answer === undefined) send(response, { status: 404, body: { error: 'no route' } });
    else if (typeof answer === 'function') answer(request, response);
    else send(response, answer);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    route: (path, answer) => void routes.set(path, answer),
    reset: () => {
      routes.clear();
      // Emptied in place, because callers hold this same array.
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        // `close` waits for open connections, so one left hanging by a route would stall it.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
