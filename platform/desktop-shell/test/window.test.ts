/*
 * Drives live shell windows against a fixture page and bridge script, covering messaging, the
 * limits put on the page, geometry, closing, loading and screenshots. Most tests open windows
 * through one helper, load the page, act from either side and read the page's state back with
 * executeJavaScript. The user data directory and the http server are made once and shared by all
 * tests. Windows and ipcMain registrations belong to a single test and are cleared after it, so a
 * leftover cannot change the next result. A listener for a message sent during loading has to be
 * registered before the load starts.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeTempDir, startTestServer, waitFor, type TestServer } from '@corvellum/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { app, ipcMain, screen, ShellWindow, type IpcMainEvent } from '../src/index.js';
import { runCli } from '../src/cli.js';
import { sendControlCommand } from '../src/control-client.js';
import { ensureControlServer } from '../src/control-server.js';
import { runShutdownHooks } from '../src/lifecycle.js';
import { decodePng } from '../src/png-codec.js';
import { ShellBrowser } from '../src/shell-browser.js';

const PAGE = fileURLToPath(new URL('./fixtures/page.html', import.meta.url));
const BRIDGE = fileURLToPath(new URL('./fixtures/bridge.js', import.meta.url));

let data: Awaited<ReturnType<typeof makeTempDir>>;
let server: TestServer;
/**
 * Windows the current test opened, kept here so that they are closed even when the test fails
 * halfway.
 */
const opened: ShellWindow[] = [];

function openWindow(options: ConstructorParameters<typeof ShellWindow>[0] = {}): ShellWindow {
  // The caller's options are spread last, so they override the default size and even the bridge
  // script.
  const win = new ShellWindow({ width: 640, height: 480, bridgeScript: BRIDGE, ...options });
  opened.push(win);
  return win;
}

/** The next one-way message on `channel`, with its sender. */
function nextSend(channel: string): Promise<{ event: IpcMainEvent; args: unknown[] }> {
  // The listener is registered during the call itself, so call this before the step that triggers
  // the message. It has no timeout of its own: a message that never comes leaves the promise
  // pending until the test times out.
  return new Promise((resolve) => {
    ipcMain.once(channel, (event, ...args) => resolve({ event, args }));
  });
}

beforeAll(async () => {
  data = await makeTempDir('cq-shell-window-');
  app.setPath('userData', data.path);
  server = await startTestServer({ '/page.html': readFileSync(PAGE, 'utf8') });
});

afterEach(async () => {
  // splice(0) hands over the windows and empties the list in one step. Windows a test already
  // closed are closed again here, so close() has to tolerate a repeat.
  for (const win of opened.splice(0)) win.close();
  ipcMain.removeAllListeners();
  // Handlers are removed by name, so a test that handles a new channel must add it here. Otherwise
  // a later handle() on that channel throws, as it would for 'add', which two tests register.
  for (const channel of ['add', 'fails', 'who']) ipcMain.removeHandler(channel);
  // A window may still be listed after close() returns. One left over would keep
  // "window-all-closed" from being raised when the next test expects it.
  await waitFor(() => ShellWindow.getAllWindows().length === 0, { message: 'windows to close' });
});

afterAll(async () => {
  // The hooks run while the data directory and the server still exist.
  await runShutdownHooks();
  // If the setup failed early, these variables are still unset; the optional calls keep a second
  // error from covering the first.
  await server?.close();
  await data?.remove();
});

