/*
 * Answers requests from an in-memory table keyed by pathname, and logs each request target before
 * the lookup, so misses are logged too. Startup resolves only once the port is bound, since the
 * origin is built from it. The table is read on each request, so a route set later applies from
 * the next one.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Route =
  | string
  | { body: string | Buffer; type?: string; status?: number; headers?: Record<string, string> }
  | ((req: IncomingMessage, res: ServerResponse) => void);

export interface TestServer {
  readonly server: Server;
  readonly origin: string;
  /** Every request path seen, in order. */
  readonly requests: string[];
  url(path: string): string;
  route(path: string, route: Route): void;
  close(): Promise<void>;
}

/** An HTTP server on 127.0.0.1 with a random port, serving routes by path (query ignored). */
export async function startTestServer(routes: Record<string, Route> = {}): Promise<TestServer> {
  const table = new Map(Object.entries(routes));
  const requests: string[] = [];
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    // The log keeps the query that the lookup drops: "/?q=1" is recorded whole but served by the
    // "/" route.
    requests.push(req.url ?? '/');
    const route = table.get(path);
    if (route === undefined) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    } else if (typeof route === 'function') {
      // A function route must end the response itself; nothing here does it afterwards.
      route(req, res);
    } else if (typeof route === 'string') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(route);
    } else {
      res
        .writeHead(route.status ?? 200, {
          'content-type': route.type ?? 'text/html; charset=utf-8',
          ...route.headers,
        })
        .end(route.body);
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    server,
    origin,
    requests,
    url: (path) => origin + path,
    route: (path, route) => void table.set(path, route),
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back only when no connection remains, so a browser's kept-alive or
        // unanswered ones are dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
