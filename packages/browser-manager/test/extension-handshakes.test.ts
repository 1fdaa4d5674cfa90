import { TEMP_HOME, removeTempHome } from './temp-home.js';
import { chownSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PeerProcess, noticeOf } from '@corvellum/extension-peer';
import { LEGACY_PIPE_NMH_FILE, NMH_DIR, nmhHandshakeFile } from '@corvellum/native-messaging';
import { startTestServer, type TestServer } from '@corvellum/testing';
import {
  ExtensionConnectionRegistry as Registry,
  getLifecycleManager,
  readPipeName,
  setDefaultExtensionBrowser,
  stopWatchingNativeMessagingHandshakes,
  syncExtensionConnections,
  watchNativeMessagingHandshakes,
} from '../src/index.js';
import { captureConsole } from './console-lines.js';
import { makeTestWorld } from './extension-test-services.js';

const peerEnv = { ...process.env, HOME: TEMP_HOME };
let output: ReturnType<typeof captureConsole>;
let server: TestServer;
const peers: PeerProcess[] = [];

function writeHandshake(browser: string, content: string): void {
  mkdirSync(NMH_DIR, { recursive: true });
  writeFileSync(nmhHandshakeFile(browser), content);
}

async function startPeer(args: string[]): Promise<PeerProcess> {
  const peer = await PeerProcess.start(['--url', server.url('/app'), '--manual', ...args], peerEnv);
  peers.push(peer);
  return peer;
}

beforeAll(async () => {
  output = captureConsole();
  server = await startTestServer({ '/app': '<!doctype html><body>app</body>' });
  Registry.setServices(makeTestWorld().services);
});

afterEach(async () => {
  stopWatchingNativeMessagingHandshakes();
  await Registry.disconnectAll();
  rmSync(NMH_DIR, { recursive: true, force: true });
  rmSync(LEGACY_PIPE_NMH_FILE, { force: true });
});

afterAll(async () => {
  await Promise.all(peers.map((peer) => peer.stop()));
  await server?.close();
  output?.restore();
  removeTempHome();
});

describe('handshake files', () => {
  it.each([
    ['its own file, trimmed', 'Chromium', { chromium: '  pipe-a \n', default: 'pipe-b' }, 'pipe-a'],
    ['white space as no pipe', 'Microsoft Edge', { edge: ' \n\t' }, ''],
    ['the shared files only for the default browser', 'Microsoft Edge', { default: 'pipe-b' }, ''],
    [
      '"default" for the default browser',
      'Chromium',
      { chromium: '', default: 'pipe-b' },
      'pipe-b',
    ],
    ['the legacy file last', 'Chromium', { legacy: 'pipe-c' }, 'pipe-c'],
  ])('a browser reads %s', (_name, browser, files: Record<string, string>, expected) => {
    for (const [slug, content] of Object.entries(files)) {
      if (slug === 'legacy') writeFileSync(LEGACY_PIPE_NMH_FILE, content);
      else {
        mkdirSync(NMH_DIR, { recursive: true });
        writeFileSync(`${NMH_DIR}/${slug}`, content);
      }
    }
    expect(readPipeName(browser, 'Chromium')).toBe(expected);
  });

  describe('refused endpoints', () => {
    let otherUsersSocket: Server | undefined;
    afterEach(() => otherUsersSocket?.close());

    const isRoot = process.getuid?.() === 0;
    it.each([
      ['a name that leaves /tmp', '../x', 'refusing the pipe name "../x"'],
      ['a name with a separator', 'a/b', 'refusing the pipe name "a/b"'],
      ['a file that is no socket', `cq-plain-${process.pid}`, 'is not a socket'],
    ])('refuses %s', async (_name, pipeName, reason) => {
      if (reason === 'is not a socket') writeFileSync(`/tmp/pipe-${pipeName}`, '');
      writeHandshake('Chromium', pipeName);
      await watchNativeMessagingHandshakes(['Chromium'], undefined, '');
      expect(Registry.has('Chromium')).toBe(false);
      expect(output.text()).toContain(reason);
      expect(output.text()).toMatch(/failed to connect Chromium/);
      if (reason === 'is not a socket') rmSync(`/tmp/pipe-${pipeName}`);
    });

    it.skipIf(!isRoot)("refuses another user's socket", async () => {
      const pipeName = `cq-other-${process.pid}`;
      const path = `/tmp/pipe-${pipeName}`;
      const foreign = createServer((socket) => socket.destroy());
      otherUsersSocket = foreign;
      await new Promise<void>((resolve) => foreign.listen(path, resolve));
      chownSync(path, 65534, 65534);
      writeHandshake('Chromium', pipeName);
      let accepted = 0;
      foreign.on('connection', () => accepted++);
      await watchNativeMessagingHandshakes(['Chromium'], undefined, '');
      expect(Registry.has('Chromium')).toBe(false);
      expect(output.text()).toContain(`${path} is owned by another user (uid 65534)`);
      expect(accepted).toBe(0);
    });
  });
});