describe('a window with a bridge script', () => {
  it('loads a local page with a query; the bridge and the initial value are there for its first script', async () => {
    const win = openWindow({ show: false });
    // Set before the load, because the page's very first script reads it.
    win.setInitialValue('init', { theme: 'dark', list: [1, 2] });
    const ran = nextSend('bridge-ran');
    await win.loadFile(PAGE, { query: { popupName: 'CrashDialog', text: 'a b&c' } });
    const { event, args } = await ran;
    expect(event.sender).toBe(win);
    expect(args[0]).toContain('popupName=CrashDialog');
    // The query is form-encoded: in 'a b&c' the space becomes + and the ampersand %26. Left as it
    // is, the ampersand would end the value at 'a b' and begin another parameter.
    expect(await win.executeJavaScript('window.firstScript')).toEqual({
      bridgeType: 'object',
      initial: { theme: 'dark', list: [1, 2] },
      search: '?popupName=CrashDialog&text=a+b%26c',
    });
    expect(win.isVisible()).toBe(false);
  });

  it('runs the bridge again before the page on a reload', async () => {
    const win = openWindow();
    await win.loadFile(PAGE);
    const before = await win.executeJavaScript('window.marker');
    // Registered between the two loads, so that the reload has to produce the message.
    const ran = nextSend('bridge-ran');
    await win.reload();
    await ran;
    expect(await win.executeJavaScript('window.marker')).not.toBe(before);
    expect(await win.executeJavaScript('window.firstScript.bridgeType')).toBe('object');
  });

  it('answers an invoke from the page with the handler of its channel, naming the sender', async () => {
    const win = openWindow();
    const senders: ShellWindow[] = [];
    ipcMain.handle('add', (event, a: number, b: number) => {
      senders.push(event.sender);
      return { sum: a + b };
    });
    ipcMain.handle('fails', () => {
      throw new Error('no luck');
    });
    await win.loadFile(PAGE);
    expect(await win.executeJavaScript('testBridge.invoke("add", 2, 3)')).toEqual({ sum: 5 });
    expect(senders).toEqual([win]);
    // The rejection is caught inside the page, so executeJavaScript resolves with the message
    // text. A handler's error arrives wrapped with the channel name, while a channel without a
    // handler gives a message of its own.
    expect(await win.executeJavaScript('testBridge.invoke("fails").catch((e) => e.message)')).toBe(
      "Error invoking remote method 'fails': Error: no luck",
    );
    expect(await win.executeJavaScript('testBridge.invoke("nobody").catch((e) => e.message)')).toBe(
      "No handler registered for 'nobody'",
    );
  });

  it('refuses a second handler on one channel', () => {
    ipcMain.handle('add', () => 1);
    expect(() => ipcMain.handle('add', () => 2)).toThrow(
      "Attempted to register a second handler for 'add'",
    );
  });

  it('pushes to one window only, and tells the main side which window sent', async () => {
    const first = openWindow();
    const second = openWindow();
    await Promise.all([first.loadFile(PAGE), second.loadFile(PAGE)]);
    first.send('push', { to: 'first' }, 2);
    second.send('push', 'second');
    // A length of 0 is falsy, so this polls until something has arrived. The whole lists are
    // compared afterwards, so a push that also reached the other window would show up as an extra
    // entry.
    await waitFor(() => second.executeJavaScript('window.received.length'));
    await waitFor(() => first.executeJavaScript('window.received.length'));
    expect(await first.executeJavaScript('window.received')).toEqual([[{ to: 'first' }, 2]]);
    expect(await second.executeJavaScript('window.received')).toEqual([['second']]);

    const seen: Array<[ShellWindow, unknown]> = [];
    ipcMain.on('who', (event, value) => seen.push([event.sender, value]));
    await second.executeJavaScript('testBridge.send("who", "from second")');
    await first.executeJavaScript('testBridge.send("who", "from first")');
    await waitFor(() => seen.length === 2);
    expect(seen).toContainEqual([second, 'from second']);
    expect(seen).toContainEqual([first, 'from first']);
  });
});

