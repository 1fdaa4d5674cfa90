// Plugins and the Manager's requests with real shell windows: a plugin's leftover window, the
// "plugin-manager:" requests invoked from a window's page, the shell's dialog, the reload push.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ApiClient, HttpsClient } from '@corvellum/api-client';
import { ipcMain, sendControlCommand, ShellWindow } from '@corvellum/desktop-shell';
import { app } from '@corvellum/desktop-shell';
import {
  DEMO_ORGANIZATION_TOKEN,
  startServiceEmulator,
  type ServiceEmulator,
} from '@corvellum/service-emulator';
import { startTestServer, waitFor, type TestServer } from '@corvellum/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  PLUGIN_MANAGER_CHANNELS,
  PluginLoader,
  PluginManager,
  registerPluginManagerIpc,
} from '../src/index.js';
import {
  APP_FOLDER,
  pluginSource,
  usePluginContext,
  type PluginTestContext,
} from './plugin-test-context.js';

/**
 * Given to each test window as its bridge source. It collects the reload pushes in window.pushes,
 * where a test can count them, and lets the page send requests through window.bridge.invoke.
 */
const BRIDGE = `window.pushes = [];
cqShell.ipcRenderer.on('plugin-manager:dev-plugin-changed', (record) => window.pushes.push(record));
cqShell.contextBridge.exposeInMainWorld('bridge', {
  invoke: (channel, ...args) => cqShell.ipcRenderer.invoke(channel, ...args),
});`;

let ctx: PluginTestContext;
let server: TestServer;
let service: ServiceEmulator;
let http: HttpsClient;
/**
 * Windows for afterEach to close, so that a failing test does not leave one open for the next.
 */
const opened: ShellWindow[] = [];

beforeAll(async () => {
  // One context serves the whole file, so the log accumulates: a check that some text is absent
  // covers everything logged up to that point.
  ctx = await usePluginContext();
  // Puts the shell's own files under the test's data folder. The dialog test reads dialogs.json
  // from there and sends its control command to the same folder.
  app.setPath('userData', ctx.data);
  server = await startTestServer({ '/': '<!doctype html><title>manager</title>' });
  service = await startServiceEmulator();
  http = new HttpsClient({ ca: service.ca });
});

afterEach(async () => {
  for (const win of opened.splice(0)) win.close();
  // Closing is not finished when close() returns, and a later test should not find windows of an
  // earlier one.
  await waitFor(() => ShellWindow.getAllWindows().length === 0, { message: 'windows to close' });
});

afterAll(async () => {
  // The handlers are registered on ipcMain and not on a manager, so they are taken off by channel
  // name.
  for (const channel of Object.values(PLUGIN_MANAGER_CHANNELS)) ipcMain.removeHandler(channel);
  http?.close();
  await service?.stop();
  await server?.close();
  await ctx?.remove();
});

async function openWindow(): Promise<ShellWindow> {
  const win = new ShellWindow({ width: 320, height: 240, show: false, bridgeSource: BRIDGE });
  // Noted before the page loads, so the window is closed even if loading fails.
  opened.push(win);
  await win.loadURL(server.url('/'));
  return win;
}

/**
 * Builds the call as source text for the page. With the argument { enabled: true } and channel "c"
 * it runs window.bridge.invoke("c", {"enabled":true}); without an argument the comma is left out
 * too. Arguments must therefore survive JSON.
 */
const invoke = (win: ShellWindow, channel: string, arg?: unknown) =>
  win.executeJavaScript(
    `window.bridge.invoke(${JSON.stringify(channel)}${arg === undefined ? '' : `, ${JSON.stringify(arg)}`})`,
  ) as Promise<Record<string, unknown>>;

describe('a plugin and its windows', () => {
  it(
    'reaches the shell through require and has its leftover window destroyed at unload',
    { timeout: 60_000 },
    async () => {
      const loader = new PluginLoader({ appFolder: APP_FOLDER });
      const folder = ctx.folder('windowed', {
        'manifest.json': JSON.stringify({ identifier: 'windowed' }),
        'main.js':
          'const { ShellWindow } = require("@corvellum/desktop-shell");\n' +
          'module.exports = { load() {\n' +
          '  const win = new ShellWindow({ width: 200, height: 150, show: false });\n' +
          '  return { sameShell: () => ShellWindow, windowId: () => win.id };\n' +
          '} };\n',
      });
      loader.loadFromAsar(folder);
      // Compares the class itself: the plugin's require has to give the same module instance as
      // this test's import. With a second copy, ShellWindow.fromId below could not be counted on
      // to find the plugin's window.
      expect((loader.getAPI('windowed').sameShell as () => unknown)()).toBe(ShellWindow);
      const id = (loader.getAPI('windowed').windowId as () => number)();
      // The window was created inside load(), and that is enough for the loader to book it under
      // the plugin.
      expect(loader.ownedWindows.get('windowed')).toEqual([id]);
      const win = ShellWindow.fromId(id)!;
      await win.settled();
      loader.unload('windowed');
      expect(ctx.logs()).toContain(
        'Plugin "windowed" left 1 window(s) open; closing them. Its unload() should do this.',
      );
      // unload() starts the closing but returns before the window is gone, hence the wait.
      await waitFor(() => win.isDestroyed(), { message: 'the window to close' });

      // A plugin that closes its own window in unload draws no warning.
      const tidy = ctx.folder('tidy', {
        'manifest.json': JSON.stringify({ identifier: 'tidy' }),
        'main.js':
          'const { ShellWindow } = require("@corvellum/desktop-shell");\n' +
          'let win;\n' +
          'module.exports = { load() { win = new ShellWindow({ width: 200, height: 150, show: false }); return {}; },\n' +
          '  unload() { win.close(); } };\n',
      });
      loader.loadFromAsar(tidy);
      expect(loader.ownedWindows.get('tidy')).toHaveLength(1);
      loader.unload('tidy');
      expect(ctx.logs()).not.toContain('Plugin "tidy" left');
      // Nothing may stay marked as closing, neither the window the loader closed nor the one the
      // plugin closed itself.
      expect(loader.closingWindows.size).toBe(0);
    },
  );
});

