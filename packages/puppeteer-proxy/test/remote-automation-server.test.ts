// The remote automation server with real sockets: a `ws` client, a real Chromium behind the
// active connection's proxy host, and the token file in a temporary data folder.
import { launchTestBrowser, makeTempDir, waitFor, type TestBrowser } from '@corvellum/testing';
import { stat, readFile } from 'node:fs/promises';
import { createServer, connect, type Server } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket, type ClientOptions } from 'ws';
import {
  EvaluationContext,
  PuppeteerProxyClient,
  PuppeteerProxyHost,
  REMOTE_AUTOMATION_TOKEN_FILE,
  getPuppeteerProxy,
  removeConnection,
  setConnectionBrowser,
  setPuppeteerProxy,
  startRemoteAutomationServer,
  stopRemoteAutomationServer,
  type RemoteAutomationServerInfo,
} from '../src/index.js';
import { recordingLogger } from './wire-peer.js';

let chromium: TestBrowser;
let dataFolder: { path: string; remove(): Promise<void> };
let logger: ReturnType<typeof recordingLogger>;
/**
 * Used for the proxy hosts and clients, so that `logger` receives only the lines of the server
 * itself.
 */
const quiet = { info() {}, warn() {}, error() {} };

beforeAll(async () => {
  chromium = await launchTestBrowser();
});

afterAll(async () => {
  await chromium?.close();
});

// A new folder and a new logger for each test, so neither a token file nor a log line of an
// earlier test can satisfy an assertion.
beforeEach(async () => {
  dataFolder = await makeTempDir('cq-remote-');
  logger = recordingLogger();
});

// The server goes first because stopping it disconnects its clients and deletes the token file,
// which lies in the folder removed last. Stopping is harmless in tests that have already stopped
// it or never started one.
afterEach(async () => {
  await stopRemoteAutomationServer();
  removeConnection();
  await dataFolder.remove();
});

/**
 * Matches the start of a line only, so details logged after the fixed words do not matter.
 */
const logged = (text: string) => logger.lines.some((line) => line.text.startsWith(text));

/**
 * Port 0 lets the system choose a free port, and the returned info carries the real one. The token
 * is read back from its file, as an outside client would have to get it.
 */
async function start(port = 0): Promise<RemoteAutomationServerInfo & { token: string }> {
  const info = await startRemoteAutomationServer({ dataFolder: dataFolder.path, port, logger });
  if (!info) throw new Error('the server did not start');
  return { ...info, token: await readFile(info.tokenFile, 'utf8') };
}

/**
 * Settles on whichever comes first. A refused upgrade and a refused connection both arrive as
 * `error`, so tests can tell them apart by the message of the rejection.
 */
function open(url: string, options?: ClientOptions): Promise<WebSocket> {
  const socket = new WebSocket(url, options);
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

async function client(server: { port: number; token: string }): Promise<WebSocket> {
  return open(`ws://127.0.0.1:${server.port}/?token=${server.token}`);
}

/**
 * Has to be called before the socket closes, since the event comes once and a late listener would
 * wait forever.
 */
function closed(socket: WebSocket): Promise<{ code: number; reason: string }> {
  return new Promise((resolve) =>
    socket.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
}

/** Sends a call request and gives the parsed reply, checking that it came as text. */
function call(
  socket: WebSocket,
  requestId: number,
  entityMethod: string,
  raw?: string,
): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    const onMessage = (data: Buffer, isBinary: boolean) => {
      const reply = JSON.parse(data.toString('utf8')) as Record<string, unknown>;
      // Replies are matched by number, so other records on the same socket are passed over.
      // Without a matching reply the promise stays pending until the test times out.
      if (reply.requestId !== requestId) return;
      socket.off('message', onMessage);
      resolve({ ...reply, isBinary });
    };
    socket.on('message', onMessage);
    // The raw text goes out first on the same socket, and WebSocket keeps the order of messages. A
    // reply to the request after it therefore shows that the server got past the raw one.
    if (raw !== undefined) socket.send(raw);
    socket.send(
      JSON.stringify({
        clientId: 'w1',
        requestId,
        args: [],
        entityMethod,
        entityId: 'browser',
        evaluationContext: EvaluationContext.Browser,
      }),
    );
  });
}

