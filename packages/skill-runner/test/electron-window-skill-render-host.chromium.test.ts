// The skill window's render host in real shell windows (headless): its window, placement and
// sizing, the page's auto-resize, the evaluation relay and what the window's page may not send.
import {
  app,
  ipcMain,
  screen,
  ShellBrowser,
  ShellEvent,
  ShellWindow,
  type IpcListener,
  type Rectangle,
} from '@corvellum/desktop-shell';
import { Bus, renderHostScope, type ScopedBus, type Transport } from '@corvellum/event-bus';
import { createElement, createRenderer } from '@corvellum/skill-rendering';
import { makeTempDir, waitFor } from '@corvellum/testing';
import { SKILL_WINDOW_RESIZE_CHANNEL } from '@corvellum/window-bridges';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ElectronWindowSkillRenderHost } from '../src/index.js';
import { buildFixtureContentScript, fixtureSkill, named } from './render-host-fixtures.js';

const Panel = named('Panel');
const T = 'ext-chromium-7';

let data: Awaited<ReturnType<typeof makeTempDir>>;
let content: string;
let hub: Bus;
let scoped: ScopedBus;
let host: ElectronWindowSkillRenderHost | undefined;
let controller: AbortController;
/**
 * ipcMain is shared by the whole process, so listeners added by a test are noted here and removed
 * afterwards. Otherwise they would also hear the windows of later tests.
 */
const shellListeners: [string, IpcListener][] = [];

beforeAll(async () => {
  data = await makeTempDir('cq-skill-window-host-');
  // Set before the first window opens, so the shell's user data goes into the temporary directory
  // that afterAll removes.
  app.setPath('userData', data.path);
  content = await buildFixtureContentScript();
});

beforeEach(() => {
  hub = new Bus();
  // The runner of a run drawn in a window talks to it on the render host's own scope.
  scoped = hub.scope(renderHostScope(T));
  controller = new AbortController();
});

afterEach(async () => {
  // Only what is written synchronously during abort() is swallowed; the real write is restored
  // right after it, so later test output still appears.
  const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
  controller.abort();
  write.mockRestore();
  await host?.remove();
  host = undefined;
  for (const [channel, listener] of shellListeners.splice(0)) ipcMain.off(channel, listener);
  // Windows may close after remove() has resolved. Waiting for zero keeps a leftover window from
  // being counted by the next test, and the failed creation test relies on that count.
  await waitFor(() => ShellWindow.getAllWindows().length === 0, { message: 'windows to close' });
  vi.restoreAllMocks();
});

afterAll(async () => {
  // The browser is closed before its data directory is deleted. There may be none running, hence
  // the optional call.
  await (await ShellBrowser.running())?.close();
  await data?.remove();
});

/**
 * The default for contentScript is read at each call, so it sees the script that beforeAll built.
 * An omitted resizable is passed on as undefined, leaving the choice to the host. The host is
 * stored in the shared variable so that afterEach can remove it.
 */
const open = async (resizable?: boolean, contentScript = content) => {
  host = await ElectronWindowSkillRenderHost.create({
    bus: hub,
    skillId: 'acme-window',
    targetId: T,
    skill: { ...fixtureSkill(contentScript), renderTarget: { type: 'electron-window', resizable } },
  });
  return host.window!;
};
/**
 * Taken from the display the window is on, so the expected positions hold for any screen size and
 * origin.
 */
const workArea = (win: ShellWindow): Rectangle =>
  screen.getDisplayMatching(win.getBounds()).workArea;
/**
 * Goes through the page's own function, the same way a page asks. JSON turns the size into a
 * literal, so null and plain strings also arrive as such.
 */
const ask = (win: ShellWindow, size: unknown) =>
  win.executeJavaScript(`window.__cqResizeWindow(${JSON.stringify(size)})`);
