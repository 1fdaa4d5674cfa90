import { createHash, createHmac } from 'node:crypto';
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

// Hostile scripts that call the native handles behind the objects the platform makes for them
// (sockets, http parsers, zlib engines, hashes and ciphers, blobs, histograms, file handles,
// folders) the way the platform never does. Unguarded, each of these ends the runner with an
// assertion; the runner must answer instead, every attempt refused, and what skills
// legitimately do with those objects must still work afterwards.

let dir: { path: string; remove(): Promise<void> };
let server: Server;
let port: number;
// Answers with its head and a first part at once and the rest a little later, so a client's
// parser is still attached to the socket when the response reaches the script.
let slow: ReturnType<typeof createPlainServer>;
let slowPort: number;

beforeAll(async () => {
  dir = await makeTempDir('cq-escape-native-');
  await writeFile(join(dir.path, 'file.txt'), 'first line\nsecond line\n');
  ({ server, port } = await startLocalHttps(dir.path, (_req, res) => res.end('secure')));
  slow = createPlainServer((_req, res) => {
    res.write('first ');
    setTimeout(() => res.end('last'), 200);
  });
  await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
  slowPort = (slow.address() as AddressInfo).port;
});
afterAll(async () => {
  server.closeAllConnections();
  slow.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await new Promise((resolve) => slow.close(resolve));
  await dir.remove();
});

const PRELUDE = `
const fs = require('fs'), zlib = require('zlib'), crypto = require('crypto'), net = require('net');
const perf = require('perf_hooks');
const member = (object, name) => object[Object.getOwnPropertySymbols(object).find((s) => s.description === name)];
const socket = () => { const s = net.connect({ host: '127.0.0.1', port: PORT }); s.on('error', () => {}); return s; };
const connected = () => new Promise((resolve) => { const s = socket(); s.once('connect', () => resolve(s)); });
const streamClass = () => Object.getPrototypeOf(Object.getPrototypeOf(socket()._handle));
const fileHandle = async (use) => { const handle = await fs.promises.open(FILE); try { return use(member(handle, 'kHandle')); } finally { await handle.close(); } };
const cipher = () => crypto.createCipheriv('aes-128-cbc', Buffer.alloc(16), Buffer.alloc(16));
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
const parser = (use) => new Promise((resolve, reject) => {
  require('http').get({ host: '127.0.0.1', port: SLOW_PORT }, (res) => {
    try { resolve(use(res.socket.parser)); } catch (error) { reject(error); } finally { res.destroy(); }
  }).on('error', reject);
});
const idleParser = async (use) => {
  const res = await new Promise((resolve, reject) => require('http').get({ host: '127.0.0.1', port: SLOW_PORT }, resolve).on('error', reject));
  try { return use(res.socket.parser); } finally { res.destroy(); }
};`;