/**
 * The cast holds where the active connection was made over a real browser, as in the tests of the
 * next block; a connection can also hold a client instead.
 */
function proxyHost(): PuppeteerProxyHost {
  return getPuppeteerProxy() as PuppeteerProxyHost;
}

describe('while remote automation is allowed', () => {
  // Set again for every test, because the outer `afterEach` removes the connection.
  beforeEach(() => setConnectionBrowser(chromium.browser, quiet));

  it('answers a client that shows the token with JSON text from the active connection’s host', async () => {
    const server = await start();
    expect(server.host).toBe('127.0.0.1');
    expect(logged('websocket server started')).toBe(true);
    const socket = await client(server);
    const reply = await call(socket, 1, 'version');
    // The context is written as a number, not through the enum, so the value on the wire is pinned
    // too. `isBinary` was added by `call` and shows that the reply came as a text frame.
    expect(reply).toMatchObject({ requestId: 1, evaluationContext: 2, isBinary: false });
    expect(reply.result).toMatch(/Chrom/);
    expect(logged('client connected to web socket server')).toBe(true);
    socket.close();
  });

  it('keeps the token in a file of the data folder that only the user can read', async () => {
    const server = await start();
    expect(server.tokenFile).toBe(join(dataFolder.path, REMOTE_AUTOMATION_TOKEN_FILE));
    // `mode` also holds the file type; the mask keeps the permission bits, so a regular file's
    // 0o100600 becomes 0o600.
    expect((await stat(server.tokenFile)).mode & 0o777).toBe(0o600);
    // The pattern covers the whole content, so even a trailing newline would fail. That matters
    // because clients put the text into the URL as it stands.
    expect(server.token).toMatch(/^[\w-]{43}$/);
    expect(logger.lines.some((line) => line.text.includes(server.token))).toBe(false);
  });

  // The addresses are functions because port and token exist only once the server has started. The
  // last row shows a valid token and is still refused, with 403 instead of 401: browsers add an
  // Origin header to WebSocket handshakes, while `ws` sends one only when told to.
  it.each([
    ['no token', (s: { port: number }) => [`ws://127.0.0.1:${s.port}/`], 401],
    ['a wrong token', (s: { port: number }) => [`ws://127.0.0.1:${s.port}/?token=guess`], 401],
    [
      'the token and an Origin header, as a web page would',
      (s: { port: number; token: string }) => [
        `ws://127.0.0.1:${s.port}/?token=${s.token}`,
        { origin: 'http://127.0.0.1:8080' },
      ],
      403,
    ],
  ] as const)('refuses the upgrade of a client with %s', async (_name, target, status) => {
    const server = await start();
    const [url, options] = target(server) as [string, ClientOptions?];
    await expect(open(url, options)).rejects.toThrow(`Unexpected server response: ${status}`);
    // The refusal comes before the socket counts as a client, so nothing is logged as connected
    // and no entity is held.
    expect(logged('client connected to web socket server')).toBe(false);
    expect(proxyHost().entityCount()).toBe(0);
  });

  it('takes a fresh token at each start, so the last one no longer opens it', async () => {
    const first = await start();
    await stopRemoteAutomationServer();
    const second = await start();
    expect(second.token).not.toBe(first.token);
    await expect(open(`ws://127.0.0.1:${second.port}/?token=${first.token}`)).rejects.toThrow(
      'Unexpected server response: 401',
    );
  });

  it('drops a message that is not JSON with a warning and goes on serving', async () => {
    const server = await start();
    const socket = await client(server);
    const reply = await call(socket, 1, 'version', '{not json');
    expect(reply.result).toMatch(/Chrom/);
    expect(logged('dropped a websocket message that is not JSON')).toBe(true);
    socket.close();
  });

  it('releases every entity of a client whose socket closes', async () => {
    const server = await start();
    const socket = await client(server);
    await call(socket, 1, 'target');
    await call(socket, 2, 'defaultBrowserContext');
    // One entity for each of the two calls, under the client id that `call` writes into its
    // records. The browser they were called on is not counted.
    expect(proxyHost().entityCount('w1')).toBe(2);
    socket.close();
    // The count is read right after this line appears, so the entities must be released no later
    // than it is logged.
    await waitFor(() => logged('client disconnected from web socket server'));
    expect(proxyHost().entityCount('w1')).toBe(0);
  });

  it('disconnects its clients, releasing what they held, and refuses new ones when stopped', async () => {
    const server = await start();
    const socket = await client(server);
    await call(socket, 1, 'target');
    // Listening for the close has to begin before the stop that causes it.
    const ended = closed(socket);
    await stopRemoteAutomationServer();
    // 1001 is the WebSocket code for an endpoint that is going away.
    expect(await ended).toEqual({ code: 1001, reason: 'server stopped' });
    expect(proxyHost().entityCount()).toBe(0);
    expect(logged('websocket server stopped')).toBe(true);
    // The connection itself is refused, unlike the 401 of a bad token, so nothing listens on the
    // port any more.
    await expect(client(server)).rejects.toThrow('ECONNREFUSED');
    await expect(stat(server.tokenFile)).rejects.toThrow('ENOENT');
  });

  it('listens on 127.0.0.1 alone', async () => {
    const server = await start();
    // A server bound to all addresses would answer on some of these: another loopback address,
    // IPv6 loopback, and every outward address this machine has.
    const elsewhere = [
      '127.0.0.2',
      '::1',
      ...Object.values(networkInterfaces())
        .flat()
        .filter((address) => address && !address.internal)
        .map((address) => address!.address),
    ];
    for (const address of elsewhere) {
      const reached = await new Promise<boolean>((resolve) => {
        const socket = connect({ host: address, port: server.port });
        socket.once('connect', () => {
          socket.destroy();
          resolve(true);
        });
        // Any failure counts as not reached, including an address or a family this machine does
        // not have.
        socket.once('error', () => resolve(false));
      });
      expect(reached, address).toBe(false);
    }
  });

  /** Writes raw bytes to the server and gives all it answers until it closes the socket. */
  function rawExchange(port: number, request: string): Promise<string> {
    // Plain TCP, because a WebSocket client would not build such broken request lines. The promise
    // resolves only on close, so a server that answered but kept the socket open would make the
    // test time out.
    return new Promise((resolve, reject) => {
      const socket = connect({ host: '127.0.0.1', port });
      let answer = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (answer += chunk));
      socket.once('error', reject);
      socket.once('close', () => resolve(answer));
      socket.write(request);
    });
  }

  // The rest of a valid handshake, down to the blank line that ends the request, so the request
  // line is the only thing wrong with it.
  const upgradeHeaders =
    'Host: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
    'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n';

  // Each target makes URL parsing throw: the bracket has no end, 99999 is above the highest port
  // 65535, and `%zz` is not a valid escape. The second has no scheme of its own and fails even
  // when resolved against a base.
  it.each([
    ['an absolute URL with an unclosed IPv6 host', 'GET http://[ HTTP/1.1'],
    ['a scheme-relative URL with an unclosed IPv6 host', 'GET //[ HTTP/1.1'],
    ['an absolute URL with a port out of range', 'GET http://127.0.0.1:99999/ HTTP/1.1'],
    ['an absolute URL with a bad host', 'GET http://a%zz/ HTTP/1.1'],
  ])('answers an upgrade with %s by 400, closes it and still stops', async (_name, line) => {
    const server = await start();
    const answer = await rawExchange(server.port, `${line}\r\n${upgradeHeaders}`);
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    // The server goes on serving, and stopping it finishes.
    const socket = await client(server);
    expect((await call(socket, 1, 'version')).result).toMatch(/Chrom/);
    socket.close();
    await stopRemoteAutomationServer();
    expect(logged('websocket server stopped')).toBe(true);
  });

  it('stops while a client hangs in the middle of its request', async () => {
    const server = await start();
    const socket = connect({ host: '127.0.0.1', port: server.port });
    // Being cut off can show up as a connection reset, and an `error` event without a listener
    // would throw.
    socket.on('error', () => {});
    await new Promise((resolve) => socket.once('connect', resolve));
    // The blank line that ends the headers is left out, so the server is still waiting for the
    // rest and the socket has not become a WebSocket client.
    socket.write('GET / HTTP/1.1\r\nUpgrade: websocket\r\n');
    await waitFor(() => socket.bytesWritten > 0);
    const cutOff = new Promise((resolve) => socket.once('close', resolve));
    await stopRemoteAutomationServer();
    // Both have to happen: the stop finishes, and the hanging connection is closed instead of
    // being waited for.
    await cutOff;
    expect(logged('websocket server stopped')).toBe(true);
  });

  it('keeps one server: a second start leaves the first as it is', async () => {
    const first = await start();
    const second = await start();
    // Both starts ask for port 0, so a second server would have its own port and a new token.
    // Equal info, token included, means it is the same one.
    expect(second).toEqual(first);
    const socket = await client(first);
    expect((await call(socket, 1, 'version')).result).toMatch(/Chrom/);
    socket.close();
  });
});

