import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve as resolvePath } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CDPSession, Protocol } from 'puppeteer-core';
import { app } from './app.js';
import { buildBridgeRuntime } from './bridge-runtime.js';
import { ipcMain } from './ipc-main.js';
import { setCloseAllWindows } from './lifecycle.js';
import { nativeTheme } from './native-theme.js';
import { screen, type Rectangle, type Size } from './screen.js';
import { ShellBrowser, type OuterBounds } from './shell-browser.js';
import { shellLog } from './shell-log.js';
import { ShellEvent, TypedEmitter } from './typed-emitter.js';

export interface WindowOptions {
  /** Content width and height (the page's viewport); the default is 800 x 600. */
  width?: number;
  height?: number;
  /** Position of the content on screen; centred on the primary display when left out. */
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  /** The title; a page with a title of its own shows that one. */
  title?: string;
  /** False for a window without a frame (the shell's windows have none of Chromium's own). */
  frame?: boolean;
  /** A transparent page background (what shows through depends on the compositor). */
  transparent?: boolean;
  /** The page background before the page paints, as #RGB, #RRGGBB or #RRGGBBAA. */
  backgroundColor?: string;
  /** Whether the user may resize the window; the shell undoes a user's resize otherwise. */
  resizable?: boolean;
  alwaysOnTop?: boolean;
  /** False creates the window hidden until {@link ShellWindow.show}. */
  show?: boolean;
  /** Path of the window's bridge script, run before the page's own scripts on every load. */
  bridgeScript?: string;
  /** The bridge script's text, in place of `bridgeScript`. */
  bridgeSource?: string;
  // Accepted so that callers can pass the options of other shells; without effect here.
  hasShadow?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  titleBarStyle?: string;
  autoHideMenuBar?: boolean;
  icon?: unknown;
  skipTaskbar?: boolean;
}

export interface LoadFileOptions {
  /** Query values, appended in the order given. */
  query?: Record<string, string | number | boolean | undefined | null>;
  /** A whole query text (without or with its "?"), in place of `query`. */
  search?: string;
  hash?: string;
}

export interface WindowEvents {
  /** The first page finished loading. */
  'ready-to-show': [];
  'did-finish-load': [];
  show: [];
  hide: [];
  focus: [];
  /** The window moved: by the program or by the user. */
  move: [];
  resize: [];
  /** The user is resizing the window to `newBounds`; `preventDefault` keeps the old size. */
  'will-resize': [event: ShellEvent, newBounds: Rectangle];
  /** The program began to close the window. */
  close: [];
  /** The window is gone, from whichever side it was closed. Raised once. */
  closed: [];
}

interface Attached {
  browser: ShellBrowser;
  session: CDPSession;
  targetId: string;
  windowId: number;
}

interface PendingLoad {
  url: string;
  loaderId?: string;
  promise: Promise<void>;
  resolve(): void;
  reject(err: Error): void;
}

const HIDDEN_OFFSET = -32_000;
// A page message larger than this is dropped unread.
const MAX_MESSAGE_CHARS = 32 * 1024 * 1024;
const MOVE_POLL_MS = 750;
const CALIBRATION_ATTEMPTS = 20;
const CALIBRATION_INTERVAL_MS = 50;

interface Insets {
  side: number;
  top: number;
}

function sameInsets(a: Insets, b: Insets): boolean {
  return a.side === b.side && a.top === b.top;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function positiveInt(value: unknown, name: string, fallback: number): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw new TypeError(`${name} must be a number of pixels, not ${JSON.stringify(value)}`);
  }
  return Math.round(value);
}

function parseColor(text: string): Protocol.DOM.RGBA {
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text.trim())?.[1];
  if (!hex)
    throw new TypeError(`backgroundColor must be #RGB, #RRGGBB or #RRGGBBAA, not "${text}"`);
  const full = hex.length <= 4 ? [...hex].map((c) => c + c).join('') : hex;
  const n = (i: number) => parseInt(full.slice(i, i + 2), 16);
  return { r: n(0), g: n(2), b: n(4), a: full.length === 8 ? n(6) / 255 : 1 };
}

