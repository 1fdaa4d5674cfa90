// The one-way requests on the real request channel: settings, language, the remote-automation
// server (on a port found free: its own, 58008, lies among the ports the system hands out at
// random to other tests' connections), folders through the recording process launcher behind
// `xdg-open`, and DevTools addresses of real inspectors.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, symlinkSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import * as inspector from 'node:inspector';
import { dirname, join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, ShellWindow } from '@corvellum/desktop-shell';
import { resetOrganizationFileForTesting } from '@corvellum/desktop-utils';
import {
  config,
  resetGlobalConfigurationForTesting,
  type ApplicationConfiguration,
} from '@corvellum/global-config';
import { NO_SENDER } from '@corvellum/launcher';
import { changeLanguage } from '@corvellum/locale';
import { RecordingProcessLauncher, setProcessLauncher, type LaunchOutcome } from '@corvellum/os';
import {
  startRemoteAutomationServer,
  stopRemoteAutomationServer,
} from '@corvellum/puppeteer-proxy';
import { SkillDevelopmentMode, type DevToolsWindow } from '@corvellum/skill-development-mode';
import { AssistantActions } from '@corvellum/types';
import { makeTempDir, startTestServer, waitFor, type TestServer } from '@corvellum/testing';
import { DEVTOOLS_PREFIX_URL, LANGUAGE_CODE_CHANGE, REBUILD_CONTEXT_MENU } from '@corvellum/utils';
import { createLogger, flushAllLogs } from '@corvellum/utils-node';
import { useTempLogs, type TempLogs } from '@corvellum/utils-node/testing';
import { registerAssistantActions } from '../src/main-program/assistant-actions.js';
import {
  registerSystemWindow,
  requestChannel,
  resetWindowRequestsForTesting,
  type SystemWindowRole,
} from '../src/main-program/request-channel.js';
import { TRAY_ICON_PATH } from '../src/main-program/tray-wiring.js';
import { AssistantTray } from '../src/tray/assistant-tray.js';
import { startTestConfiguration } from './configuration.test-utils.js';

let data: Awaited<ReturnType<typeof makeTempDir>>;
let outside: Awaited<ReturnType<typeof makeTempDir>>;
let logs: TempLogs;
let application: ApplicationConfiguration;
let launcher: RecordingProcessLauncher;
let launchAnswer: () => LaunchOutcome;
let logStart = 0;
let skills: string;
let remotePort = 0;

/** A port that is free now: taken and given back at once. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/** The DevTools windows asked for: this Chromium refuses to load devtools:// in a window. */
const devToolsWindows: Array<{ urls: string[]; titles: string[] }> = [];
/** What the handlers asked of the services they only start. */
const calls: string[] = [];
const developmentMode = SkillDevelopmentMode.create({
  configuration: { get: () => undefined, set: (key, value) => void calls.push(`${key}=${value}`) },
  createWindow: (): DevToolsWindow => {
    const window = { urls: [] as string[], titles: [] as string[] };
    devToolsWindows.push(window);
    return {
      isDestroyed: () => false,
      loadURL: async (url) => void window.urls.push(url),
      setTitle: (title) => void window.titles.push(title),
    };
  },
});
let inspectorAddress: () => string | undefined = () => undefined;

const raise = (name: string, payload?: unknown) => requestChannel.emit(name, NO_SENDER, payload);
const newLog = () => logs.text().slice(logStart);
const opened = () => launcher.calls.filter((c) => c.file === 'xdg-open').map((c) => c.args);

/** Waits for `line` in the log written since the test began. */
const logged = (line: string) => waitFor(() => newLog().includes(line), { message: line });

