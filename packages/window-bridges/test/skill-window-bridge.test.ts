// The skill window's bridge in a real shell window: the hub's bus talks to the window's own page
// bus through the bridge script and the window-bridge transport over the shell's messages.
import {
  app,
  ipcMain,
  ShellBrowser,
  ShellWindow,
  type IpcListener,
  type IpcMainEvent,
} from '@corvellum/desktop-shell';
import { Bus, WINDOW_BRIDGE_CHANNEL, WindowBridgeTransport } from '@corvellum/event-bus';
import { getEventBusPageBundle } from '@corvellum/event-bus/page-bundle';
import { makeTempDir, startTestServer, waitFor, type TestServer } from '@corvellum/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  SKILL_WINDOW_RESIZE_CHANNEL,
  SKILL_WINDOW_SIGNAL_CHANNEL,
  shellWindowChannel,
  skillWindowBridgeScript,
} from '../src/index.js';

// The skill interface's page: the event-bus page bundle, the page's bus on a page half, and a
// second page half that records every message the bridge hands to the page.
const SKILL_PAGE = `<!doctype html><meta charset="utf-8"><title>Skill</title>
<script src="/bus.js"></script>
<script>
  window.errors = [];
  addEventListener('error', (e) => window.errors.push(String(e.message)));
  window.arrived = [];
  window.pageBus = new cqEventBus.Bus();
  pageBus.addTransport(new cqEventBus.BrowserTransport());
  new cqEventBus.BrowserTransport().onMessage((m) => window.arrived.push(m));
</script>`;

// A page whose bus comes later (see the test of early messages).
const BARE_PAGE = `<!doctype html><meta charset="utf-8"><title>Skill</title>
<script src="/bus.js"></script>
<script>
  window.errors = [];
  addEventListener('error', (e) => window.errors.push(String(e.message)));
</script>`;

// Put before the bridge in one test: it stands for the page's console log function and records
// what reaches it, so that what the page would print can be read back.
const RECORDING_CONSOLE = `
window.printed = [];
var nativeLog = console.log;
console.log = function () {
  window.printed.push(Array.prototype.slice.call(arguments));
  return nativeLog.apply(console, arguments);
};
`;

let data: Awaited<ReturnType<typeof makeTempDir>>;
let server: TestServer;
let hub: Bus;
const opened: ShellWindow[] = [];
const transports: WindowBridgeTransport<ShellWindow>[] = [];
const shellListeners: [string, IpcListener][] = [];

beforeAll(async () => {
  data = await makeTempDir('cq-skill-window-');
  app.setPath('userData', data.path);
  server = await startTestServer({
    '/bus.js': { body: await getEventBusPageBundle(), type: 'text/javascript' },
    '/skill.html': SKILL_PAGE,
    '/bare.html': BARE_PAGE,
  });
});

beforeEach(() => {
  hub = new Bus();
});

afterEach(async () => {
  for (const transport of transports.splice(0)) {
    hub.removeTransport(transport);
    transport.dispose();
  }
  for (const [channel, listener] of shellListeners.splice(0)) ipcMain.off(channel, listener);
  for (const win of opened.splice(0)) win.close();
  await waitFor(() => ShellWindow.getAllWindows().length === 0, { message: 'windows to close' });
  vi.restoreAllMocks();
});

afterAll(async () => {
  await (await ShellBrowser.running())?.close();
  await server?.close();
  await data?.remove();
});

/** A skill window as the window render host makes it, with the page loaded. */
async function openSkillWindow(
  path = '/skill.html',
  bridgeSource = skillWindowBridgeScript,
): Promise<ShellWindow> {
  const win = new ShellWindow({
    width: 360,
    height: 240,
    show: false,
    frame: false,
    transparent: true,
    alwaysOnTop: true,
    title: 'Skill',
    bridgeSource,
  });
  opened.push(win);
  await win.loadURL(server.url(path));
  return win;
}

/** Joins `win` to the hub under `scope`. */
function join(win: ShellWindow, scope: string): WindowBridgeTransport<ShellWindow> {
  const transport = new WindowBridgeTransport(shellWindowChannel, win, scope);
  hub.addTransport(transport);
  transports.push(transport);
  return transport;
}

/** Records the arrivals of `channel` from every window. */
function recordShell(channel: string): { sender: ShellWindow; args: unknown[] }[] {
  const seen: { sender: ShellWindow; args: unknown[] }[] = [];
  const listener = (event: IpcMainEvent, ...args: unknown[]) =>
    seen.push({ sender: event.sender, args });
  ipcMain.on(channel, listener);
  shellListeners.push([channel, listener]);
  return seen;
}