/** Waits until the shell has applied what the host asked of the window. */
const settledBounds = async (win: ShellWindow) => {
  await win.settled();
  return win.getBounds();
};
/** Records the page's resize requests as they reach the main process. */
function recordRequests(): unknown[] {
  const requests: unknown[] = [];
  const listener: IpcListener = (_event, size) => requests.push(size);
  ipcMain.on(SKILL_WINDOW_RESIZE_CHANNEL, listener);
  shellListeners.push([SKILL_WINDOW_RESIZE_CHANNEL, listener]);
  return requests;
}
/**
 * Each call creates another renderer on the same scope and the same abort signal, so the one abort
 * in afterEach ends them all.
 */
const renderPanel = async (props: { width: number; height: number; overlay?: boolean }) => {
  // As the runner does: at once, the host's creation has waited for the content side.
  const renderer = await createRenderer({
    signal: controller.signal,
    page: { waitForFunction: () => Promise.resolve() },
    bus: scoped,
    renderTargetType: 'electron-window',
  });
  renderer.render(createElement(Panel, props));
};
/**
 * Reads the last skill element in the document and gives 0 until a panel is drawn. As 0 is falsy,
 * waitFor keeps polling on it.
 */
const panelWidth = (win: ShellWindow) =>
  win.executeJavaScript(
    `(() => { const h = [...document.querySelectorAll('cq-assistant-skill')].pop();
      const p = h && h.shadowRoot.querySelector('[data-test="panel"]');
      return p ? p.getBoundingClientRect().width : 0; })()`,
  );