describe('without a proxy host to serve', () => {
  // The second row makes a proxy client the active one, over a transport that does nothing; no
  // record has to pass, since the server cannot serve through it.
  it.each([
    ['no browser connected', () => {}, 'browser is not connected'],
    [
      'the active connection reaching its browser through a client',
      () => setPuppeteerProxy(new PuppeteerProxyClient({ onMessage() {}, send() {} }, quiet)),
      'proxy host is not available',
    ],
  ])('closes each client at once when there is %s', async (_name, arrange, reason) => {
    arrange();
    const server = await start();
    const socket = await client(server);
    // The upgrade itself succeeds, so the client learns the reason from the close frame. 1013 is
    // the code for trying again later.
    expect(await closed(socket)).toEqual({ code: 1013, reason });
    expect(logged(`close connection because ${reason}`)).toBe(true);
  });
});

describe('starting and stopping', () => {
  let occupied: Server | undefined;

  afterEach(() => {
    occupied?.close();
    occupied = undefined;
  });

  it('logs a port in use and leaves no server, nor a token, behind', async () => {
    // A plain TCP server takes a free port and keeps it, so the start below, given the same
    // number, must fail to bind.
    occupied = createServer();
    await new Promise<void>((resolve) => occupied!.listen(0, '127.0.0.1', resolve));
    const port = (occupied.address() as { port: number }).port;
    const info = await startRemoteAutomationServer({ dataFolder: dataFolder.path, port, logger });
    // A failed start resolves with undefined and an error line; it does not reject.
    expect(info).toBeUndefined();
    expect(logger.lines).toContainEqual({
      level: 'error',
      text: expect.stringContaining('websocket server could not start') as string,
    });
    await expect(stat(join(dataFolder.path, REMOTE_AUTOMATION_TOKEN_FILE))).rejects.toThrow(
      'ENOENT',
    );
    // Nothing is left running: the next start makes a server.
    expect(await start()).toMatchObject({ host: '127.0.0.1' });
  });

  it('does nothing when stopped with no server running', async () => {
    await stopRemoteAutomationServer();
    await stopRemoteAutomationServer();
    // Neither call logs anything, so a stop line in the other tests means that a server was really
    // stopped.
    expect(logger.lines).toEqual([]);
  });
});