/** Records what hub listeners of `topic` hear. */
function hear(topic: string): unknown[] {
  const heard: unknown[] = [];
  hub.on(topic, (payload) => heard.push(payload));
  return heard;
}

const arrivedTopics = (win: ShellWindow) =>
  win.executeJavaScript('window.arrived.map((m) => m.topic)') as Promise<string[]>;

describe('the skill window bridge, hub to window', () => {
  it('carries "<t>:skill.render" into the window as "skill.render" and holds back the render host\'s own traffic', async () => {
    const win = await openSkillWindow();
    join(win, 't');
    await win.executeJavaScript(
      `pageBus.on('skill.render', (tree) => { window.rendered = tree; })`,
    );
    // Sent first, so that once the last one is in the page the others would have been too.
    for (const topic of [
      't:renderHost.eval.reply',
      't:renderHost.eval',
      't:skill.puppeteer.receive',
      't:skill.apiCall.reply',
      't:skill.telemetry',
      't:skill.stop',
      'u:skill.render',
    ]) {
      hub.emit(topic, { withheld: topic });
    }
    hub.emit('t:skill.render', { type: 'div', children: ['hello'] });

    await waitFor(() => win.executeJavaScript('window.rendered'), { message: 'the render' });
    expect(await win.executeJavaScript('window.rendered')).toEqual({
      type: 'div',
      children: ['hello'],
    });
    expect(await arrivedTopics(win)).toEqual(['skill.render']);
    expect(await win.executeJavaScript('window.errors')).toEqual([]);
  });

  it('gets the reply of a request from the hub through view "t" to a consumer in the window', async () => {
    const win = await openSkillWindow();
    join(win, 't');
    await win.executeJavaScript(
      `pageBus.consume('ui', 'ui.measure', (request, ack, _nack, reply) => {
        reply({ width: 120 * request.scale, from: location.pathname });
        ack();
      })`,
    );
    await expect(hub.scope('t').request('ui', 'ui.measure', { scale: 2 })).resolves.toEqual({
      width: 240,
      from: '/skill.html',
    });
    // The page saw the request with its plain names.
    const [request] = (await win.executeJavaScript('window.arrived')) as {
      inbox: string;
      replyTo: string;
    }[];
    expect(request.inbox).toBe('ui');
    expect(request.replyTo).toMatch(/^__reply:/);
  });

  it('drops messages that arrive before the page has its bus, and delivers those after', async () => {
    const win = await openSkillWindow('/bare.html');
    join(win, 't');
    hub.emit('t:skill.render', { n: 1 });
    // The bridge is reached in order: this runs after the first message was handed to it.
    await win.executeJavaScript(`
      window.arrived = [];
      new cqEventBus.BrowserTransport().onMessage((m) => window.arrived.push(m.payload));
    `);
    hub.emit('t:skill.render', { n: 2 });
    await waitFor(() => win.executeJavaScript('window.arrived.length > 0'), {
      message: 'the second message',
    });
    expect(await win.executeJavaScript('window.arrived')).toEqual([{ n: 2 }]);
    expect(await win.executeJavaScript('window.errors')).toEqual([]);
  });

  it('sends nothing to a closed window and reports nothing', async () => {
    const win = await openSkillWindow();
    join(win, 't');
    const closed = new Promise<void>((resolve) => win.once('closed', resolve));
    win.close();
    await closed;
    const consoleError = vi.spyOn(console, 'error');
    expect(() => hub.emit('t:skill.render', { late: true })).not.toThrow();
    expect(consoleError).not.toHaveBeenCalled();
  });
});

