// The tray on the shell's real tray model: its menu as "tray.json" shows it, its entries clicked
// through the shell's control program, its image and its inspector.
import { EventEmitter } from 'node:events';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import * as inspector from 'node:inspector';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { app } from '@corvellum/desktop-shell';
import {
  getAssistantVersion,
  resetOrganizationFileForTesting,
  setOrganizationsDetails,
} from '@corvellum/desktop-utils';
import {
  ApplicationConfiguration,
  config,
  resetGlobalConfigurationForTesting,
} from '@corvellum/global-config';
import { NO_SENDER } from '@corvellum/launcher';
import { changeLanguage } from '@corvellum/locale';
import { setPlatformForTesting } from '@corvellum/os';
import { SkillDevelopmentMode } from '@corvellum/skill-development-mode';
import { AssistantActions } from '@corvellum/types';
import { captureOutput, exited, forkTs, makeTempDir } from '@corvellum/testing';
import {
  ASSISTANT_UPDATE_AVAILABLE,
  ASSISTANT_UPDATE_DOWNLOADING,
  REBUILD_CONTEXT_MENU,
  REFRESH_ASSISTANT_TRAY,
} from '@corvellum/utils';
import { flushAllLogs } from '@corvellum/utils-node';
import { useTempLogs, type TempLogs } from '@corvellum/utils-node/testing';
import { startTestConfiguration } from './configuration.test-utils.js';
import { TRAY_ICON_PATH } from '../src/main-program/tray-wiring.js';
import { AssistantTray, type AssistantTrayOptions } from '../src/tray/assistant-tray.js';

const CLI = fileURLToPath(new URL('../../../platform/desktop-shell/src/cli.ts', import.meta.url));
const OFF = { isDevelopmentMode: false };

let data: Awaited<ReturnType<typeof makeTempDir>>;
let logs: TempLogs;
let application: ApplicationConfiguration;
let channel: EventEmitter;
let tray: AssistantTray | undefined;
let logStart = 0;

interface TrayState {
  toolTip: string;
  image: { source: string; width: number; height: number } | null;
  menu: Array<{ type: string; label?: string; enabled?: boolean }>;
}

function trayState(): TrayState {
  return JSON.parse(readFileSync(join(data.path, 'shell', 'tray.json'), 'utf8')) as TrayState;
}

/** The menu as lines: "---" for a separator, "(label)" for a disabled entry. */
function menuLines(): string[] {
  return trayState().menu.map((item) =>
    item.type === 'separator' ? '---' : item.enabled ? item.label! : `(${item.label})`,
  );
}

function makeTray(options: Partial<AssistantTrayOptions> = {}): AssistantTray {
  tray = new AssistantTray({
    iconPath: TRAY_ICON_PATH,
    channel,
    updater: undefined,
    developmentMode: OFF,
    ...options,
  });
  tray.buildContextMenu();
  return tray;
}

