// Browser detection: the extension found in profiles (and not when only policy put it there), in
// the registry and in managed preferences; which rows the table lists; quitting a real process
// that ignores the polite close; and the addresses a browser may be given.
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  extensionIdChrome,
  extensionIdEdge,
  extensionIdIsland,
  resetBrowserPathsForTesting,
} from '@corvellum/native-messaging';
import {
  RecordingCommandRunner,
  RecordingProcessLauncher,
  createFakeRegistryReader,
  setNativeRegistryReader,
  type RegistryValueRecord,
} from '@corvellum/os';
import { makeTempDir } from '@corvellum/testing';
import {
  BrowserDetection,
  findBrowserDescriptor,
  type BrowserDetectionServices,
  type DetectionSettings,
} from '../src/main-program/browser-detection.js';
import type { BrowserDescriptor } from '../src/main-program/browser-setup.js';

let temp: { path: string; remove(): Promise<void> };
beforeEach(async () => {
  temp = await makeTempDir('cq-detect-');
  // Island's lookup reads the registry; no reg.exe is started for it here.
  setNativeRegistryReader(createFakeRegistryReader());
  resetBrowserPathsForTesting();
});
afterEach(async () => {
  setNativeRegistryReader(undefined);
  await temp.remove();
});

const STORE_IDS: DetectionSettings = {
  useExtensionLocal: false,
  extensionId: undefined,
  preferredBrowser: 'Google Chrome',
};

function recordingLogger() {
  const lines: string[] = [];
  const add = (...parts: unknown[]) => void lines.push(parts.map(String).join(' '));
  return { lines, logger: { info: add, warn: add, error: add } };
}

function descriptor(id: string): BrowserDescriptor {
  return findBrowserDescriptor(id)!;
}

function touch(...parts: string[]): string {
  const path = join(temp.path, ...parts);
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, '');
  return path;
}

/** A preference file holding the extensions `entries` (id → location, or no location). */
function preferences(entries: Record<string, number | undefined>, ...parts: string[]): void {
  const settings: Record<string, unknown> = {};
  for (const [id, location] of Object.entries(entries)) {
    settings[id] = location === undefined ? { state: 1 } : { location, state: 1 };
  }
  const path = touch(...parts);
  writeFileSync(path, JSON.stringify({ extensions: { settings } }));
}

/** A Windows detection over a LOCALAPPDATA in the temporary folder. */
function windowsDetection(
  overrides: Partial<BrowserDetectionServices> = {},
  registry: Record<string, RegistryValueRecord[]> = {},
): BrowserDetection {
  const reader = createFakeRegistryReader(registry);
  const env = { LOCALAPPDATA: join(temp.path, 'Local') };
  return new BrowserDetection({
    platform: () => 'win32',
    env: () => env,
    homedir: () => temp.path,
    registryValues: (hive, key) => reader.enumerateValues(hive, key),
    settings: () => STORE_IDS,
    isConnected: () => false,
    commands: () => new RecordingCommandRunner(),
    ...overrides,
  });
}

const CHROME_EXE = ['Local', 'Google', 'Chrome', 'Application', 'chrome.exe'];
const CHROME_PREFS = ['Local', 'Google', 'Chrome', 'User Data', 'Default', 'Preferences'];