beforeAll(async () => {
  data = await makeTempDir('cq-actions-');
  outside = await makeTempDir('cq-actions-outside-');
  app.setPath('userData', data.path);
  process.env.CQ_USER_DATA_DIR = data.path;
  resetOrganizationFileForTesting();
  logs = useTempLogs();
  ({ application } = await startTestConfiguration(data.path));
  skills = join(data.path, 'skills');
  remotePort = await freePort();
  mkdirSync(join(skills, 'local'), { recursive: true });
  symlinkSync(outside.path, join(skills, 'escape'));
  launcher = new RecordingProcessLauncher(() => launchAnswer());
  setProcessLauncher(launcher);
  registerAssistantActions(requestChannel, {
    logger: createLogger('main'),
    developmentMode: () => developmentMode,
    inspectorUrl: () => inspectorAddress(),
    skillsFolder: () => skills,
    updateSkills: () => calls.push('updateSkills'),
    refreshOrganizations: () => calls.push('refreshOrganizations'),
    startUpdater: () => calls.push('startUpdater'),
    updater: () => ({ checkForUpdateAndInstall: () => calls.push('checkForUpdateAndInstall') }),
    applyLoginItem: (enabled) => calls.push(`applyLoginItem ${enabled}`),
    startRemoteAutomation: () => startRemoteAutomationServer({ port: remotePort }),
  });
});

beforeEach(() => {
  flushAllLogs();
  logStart = logs.text().length;
  launcher.calls.length = 0;
  launchAnswer = () => ({ started: true, status: null });
  devToolsWindows.length = 0;
  calls.length = 0;
  application.clear();
});

afterAll(async () => {
  setProcessLauncher(undefined);
  await stopRemoteAutomationServer();
  resetWindowRequestsForTesting();
  resetGlobalConfigurationForTesting();
  logs?.remove();
  await data?.remove();
  await outside?.remove();
});

describe('SET_LANGUAGE', () => {
  let tray: AssistantTray | undefined;
  afterEach(async () => {
    tray?.dispose();
    tray = undefined;
    await changeLanguage('en');
  });

  it.each([
    {
      request: { isSystem: true, key: 'de' },
      stored: 'system',
      label: 'Einstellungen',
      refused: false,
    },
    // "fr" is no language of the settings: the setting stays, the translations fall back.
    { request: { isSystem: false, key: 'fr' }, stored: 'de', label: 'Settings', refused: true },
  ])('$request', async ({ request, stored, label, refused }) => {
    config.set('LANGUAGE_CODE', 'de');
    tray = new AssistantTray({
      iconPath: TRAY_ICON_PATH,
      channel: requestChannel,
      updater: undefined,
      developmentMode: { isDevelopmentMode: false },
    });
    const errors = vi.spyOn(console, 'error');
    const events: unknown[][] = [];
    const onLanguage = (key: unknown) => events.push([LANGUAGE_CODE_CHANGE, key]);
    const onRebuild = () => events.push([REBUILD_CONTEXT_MENU]);
    requestChannel.on(LANGUAGE_CODE_CHANGE, onLanguage);
    requestChannel.on(REBUILD_CONTEXT_MENU, onRebuild);
    try {
      raise(AssistantActions.SET_LANGUAGE, request);
      await waitFor(() => events.length === 2, { message: 'the two events' });
    } finally {
      requestChannel.off(LANGUAGE_CODE_CHANGE, onLanguage);
      requestChannel.off(REBUILD_CONTEXT_MENU, onRebuild);
    }
    expect(events).toEqual([[LANGUAGE_CODE_CHANGE, request.key], [REBUILD_CONTEXT_MENU]]);
    expect(config.get('LANGUAGE_CODE')).toBe(stored);
    const menu = (
      JSON.parse(readFileSync(join(data.path, 'shell', 'tray.json'), 'utf8')) as {
        menu: Array<{ label?: string }>;
      }
    ).menu.map((item) => item.label);
    expect(menu).toContain(label);
    expect(newLog()).toContain(`Change language to ${refused ? 'fr' : 'system'}`);
    // The configuration's console logger, which the program routes into the main log.
    const lines = errors.mock.calls.map((call) => call.join(' '));
    errors.mockRestore();
    expect(lines.some((line) => line.includes('Error setting key LANGUAGE_CODE'))).toBe(refused);
  });

  it.each([[{ key: 'de' }], [{ isSystem: 'yes', key: 'de' }], ['de'], [null]])(
    'drops %j and changes nothing',
    async (request) => {
      raise(AssistantActions.SET_LANGUAGE, request);
      await logged('dropped a "SET_LANGUAGE" request whose argument was refused');
      expect(config.get('LANGUAGE_CODE')).toBe('system');
    },
  );
});

