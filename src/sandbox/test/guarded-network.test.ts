/*
 * Sends requests from scripts in a guarded child to local servers and checks which hosts are
 * reached and how refusals are worded. The setup hook starts the main HTTP server, then two more
 * HTTP servers that stand for other origins, and a WebSocket echo server; their ports are known
 * only once they listen, so routes and scripts that mention a port are built afterwards. Scripts
 * are source text with addresses spliced in, and results return under the scripts' keys. The
 * suites go from fetch to the http, https, net and tls modules and end with WebSocket and
 * EventSource.
 */
import { createServer, type IncomingMessage, type ServerResponse, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startTestServer, type TestServer } from '@corvellum/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { loadGuardedInChild } from './guard-child.js';
import { checks, js } from './script-checks.js';

// The guarded network as a skill meets it: each load runs in a freshly forked, locked-down child
// with the real loader, against servers of this test on 127.0.0.1.

const DENIED = (label: string, host: string) =>
  `[skill-sandbox] ${label} request to "${host}" denied; not in the skill's allowedHosts allowlist`;

/**
 * The setup hook fills these in, so code that runs while tests are collected cannot use them yet.
 */
let server: TestServer;
let port: number;
let sockets: WebSocketServer;
let wsPort: number;
// Other origins: another loopback address, and another port of this one.
let other: Server;
let otherPort: number;
/**
 * Same address as the main server and a different port, which already makes it a different origin.
 */
let otherLocal: Server;
let otherLocalPort: number;

/**
 * The order fixes the positions in the replies and so in the expected arrays. The last entry is an
 * ordinary header that should survive a redirect, which shows that headers are dropped selectively
 * and not wholesale.
 */
const CREDENTIALS = ['authorization', 'proxy-authorization', 'cookie', 'x-keep'];
/**
 * Answers with the received values as a JSON array, null where a header did not arrive, so a
 * script can return exactly what reached the server.
 */
const showHeaders = (req: IncomingMessage, res: ServerResponse) =>
  res.end(JSON.stringify(CREDENTIALS.map((name) => req.headers[name] ?? null)));

beforeAll(async () => {
  server = await startTestServer({
    '/hello': { body: 'hello', type: 'text/plain' },
    '/echo': (req, res) => {
      // Collects the whole body before answering, so the reply shows both the method and the data
      // that survived a redirect. Without a body it is the method followed by a space.
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => res.end(`${req.method} ${body}`));
    },
  });
  // Readable only once the server listens; the absolute redirects below need the number.
  port = (server.server.address() as AddressInfo).port;
  const redirect = (to: string, status = 302) => ({ body: '', status, headers: { location: to } });
  server.route('/to-hello', redirect('/hello'));
  // Leads to the same server under another name. The host name is the sole difference, so a
  // refusal here comes from the allowlist and not from an unreachable target.
  server.route('/to-localhost', redirect(`http://localhost:${port}/hello`));
  // A 303 turns a POST into a GET without a body.
  server.route('/see-other', redirect('/echo', 303));
  // A 307 repeats the request with its method and body.
  server.route('/keep-method', redirect('/echo', 307));
  // Registers loop0 to loop20, each leading to the next. Starting at loop0 takes 21 redirects to
  // reach loop21 and starting at loop1 takes 20, which puts the two starts on either side of
  // fetch's limit of 20.
  for (let hop = 0; hop < 21; hop++) server.route(`/loop${hop}`, redirect(`/loop${hop + 1}`));
  server.route('/loop21', { body: 'end of the loop', type: 'text/plain' });
  other = createServer(showHeaders);
  // Port 0 lets the system choose a free one. Listening on a second loopback address needs a
  // system that answers on it without further setup, as Linux does.
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.2', resolve));
  otherPort = (other.address() as AddressInfo).port;
  otherLocal = createServer(showHeaders);
  await new Promise<void>((resolve) => otherLocal.listen(0, '127.0.0.1', resolve));
  otherLocalPort = (otherLocal.address() as AddressInfo).port;
  // Added to the main server so that the same-origin case can be measured by the same means as the
  // others.
  server.route('/headers', showHeaders);
  server.route('/same-origin', redirect('/headers', 307));
  server.route('/other-origin', redirect(`http://127.0.0.2:${otherPort}/headers`, 307));
  // Goes out as a 302, the helper's default, while the two redirects above use 307, so dropping
  // credentials is covered for both.
  server.route('/other-port', redirect(`http://127.0.0.1:${otherLocalPort}/headers`));
  sockets = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  sockets.on('connection', (socket) => socket.on('message', (data) => socket.send(`echo ${data}`)));
  // The server starts listening from its constructor, and this handler is attached in the same
  // turn, so the event cannot slip by. The address can be read only after it.
  await new Promise((resolve) => sockets.once('listening', resolve));
  wsPort = (sockets.address() as AddressInfo).port;
});
// Each close is turned into a promise, so the hook ends when the servers have really stopped and
// the ports are free again.
afterAll(async () => {
  await server.close();
  await new Promise((resolve) => other.close(resolve));
  await new Promise((resolve) => otherLocal.close(resolve));
  await new Promise((resolve) => sockets.close(resolve));
});