describe('the browsers table on Windows', () => {
  it.each([
    ['no entry', {}, 'not-installed'],
    ['an entry at location 1', { [extensionIdChrome]: 1 }, 'installed'],
    ['an entry without a location', { [extensionIdChrome]: undefined }, 'installed'],
    ['a policy entry (7) only', { [extensionIdChrome]: 7 }, 'not-installed'],
    ['a policy entry (9) only', { [extensionIdChrome]: 9 }, 'not-installed'],
    ['another extension', { [extensionIdEdge]: 1 }, 'not-installed'],
  ])('a Chrome profile with %s: %s', async (_case, entries, status) => {
    touch(...CHROME_EXE);
    preferences(entries, ...CHROME_PREFS);
    const table = await windowsDetection().getBrowsersState();
    expect(table.find((row) => row.id === 'google-chrome')).toEqual({
      id: 'google-chrome',
      name: 'Google Chrome',
      isInstalled: true,
      isPreferred: true,
      isSupported: true,
      extensionStatus: status,
      connected: false,
    });
  });

  it.each([
    [
      'HKEY_CURRENT_USER',
      'ExtensionInstallForcelist',
      { name: '1', data: `${extensionIdChrome};u` },
    ],
    ['HKEY_LOCAL_MACHINE', 'ExtensionInstallForcelist', { name: '1', data: extensionIdChrome }],
    ['HKEY_LOCAL_MACHINE', 'ExtensionSettings', { name: extensionIdChrome, data: '{}' }],
  ])('a policy-installed extension found in %s %s counts', async (hive, key, value) => {
    touch(...CHROME_EXE);
    preferences({ [extensionIdChrome]: 7 }, ...CHROME_PREFS);
    const detection = windowsDetection(
      {},
      { [`${hive}\\Software\\Policies\\Google\\Chrome\\${key}`]: [{ type: 'REG_SZ', ...value }] },
    );
    expect(await detection.isExtensionPolicyInstalled(descriptor('google-chrome'))).toBe(true);
    const row = (await detection.getBrowsersState()).find((r) => r.id === 'google-chrome');
    expect(row?.extensionStatus).toBe('installed');
  });

  it('lists Edge and Chrome always, Island and Brave only when installed', async () => {
    const detection = windowsDetection();
    expect((await detection.getBrowsersState()).map((row) => [row.id, row.isInstalled])).toEqual([
      ['microsoft-edge', false],
      ['google-chrome', false],
    ]);
    touch('Local', 'Island', 'Island.exe');
    touch('Local', 'BraveSoftware', 'Brave-Browser', 'Application', 'brave.exe');
    const table = await windowsDetection().getBrowsersState();
    expect(table.map((row) => [row.id, row.isInstalled, row.extensionStatus])).toEqual([
      ['microsoft-edge', false, 'not-installed'],
      ['google-chrome', false, 'not-installed'],
      ['island', true, 'not-installed'],
      ['brave', true, 'not-supported'],
    ]);
  });

  it('counts a policy entry in an Island profile', async () => {
    touch('Local', 'Island', 'Island.exe');
    preferences(
      { [extensionIdIsland]: 7 },
      'Local',
      'Island',
      'User Data',
      'Profile 3',
      'Secure Preferences',
    );
    expect(await windowsDetection().isExtensionInProfiles(descriptor('island'))).toBe(true);
  });

  it('lists a connected browser as installed even when its executable is not found', async () => {
    const table = await windowsDetection({
      isConnected: (name) => name === 'Island' || name === 'Brave',
    }).getBrowsersState();
    expect(
      table.map((row) => [row.id, row.isInstalled, row.connected, row.extensionStatus]),
    ).toEqual([
      ['microsoft-edge', false, false, 'not-installed'],
      ['google-chrome', false, false, 'not-installed'],
      ['island', true, true, 'installed'],
    ]);
  });

  it('accepts no id with the local extension on and no EXTENSION_ID, and only it when set', async () => {
    touch(...CHROME_EXE);
    preferences({ [extensionIdChrome]: 1, abcdefghijklmnopabcdefghijklmnop: 1 }, ...CHROME_PREFS);
    const local = (extensionId?: string) =>
      windowsDetection({
        settings: () => ({ useExtensionLocal: true, extensionId, preferredBrowser: undefined }),
      });
    const chrome = descriptor('google-chrome');
    expect(local().getAcceptedExtensionIds(chrome)).toEqual([]);
    expect(await local().isExtensionInProfiles(chrome)).toBe(false);
    expect(await local('abcdefghijklmnopabcdefghijklmnop').isExtensionInProfiles(chrome)).toBe(
      true,
    );
  });

  it('reads nothing from a preference file over 20 MiB, or one whose keys are inherited', async () => {
    touch(...CHROME_EXE);
    const huge = join(temp.path, ...CHROME_PREFS);
    preferences({}, ...CHROME_PREFS);
    const body = JSON.stringify({
      extensions: { settings: { [extensionIdChrome]: { location: 1 } } },
    });
    writeFileSync(huge, body + ' '.repeat(20 * 1024 * 1024));
    expect(await windowsDetection().isExtensionInProfiles(descriptor('google-chrome'))).toBe(false);
    writeFileSync(huge, JSON.stringify({ extensions: { settings: { ['__proto__']: {} } } }));
    expect(await windowsDetection().isExtensionInProfiles(descriptor('google-chrome'))).toBe(false);
  });

  it('tells a running image from the tasklist output', async () => {
    touch(...CHROME_EXE);
    const runner = new RecordingCommandRunner(() => ({
      status: 0,
      stdout: 'chrome.exe   1234 Console   1   200,000 K\r\n',
      stderr: '',
    }));
    expect(
      await windowsDetection({ commands: () => runner }).isBrowserProcessRunning(
        descriptor('google-chrome'),
      ),
    ).toBe(true);
    expect(runner.calls.map((call) => [call.file, ...call.args])).toEqual([
      ['tasklist', '/FI', 'IMAGENAME eq chrome.exe', '/NH'],
    ]);
  });
});

