import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import puppeteer, { type Browser, type CDPSession } from 'puppeteer-core';
import { app } from './app.js';
import { findChromiumExecutable, isHeadless, shellChromiumFlags } from './chromium.js';
import { registerShutdownHook } from './lifecycle.js';

/** A window's frame on screen as Chromium sees it (outer size, including any title bar it draws). */
export interface OuterBounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface PageTarget {
  targetId: string;
  session: CDPSession;
  windowId: number;
}

// Every kind of permission that a page can ask for is refused, whatever the origin.
const DENIED_PERMISSIONS = [
  'geolocation',
  'notifications',
  'camera',
  'microphone',
  'midi',
  'clipboard-read',
  'clipboard-write',
  'background-sync',
  'background-fetch',
  'periodic-background-sync',
  'persistent-storage',
  'idle-detection',
  'screen-wake-lock',
  'system-wake-lock',
  'local-fonts',
  'window-management',
  'storage-access',
  'top-level-storage-access',
  'display-capture',
  'captured-surface-control',
  'accelerometer',
  'gyroscope',
  'magnetometer',
  'ambient-light-sensor',
  'nfc',
  'payment-handler',
  'keyboard-lock',
  'pointer-lock',
  'speaker-selection',
  'web-app-installation',
  'local-network-access',
];

// A page target that no window claims within this time was opened by something else: closed.
const UNCLAIMED_TARGET_MS = 5_000;
const HAND_OFF_TIMEOUT_MS = 15_000;

/**
 * The shell's own Chromium: launched on the first window with a profile in the data folder, driven
 * over a DevTools pipe (no port that other programs could reach). It opens page targets for
 * windows, refuses every permission and download, and closes any page that a window's page opens.
 */
export class ShellBrowser {
  static #current: Promise<ShellBrowser> | undefined;

  /** The running shell Chromium, launched when there is none (or the last one went away). */
  static get(): Promise<ShellBrowser> {
    if (!ShellBrowser.#current) {
      const launching = ShellBrowser.#launch();
      ShellBrowser.#current = launching;
      launching.catch(() => {
        if (ShellBrowser.#current === launching) ShellBrowser.#current = undefined;
      });
    }
    return ShellBrowser.#current;
  }

  /** The running one, if any, without launching. */
  static async running(): Promise<ShellBrowser | undefined> {
    return ShellBrowser.#current?.catch(() => undefined);
  }

  static async #launch(): Promise<ShellBrowser> {
    const headless = isHeadless();
    const executable = findChromiumExecutable();
    const profileDir = join(app.getPath('sessionData'), 'shell-chromium');
    mkdirSync(profileDir, { recursive: true, mode: 0o700 });
    const browser = await puppeteer.launch({
      executablePath: executable,
      ignoreDefaultArgs: true,
      args: shellChromiumFlags(profileDir, headless),
      pipe: true,
      waitForInitialPage: false,
      defaultViewport: null,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      protocolTimeout: 30_000,
    });
    const session = await browser.target().createCDPSession();
    const shell = new ShellBrowser(browser, session, executable, profileDir, headless);
    await shell.#setUp();
    return shell;
  }

  readonly #owners = new Map<string, () => void>();
  readonly #handOffs = new Map<string, (targetId: string) => void>();
  readonly #unregister: () => void;
  #gone = false;
  /** What Chromium draws around a window's page: each side, and above it. */
  frameInsets = { side: 0, top: 0 };

