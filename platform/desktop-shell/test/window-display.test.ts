// The shell with a display (Xvfb): app-mode windows, hidden windows off-screen, and a user who
// moves and resizes windows.
import { fileURLToPath } from 'node:url';
import { hasXvfb, makeTempDir, startXvfb, waitFor, type Xvfb } from '@corvellum/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { app, ShellWindow, type Rectangle } from '../src/index.js';
import { runShutdownHooks } from '../src/lifecycle.js';
import { ShellBrowser } from '../src/shell-browser.js';

const PAGE = fileURLToPath(new URL('./fixtures/page.html', import.meta.url));
const BRIDGE = fileURLToPath(new URL('./fixtures/bridge.js', import.meta.url));
let xvfb: Xvfb | undefined;
let data: Awaited<ReturnType<typeof makeTempDir>>;
const saved = { DISPLAY: process.env.DISPLAY, CQ_HEADLESS: process.env.CQ_HEADLESS };

/** Moves or resizes a window's frame as a window manager (the user) would. */
async function asTheUser(bounds: { left?: number; top?: number; width?: number; height?: number }) {
  // The browser is there only after a window has been opened, so a test has to load a page first.
  const browser = (await ShellBrowser.running())!;
  // Takes the first page, which is the right one only while a single window is open. That is why
  // each test waits until its window is destroyed.
  const [targetId] = await browser.pageTargets();
  await browser.setWindowBounds(await browser.windowIdOf(targetId), bounds);
}

// The hooks are inside this block, so without Xvfb they are skipped along with the tests.
describe.skipIf(!hasXvfb())('windows on a display', () => {
  beforeAll(async () => {
    data = await makeTempDir('cq-shell-display-');
    app.setPath('userData', data.path);
    xvfb = await startXvfb();
    // Both variables have to be set before the first window, since the browser started for it
    // takes its display from them.
    process.env.DISPLAY = xvfb.display;
    delete process.env.CQ_HEADLESS;
  });

  afterAll(async () => {
    // The hooks run while the display and the data folder still exist.
    await runShutdownHooks();
    // Stays undefined if beforeAll failed before Xvfb was up.
    xvfb?.stop();
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
    await data?.remove();
  });

  it('opens an app-mode window, hidden off-screen but rendering until shown, with its content at the asked size', async () => {
    const win = new ShellWindow({ width: 420, height: 300, show: false, bridgeScript: BRIDGE });
    await win.loadFile(PAGE);
    expect((await ShellBrowser.running())!.headless).toBe(false);
    // innerWidth and innerHeight measure the page without the window's frame, so the asked size is
    // that of the content. A history length of 1 means that no earlier page is left to go back to.
    expect(
      await win.executeJavaScript(
        '[innerWidth, innerHeight, history.length, window.firstScript.bridgeType]',
      ),
    ).toEqual([420, 300, 1, 'object']);
    // Off every screen, yet the page keeps its frames: a page that measures itself in one (a
    // popup) can tell its size before it is shown.
    const [hiddenX, hiddenY] = (await win.executeJavaScript('[screenX, screenY]')) as number[];
    // screenX is the left edge, so adding the width of 420 gives the right edge. Below 0, no part
    // of the window reaches the screen.
    expect(hiddenX + 420).toBeLessThan(0);
    expect(hiddenY + 300).toBeLessThan(0);
    // A page that is not rendered gets no animation frame and would never answer; the timer turns
    // that into a readable failure after three seconds.
    expect(
      await win.executeJavaScript(
        `new Promise((resolve) => {
          requestAnimationFrame(() => resolve(document.visibilityState));
          setTimeout(() => resolve('no frame'), 3000);
        })`,
      ),
    ).toBe('visible');
    win.show();
    await waitFor(async () => ((await win.executeJavaScript('screenX')) as number) >= 0, {
      message: 'the window to be shown',
    });
    const [x, y] = win.getPosition();
    // Compares the position the shell keeps with the one the page itself sees.
    expect(await win.executeJavaScript('[screenX, screenY]')).toEqual([x, y]);
    win.close();
    await waitFor(() => win.isDestroyed());
  });

  it('follows a window that the user moves, and undoes a resize of a fixed-size window', async () => {
    const win = new ShellWindow({
      width: 400,
      height: 300,
      x: 100,
      y: 100,
      resizable: false,
      bridgeScript: BRIDGE,
    });
    await win.loadFile(PAGE);
    // Moves are counted only after this, so that placing the new window is not taken for a move by
    // the user.
    await win.settled();
    const moves: Array<[number, number]> = [];
    win.on('move', () => moves.push(win.getPosition()));
    await asTheUser({ left: 300, top: 200 });
    await waitFor(() => moves.length > 0, { message: 'the move to be noticed' });
    expect(win.getPosition()).toEqual([300, 200]);

    const asked: Rectangle[] = [];
    win.on('will-resize', (_event, bounds) => asked.push(bounds));
    await asTheUser({ width: 500, height: 350 });
    await waitFor(() => asked.length > 0, { message: 'the resize to be noticed' });
    expect(asked[0]).toMatchObject({ width: 500, height: 350 });
    // The event comes before the old size is back, so the page is asked until its width has gone
    // from 500 to 400 again.
    await waitFor(async () => (await win.executeJavaScript('innerWidth')) === 400, {
      message: 'the size to be restored',
    });
    expect(win.getSize()).toEqual([400, 300]);

    // The same kind of resize on the same window is now kept, and is reported by resize.
    win.setResizable(true);
    let resized = 0;
    win.on('resize', () => resized++);
    await asTheUser({ width: 520, height: 360 });
    await waitFor(() => resized > 0, { message: 'the resize to be taken' });
    expect(win.getSize()).toEqual([520, 360]);
    win.close();
    await waitFor(() => win.isDestroyed());
  });
});