describe('peers of other kinds', () => {
  it('connects to a legacy-only extension after the legacy probe, and attaches in that format', async () => {
    process.env.CQ_EXT_LEGACY_PROBE_TIMEOUT_MS = '300';
    try {
      const peer = await startPeer(['--browser', 'Microsoft Edge', '--legacy-only']);
      await watchNativeMessagingHandshakes(['Microsoft Edge'], undefined, '');
      expect(Registry.has('Microsoft Edge')).toBe(true);
      expect(output.text()).toContain('no ext.connect.reply yet, retrying in legacy wire format');
      expect(output.text()).toContain('ext.connect.reply received (legacy mode)');
      expect((await peer.nextNotice(noticeOf('connected'), { since: 0 })).mode).toBe('legacy');
      expect(await peer.request({ command: 'offer', tabId: 1 })).toEqual({ ok: true });
      expect(getLifecycleManager('ext-microsoft-edge-1').connectionId).toBe('Microsoft Edge');
    } finally {
      delete process.env.CQ_EXT_LEGACY_PROBE_TIMEOUT_MS;
    }
  });

  it('gives up on an extension that never answers', async () => {
    process.env.CQ_EXT_LEGACY_PROBE_TIMEOUT_MS = '100';
    process.env.CQ_EXT_HANDSHAKE_TIMEOUT_MS = '600';
    let attempts = 0;
    try {
      const peer = await startPeer(['--browser', 'Chromium', '--silent']);
      await watchNativeMessagingHandshakes(['Chromium'], () => attempts++, '');
      expect(Registry.has('Chromium')).toBe(false);
      expect(output.text()).toMatch(/failed to connect Chromium ext\.connect handshake timeout/);
      expect(attempts).toBe(1);
      await peer.nextNotice(noticeOf('disconnected'), { since: 0 });
      await peer.stop();
    } finally {
      delete process.env.CQ_EXT_LEGACY_PROBE_TIMEOUT_MS;
      delete process.env.CQ_EXT_HANDSHAKE_TIMEOUT_MS;
    }
  });

  it('serves the default browser from the shared file and keeps the newest browser active', async () => {
    const own = await startPeer(['--browser', 'Chromium', '--first-tab-id', '5']);
    const shared = await startPeer(['--browser', 'any', '--first-tab-id', '9']);
    await watchNativeMessagingHandshakes(['Chromium', 'Microsoft Edge'], undefined, 'Chromium');
    expect(Registry.has('Chromium')).toBe(true);
    expect(Registry.getPipeName('Chromium')).toBe(own.ready.pipeName);
    expect(Registry.has('Microsoft Edge')).toBe(false);

    await setDefaultExtensionBrowser('Microsoft Edge');
    expect(Registry.getPipeName('Microsoft Edge')).toBe(shared.ready.pipeName);
    expect(Registry.activeBrowser).toBe('Microsoft Edge');
    expect(Registry.all().map((c) => c.connectionId)).toEqual(['Chromium', 'Microsoft Edge']);

    expect(await own.request({ command: 'offer', tabId: 5 })).toEqual({ ok: true });
    expect(getLifecycleManager('ext-chromium-5').connectionId).toBe('Chromium');
    expect(getLifecycleManager('ext-chromium-404').connectionId).toBe('Microsoft Edge');

    await Registry.disconnect('Microsoft Edge');
    expect(Registry.activeBrowser).toBe('Chromium');
    rmSync(nmhHandshakeFile('Chromium'));
    rmSync(nmhHandshakeFile('any'));
    await syncExtensionConnections();
    expect(Registry.all()).toEqual([]);
    expect(() => getLifecycleManager()).toThrow('no extension connection available');
  });
});