describe('settings switches', () => {
  it.each([
    [AssistantActions.TOGGLE_ABORT_SKILL_ON_UPDATE, 'ABORT_SKILL_ON_UPDATE_ENABLED'],
    [AssistantActions.TOGGLE_DEVELOPMENT_CHANNEL, 'SKILL_CHANNEL_DEVELOPMENT_ENABLED'],
    [AssistantActions.TOGGLE_HIDE_ASSISTANT_FROM_DOCK, 'HIDE_ASSISTANT_FROM_DOCK_ENABLED'],
    [AssistantActions.TOGGLE_LAUNCH_ON_STARTUP, 'START_ON_SYSTEM_STARTUP_ENABLED'],
    [AssistantActions.TOGGLE_TESTING_CHANNEL, 'SKILL_CHANNEL_TESTING_ENABLED'],
  ] as const)('%s writes %s, and only for a boolean', async (name, key) => {
    const before = config.get(key);
    raise(name, String(!before));
    await logged(`dropped a "${name}" request whose argument was refused`);
    expect(config.get(key)).toBe(before);
    raise(name, !before);
    await waitFor(() => config.get(key) === !before, { message: key });
  });
});

describe('requests that start another service', () => {
  it.each([
    [AssistantActions.CHECK_SKILL_UPDATES, undefined, ['updateSkills', 'refreshOrganizations']],
    [AssistantActions.CHECK_UPDATES, undefined, ['startUpdater']],
    [AssistantActions.TOGGLE_DEVELOPMENT_CHANNEL, true, ['updateSkills']],
    [AssistantActions.TOGGLE_TESTING_CHANNEL, true, ['updateSkills']],
    [AssistantActions.TOGGLE_LAUNCH_ON_STARTUP, false, ['applyLoginItem false']],
    [AssistantActions.UPDATE_ASSISTANT, undefined, ['checkForUpdateAndInstall']],
    [AssistantActions.TOGGLE_AUTOSTART_SKILL_CONSOLE, true, ['AUTO_START_MODE_ENABLED=true']],
    [AssistantActions.TOGGLE_DEBUG_MODE, false, ['DEBUG_MODE_ENABLED=false']],
  ] as const)('%s %j: %j', async (name, argument, expected) => {
    raise(name, argument);
    await waitFor(() => calls.length === expected.length, { message: expected.join() });
    expect(calls).toEqual(expected);
  });
});

describe('TOGGLE_ALLOW_REMOTE_AUTOMATION', () => {
  const tokenFiles = () => readdirSync(data.path).filter((f) => f.startsWith('remote-automation'));
  const accepts = () =>
    new Promise<boolean>((done) => {
      const socket = createConnection({ host: '127.0.0.1', port: remotePort });
      socket.once('connect', () => (socket.destroy(), done(true)));
      socket.once('error', () => done(false));
    });
  const occurrences = (text: string) => newLog().split(text).length - 1;

  it('true twice leaves one server and one token file; false stops it and frees the port', async () => {
    raise(AssistantActions.TOGGLE_ALLOW_REMOTE_AUTOMATION, true);
    raise(AssistantActions.TOGGLE_ALLOW_REMOTE_AUTOMATION, true);
    await waitFor(() => config.get('REMOTE_AUTOMATION_ENABLED') === true);
    await waitFor(() => occurrences('websocket server started') >= 1);
    expect(await accepts()).toBe(true);
    expect(occurrences('websocket server started')).toBe(1);
    expect(tokenFiles()).toEqual(['remote-automation-token']);

    raise(AssistantActions.TOGGLE_ALLOW_REMOTE_AUTOMATION, false);
    await logged('websocket server stopped');
    await waitFor(() => config.get('REMOTE_AUTOMATION_ENABLED') === false);
    expect(tokenFiles()).toEqual([]);
    const free = createServer();
    await new Promise<void>((done, fail) => {
      free.once('error', fail);
      free.listen(remotePort, '127.0.0.1', () => done());
    });
    await new Promise((done) => free.close(done));
  });

  it('false with no server only writes the setting; the text "true" changes nothing', async () => {
    config.set('REMOTE_AUTOMATION_ENABLED', true);
    raise(AssistantActions.TOGGLE_ALLOW_REMOTE_AUTOMATION, false);
    await waitFor(() => config.get('REMOTE_AUTOMATION_ENABLED') === false);
    raise(AssistantActions.TOGGLE_ALLOW_REMOTE_AUTOMATION, 'true');
    await logged('dropped a "TOGGLE_ALLOW_REMOTE_AUTOMATION" request whose argument was refused');
    expect(config.get('REMOTE_AUTOMATION_ENABLED')).toBe(false);
    expect(newLog()).not.toContain('websocket server st');
    expect(await accepts()).toBe(false);
  });
});