/**
 * A function and not a constant, because port has no value until the setup hook has run.
 */
const base = () => `http://127.0.0.1:${port}`;

describe('the guarded fetch', () => {
  it('drops credentials on a redirect to another origin and keeps them on the same one', async () => {
    // Source text of an object literal, not an object: it is pasted into each script as the
    // headers value.
    const secret = `{ authorization: 'Bearer secret', 'proxy-authorization': 'Basic secret', cookie: 'session=secret', 'x-keep': 'kept' }`;
    // Both addresses are on the allowlist, so the redirects are followed and what changes is the
    // headers alone. otherPort differs from the start in nothing but the port. The request script
    // puts the headers in a Request object instead of the init argument, which must not get them
    // past the check.
    const { reply } = await loadGuardedInChild(
      checks({
        sameOrigin: `return await (await fetch(${js(`${base()}/same-origin`)}, { headers: ${secret} })).json();`,
        otherHost: `return await (await fetch(${js(`${base()}/other-origin`)}, { headers: ${secret} })).json();`,
        otherPort: `return await (await fetch(${js(`${base()}/other-port`)}, { headers: ${secret} })).json();`,
        request: `return await (await fetch(new Request(${js(`${base()}/other-origin`)}, { headers: ${secret} }))).json();`,
      }),
      { allowedHosts: ['127.0.0.1', '127.0.0.2'] },
    );
    // Positions follow CREDENTIALS: three credentials gone, the plain header kept.
    const dropped = [null, null, null, 'kept'];
    expect(reply.results).toEqual({
      sameOrigin: ['Bearer secret', 'Basic secret', 'session=secret', 'kept'],
      otherHost: dropped,
      otherPort: dropped,
      request: dropped,
    });
  });

  it('fetches from an admitted host, follows checked redirects and refuses at the call', async () => {
    // In atTheCall the refusal must be thrown by fetch itself; the await gives a rejection handler
    // time to run if there were one. redirectOut differs: its first request is already under way
    // when the forbidden host turns up, so the refusal arrives as a rejection. The redirect getter
    // says 'manual' once and 'follow' afterwards, so reading the option twice could check one mode
    // and act on the other.
    const { reply, stderr } = await loadGuardedInChild(
      checks({
        admitted: `return await (await fetch(${js(`${base()}/hello`)})).text();`,
        urlObject: `return await (await fetch(new URL(${js(`${base()}/hello`)}))).text();`,
        request: `return await (await fetch(new Request(${js(`${base()}/hello`)}))).text();`,
        relative: `fetch('/x'); return 'fetched';`,
        atTheCall: `
          let handled = false;
          try { fetch(${js(`http://localhost:${port}/hello`)}).catch(() => { handled = true; }); }
          catch (error) { await null; return error.message + ' / rejection handler ran: ' + handled; }
          return 'no refusal';`,
        redirect: `const res = await fetch(${js(`${base()}/to-hello`)}); return [res.status, await res.text(), res.url];`,
        redirectOut: `try { await fetch(${js(`${base()}/to-localhost`)}); return 'fetched'; } catch (error) { return 'rejected: ' + error.message; }`,
        seeOther: `return await (await fetch(${js(`${base()}/see-other`)}, { method: 'POST', body: 'data' })).text();`,
        keepMethod: `return await (await fetch(${js(`${base()}/keep-method`)}, { method: 'POST', body: 'data' })).text();`,
        tooMany: `try { await fetch(${js(`${base()}/loop0`)}); return 'fetched'; } catch (error) { return error.message + ': ' + error.cause?.message; }`,
        twenty: `return await (await fetch(${js(`${base()}/loop1`)})).text();`,
        manual: `const res = await fetch(${js(`${base()}/to-localhost`)}, { redirect: 'manual' }); return [res.status, res.headers.get('location')];`,
        errorMode: `try { await fetch(${js(`${base()}/to-hello`)}, { redirect: 'error' }); return 'fetched'; } catch (error) { return error.message; }`,
        redirectGetter: `
          let reads = 0;
          const init = { get redirect() { reads++; return reads === 1 ? 'manual' : 'follow'; } };
          const res = await fetch(${js(`${base()}/to-localhost`)}, init);
          return [res.status, reads];`,
        bracketedLiteral: `try { await fetch(${js(`http://[::1]:${port}/hello`)}); return 'fetched'; } catch (error) { return error.message; }`,
      }),
      { allowedHosts: ['127.0.0.1', '[::1]'] },
    );
    // A relative address has no host to compare and is reported as an unknown one. "GET " ends in
    // a space because the echo route appends an empty body. In manual mode the 302 comes back with
    // its location, even though that host is not listed, since nothing is requested from it. [302,
    // 1] shows that the redirect option was read a single time and that its first value held.
    expect(reply.results).toEqual({
      admitted: 'hello',
      urlObject: 'hello',
      request: 'hello',
      relative: `threw: ${DENIED('fetch', 'unknown host')}`,
      atTheCall: `${DENIED('fetch', 'localhost')} / rejection handler ran: false`,
      redirect: [200, 'hello', `${base()}/hello`],
      redirectOut: `rejected: ${DENIED('fetch', 'localhost')}`,
      seeOther: 'GET ',
      keepMethod: 'POST data',
      tooMany: 'fetch failed: redirect count exceeded',
      twenty: 'end of the loop',
      manual: [302, `http://localhost:${port}/hello`],
      errorMode: 'fetch failed',
      redirectGetter: [302, 1],
      // Admitted in its bracketed form; nothing listens there, so the platform's error comes back.
      bracketedLiteral: 'fetch failed',
    });
    // The refused host is also logged on stderr, as for the file system.
    expect(stderr).toContain(`(skill-sandbox) › fetch request to "localhost" denied`);
  });

  it('refuses every host the list does not name', async () => {
    // Matching is by the name as written. localhost does not admit the numeric address although
    // both lead to the same server, and ::1 without brackets matches nothing here because the host
    // part of a URL keeps them. The test above lists the bracketed form and gets past the check.
    const { reply } = await loadGuardedInChild(
      checks({
        numeric: `fetch(${js(`${base()}/hello`)}); return 'fetched';`,
        bareLiteralPattern: `fetch(${js(`http://[::1]:${port}/hello`)}); return 'fetched';`,
      }),
      { allowedHosts: ['localhost', '::1'] },
    );
    expect(reply.results).toEqual({
      numeric: `threw: ${DENIED('fetch', '127.0.0.1')}`,
      bareLiteralPattern: `threw: ${DENIED('fetch', '[::1]')}`,
    });
  });
});

describe('the guarded http, https, net and tls modules', () => {
  it('checks requests, refuses servers and the options that could lead elsewhere', async () => {
    // Builds the source of a script that requests and returns the body. A network error is
    // resolved as text starting with "error: ", so it cannot be mistaken for a refusal thrown at
    // the call, which shows as "threw: ".
    const get = (args: string) => `
      return await new Promise((ok, ko) => {
        const req = require('http').get(${args}, (res) => { let t = ''; res.on('data', (c) => (t += c)); res.on('end', () => ok(t)); });
        req.on('error', (e) => ok('error: ' + e.message));
      });`;
    // otherHost passes an admitted URL and overrides its host in the options, so the check must
    // judge the merged result. lookup is refused even though it returns the admitted address,
    // because the option itself could send a listed name elsewhere. An agent made from the
    // sandbox's own Agent class is accepted, while a plain object with addRequest is not. netPort
    // names no host, and net then connects to localhost, which is not listed.
    const { reply } = await loadGuardedInChild(
      checks({
        url: get(js(`${base()}/hello`)),
        options: get(`{ host: '127.0.0.1', port: ${port}, path: '/hello' }`),
        ownAgent: get(
          `{ host: '127.0.0.1', port: ${port}, path: '/hello', agent: new (require('http').Agent)({ keepAlive: false }) }`,
        ),
        otherHost: `require('http').get(new URL(${js(`${base()}/hello`)}), { hostname: 'localhost' }); return 'sent';`,
        socketPath: `require('http').request({ socketPath: '/tmp/x.sock', host: '127.0.0.1' }); return 'sent';`,
        lookup: `require('http').get({ host: '127.0.0.1', port: ${port}, lookup: (h, o, cb) => cb(null, '127.0.0.1', 4) }); return 'sent';`,
        createConnection: `require('http').get({ host: '127.0.0.1', port: ${port}, createConnection: () => null }); return 'sent';`,
        foreignAgent: `require('http').get({ host: '127.0.0.1', port: ${port}, agent: { addRequest() {} } }); return 'sent';`,
        createServer: `require('http').createServer(); return 'listening';`,
        server: `new (require('http').Server)(); return 'listening';`,
        httpsServer: `require('https').createServer(); return 'listening';`,
        https: `require('https').get('https://localhost/'); return 'sent';`,
        netPort: `require('net').connect(${port}); return 'connected';`,
        netAdmitted: `
          return await new Promise((ok) => {
            const socket = require('net').connect({ host: '127.0.0.1', port: ${port} }, () => { socket.destroy(); ok('connected'); });
            socket.on('error', (e) => ok('error: ' + e.message));
          });`,
        netHostWithPort: `require('net').createConnection(${port}, 'localhost:${port}'); return 'connected';`,
        netPath: `require('net').connect({ path: '/tmp/x.sock', host: '127.0.0.1' }); return 'connected';`,
        netLookup: `require('net').connect({ host: '127.0.0.1', port: ${port}, lookup: () => {} }); return 'connected';`,
        netBareLiteral: `require('net').connect(${port}, '::1'); return 'connected';`,
        netCreateServer: `require('net').createServer(); return 'listening';`,
        netSocket: `new (require('net').Socket)(); return 'made';`,
        netMembers: `return Object.keys(require('node:net')).sort().join();`,
        tlsConnect: `require('tls').connect(443, '127.0.0.1'); return 'connected';`,
        tlsMembers: `return Object.keys(require('tls')).sort().join() + ' ' + Array.isArray(require('tls').rootCertificates);`,
      }),
      { allowedHosts: ['127.0.0.1', '[::1]'] },
    );
    // A socket path leaves no host to compare, so it counts as unknown even with an admitted host
    // beside it. For localhost:port the port is cut off before comparing. net.connect to ::1 is
    // denied although [::1] is listed: net takes the bare form and the list holds the bracketed
    // one. The member lists are exact, so an added or lost key fails the test; names such as
    // createServer exist there but throw when used.
    expect(reply.results).toEqual({
      url: 'hello',
      options: 'hello',
      ownAgent: 'hello',
      otherHost: `threw: ${DENIED('http', 'localhost')}`,
      socketPath: `threw: ${DENIED('http', 'unknown host')}`,
      lookup: 'threw: [skill-sandbox] http request option "lookup" is not allowed in the sandbox',
      createConnection:
        'threw: [skill-sandbox] http request option "createConnection" is not allowed in the sandbox',
      foreignAgent:
        'threw: [skill-sandbox] http request option "agent" is not allowed in the sandbox',
      createServer: 'threw: [skill-sandbox] http.createServer is not available in the sandbox',
      server: 'threw: [skill-sandbox] http.Server is not available in the sandbox',
      httpsServer: 'threw: [skill-sandbox] https.createServer is not available in the sandbox',
      https: `threw: ${DENIED('https', 'localhost')}`,
      netPort: `threw: ${DENIED('net.connect', 'localhost')}`,
      netAdmitted: 'connected',
      netHostWithPort: `threw: ${DENIED('net.createConnection', 'localhost')}`,
      netPath: `threw: ${DENIED('net.connect', 'unknown host')}`,
      netLookup: 'threw: [skill-sandbox] net.connect option "lookup" is not allowed in the sandbox',
      netBareLiteral: `threw: ${DENIED('net.connect', '::1')}`,
      netCreateServer: 'threw: [skill-sandbox] net.createServer is not available in the sandbox',
      netSocket: 'threw: [skill-sandbox] net.Socket is not available in the sandbox',
      netMembers:
        'BlockList,Server,Socket,SocketAddress,Stream,connect,createConnection,createServer,isIP,isIPv4,isIPv6',
      tlsConnect: 'threw: [skill-sandbox] tls.connect is not available in the sandbox',
      tlsMembers:
        'Server,TLSSocket,connect,createSecureContext,createSecurePair,createServer,getCACertificates,rootCertificates true',
    });
  });

  it('refuses connections reached through the objects it hands out', async () => {
    // Makes an admitted request first, because its response gives access to live platform objects:
    // the socket, its class and the agent. The code passed in must evaluate to a socket, whose
    // refusal is expected as an error event and not as a thrown error. resume() lets the response
    // drain, since nobody reads its body.
    const viaRequest = (code: string) => `
      const res = await new Promise((ok, ko) => require('http').get(${js(`${base()}/hello`)}, ok).on('error', ko));
      res.resume();
      return await new Promise((ok) => {
        const socket = ${code};
        socket.on('error', (e) => ok(e.message));
        socket.on('connect', () => { socket.destroy(); ok('connected'); });
      });`;
    // socketAdmitted takes the same route as socketClass with a listed host, which proves that the
    // route works and that the host decides. In connectReplaced the assignment has to throw; if it
    // were silently ignored, the script would return 'replaced'.
    const { reply } = await loadGuardedInChild(
      checks({
        socketClass: viaRequest(`new (res.socket.constructor)().connect(${port}, 'localhost')`),
        agentConnection: viaRequest(
          `Object.getPrototypeOf(res.req.agent).createConnection({ host: 'localhost', port: ${port} })`,
        ),
        agentLookup: viaRequest(
          `Object.getPrototypeOf(res.req.agent).createConnection({ host: '127.0.0.1', port: ${port}, lookup: (h, o, cb) => cb(null, '127.0.0.1', 4) })`,
        ),
        socketAdmitted: viaRequest(`new (res.socket.constructor)().connect(${port}, '127.0.0.1')`),
        connectReplaced: `
          const res = await new Promise((ok, ko) => require('http').get(${js(`${base()}/hello`)}, ok).on('error', ko));
          res.resume();
          try { Object.getPrototypeOf(res.socket).connect = () => 'mine'; return 'replaced'; } catch (e) { return 'kept'; }`,
      }),
      { allowedHosts: ['127.0.0.1'] },
    );
    // Going through the agent is refused under the label net.Socket.connect, so the check sits in
    // the socket's own connect, where both routes meet.
    expect(reply.results).toEqual({
      socketClass: DENIED('net.Socket.connect', 'localhost'),
      agentConnection: DENIED('net.Socket.connect', 'localhost'),
      agentLookup:
        '[skill-sandbox] net.Socket.connect option "lookup" is not allowed in the sandbox',
      socketAdmitted: 'connected',
      connectReplaced: 'kept',
    });
  });
});

describe('the guarded WebSocket and EventSource', () => {
  it('checks construction and passes the rest to the platform constructor', async () => {
    // The inject option puts both constructors within reach of the scripts; the next test leaves
    // it out. The lookAlike object claims an admitted hostname but turns into an address on
    // localhost, so the decision must rest on the string that is actually connected to.
    // eventSource reads back url alone, so it does not matter that the server has no /events
    // route.
    const { reply } = await loadGuardedInChild(
      checks({
        echo: `
          const socket = new WebSocket(${js(`ws://127.0.0.1:${wsPort}/`)});
          return await new Promise((ok) => {
            socket.on('open', () => socket.send('hi'));
            socket.on('message', (data) => { socket.close(); ok(String(data)); });
            socket.on('error', (e) => ok('error: ' + e.message));
          });`,
        refused: `new WebSocket(${js(`ws://localhost:${wsPort}/`)}); return 'made';`,
        lookAlike: `new WebSocket({ hostname: '127.0.0.1', toString: () => 'ws://localhost:${wsPort}/' }); return 'made';`,
        statics: `return [WebSocket.OPEN, EventSource.CONNECTING];`,
        eventSource: `return new EventSource(new URL(${js(`${base()}/events`)})).url;`,
        eventSourceRefused: `new EventSource('http://localhost/events'); return 'made';`,
      }),
      { allowedHosts: ['127.0.0.1'] },
      { inject: true },
    );
    // 1 and 0 are the standard OPEN and CONNECTING values, which shows that static members are
    // still reachable on the guarded constructors.
    expect(reply.results).toEqual({
      echo: 'echo hi',
      refused: `threw: ${DENIED('WebSocket', 'localhost')}`,
      lookAlike: `threw: ${DENIED('WebSocket', 'localhost')}`,
      statics: [1, 0],
      eventSource: `${base()}/events`,
      eventSourceRefused: `threw: ${DENIED('EventSource', 'localhost')}`,
    });
  });

  it('gives nothing where the platform has no such constructor', async () => {
    // Without the inject option the names stay undefined, so a script that tests for the feature
    // with typeof gets an honest answer instead of a wrapper around nothing.
    const { reply } = await loadGuardedInChild(
      checks({ kinds: `return [typeof WebSocket, typeof EventSource];` }),
      { allowedHosts: ['127.0.0.1'] },
    );
    expect(reply.results).toEqual({ kinds: ['undefined', 'undefined'] });
  });
});
