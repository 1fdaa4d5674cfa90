// Lets a program that the user runs on this machine drive the active browser connection over a
// WebSocket: each client becomes one connection of that connection's proxy host.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { createLogger, getAssistantPath } from '@corvellum/utils-node';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { getPuppeteerProxy } from './browser-store.js';
import { PuppeteerProxyHost } from './proxy-host.js';
import type { ProxyLogger } from './proxy-logger.js';
import type { HostTransport } from './proxy-records.js';
import {
  REMOTE_AUTOMATION_TOKEN_PARAMETER,
  remoteAutomationTokenMatches,
  removeRemoteAutomationToken,
  writeRemoteAutomationToken,
} from './remote-automation-token.js';

/** The server listens on the loopback interface alone. */
export const REMOTE_AUTOMATION_HOST = '127.0.0.1';
export const REMOTE_AUTOMATION_PORT = 58008;
export const REMOTE_AUTOMATION_LOGGER_NAME = 'remote-automation-server';

/** Close code for a client that came while there was no browser to serve it. */
const CLOSE_NO_BROWSER = 1013;
const CLOSE_GOING_AWAY = 1001;
/** How long stopping waits for clients to answer the close before cutting them off. */
const CLOSE_GRACE_MS = 1_000;

export interface RemoteAutomationServerOptions {
  /** The folder that receives the token file. @defaultValue the assistant's data folder */
  dataFolder?: string;
  /** @defaultValue 58008; 0 takes any free port. */
  port?: number;
  /** @defaultValue a file logger named "remote-automation-server" */
  logger?: ProxyLogger;
}

export interface RemoteAutomationServerInfo {
  readonly host: typeof REMOTE_AUTOMATION_HOST;
  readonly port: number;
  /** The file holding this run's token, readable by the user alone. */
  readonly tokenFile: string;
}

