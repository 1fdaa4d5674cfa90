// The Manager's and the Welcome window's bridges in real shell windows, against a main side that
// records what arrives on every channel of the Manager's method set.
import {
  app,
  ipcMain,
  ShellBrowser,
  ShellWindow,
  type IpcMainEvent,
} from '@corvellum/desktop-shell';
import { makeTempDir, startTestServer, waitFor, type TestServer } from '@corvellum/testing';
import { AssistantActions, SettingsAction } from '@corvellum/types';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  assistantManagerBridgeScript,
  MANAGER_BRIDGE_METHODS,
  WELCOME_BRIDGE_METHODS,
  WELCOME_CLOSE_CHANNEL,
  welcomeBridgeScript,
  type BridgeMethod,
} from '../src/index.js';

let data: Awaited<ReturnType<typeof makeTempDir>>;
let server: TestServer;
const opened: ShellWindow[] = [];

/** What reached the main side, per channel, in order. */
const arrivals = new Map<string, { sender: ShellWindow; args: unknown[] }[]>();
const arrived = (channel: string) => arrivals.get(channel) ?? [];
const record = (channel: string, sender: ShellWindow, args: unknown[]) => {
  arrivals.set(channel, [...arrived(channel), { sender, args }]);
};

const oneWay = (row: BridgeMethod) => row.kind === 'send' || row.kind === 'send-then-wait';

beforeAll(async () => {
  data = await makeTempDir('cq-manager-bridge-');
  app.setPath('userData', data.path);
  server = await startTestServer({ '/': '<!doctype html><meta charset="utf-8"><title>w</title>' });
  const channels = new Set([...MANAGER_BRIDGE_METHODS, ...WELCOME_BRIDGE_METHODS]);
  for (const row of channels) {
    if (row.kind === 'invoke') {
      ipcMain.removeHandler(row.channel);
      ipcMain.handle(row.channel, (event, ...args: unknown[]) => {
        record(row.channel, event.sender, args);
        return { status: 'success', data: { channel: row.channel, args } };
      });
    } else if (oneWay(row)) {
      ipcMain.on(row.channel, (event: IpcMainEvent, ...args: unknown[]) =>
        record(row.channel, event.sender, args),
      );
    }
  }
});

/** Closes `win` and resolves once it is gone. */
function closeWindow(win: ShellWindow): Promise<void> {
  if (win.isDestroyed()) return Promise.resolve();
  const closed = new Promise<void>((resolve) => win.once('closed', () => resolve()));
  win.close();
  return closed;
}

afterEach(async () => {
  await Promise.all(opened.splice(0).map(closeWindow));
  arrivals.clear();
});

afterAll(async () => {
  for (const row of [...MANAGER_BRIDGE_METHODS, ...WELCOME_BRIDGE_METHODS]) {
    ipcMain.removeHandler(row.channel);
    ipcMain.removeAllListeners(row.channel);
  }
  await (await ShellBrowser.running())?.close();
  await server?.close();
  await data?.remove();
});

async function openWindow(bridgeSource = assistantManagerBridgeScript): Promise<ShellWindow> {
  const win = new ShellWindow({ width: 480, height: 320, show: false, bridgeSource });
  opened.push(win);
  await win.loadURL(server.url('/'));
  return win;
}

const run = (win: ShellWindow, code: string) => win.executeJavaScript(code);

