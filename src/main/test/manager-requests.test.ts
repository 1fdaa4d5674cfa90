// The Assistant Manager's browser and running-skill requests: their replies and failure lines, the
// platform's choice of installation step, and which windows may invoke them.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { app, ShellWindow } from '@corvellum/desktop-shell';
import { setPlatformForTesting } from '@corvellum/os';
import type { SkillRecord } from '@corvellum/types';
import { makeTempDir, startTestServer, waitFor, type TestServer } from '@corvellum/testing';
import { createLogger, flushAllLogs } from '@corvellum/utils-node';
import { useTempLogs, type TempLogs } from '@corvellum/utils-node/testing';
import {
  BROWSER_SETUP_UNAVAILABLE,
  type BrowserDescriptor,
  type BrowserSetup,
  type BrowserState,
} from '../src/main-program/browser-setup.js';
import {
  MANAGER_REQUESTS,
  createManagerRequestHandlers,
  registerManagerRequests,
  type ManagerRequestServices,
  type RunningSkillsConnection,
} from '../src/main-program/manager-requests.js';
import {
  registerSystemWindow,
  resetWindowRequestsForTesting,
  type SystemWindowRole,
} from '../src/main-program/request-channel.js';

let logs: TempLogs;
let logStart = 0;
/**
 * The log is shared by the whole file, so this returns just the part written since the current
 * test began. Without it, a line from an earlier test could satisfy a later check.
 */
const newLog = () => logs.text().slice(logStart);

const CHROME_STATE: BrowserState = {
  id: 'google-chrome',
  name: 'Google Chrome',
  isInstalled: true,
  isPreferred: false,
  isSupported: true,
  extensionStatus: 'not-installed',
  connected: false,
};

/** A browser set-up that records its calls in `calls`. */
function recordingSetup(calls: string[]): BrowserSetup {
  const record = (line: string) => calls.push(line);
  return {
    // The comma expression records the call first and then yields the state as the result.
    getBrowsersState: async () => (record('getBrowsersState'), [CHROME_STATE]),
    isBrowserRunning: async (b: BrowserDescriptor) => (record(`isBrowserRunning ${b.id}`), true),
    // `void` drops the number that `push` returns, so the method resolves to nothing as its type
    // asks.
    quitBrowser: async (b: BrowserDescriptor) => void record(`quitBrowser ${b.id}`),
    installExtensionPolicy: async (id) => void record(`installExtensionPolicy ${id}`),
    removeExtensionPolicy: async (id) => void record(`removeExtensionPolicy ${id}`),
    installExtensionMac: async () => void record('installExtensionMac'),
    windowsBuildManifest: async (register) => void record(`windowsBuildManifest ${register}`),
    installLinuxNativeMessagingManifests: async () => void record('installLinuxManifests'),
    updateNativeMessagingManifest: async (register) =>
      void record(`updateNativeMessagingManifest ${register}`),
    openUrlInBrowser: async (id, url, restore) => void record(`openUrl ${id} ${url} ${restore}`),
  };
}

/**
 * Builds handlers around harmless defaults that a test replaces by name, since the overrides are
 * spread last. No `setup` is among the defaults, so a test that does not pass one sees the replies
 * for a set-up that is not available.
 */
function handlers(overrides: Partial<ManagerRequestServices> = {}) {
  return createManagerRequestHandlers({
    logger: createLogger('main'),
    connections: () => [],
    syncConnections: async () => undefined,
    skillLoader: () => undefined,
    isManagedInstallation: () => false,
    ...overrides,
  });
}

beforeAll(() => {
  logs = useTempLogs();
});
beforeEach(() => {
  // Flushed before measuring, so that lines still buffered by the previous test fall before the
  // mark and are not taken for new ones.
  flushAllLogs();
  logStart = logs.text().length;
});
// The platform override holds for the whole process and would otherwise decide the installation
// step in the next test.
afterEach(() => setPlatformForTesting(undefined));
afterAll(() => logs?.remove());