describe('managed preferences on macOS', () => {
  it('reads the machine list, then the user list, with defaults', async () => {
    const runner = new RecordingCommandRunner((call) =>
      call.args[1]!.includes('/alice/')
        ? { status: 0, stdout: `(\n    "${extensionIdEdge};https://u"\n)\n`, stderr: '' }
        : { status: 1, stdout: '', stderr: 'does not exist' },
    );
    const detection = new BrowserDetection({
      platform: () => 'darwin',
      userName: () => 'alice',
      commands: () => runner,
      settings: () => STORE_IDS,
    });
    expect(await detection.isExtensionPolicyInstalled(descriptor('microsoft-edge'))).toBe(true);
    expect(await detection.isExtensionPolicyInstalled(descriptor('google-chrome'))).toBe(false);
    expect(runner.calls.map((call) => call.args)).toEqual([
      [
        'read',
        '/Library/Managed Preferences/com.microsoft.Edge.plist',
        'ExtensionInstallForcelist',
      ],
      [
        'read',
        '/Library/Managed Preferences/alice/com.microsoft.Edge.plist',
        'ExtensionInstallForcelist',
      ],
      ['read', '/Library/Managed Preferences/com.google.Chrome.plist', 'ExtensionInstallForcelist'],
      [
        'read',
        '/Library/Managed Preferences/alice/com.google.Chrome.plist',
        'ExtensionInstallForcelist',
      ],
    ]);
  });
});

describe('on Linux, with real processes', () => {
  let stub: ChildProcess | undefined;
  afterEach(() => {
    if (stub?.pid && stub.exitCode === null && stub.signalCode === null) {
      process.kill(stub.pid, 'SIGKILL');
    }
    stub = undefined;
  });

  it('forces a browser that ignores the polite close, and logs it', async () => {
    // A copy of sleep under a name no other process has, started with SIGTERM ignored (the
    // ignored disposition survives exec), stands in for the browser.
    const image = `cqb-${randomBytes(4).toString('hex')}`;
    const executable = join(temp.path, image);
    copyFileSync('/bin/sleep', executable);
    stub = spawn('/bin/sh', ['-c', `trap '' TERM; exec "$0" 600`, executable], {
      stdio: 'ignore',
    });
    const exited = new Promise((resolve) => stub!.once('exit', (_code, signal) => resolve(signal)));
    const { lines, logger } = recordingLogger();
    const detection = new BrowserDetection({
      platform: () => 'linux',
      executablePath: () => executable,
      logger,
    });
    const chrome = descriptor('google-chrome');
    // Wait until the program really runs under its own name, then quit it.
    for (let poll = 0; poll < 100 && !(await detection.isBrowserProcessRunning(chrome)); poll++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(await detection.isBrowserProcessRunning(chrome)).toBe(true);
    await detection.quitBrowserProcess(chrome);
    expect(await exited).toBe('SIGKILL');
    expect(lines).toEqual(['Google Chrome ignored the close request; forcing it']);
    expect(await detection.isBrowserProcessRunning(chrome)).toBe(false);
  }, 20_000);

  it.each([
    ['brave', 'https://example.test/', 'Unsupported browser: brave'],
    ['opera', 'https://example.test/', 'Unsupported browser: opera'],
    ['google-chrome', 'file:///etc/hosts', 'Refusing to open non-http(s) URL: file:///etc/hosts'],
    [
      'google-chrome',
      'javascript:alert(1)',
      'Refusing to open non-http(s) URL: javascript:alert(1)',
    ],
    [
      'google-chrome',
      ' https://example.test/',
      'Refusing to open non-http(s) URL:  https://example.test/',
    ],
    ['microsoft-edge', 'https://example.test/', 'Microsoft Edge is not installed'],
  ])(
    'opening in %s the address %j fails with %j before any browser starts',
    async (id, url, error) => {
      const launcher = new RecordingProcessLauncher();
      const detection = new BrowserDetection({
        platform: () => 'linux',
        executablePath: (name) => (name === 'Google Chrome' ? '/bin/true' : undefined),
        launcher: () => launcher,
      });
      await expect(detection.openUrlInBrowser(id, url, false)).rejects.toThrow(error);
      expect(launcher.calls).toEqual([]);
    },
  );

  it.each([
    [false, ['HTTPS://example.test/a b']],
    [true, ['--restore-last-session', 'HTTPS://example.test/a b']],
  ])('with restoreSession %s the browser gets %j', async (restoreSession, args) => {
    const launcher = new RecordingProcessLauncher();
    const detection = new BrowserDetection({
      platform: () => 'linux',
      executablePath: () => '/bin/true',
      launcher: () => launcher,
    });
    await detection.openUrlInBrowser('google-chrome', 'HTTPS://example.test/a b', restoreSession);
    expect(launcher.calls.map((call) => [call.file, call.args])).toEqual([['/bin/true', args]]);
  });
});