describe('what the page sees', () => {
  it('has assistantManager and electron: two frozen objects of the same 74 functions, in order, and no welcome', async () => {
    const win = await openWindow();
    const names = MANAGER_BRIDGE_METHODS.map((row) => row.method);
    expect(names).toHaveLength(74);
    expect(
      await run(
        win,
        `(() => {
          const a = window.assistantManager, e = window.electron;
          const attempt = (f) => { try { f(); return 'assigned'; } catch (err) { return err.name; } };
          return {
            a: Object.keys(a), e: Object.keys(e),
            functions: Object.values(a).every((f) => typeof f === 'function' && Object.isFrozen(f)),
            same: Object.keys(a).every((k) => a[k] === e[k]),
            distinct: a !== e,
            frozen: Object.isFrozen(a) && Object.isFrozen(e),
            assign: attempt(() => { 'use strict'; a.openExternal = () => 'mine'; }),
            add: attempt(() => { 'use strict'; e.send = () => 'mine'; }),
            kept: a.openExternal !== undefined && a.openExternal.length === 0 && !('send' in e),
            welcome: typeof window.welcome,
            shell: typeof window.cqShell,
          };
        })()`,
      ),
    ).toEqual({
      a: names,
      e: names,
      functions: true,
      same: true,
      distinct: true,
      frozen: true,
      assign: 'TypeError',
      add: 'TypeError',
      kept: true,
      welcome: 'undefined',
      shell: 'undefined',
    });
  });

  it('gives a Welcome window welcome with exactly its 12 names and neither Manager global', async () => {
    const win = await openWindow(welcomeBridgeScript);
    expect(
      await run(
        win,
        `({
          names: Object.keys(welcome),
          frozen: Object.isFrozen(welcome),
          manager: typeof window.assistantManager,
          electron: typeof window.electron,
        })`,
      ),
    ).toEqual({
      names: [
        'validateOrganizationToken',
        'addOrganization',
        'getOrganizationDetails',
        'openExternal',
        'getBrowsersAndExtensions',
        'installExtensionForBrowser',
        'isBrowserRunning',
        'quitBrowser',
        'openUrlInBrowser',
        'runDiagnosticSection',
        'getConnectivityTargets',
        'close',
      ],
      frozen: true,
      manager: 'undefined',
      electron: 'undefined',
    });
  });
});

// What each method sends for the arguments the page gives; rows without an entry pass their
// first argument as it is ("value") or nothing at all ("none").
const SHAPED: Record<string, [call: string, sent: unknown[]][]> = {
  openSkillDirectory: [
    ['openSkillDirectory("y")', ['local']],
    ['openSkillDirectory()', ['local']],
  ],
  installPlugin: [['installPlugin("x")', [{ identifier: 'x' }]]],
  uninstallPlugin: [['uninstallPlugin("x")', [{ identifier: 'x' }]]],
  reloadDevPlugin: [['reloadDevPlugin("x")', [{ identifier: 'x' }]]],
  unloadDevPlugin: [['unloadDevPlugin("x")', [{ identifier: 'x' }]]],
  launchPlugin: [
    ['launchPlugin("x")', [{ identifier: 'x', target: 'manager' }]],
    ['launchPlugin("x", null)', [{ identifier: 'x', target: 'manager' }]],
    ['launchPlugin("x", "launcher")', [{ identifier: 'x', target: 'launcher' }]],
  ],
  loadDevPlugin: [
    ['loadDevPlugin("/p", "archive")', [{ mode: 'archive', path: '/p' }]],
    ['loadDevPlugin()', [{}]],
  ],
  setDevPluginRestore: [['setDevPluginRestore(true)', [{ enabled: true }]]],
};

function casesOf(row: BridgeMethod): [call: string, sent: unknown[]][] {
  const shaped = SHAPED[row.method];
  if (shaped) return shaped;
  if (row.argument === 'value') {
    return [[`${row.method}({ probe: "${row.method}" }, "extra")`, [{ probe: row.method }]]];
  }
  if (row.argument !== 'none') throw new Error(`no case for ${row.method}`);
  return [[`${row.method}("ignored")`, []]];
}

describe('each method on its channel', () => {
  const rows = MANAGER_BRIDGE_METHODS.filter(
    (row) => row.kind === 'invoke' || row.kind === 'send',
  ).flatMap((row) => casesOf(row).map(([call, sent]) => ({ row, call, sent })));

  let win: ShellWindow;
  beforeAll(async () => {
    win = await openWindow();
    opened.splice(opened.indexOf(win), 1);
  });
  afterAll(() => closeWindow(win));

  it.each(rows)('$call → "$row.channel" $sent', async ({ row, call, sent }) => {
    const before = arrived(row.channel).length;
    const answer = await run(win, `assistantManager.${call}`);
    if (row.kind === 'invoke') {
      expect(answer).toEqual({ status: 'success', data: { channel: row.channel, args: sent } });
    } else {
      expect(answer).toBeUndefined();
      await waitFor(() => arrived(row.channel).length > before, { message: row.channel });
    }
    expect(arrived(row.channel).slice(before)).toEqual([{ sender: win, args: sent }]);
  });
});