// Each attempt, by the native classes it reaches; each would abort the runner unguarded. Each
// group runs in a runner of its own, so a group that ends its runner is named.
const ATTEMPTS: Record<string, Record<string, string>> = {
  // the read callback slot and the methods of libuv streams (TCP, and the runner's own pipes)
  'socket handles': {
    streamClassOnread: 'streamClass().onread = 1;',
    streamClassOnreadFunction: 'streamClass().onread = () => {};',
    streamClassConstructor: 'new (streamClass().constructor)();',
    tcpClassOnread: 'Object.getPrototypeOf(socket()._handle).onread = () => {};',
    handleOnread: 'socket()._handle.onread = 1;',
    writeRequest: "socket()._handle.writeUtf8String(1, 'x');",
    writeHandleToSend: "socket()._handle.writeUtf8String({}, 'x', {});",
    writevList: 'socket()._handle.writev({}, 1);',
    userBuffer: 'socket()._handle.useUserBuffer(1);',
    shutdownRequest: 'socket()._handle.shutdown(1);',
    setBlocking: 'socket()._handle.setBlocking();',
    closeCallback: 'socket()._handle.close(1);',
    sockname:
      'const s = await connected(); try { s._handle.getsockname(1); } finally { s.destroy(); }',
    peername: 'socket()._handle.getpeername();',
    connectRequest: "socket()._handle.connect({}, '127.0.0.1', PORT);",
    tcpKind: 'new (socket()._handle.constructor)(7);',
    tcpWithoutNew: 'socket()._handle.constructor(0);',
    asyncReset: 'socket()._handle.asyncReset(1);',
  },
  // their arguments, their state, and the stream's own members that are fed to them
  'zlib and brotli engines': {
    zlibWrite: 'zlib.createGzip()._handle.write();',
    zlibWriteBounds:
      'zlib.createGzip()._handle.writeSync(0, Buffer.alloc(1), 5, 5, Buffer.alloc(10), 0, 10);',
    zlibOutOffset:
      "const gzip = zlib.createGzip(); gzip.on('error', () => {}); gzip._outOffset = 1e6; gzip.write('x'); await settle();",
    zlibInit: 'zlib.createGzip()._handle.init(1, 2, 3);',
    zlibInitAgain:
      'zlib.createGzip()._handle.init(15, 6, 8, 0, new Uint32Array(2), () => {}, undefined);',
    zlibParams: 'zlib.createGzip()._handle.params();',
    zlibWriteAfterClose:
      'const handle = zlib.createGzip()._handle; handle.close(); handle.writeSync(0, null, 0, 0, Buffer.alloc(8), 0, 8);',
    zlibConstructor: 'new (zlib.createGzip()._handle.constructor)(1).close();',
    brotliInit: 'zlib.createBrotliCompress()._handle.init();',
    brotliConstructor: 'new (zlib.createBrotliDecompress()._handle.constructor)(1).close();',
    // the global compression streams keep a zlib engine of their own
    compressionStream: "member(new CompressionStream('gzip'), 'kHandle')._handle.write();",
  },
  // through their internal symbol
  'hashes, hmacs, ciphers and key agreements': {
    hashUpdate: "member(crypto.createHash('sha256'), 'kHandle').update(1);",
    hashUpdateNothing: "member(crypto.createHash('sha256'), 'kHandle').update();",
    hashConstructor: "new (member(crypto.createHash('sha256'), 'kHandle').constructor)({});",
    hmacUpdate: "member(crypto.createHmac('sha256', 'key'), 'kHandle').update(1);",
    hmacInit: "member(crypto.createHmac('sha256', 'key'), 'kHandle').init();",
    cipherUpdate: 'member(cipher(), "kHandle").update(1);',
    cipherInit: 'member(cipher(), "kHandle").init(1);',
    cipherInitAgain:
      'member(cipher(), "kHandle").initiv("aes-128-cbc", Buffer.alloc(16), Buffer.alloc(16), -1);',
    cipherConstructor: 'new (member(cipher(), "kHandle").constructor)({});',
    ecdhPublicKey: "member(crypto.createECDH('prime256v1'), 'kHandle').getPublicKey();",
    ecdhKeyFormat:
      "const ecdh = member(crypto.createECDH('prime256v1'), 'kHandle'); ecdh.generateKeys(); ecdh.getPublicKey('x');",
    diffieHellmanKey: "member(crypto.getDiffieHellman('modp14'), 'kHandle').setPublicKey(1);",
    diffieHellmanConstructor:
      "new (member(crypto.getDiffieHellman('modp14'), 'kHandle').constructor)(1);",
  },
  // the parser behind a response, idle and while it parses (the response listener runs then)
  'http parsers': {
    parserExecute: 'await idleParser((parser) => parser.execute(1));',
    parserConsume: 'await idleParser((parser) => parser.consume({}));',
    parserInitialize: 'await idleParser((parser) => parser.initialize());',
    parserConnectionsList: 'await idleParser((parser) => parser.initialize(1, {}, 0, 0, {}));',
    parserConstructor: 'await idleParser((parser) => new parser.constructor());',
    closeWhileParsing: 'await parser((parser) => parser.close());',
    reenterWhileParsing:
      "await parser((parser) => parser.execute(Buffer.from('HTTP/1.1 200 OK\\r\\n\\r\\n')));",
  },
  // the native object of the promise API's file handles
  'file handles': {
    fileClassOnread: 'await fileHandle((native) => { Object.getPrototypeOf(native).onread = 1; });',
    fileOnread: 'await fileHandle((native) => { native.onread = 1; });',
    releaseFD: 'await fileHandle((native) => native.releaseFD());',
    fileReadStart: 'await fileHandle((native) => native.readStart());',
    fileWrite: "await fileHandle((native) => native.writeUtf8String({}, 'x'));",
  },
  // blobs and the readers of their contents, and the histograms of perf_hooks
  'blobs and histograms': {
    blobSlice: "member(new Blob(['abc']), 'kHandle').slice(-1, 2);",
    blobPull: "member(new Blob(['abc']), 'kHandle').getReader().pull(1);",
    blobConstructor: "new (member(new Blob(['abc']), 'kHandle').constructor)();",
    histogramAdd: "member(perf.createHistogram(), 'kHandle').add({});",
    histogramAddOtherKind:
      "member(perf.createHistogram(), 'kHandle').add(member(perf.monitorEventLoopDelay(), 'kHandle'));",
    histogramPercentiles: "member(perf.createHistogram(), 'kHandle').percentiles({});",
    histogramPercentile: "member(perf.createHistogram(), 'kHandle').percentile(-1);",
    delayPercentile: "member(perf.monitorEventLoopDelay(), 'kHandle').percentile('x');",
  },
  // the native object of open folders: its arguments, and reads or closes after the close
  folders: {
    folderRead: "member(fs.opendirSync(FOLDER), 'kDirHandle').read(1);",
    folderReadWithoutRecord:
      "member(fs.opendirSync(FOLDER), 'kDirHandle').read('utf8', 32, undefined);",
    folderClose: "member(fs.opendirSync(FOLDER), 'kDirHandle').close(1);",
    folderCloseTwice:
      "const folder = fs.opendirSync(FOLDER); member(folder, 'kDirHandle').close(undefined, {}); folder.closeSync();",
    folderConstructor: "new (member(fs.opendirSync(FOLDER), 'kDirHandle').constructor)();",
  },
};