async function cli(...args: string[]): Promise<string> {
  const child = forkTs(CLI, ['--data', data.path, ...args], {
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  const output = captureOutput(child);
  const code = await exited(child);
  expect(code, output.stderr()).toBe(0);
  return output.stdout();
}

// A PNG data URL (the program's own icon, told apart from the file by its source).
const PNG_ICON = `data:image/png;base64,${readFileSync(TRAY_ICON_PATH).toString('base64')}`;

beforeAll(async () => {
  data = await makeTempDir('cq-tray-');
  app.setPath('userData', data.path);
  process.env.CQ_USER_DATA_DIR = data.path;
  resetOrganizationFileForTesting();
  logs = useTempLogs();
  ({ application } = await startTestConfiguration(data.path));
});

beforeEach(() => {
  flushAllLogs();
  logStart = logs.text().length;
  channel = new EventEmitter();
  application.clear();
  setOrganizationsDetails([]);
});

afterEach(async () => {
  tray?.dispose();
  tray = undefined;
  setPlatformForTesting(undefined);
  await changeLanguage('en');
});

afterAll(async () => {
  resetGlobalConfigurationForTesting();
  logs?.remove();
  await data?.remove();
});

describe('the menu', () => {
  const version = () => `(Version: ${getAssistantVersion()})`;
  const updater = { newVersion: '10.0.14' };
  const TAIL = ['---', 'Restart', 'Quit'];

  it.each([
    {
      name: 'enabled, with an updater',
      settings: {},
      updater,
      event: undefined,
      menu: ['Check for Updates', '---', 'Settings', ...TAIL],
    },
    {
      name: 'enabled, downloading',
      settings: {},
      updater,
      event: ASSISTANT_UPDATE_DOWNLOADING,
      menu: ['(Downloading Corvellum update...)', 'Check for Updates', '---', 'Settings', ...TAIL],
    },
    {
      name: 'enabled, update available',
      settings: {},
      updater,
      event: ASSISTANT_UPDATE_AVAILABLE,
      menu: ['New version available: 10.0.14', '---', 'Settings', ...TAIL],
    },
    {
      name: 'enabled, update available but no updater',
      settings: {},
      updater: undefined,
      event: ASSISTANT_UPDATE_AVAILABLE,
      menu: ['---', 'Settings', ...TAIL],
    },
    {
      name: 'enabled, downloading with no updater',
      settings: {},
      updater: undefined,
      event: ASSISTANT_UPDATE_DOWNLOADING,
      menu: ['(Downloading Corvellum update...)', '---', 'Settings', ...TAIL],
    },
    {
      name: 'enabled while a disabled state is allowed',
      settings: { ALLOW_DISABLED_STATE_FOR_ASSISTANT: true, ASSISTANT_ENABLED: true },
      updater,
      event: undefined,
      menu: ['Check for Updates', '---', 'Settings', '---', 'Disable Corvellum', ...TAIL],
    },
    {
      name: 'disabled',
      settings: { ALLOW_DISABLED_STATE_FOR_ASSISTANT: true, ASSISTANT_ENABLED: false },
      updater,
      event: undefined,
      menu: ['---', 'Enable Corvellum', ...TAIL],
    },
    {
      name: 'disabled, update available',
      settings: { ALLOW_DISABLED_STATE_FOR_ASSISTANT: true, ASSISTANT_ENABLED: false },
      updater,
      event: ASSISTANT_UPDATE_AVAILABLE,
      menu: ['---', 'Enable Corvellum', ...TAIL],
    },
    {
      name: 'enabled, the assistant switched off while the policy allows no disabled state',
      settings: { ASSISTANT_ENABLED: false },
      updater: undefined,
      event: undefined,
      menu: ['---', 'Settings', ...TAIL],
    },
  ])('$name', ({ settings, updater: given, event, menu }) => {
    for (const [key, value] of Object.entries(settings)) config.set(key as never, value as never);
    makeTray({ updater: given });
    if (event) channel.emit(event);
    expect(menuLines()).toEqual(['(Corvellum)', version(), ...menu]);
    expect(trayState().toolTip).toBe('Corvellum');
  });

  it('logs the waiting version once an update is available', () => {
    makeTray({ updater });
    channel.emit(ASSISTANT_UPDATE_AVAILABLE);
    expect(logs.text().slice(logStart)).toContain('has assistant update 10.0.14');
  });

  it('shows German labels after the language changes and the menu is rebuilt', async () => {
    makeTray();
    await changeLanguage('de');
    expect(menuLines()).toContain('Settings');
    channel.emit(REBUILD_CONTEXT_MENU);
    expect(menuLines()).toEqual(expect.arrayContaining(['Einstellungen', 'Neustart', 'Beenden']));
  });
});

describe('the image and the name', () => {
  it("shows the main organization's title and PNG tray icon", () => {
    setOrganizationsDetails([{ assistantTitle: 'Acme', assistantTrayIconPictureBase64: PNG_ICON }]);
    makeTray();
    expect(menuLines()[0]).toBe('(Acme)');
    expect(trayState().toolTip).toBe('Acme');
    expect(trayState().image).toEqual({ source: 'data URL', width: 64, height: 64 });
  });

  it.each([
    ['an SVG', `data:image/svg+xml;base64,${Buffer.from('<svg/>').toString('base64')}`],
    [
      'a JPEG labelled PNG',
      `data:image/png;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]).toString('base64')}`,
    ],
  ])('falls back to icon64.png with a warning for %s', (_, icon) => {
    setOrganizationsDetails([{ assistantTitle: 'Acme', assistantTrayIconPictureBase64: icon }]);
    makeTray();
    expect(trayState().image).toEqual({ source: TRAY_ICON_PATH, width: 64, height: 64 });
    expect(logs.text().slice(logStart)).toContain('showing icon64.png');
  });

  it('takes up a changed organization on REFRESH_ASSISTANT_TRAY, at 16 × 16 on macOS', () => {
    setPlatformForTesting('darwin');
    makeTray();
    expect(trayState().image).toMatchObject({ source: TRAY_ICON_PATH, width: 16, height: 16 });
    setOrganizationsDetails([{ assistantTitle: 'Acme', assistantTrayIconPictureBase64: PNG_ICON }]);
    channel.emit(REFRESH_ASSISTANT_TRAY);
    expect(trayState()).toMatchObject({
      toolTip: 'Acme',
      image: { source: 'data URL', width: 16, height: 16 },
    });
  });
});

describe('clicks', () => {
  it('raises each request once, from inside the process', { timeout: 60_000 }, async () => {
    config.set('ALLOW_DISABLED_STATE_FOR_ASSISTANT', true);
    config.set('ASSISTANT_ENABLED', true);
    makeTray({ updater: { newVersion: '10.0.14' } });
    const raised: Array<[string, unknown]> = [];
    for (const name of Object.values(AssistantActions)) {
      channel.on(name, (event: unknown) => raised.push([name, event]));
    }

    await cli('click-tray');
    expect(raised).toEqual([[AssistantActions.OPEN_SETTINGS, NO_SENDER]]);

    const entries: Array<[string, string]> = [
      ['Check for Updates', AssistantActions.CHECK_UPDATES],
      ['Settings', AssistantActions.OPEN_SETTINGS],
      ['Disable Corvellum', AssistantActions.TOGGLE_ASSISTANT_STATE],
      ['Restart', AssistantActions.RESTART_ASSISTANT],
      ['Quit', AssistantActions.QUIT_ASSISTANT],
    ];
    for (const [label, request] of entries) {
      raised.length = 0;
      expect(await cli('click', label)).toContain(`clicked "${label}"`);
      expect(raised).toEqual([[request, NO_SENDER]]);
    }

    channel.emit(ASSISTANT_UPDATE_AVAILABLE);
    raised.length = 0;
    await cli('click', 'New version available: 10.0.14');
    expect(raised).toEqual([[AssistantActions.UPDATE_ASSISTANT, NO_SENDER]]);
  });
});

describe('development mode', () => {
  async function freePort(): Promise<number> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    await new Promise((resolve) => server.close(resolve));
    return port;
  }

  /** The local addresses (hex, as /proc shows them) that listen on `port`. */
  function listeners(port: number): string[] {
    const hexPort = port.toString(16).toUpperCase().padStart(4, '0');
    return ['/proc/net/tcp', '/proc/net/tcp6']
      .filter((file) => existsSync(file))
      .flatMap((file) => readFileSync(file, 'utf8').trim().split('\n').slice(1))
      .map((line) => line.trim().split(/\s+/))
      .filter(([, local, , state]) => state === '0A' && local!.endsWith(`:${hexPort}`))
      .map(([, local]) => local!.split(':')[0]!);
  }

  afterEach(() => inspector.close());

  it('opens the inspector on 127.0.0.1 only when development mode is on', async () => {
    config.set('ALLOW_DEVELOPMENT_MODE', true);
    config.set('DEVELOPMENT_MODE_ENABLED', true);
    const port = await freePort();
    SkillDevelopmentMode.destroy();
    makeTray({ developmentMode: undefined, inspectorPort: port });

    expect(inspector.url()).toContain(`127.0.0.1:${port}`);
    const targets = (await (await fetch(`http://127.0.0.1:${port}/json`)).json()) as unknown[];
    expect(targets.length).toBeGreaterThan(0);
    expect(listeners(port)).toEqual(['0100007F']);
  });

  it('opens none when the policy does not allow development mode', async () => {
    config.set('ALLOW_DEVELOPMENT_MODE', false);
    config.set('DEVELOPMENT_MODE_ENABLED', true);
    const port = await freePort();
    SkillDevelopmentMode.destroy();
    makeTray({ developmentMode: undefined, inspectorPort: port });
    expect(inspector.url()).toBeUndefined();
    expect(listeners(port)).toEqual([]);
  });
});