describe('the skill window', () => {
  it('is a hidden, frameless, transparent, always-on-top window titled "Skill" with the interface mounted', async () => {
    const win = await open(false);
    expect({
      visible: win.isVisible(),
      frameless: win.isFrameless(),
      transparent: win.isTransparent(),
      onTop: win.isAlwaysOnTop(),
      resizable: win.isResizable(),
      minimum: win.getMinimumSize(),
      title: win.getTitle(),
    }).toEqual({
      visible: false,
      frameless: true,
      transparent: true,
      onTop: true,
      resizable: false,
      minimum: [384, 160],
      title: 'Skill',
    });
    expect(
      await win.executeJavaScript(
        `[window.CQ_SKILL_RENDER_TARGET, !!window.CQ_SKILL_HOST_CLIENT, !!document.getElementById('cq-skill-host-client-bootstrap'), typeof window.__cqSkillResizeCleanup]`,
      ),
    ).toEqual(['electron-window', true, true, 'function']);
  });

  // The size is held between 384 x 160 and the work area less 24 px on each side, and the window
  // sits 24 px from the bottom-right corner. On a 1920 x 1080 area at 0,0 the small request gives
  // x = 1920 - 384 - 24 = 1512 and y = 1080 - 160 - 24 = 896; the huge one gives 1872 x 1032 at
  // 24,24.
  it.each([
    [
      'a small request',
      { width: 100, height: 50 },
      (a: Rectangle) => ({
        width: 384,
        height: 160,
        x: a.x + a.width - 384 - 24,
        y: a.y + a.height - 160 - 24,
      }),
    ],
    [
      'a request larger than the work area',
      { width: 99_999, height: 99_999 },
      (a: Rectangle) => ({ width: a.width - 48, height: a.height - 48, x: a.x + 24, y: a.y + 24 }),
    ],
  ])(
    'gives %s its clamped size in the bottom-right corner and shows the window',
    async (_n, size, expected) => {
      const win = await open();
      await ask(win, size);
      await waitFor(() => win.isVisible(), { message: 'the window to show' });
      expect(await settledBounds(win)).toEqual(expected(workArea(win)));
    },
  );

  it('ends its creation only once the content side listens, so a render sent at once is drawn', async () => {
    // A slow machine: the skill's content script mounts well after the host client exists.
    const late = `await new Promise((resolve) => setTimeout(resolve, 600));\n${content}`;
    const win = await open(undefined, late);
    // The render is sent once and not repeated. If creation ended before the content side
    // listened, the message would be lost and the width would stay 0 until the wait times out.
    await renderPanel({ width: 320, height: 200 });
    expect(await waitFor(() => panelWidth(win))).toBe(320);
  });

  it('ignores requests whose width or height is not a number', async () => {
    const win = await open();
    const before = await settledBounds(win);
    // Covers a number given as text, a null field, missing fields, and payloads that are not
    // objects. The valid request after the loop also shows that none of them broke the listener.
    for (const size of [
      { width: '500', height: 300 },
      { width: 500, height: null },
      {},
      null,
      'big',
    ]) {
      await ask(win, size);
    }
    await ask(win, { width: 400, height: 300 }); // a valid one after them is taken
    await waitFor(() => win.isVisible());
    expect(before).not.toEqual(await settledBounds(win));
    expect((await settledBounds(win)).width).toBe(400);
  });

  it('shows itself at 386 x 640 in the corner when the page never asks for a size', async () => {
    const win = await open();
    // Nothing is rendered here, so no panel gives the page a size to ask for and the window shows
    // only through the host's own fallback. The long timeout leaves room for that delay.
    await waitFor(() => win.isVisible(), { message: 'the fallback show', timeout: 20_000 });
    const area = workArea(win);
    expect(await settledBounds(win)).toEqual({
      width: 386,
      height: 640,
      x: area.x + area.width - 386 - 24,
      y: area.y + area.height - 640 - 24,
    });
  });

  // The bottom-right corner stays fixed while the size changes. Measured from the work area's
  // origin, the window is moved to 500,400 at 400 x 300, so its corner is at 900,700. At 600 x 500
  // it must start at 300,200, which keeps that corner. At 1200 x 900 it would start at -300,-200,
  // outside the area, so it is held at the origin.
  it('grows up and to the left from the corner the user moved it to, inside the work area', async () => {
    const win = await open();
    await ask(win, { width: 400, height: 300 });
    await waitFor(() => win.isVisible());
    const area = workArea(win);
    // Lets the host's own placement finish first, so it cannot be applied after the move and undo
    // it.
    await settledBounds(win);
    // The user drags the window; the shell reports the move.
    const moved = { x: area.x + 500, y: area.y + 400 };
    win.setPosition(moved.x, moved.y);
    await settledBounds(win);
    await ask(win, { width: 600, height: 500 });
    await waitFor(async () => (await settledBounds(win)).width === 600);
    expect(await settledBounds(win)).toEqual({
      x: moved.x + 400 - 600,
      y: moved.y + 300 - 500,
      width: 600,
      height: 500,
    });
    // The full 1200 x 900 is expected back, so this step needs a display whose work area has room
    // for it.
    await ask(win, { width: 1200, height: 900 });
    await waitFor(async () => (await settledBounds(win)).width === 1200);
    expect(await settledBounds(win)).toEqual({ x: area.x, y: area.y, width: 1200, height: 900 });
  });

  it('stops following requests once the user starts resizing it', async () => {
    const win = await open();
    await ask(win, { width: 400, height: 300 });
    await waitFor(() => win.isVisible());
    const sized = await settledBounds(win);
    // Stands for the user's resize, which a headless window cannot get.
    (win as unknown as { emit(e: string, ...a: unknown[]): void }).emit(
      'will-resize',
      new ShellEvent(),
      { ...sized, width: 500 },
    );
    // Waits until the page has been told of the user's resize. The request that follows is then
    // surely made after it.
    await waitFor(() => win.executeJavaScript('window.CQ_SKILL_WINDOW_USER_SIZED === true'));
    await ask(win, { width: 700, height: 600 });
    await win.executeJavaScript('1'); // the request has reached the main process by now
    // The emitted event does not change the real bounds, so the window must still have the size
    // from before it, neither 500 wide nor 700.
    expect(await settledBounds(win)).toEqual(sized);
  });
});