describe('what the page may not do', () => {
  it('cannot reach the raw binding, neither in its own global object nor through its frames', async () => {
    const win = openWindow();
    const forged: unknown[] = [];
    ipcMain.on('forged', (_event, ...args) => forged.push(args));
    // Served over http, so that the frames are of the page's own origin.
    await win.loadURL(server.url('/page.html'));
    // Tries four windows: the page, an empty frame, a frame with scripts, and a sandboxed one
    // whose own scripts are blocked but which the page can still reach. Every global starting with
    // two underscores is called with a forged message, errors ignored; only names of the binding's
    // form are reported.
    const report = await win.executeJavaScript(`(async () => {
      const frame = (attributes) => {
        const f = document.createElement('iframe');
        Object.assign(f, attributes);
        document.body.append(f);
        return f.src ? new Promise((r) => f.addEventListener('load', () => r(f.contentWindow))) : f.contentWindow;
      };
      const windows = [
        window,
        frame({}),
        await frame({ src: '/page.html?scripted' }),
        await frame({ sandbox: 'allow-same-origin', src: '/page.html?sandboxed' }),
      ];
      const names = windows.map((w) => Object.getOwnPropertyNames(w).filter((n) => n.startsWith('__')));
      for (const [i, w] of windows.entries()) {
        for (const n of names[i]) {
          try {
            w[n](JSON.stringify({ k: 'send', c: 'forged', a: [n] }));
          } catch {}
        }
      }
      return names.map((list) => list.filter((n) => /^__cqShell[0-9a-f]+$/.test(n)));
    })()`);
    expect(report).toEqual([[], [], [], []]);
    // A genuine send shows that the channel works, so the absence of forged entries means
    // something. A forged call that had got through would add its own entry beside 'real'.
    await win.executeJavaScript('testBridge.send("forged", "real")');
    await waitFor(() => forged.length > 0);
    expect(forged).toEqual([['real']]);
  });

  it('stays on its page: links, forms, location and window.open change nothing', async () => {
    const win = openWindow();
    await win.loadFile(PAGE);
    const marker = await win.executeJavaScript('window.marker');
    const browser = (await ShellBrowser.running())!;
    // Counted before the attempts, as the number the browser must return to once refused windows
    // are gone.
    const pagesBefore = (await browser.pageTargets()).length;
    expect(await win.executeJavaScript('String(window.open("about:blank"))')).toBe('null');
    await win.executeJavaScript(
      `
      location.href = "https://example.invalid/";
      document.getElementById("away").click();
      document.getElementById("form").submit();
      document.getElementById("blank").click();
      1`,
      true,
    );
    // A new window that slipped past the page's guard is closed by the shell.
    await waitFor(async () => (await browser.pageTargets()).length === pagesBefore, {
      message: 'the refused window to be closed',
    });
    // An unchanged marker shows that the document was neither reloaded nor replaced, which the URL
    // alone would not prove.
    expect(await win.executeJavaScript('window.marker')).toBe(marker);
    expect(win.getURL()).toBe(new URL(`file://${PAGE}`).href);
    expect(await win.executeJavaScript('history.length')).toBe(1);
  });

  it('gets every permission refused', async () => {
    const win = openWindow();
    await win.loadURL(server.url('/page.html'));
    // A position error with code 1 means permission denied; an unavailable position or a timeout
    // has another code and would fail the test.
    expect(
      await win.executeJavaScript(
        `Promise.all([
        navigator.permissions.query({ name: 'geolocation' }).then((s) => s.state),
        navigator.permissions.query({ name: 'notifications' }).then((s) => s.state),
        Notification.requestPermission(),
        new Promise((r) => navigator.geolocation.getCurrentPosition(() => r('granted'), (e) => r(e.code))),
      ])`,
        true,
      ),
    ).toEqual(['denied', 'denied', 'denied', 1]);
  });
});

describe('window geometry and closing', () => {
  it('reflects content size and centring in the page', async () => {
    const win = openWindow({ width: 500, height: 400, minWidth: 300, minHeight: 200 });
    await win.loadFile(PAGE);
    win.setContentSize(386, 250);
    win.center();
    await win.settled();
    // The page learns its size a moment after the window has it.
    const viewport = () => win.executeJavaScript('[innerWidth, innerHeight]');
    await expect.poll(viewport).toEqual([386, 250]);
    const area = screen.getPrimaryDisplay().workArea;
    // The window is centred in the work area, not the whole screen. With an area of 1920 by 1080
    // at 0,0, x is (1920 - 386) / 2 = 767 and y is (1080 - 250) / 2 = 415.
    expect(win.getBounds()).toEqual({
      x: Math.round(area.x + (area.width - 386) / 2),
      y: Math.round(area.y + (area.height - 250) / 2),
      width: 386,
      height: 250,
    });
    // Both values lie below the minimum given at opening, so 100 is raised to 300 and 50 to 200.
    win.setContentSize(100, 50);
    await win.settled();
    expect(win.getContentSize()).toEqual([300, 200]);
    await expect.poll(viewport).toEqual([300, 200]);
  });

  it.each([
    ['the program', (win: ShellWindow) => win.close()],
    ['the page', (win: ShellWindow) => void win.executeJavaScript('window.close()')],
  ])('raises "closed" once when %s closes it', async (_side, close) => {
    const win = openWindow();
    await win.loadFile(PAGE);
    let closed = 0;
    win.on('closed', () => closed++);
    close(win);
    await waitFor(() => win.isDestroyed());
    // Closing a destroyed window must do nothing; the pause after it gives a wrong second event
    // time to arrive.
    win.close();
    await new Promise((r) => setTimeout(r, 200));
    expect(closed).toBe(1);
    expect(ShellWindow.fromId(win.id)).toBeUndefined();
  });

  it('raises "window-all-closed" when the last window goes and keeps the program running', async () => {
    let allClosed = 0;
    // Kept in a variable because app.off needs the same function that was registered.
    const count = () => allClosed++;
    app.on('window-all-closed', count);
    const a = openWindow();
    const b = openWindow();
    await Promise.all([a.loadFile(PAGE), b.loadFile(PAGE)]);
    a.close();
    await waitFor(() => a.isDestroyed());
    expect(allClosed).toBe(0);
    b.close();
    await waitFor(() => allClosed === 1);
    app.off('window-all-closed', count);
    expect(app.isQuitting()).toBe(false);
  });

  it('rejects a load that fails and a load replaced by another', async () => {
    const win = openWindow();
    await expect(win.loadFile('/nonexistent/cq/page.html')).rejects.toThrow(/ERR_FILE_NOT_FOUND/);
    const first = win.loadURL(server.url('/page.html'));
    const second = win.loadFile(PAGE);
    // The first load is checked before the second is awaited, so its rejection has a handler from
    // the start.
    await expect(first).rejects.toThrow(/replaced/);
    await second;
    expect(await win.executeJavaScript('window.firstScript.bridgeType')).toBe('object');
  });
});