function withoutHash(url: string): string {
  const i = url.indexOf('#');
  return i < 0 ? url : url.slice(0, i);
}

/**
 * A window of the program: a page of the shell's Chromium in its own window, with the window's
 * bridge script installed before the page's scripts on every load, and the page's messages
 * reaching {@link ipcMain} with this window as their sender.
 *
 * Setters update the window's state at once and apply it to Chromium in order; `settled()`
 * waits for that. Bounds are the content's bounds (what the page's `innerWidth` and
 * `innerHeight` report).
 */
export class ShellWindow extends TypedEmitter<WindowEvents> {
  static #nextId = 1;
  static readonly #windows = new Map<number, ShellWindow>();
  static #focused: ShellWindow | undefined;

  static getAllWindows(): ShellWindow[] {
    return [...ShellWindow.#windows.values()];
  }

  static fromId(id: number): ShellWindow | undefined {
    return ShellWindow.#windows.get(id);
  }

  static getFocusedWindow(): ShellWindow | undefined {
    return ShellWindow.#focused;
  }

  readonly id = ShellWindow.#nextId++;
  #bounds: Rectangle;
  #minSize: Size;
  #maxSize: Size;
  #visible: boolean;
  #minimized = false;
  #alwaysOnTop: boolean;
  #resizable: boolean;
  #title: string;
  readonly #frameless: boolean;
  readonly #transparent: boolean;
  readonly #background: Protocol.DOM.RGBA | undefined;
  readonly #bridgeSource: string;
  readonly #binding = `__cqShell${randomBytes(8).toString('hex')}`;
  readonly #receiver = `__cqShellIn${randomBytes(8).toString('hex')}`;
  readonly #token = randomBytes(24).toString('hex');
  #initial: { channel: string; json: string } | null = null;
  #scriptId: string | undefined;
  #mainContextId: number | undefined;
  #url = '';
  #allowedUrl = '';
  #loading: PendingLoad | undefined;
  readonly #finishedLoaders: string[] = [];
  #readyToShow = false;
  #insets = { side: 0, top: 0 };
  readonly #expectedSizes: Size[] = [];
  #applying = 0;
  #movePoll: NodeJS.Timeout | undefined;
  #closing = false;
  #closed = false;
  #attached: Attached | undefined;
  readonly #page: Promise<Attached>;
  #queue: Promise<unknown>;

  constructor(options: WindowOptions = {}) {
    super();
    const width = positiveInt(options.width, 'width', 800);
    const height = positiveInt(options.height, 'height', 600);
    this.#minSize = {
      width: positiveInt(options.minWidth, 'minWidth', 0),
      height: positiveInt(options.minHeight, 'minHeight', 0),
    };
    this.#maxSize = {
      width: positiveInt(options.maxWidth, 'maxWidth', Number.MAX_SAFE_INTEGER),
      height: positiveInt(options.maxHeight, 'maxHeight', Number.MAX_SAFE_INTEGER),
    };
    const size = this.#clampSize(width, height);
    this.#bounds = { x: 0, y: 0, ...size };
    if (options.x === undefined || options.y === undefined) {
      const area = screen.getPrimaryDisplay().workArea;
      this.#bounds.x = Math.round(area.x + (area.width - size.width) / 2);
      this.#bounds.y = Math.round(area.y + (area.height - size.height) / 2);
    } else {
      this.#bounds.x = Math.round(options.x);
      this.#bounds.y = Math.round(options.y);
    }
    this.#visible = options.show !== false;
    this.#alwaysOnTop = options.alwaysOnTop === true;
    this.#resizable = options.resizable !== false;
    this.#title = options.title ?? app.getName();
    this.#frameless = options.frame === false;
    this.#transparent = options.transparent === true;
    this.#background = this.#transparent
      ? { r: 0, g: 0, b: 0, a: 0 }
      : options.backgroundColor
        ? parseColor(options.backgroundColor)
        : undefined;
    this.#bridgeSource =
      options.bridgeSource ??
      (options.bridgeScript ? readFileSync(options.bridgeScript, 'utf8') : '');