describe('folders', () => {
  const mainLogFolder = () => dirname(createLogger('main').transports.file.getFile().path);

  it.each([
    [AssistantActions.OPEN_ASSISTANT_CONFIG_DIRECTORY, undefined, 'Opening config directory'],
    [AssistantActions.OPEN_ASSISTANT_LOGS_DIRECTORY, undefined, 'Opening assistant logs directory'],
    [AssistantActions.OPEN_SKILL_LOGS_DIRECTORY, undefined, 'Opening skill logs directory'],
    [AssistantActions.OPEN_SKILL_DIRECTORY, 'local', 'Opening skills directory'],
  ] as const)('%s %j opens its folder', async (name, argument, line) => {
    const folder = {
      [AssistantActions.OPEN_ASSISTANT_CONFIG_DIRECTORY]: () => data.path,
      [AssistantActions.OPEN_ASSISTANT_LOGS_DIRECTORY]: () => mainLogFolder(),
      [AssistantActions.OPEN_SKILL_LOGS_DIRECTORY]: () => resolve(mainLogFolder(), '..', 'skills'),
      [AssistantActions.OPEN_SKILL_DIRECTORY]: () => join(skills, 'local'),
    }[name]();
    mkdirSync(folder, { recursive: true });
    raise(name, argument);
    await waitFor(() => opened().length === 1, { message: 'xdg-open' });
    expect(opened()).toEqual([[folder]]);
    expect(newLog()).toContain(
      `${line} ${name === AssistantActions.OPEN_SKILL_LOGS_DIRECTORY ? join(mainLogFolder(), '..', 'skills') : folder}`,
    );
  });

  it.each([['../..'], ['a/b'], [''], ['.'], ['..'], ['escape'], ['missing'], [7]])(
    'OPEN_SKILL_DIRECTORY %j opens nothing',
    async (name) => {
      raise(AssistantActions.OPEN_SKILL_DIRECTORY, name);
      await logged('Unable to open skills directory');
      expect(opened()).toEqual([]);
    },
  );

  it("logs the opener's failure", async () => {
    launchAnswer = () => ({ started: true, status: 3 });
    raise(AssistantActions.OPEN_ASSISTANT_CONFIG_DIRECTORY);
    await logged(
      `Unable to open config directory could not open ${data.path}: no program to open it with`,
    );
  });
});