describe('the skill window bridge, window to hub', () => {
  it('delivers page events scoped, and takes arrivals only from its own window', async () => {
    const [a, b] = await Promise.all([openSkillWindow(), openSkillWindow()]);
    join(a, 't');
    join(b, 'u');
    const heardT = hear('t:skill.renderHostReady');
    const heardU = hear('u:skill.renderHostReady');

    await b.executeJavaScript(`
      pageBus.emit('skill.renderHostReady', { from: 'b' });
      __eventBusReceive({ id: '1', inbox: '', topic: 'skill.renderHostReady', payload: { from: 'b raw' } });
    `);
    await a.executeJavaScript(`pageBus.emit('skill.renderHostReady', { from: 'a' })`);

    await waitFor(() => heardT.length >= 1 && heardU.length >= 2, { message: 'both windows' });
    expect(heardT).toEqual([{ from: 'a' }]);
    expect(heardU).toEqual([{ from: 'b' }, { from: 'b raw' }]);
  });

  it('drops run-control traffic and anything that is no bus message', async () => {
    const win = await openSkillWindow();
    join(win, 't');
    const view = hub.scope('t');
    const reached: string[] = [];
    view.consume(
      'sandbox',
      'skill.initialize',
      () => void reached.push('sandbox/skill.initialize'),
    );
    view.consume('sandbox', 'anything', () => void reached.push('sandbox/anything'));
    for (const topic of [
      'skill.apiCall',
      'skill.puppeteer.send',
      'skill.stop',
      'skill.abort.ack',
      'skill.telemetry',
      'skill.initialize',
    ]) {
      hub.on(`t:${topic}`, () => void reached.push(topic));
    }
    const fence = hear('t:skill.renderHostReady');

    await win.executeJavaScript(`
      pageBus.send('sandbox', 'skill.initialize', {});
      pageBus.emit('skill.apiCall', { method: 'getSecrets' });
      pageBus.emit('skill.puppeteer.send', {});
      pageBus.emit('skill.stop', {});
      pageBus.emit('skill.abort.ack', {});
      pageBus.emit('skill.telemetry', {});
      pageBus.emit('skill.initialize', {});
      __eventBusReceive({ id: '2', inbox: 'sandbox', topic: 'anything', payload: 1 });
      __eventBusReceive('skill.stop');
      __eventBusReceive(null);
      __eventBusReceive({ inbox: 3, topic: 'skill.render' });
      pageBus.emit('skill.renderHostReady', { last: true });
    `);

    await waitFor(() => fence.length === 1, { message: 'the last event' });
    expect(reached).toEqual([]);
  });

  it('stops listening on the shell when the transport is disposed', async () => {
    const win = await openSkillWindow();
    const before = ipcMain.listenerCount(WINDOW_BRIDGE_CHANNEL);
    const transport = join(win, 't');
    expect(ipcMain.listenerCount(WINDOW_BRIDGE_CHANNEL)).toBe(before + 1);
    const heard = hear('t:skill.renderHostReady');
    hub.removeTransport(transport);
    transport.dispose();
    expect(ipcMain.listenerCount(WINDOW_BRIDGE_CHANNEL)).toBe(before);

    // A later transport of the same window hears the page, the disposed one does not.
    join(win, 't');
    await win.executeJavaScript(`pageBus.emit('skill.renderHostReady', { n: 1 })`);
    await waitFor(() => heard.length === 1, { message: 'the event' });
    expect(heard).toEqual([{ n: 1 }]);
  });
});

describe('the skill window bridge, signals and sizes', () => {
  it('turns console.log("__cq") alone into one signal of its window that is not printed', async () => {
    const win = await openSkillWindow('/skill.html', RECORDING_CONSOLE + skillWindowBridgeScript);
    const signals = recordShell(SKILL_WINDOW_SIGNAL_CHANNEL);
    const sizes = recordShell(SKILL_WINDOW_RESIZE_CHANNEL);
    await win.executeJavaScript(`
      console.log('__cq');
      console.log('__cq', 2);
      console.log(['__cq']);
      console.log('__cq ');
      console.log();
      __cqResizeWindow('after the logs');
    `);
    await waitFor(() => sizes.length === 1, { message: 'the message after the logs' });
    expect(signals).toEqual([{ sender: win, args: [] }]);
    expect(await win.executeJavaScript('window.printed')).toEqual([
      ['__cq', 2],
      [['__cq']],
      ['__cq '],
      [],
    ]);
  });

  it('passes the size request of __cqResizeWindow through unchanged, naming its window', async () => {
    const win = await openSkillWindow();
    const sizes = recordShell(SKILL_WINDOW_RESIZE_CHANNEL);
    const request = { width: 320.5, height: 200, anchor: ['bottom', 'right'], extra: { a: null } };
    await win.executeJavaScript(`__cqResizeWindow(${JSON.stringify(request)})`);
    await waitFor(() => sizes.length === 1, { message: 'the size request' });
    expect(sizes).toEqual([{ sender: win, args: [request] }]);
  });

  it('defines its two window functions, leaves __eventBusSend to the page and the shell out of it', async () => {
    const win = await openSkillWindow('/bare.html');
    expect(
      await win.executeJavaScript(`({
        receive: typeof __eventBusReceive,
        resize: typeof __cqResizeWindow,
        send: typeof window.__eventBusSend,
        shell: typeof window.cqShell,
      })`),
    ).toEqual({
      receive: 'function',
      resize: 'function',
      send: 'undefined',
      shell: 'undefined',
    });
  });
});
