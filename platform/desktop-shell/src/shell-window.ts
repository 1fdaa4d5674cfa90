/*
 * Keeps one Chromium page per window object, with a local copy of its bounds, title and visibility
 * that the getters answer from. Construction starts opening the page in the background; setters
 * change the copy at once and chain the matching browser commands on one promise queue, which
 * starts when the opening has ended. Navigations use that queue too, while a load tracker decides
 * which load is current and which commits are allowed. Page messages arrive through a runtime
 * binding, go to ipcMain, and are answered by evaluating code in the page. Closing, a failed
 * opening and a lost page all end in the same teardown.
 */
import { resolve as resolvePath } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CDPSession, Protocol } from 'puppeteer-core';
import { app } from './app.js';
import { WindowBridge } from './window-bridge.js';
import { ipcMain } from './ipc-main.js';
import { setCloseAllWindows } from './lifecycle.js';
import { NativeImage } from './native-image.js';
import { nativeTheme } from './native-theme.js';
import { screen, type Rectangle, type Size } from './screen.js';
import { ShellBrowser } from './shell-browser.js';
import { shellLog } from './shell-log.js';
import { ShellEvent, TypedEmitter } from './typed-emitter.js';
import {
  BoundsPushes,
  calibrateInsets,
  outerBoundsOf,
  pollMoves,
  readPageScreen,
  type Insets,
} from './window-frame.js';
import { WindowLoads } from './window-loads.js';
import { applyWindowLocale, applyWindowLook } from './window-look.js';
import { pushJson, readPageMessage, replyJson } from './window-messages.js';
import { followWindowPage } from './window-page.js';
import {
  clampSize,
  initialWindowState,
  positiveInt,
  type LoadFileOptions,
  type WindowEvents,
  type WindowOptions,
} from './window-options.js';

export type { LoadFileOptions, WindowEvents, WindowOptions } from './window-options.js';

/**
 * What a queued step needs to reach the open page: the session talks to the page, targetId closes
 * it, and windowId addresses its native window for bounds and minimizing.
 */
interface Attached {
  browser: ShellBrowser;
  session: CDPSession;
  targetId: string;
  windowId: number;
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
  /**
   * Holds windows from construction, before their page exists, until #onGone removes them.
   */
  static readonly #windows = new Map<number, ShellWindow>();
  /**
   * Follows calls to show() and focus(), not focus changes reported by Chromium; hiding or losing
   * the window clears it.
   */
  static #focused: ShellWindow | undefined;

  static getAllWindows(): ShellWindow[] {
    // A copy, so a caller can close windows while walking the list.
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
  readonly #bridge: WindowBridge;
  /**
   * The script context of the page's current main document; undefined until Chromium reports one,
   * and until then messages in both directions are dropped.
   */
  #mainContextId: number | undefined;
  readonly #loads = new WindowLoads();
  /**
   * Never goes back to false, so "ready-to-show" fires for the first finished load only, while
   * "did-finish-load" fires for each.
   */
  #readyToShow = false;
  #insets: Insets = { side: 0, top: 0 };
  readonly #pushes = new BoundsPushes();
  #movePoll: NodeJS.Timeout | undefined;
  /**
   * Set as soon as close() is called; #closed follows when the page is gone. A page that
   * disappears by itself sets #closed without this flag.
   */
  #closing = false;
  #closed = false;
  /**
   * The same object #page resolves with, but readable without waiting, and already set while #open
   * is still calibrating.
   */
  #attached: Attached | undefined;
  readonly #page: Promise<Attached>;
  /**
   * The tail of the chain of changes. It never rejects, so a failed step cannot block the ones
   * after it.
   */
  #queue: Promise<unknown>;

  constructor(options: WindowOptions = {}) {
    super();
    const state = initialWindowState(options, screen.getPrimaryDisplay().workArea, app.getName());
    this.#bounds = state.bounds;
    this.#minSize = state.minSize;
    this.#maxSize = state.maxSize;
    this.#visible = state.visible;
    this.#alwaysOnTop = state.alwaysOnTop;
    this.#resizable = state.resizable;
    this.#title = state.title;
    this.#frameless = state.frameless;
    this.#transparent = state.transparent;
    this.#background = state.background;
    this.#bridge = new WindowBridge(state.bridgeSource, this.id);

    // Registered before opening starts, so that closing all windows also reaches one that is still
    // opening.
    ShellWindow.#windows.set(this.id, this);
    this.#page = this.#open();
    // A failed opening ends the window like a close, with "closed" emitted. It is logged only when
    // nobody had asked for the close.
    this.#page.catch((err: unknown) => {
      if (!this.#closing) shellLog(`window ${this.id} could not be opened`, err);
      this.#onGone();
    });
    // The failure is swallowed here, yet later steps still fail: #enqueue awaits #page itself
    // before it runs a step.
    this.#queue = this.#page.catch(() => undefined);
  }