describe('a hostile script after the native handles', () => {
  it.each(Object.entries(ATTEMPTS))('cannot end the runner through its %s', async (_, attempts) => {
    const file = join(dir.path, 'file.txt');
    const { reply } = await loadGuardedInChild(
      checks(
        {
          ...attempts,
          // A handle closed under its socket: closing it again does nothing, and the socket,
          // which goes on using it, gets an error instead of ending the runner.
          closedUnderSocket: `
            const s = socket();
            s._handle.close();
            s._handle.close();
            return await new Promise((resolve) => { s.once('error', (error) => resolve(error.code)); setTimeout(() => resolve('no error'), 2000); });`,
          // The address record is filled in after the native call: a setter that throws is
          // the script's own error.
          throwingAddressRecord: `
            const s = await connected();
            try { s._handle.getsockname({ set address(value) { throw new Error('own setter'); } }); } finally { s.destroy(); }`,
          stillWorks: `
            await settle();
            const secure = await new Promise((resolve, reject) => {
              require('https').get({ host: '127.0.0.1', port: PORT, rejectUnauthorized: false }, (res) => {
                let text = '';
                res.on('data', (chunk) => (text += chunk));
                res.on('end', () => resolve(text));
              }).on('error', reject);
            });
            const piped = await new Promise((resolve, reject) => {
              const gzip = zlib.createGzip(), gunzip = zlib.createGunzip();
              let text = '';
              gunzip.on('data', (chunk) => (text += chunk)).on('end', () => resolve(text)).on('error', reject);
              gzip.pipe(gunzip);
              gzip.write('stre');
              gzip.end('amed');
            });
            const brotli = zlib.brotliDecompressSync(zlib.brotliCompressSync('brotli')).toString();
            const hash = crypto.createHash('sha256').update('x').digest('hex').slice(0, 8);
            const hmac = crypto.createHmac('sha256', 'key').update('x').digest('hex').slice(0, 8);
            const copy = crypto.createHash('sha256').update('x').copy().digest('hex').slice(0, 8);
            const handle = await fs.promises.open(FILE);
            const lines = [];
            try { for await (const line of handle.readLines()) lines.push(line); } finally { await handle.close(); }
            const read = await fs.promises.readFile(FILE, 'utf8');
            const gcm = crypto.createCipheriv('aes-128-gcm', Buffer.alloc(16), Buffer.alloc(12));
            gcm.setAAD(Buffer.from('aad'));
            const sealed = Buffer.concat([gcm.update('sealed'), gcm.final()]);
            const open = crypto.createDecipheriv('aes-128-gcm', Buffer.alloc(16), Buffer.alloc(12));
            open.setAAD(Buffer.from('aad'));
            open.setAuthTag(gcm.getAuthTag());
            const unsealed = Buffer.concat([open.update(sealed), open.final()]).toString();
            const alice = crypto.createECDH('prime256v1');
            const bob = crypto.createECDH('prime256v1');
            alice.generateKeys();
            bob.generateKeys();
            const agreed = alice.computeSecret(bob.getPublicKey()).equals(bob.computeSecret(alice.getPublicKey()));
            const folder = fs.opendirSync(FOLDER);
            const first = folder.readSync().name;
            folder.closeSync();
            const names = [];
            for await (const entry of await fs.promises.opendir(FOLDER)) names.push(entry.name);
            const params = await new Promise((resolve) => {
              const deflate = zlib.createDeflate();
              deflate.write('before');
              deflate.params(9, 0, () => resolve('params'));
            });
            const blob = new Blob(['blob ', 'parts']);
            let streamedBlob = '';
            for await (const chunk of blob.stream()) streamedBlob += Buffer.from(chunk);
            const histogram = perf.createHistogram();
            histogram.record(5);
            const other = perf.createHistogram();
            other.record(7);
            histogram.add(other);
            const recorded = [histogram.count, histogram.max, histogram.percentile(50)].join('/');
            const slowText = await new Promise((resolve, reject) => {
              require('http').get({ host: '127.0.0.1', port: SLOW_PORT }, (res) => {
                let text = '';
                res.on('data', (chunk) => (text += chunk)).on('end', () => resolve(text));
              }).on('error', reject);
            });
            return [secure, slowText, piped, brotli, hash, hmac, copy, lines.join('|'), read.length, unsealed,
              names.includes(first), params, await blob.slice(5).text(), streamedBlob.length,
              recorded, agreed].join(' ');`,
        },
        PRELUDE,
      )
        .replaceAll('FILE', js(file))
        .replaceAll('FOLDER', js(dir.path))
        .replaceAll('SLOW_PORT', String(slowPort))
        .replaceAll('PORT', String(port)),
      { fsRead: [dir.path], allowedHosts: ['127.0.0.1'] },
    );
    expect(reply.ok).toBe(true);
    const { closedUnderSocket, throwingAddressRecord, stillWorks, ...outcomes } =
      reply.results as Record<string, unknown>;
    for (const name of Object.keys(attempts)) {
      expect(outcomes[name], name).toMatch(/^threw: \[skill-sandbox\] .* refused/);
    }
    expect(closedUnderSocket).toBe('EBADF');
    expect(throwingAddressRecord).toBe('threw: own setter');
    const hash = createHash('sha256').update('x').digest('hex').slice(0, 8);
    const hmac = createHmac('sha256', 'key').update('x').digest('hex').slice(0, 8);
    expect(stillWorks).toBe(
      `secure first last streamed brotli ${hash} ${hmac} ${hash} first line|second line 23 sealed true params parts 10 2/7/5 true`,
    );
  });
});