describe('DevTools', () => {
  let child: ChildProcess | undefined;
  afterEach(() => {
    child?.kill();
    child = undefined;
    inspectorAddress = () => undefined;
  });

  async function freePort(): Promise<number> {
    const server = createServer();
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
    const { port } = server.address() as { port: number };
    await new Promise((done) => server.close(done));
    return port;
  }

  it('opens a skill inspector under the skill id with its first "/" as " - "', async () => {
    const port = await freePort();
    child = spawn(
      process.execPath,
      [`--inspect=127.0.0.1:${port}`, '-e', 'setInterval(() => {}, 1000)'],
      {
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let output = '';
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    await waitFor(() => output.includes(`ws://127.0.0.1:${port}/`), { message: 'the inspector' });

    raise(AssistantActions.OPEN_SKILL_DEV_TOOLS, { port, skillId: 'org/a/b' });
    await waitFor(() => devToolsWindows[0]?.titles.length === 1, {
      message: 'the DevTools window',
    });
    expect(devToolsWindows[0]!.titles).toEqual(['org - a/b - DevTools']);
    expect(devToolsWindows[0]!.urls[0]).toMatch(
      new RegExp(`^devtools://devtools/.*ws=127\\.0\\.0\\.1:${port}/`),
    );
  });

  it.each([['80@evil'], [0], [70000], [1.5], [undefined]])(
    'opens nothing for the port %j',
    async (port) => {
      raise(AssistantActions.OPEN_SKILL_DEV_TOOLS, { port, skillId: 'org/a' });
      await logged('dropped a "OPEN_SKILL_DEV_TOOLS" request whose argument was refused');
      expect(devToolsWindows).toEqual([]);
    },
  );

  it('opens nothing when the inspector names a target off this machine', async () => {
    const server: TestServer = await startTestServer({
      '/json': JSON.stringify([
        { devtoolsFrontendUrl: `${DEVTOOLS_PREFIX_URL}evil.example:9229/abc` },
      ]),
    });
    try {
      const port = Number(new URL(server.url('/')).port);
      raise(AssistantActions.OPEN_SKILL_DEV_TOOLS, { port, skillId: 'org/a' });
      await logged('Error opening skill dev tools');
      expect(devToolsWindows).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it('opens the main inspector only while it listens on 127.0.0.1', async () => {
    raise(AssistantActions.OPEN_ASSISTANT_DEV_TOOLS);
    await logged('Error getting inspector URL');
    expect(devToolsWindows).toEqual([]);

    // An inspector on every interface is not used; the repeated line is written again.
    flushAllLogs();
    inspectorAddress = () => 'ws://0.0.0.0:9229/0f4c';
    raise(AssistantActions.OPEN_ASSISTANT_DEV_TOOLS);
    await waitFor(() => newLog().split('Error getting inspector URL').length === 3);
    expect(devToolsWindows).toEqual([]);

    inspector.open(0, '127.0.0.1');
    try {
      inspectorAddress = () => inspector.url();
      raise(AssistantActions.OPEN_ASSISTANT_DEV_TOOLS);
      await waitFor(() => devToolsWindows[0]?.titles.length === 1, { message: 'the window' });
      expect(devToolsWindows[0]!.titles).toEqual(['Corvellum - DevTools']);
      expect(devToolsWindows[0]!.urls).toEqual([
        `${DEVTOOLS_PREFIX_URL}${inspector.url()!.slice('ws://'.length)}`,
      ]);
    } finally {
      inspector.close();
    }
  });
});

describe('senders', () => {
  let server: TestServer;
  const BRIDGE = `cqShell.contextBridge.exposeInMainWorld('bridge', {
    send: (channel, ...args) => cqShell.ipcRenderer.send(channel, ...args),
  });`;

  beforeAll(async () => {
    server = await startTestServer({ '/': '<!doctype html><title>window</title>' });
  });
  afterAll(async () => {
    for (const window of ShellWindow.getAllWindows()) window.close();
    await waitFor(() => ShellWindow.getAllWindows().length === 0, { message: 'windows to close' });
    await server?.close();
  });

  async function windowOf(role: SystemWindowRole): Promise<ShellWindow> {
    const window = new ShellWindow({ width: 320, height: 240, bridgeSource: BRIDGE });
    registerSystemWindow(window, role);
    await window.loadURL(server.url('/'));
    return window;
  }

  it('changes nothing for a popup or a skill window, and answers the Manager', async () => {
    const send = (window: ShellWindow, name: string, argument: unknown) =>
      window.executeJavaScript(
        `window.bridge.send(${JSON.stringify(name)}, ${JSON.stringify(argument)})`,
      );
    for (const role of ['popup', 'skill-window'] as const) {
      const window = await windowOf(role);
      await send(window, AssistantActions.TOGGLE_ABORT_SKILL_ON_UPDATE, true);
      await send(window, AssistantActions.SET_LANGUAGE, { isSystem: false, key: 'de' });
      await send(window, AssistantActions.OPEN_ASSISTANT_CONFIG_DIRECTORY, undefined);
      await logged(
        'dropped a "OPEN_ASSISTANT_CONFIG_DIRECTORY" request from a window not meant to send it',
      );
      window.close();
      flushAllLogs();
      logStart = logs.text().length;
    }
    expect(config.get('ABORT_SKILL_ON_UPDATE_ENABLED')).toBe(false);
    expect(config.get('LANGUAGE_CODE')).toBe('system');
    expect(opened()).toEqual([]);

    const manager = await windowOf('manager');
    await send(manager, AssistantActions.TOGGLE_ABORT_SKILL_ON_UPDATE, true);
    await waitFor(() => config.get('ABORT_SKILL_ON_UPDATE_ENABLED') === true, {
      message: "the Manager's switch",
    });
  });
});