    ShellWindow.#windows.set(this.id, this);
    this.#page = this.#open();
    this.#page.catch((err: unknown) => {
      if (!this.#closing) shellLog(`window ${this.id} could not be opened`, err);
      this.#onGone();
    });
    this.#queue = this.#page.catch(() => undefined);
  }

  // ---- state ----

  isDestroyed(): boolean {
    return this.#closed;
  }

  isVisible(): boolean {
    return this.#visible && !this.#closed;
  }

  isFocused(): boolean {
    return ShellWindow.#focused === this;
  }

  isMinimized(): boolean {
    return this.#minimized;
  }

  isAlwaysOnTop(): boolean {
    return this.#alwaysOnTop;
  }

  isResizable(): boolean {
    return this.#resizable;
  }

  isFrameless(): boolean {
    return this.#frameless;
  }

  isTransparent(): boolean {
    return this.#transparent;
  }

  getTitle(): string {
    return this.#title;
  }

  /** The address of the page that is loaded (or loading). */
  getURL(): string {
    return this.#url;
  }

  getBounds(): Rectangle {
    return { ...this.#bounds };
  }

  getContentBounds(): Rectangle {
    return this.getBounds();
  }

  getSize(): [number, number] {
    return [this.#bounds.width, this.#bounds.height];
  }

  getContentSize(): [number, number] {
    return this.getSize();
  }

  getPosition(): [number, number] {
    return [this.#bounds.x, this.#bounds.y];
  }

  getMinimumSize(): [number, number] {
    return [this.#minSize.width, this.#minSize.height];
  }

  /** Resolves when every change asked for so far has reached Chromium. */
  settled(): Promise<void> {
    return this.#queue.then(() => undefined);
  }

  // ---- geometry ----

  setBounds(bounds: Partial<Rectangle>): void {
    const next = {
      x: bounds.x === undefined ? this.#bounds.x : Math.round(bounds.x),
      y: bounds.y === undefined ? this.#bounds.y : Math.round(bounds.y),
      ...this.#clampSize(bounds.width ?? this.#bounds.width, bounds.height ?? this.#bounds.height),
    };
    const moved = next.x !== this.#bounds.x || next.y !== this.#bounds.y;
    const resized = next.width !== this.#bounds.width || next.height !== this.#bounds.height;
    this.#bounds = next;
    this.#apply(async (a) => {
      await this.#pushBounds(a);
      if (resized) this.emit('resize');
      if (moved) this.emit('move');
    });
  }

  setContentBounds(bounds: Partial<Rectangle>): void {
    this.setBounds(bounds);
  }

  setSize(width: number, height: number): void {
    this.setBounds({ width, height });
  }

  setContentSize(width: number, height: number): void {
    this.setBounds({ width, height });
  }

  setPosition(x: number, y: number): void {
    this.setBounds({ x, y });
  }

  setMinimumSize(width: number, height: number): void {
    this.#minSize = {
      width: positiveInt(width, 'width', 0),
      height: positiveInt(height, 'height', 0),
    };
    this.setBounds({});
  }

  /** Centres the window in the work area of the display it is on. */
  center(): void {
    const area = screen.getDisplayMatching(this.#bounds).workArea;
    this.setPosition(
      Math.round(area.x + (area.width - this.#bounds.width) / 2),
      Math.round(area.y + (area.height - this.#bounds.height) / 2),
    );
  }

  setResizable(resizable: boolean): void {
    this.#resizable = resizable;
  }

  /** Kept as state: Chromium has no way to keep a window above the others. */
  setAlwaysOnTop(flag: boolean): void {
    this.#alwaysOnTop = flag;
  }

  setTitle(title: string): void {
    this.#title = String(title);
    this.#apply(async (a) => {
      await this.#installScript(a.session);
      await a.session
        .send('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(this.#title)}` })
        .catch(() => undefined);
    });
  }

  /** The shell's windows have no menu bar; kept so that callers of other shells can hide one. */
  setMenuBarVisibility(_visible: boolean): void {}

  removeMenu(): void {}

  // ---- visibility and focus ----

  show(): void {
    if (this.#closed) return;
    const wasHidden = !this.#visible || this.#minimized;
    this.#visible = true;
    this.#minimized = false;
    ShellWindow.#focused = this;
    this.#apply(async (a) => {
      await this.#pushBounds(a);
      await a.session.send('Page.bringToFront').catch(() => undefined);
      this.#watchMoves(a);
      if (wasHidden) this.emit('show');
      this.emit('focus');
    });
  }

  hide(): void {
    if (this.#closed || !this.#visible) return;
    this.#visible = false;
    if (ShellWindow.#focused === this) ShellWindow.#focused = undefined;
    this.#apply(async (a) => {
      await this.#pushBounds(a);
      this.#watchMoves(a);
      this.emit('hide');
    });
  }

  focus(): void {
    if (this.#closed) return;
    ShellWindow.#focused = this;
    this.#apply(async (a) => {
      await a.session.send('Page.bringToFront').catch(() => undefined);
      this.emit('focus');
    });
  }

  /** Brings the window to the front without changing anything else. */
  moveTop(): void {
    this.#apply((a) => a.session.send('Page.bringToFront').catch(() => undefined));
  }

  minimize(): void {
    if (this.#closed) return;
    this.#minimized = true;
    this.#apply(async (a) => {
      if (!a.browser.headless) {
        await a.browser.setWindowBounds(a.windowId, { windowState: 'minimized' });
      }
    });
  }

  restore(): void {
    if (this.#closed || !this.#minimized) return;
    this.#minimized = false;
    this.#apply((a) => this.#pushBounds(a));
  }

  // ---- closing ----

  /** Closes the window; "closed" follows once, as when the page or the user closes it. */
  close(): void {
    if (this.#closed || this.#closing) return;
    this.#closing = true;
    this.emit('close');
    void this.#page.then(
      async (a) => {
        // A target Chromium cannot close (or already lost) still ends the window here.
        await a.browser.closeTarget(a.targetId).catch(() => undefined);
        this.#onGone();
      },
      () => this.#onGone(),
    );
  }

  destroy(): void {
    this.close();
  }

  // ---- pages ----

  /** Loads a file, with an optional query and hash; resolves when the page has loaded. */
  loadFile(filePath: string, options: LoadFileOptions = {}): Promise<void> {
    const url = pathToFileURL(resolvePath(filePath));
    if (options.search !== undefined) url.search = options.search;
    else if (options.query) {
      for (const [key, value] of Object.entries(options.query)) {
        if (value !== undefined && value !== null) url.searchParams.append(key, String(value));
      }
    }
    if (options.hash !== undefined) url.hash = options.hash;
    return this.#navigate(url.href);
  }

  /** Loads an address; resolves when the page has loaded, rejects when it cannot be loaded. */
  loadURL(url: string): Promise<void> {
    let href: string;
    try {
      href = new URL(url).href;
    } catch {
      return Promise.reject(new TypeError(`not an address: ${JSON.stringify(url)}`));
    }
    return this.#navigate(href);
  }

  /** Loads the page again; its bridge script runs again first. */
  reload(): Promise<void> {
    if (!this.#allowedUrl) return Promise.reject(new Error('no page has been loaded'));
    return this.#navigate(this.#allowedUrl);
  }

  /**
   * Runs `code` in the page and resolves with its value (a promise's result when it gives one),
   * or rejects with the page's exception.
   */
  async executeJavaScript(code: string, userGesture = false): Promise<unknown> {
    const a = await this.#page;
    const result = await a.session.send('Runtime.evaluate', {
      expression: code,
      awaitPromise: true,
      returnByValue: true,
      userGesture,
      allowUnsafeEvalBlockedByCSP: true,
    });
    if (result.exceptionDetails) {
      const details = result.exceptionDetails;
      throw new Error(details.exception?.description ?? details.text);
    }
    return result.result.value;
  }

  // ---- messages ----

  /** Sends a message to the page's bridge script; arguments travel as JSON. */
  send(channel: string, ...args: unknown[]): void {
    const json = JSON.stringify({ k: 'push', c: String(channel), a: args });
    void this.#page.then(
      () => this.#deliver(json),
      () => undefined,
    );
  }

  /**
   * The value that the bridge script reads with `ipcRenderer.sendSync(channel)` without waiting:
   * set before loading (it is written into the page before its scripts run); set later, it
   * reaches the current page too. One per window; a second call replaces the first.
   */
  setInitialValue(channel: string, value: unknown): void {
    const json = JSON.stringify(value ?? null);
    this.#initial = { channel: String(channel), json };
    const message = JSON.stringify({ k: 'initial', v: this.#initial });
    this.#apply(async (a) => {
      await this.#installScript(a.session);
      this.#deliver(message);
    });
  }

  // ---- internals ----

  #clampSize(width: number, height: number): Size {
    const clamp = (v: number, min: number, max: number) =>
      Math.max(min, Math.min(max, Math.round(v)));
    return {
      width: Math.max(1, clamp(width, this.#minSize.width, this.#maxSize.width)),
      height: Math.max(1, clamp(height, this.#minSize.height, this.#maxSize.height)),
    };
  }

  #enqueue<T>(step: (a: Attached) => Promise<T>): Promise<T> {
    const run = this.#queue.then(async () => {
      const a = await this.#page;
      if (this.#closed) throw new Error('the window is closed');
      return step(a);
    });
    this.#queue = run.catch(() => undefined);
    return run;
  }

  /** Queues a change whose failure has no caller to go to: it is logged. */
  #apply(step: (a: Attached) => Promise<unknown>): void {
    this.#enqueue(step).catch((err: unknown) => {
      if (!this.#closed) shellLog(`window ${this.id}: a change could not be applied`, err);
    });
  }

  #outerBounds(headless: boolean): OuterBounds {
    const { side, top } = this.#insets;
    const b = this.#bounds;
    const outer = {
      left: b.x - side,
      top: b.y - (top - side),
      width: b.width + 2 * side,
      height: b.height + top,
    };
    // With a display, a hidden window waits far outside every screen.
    if (!headless && !this.#visible) {
      outer.left = HIDDEN_OFFSET - outer.width;
      outer.top = HIDDEN_OFFSET - outer.height;
    }
    return outer;
  }

  async #pushBounds(a: Attached): Promise<void> {
    this.#expectedSizes.push({ width: this.#bounds.width, height: this.#bounds.height });
    if (this.#expectedSizes.length > 8) this.#expectedSizes.shift();
    this.#applying++;
    try {
      await a.browser.setWindowBounds(a.windowId, this.#outerBounds(a.browser.headless));
    } finally {
      this.#applying--;
    }
  }

  async #open(): Promise<Attached> {
    const browser = await ShellBrowser.get();
    if (this.#closing) throw new Error('the window was closed while it opened');
    const target = await browser.openPage(this.#outerBounds(browser.headless), () =>
      this.#onGone(),
    );
    const a: Attached = { browser, ...target };
    if (this.#closing) {
      await browser.closeTarget(a.targetId);
      throw new Error('the window was closed while it opened');
    }
    const s = a.session;
    s.on('Runtime.bindingCalled', (e) => this.#onBinding(e));
    s.on('Runtime.executionContextCreated', (e) => {
      const aux = e.context.auxData as { isDefault?: boolean; frameId?: string } | undefined;
      if (aux?.isDefault && aux.frameId === a.targetId) this.#mainContextId = e.context.id;
    });
    s.on('Runtime.executionContextDestroyed', (e) => {
      if (e.executionContextId === this.#mainContextId) this.#mainContextId = undefined;
    });
    s.on('Runtime.executionContextsCleared', () => (this.#mainContextId = undefined));
    s.on('Page.lifecycleEvent', (e) => {
      if (e.name !== 'load' || e.frameId !== a.targetId) return;
      this.#finishedLoaders.push(e.loaderId);
      if (this.#finishedLoaders.length > 8) this.#finishedLoaders.shift();
      if (this.#loading?.loaderId === e.loaderId) this.#loading.resolve();
    });
    s.on('Page.frameNavigated', (e) => {
      if (!e.frame.parentId) this.#onCommitted(e.frame.url + (e.frame.urlFragment ?? ''));
    });
    s.on('Page.javascriptDialogOpening', (e) => {
      // Alerts, confirms and prompts are refused rather than left blocking the page.
      void s
        .send('Page.handleJavaScriptDialog', { accept: e.type === 'beforeunload' })
        .catch(() => undefined);
    });
    await Promise.all([
      s.send('Runtime.enable'),
      s.send('Page.enable'),
      s.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      s.send('Runtime.addBinding', { name: this.#binding }),
      this.#installScript(s),
      this.#applyLook(s),
    ]);
    this.#insets = browser.frameInsets;
    this.#attached = a;
    await this.#pushBounds(a);
    await this.#calibrate(a);
    if (!browser.headless) {
      await this.#readScreen(a);
      this.#watchMoves(a);
    }
    return a;
  }

  /**
   * Chromium's window bounds include what it draws around the page (headless, a bar above it):
   * the difference to the page's viewport is measured once per browser and the bounds set again.
   * The page learns its new size a moment after the window has it, so new insets count only
   * once a second measure agrees.
   */
  async #calibrate(a: Attached): Promise<void> {
    let insets = await this.#measureInsets(a);
    for (let attempt = 1; insets && !sameInsets(insets, this.#insets); attempt++) {
      if (attempt >= CALIBRATION_ATTEMPTS) break;
      await delay(CALIBRATION_INTERVAL_MS);
      const next = await this.#measureInsets(a);
      if (next && sameInsets(next, insets)) break;
      insets = next;
    }
    if (!insets || sameInsets(insets, this.#insets)) return;
    this.#insets = insets;
    a.browser.frameInsets = insets;
    await this.#pushBounds(a);
  }

  async #measureInsets(a: Attached): Promise<Insets | undefined> {
    const [outer, inner] = await Promise.all([
      a.browser.getWindowBounds(a.windowId),
      a.session.send('Runtime.evaluate', {
        expression: '[innerWidth, innerHeight]',
        returnByValue: true,
      }),
    ]);
    const [width, height] = (inner.result.value as [number, number] | undefined) ?? [0, 0];
    if (!width || !height) return undefined;
    const side = Math.max(0, Math.round((outer.width - width) / 2));
    return { side, top: Math.max(0, outer.height - height - side) };
  }

  async #installScript(session: CDPSession): Promise<void> {
    const source = buildBridgeRuntime(
      {
        binding: this.#binding,
        receiver: this.#receiver,
        token: this.#token,
        windowId: this.id,
        initial: this.#initial,
        title: this.#title || null,
      },
      this.#bridgeSource,
    );
    const previous = this.#scriptId;
    const { identifier } = await session.send('Page.addScriptToEvaluateOnNewDocument', { source });
    this.#scriptId = identifier;
    if (previous) {
      await session
        .send('Page.removeScriptToEvaluateOnNewDocument', { identifier: previous })
        .catch(() => undefined);
    }
  }

  async #applyLook(session: CDPSession): Promise<void> {
    const steps: Promise<unknown>[] = [
      session.send('Emulation.setEmulatedMedia', {
        features: [
          {
            name: 'prefers-color-scheme',
            value: nativeTheme.shouldUseDarkColors ? 'dark' : 'light',
          },
        ],
      }),
    ];
    if (this.#background) {
      steps.push(
        session.send('Emulation.setDefaultBackgroundColorOverride', { color: this.#background }),
      );
    }
    await Promise.all(steps);
  }

  async #readScreen(a: Attached): Promise<void> {
    const info = await a.session
      .send('Runtime.evaluate', {
        expression:
          '({ width: screen.width, height: screen.height, availLeft: screen.availLeft, availTop: screen.availTop, availWidth: screen.availWidth, availHeight: screen.availHeight, devicePixelRatio })',
        returnByValue: true,
      })
      .catch(() => undefined);
    const value = info?.result.value as Parameters<typeof screen.updateFromPage>[0] | undefined;
    if (value && this.#visible) screen.updateFromPage(value, this.#bounds);
  }

  /** With a display, the user can move a visible window: its position is followed. */
  #watchMoves(a: Attached): void {
    if (a.browser.headless) return;
    if (!this.#visible || this.#closed) {
      clearInterval(this.#movePoll);
      this.#movePoll = undefined;
      return;
    }
    if (this.#movePoll) return;
    this.#movePoll = setInterval(() => {
      if (this.#applying > 0 || !this.#visible) return;
      void a.browser
        .getWindowBounds(a.windowId)
        .then((outer) => {
          const x = outer.left + this.#insets.side;
          const y = outer.top + (this.#insets.top - this.#insets.side);
          if (this.#applying > 0 || this.#closed || !this.#visible) return;
          if (x === this.#bounds.x && y === this.#bounds.y) return;
          this.#bounds = { ...this.#bounds, x, y };
          this.emit('move');
        })
        .catch(() => undefined);
    }, MOVE_POLL_MS);
    this.#movePoll.unref();
  }

  #navigate(url: string): Promise<void> {
    if (this.#closed) return Promise.reject(new Error('the window is closed'));
    let resolve!: () => void;
    let reject!: (err: Error) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const load: PendingLoad = { url, promise, resolve, reject };
    const previous = this.#loading;
    this.#loading = load;
    previous?.reject(new Error(`the load of ${previous.url} was replaced by the load of ${url}`));
    this.#enqueue(async (a) => {
      if (this.#loading !== load) return;
      this.#allowedUrl = url;
      this.#url = url;
      const result = await a.session.send('Page.navigate', { url });
      if (result.errorText) throw new Error(`could not load ${url}: ${result.errorText}`);
      if (!result.loaderId) load.resolve();
      else {
        load.loaderId = result.loaderId;
        if (this.#finishedLoaders.includes(result.loaderId)) load.resolve();
      }
    }).catch((err: Error) => load.reject(err));
    return promise.then(
      async () => {
        if (this.#loading === load) this.#loading = undefined;
        const a = this.#attached;
        await a?.session.send('Page.resetNavigationHistory').catch(() => undefined);
        this.emit('did-finish-load');
        if (!this.#readyToShow) {
          this.#readyToShow = true;
          this.emit('ready-to-show');
        }
      },
      (err: Error) => {
        if (this.#loading === load) this.#loading = undefined;
        throw err;
      },
    );
  }

  /** A document committed in the main frame: ours, a reload, or a navigation that slipped by. */
  #onCommitted(url: string): void {
    if (this.#loading) {
      // Redirects of a load the program asked for are part of it.
      this.#allowedUrl = url;
      this.#url = url;
      return;
    }
    if (withoutHash(url) === withoutHash(this.#allowedUrl) || url.startsWith('chrome-error:')) {
      this.#url = url;
      return;
    }
    shellLog(`window ${this.id}: refused a navigation to ${url}`);
    const back = this.#allowedUrl;
    this.#apply((a) => a.session.send('Page.navigate', { url: back }));
  }

  #onBinding(e: Protocol.Runtime.BindingCalledEvent): void {
    if (e.name !== this.#binding || e.executionContextId !== this.#mainContextId) return;
    if (e.payload.length > MAX_MESSAGE_CHARS) return;
    let m: unknown;
    try {
      m = JSON.parse(e.payload);
    } catch {
      return;
    }
    if (typeof m !== 'object' || m === null) return;
    const message = m as {
      k?: unknown;
      c?: unknown;
      a?: unknown;
      i?: unknown;
      w?: unknown;
      h?: unknown;
    };
    const contextId = e.executionContextId;
    switch (message.k) {
      case 'invoke':
        if (
          typeof message.c === 'string' &&
          Array.isArray(message.a) &&
          Number.isSafeInteger(message.i)
        ) {
          void this.#answer(contextId, message.i as number, message.c, message.a);
        }
        break;
      case 'send':
        if (typeof message.c === 'string' && Array.isArray(message.a)) {
          const channel = message.c;
          ipcMain.dispatchSend(
            {
              sender: this,
              channel,
              frameUrl: this.#url,
              reply: (replyChannel, ...args) => this.send(replyChannel, ...args),
            },
            message.a,
          );
        }
        break;
      case 'close':
        this.close();
        break;
      case 'resize':
        if (typeof message.w === 'number' && typeof message.h === 'number') {
          this.#onPageResize(message.w, message.h);
        }
        break;
      default:
        break;
    }
  }

  async #answer(contextId: number, id: number, channel: string, args: unknown[]): Promise<void> {
    const outcome = await ipcMain.dispatchInvoke(
      { sender: this, channel, frameUrl: this.#url },
      args,
    );
    let json: string;
    try {
      json = outcome.ok
        ? JSON.stringify({ k: 'reply', i: id, ok: true, v: outcome.value })
        : JSON.stringify({ k: 'reply', i: id, ok: false, e: outcome.error });
    } catch (err) {
      json = JSON.stringify({
        k: 'reply',
        i: id,
        ok: false,
        e: `Error invoking remote method '${channel}': the answer cannot be sent (${(err as Error).message})`,
      });
    }
    this.#deliver(json, contextId);
  }

  /** Hands a message to the page's receiver, in the given document (else the current one). */
  #deliver(json: string, contextId = this.#mainContextId): void {
    const a = this.#attached;
    if (!a || this.#closed || contextId === undefined) return;
    const expression = `globalThis[${JSON.stringify(this.#receiver)}](${JSON.stringify(this.#token)}, ${JSON.stringify(json)})`;
    void a.session.send('Runtime.evaluate', { expression, contextId }).catch(() => undefined);
  }

  #onPageResize(width: number, height: number): void {
    const index = this.#expectedSizes.findIndex((s) => s.width === width && s.height === height);
    if (index >= 0) {
      this.#expectedSizes.splice(0, index + 1);
      return;
    }
    if (this.#applying > 0 || this.#closed || !this.#visible) return;
    if (width === this.#bounds.width && height === this.#bounds.height) return;
    // The user resized the window.
    const newBounds = { ...this.#bounds, width, height };
    const event = new ShellEvent();
    this.emit('will-resize', event, { ...newBounds });
    const clamped = this.#clampSize(width, height);
    const refused =
      event.defaultPrevented ||
      !this.#resizable ||
      clamped.width !== width ||
      clamped.height !== height;
    if (refused) {
      this.#apply((a) => this.#pushBounds(a));
      return;
    }
    this.#bounds = newBounds;
    this.emit('resize');
  }

  #onGone(): void {
    if (this.#closed) return;
    this.#closed = true;
    clearInterval(this.#movePoll);
    ShellWindow.#windows.delete(this.id);
    if (ShellWindow.#focused === this) ShellWindow.#focused = undefined;
    this.#loading?.reject(new Error('the window was closed'));
    this.#loading = undefined;
    this.emit('closed');
    if (ShellWindow.#windows.size === 0) app.notifyAllWindowsClosed();
  }

  static {
    setCloseAllWindows(async () => {
      const open = ShellWindow.getAllWindows();
      await Promise.all(
        open.map(
          (w) =>
            new Promise<void>((resolve) => {
              if (w.isDestroyed()) return resolve();
              const timer = setTimeout(resolve, 5_000);
              w.once('closed', () => {
                clearTimeout(timer);
                resolve();
              });
              w.close();
            }),
        ),
      );
    });
    nativeTheme.on('updated', () => {
      for (const w of ShellWindow.getAllWindows()) {
        w.#apply((a) => w.#applyLook(a.session));
      }
    });
  }
}
