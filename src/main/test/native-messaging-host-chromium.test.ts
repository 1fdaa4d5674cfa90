// A real Chromium reads the host manifest the Linux writer puts in ~/.config/chromium: the
// extension's native message reaches the manifest's program and its answer comes back, and with
// the local-extension setting off the same extension is refused. Only the default profile reads
// that folder, so Chromium runs headed, without --user-data-dir, in a temporary HOME; run this
// file under `xvfb-run -a`.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import puppeteer, { type Browser, type WebWorker } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  findChromium,
  isolatedHomeEnv,
  makeTempDir,
  sandboxFlags,
  waitFor,
} from '@corvellum/testing';
import type { DetectionSettings } from '../src/main-program/browser-detection.js';
import { NativeMessagingManifests } from '../src/main-program/native-messaging-manifest.js';

const HAS_DISPLAY = !!process.env.DISPLAY;

/** An RSA public key for the extension's `key`, and the id Chromium derives from it. */
function extensionKey(): { key: string; id: string } {
  const { publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const der = publicKey.export({ type: 'spki', format: 'der' });
  const hex = createHash('sha256').update(der).digest('hex').slice(0, 32);
  const id = [...hex].map((digit) => String.fromCharCode(97 + parseInt(digit, 16))).join('');
  return { key: der.toString('base64'), id };
}

// The test host: records how it was started, then answers each framed message with its echo.
const HOST_PROGRAM = `
import { appendFileSync } from 'node:fs';
appendFileSync(process.env.CQ_TEST_HOST_LOG, JSON.stringify(process.argv.slice(2)) + '\\n');
let buffer = Buffer.alloc(0);
process.stdin.on('data', (chunk) => {
  buffer = Buffer.concat([buffer, chunk]);
  while (buffer.length >= 4 && buffer.length >= 4 + buffer.readUInt32LE(0)) {
    const length = buffer.readUInt32LE(0);
    const message = JSON.parse(buffer.subarray(4, 4 + length).toString('utf8'));
    buffer = buffer.subarray(4 + length);
    const body = Buffer.from(JSON.stringify({ echo: message, host: 'test-host' }));
    const header = Buffer.alloc(4);
    header.writeUInt32LE(body.length, 0);
    process.stdout.write(Buffer.concat([header, body]));
  }
});
`;

describe.skipIf(!HAS_DISPLAY)(
  'Chromium reads the Linux host manifest (needs a display: run under xvfb-run -a)',
  () => {
    let temp: Awaited<ReturnType<typeof makeTempDir>>;
    let chromium: ChildProcess | undefined;
    let browser: Browser | undefined;
    let worker: WebWorker;
    let manifests: NativeMessagingManifests;
    let settings: DetectionSettings;
    let hostLog: string;
    let id: string;

    beforeAll(async () => {
      temp = await makeTempDir('cq-nm-chromium-');
      const home = join(temp.path, 'home');
      // As after a first run of Chromium: its configuration folder exists.
      const profile = join(home, '.config', 'chromium');
      mkdirSync(profile, { recursive: true });
      const extension = join(temp.path, 'extension');
      mkdirSync(extension);
      const key = extensionKey();
      id = key.id;
      writeFileSync(
        join(extension, 'manifest.json'),
        JSON.stringify({
          manifest_version: 3,
          name: 'native messaging probe',
          version: '1.0',
          key: key.key,
          background: { service_worker: 'worker.js' },
          permissions: ['nativeMessaging'],
        }),
      );
      writeFileSync(join(extension, 'worker.js'), 'self.ready = true;\n');
      hostLog = join(temp.path, 'host.log');
      writeFileSync(join(temp.path, 'host.mjs'), HOST_PROGRAM);
      const host = join(temp.path, 'host');
      writeFileSync(
        host,
        `#!/bin/sh\nCQ_TEST_HOST_LOG='${hostLog}' exec '${process.execPath}' '${join(temp.path, 'host.mjs')}' "$@"\n`,
        { mode: 0o755 },
      );

      settings = { useExtensionLocal: true, extensionId: id, preferredBrowser: undefined };
      manifests = new NativeMessagingManifests({
        platform: () => 'linux',
        env: () => ({}),
        homedir: () => home,
        settings: () => settings,
        hostPath: () => host,
      });
      expect(await manifests.installLinuxNativeMessagingManifests()).toEqual([
        join(profile, 'NativeMessagingHosts', 'io.corvellum.assistant.json'),
      ]);

      chromium = spawn(
        findChromium(),
        [
          ...sandboxFlags(),
          '--no-first-run',
          '--no-default-browser-check',
          '--disable-gpu',
          '--disable-quic',
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
          '--password-store=basic',
          '--remote-debugging-port=0',
          `--load-extension=${extension}`,
          `--disable-extensions-except=${extension}`,
          'about:blank',
        ],
        // Its own process group, so the host it starts ends with it.
        { env: isolatedHomeEnv(home), stdio: 'ignore', detached: true },
      );
      const portFile = join(profile, 'DevToolsActivePort');
      await waitFor(() => existsSync(portFile) && readFileSync(portFile, 'utf8').includes('\n'), {
        message: 'DevToolsActivePort',
        timeout: 20_000,
      });
      const [port, path] = readFileSync(portFile, 'utf8').trim().split('\n');
      browser = await puppeteer.connect({ browserWSEndpoint: `ws://127.0.0.1:${port}${path}` });
      const target = await browser.waitForTarget(
        (candidate) =>
          candidate.type() === 'service_worker' &&
          candidate.url().startsWith(`chrome-extension://${id}/`),
        { timeout: 20_000 },
      );
      worker = (await target.worker())!;
    }, 60_000);

    afterAll(async () => {
      await browser?.disconnect().catch(() => undefined);
      if (chromium?.pid) {
        try {
          process.kill(-chromium.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
      await temp?.remove();
    });

    /** The extension's native message to the host: its answer, or the browser's error text. */
    function sendNativeMessage(message: unknown): Promise<{ reply?: unknown; error?: string }> {
      return worker.evaluate(
        (name, body) =>
          new Promise<{ reply?: unknown; error?: string }>((resolve) => {
            const runtime = (globalThis as any).chrome.runtime;
            runtime.sendNativeMessage(name, body, (reply: unknown) => {
              const failure = runtime.lastError as { message?: string } | undefined;
              resolve(failure ? { error: failure.message } : { reply });
            });
          }),
        'io.corvellum.assistant',
        message,
      );
    }

    it('starts the manifest program for the allowed extension and brings its answer back', async () => {
      expect(await sendNativeMessage({ ask: 'ping' })).toEqual({
        reply: { echo: { ask: 'ping' }, host: 'test-host' },
      });
      const starts = readFileSync(hostLog, 'utf8')
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line));
      expect(starts[0][0]).toBe(`chrome-extension://${id}/`);
    });

    it('refuses the extension once the setting is off and the manifest lists the store ids', async () => {
      settings = { useExtensionLocal: false, extensionId: id, preferredBrowser: undefined };
      await manifests.installLinuxNativeMessagingManifests();
      expect(await sendNativeMessage({ ask: 'ping' })).toEqual({
        error: 'Access to the specified native messaging host is forbidden.',
      });
    });
  },
);