describe('browsers', () => {
  // `brave` gets the same refusal here as the made-up `nope`, although the installation request
  // further down accepts `brave` on macOS. The set of accepted browsers therefore depends on the
  // request.
  it.each([
    [MANAGER_REQUESTS.isBrowserRunning, 'brave', 'Failed to check whether brave is running'],
    [MANAGER_REQUESTS.isBrowserRunning, 'nope', 'Failed to check whether nope is running'],
    [MANAGER_REQUESTS.quitBrowser, 'brave', 'Failed to quit brave'],
  ])('%s for %j is an unsupported browser', async (channel, browserId, line) => {
    const calls: string[] = [];
    const reply = await handlers({ setup: () => recordingSetup(calls) })[channel]!({ browserId });
    expect(reply).toEqual({ status: 'error', error: `Unsupported browser: ${browserId}` });
    // The refusal comes before the set-up is asked for anything.
    expect(calls).toEqual([]);
    expect(newLog()).toContain(line);
  });

  it('asks the set-up for a supported browser', async () => {
    const calls: string[] = [];
    const all = handlers({ setup: () => recordingSetup(calls) });
    expect(await all[MANAGER_REQUESTS.isBrowserRunning]!({ browserId: 'island' })).toEqual({
      status: 'success',
      data: { running: true },
    });
    // Quitting has no result to hand back, so its success reply carries no `data`, unlike the
    // check above.
    expect(await all[MANAGER_REQUESTS.quitBrowser]!({ browserId: 'microsoft-edge' })).toEqual({
      status: 'success',
    });
    expect(calls).toEqual(['isBrowserRunning island', 'quitBrowser microsoft-edge']);
  });

  // The failing synchronisation is recorded before it throws, so the order of calls can be
  // checked. The reply is still a success: the list is then read without fresh connections, and
  // the managed flag comes from its own service.
  it('lists the browsers after synchronising the connections, also when that fails', async () => {
    const calls: string[] = [];
    const reply = await handlers({
      setup: () => recordingSetup(calls),
      syncConnections: async () => {
        calls.push('sync');
        throw new Error('no handshake folder');
      },
      isManagedInstallation: () => true,
    })[MANAGER_REQUESTS.getBrowsersAndExtensions]!(undefined);
    expect(reply).toEqual({ status: 'success', data: { browsers: [CHROME_STATE], managed: true } });
    expect(calls).toEqual(['sync', 'getBrowsersState']);
  });

  // None of these calls passes a `setup`. The list request adds `data: null` to its error, while
  // the other two reply with status and error alone; the exact comparison keeps that difference.
  it.each([
    [
      MANAGER_REQUESTS.getBrowsersAndExtensions,
      undefined,
      'Failed to get browsers and extensions state',
      { data: null },
    ],
    [
      MANAGER_REQUESTS.isBrowserRunning,
      { browserId: 'google-chrome' },
      'Failed to check whether google-chrome is running',
      {},
    ],
    [
      MANAGER_REQUESTS.quitBrowser,
      { browserId: 'google-chrome' },
      'Failed to quit google-chrome',
      {},
    ],
  ])('%s replies that the set-up is not there yet', async (channel, argument, line, extra) => {
    expect(await handlers()[channel]!(argument)).toEqual({
      status: 'error',
      error: BROWSER_SETUP_UNAVAILABLE,
      ...extra,
    });
    expect(newLog()).toContain(line);
  });

  // Each row gives a platform, a request, a browser and the set-up calls expected in order.
  // Installing on macOS is one step without a browser id; on Windows it is the policy and then the
  // manifest with `true`; on Linux it is the manifests alone. Removing calls the policy step on
  // Windows and nothing on macOS, yet both reply success.
  it.each([
    ['darwin', MANAGER_REQUESTS.installExtensionForBrowser, 'brave', ['installExtensionMac']],
    [
      'win32',
      MANAGER_REQUESTS.installExtensionForBrowser,
      'google-chrome',
      ['installExtensionPolicy google-chrome', 'windowsBuildManifest true'],
    ],
    [
      'linux',
      MANAGER_REQUESTS.installExtensionForBrowser,
      'google-chrome',
      ['installLinuxManifests'],
    ],
    [
      'linux',
      MANAGER_REQUESTS.openUrlInBrowser,
      'microsoft-edge',
      ['openUrl microsoft-edge https://example.test/ false'],
    ],
    [
      'win32',
      MANAGER_REQUESTS.removeExtensionForBrowser,
      'island',
      ['removeExtensionPolicy island'],
    ],
    ['darwin', MANAGER_REQUESTS.removeExtensionForBrowser, 'google-chrome', []],
  ] as const)('on %s, %s %j: %j', async (platform, channel, browserId, expected) => {
    // Set before the handlers are created and called, so the whole request sees the chosen
    // platform. The hook after each test takes it back.
    setPlatformForTesting(platform);
    const calls: string[] = [];
    // The same argument serves all rows. The address shows up in the recorded line for opening a
    // page alone, together with the `false` passed for `restore`.
    const reply = await handlers({ setup: () => recordingSetup(calls) })[channel]!({
      browserId,
      url: 'https://example.test/',
    });
    expect(reply).toEqual({ status: 'success' });
    expect(calls).toEqual(expected);
  });

  // Three wrong shapes: an object whose id is a number, no object at all, and the bare id without
  // its object. All must give the same error reply instead of a thrown exception.
  it.each([[{ browserId: 7 }], [null], ['google-chrome']])(
    'refuses the argument %j without touching the set-up',
    async (argument) => {
      // On Windows both installing and removing reach the set-up, as the table above shows, so an
      // empty call list here means that the argument was stopped first.
      setPlatformForTesting('win32');
      const calls: string[] = [];
      const all = handlers({ setup: () => recordingSetup(calls) });
      for (const channel of [
        MANAGER_REQUESTS.installExtensionForBrowser,
        MANAGER_REQUESTS.removeExtensionForBrowser,
        MANAGER_REQUESTS.isBrowserRunning,
        MANAGER_REQUESTS.quitBrowser,
      ]) {
        expect(await all[channel]!(argument)).toEqual({
          status: 'error',
          error: 'browserId must be text',
        });
      }
      expect(calls).toEqual([]);
    },
  );
});

