/*
 * Runs a skill's interface in a separate desktop window and ties that window to the process-wide
 * bus. Creation reads the page scripts, opens a hidden window, connects its transport and shell
 * listeners, loads an empty page and then injects a bootstrap module that mounts the interface.
 * From then on the page asks for sizes over the shell's messages, which place the window and first
 * show it, while evaluations arrive from the bus, are joined from their parts and run in the page.
 * The current window reference is the shared state: handlers check it before acting, and it is
 * cleared as soon as the window closes. Teardown therefore has two stages, one for what depends on
 * the window and one for the evaluation handler that outlives it.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  ipcMain,
  screen,
  ShellWindow,
  type IpcListener,
  type IpcMain,
  type IpcMainEvent,
  type Rectangle,
} from '@corvellum/desktop-shell';
import { WindowBridgeTransport, renderHostScope, type Transport } from '@corvellum/event-bus';
import { RENDER_HOST_IS_READY_PROPERTY } from '@corvellum/skill-rendering';
import { createLogger } from '@corvellum/utils';
import {
  SKILL_WINDOW_RESIZE_CHANNEL,
  SKILL_WINDOW_SIGNAL_CHANNEL,
  shellWindowChannel,
  skillWindowBridgeScript,
  type ShellWindowChannel,
} from '@corvellum/window-bridges';
import { EvaluationRelay } from './evaluation-relay.js';
import type { RenderHostBus } from './extension-skill-render-host.js';
import {
  failure,
  SKILL_HOST_CLIENT_PROPERTY,
  type DevelopmentModeFlags,
  type RenderHost,
  type RenderHostSkill,
} from './render-host.js';
import {
  readRenderScripts,
  readSkillContentScript,
  type ScriptFolderOptions,
} from './render-scripts.js';
import { RenderSideGuard } from './render-side-guard.js';
import {
  appendModuleScriptExpression,
  skillBootstrapText,
  unmountExpression,
} from './skill-bootstrap.js';
import { RESIZE_CLEANUP_FUNCTION, skillWindowAutoResizeText } from './skill-window-auto-resize.js';

const logger = createLogger('electron-window-skill-render-host');

export const SKILL_WINDOW_MIN_WIDTH = 384;
export const SKILL_WINDOW_MIN_HEIGHT = 160;
/**
 * Used only when no size request has shown the window in time; it is not clamped to the work area
 * as requested sizes are.
 */
export const SKILL_WINDOW_FALLBACK_SIZE = Object.freeze({ width: 386, height: 640 });
export const SKILL_WINDOW_SCREEN_MARGIN = 24;
export const SKILL_WINDOW_FALLBACK_SHOW_MS = 4_000;
/**
 * When this runs out the wait still resolves, so a client that never comes up delays the mount by
 * about ten seconds but does not make it fail.
 */
export const SKILL_WINDOW_CLIENT_WAIT_MS = 10_000;
export const SKILL_WINDOW_CLIENT_POLL_MS = 50;
export const SKILL_WINDOW_BOOTSTRAP_ID = 'cq-skill-host-client-bootstrap';
export const SKILL_WINDOW_USER_SIZED_PROPERTY = 'CQ_SKILL_WINDOW_USER_SIZED';
export const SKILL_WINDOW_USER_SIZED_EVENT = 'cq-skill-window-user-sized';
export const SKILL_RENDER_HOST_PAGE = 'skillRenderHost.html';
const WINDOW_UNAVAILABLE = 'render window is not available';

const here = dirname(fileURLToPath(import.meta.url));
// src/render-hosts/ from the sources, dist/src/render-hosts/ once built.
const packageRoot = join(here, existsSync(join(here, '../../assets')) ? '../..' : '../../..');
/** The empty, transparent page that the skill window loads. */
export const SKILL_RENDER_HOST_PAGE_PATH = join(packageRoot, 'assets', SKILL_RENDER_HOST_PAGE);

/** What the window host uses of the process-wide bus. */
export interface WindowHostBus {
  addTransport(transport: Transport): void;
  removeTransport(transport: Transport): void;
  scope(id: string): RenderHostBus;
}