  private constructor(
    private readonly browser: Browser,
    private readonly session: CDPSession,
    private readonly executable: string,
    private readonly profileDir: string,
    readonly headless: boolean,
  ) {
    this.#unregister = registerShutdownHook({
      close: () => this.close(),
      closeSync: () => this.#kill(),
    });
    browser.once('disconnected', () => this.#onGone());
  }

  async #setUp(): Promise<void> {
    const s = this.session;
    s.on('Target.targetCreated', (e) => this.#onTargetInfo(e.targetInfo, true));
    s.on('Target.targetInfoChanged', (e) => this.#onTargetInfo(e.targetInfo, false));
    s.on('Target.targetDestroyed', (e) => this.#onTargetDestroyed(e.targetId));
    await Promise.all([
      s.send('Target.setDiscoverTargets', { discover: true }),
      s.send('Browser.setDownloadBehavior', { behavior: 'deny' }),
      ...DENIED_PERMISSIONS.map((name) =>
        s
          .send('Browser.setPermission', { permission: { name }, setting: 'denied' })
          .catch(() => undefined),
      ),
    ]);
  }

  #onTargetInfo(
    info: { targetId: string; type: string; url: string; openerId?: string },
    created: boolean,
  ): void {
    if (info.type !== 'page' || this.#owners.has(info.targetId)) return;
    if (info.openerId) {
      // A page of a window tried to open another window: refused.
      void this.closeTarget(info.targetId);
      return;
    }
    const marker = /cq-window-([0-9a-f]{32})/.exec(info.url)?.[1];
    const claim = marker ? this.#handOffs.get(marker) : undefined;
    if (claim) {
      this.#handOffs.delete(marker!);
      claim(info.targetId);
      return;
    }
    if (created) {
      const timer = setTimeout(() => {
        if (!this.#owners.has(info.targetId)) void this.closeTarget(info.targetId);
      }, UNCLAIMED_TARGET_MS);
      timer.unref();
    }
  }

  #onTargetDestroyed(targetId: string): void {
    const owner = this.#owners.get(targetId);
    this.#owners.delete(targetId);
    owner?.();
  }

  #onGone(): void {
    if (this.#gone) return;
    this.#gone = true;
    this.#unregister();
    const owners = [...this.#owners.values()];
    this.#owners.clear();
    for (const owner of owners) owner();
    void ShellBrowser.#current?.then((current) => {
      if (current === this) ShellBrowser.#current = undefined;
    });
  }

  get isGone(): boolean {
    return this.#gone;
  }

  /**
   * Opens a new window's page target on about:blank (a data page in app mode when windows are
   * drawn), attaches a session to it and registers `onDestroyed` for when it goes away.
   */
  async openPage(bounds: OuterBounds, onDestroyed: () => void): Promise<PageTarget> {
    const targetId = this.headless
      ? (
          await this.session.send('Target.createTarget', {
            url: 'about:blank',
            newWindow: true,
            left: bounds.left,
            top: bounds.top,
            width: bounds.width,
            height: bounds.height,
          })
        ).targetId
      : await this.#openAppWindow();
    this.#owners.set(targetId, onDestroyed);
    try {
      const { sessionId } = await this.session.send('Target.attachToTarget', {
        targetId,
        flatten: true,
      });
      const session = this.session.connection()?.session(sessionId);
      if (!session) throw new Error('the window page could not be attached');
      const { windowId } = await session.send('Browser.getWindowForTarget', { targetId });
      return { targetId, session, windowId };
    } catch (err) {
      this.#owners.delete(targetId);
      void this.closeTarget(targetId);
      throw err;
    }
  }

  /**
   * An app-mode window (no tabs, no address bar): a second Chromium start on the same profile
   * hands its `--app` page to this browser and exits. The page is told apart by a marker.
   */
  #openAppWindow(): Promise<string> {
    const marker = randomBytes(16).toString('hex');
    const url = `data:text/html,${encodeURIComponent(`<!doctype html><title></title><!-- cq-window-${marker} -->`)}`;
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#handOffs.delete(marker);
        reject(new Error('the window did not open in the shell Chromium'));
      }, HAND_OFF_TIMEOUT_MS);
      this.#handOffs.set(marker, (targetId) => {
        clearTimeout(timer);
        resolve(targetId);
      });
      const child = spawn(
        this.executable,
        [...shellChromiumFlags(this.profileDir, false, true), `--app=${url}`],
        { stdio: 'ignore' },
      );
      child.once('error', (err) => {
        clearTimeout(timer);
        this.#handOffs.delete(marker);
        reject(err);
      });
    });
  }

  /**
   * Opens `url` in a page of its own window, without a bridge or any of a window's set-up, and
   * resolves when it has loaded: the baseline that the window benchmark measures against.
   */
  async openPlainPage(url: string): Promise<{ close(): Promise<void> }> {
    let closed = false;
    const { targetId, session } = await this.openPage(
      { left: 0, top: 0, width: 800, height: 600 },
      () => (closed = true),
    );
    const loaded = new Promise<void>((resolve) =>
      session.once('Page.loadEventFired', () => resolve()),
    );
    await session.send('Page.enable');
    await session.send('Page.navigate', { url });
    await loaded;
    return { close: () => (closed ? Promise.resolve() : this.closeTarget(targetId)) };
  }

  /** The ids of every page open in this Chromium (windows and anything not yet closed). */
  async pageTargets(): Promise<string[]> {
    const { targetInfos } = await this.session.send('Target.getTargets');
    return targetInfos.filter((t) => t.type === 'page').map((t) => t.targetId);
  }

  async windowIdOf(targetId: string): Promise<number> {
    return (await this.session.send('Browser.getWindowForTarget', { targetId })).windowId;
  }

  async closeTarget(targetId: string): Promise<void> {
    try {
      await this.session.send('Target.closeTarget', { targetId });
    } catch {
      // already closed, or the browser is gone
    }
  }

  async setWindowBounds(
    windowId: number,
    bounds: Partial<OuterBounds> & { windowState?: 'normal' | 'minimized' },
  ): Promise<void> {
    if (bounds.windowState === 'minimized') {
      await this.session.send('Browser.setWindowBounds', {
        windowId,
        bounds: { windowState: 'minimized' },
      });
      return;
    }
    const current = await this.session.send('Browser.getWindowBounds', { windowId });
    if (current.bounds.windowState !== 'normal') {
      await this.session.send('Browser.setWindowBounds', {
        windowId,
        bounds: { windowState: 'normal' },
      });
    }
    const { windowState: _state, ...rect } = bounds;
    if (Object.keys(rect).length) {
      await this.session.send('Browser.setWindowBounds', { windowId, bounds: rect });
    }
  }

  async getWindowBounds(windowId: number): Promise<OuterBounds> {
    const { bounds } = await this.session.send('Browser.getWindowBounds', { windowId });
    return {
      left: bounds.left ?? 0,
      top: bounds.top ?? 0,
      width: bounds.width ?? 0,
      height: bounds.height ?? 0,
    };
  }

  /** Closes Chromium (its windows first), killing it when it does not end in time. */
  async close(): Promise<void> {
    if (this.#gone) return;
    const closed = this.browser.close().catch(() => this.#kill());
    const timer = setTimeout(() => this.#kill(), 3_000);
    await closed;
    clearTimeout(timer);
    this.#onGone();
  }

  // Chromium leads a process group of its own (its renderers and helpers): all of it goes.
  #kill(): void {
    const pid = this.browser.process()?.pid;
    if (pid === undefined) return;
    for (const target of [-pid, pid]) {
      try {
        process.kill(target, 'SIGKILL');
        return;
      } catch {
        // not a group leader, or already gone
      }
    }
  }
}
