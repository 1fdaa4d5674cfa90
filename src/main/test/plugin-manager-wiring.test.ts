// The program's plugin manager slot: its "plugin-manager:" requests are answered for the
// Assistant Manager window only, as the registry of system windows names it.
import { app, ipcMain, ShellWindow } from '@corvellum/desktop-shell';
import { PLUGIN_MANAGER_CHANNELS } from '@corvellum/plugin-manager';
import { makeTempDir, startTestServer, waitFor, type TestServer } from '@corvellum/testing';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { fillPluginManagerSlot } from '../src/main-program/plugin-manager-wiring.js';
import { registerSystemWindow } from '../src/main-program/request-channel.js';
import { serviceSlot } from '../src/main-program/service-slots.js';

let data: Awaited<ReturnType<typeof makeTempDir>>;
let server: TestServer;

const BRIDGE = `cqShell.contextBridge.exposeInMainWorld('bridge', {
  invoke: (channel, ...args) => cqShell.ipcRenderer.invoke(channel, ...args),
});`;

beforeAll(async () => {
  data = await makeTempDir('cq-main-plugins-');
  app.setPath('userData', data.path);
  server = await startTestServer({ '/': '<!doctype html><title>window</title>' });
});

afterAll(async () => {
  for (const channel of Object.values(PLUGIN_MANAGER_CHANNELS)) ipcMain.removeHandler(channel);
  for (const win of ShellWindow.getAllWindows()) win.close();
  await waitFor(() => ShellWindow.getAllWindows().length === 0, { message: 'windows to close' });
  await server?.close();
  await data?.remove();
});

it(
  'answers the Manager window and refuses a popup and an unregistered window',
  { timeout: 60_000 },
  async () => {
    fillPluginManagerSlot();
    serviceSlot('pluginManager')!.registerRequests(undefined as never);
    const manager = new ShellWindow({ width: 320, height: 240, show: false, bridgeSource: BRIDGE });
    const popup = new ShellWindow({ width: 320, height: 240, show: false, bridgeSource: BRIDGE });
    const stranger = new ShellWindow({
      width: 320,
      height: 240,
      show: false,
      bridgeSource: BRIDGE,
    });
    registerSystemWindow(manager, 'manager');
    registerSystemWindow(popup, 'popup');
    await Promise.all([manager, popup, stranger].map((w) => w.loadURL(server.url('/'))));
    const ask = (win: ShellWindow) =>
      win.executeJavaScript(
        `window.bridge.invoke(${JSON.stringify(PLUGIN_MANAGER_CHANNELS.getDevPluginRestore)})`,
      );
    expect(await ask(manager)).toEqual({ success: true, enabled: false });
    expect(await ask(popup)).toEqual({ status: 'error', error: 'not allowed from this window' });
    expect(await ask(stranger)).toEqual({ status: 'error', error: 'not allowed from this window' });
  },
);