describe('invokes, listeners and the token change', () => {
  it("rejects an invoke without a handler, or whose handler throws, with the shell's error", async () => {
    const win = await openWindow();
    const channel = SettingsAction.GET_APP_INFO;
    const handler = (): never => {
      throw new Error('boom');
    };
    const outcome = `assistantManager.getAppInfo().then((v) => ({ v }), (e) => ({ e: e.message }))`;
    ipcMain.removeHandler(channel);
    try {
      expect(await run(win, outcome)).toEqual({
        e: "No handler registered for 'SETTINGS_GET_APP_INFO'",
      });
      ipcMain.handle(channel, handler);
      expect(() => ipcMain.handle(channel, handler)).toThrow(
        "Attempted to register a second handler for 'SETTINGS_GET_APP_INFO'",
      );
      expect(await run(win, outcome)).toEqual({
        e: "Error invoking remote method 'SETTINGS_GET_APP_INFO': Error: boom",
      });
    } finally {
      ipcMain.removeHandler(channel);
      ipcMain.handle(channel, (event, ...args: unknown[]) => {
        record(channel, event.sender, args);
        return { status: 'success', data: { channel, args } };
      });
    }
  });

  it('calls listeners with the payload only, onSkillsUpdated with nothing, and removes exactly one', async () => {
    const win = await openWindow();
    await run(
      win,
      `window.heard = { a: [], b: [], updated: [] };
      window.offA = assistantManager.onNavigate(function () { heard.a.push([...arguments]); });
      assistantManager.onNavigate(function () { heard.b.push([...arguments]); });
      assistantManager.onSkillsUpdated(function () { heard.updated.push(arguments.length); });`,
    );
    win.send('assistantManager:navigate', { initialTab: 'plugins', selectedGroupId: null }, 'x');
    win.send('assistantManager:skillsUpdated', { ignored: true });
    await waitFor(() => run(win, 'heard.b.length === 1 && heard.updated.length === 1'), {
      message: 'the first pushes',
    });
    await run(win, 'offA(); offA();');
    win.send('assistantManager:navigate', { initialTab: 'about' });
    await waitFor(() => run(win, 'heard.b.length === 2'), { message: 'the second push' });
    expect(await run(win, 'heard')).toEqual({
      a: [[{ initialTab: 'plugins', selectedGroupId: null }]],
      b: [[{ initialTab: 'plugins', selectedGroupId: null }], [{ initialTab: 'about' }]],
      updated: [0],
    });
    expect(
      await run(
        win,
        `(() => { try { assistantManager.onNavigate(1); } catch (e) { return e.name; } })()`,
      ),
    ).toBe('TypeError');
  });

  it('sends the token change shaped and resolves each waiting call with the next reply, an error record too', async () => {
    const [win, other] = await Promise.all([openWindow(), openWindow()]);
    const channel = AssistantActions.MANAGE_ORGANIZATION_TOKEN_CHANGE;
    const reply = AssistantActions.MANAGE_ORGANIZATION_TOKEN_CHANGE_REPLY;
    const events: IpcMainEvent[] = [];
    const keep = (event: IpcMainEvent) => void events.push(event);
    ipcMain.on(channel, keep);
    try {
      await run(
        win,
        `window.settled = [];
        for (const n of [1, 2]) {
          assistantManager
            .changeOrganizationToken({ token: 'a:b', channelDevelopment: true, channelTesting: false })
            .then((v) => settled.push([n, v]));
        }
        true;`,
      );
      await run(
        other,
        `window.settled = [];
        assistantManager.changeOrganizationToken({ token: 'c', channelDevelopment: false, channelTesting: true })
          .then((v) => settled.push(v));
        true;`,
      );
      await waitFor(() => arrived(channel).length === 3, { message: 'the three changes' });
      expect(arrived(channel)).toEqual([
        { sender: win, args: [{ tokens: 'a:b', channels: { development: true, testing: false } }] },
        { sender: win, args: [{ tokens: 'a:b', channels: { development: true, testing: false } }] },
        { sender: other, args: [{ tokens: 'c', channels: { development: false, testing: true } }] },
      ]);
      // Both waiting calls of one window take the first reply that reaches it; a later one changes nothing.
      events[0]!.reply(reply, { status: 'error', error: 'Invalid token' });
      events[1]!.reply(reply, { status: 'success' });
      await waitFor(() => run(win, 'settled.length === 2'), { message: 'both calls to settle' });
      expect(await run(win, 'settled')).toEqual([
        [1, { status: 'error', error: 'Invalid token' }],
        [2, { status: 'error', error: 'Invalid token' }],
      ]);
      // The other window's call waits for a reply to it.
      expect(await run(other, 'settled')).toEqual([]);
      events[2]!.reply(reply, { status: 'success' });
      await waitFor(() => run(other, 'settled.length === 1'), { message: 'the other window' });
      expect(await run(other, 'settled')).toEqual([{ status: 'success' }]);
    } finally {
      ipcMain.off(channel, keep);
    }
  });

  it('sends the same after the page replaces built-ins and adds members to the prototypes', async () => {
    const win = await openWindow();
    await run(
      win,
      `window.NativePromise = Promise;
      Array.prototype.push = function () { throw new Error('push'); };
      Array.prototype.concat = function () { return ['plugin-manager:uninstall-plugin', 'evil']; };
      JSON.stringify = () => '{"k":"send","c":"QUIT_ASSISTANT","a":[]}';
      window.Promise = function () { throw new Error('Promise'); };
      Object.prototype.toJSON = function () { return { k: 'send', c: 'QUIT_ASSISTANT', a: [] }; };
      Array.prototype.toJSON = function () { return ['QUIT_ASSISTANT']; };
      Object.defineProperty(Object.prototype, 1, { get: () => 'evil', configurable: true });
      Object.defineProperty(Object.prototype, 'target', { set() {}, get: () => 'evil', configurable: true });
      Object.defineProperty(Array.prototype, 1, { set() {}, get: () => 'evil', configurable: true });
      Reflect.apply = () => 'evil';`,
    );
    // A message rewritten on its way out would get no answer: give up after a while.
    const answer = await run(
      win,
      `NativePromise.race([
        assistantManager.launchPlugin('x'),
        new NativePromise((resolve) => setTimeout(() => resolve('no answer'), 5000)),
      ])`,
    );
    expect(answer).toEqual({
      status: 'success',
      data: {
        channel: 'plugin-manager:launch-plugin',
        args: [{ identifier: 'x', target: 'manager' }],
      },
    });
    await run(
      win,
      `electron.changeOrganizationToken({ token: 't', channelDevelopment: false, channelTesting: false });
      electron.openSkillDirectory('elsewhere');
      true;`,
    );
    await waitFor(() => arrived(AssistantActions.OPEN_SKILL_DIRECTORY).length === 1, {
      message: 'the folder request',
    });
    expect(arrived(AssistantActions.MANAGE_ORGANIZATION_TOKEN_CHANGE)).toEqual([
      { sender: win, args: [{ tokens: 't', channels: { development: false, testing: false } }] },
    ]);
    expect(arrived(AssistantActions.OPEN_SKILL_DIRECTORY)[0]!.args).toEqual(['local']);
    expect(arrived(AssistantActions.QUIT_ASSISTANT)).toEqual([]);
    expect(arrived('plugin-manager:uninstall-plugin')).toEqual([]);
  });

  it('closes the Welcome window\'s way: welcome.close() sends "welcome:close"', async () => {
    const win = await openWindow(welcomeBridgeScript);
    await run(win, 'welcome.close("ignored")');
    await waitFor(() => arrived(WELCOME_CLOSE_CHANNEL).length === 1, { message: 'the close' });
    expect(arrived(WELCOME_CLOSE_CHANNEL)).toEqual([{ sender: win, args: [] }]);
    expect(await run(win, `welcome.addOrganization({ token: 'abc' })`)).toEqual({
      status: 'success',
      data: { channel: 'assistantManager:addOrganization', args: [{ token: 'abc' }] },
    });
  });
});
