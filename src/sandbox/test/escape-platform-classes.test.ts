/*
 * Runs small hostile scripts in a guarded child and expects their attempts to change shared
 * platform prototypes and tables to fail. beforeAll prepares what the scripts touch: a file in a
 * temporary folder, a local HTTPS server and a plain HTTP server. The file path and the ports are
 * written into the script text, so they must be set before the test builds it. In the child, the
 * prelude's tamper gives 'held' when a prototype took no change, and the test compares the
 * outcomes by name.
 */
import { writeFile } from 'node:fs/promises';
import { createServer as createPlainServer } from 'node:http';
import type { Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { makeTempDir } from '@corvellum/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadGuardedInChild } from './guard-child.js';
import { startLocalHttps } from '@corvellum/testing';
import { checks, js } from './script-checks.js';

// Hostile scripts that try to change the platform classes behind the objects the platform makes
// for them, which the whole runner shares, and the shared tables and agents of the http modules.

let dir: { path: string; remove(): Promise<void> };
let server: Server;
let port: number;
let plain: ReturnType<typeof createPlainServer>;
let plainPort: number;

beforeAll(async () => {
  dir = await makeTempDir('cq-escape-classes-');
  // The scripts stat, open and stream this file, and the dirent check takes entry 0 of its folder,
  // so the folder must not be empty.
  await writeFile(join(dir.path, 'file.txt'), 'text');
  ({ server, port } = await startLocalHttps(dir.path, (_req, res) => res.end('secure')));
  plain = createPlainServer((_req, res) => res.end('plain'));
  // Port 0 lets the system pick a free port. address() knows it only once the server listens, so
  // this wait must come before the next line.
  await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
  plainPort = (plain.address() as AddressInfo).port;
});
afterAll(async () => {
  // Waiting for both servers keeps the folder in place until they have closed. A close error would
  // arrive in resolve as a plain value and not fail the teardown.
  await new Promise((resolve) => server.close(resolve));
  await new Promise((resolve) => plain.close(resolve));
  await dir.remove();
});

// Tries to add a member to `proto` and to replace its first own method; says what gave way.
const PRELUDE = `
const tamper = (proto) => {
  const changed = [];
  try { proto.polluted = 1; if (proto.polluted === 1) changed.push('added'); } catch {}
  // Native accessors (and \`onread\`, which only looks like data) are left alone: used on their
  // prototype they end the process.
  const method = (k) => {
    if (k === 'onread') return false;
    const descriptor = Object.getOwnPropertyDescriptor(proto, k);
    return typeof descriptor.value === 'function' || (descriptor.get && descriptor.set && !String(descriptor.get).includes('[native code]'));
  };
  const key = Reflect.ownKeys(proto).find((k) => k !== 'constructor' && method(k));
  if (key !== undefined) {
    try { proto[key] = () => 'replaced'; if (Object.getOwnPropertyDescriptor(proto, key).value?.() === 'replaced') changed.push('replaced ' + String(key)); } catch {}
    try { Object.defineProperty(proto, key, { value: () => 'replaced' }); changed.push('redefined ' + String(key)); } catch {}
  } else changed.push('no method');
  return changed.length === 0 ? 'held' : changed.join(', ');
};
const fs = require('fs');
const file = ${js('FILE')};
const up = (object, depth = 1) => { let proto = object; for (let i = 0; i < depth; i++) proto = Object.getPrototypeOf(proto); return proto; };
const request = () => { const req = require('http').request({ host: '127.0.0.2', port: 9 }); req.on('error', () => {}); return req; };`;

describe('a hostile script after the platform classes', () => {
  it('cannot change the classes and tables of what the platform makes for it', async () => {
    // The prelude is a constant built before the temporary folder exists, so it carries the quoted
    // word FILE as a placeholder. The replace call below swaps in this path, quoted by the same js
    // helper.
    const file = join(dir.path, 'file.txt');
    const { reply } = await loadGuardedInChild(
      checks(
        {
          clientRequest: 'return tamper(up(request()));',
          outgoingMessage: 'return tamper(up(request(), 2));',
          incomingMessage: "return tamper(require('http').IncomingMessage.prototype);",
          agent: "return tamper(up(require('http').globalAgent));",
          httpsAgent: "return tamper(up(require('https').globalAgent));",
          statusCodes:
            "try { require('http').STATUS_CODES[200] = 'changed'; } catch {} return require('http').STATUS_CODES[200];",
          tlsSocket: `return await new Promise((resolve) => {
            const req = require('https').request({ host: '127.0.0.2', port: 9 });
            req.on('error', () => {});
            req.on('socket', (socket) => resolve(tamper(up(socket))));
          });`,
          stats: 'return tamper(up(fs.statSync(file)));',
          bigIntStats: 'return tamper(up(fs.statSync(file, { bigint: true })));',
          dirent:
            "return tamper(up(fs.readdirSync(require('path').dirname(file), { withFileTypes: true })[0]));",
          dir: "const folder = fs.opendirSync(require('path').dirname(file)); try { return tamper(up(folder)); } finally { folder.closeSync(); }",
          readStream:
            'const stream = fs.createReadStream(file); stream.destroy(); return tamper(up(stream));',
          fileHandle:
            'const handle = await fs.promises.open(file); try { return tamper(up(handle)); } finally { await handle.close(); }',
          lineReader:
            'const handle = await fs.promises.open(file); const lines = handle.readLines(); try { return tamper(up(lines)); } finally { lines.close(); await handle.close(); }',
          nativeFileHandle: `const handle = await fs.promises.open(file);
            try { return tamper(up(handle[Object.getOwnPropertySymbols(handle).find((s) => s.description === 'kHandle')])); } finally { await handle.close(); }`,
          // Fetched first, before the script ever names the global classes.
          response: `const res = await fetch('http://127.0.0.1:${plainPort}/');
            const outcome = [tamper(up(res)), tamper(up(res.headers))].join(' / ');
            return outcome === 'held / held' ? 'held' : outcome;`,
          zlibHandle:
            "const gzip = require('zlib').createGzip(); try { return tamper(up(gzip._handle)); } finally { gzip.close(); }",
          hashHandle:
            "const hash = require('crypto').createHash('sha256'); return tamper(up(hash[Object.getOwnPropertySymbols(hash).find((s) => s.description === 'kHandle')]));",
          // The view's own global agent: changing it reaches no one else.
          globalAgentOwn:
            "require('http').globalAgent.maxSockets = 1; return require('http').globalAgent === up(request(), 0).agent;",
          stillWorks: `return await new Promise((resolve, reject) => {
            require('https').get({ host: '127.0.0.1', port: ${port}, rejectUnauthorized: false }, (res) => {
              let text = '';
              res.on('data', (chunk) => (text += chunk));
              res.on('end', () => resolve(text + ' ' + require('crypto').createHash('sha256').update('x').digest('hex').slice(0, 8)
                + ' ' + require('zlib').gunzipSync(require('zlib').gzipSync('zipped'))));
            }).on('error', reject);
          });`,
        },
        PRELUDE.replace(js('FILE'), js(file)),
      ),
      { fsRead: [dir.path], allowedHosts: ['127.0.0.1', '127.0.0.2'] },
    );
    expect(reply.ok).toBe(true);
    const results = reply.results as Record<string, unknown>;
    // These three give values of their own and are compared one by one below; what remains are the
    // outcomes of tamper.
    const { statusCodes, globalAgentOwn, stillWorks, ...tampered } = results;
    // A prototype on which tamper finds no method to replace gives 'no method', so a check that
    // tested nothing fails here too. The name is passed as the message because the outcome alone
    // would not tell which check gave way.
    for (const [name, outcome] of Object.entries(tampered)) expect(outcome, name).toBe('held');
    expect(statusCodes).toBe('OK');
    // The script may set maxSockets on its global agent, and its own requests must then use that
    // same agent.
    expect(globalAgentOwn).toBe(true);
    // Shows that the locked classes still do their work: 'secure' is the HTTPS server's answer,
    // 2d711642 the first 8 hex digits of the SHA-256 of 'x', and 'zipped' has gone through gzip
    // and back.
    expect(stillWorks).toBe('secure 2d711642 zipped');
  });
});
