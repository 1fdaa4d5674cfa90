// The shell's windows accept a local server's throw-away certificate only when its key is pinned
// (as the demo and the tests pin the service emulator's): another throw-away certificate, and a
// malformed pin, change nothing. A file of its own, since the pins are read when Chromium starts.
import { X509Certificate, createHash } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import type { Server } from 'node:https';
import { join } from 'node:path';
import { makeTempDir, startLocalHttps } from '@corvellum/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { app, ShellWindow } from '../src/index.js';
import { TRUSTED_SPKI_ENV } from '../src/chromium.js';
import { runShutdownHooks } from '../src/lifecycle.js';

let data: Awaited<ReturnType<typeof makeTempDir>>;
const servers: Server[] = [];
let pinned: number;
let other: number;

function pinOf(certFile: string): string {
  const spki = new X509Certificate(readFileSync(certFile)).publicKey.export({
    type: 'spki',
    format: 'der',
  });
  return createHash('sha256').update(spki).digest('base64');
}

async function server(name: string): Promise<number> {
  const folder = join(data.path, name);
  mkdirSync(folder);
  const { server: s, port } = await startLocalHttps(folder, (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(`<title>${name}</title>`);
  });
  servers.push(s);
  return port;
}

beforeAll(async () => {
  data = await makeTempDir('cq-shell-certs-');
  app.setPath('userData', data.path);
  pinned = await server('pinned');
  other = await server('other');
  const previous = process.env[TRUSTED_SPKI_ENV];
  process.env[TRUSTED_SPKI_ENV] = `not-a-pin, ${pinOf(join(data.path, 'pinned', 'cert.pem'))}`;
  // Chromium reads its flags once, at the first window.
  const first = new ShellWindow({ show: false });
  await first.loadURL('about:blank');
  first.close();
  if (previous === undefined) delete process.env[TRUSTED_SPKI_ENV];
  else process.env[TRUSTED_SPKI_ENV] = previous;
});

afterAll(async () => {
  await runShutdownHooks();
  for (const s of servers) s.close();
  await data?.remove();
});

describe("a window on a local server's https", () => {
  it('loads from the pinned certificate and is refused by any other', async () => {
    const win = new ShellWindow({ show: false });
    await win.loadURL(`https://127.0.0.1:${pinned}/`);
    expect(await win.executeJavaScript('document.title')).toBe('pinned');
    await expect(win.loadURL(`https://127.0.0.1:${other}/`)).rejects.toThrow(
      /ERR_CERT_AUTHORITY_INVALID/,
    );
    win.close();
  });
});