describe('the "plugin-manager:" requests', () => {
  let manager: PluginManager;
  let managerWindow: ShellWindow;
  let developing = false;
  const settings = new Map<string, unknown>();

  beforeAll(() => {
    manager = new PluginManager({
      dataFolder: ctx.data,
      api: new ApiClient({ endpoint: service.apiUrl, ca: service.ca }),
      http,
      getOrganizationToken: () => DEMO_ORGANIZATION_TOKEN,
      // A function, so the value is asked for when needed. The tests switch development mode by
      // assigning the variable, without building a new manager.
      isDevelopmentMode: () => developing,
      loader: { appFolder: APP_FOLDER },
    });
  });

  afterAll(() => {
    // This manager is not made through ctx.manager, so ctx.remove() knows nothing of it and it has
    // to be taken down here. The keys are copied first because unloading changes the map being
    // walked.
    for (const identifier of [...manager.loader.apis.keys()]) manager.unload(identifier);
    manager.dispose();
  });

  const register = () =>
    registerPluginManagerIpc(manager, {
      // Compares with the variable at the time of the request, so each test can put its own window
      // there.
      isAllowedSender: (window) => window === managerWindow,
      isDevelopmentMode: () => developing,
      configuration: {
        // A setting not yet stored reads as false.
        get: (key) => settings.get(key) ?? false,
        set: (key, value) => settings.set(key, value),
      },
    });

  it(
    'gates the development requests, answers the others, and refuses other windows',
    { timeout: 60_000 },
    async () => {
      managerWindow = await openWindow();
      const stranger = await openWindow();
      register();
      developing = false;
      expect(
        await invoke(managerWindow, PLUGIN_MANAGER_CHANNELS.setDevPluginRestore, { enabled: true }),
      ).toEqual({
        success: false,
        error: 'Development mode is off',
      });
      // The refusal must come before the setting is written, not just change the answer.
      expect(settings.has('ALLOW_DEV_PLUGIN_RESTORE')).toBe(false);
      // Reading the setting is not gated: it succeeds with development mode off, unlike changing
      // it.
      expect(await invoke(managerWindow, PLUGIN_MANAGER_CHANNELS.getDevPluginRestore)).toEqual({
        success: true,
        enabled: false,
      });
      expect(
        await invoke(managerWindow, PLUGIN_MANAGER_CHANNELS.loadDevPlugin, { path: ctx.root }),
      ).toEqual({
        success: false,
        error: 'Development mode is off',
      });

      expect(
        await invoke(managerWindow, PLUGIN_MANAGER_CHANNELS.installPlugin, { identifier: 'gone' }),
      ).toEqual({
        success: false,
        error: 'Plugin "gone" not found',
      });
      expect(ctx.logs()).toContain('Failed to install plugin:');

      // A signed address whose download breaks off: its failure line keeps the signature out.
      const notes = service.fixtures.plugins.find((p) => p.identifier === 'demo-notes')!;
      // Kept to be put back below. Nothing in this file resets the service between steps, and the
      // next installation needs the working address.
      const signedUrl = notes.url;
      // Offers 4096 bytes but breaks off after 100, so the download fails midway rather than with
      // an error status, which is a different path to the log.
      service.setFile('/downloads/cut.asar', { body: Buffer.alloc(4096), cutAfterBytes: 100 });
      notes.url = `${service.origin}/downloads/cut.asar?sig=SIGNED-SECRET`;
      expect(
        await invoke(managerWindow, PLUGIN_MANAGER_CHANNELS.installPlugin, {
          identifier: 'demo-notes',
        }),
      ).toMatchObject({ success: false });
      expect(ctx.logs()).toContain(`${service.origin}/downloads/cut.asar`);
      expect(ctx.logs()).not.toContain('sig=');
      notes.url = signedUrl;

      // Installing a disabled plugin is allowed and reports success; the policy only keeps it from
      // being loaded, as the two checks after the answer show.
      service.fixtures.plugins.find((p) => p.identifier === 'demo-notes')!.status = 'DISABLED';
      expect(
        await invoke(managerWindow, PLUGIN_MANAGER_CHANNELS.installPlugin, {
          identifier: 'demo-notes',
        }),
      ).toEqual({
        success: true,
        message: 'Plugin "demo-notes" installed successfully',
      });
      expect(manager.getPluginPolicy('demo-notes')).toBe('disabled');
      expect(manager.isLoaded('demo-notes')).toBe(false);

      const all = await invoke(managerWindow, PLUGIN_MANAGER_CHANNELS.getAllPlugins);
      expect(all.success).toBe(true);
      expect((all.plugins as { identifier: string }[]).map((p) => p.identifier)).toContain(
        'demo-notes',
      );

      // This window has the same page and the same bridge as the Manager's, so only its identity
      // can be the reason for the refusal.
      expect(await invoke(stranger, PLUGIN_MANAGER_CHANNELS.getAllPlugins)).toMatchObject({
        success: false,
      });
      expect(ctx.logs()).toContain(
        'Refused a "plugin-manager:get-all-plugins" request from a window not meant to send it',
      );
    },
  );

  it(
    'launches the manager button without a target, cancels with the dialog, and pushes one change per reload',
    { timeout: 60_000 },
    async () => {
      // The window of the previous test was closed in afterEach, so the requests need a new one.
      managerWindow = await openWindow();
      register();
      register(); // a second registration replaces the push rather than doubling it
      developing = true;

      // The buttons leave their mark in a file, which the test can read to see which handler ran
      // and how often.
      const marks = join(ctx.root, 'marks.txt');
      // The identifier comes from package.json here, with no manifest.json in the folder. The
      // extra source line declares fs ahead of the exports, where both handlers can reach it.
      const folder = ctx.folder('buttons', {
        'package.json': JSON.stringify({ identifier: 'buttons' }),
        'main.js': pluginSource(
          `launcherButton: { onClick: () => fs.appendFileSync(${JSON.stringify(marks)}, "launcher,") },` +
            ` managerButton: { onClick: () => fs.appendFileSync(${JSON.stringify(marks)}, "manager,") }`,
          'const fs = require("fs");',
        ),
      });
      const loaded = await invoke(managerWindow, PLUGIN_MANAGER_CHANNELS.loadDevPlugin, {
        path: folder,
      });
      // The watching flag matters for the end of this test, where rewriting main.js must cause a
      // reload by itself.
      expect(loaded).toMatchObject({
        success: true,
        plugin: { identifier: 'buttons', watching: true },
      });
      expect(
        await invoke(managerWindow, PLUGIN_MANAGER_CHANNELS.launchPlugin, {
          identifier: 'buttons',
        }),
      ).toEqual({
        success: true,
      });
      // An exact match: the manager button ran once and the launcher button not at all. A request
      // without a target thus means the manager button, whereas launchPlugin() called directly
      // defaults to the launcher one.
      expect(readFileSync(marks, 'utf8')).toBe('manager,');
      expect(ctx.logs()).toContain('Launching plugin buttons (manager)');

      // No path: the shell's folder picker, parented to the requesting window, cancelled.
      const answer = invoke(managerWindow, PLUGIN_MANAGER_CHANNELS.loadDevPlugin, {});
      const dialogs = join(ctx.data, 'shell', 'dialogs.json');
      // The request above is deliberately not awaited, since it is answered only once the dialog
      // closes. The shell may not have written its file yet, so a missing file counts as no open
      // dialog and the wait goes on.
      const open = () =>
        existsSync(dialogs)
          ? (JSON.parse(readFileSync(dialogs, 'utf8')) as { open: Record<string, unknown>[] }).open
          : [];
      await waitFor(() => open().length === 1, { message: 'the folder picker' });
      expect(open()[0]).toMatchObject({
        kind: 'open',
        windowId: managerWindow.id,
        title: 'Load unpacked plugin folder',
        buttonLabel: 'Load',
        properties: ['openDirectory'],
      });
      // Closes the dialog from outside by its id, which lets the pending request finish. Its
      // answer has a cancelled flag and no error, so the page can tell a change of mind from a
      // failure.
      await sendControlCommand(ctx.data, 'dialog.cancel', { id: open()[0]!.id });
      expect(await answer).toEqual({ success: false, cancelled: true });

      // The new source has neither button, only a different member; any change to a watched file
      // would do.
      writeFileSync(join(folder, 'main.js'), pluginSource('changed: () => true'));
      await waitFor(
        () => managerWindow.executeJavaScript('window.pushes.length').then((n) => n === 1),
        { timeout: 15_000, message: 'the push of the reload' },
      );
      const pushes = (await managerWindow.executeJavaScript('window.pushes')) as unknown[];
      // One element in all. If the second register() had added a push instead of replacing it, a
      // single reload would reach the page twice.
      expect(pushes).toEqual([expect.objectContaining({ identifier: 'buttons', path: folder })]);
      expect(
        await invoke(managerWindow, PLUGIN_MANAGER_CHANNELS.unloadDevPlugin, {
          identifier: 'buttons',
        }),
      ).toEqual({
        success: true,
      });
    },
  );
});