export interface ElectronWindowSkillRenderHostOptions extends ScriptFolderOptions {
  bus: WindowHostBus;
  skillId: string;
  targetId: string;
  skill: RenderHostSkill;
  developmentMode?: DevelopmentModeFlags;
  /** @internal The shell's messages; tests may pass their own. */
  ipc?: Pick<IpcMain, 'on' | 'off'>;
  /** @internal */
  channel?: ShellWindowChannel;
}

const json = (value: unknown): string => JSON.stringify(value);
/**
 * Sizes come from page code, so NaN, infinities and numeric strings such as "400" are refused
 * before any arithmetic.
 */
const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
/**
 * If `high` is below `low`, `low` wins: clamp(50, 100, 80) gives 100. The placement code relies on
 * this when a window is larger than the work area.
 */
const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(value, high));

/**
 * Sets a lasting property and also fires an event, so page code that reads the state later and
 * code already listening can both learn of it.
 */
const USER_SIZED_SCRIPT = `window[${json(SKILL_WINDOW_USER_SIZED_PROPERTY)}] = true;
window.dispatchEvent(new Event(${json(SKILL_WINDOW_USER_SIZED_EVENT)}));`;

// The run starts once this ends, and a window's renders are sent at once, not re-sent when the
// content side comes: so the wait is for the content side listening, not only for the client.
const CLIENT_WAIT_SCRIPT = `new Promise((resolve) => {
  const start = Date.now();
  const listening = () =>
    window[${json(SKILL_HOST_CLIENT_PROPERTY)}] && window[${json(RENDER_HOST_IS_READY_PROPERTY)}] === true;
  const tick = () => {
    if (listening() || Date.now() - start >= ${SKILL_WINDOW_CLIENT_WAIT_MS}) resolve(true);
    else setTimeout(tick, ${SKILL_WINDOW_CLIENT_POLL_MS});
  };
  tick();
})`;

/**
 * Runs at the head of the unmount expression, before its try block. The typeof test keeps an
 * unmount working when the mount never got as far as installing the cleanup function.
 */
const STOP_AUTO_RESIZE = `if (typeof window[${json(RESIZE_CLEANUP_FUNCTION)}] === 'function') window[${json(RESIZE_CLEANUP_FUNCTION)}]();`;

/** Shows a skill's interface in a frameless, always-on-top window of the program's own. */
export class ElectronWindowSkillRenderHost implements RenderHost {
  readonly #bus: WindowHostBus;
  readonly #scoped: RenderHostBus;
  readonly #ipc: Pick<IpcMain, 'on' | 'off'>;
  readonly #bootstrap: string;
  readonly #relay = new EvaluationRelay();
  #window: ShellWindow | undefined;
  #transport: Transport | undefined;
  #fallbackTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Right and bottom edges of the window after it was moved while visible. Later size changes keep
   * this corner in place, so the window grows up and to the left.
   */
  #anchor: { right: number; bottom: number } | undefined;
  /**
   * The position this host last asked for, compared in the move handler to tell its own placements
   * from other moves.
   */
  #lastSet: { x: number; y: number } | undefined;
  /**
   * Once true it stays true for the life of the host, also across `reload`, and page size requests
   * are ignored.
   */
  #userSized = false;
  #evalServed = false;
  #removed = false;

  private constructor(options: ElectronWindowSkillRenderHostOptions, bootstrap: string) {
    this.#bus = options.bus;
    // The window's traffic, evaluations included, is addressed to it alone, never to the tab.
    this.#scoped = options.bus.scope(renderHostScope(options.targetId));
    this.#ipc = options.ipc ?? ipcMain;
    this.#bootstrap = bootstrap;
  }

