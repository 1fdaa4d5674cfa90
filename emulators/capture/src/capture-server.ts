import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { RequestRecorder, type CapturedRequest } from './recorder.js';

/** Answers one request; `origin` is the sink's own "http://127.0.0.1:<port>". */
export type CaptureHandler = (
  request: CapturedRequest,
  response: ServerResponse,
  origin: string,
) => void | Promise<void>;

/** A handler for the requests that `matches` accepts. Routes are tried in the order added. */
export interface CaptureRoute {
  matches(request: CapturedRequest): boolean;
  handle: CaptureHandler;
}

export interface CaptureServerOptions {
  /** @defaultValue 0, a free port */
  port?: number;
  routes?: CaptureRoute[];
  /** Requests larger than this are refused with 413 (and still recorded, without body). @defaultValue 64 MiB */
  maxBodyBytes?: number;
}

export interface CaptureServer {
  readonly server: Server;
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  readonly recorder: RequestRecorder;
  url(path: string): string;
  /** Adds a route after those already there. */
  addRoute(route: CaptureRoute): void;
  close(): Promise<void>;
}

/** Writes `value` as a JSON answer. */
export function sendJson(
  response: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  response
    .writeHead(status, { 'content-type': 'application/json', ...headers })
    .end(JSON.stringify(value));
}

/**
 * Starts an HTTP sink on 127.0.0.1 that records every request (method, path, query, headers,
 * body) and answers it with the first route that accepts it, else 404.
 */
export async function startCaptureServer(
  options: CaptureServerOptions = {},
): Promise<CaptureServer> {
  const routes = [...(options.routes ?? [])];
  const maxBodyBytes = options.maxBodyBytes ?? 64 * 1024 * 1024;
  const recorder = new RequestRecorder();
  let origin = '';
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBodyBytes) tooLarge = true;
      else chunks.push(chunk);
    });
    req.on('end', () => {
      const url = new URL(req.url ?? '/', origin);
      const request = recorder.record(
        req.method ?? 'GET',
        url,
        req.headers,
        tooLarge ? Buffer.alloc(0) : Buffer.concat(chunks),
      );
      if (tooLarge) {
        sendJson(res, 413, { message: 'request body too large' });
        return;
      }
      const route = routes.find((candidate) => candidate.matches(request));
      if (!route) {
        sendJson(res, 404, { message: `no route for ${request.method} ${request.path}` });
        return;
      }
      Promise.resolve()
        .then(() => route.handle(request, res, origin))
        .catch((error: unknown) => {
          if (!res.headersSent) sendJson(res, 500, { message: String(error) });
          else res.end();
        });
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    server,
    origin,
    recorder,
    url: (path) => origin + path,
    addRoute: (route) => void routes.push(route),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