function textOf(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  socket.on('error', () => {});
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`, () =>
    socket.destroy(),
  );
}

class RemoteAutomationServer {
  readonly #http: Server;
  readonly #sockets = new WebSocketServer({ noServer: true });
  readonly #token: string;
  /** The end of each served client's proxy connection. */
  readonly #clients = new Map<WebSocket, () => void>();
  /** Every open socket, so that stopping can cut off one that never finished its handshake. */
  readonly #connections = new Set<Duplex>();
  info: RemoteAutomationServerInfo | undefined;
  readonly logger: ProxyLogger;

  constructor(token: string, logger: ProxyLogger) {
    this.#token = token;
    this.logger = logger;
    this.#http = createServer((_request, response) => {
      response.writeHead(426, { Connection: 'close', 'Content-Length': 0 }).end();
    });
    this.#http.on('connection', (socket) => {
      this.#connections.add(socket);
      socket.once('close', () => this.#connections.delete(socket));
    });
    this.#http.on('upgrade', (request, socket, head) => {
      try {
        this.#upgrade(request, socket, head);
      } catch (failure) {
        // A request line the URL parser cannot read, or any other surprise before the handshake.
        this.logger.warn(
          'refused a websocket upgrade that could not be read',
          failure instanceof Error ? failure.message : String(failure),
        );
        refuseUpgrade(socket, 400, 'Bad Request');
      }
    });
    this.#sockets.on('connection', (socket) => this.#accept(socket));
  }

  async listen(port: number, tokenFile: string): Promise<RemoteAutomationServerInfo> {
    await new Promise<void>((resolve, reject) => {
      this.#http.once('error', reject);
      this.#http.listen(port, REMOTE_AUTOMATION_HOST, () => {
        this.#http.off('error', reject);
        resolve();
      });
    });
    this.#http.on('error', (failure) =>
      this.logger.error('websocket server failed', failure.message),
    );
    const address = this.#http.address() as AddressInfo;
    this.info = { host: REMOTE_AUTOMATION_HOST, port: address.port, tokenFile };
    return this.info;
  }

  async close(): Promise<void> {
    const closed = new Promise<void>((resolve) => this.#http.close(() => resolve()));
    this.#http.closeIdleConnections();
    for (const [socket, end] of this.#clients) {
      end();
      socket.close(CLOSE_GOING_AWAY, 'server stopped');
    }
    const cutOff = setTimeout(() => {
      for (const socket of this.#sockets.clients) socket.terminate();
      for (const socket of this.#connections) socket.destroy();
    }, CLOSE_GRACE_MS);
    await closed;
    clearTimeout(cutOff);
    await new Promise<void>((resolve) => this.#sockets.close(() => resolve()));
  }

  #upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    // Web pages always send an Origin; the local programs this server is for send none.
    if (request.headers.origin !== undefined) {
      this.logger.warn('refused a websocket upgrade that carries an Origin header');
      refuseUpgrade(socket, 403, 'Forbidden');
      return;
    }
    const given = new URL(request.url ?? '/', 'ws://localhost').searchParams.get(
      REMOTE_AUTOMATION_TOKEN_PARAMETER,
    );
    if (!remoteAutomationTokenMatches(given, this.#token)) {
      this.logger.warn('refused a websocket upgrade without the right token');
      refuseUpgrade(socket, 401, 'Unauthorized');
      return;
    }
    this.#sockets.handleUpgrade(request, socket, head, (client) =>
      this.#sockets.emit('connection', client, request),
    );
  }

  #accept(socket: WebSocket): void {
    socket.on('error', (failure) => this.logger.warn('websocket client failed', failure.message));
    let proxy: unknown;
    try {
      proxy = getPuppeteerProxy();
    } catch {
      this.logger.warn('close connection because browser is not connected');
      socket.close(CLOSE_NO_BROWSER, 'browser is not connected');
      return;
    }
    if (!(proxy instanceof PuppeteerProxyHost)) {
      this.logger.warn('close connection because proxy host is not available');
      socket.close(CLOSE_NO_BROWSER, 'proxy host is not available');
      return;
    }
    this.logger.info('client connected to web socket server');

    const logger = this.logger;
    let deliver: ((record: unknown) => void) | undefined;
    const transport: HostTransport = {
      onMessage(handler) {
        deliver = handler;
      },
      send(record) {
        if (socket.readyState !== WebSocket.OPEN) return;
        socket.send(JSON.stringify(record), (failure) => {
          if (failure) logger.warn('websocket send failed', failure.message);
        });
      },
    };
    const release = proxy.createConnection(transport);
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      deliver = undefined;
      this.#clients.delete(socket);
      release();
      this.logger.info('client disconnected from web socket server');
    };
    this.#clients.set(socket, end);
    socket.on('message', (data) => {
      let record: unknown;
      try {
        record = JSON.parse(textOf(data));
      } catch {
        this.logger.warn('dropped a websocket message that is not JSON');
        return;
      }
      deliver?.(record);
    });
    socket.once('close', end);
  }
}

let running: RemoteAutomationServer | undefined;
/** Starts and stops run one after the other, so there is never more than one server. */
let lifecycle: Promise<unknown> = Promise.resolve();

function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const next = lifecycle.then(step, step);
  lifecycle = next.catch(() => {});
  return next;
}

/**
 * Starts the server on 127.0.0.1 with a fresh token in the data folder's "remote-automation-token".
 * A running server is kept as it is. A failure to listen is logged and leaves no server: the
 * result is then `undefined`.
 *
 * Clients connect to `ws://127.0.0.1:<port>/?token=<token>` without an `Origin` header.
 */
export function startRemoteAutomationServer(
  options: RemoteAutomationServerOptions = {},
): Promise<RemoteAutomationServerInfo | undefined> {
  const logger = options.logger ?? createLogger(REMOTE_AUTOMATION_LOGGER_NAME);
  return inTurn(async () => {
    if (running) return running.info;
    let tokenFile: string | undefined;
    try {
      const dataFolder = options.dataFolder ?? getAssistantPath();
      if (!dataFolder) throw new Error('there is no data folder for the token');
      const { token, path } = await writeRemoteAutomationToken(dataFolder);
      tokenFile = path;
      const server = new RemoteAutomationServer(token, logger);
      const info = await server.listen(options.port ?? REMOTE_AUTOMATION_PORT, path);
      running = server;
      logger.info('websocket server started');
      return info;
    } catch (failure) {
      logger.error(
        'websocket server could not start',
        failure instanceof Error ? failure.message : String(failure),
      );
      if (tokenFile) await removeRemoteAutomationToken(tokenFile).catch(() => {});
      return undefined;
    }
  });
}

/**
 * Stops accepting clients, ends every client's proxy connection (releasing what it held) and
 * closes their sockets. Does nothing when no server runs.
 */
export function stopRemoteAutomationServer(): Promise<void> {
  return inTurn(async () => {
    const server = running;
    if (!server) return;
    running = undefined;
    await server.close();
    if (server.info) await removeRemoteAutomationToken(server.info.tokenFile).catch(() => {});
    server.logger.info('websocket server stopped');
  });
}