  /**
   * Reads the scripts, creates the window and mounts the interface in it.
   * @throws Error "Error while creating electron-window skill host", with the failure as cause;
   *   nothing of the host is left behind.
   */
  static async create(
    options: ElectronWindowSkillRenderHostOptions,
  ): Promise<ElectronWindowSkillRenderHost> {
    // Declared outside the try so that the catch can dispose a host whose opening or mounting
    // failed halfway.
    let host: ElectronWindowSkillRenderHost | undefined;
    try {
      // Both reads finish before a window exists, so a missing content script fails without
      // opening one.
      const [scripts, contentScript] = await Promise.all([
        readRenderScripts(options),
        readSkillContentScript(options.skill, options.developmentMode),
      ]);
      const bootstrap = `window.CQ_SKILL_RENDER_TARGET = "electron-window";
${skillBootstrapText({
  scripts,
  contentScript,
  errorPrefix: '[electron-window-host] bootstrap error:',
  afterMount: `${skillWindowAutoResizeText}\n    cqSkillAutoResize();`,
})}`;
      host = new ElectronWindowSkillRenderHost(options, bootstrap);
      await host.#open(options);
      await host.#mount();
      return host;
    } catch (error) {
      logger.error('[create] failed', error);
      if (host) host.#dispose();
      throw failure('Error while creating electron-window skill host', error);
    }
  }

  /** The window while it is open. @internal */
  get window(): ShellWindow | undefined {
    return this.#window;
  }

  /**
   * Keeps the same window, page, position and user-sized state; only the mounted interface is
   * replaced. Rejects if the window has closed.
   */
  async reload(): Promise<void> {
    await this.#unmount();
    await this.#mount();
  }