describe('running skills', () => {
  // Makes a connection with a fixed list of running skills and a stop that does nothing unless the
  // test gives its own.
  const connection = (
    running: { skillId: string; targetId: string }[],
    stop: (targetId: string) => Promise<void> = async () => undefined,
  ): RunningSkillsConnection => ({ getRunningSkills: () => running, stopSkillOnTarget: stop });

  it('is an empty list without a connection', async () => {
    expect(await handlers()[MANAGER_REQUESTS.getRunningSkills]!(undefined)).toEqual({
      status: 'success',
      data: [],
    });
  });

  // Covers two ways to lack a name. `acme/b-1` has a record with an empty name, and `acme/gone-1`
  // makes the loader throw; both show their id. Just the second is a failure to load, which the
  // log check below names.
  it('names each skill from the loader, in the connections order, and one it lacks by its id', async () => {
    const records: Record<string, SkillRecord> = {
      'acme/a-1': { identifier: 'acme/a-1', name: 'Invoices', iconPictureUrl: 'https://i/a.png' },
      'acme/b-1': { identifier: 'acme/b-1', name: '' },
    };
    const reply = await handlers({
      connections: () => [
        connection([{ skillId: 'acme/a-1', targetId: 'ext-chromium-1' }]),
        connection([
          { skillId: 'acme/gone-1', targetId: 'ext-msedge-2' },
          { skillId: 'acme/b-1', targetId: 'ext-msedge-3' },
        ]),
      ],
      skillLoader: () => ({
        get: (id: string) => {
          const record = records[id];
          if (!record) throw new Error('skill not found');
          return record;
        },
      }),
    })[MANAGER_REQUESTS.getRunningSkills]!(undefined);
    // The entries keep the order of the connections, then the order within each one. Where there
    // is no icon address, none is added to the entry.
    expect(reply).toEqual({
      status: 'success',
      data: [
        {
          skillId: 'acme/a-1',
          targetId: 'ext-chromium-1',
          name: 'Invoices',
          icon: 'https://i/a.png',
        },
        { skillId: 'acme/gone-1', targetId: 'ext-msedge-2', name: 'acme/gone-1' },
        { skillId: 'acme/b-1', targetId: 'ext-msedge-3', name: 'acme/b-1' },
      ],
    });
    expect(newLog()).toContain('could not load metadata for running skill acme/gone-1');
  });

  it('stops on every connection at once; a failing one is logged and the reply waits for all', async () => {
    const asked: string[] = [];
    // The promise's executor runs at once, so `release` is assigned before anything uses it; the
    // `!` tells the compiler so. Until it is called, the third connection's stop stays pending.
    let release!: () => void;
    const slow = new Promise<void>((done) => (release = done));
    const pending = handlers({
      connections: () => [
        connection([], async (id) => void asked.push(`one ${id}`)),
        connection([], async () => {
          asked.push('two');
          throw new Error('the pipe broke');
        }),
        connection([], async (id) => {
          asked.push(`three ${id}`);
          await slow;
        }),
      ],
    })[MANAGER_REQUESTS.stopSkill]!('ext-chromium-1');
    // Reaching three shows that the failing second connection did not keep the third from being
    // asked.
    await waitFor(() => asked.length === 3, { message: 'the three connections' });
    let settled = false;
    void pending.then(() => (settled = true));
    // Gives an early reply 50 milliseconds to appear. At this point the first two stops have ended
    // and the third is held by `slow`, so a settled reply would mean that it was not waited for.
    await new Promise((done) => setTimeout(done, 50));
    expect(settled).toBe(false);
    release();
    // The broken pipe does not change the reply: it is logged, and the request still counts as a
    // success.
    expect(await pending).toEqual({ status: 'success' });
    expect(asked).toEqual(['one ext-chromium-1', 'two', 'three ext-chromium-1']);
    expect(newLog()).toContain('failed to stop running skill Error: the pipe broke');
  });

  // Stopping takes the bare target id, unlike the browser requests with their `browserId` object.
  // An object is therefore refused here, and no connection is asked to stop anything.
  it('refuses a target id that is not text', async () => {
    const asked: unknown[] = [];
    const reply = await handlers({
      connections: () => [connection([], async (id) => void asked.push(id))],
    })[MANAGER_REQUESTS.stopSkill]!({ targetId: 'ext-chromium-1' });
    expect(reply).toEqual({ status: 'error', error: 'the target id must be text' });
    expect(asked).toEqual([]);
    expect(newLog()).toContain('Failed to stop running skill');
  });
});

