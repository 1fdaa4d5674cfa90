import { TEMP_HOME, removeTempHome } from './temp-home.js';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LegacyCompatNMPipeTransport } from '@corvellum/native-messaging';
import { releaseProxiedEntity } from '@corvellum/puppeteer-proxy';
import { startTestServer, waitFor, type TestServer } from '@corvellum/testing';
import { ExtensionPeer, PeerProcess, connectToPeer, parsePeerArguments } from '../src/index.js';

let server: TestServer;
let peer: ExtensionPeer;

/** The main process's side of a connection, reduced to what these tests need. */
async function connectAsMain(path: string) {
  const main = await connectToPeer(path, {
    transport: (socket) => new LegacyCompatNMPipeTransport(socket),
    clientId: 'test-main',
  });
  // Offers made before this consumer wait in the bus's queue.
  const offers: unknown[] = [];
  main.extBus.consume('ext', 'ext.attach', (payload, ack) => {
    ack();
    offers.push(payload);
    main.extBus.emit('ext.attach.reply', { ok: true });
  });
  const browser = main.browser as unknown as {
    getPageByTabId(id: unknown): Promise<any>;
    pages(): Promise<any[]>;
  };
  return { socket: main.socket, reply: main.reply, offers, browser };
}

beforeAll(async () => {
  server = await startTestServer({ '/app': '<!doctype html><title>app</title><body>app</body>' });
  peer = await ExtensionPeer.start({
    urls: [server.url('/app')],
    firstTabId: 42,
    pipeName: `cq-peer-test-${process.pid}`,
    headless: true,
    log: () => {},
  });
});

afterAll(async () => {
  await peer?.stop();
  await server?.close();
  removeTempHome();
});

describe('the extension peer', () => {
  it('serves a private pipe and announces it in the browser handshake file', () => {
    expect(peer.pipePath).toBe(`/tmp/pipe-cq-peer-test-${process.pid}`);
    const stats = statSync(peer.pipePath);
    expect(stats.isSocket()).toBe(true);
    expect(stats.mode & 0o777).toBe(0o600);
    expect(peer.handshakeFile).toBe(join(TEMP_HOME, '.cq', 'nmh', 'chromium'));
    expect(readFileSync(peer.handshakeFile, 'utf8')).toBe(peer.pipeName);
    expect(peer.tabs()).toEqual([{ tabId: 42, url: server.url('/app') }]);
  });

  it('answers the handshake, serves tabs by number and offers web pages on its own', async () => {
    const main = await connectAsMain(peer.pipePath);
    expect(main.reply).toEqual({ ok: true, browser: 'Chromium', peer: 'extension-peer' });
    await waitFor(() => main.offers.length === 1);
    expect(main.offers).toEqual([{ tabId: 42 }]);

    const page = await main.browser.getPageByTabId(42);
    expect(page.url()).toBe(server.url('/app'));
    const target = page.target();
    expect(target._targetId).toBe('42');
    releaseProxiedEntity(target);
    expect(await page.evaluate('document.title')).toBe('app');
    expect(await main.browser.getPageByTabId(7)).toBeUndefined();
    expect((await main.browser.pages()).map((p) => p.target()._targetId)).toEqual(['42']);

    const tabId = await peer.openTab(server.url('/app'));
    expect(tabId).toBe(43);
    await waitFor(() => main.offers.length === 2);
    const second = await main.browser.getPageByTabId(43);
    let detached = false;
    await second.on('detach', () => (detached = true));
    await peer.closeTab(43);
    await waitFor(() => detached, { message: 'the detach event' });
    main.socket.destroy();
    await waitFor(() => !peer.connected);
  });

  it('reads its command line', () => {
    expect(
      parsePeerArguments(['--url', 'http://127.0.0.1:1/', '--first-tab-id', '42', '--legacy-only']),
    ).toMatchObject({ urls: ['http://127.0.0.1:1/'], firstTabId: 42, wire: 'legacy' });
    expect(parsePeerArguments(['--silent', '--manual'])).toMatchObject({
      handshake: 'silent',
      autoOffer: false,
    });
    expect(() => parsePeerArguments(['--first-tab-id', 'x'])).toThrow('--first-tab-id');
    expect(() => parsePeerArguments(['--unknown'])).toThrow();
  });

  it('attaches only to a browser on this machine', async () => {
    await expect(
      ExtensionPeer.start({ attach: 'http://192.0.2.1:9222', pipeName: 'cq-peer-refused' }),
    ).rejects.toThrow('only a browser on 127.0.0.1 or localhost');
  });

  it('takes its socket and handshake file away when it stops', async () => {
    const { pipePath, handshakeFile } = peer;
    await peer.stop();
    expect(existsSync(pipePath)).toBe(false);
    expect(existsSync(handshakeFile)).toBe(false);
  });
});

describe('a peer killed outright', () => {
  it('takes its Chromium’s whole process group along', async () => {
    const child = await PeerProcess.start([
      '--headless',
      '--manual',
      '--pipe-name',
      `cq-peer-kill-${process.pid}`,
    ]);
    const pid = child.ready.chromiumPid!;
    const alive = (id: number) => {
      try {
        process.kill(id, 0);
        return true;
      } catch {
        return false;
      }
    };
    try {
      expect(alive(-pid)).toBe(true);
      child.child.kill('SIGKILL');
      await waitFor(() => !alive(-pid), { timeout: 10_000, message: 'the peer’s Chromium to end' });
    } finally {
      await child.stop();
    }
  });
});