  async remove(): Promise<void> {
    if (this.#removed) return;
    // Set before the first await, so a second call made during the unmount returns at once instead
    // of tearing down twice.
    this.#removed = true;
    try {
      if (this.#window && !this.#window.isDestroyed()) await this.#unmount();
    } catch (error) {
      logger.warn('[remove] in-window cleanup failed; closing anyway', error);
    }
    this.#dispose();
  }

  async #open(options: ElectronWindowSkillRenderHostOptions): Promise<void> {
    const area = screen.getPrimaryDisplay().workArea;
    // Created at the size of the primary work area but hidden; the first accepted size request or
    // the fallback timer gives it its real bounds before it is shown.
    const win = new ShellWindow({
      width: area.width,
      height: area.height,
      show: false,
      frame: false,
      transparent: true,
      backgroundColor: '#00000000',
      hasShadow: false,
      resizable: options.skill.renderTarget?.resizable !== false,
      minWidth: SKILL_WINDOW_MIN_WIDTH,
      minHeight: SKILL_WINDOW_MIN_HEIGHT,
      alwaysOnTop: true,
      title: 'Skill',
      bridgeSource: skillWindowBridgeScript,
    });
    this.#window = win;
    win.on('move', this.#onMove);
    win.once('will-resize', this.#onWillResize);
    win.once('closed', this.#onClosed);

    // The guard drops messages from the window whose topic starts with "renderHost." or is
    // "skill.render" or "skill.abort". Page code thus cannot send its own evaluation or reply
    // through this transport.
    this.#transport = new RenderSideGuard(
      new WindowBridgeTransport(
        options.channel ?? shellWindowChannel,
        win,
        renderHostScope(options.targetId),
      ),
    );
    // Transport and listeners are in place before the page loads, so nothing the page sends early
    // is missed.
    this.#bus.addTransport(this.#transport);
    this.#scoped.on('renderHost.eval', this.#onEval);
    this.#evalServed = true;
    this.#ipc.on(SKILL_WINDOW_SIGNAL_CHANNEL, this.#onSignal);
    this.#ipc.on(SKILL_WINDOW_RESIZE_CHANNEL, this.#onResize);

    await win.loadFile(SKILL_RENDER_HOST_PAGE_PATH);
    // The window can close while the page loads, and the closed handler then clears the field.
    // Stopping here also keeps the fallback timer from starting after the release that would have
    // cleared it.
    if (this.#window !== win) throw new Error(WINDOW_UNAVAILABLE);
    // Counts from the end of the page load, not of the mount. As the mount may wait up to 10 s for
    // the client, the window can appear at 4 s while that wait is still running.
    this.#fallbackTimer = setTimeout(this.#fallbackShow, SKILL_WINDOW_FALLBACK_SHOW_MS);
  }

  async #mount(): Promise<void> {
    const win = this.#liveWindow();
    // This only appends the module script, which runs on its own afterwards; hence the separate
    // wait below.
    await win.executeJavaScript(
      appendModuleScriptExpression(SKILL_WINDOW_BOOTSTRAP_ID, this.#bootstrap),
    );
    await win.executeJavaScript(CLIENT_WAIT_SCRIPT);
  }

  async #unmount(): Promise<void> {
    await this.#liveWindow().executeJavaScript(
      unmountExpression(SKILL_WINDOW_BOOTSTRAP_ID, STOP_AUTO_RESIZE),
    );
  }

  #liveWindow(): ShellWindow {
    const win = this.#window;
    if (!win || win.isDestroyed()) throw new Error(WINDOW_UNAVAILABLE);
    return win;
  }

  /** Releases the window's listeners, timer and transport; with `close`, the window too. */
  #release(): void {
    // Every step here tolerates a repeat, because a window that closes by itself releases once and
    // `remove` then releases again.
    clearTimeout(this.#fallbackTimer);
    this.#fallbackTimer = undefined;
    this.#ipc.off(SKILL_WINDOW_SIGNAL_CHANNEL, this.#onSignal);
    this.#ipc.off(SKILL_WINDOW_RESIZE_CHANNEL, this.#onResize);
    if (this.#transport) this.#bus.removeTransport(this.#transport);
    this.#transport = undefined;
    const win = this.#window;
    this.#window = undefined;
    if (win) {
      win.off('move', this.#onMove);
      win.off('will-resize', this.#onWillResize);
      win.off('closed', this.#onClosed);
    }
  }

  #dispose(): void {
    // Taken first because the release clears the field. The release also detaches the closed
    // handler, so closing the window below does not run it again.
    const win = this.#window;
    this.#release();
    if (this.#evalServed) this.#scoped.off('renderHost.eval', this.#onEval);
    this.#evalServed = false;
    this.#relay.clear();
    if (win && !win.isDestroyed()) win.close();
  }

  // The evaluation handler stays until `remove`, so that evaluations after the window closed are
  // answered rather than left waiting.
  readonly #onClosed = (): void => {
    this.#release();
  };

  readonly #onMove = (): void => {
    const win = this.#window;
    // Moves of a hidden window set no anchor, so the first showing goes to the bottom right corner
    // of the work area.
    if (!win || win.isDestroyed() || !win.isVisible()) return;
    const [x, y] = win.getPosition();
    if (this.#lastSet && x === this.#lastSet.x && y === this.#lastSet.y) return;
    const [width, height] = win.getContentSize();
    // For example, a 400 by 500 window moved to (1000, 300) gives right 1400 and bottom 800; a
    // later request for 500 by 600 then puts it at (900, 200), if that fits the work area.
    this.#anchor = { right: x + width, bottom: y + height };
  };

  readonly #onWillResize = (): void => {
    this.#userSized = true;
    // A failure is only logged, since the flag set above already stops page size requests on this
    // side.
    this.#window?.executeJavaScript(USER_SIZED_SCRIPT).catch((error: unknown) => {
      logger.warn('[will-resize] failed to flag user-sized window', error);
    });
  };

  readonly #onSignal: IpcListener = (event: IpcMainEvent) => {
    // The listener is on the shell's shared message channel, so the sender has to be compared to
    // take signals from this window alone.
    if (!this.#window || event.sender !== this.#window) return;
    this.#scoped.emit('renderHost.signal');
  };

  readonly #onResize: IpcListener = (event: IpcMainEvent, size: unknown) => {
    const win = this.#window;
    if (!win || win.isDestroyed() || event.sender !== win || this.#userSized) return;
    // A null or missing payload becomes an empty object, so its fields read as undefined and the
    // request is dropped below instead of throwing.
    const { width: asked, height: askedHeight } = (size ?? {}) as Record<string, unknown>;
    if (!finite(asked) || !finite(askedHeight)) return;
    const area = this.#workArea(win);
    const margin = 2 * SKILL_WINDOW_SCREEN_MARGIN;
    // With a work area 1920 wide the limit is 1920 - 48 = 1872, so 200 becomes 384 and 3000
    // becomes 1872. On one 400 wide, 352 would fall under the minimum, so the inner maximum raises
    // the limit to 384.
    const width = Math.round(
      clamp(asked, SKILL_WINDOW_MIN_WIDTH, Math.max(SKILL_WINDOW_MIN_WIDTH, area.width - margin)),
    );
    const height = Math.round(
      clamp(
        askedHeight,
        SKILL_WINDOW_MIN_HEIGHT,
        Math.max(SKILL_WINDOW_MIN_HEIGHT, area.height - margin),
      ),
    );
    let x: number;
    let y: number;
    if (this.#anchor) {
      // Keeps the anchored edge unless that would push the window off the work area; then the
      // window is shifted back inside.
      x = clamp(this.#anchor.right - width, area.x, area.x + area.width - width);
      y = clamp(this.#anchor.bottom - height, area.y, area.y + area.height - height);
    } else {
      x = area.x + area.width - width - SKILL_WINDOW_SCREEN_MARGIN;
      y = area.y + area.height - height - SKILL_WINDOW_SCREEN_MARGIN;
    }
    this.#place(win, { x: Math.round(x), y: Math.round(y), width, height });
    // Only the request that first shows the window takes focus; later ones just change its bounds.
    if (!win.isVisible()) {
      clearTimeout(this.#fallbackTimer);
      this.#fallbackTimer = undefined;
      win.show();
      win.focus();
    }
  };

  readonly #fallbackShow = (): void => {
    this.#fallbackTimer = undefined;
    const win = this.#window;
    // Does nothing if the window is already showing. Size requests that come after the fallback
    // still apply.
    if (!win || win.isDestroyed() || win.isVisible()) return;
    const area = this.#workArea(win);
    const { width, height } = SKILL_WINDOW_FALLBACK_SIZE;
    // On a 1920 by 1080 work area at (0, 0) this gives x = 1920 - 386 - 24 = 1510 and y = 1080 -
    // 640 - 24 = 416.
    this.#place(win, {
      x: Math.round(area.x + area.width - width - SKILL_WINDOW_SCREEN_MARGIN),
      y: Math.round(area.y + area.height - height - SKILL_WINDOW_SCREEN_MARGIN),
      width,
      height,
    });
    win.show();
    win.focus();
  };

  #workArea(win: ShellWindow): Rectangle {
    // Looked up on each placement, so a window moved to another display is limited by that
    // display's work area.
    return screen.getDisplayMatching(win.getBounds()).workArea;
  }