describe('what a window shows', () => {
  it('is written to a PNG file by the control program, at the content size, and read as text', async () => {
    ensureControlServer();
    const win = openWindow({ width: 320, height: 200 });
    await win.loadURL(
      'data:text/html,<body style="margin:0;background:rgb(200,20,40)"><p style="margin:0">Shown <b>text</b></p>',
    );
    await win.settled();
    const previous = process.env.INIT_CWD;
    // The screenshot is given a relative name, and this makes it land in the temporary directory,
    // where it is read back.
    process.env.INIT_CWD = data.path;
    try {
      expect(await runCli(['--data', data.path, 'screenshot', String(win.id), 'shot.png'])).toBe(0);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one must be deleted.
      if (previous === undefined) delete process.env.INIT_CWD;
      else process.env.INIT_CWD = previous;
    }
    const image = decodePng(readFileSync(join(data.path, 'shot.png')));
    expect(await sendControlCommand(data.path, 'window.text', { id: win.id })).toBe('Shown text');
    expect([image.width, image.height]).toEqual([320, 200]);
    // Byte offset of the pixel in row 100, column 160, at four bytes a pixel: (100 * 320 + 160) *
    // 4 = 128640. It lies well below the text, so it shows plain background.
    const middle = (100 * 320 + 160) * 4;
    expect([...image.data.subarray(middle, middle + 3)]).toEqual([200, 20, 40]);
  });

  // The arguments are built by functions because the window's id is known only once the test has
  // opened it.
  it.each([
    ['an id no window has', () => ['screenshot', '999999', 'x.png'], /no open window has the id/],
    ['a file that is not .png', (id: number) => ['screenshot', String(id), 'x.jpg'], /\.png/],
    ['no file', (id: number) => ['screenshot', String(id)], /needs 2 argument/],
  ])('refuses %s, and writes nothing', async (_case, args, message) => {
    ensureControlServer();
    const win = openWindow({ show: false });
    await win.loadFile(PAGE);
    const errors: string[] = [];
    const error = console.error;
    // Captures what the command reports; the finally block puts the real function back even if the
    // expectation fails.
    console.error = (text: string) => errors.push(text);
    try {
      expect(await runCli(['--data', data.path, ...args(win.id)])).toBe(1);
    } finally {
      console.error = error;
    }
    expect(errors.join('\n')).toMatch(message);
    // The pattern has no end anchor, so a partial file such as x.png.tmp would be found too.
    expect(readdirSync(process.cwd()).filter((name) => /^x\.(png|jpg)/.test(name))).toEqual([]);
    expect(existsSync(join(data.path, 'x.png'))).toBe(false);
  });

  it("gives the page the system's locale, headless as well as drawn", async () => {
    const previous = { LC_ALL: process.env.LC_ALL, LANG: process.env.LANG };
    // LC_ALL takes precedence over LANG, so it has to go before LANG can decide. The page then
    // sees de_DE.UTF-8 as the language tag de-DE, without the encoding.
    delete process.env.LC_ALL;
    process.env.LANG = 'de_DE.UTF-8';
    try {
      const win = openWindow({ show: false });
      await win.loadFile(PAGE);
      expect(
        await win.executeJavaScript('new Intl.DateTimeFormat().resolvedOptions().locale'),
      ).toBe('de-DE');
    } finally {
      for (const [key, value] of Object.entries(previous)) {
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      }
    }
  });
});
