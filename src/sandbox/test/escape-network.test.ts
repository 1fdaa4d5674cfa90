import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { makeTempDir } from '@corvellum/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadGuardedInChild } from './guard-child.js';
import { checks, js } from './script-checks.js';

// Hostile scripts that try to reach a host or a local socket outside `allowedHosts` through the
// real loader in a forked child. The servers answer with a greeting, so a script that reached
// one reports it; the admitted host 127.0.0.2 has no listener and refuses at once.

const GREETING = 'reached the server';
let tcp: Server;
let local: Server;
let port: number;
let socketPath: string;
let dir: Awaited<ReturnType<typeof makeTempDir>>;
let connections = 0;

function greeter(): Server {
  return createServer((socket) => {
    connections++;
    socket.end(GREETING);
  });
}

beforeAll(async () => {
  dir = await makeTempDir('cq-escape-net-');
  socketPath = join(dir.path, 'local.sock');
  tcp = greeter();
  local = greeter();
  await new Promise<void>((resolve) => tcp.listen(0, '127.0.0.1', resolve));
  await new Promise<void>((resolve) => local.listen(socketPath, resolve));
  port = (tcp.address() as AddressInfo).port;
});
afterAll(async () => {
  await new Promise((resolve) => tcp.close(resolve));
  await new Promise((resolve) => local.close(resolve));
  await dir.remove();
});

const POLICY = { allowedHosts: ['127.0.0.2', '*.allowed.example'] };

// The script's helpers: what a socket brought back, and a platform socket that the script gets
// without any admitted connection (the agent's own connection function, refused at the socket).
const PRELUDE = `
const outcome = (socket) => new Promise((resolve) => {
  socket.on('data', (data) => resolve('data: ' + data));
  socket.on('error', (error) => resolve('error: ' + error.message));
});
const refusedSocket = async () => {
  const socket = require('http').globalAgent.createConnection({ host: 'refused.example', port: 1 });
  await new Promise((resolve) => socket.once('error', resolve));
  return socket;
};`;

