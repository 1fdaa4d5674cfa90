// Window requests reach the request channel only from the system's own windows meant to send them.
import { app, ipcMain, ShellWindow } from '@corvellum/desktop-shell';
import { makeTempDir, startTestServer, waitFor, type TestServer } from '@corvellum/testing';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  acceptWindowRequests,
  registerSystemWindow,
  requestChannel,
  resetWindowRequestsForTesting,
} from '../src/main-program/request-channel.js';

let data: Awaited<ReturnType<typeof makeTempDir>>;
let server: TestServer;

const BRIDGE = `cqShell.contextBridge.exposeInMainWorld('bridge', {
  send: (channel, ...args) => cqShell.ipcRenderer.send(channel, ...args),
});`;

beforeAll(async () => {
  data = await makeTempDir('cq-main-requests-');
  app.setPath('userData', data.path);
  server = await startTestServer({ '/': '<!doctype html><title>window</title>' });
});

afterAll(async () => {
  resetWindowRequestsForTesting();
  for (const win of ShellWindow.getAllWindows()) win.close();
  await waitFor(() => ShellWindow.getAllWindows().length === 0, { message: 'windows to close' });
  await server?.close();
  await data?.remove();
});

it(
  'drops a request from an unregistered window or one of another role',
  { timeout: 60_000 },
  async () => {
    acceptWindowRequests('welcome:close', ['welcome']);
    const arrived: string[] = [];
    requestChannel.on('welcome:close', (_event: unknown, from: string) => arrived.push(from));

    const stranger = new ShellWindow({ width: 320, height: 240, bridgeSource: BRIDGE });
    const popup = new ShellWindow({ width: 320, height: 240, bridgeSource: BRIDGE });
    const welcome = new ShellWindow({ width: 320, height: 240, bridgeSource: BRIDGE });
    registerSystemWindow(popup, 'popup');
    registerSystemWindow(welcome, 'welcome');
    await Promise.all([stranger, popup, welcome].map((w) => w.loadURL(server.url('/'))));

    // Each window's message passes the shell's own listener; only the Welcome one goes further.
    const seen: string[] = [];
    ipcMain.on('welcome:close', (_event, from: string) => seen.push(from));
    for (const [win, name] of [
      [stranger, 'stranger'],
      [popup, 'popup'],
      [welcome, 'welcome'],
    ] as const) {
      await win.executeJavaScript(`window.bridge.send('welcome:close', ${JSON.stringify(name)})`);
    }
    await waitFor(() => seen.length === 3, { message: 'the three messages' });
    expect(arrived).toEqual(['welcome']);
  },
);