describe('the page-side auto-resize', () => {
  it('asks for the fixed panel plus slack, not for 1 px changes nor a full-viewport overlay', async () => {
    // Recording starts before the window exists, so the first request cannot slip by.
    const requests = recordRequests();
    const win = await open();
    await renderPanel({ width: 300, height: 200 });
    await waitFor(() => requests.length === 1, { message: 'the first request' });
    // The height carries 8 px of slack, 200 + 8 = 208, while the width is passed on as measured.
    expect(requests[0]).toEqual({ width: 300, height: 208 });
    expect(
      await win.executeJavaScript(
        `[...document.querySelectorAll('cq-assistant-skill')].pop().shadowRoot.getElementById('cq-window-drag-style') !== null`,
      ),
    ).toBe(true);

    await renderPanel({ width: 301, height: 200 });
    // Waits until the 1 px change is really drawn; otherwise the later render could overtake it
    // and the case would go untested.
    await waitFor(async () => (await panelWidth(win)) === 301);
    await renderPanel({ width: 301, height: 200, overlay: true });
    await waitFor(() =>
      win.executeJavaScript(
        `!![...document.querySelectorAll('cq-assistant-skill')].pop().shadowRoot.querySelector('[data-test="overlay"]')`,
      ),
    );
    // Serves as the end marker. Once the request for 340 is in, a total of exactly two shows that
    // neither the 301 px panel nor the overlay caused one.
    await renderPanel({ width: 340, height: 200 });
    await waitFor(() => requests.length >= 2, { message: 'the request for the wider panel' });
    expect(requests).toEqual([
      { width: 300, height: 208 },
      { width: 340, height: 208 },
    ]);
  });

  it('mounts the interface again on reload and closes the window on removal', async () => {
    const win = await open();
    const count = () =>
      win.executeJavaScript(
        `[document.querySelectorAll('cq-assistant-skill').length, document.querySelectorAll('#cq-skill-host-client-bootstrap').length]`,
      ) as Promise<number[]>;
    // The first mount has to be complete before the reload, so that the counts afterwards describe
    // the second one. They must be one each: the interface is back, and the bootstrap element was
    // not added twice.
    await waitFor(async () => (await count())[0] === 1);
    await host!.reload();
    await waitFor(async () => (await count())[0] === 1);
    expect(await count()).toEqual([1, 1]);
    await host!.remove();
    // Already removed, so afterEach has nothing left to do for it.
    host = undefined;
    await waitFor(() => win.isDestroyed(), { message: 'the window to close' });
  });
});

describe('the evaluation relay', () => {
  // Subscribes when called, so it has to run before the evaluation is sent.
  const replies = () => {
    const heard: unknown[] = [];
    scoped.on('renderHost.eval.reply', (reply) => heard.push(reply));
    return heard;
  };
  // Cuts the text into three slices of ceil(length / 3) characters, the last one taking what is
  // left: 25 characters give 9, 9 and 7. The arguments or the isExpression flag travel only with
  // the last part, so the receiver cannot evaluate correctly before it has that part.
  const sendInParts = (id: string, text: string, last: Record<string, unknown>) => {
    const size = Math.ceil(text.length / 3);
    for (let index = 0; index < 3; index++) {
      const part = text.slice(index * size, (index + 1) * size);
      scoped.emit('renderHost.eval', { id, index, total: 3, part, ...(index === 2 ? last : {}) });
    }
  };

  it('runs an evaluation sent in three parts and answers each id once', async () => {
    const win = await open();
    const heard = replies();
    sendInParts('re_1', 'function (a, b) { return a + b + document.title.length; }', {
      args: [2, 3],
    });
    sendInParts('re_2', '(() => { throw new Error("no such panel"); })()', { isExpression: true });
    await waitFor(() => heard.length === 2);
    // The replies may come in either order, so only their contents are compared. In the first
    // result 5 is 2 + 3, and the title's length is read from the window itself.
    expect(heard).toEqual(
      expect.arrayContaining([
        {
          id: 're_1',
          ok: true,
          result: 5 + ((await win.executeJavaScript('document.title.length')) as number),
        },
        { id: 're_2', ok: false, error: expect.stringContaining('no such panel') },
      ]),
    );
    // Uses an id that was already answered. The round trip on the next line gives a second
    // evaluation time to show up before the replies are counted.
    sendInParts('re_1', 'function () { return 1; }', {});
    await win.executeJavaScript('1');
    expect(heard).toHaveLength(2);
  });

  it('answers "render window is not available" once the window has closed', async () => {
    const win = await open();
    const heard = replies();
    win.close();
    await waitFor(() => win.isDestroyed());
    scoped.emit('renderHost.eval', {
      id: 're_9',
      index: 0,
      total: 1,
      part: '1',
      isExpression: true,
    });
    // Checked without waiting, so the error has to be answered synchronously while the request is
    // being emitted.
    expect(heard).toEqual([{ id: 're_9', ok: false, error: 'render window is not available' }]);
  });
});