  // ---- state ----

  isDestroyed(): boolean {
    return this.#closed;
  }

  isVisible(): boolean {
    // A minimized window still counts as visible.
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
    return this.#loads.url;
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
    // Waits for the tail as it is at this call, so later changes are not included. It also
    // resolves when a change failed, since failures are swallowed in the queue.
    return this.#queue.then(() => undefined);
  }

  // ---- geometry ----

  setBounds(bounds: Partial<Rectangle>): void {
    // Fields left out keep their current value, and the size is held within the limits. For a
    // window at 10, 20, `{ x: 15.6 }` gives x 16 and y 20, so "move" is emitted but not "resize"
    // if the size stays the same.
    const next = {
      x: bounds.x === undefined ? this.#bounds.x : Math.round(bounds.x),
      y: bounds.y === undefined ? this.#bounds.y : Math.round(bounds.y),
      ...this.#clampSize(bounds.width ?? this.#bounds.width, bounds.height ?? this.#bounds.height),
    };
    const moved = next.x !== this.#bounds.x || next.y !== this.#bounds.y;
    const resized = next.width !== this.#bounds.width || next.height !== this.#bounds.height;
    this.#bounds = next;
    // The getters already return the new bounds here; the events wait until the push has
    // succeeded, and are not emitted if it fails.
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
    // An empty change runs the stored size through the new limits, so a window that is now too
    // small grows at once.
    this.setBounds({});
  }