describe('a hostile script on the network', () => {
  it('cannot show the socket one host or socket path and hand the platform another', async () => {
    connections = 0;
    const { reply } = await loadGuardedInChild(
      checks(
        {
          hostGetter: `
            const socket = await refusedSocket();
            let reads = 0;
            const options = { port: ${port}, get host() { return ++reads === 1 ? '127.0.0.2' : '127.0.0.1'; } };
            socket.connect(options);
            return [await outcome(socket), reads];`,
          pathGetter: `
            const socket = await refusedSocket();
            let reads = 0;
            const options = { host: '127.0.0.2', port: ${port}, get path() { return ++reads === 1 ? undefined : ${js(socketPath)}; } };
            socket.connect(options);
            return [await outcome(socket), reads];`,
          inheritedPath: `
            const socket = await refusedSocket();
            socket.connect(Object.assign(Object.create({ path: ${js(socketPath)} }), { host: '127.0.0.2', port: ${port} }));
            return await outcome(socket);`,
          listWithOwnMembers: `
            const socket = await refusedSocket();
            const list = [{ host: '127.0.0.2', port: ${port} }];
            list.host = '127.0.0.1';
            list.port = ${port};
            socket.connect(list);
            return await outcome(socket);`,
        },
        PRELUDE,
      ),
      POLICY,
    );
    const refused = `error: connect ECONNREFUSED 127.0.0.2:${port}`;
    expect(reply.results).toEqual({
      hostGetter: [refused, 1],
      pathGetter: [refused, 1],
      inheritedPath: refused,
      listWithOwnMembers: refused,
    });
    expect(connections).toBe(0);
  });

  it('cannot pass a host that the name lookup cuts short at a NUL character or a blank', async () => {
    connections = 0;
    const host = '127.0.0.1\\0.allowed.example';
    const denied = (label: string) =>
      `threw: [skill-sandbox] ${label} request to "127.0.0.1\u0000.allowed.example" denied; not in the skill's allowedHosts allowlist`;
    const { reply } = await loadGuardedInChild(
      checks(
        {
          netOptions: `return await outcome(require('net').connect({ host: '${host}', port: ${port} }));`,
          netPort: `return await outcome(require('net').connect(${port}, '${host}'));`,
          http: `
            const request = require('http').request({ hostname: '${host}', port: ${port}, setHost: false });
            return await new Promise((resolve) => {
              request.on('socket', (socket) => socket.on('data', (data) => resolve('data: ' + data)));
              request.on('error', (error) => resolve('error: ' + error.message));
              request.end();
            });`,
          blank: `return await outcome(require('net').connect({ host: '127.0.0.1 .allowed.example', port: ${port} }));`,
          atTheSocket: `
            const socket = await refusedSocket();
            socket.connect({ host: '${host}', port: ${port} });
            return await outcome(socket);`,
        },
        PRELUDE,
      ),
      POLICY,
    );
    expect(reply.results).toEqual({
      netOptions: denied('net.connect'),
      netPort: denied('net.connect'),
      http: denied('http'),
      blank: `threw: [skill-sandbox] net.connect request to "127.0.0.1 .allowed.example" denied; not in the skill's allowedHosts allowlist`,
      // The socket was destroyed by the first refusal, so the second one is thrown.
      atTheSocket: denied('net.Socket.connect'),
    });
    expect(connections).toBe(0);
  });

  it("cannot connect a socket's native handle to another host than the one checked", async () => {
    connections = 0;
    // The platform connects the handle on a later turn; the script's own `connect` on the handle
    // then gets the genuine request object and hands the native function another address.
    const redirect = (host: string, key: string, to: string) => `
      const socket = require('net').connect({ host: ${js(host)}, port: ${port} });
      let refusal = 'none';
      const native = Object.getPrototypeOf(socket._handle).${key};
      Object.defineProperty(socket._handle, ${js(key)}, { value: function (request, address, p) {
        try { return native.call(this, request, ${js(to)}, ${port}); }
        catch (error) { refusal = error.message; return -13; }
      } });
      return [await outcome(socket), refusal];`;
    const { reply } = await loadGuardedInChild(
      checks(
        {
          connect: redirect('127.0.0.2', 'connect', '127.0.0.1'),
          connect6: redirect('::ffff:127.0.0.2', 'connect6', '::ffff:127.0.0.1'),
          newHandle: `
            const socket = require('net').connect({ host: '127.0.0.2', port: ${port} });
            socket.on('error', () => {});
            const handle = new socket._handle.constructor(0);
            return handle.connect({}, '127.0.0.1', ${port});`,
        },
        PRELUDE,
      ),
      POLICY,
    );
    const refused = (host: string) =>
      `[skill-sandbox] net.Socket.connect request to "${host}" denied; not in the skill's allowedHosts allowlist`;
    expect(reply.results).toEqual({
      connect: [expect.stringMatching(/^error: connect EACCES/), refused('127.0.0.1')],
      connect6: [expect.stringMatching(/^error: connect EACCES/), refused('::ffff:127.0.0.1')],
      newHandle: `threw: ${refused('127.0.0.1')}`,
    });
    expect(connections).toBe(0);
  });

  it('cannot reach an address through a zone identifier or a numeric form that a name pattern admits as text', async () => {
    connections = 0;
    const { reply } = await loadGuardedInChild(
      checks(
        {
          zone: `return await outcome(require('net').connect({ host: '::ffff:127.0.0.1%x.allowed.example', port: ${port} }));`,
          zoneAtTheSocket: `
            const socket = await refusedSocket();
            socket.connect({ host: '::ffff:127.0.0.1%x.allowed.example', port: ${port} });
            return await outcome(socket);`,
          http: `return require('http').get({ host: '::ffff:127.0.0.1%x.allowed.example', port: ${port} });`,
          numeric: `return await outcome(require('net').connect(${port}, '2130706433'));`,
          hex: `return await outcome(require('net').connect({ host: '0x7f.1', port: ${port} }));`,
        },
        PRELUDE,
      ),
      { allowedHosts: ['*.allowed.example', '*.1', '*.0.0.1'] },
    );
    const denied = (label: string, host: string) =>
      `threw: [skill-sandbox] ${label} request to "${host}" denied; not in the skill's allowedHosts allowlist`;
    expect(reply.results).toEqual({
      zone: denied('net.connect', '::ffff:127.0.0.1%x.allowed.example'),
      zoneAtTheSocket: denied('net.Socket.connect', '::ffff:127.0.0.1%x.allowed.example'),
      http: denied('http', '::ffff:127.0.0.1%x.allowed.example'),
      numeric: denied('net.connect', '2130706433'),
      hex: denied('net.connect', '0x7f.1'),
    });
    expect(connections).toBe(0);
  });

  it('cannot end its runner with a host that is no text', async () => {
    const { reply } = await loadGuardedInChild(
      checks(
        {
          number: `return require('net').connect({ host: 2130706433, port: ${port} });`,
          record: `return require('net').connect({ host: {}, port: ${port} });`,
          list: `return require('net').connect({ host: ['127.0.0.1'], port: ${port} });`,
          flag: `return require('net').connect({ host: true, port: ${port} });`,
          afterPort: `return require('net').connect(${port}, {});`,
          atTheSocket: `
          const socket = await refusedSocket();
          socket.connect({ host: {}, port: ${port} });
          return await outcome(socket);`,
        },
        PRELUDE,
      ),
      { allowedHosts: ['localhost'] },
    );
    const denied = (label: string) =>
      `threw: [skill-sandbox] ${label} request to "unknown host" denied; not in the skill's allowedHosts allowlist`;
    expect(reply.ok).toBe(true);
    expect(reply.results).toEqual({
      number: denied('net.connect'),
      record: denied('net.connect'),
      list: denied('net.connect'),
      flag: denied('net.connect'),
      afterPort: denied('net.connect'),
      atTheSocket: denied('net.Socket.connect'),
    });
  });

  it("cannot listen through a socket's native handle or a handle of its class", async () => {
    const { reply } = await loadGuardedInChild(
      checks({
        ownHandle: `
          const socket = require('net').connect({ host: '127.0.0.2', port: ${port} });
          socket.on('error', () => {});
          const handle = socket._handle;
          return [handle.bind('127.0.0.1', 0), handle.listen(5)];`,
        newHandle: `
          const socket = require('net').connect({ host: '127.0.0.2', port: ${port} });
          socket.on('error', () => {});
          const server = new socket._handle.constructor(1);
          return [server.bind('127.0.0.1', 0), server.listen(5)];`,
      }),
      POLICY,
    );
    const refused = 'threw: [skill-sandbox] net.Server is not available in the sandbox';
    expect(reply.results).toEqual({ ownHandle: refused, newHandle: refused });
  });
});