  #place(win: ShellWindow, bounds: Rectangle): void {
    // Recorded before the bounds change, so that the move event it causes finds this position and
    // leaves the anchor alone.
    this.#lastSet = { x: bounds.x, y: bounds.y };
    win.setBounds(bounds);
  }

  readonly #onEval = (payload: unknown): void => {
    const id = (payload as { id?: unknown } | null | undefined)?.id;
    const win = this.#window;
    if (!win || win.isDestroyed()) {
      // An evaluation may come in several parts with one id. The first part that finds no window
      // is answered and its id marked, so the rest produce no further replies; without a string id
      // there is nothing to address a reply to.
      if (typeof id !== 'string' || this.#relay.wasAnswered(id)) return;
      this.#relay.markAnswered(id);
      this.#scoped.emit('renderHost.eval.reply', { id, ok: false, error: WINDOW_UNAVAILABLE });
      return;
    }
    let joined;
    try {
      // Joining can throw, for instance when the arguments hold a cycle or a BigInt and cannot
      // become JSON. The sender then gets a failed reply instead of waiting.
      joined = this.#relay.add(payload);
    } catch (error) {
      if (typeof id === 'string') {
        this.#relay.markAnswered(id);
        this.#scoped.emit('renderHost.eval.reply', { id, ok: false, error: messageOf(error) });
      }
      return;
    }
    // Nothing to run yet or at all: parts are still missing, the payload is malformed, or the id
    // was handled before.
    if (!joined) return;
    win.executeJavaScript(joined.code, true).then(
      (result) => this.#scoped.emit('renderHost.eval.reply', { id: joined.id, ok: true, result }),
      (error: unknown) =>
        this.#scoped.emit('renderHost.eval.reply', {
          id: joined.id,
          ok: false,
          error: messageOf(error),
        }),
    );
  };
}

/**
 * Page code can reject with any value, so one that is not an Error is turned into text for the
 * reply.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