describe("what the window's page may not send", () => {
  it('never lets it run code in the window, answer an evaluation, draw a tree or abort the run', async () => {
    const win = await open();
    const heard: string[] = [];
    for (const topic of [
      'renderHost.eval',
      'renderHost.eval.reply',
      'skill.render',
      'skill.abort',
    ]) {
      scoped.on(topic, () => heard.push(topic));
    }
    // Calls the function through which the page hands messages to the bus, so the messages take
    // the route that real page code would take.
    const forged = (topic: string, payload: unknown) =>
      win.executeJavaScript(
        `window.__eventBusReceive(${JSON.stringify({ id: 'f', inbox: '', topic, payload })})`,
      );
    // A complete evaluation in one part. If it got through it would set window.ran, which is why
    // the test checks the window as well as the bus.
    await forged('renderHost.eval', {
      id: 'x',
      index: 0,
      total: 1,
      part: 'window.ran = 1',
      isExpression: true,
    });
    await forged('renderHost.eval.reply', { id: 're_1', ok: true, result: 'forged' });
    await forged('skill.render', { serializedElement: '[]' });
    await forged('skill.abort', { runId: 'r' });
    // The listener is in place before the probe is sent, so its arrival cannot be missed.
    const probe = new Promise<void>((resolve) => scoped.on('skill.probe', () => resolve()));
    await forged('skill.probe', {});
    await probe; // the transport carries what the page may send, so the forged ones had their turn
    expect(heard).toEqual([]);
    expect(await win.executeJavaScript('window.ran')).toBeUndefined();
  });
});

describe('a failed creation', () => {
  it('leaves no window, transport, listener or timer behind', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Keeps only the channel names that are being listened on. An empty set at the end means that
    // each channel added during the failed creation was also taken off.
    const ipc = {
      listening: new Set<string>(),
      on(c: string) {
        this.listening.add(c);
      },
      off(c: string) {
        this.listening.delete(c);
      },
    };
    const joined = new Set<Transport>();
    // Transports are only recorded, never attached to the hub, so the set shows whether each one
    // added was also removed. Scopes still come from the real hub.
    const bus = {
      addTransport: (t: Transport) => joined.add(t),
      removeTransport: (t: Transport) => joined.delete(t),
      scope: (id: string) => hub.scope(id),
    };
    const skill = fixtureSkill(content);
    const failing = {
      ...skill,
      scripts: { 'content.js': () => Promise.resolve({ content: 'x' }) },
    };
    // Fails the first page load only, at a point where the host may already have a window and
    // listeners to clean up.
    const load = vi
      .spyOn(ShellWindow.prototype, 'loadFile')
      .mockRejectedValueOnce(new Error('no page'));
    // The rejection is turned into a value for inspection. If creation succeeded, the value would
    // be a host and the message check below would fail.
    const failed: unknown = await ElectronWindowSkillRenderHost.create({
      bus,
      skillId: 'acme-window',
      targetId: T,
      skill: failing,
      ipc: ipc as never,
    }).catch((e: unknown) => e);
    load.mockRestore();
    expect((failed as Error).message).toBe('Error while creating electron-window skill host');
    // The outer message is the general one; the reason for the failure stays reachable as its
    // cause.
    expect(((failed as Error).cause as Error).message).toBe('no page');
    expect([...ipc.listening]).toEqual([]);
    expect(joined.size).toBe(0);
    await waitFor(() => ShellWindow.getAllWindows().length === 0);
    expect(error.mock.calls.flat().join(' ')).toContain('[create] failed');
  });

  it('lets a second removal do nothing', async () => {
    await open();
    await host!.remove();
    // Called on the same host object, which the first removal leaves in the variable, so this
    // shows that remove() can be repeated without an error.
    await expect(host!.remove()).resolves.toBeUndefined();
    host = undefined;
  });
});