  /** Centres the window in the work area of the display it is on. */
  center(): void {
    // In a work area of 1920 by 1040 at 0, 0, a window of 800 by 600 goes to x 560 and y 220.
    const area = screen.getDisplayMatching(this.#bounds).workArea;
    this.setPosition(
      Math.round(area.x + (area.width - this.#bounds.width) / 2),
      Math.round(area.y + (area.height - this.#bounds.height) / 2),
    );
  }

  setResizable(resizable: boolean): void {
    // Nothing is sent to Chromium: the flag is consulted in #onPageResize, which undoes a user's
    // resize when it is false.
    this.#resizable = resizable;
  }

  /** Kept as state: Chromium has no way to keep a window above the others. */
  setAlwaysOnTop(flag: boolean): void {
    this.#alwaysOnTop = flag;
  }

  setTitle(title: string): void {
    this.#title = String(title);
    // The bridge is installed again with the new title, and the document now loaded gets it
    // directly. JSON.stringify turns the title into a quoted literal, so quotes or line breaks in
    // it cannot end the expression early.
    this.#apply(async (a) => {
      await this.#bridge.install(a.session, this.#title);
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
    // Worked out before the flags change. A minimized window counts as hidden here, so showing it
    // emits "show" as well as "focus".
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
    // Steps read the state when they run, not when they are queued: after hide() and an immediate
    // show(), both steps push the bounds of a visible window.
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
      // Without a display there is no native window to minimize, so only the flag changes.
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
    // The guard keeps "close" to one emission. The event carries nothing a listener could use to
    // cancel, and isDestroyed() stays false until #onGone has run.
    if (this.#closed || this.#closing) return;
    this.#closing = true;
    this.emit('close');
    // Waits for the page rather than the queue, so pending changes do not delay closing. If the
    // page is still opening, #open notices #closing and rejects, and the second handler finishes
    // the job.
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
    // `search` wins over `query` when both are given. Null and undefined query values are left
    // out: `{ a: 1, b: null }` becomes `?a=1`.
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
      // A malformed address comes back as a rejection, not a throw, so callers handle every
      // failure of a load in one way.
      return Promise.reject(new TypeError(`not an address: ${JSON.stringify(url)}`));
    }
    return this.#navigate(href);
  }

  /** Loads the page again; its bridge script runs again first. */
  reload(): Promise<void> {
    const url = this.#loads.allowedUrl;
    if (!url) return Promise.reject(new Error('no page has been loaded'));
    return this.#navigate(url);
  }

  /**
   * Runs `code` in the page and resolves with its value (a promise's result when it gives one),
   * or rejects with the page's exception.
   */
  async executeJavaScript(code: string, userGesture = false): Promise<unknown> {
    // Waits for the page but not for the queue, so the code may run before setters or loads called
    // earlier. Await settled() first where that order matters.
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

  /** The page as it is drawn now: the content only, at its size, as an image. */
  async capturePage(): Promise<NativeImage> {
    // Queued, so the picture is taken after the changes asked for before it; unlike with #apply, a
    // failure reaches the caller.
    const { data } = await this.#enqueue((a) =>
      a.session.send('Page.captureScreenshot', { format: 'png' }),
    );
    return NativeImage.createFromBuffer(Buffer.from(data, 'base64'));
  }

  // ---- messages ----

  /** Sends a message to the page's bridge script; arguments travel as JSON. */
  send(channel: string, ...args: unknown[]): void {
    // Serialized at the call, so changing the arguments afterwards does not alter the message. It
    // goes to whichever document is current once the page is open and is not held back for a later
    // load.
    const json = pushJson(channel, args);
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
    const message = this.#bridge.setInitial(channel, value);
    // Queued ahead of any load requested after this call, so that load's document already finds
    // the value.
    this.#apply(async (a) => {
      await this.#bridge.install(a.session, this.#title);
      this.#deliver(message);
    });
  }

  // ---- internals ----

  #clampSize(width: number, height: number): Size {
    return clampSize(width, height, this.#minSize, this.#maxSize);
  }

  #enqueue<T>(step: (a: Attached) => Promise<T>): Promise<T> {
    // Steps run one at a time in call order. The caller gets the promise that can reject, while
    // the queue keeps a version that cannot.
    const run = this.#queue.then(async () => {
      const a = await this.#page;
      // Checked when the step's turn comes, because the window may have closed while it waited.
      if (this.#closed) throw new Error('the window is closed');
      return step(a);
    });
    this.#queue = run.catch(() => undefined);
    return run;
  }

  /** Queues a change whose failure has no caller to go to: it is logged. */
  #apply(step: (a: Attached) => Promise<unknown>): void {
    this.#enqueue(step).catch((err: unknown) => {
      // Steps left over after a close are expected to fail, so they are not logged.
      if (!this.#closed) shellLog(`window ${this.id}: a change could not be applied`, err);
    });
  }

  /**
   * Uses the bounds of the moment it runs, so several quick setBounds calls all push the latest
   * ones. The content size goes along so that #onPageResize can recognise the page's report of it.
   */
  #pushBounds(a: Attached): Promise<void> {
    const { width, height } = this.#bounds;
    const outer = outerBoundsOf(this.#bounds, this.#insets, {
      headless: a.browser.headless,
      visible: this.#visible,
    });
    return this.#pushes.push({ width, height }, () => a.browser.setWindowBounds(a.windowId, outer));
  }

  async #open(): Promise<Attached> {
    const browser = await ShellBrowser.get();
    // Nothing has been created yet at this point, so rejecting is enough.
    if (this.#closing) throw new Error('the window was closed while it opened');
    const bounds = outerBoundsOf(this.#bounds, browser.frameInsets, {
      headless: browser.headless,
      visible: this.#visible,
    });
    const target = await browser.openPage(bounds, () => this.#onGone());
    const a: Attached = { browser, ...target };
    // The target exists by now and has to be closed here: close() sees only the rejection of #page
    // and never learns the targetId.
    if (this.#closing) {
      await browser.closeTarget(a.targetId);
      throw new Error('the window was closed while it opened');
    }
    const s = a.session;
    // Attached before the domains are enabled, because Runtime.enable reports existing contexts
    // straight away and the main one would otherwise be missed.
    followWindowPage(s, a.targetId, {
      onMainContext: (id) => (this.#mainContextId = id),
      onBinding: (e) => this.#onBinding(e),
      onLoaded: (loaderId) => this.#loads.loaded(loaderId),
      onCommitted: (url) => this.#onCommitted(url),
    });
    // All of this must be done before #page resolves, since queued navigations start then and
    // their documents need the binding and the bridge script.
    await Promise.all([
      s.send('Runtime.enable'),
      s.send('Page.enable'),
      s.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      s.send('Runtime.addBinding', { name: this.#bridge.binding }),
      this.#bridge.install(s, this.#title),
      applyWindowLook(s, this.#background),
      applyWindowLocale(s),
    ]);
    // Read again after the waiting above: another window may have calibrated the shared value
    // meanwhile.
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

  async #calibrate(a: Attached): Promise<void> {
    const insets = await calibrateInsets(a, this.#insets);
    if (!insets) return;
    this.#insets = insets;
    // Shared through the browser, so windows opened later start with the measured frame. This
    // window is pushed again because its first bounds used the old insets.
    a.browser.frameInsets = insets;
    await this.#pushBounds(a);
  }

  async #readScreen(a: Attached): Promise<void> {
    const value = await readPageScreen(a.session);
    if (value && this.#visible) screen.updateFromPage(value, this.#bounds);
  }

  /** With a display, the user can move a visible window: its position is followed. */
  #watchMoves(a: Attached): void {
    if (a.browser.headless) return;
    // Called after each change of visibility, so the same method both starts and stops the
    // polling.
    if (!this.#visible || this.#closed) {
      clearInterval(this.#movePoll);
      this.#movePoll = undefined;
      return;
    }
    // At most one poll runs per window. Its callbacks read the live fields, so it need not be
    // restarted when insets or bounds change.
    this.#movePoll ??= pollMoves(a, {
      insets: () => this.#insets,
      // While a push of the shell's own is under way, a position read halfway must not be taken
      // for a move by the user.
      paused: () => this.#pushes.applying || this.#closed || !this.#visible,
      onPosition: ({ x, y }) => {
        if (x === this.#bounds.x && y === this.#bounds.y) return;
        // Only the state follows; the window is already there, so nothing is pushed.
        this.#bounds = { ...this.#bounds, x, y };
        this.emit('move');
      },
    });
  }

  #navigate(url: string): Promise<void> {
    if (this.#closed) return Promise.reject(new Error('the window is closed'));
    const loads = this.#loads;
    // Begun at the call, not in the queue, so the newest request is current at once and an older
    // one still waiting returns below without navigating.
    const load = loads.begin(url);
    this.#enqueue(async (a) => {
      if (!loads.isCurrent(load)) return;
      // Marked before the command goes out, as events of the new document may arrive before the
      // command's answer does.
      loads.sending(load);
      const result = await a.session.send('Page.navigate', { url });
      // Page.navigate reports a failed load in errorText instead of failing itself; throwing turns
      // that into a rejection of the load.
      if (result.errorText) throw new Error(`could not load ${url}: ${result.errorText}`);
      loads.sent(load, result.loaderId);
    }).catch((err: Error) => load.reject(err));
    return load.promise.then(
      async () => {
        loads.settled(load);
        const a = this.#attached;
        // Done before the events, so listeners find a history holding just the current page.
        await a?.session.send('Page.resetNavigationHistory').catch(() => undefined);
        this.emit('did-finish-load');
        if (!this.#readyToShow) {
          this.#readyToShow = true;
          this.emit('ready-to-show');
        }
      },
      (err: Error) => {
        loads.settled(load);
        throw err;
      },
    );
  }

  #onCommitted(url: string): void {
    if (this.#loads.committed(url)) return;
    shellLog(`window ${this.id}: refused a navigation to ${url}`);
    const back = this.#loads.allowedUrl;
    // Sent directly rather than through #navigate, so returning to the allowed address begins no
    // new load and emits no "did-finish-load".
    this.#apply((a) => a.session.send('Page.navigate', { url: back }));
  }

  #onBinding(e: Protocol.Runtime.BindingCalledEvent): void {
    // Calls from other contexts, such as those of embedded frames, are dropped, so only the page's
    // main document can speak for the window.
    if (e.name !== this.#bridge.binding || e.executionContextId !== this.#mainContextId) return;
    const message = readPageMessage(e.payload);
    const contextId = e.executionContextId;
    switch (message?.kind) {
      case 'invoke':
        void this.#answer(contextId, message.id, message.channel, message.args);
        break;
      case 'send':
        ipcMain.dispatchSend(
          {
            sender: this,
            channel: message.channel,
            frameUrl: this.#loads.url,
            // Goes to the document current at the time of the reply, whereas an invoke is answered
            // in the document that asked.
            reply: (replyChannel, ...args) => this.send(replyChannel, ...args),
          },
          message.args,
        );
        break;
      case 'close':
        this.close();
        break;
      case 'resize':
        this.#onPageResize(message.width, message.height);
        break;
      default:
        break;
    }
  }

  async #answer(contextId: number, id: number, channel: string, args: unknown[]): Promise<void> {
    const outcome = await ipcMain.dispatchInvoke(
      { sender: this, channel, frameUrl: this.#loads.url },
      args,
    );
    // The asking context is passed on, so after a navigation the answer is lost instead of
    // reaching a new document that may use the same id.
    this.#deliver(replyJson(id, channel, outcome), contextId);
  }

  /** Hands a message to the page's receiver, in the given document (else the current one). */
  #deliver(json: string, contextId = this.#mainContextId): void {
    const a = this.#attached;
    // Messages that cannot be delivered now are dropped, not kept for later.
    if (!a || this.#closed || contextId === undefined) return;
    const expression = this.#bridge.deliveryOf(json);
    void a.session.send('Runtime.evaluate', { expression, contextId }).catch(() => undefined);
  }

  #onPageResize(width: number, height: number): void {
    // The page also reports sizes the shell has just set; those are not the user's doing.
    if (this.#pushes.echoes(width, height)) return;
    if (this.#pushes.applying || this.#closed || !this.#visible) return;
    if (width === this.#bounds.width && height === this.#bounds.height) return;
    // The user resized the window.
    const newBounds = { ...this.#bounds, width, height };
    const event = new ShellEvent();
    // Listeners get a copy: they can refuse the resize through the event, but editing the bounds
    // has no effect.
    this.emit('will-resize', event, { ...newBounds });
    // A size outside the limits is refused, not adjusted. With a minimum width of 400, dragging to
    // 350 by 500 clamps to 400 by 500; the widths differ, so the window returns to its earlier
    // size.
    const clamped = this.#clampSize(width, height);
    const refused =
      event.defaultPrevented ||
      !this.#resizable ||
      clamped.width !== width ||
      clamped.height !== height;
    if (refused) {
      // #bounds still holds the size from before the drag, so pushing it undoes the resize.
      this.#apply((a) => this.#pushBounds(a));
      return;
    }
    this.#bounds = newBounds;
    this.emit('resize');
  }

  #onGone(): void {
    // Several paths can lead here for the same window, such as close() and the browser's report of
    // the lost page; only the first counts.
    if (this.#closed) return;
    // Set before "closed" is emitted, so listeners already see a destroyed window.
    this.#closed = true;
    clearInterval(this.#movePoll);
    ShellWindow.#windows.delete(this.id);
    if (ShellWindow.#focused === this) ShellWindow.#focused = undefined;
    // Loads still pending are ended with this error, so their callers are not left waiting.
    this.#loads.abort(new Error('the window was closed'));
    this.emit('closed');
    // Checked after "closed", so a listener that opens another window prevents the notice.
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
              // Limits the wait to five seconds, so one window that never reports "closed" cannot
              // hold up the rest.
              const timer = setTimeout(resolve, 5_000);
              // Listening starts before close() is called. For a window already closing that call
              // does nothing, but its "closed" still resolves the promise.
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
        // Goes through each window's own queue, so a window still opening gets the new look once
        // its page is ready.
        w.#apply((a) => applyWindowLook(a.session, w.#background));
      }
    });
  }
}