// These cases send the request from real shell windows, so the check of the sender is exercised as
// well as the handler. The handlers are registered once for the whole group, and the windows
// differ just in the role they are given.
describe('senders', () => {
  let data: Awaited<ReturnType<typeof makeTempDir>>;
  let server: TestServer;
  // Source text that the window runs as its bridge. It exposes a plain `invoke` to the page, so
  // the page can send any channel name and the decision to refuse is left to the receiving side.
  const BRIDGE = `cqShell.contextBridge.exposeInMainWorld('bridge', {
    invoke: (channel, ...args) => cqShell.ipcRenderer.invoke(channel, ...args),
  });`;

  beforeAll(async () => {
    data = await makeTempDir('cq-manager-requests-');
    // The data folder is set before the handlers are registered and before the first window opens.
    app.setPath('userData', data.path);
    server = await startTestServer({ '/': '<!doctype html><title>window</title>' });
    registerManagerRequests({
      logger: createLogger('main'),
      connections: () => [],
      skillLoader: () => undefined,
    });
  });
  afterAll(async () => {
    // The order matters: windows are closed and waited for before the server that gave them their
    // page stops and the data folder is removed.
    resetWindowRequestsForTesting();
    for (const window of ShellWindow.getAllWindows()) window.close();
    await waitFor(() => ShellWindow.getAllWindows().length === 0, { message: 'windows to close' });
    await server?.close();
    await data?.remove();
  });

  // Of the four roles, the manager's gets the handler's answer, here an empty list because no
  // connections were given. The other three and the window without a role get the same refusal.
  it.each<[SystemWindowRole | 'stranger', object]>([
    ['manager', { status: 'success', data: [] }],
    ['welcome', { status: 'error', error: 'not allowed from this window' }],
    ['popup', { status: 'error', error: 'not allowed from this window' }],
    ['skill-window', { status: 'error', error: 'not allowed from this window' }],
    ['stranger', { status: 'error', error: 'not allowed from this window' }],
  ])('answers an invoke from a %s window with %j', async (role, expected) => {
    const window = new ShellWindow({ width: 320, height: 240, bridgeSource: BRIDGE });
    // The role is attached before the page loads, so it is in place by the time the page can send
    // a request. A stranger is a window for which this step is left out.
    if (role !== 'stranger') registerSystemWindow(window, role);
    await window.loadURL(server.url('/'));
    // The call returns the page's promise result, so what is compared is the reply as the page
    // itself received it. `JSON.stringify` turns the channel name into a quoted script literal.
    expect(
      await window.executeJavaScript(
        `window.bridge.invoke(${JSON.stringify(MANAGER_REQUESTS.getRunningSkills)})`,
      ),
    ).toEqual(expected);
    // A refusal is an ordinary reply to the page, not an exception, so the log line is what tells
    // a maintainer which request was dropped.
    if (role !== 'manager') {
      expect(newLog()).toContain(
        `dropped a "${MANAGER_REQUESTS.getRunningSkills}" request from a window not meant to send it`,
      );
    }
    window.close();
  });
});
