import { EventEmitter } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import type { Server, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser } from 'puppeteer-core';
import {
  MAX_MESSAGE_LENGTH,
  isValidPipeName,
  nmhHandshakeFile,
  pipePathForName,
} from '@corvellum/native-messaging';
import { PuppeteerProxyHost, type ProxyLogger } from '@corvellum/puppeteer-proxy';
import {
  CHROMIUM_TEST_FLAGS,
  endGroupWithThisProcess,
  findChromium,
  killGroup,
  sandboxFlags,
} from '@corvellum/testing';
import { ExtensionBrowser, type TabInfo } from './extension-browser.js';
import { removeHandshakeFile, writeHandshakeFile } from './handshake-file.js';
import { PeerSession, type HandshakeBehaviour } from './peer-session.js';
import { eventBusWire, legacyWire, type PeerWireMode } from './peer-wire.js';
import { closePipe, listenOnPipe } from './pipe-server.js';

export interface ExtensionPeerOptions {
  /** The browser played; it names the handshake file. @defaultValue "Chromium" */
  browserName?: string;
  /** @defaultValue "cq-ext-peer-<process id>" */
  pipeName?: string;
  /** "legacy" speaks only the older "V10-EXT" frames. @defaultValue "event-bus" */
  wire?: PeerWireMode;
  /** "silent" never answers "ext.connect". @defaultValue "answer" */
  handshake?: HandshakeBehaviour;
  /** Pages to open, the first in the browser's first tab. */
  urls?: string[];
  /** The number of the first tab; later tabs count up. @defaultValue 1 */
  firstTabId?: number;
  /** A running browser to attach to: its "http://127.0.0.1:<port>" or its WebSocket endpoint. */
  attach?: string;
  /** @defaultValue true without a display or with CQ_HEADLESS=1 */
  headless?: boolean;
  /** Offer each web page's tab once per connection, without being asked. @defaultValue true */
  autoOffer?: boolean;
  /** Announce the pipe in "~/.cq/nmh/<slug>". @defaultValue true */
  writeHandshake?: boolean;
  /** Also write the proxy host's warnings and errors. */
  verbose?: boolean;
  log?: (line: string) => void;
}

export interface ExtensionPeerEvents {
  connected: [info: { mode: PeerWireMode }];
  disconnected: [];
  /** A render-host or tab-group message from the main process. */
  received: [topic: string, payload: unknown];
  offered: [tabId: number, reply: unknown];
  tabClosed: [tabId: number];
}

/** The peer only drives a browser on this machine. */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Is there a display to show a browser on? */
function defaultHeadless(): boolean {
  return process.env.CQ_HEADLESS === '1' || !process.env.DISPLAY;
}

function isWebPage(url: string): boolean {
  return url.startsWith('http://') || url.startsWith('https://');
}

/**
 * Plays the browser extension and its native-messaging host for one Chromium: serves the pipe,
 * announces it in the handshake file, answers the handshake, serves the browser's tabs over the
 * remote browser proxy and offers them to the main process.
 *
 * @example
 * const peer = await ExtensionPeer.start({ urls: ['http://127.0.0.1:8080/'], firstTabId: 42 });
 * peer.on('connected', () => console.log('the assistant is connected'));
 * await peer.stop();
 */
export class ExtensionPeer extends EventEmitter<ExtensionPeerEvents> {
  readonly browserName: string;
  readonly pipeName: string;
  readonly pipePath: string;
  readonly handshakeFile: string;
  readonly #options: ExtensionPeerOptions;
  readonly #log: (line: string) => void;
  readonly #sessions = new Set<PeerSession>();
  readonly #offered = new WeakMap<PeerSession, Set<number>>();
  #browser: Browser | undefined;
  #userDataDir: string | undefined;
  #extensionBrowser: ExtensionBrowser | undefined;
  #host: PuppeteerProxyHost | undefined;
  #server: Server | undefined;
  #stopping: Promise<void> | undefined;

  private constructor(options: ExtensionPeerOptions) {
    super();
    this.#options = options;
    this.#log = options.log ?? ((line) => console.log(`[extension-peer] ${line}`));
    this.browserName = options.browserName ?? 'Chromium';
    this.pipeName = options.pipeName ?? `cq-ext-peer-${process.pid}`;
    if (!isValidPipeName(this.pipeName)) {
      throw new Error(`invalid pipe name ${JSON.stringify(this.pipeName)}`);
    }
    this.pipePath = pipePathForName(this.pipeName, 'linux');
    this.handshakeFile = nmhHandshakeFile(this.browserName);
  }

  /** Starts (or attaches to) the browser, then serves and announces the pipe. */
  static async start(options: ExtensionPeerOptions = {}): Promise<ExtensionPeer> {
    const peer = new ExtensionPeer(options);
    try {
      await peer.#start();
    } catch (err) {
      await peer.stop();
      throw err;
    }
    return peer;
  }

  /** The browser's DevTools endpoint, for a test that wants to look at the pages itself. */
  /** The process id of the Chromium the peer started (none when it attached to one). */
  get chromiumPid(): number | undefined {
    return this.#options.attach ? undefined : this.#browser?.process()?.pid;
  }

  get wsEndpoint(): string {
    return this.#requireBrowser().wsEndpoint();
  }

  get connected(): boolean {
    return this.#liveSession() !== undefined;
  }

  tabs(): TabInfo[] {
    return this.#extensionBrowser?.tabs() ?? [];
  }

  async openTab(url: string): Promise<number> {
    return (await this.#requireExtensionBrowser().openTab(url)).tabId;
  }

  async navigate(tabId: number, url: string): Promise<void> {
    await this.#requireTab(tabId).page.goto(url, { waitUntil: 'domcontentloaded' });
  }

  async closeTab(tabId: number): Promise<void> {
    await this.#requireTab(tabId).page.close();
  }

  /** Evaluates `expression` in the tab's page and gives the value. */
  async evaluate(tabId: number, expression: string): Promise<unknown> {
    return this.#requireTab(tabId).page.evaluate(expression);
  }

  /** Offers a tab to the main process ("ext.attach") and gives its answer. */
  offer(tabId: number): Promise<unknown> {
    const session = this.#requireSession();
    this.#offered.get(session)?.add(tabId);
    return session.offer(tabId).then((reply) => {
      this.emit('offered', tabId, reply);
      return reply;
    });
  }

  /** Sends an event of the extension's side, such as "ext.renderHost.bgr". */
  emitToMain(topic: string, payload: unknown): void {
    this.#requireSession().emit(topic, payload);
  }

  /** Writes a frame header no reader accepts, as a broken host would. */
  sendOversizedFrame(): void {
    const header = Buffer.alloc(4);
    header.writeUInt32LE(MAX_MESSAGE_LENGTH + 1, 0);
    this.#requireSession().socket.write(header);
  }

  /** How many entities the peer's proxy host holds for the main process, over all connections. */
  entityCount(): number {
    return this.#host?.entityCount() ?? 0;
  }

  /**
   * Closes the socket of every connection while the peer stays up, listening and announced, as a
   * pipe that breaks under a running browser does. Gives how many were closed.
   */
  dropConnections(): number {
    const sessions = [...this.#sessions];
    for (const session of sessions) session.socket.destroy();
    return sessions.length;
  }

  /** Ends every connection, the pipe, the handshake file and the browser; safe to call twice. */
  stop(): Promise<void> {
    this.#stopping ??= this.#stop();
    return this.#stopping;
  }

  async #start(): Promise<void> {
    const options = this.#options;
    this.#browser = options.attach
      ? await this.#attach(options.attach)
      : await this.#launch(options.headless ?? defaultHeadless());
    const extensionBrowser = await ExtensionBrowser.create(this.#browser, options.firstTabId ?? 1);
    this.#extensionBrowser = extensionBrowser;
    extensionBrowser.on('tabLoaded', (tab) => this.#autoOffer(tab.tabId, tab.page.url()));
    extensionBrowser.on('tabClosed', (tab) => this.emit('tabClosed', tab.tabId));
    await this.#openUrls(options.urls ?? []);

    // The tabs' views answer pages() and getPageByTabId() as the extension does, so the host
    // passes those calls on to them rather than reading a browser store.
    this.#host = new PuppeteerProxyHost(extensionBrowser.view, this.#proxyLogger(), true);
    this.#server = await listenOnPipe(this.pipePath, (socket) => this.#accept(socket));
    this.#log(`listening on ${this.pipePath} (${options.wire ?? 'event-bus'} wire)`);
    if (options.writeHandshake ?? true) {
      writeHandshakeFile(this.handshakeFile, this.pipeName);
      this.#log(`announced in ${this.handshakeFile}`);
    }
  }

  async #launch(headless: boolean): Promise<Browser> {
    this.#userDataDir = await mkdtemp(join(tmpdir(), 'cq-ext-peer-'));
    const browser = await puppeteer.launch({
      executablePath: findChromium(),
      headless,
      userDataDir: this.#userDataDir,
      defaultViewport: headless ? undefined : null,
      // The peer's own handlers stop it in order; puppeteer's would exit before the pipe and
      // the handshake file are gone.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      args: [...CHROMIUM_TEST_FLAGS.filter((f) => f !== '--headless'), ...sandboxFlags()],
    });
    // However the peer ends (a parent that kills it, a crash), its Chromium ends with it.
    const pid = browser.process()?.pid;
    if (pid !== undefined) endGroupWithThisProcess(pid, this.#userDataDir);
    return browser;
  }

  async #attach(endpoint: string): Promise<Browser> {
    let url: URL;
    try {
      url = new URL(endpoint);
    } catch {
      throw new Error(`cannot attach to ${JSON.stringify(endpoint)}: not a URL`);
    }
    if (!LOOPBACK_HOSTS.has(url.hostname)) {
      throw new Error(`cannot attach to ${url.host}: only a browser on 127.0.0.1 or localhost`);
    }
    const isWebSocket = url.protocol === 'ws:' || url.protocol === 'wss:';
    return puppeteer.connect({
      ...(isWebSocket ? { browserWSEndpoint: endpoint } : { browserURL: endpoint }),
      defaultViewport: null,
    });
  }

  async #openUrls(urls: string[]): Promise<void> {
    const browser = this.#requireExtensionBrowser();
    const [first, ...rest] = urls;
    if (first !== undefined) {
      const blank = browser.tabs().find((tab) => tab.url === 'about:blank');
      if (blank && !this.#options.attach) await this.navigate(blank.tabId, first);
      else await browser.openTab(first);
    }
    for (const url of rest) await browser.openTab(url);
  }

  #accept(socket: Socket): void {
    if (this.#stopping) {
      socket.destroy();
      return;
    }
    const mode = this.#options.wire ?? 'event-bus';
    const wire = mode === 'legacy' ? legacyWire(socket, this.#log) : eventBusWire(socket);
    const session = new PeerSession(
      socket,
      wire,
      this.#host!,
      this.browserName,
      this.#options.handshake ?? 'answer',
      {
        connected: (s) => {
          this.#log(`connected (${s.wire.mode} wire)`);
          this.emit('connected', { mode: s.wire.mode });
          for (const tab of this.tabs()) this.#autoOffer(tab.tabId, tab.url);
        },
        received: (topic, payload) => this.emit('received', topic, payload),
        closed: (s) => {
          this.#sessions.delete(s);
          this.#log('disconnected');
          this.emit('disconnected');
        },
      },
    );
    this.#sessions.add(session);
    this.#offered.set(session, new Set());
  }

  #autoOffer(tabId: number, url: string): void {
    if (this.#options.autoOffer === false || !isWebPage(url)) return;
    const session = this.#liveSession();
    const offered = session && this.#offered.get(session);
    if (!offered || offered.has(tabId)) return;
    this.offer(tabId).then(
      (reply) => this.#log(`offered tab ${tabId}: ${JSON.stringify(reply)}`),
      (err: Error) => this.#log(`offering tab ${tabId} failed: ${err.message}`),
    );
  }

  #liveSession(): PeerSession | undefined {
    let live: PeerSession | undefined;
    for (const session of this.#sessions) if (session.connected) live = session;
    return live;
  }

  #requireSession(): PeerSession {
    const session = this.#liveSession();
    if (!session) throw new Error('the main process is not connected');
    return session;
  }

  #requireBrowser(): Browser {
    if (!this.#browser) throw new Error('the peer has no browser');
    return this.#browser;
  }

  #requireExtensionBrowser(): ExtensionBrowser {
    if (!this.#extensionBrowser) throw new Error('the peer has no browser');
    return this.#extensionBrowser;
  }

  #requireTab(tabId: number) {
    const tab = this.#requireExtensionBrowser().tab(tabId);
    if (!tab) throw new Error(`no tab ${tabId}`);
    return tab;
  }

  #proxyLogger(): ProxyLogger {
    const verbose = this.#options.verbose === true;
    const write =
      (level: string) =>
      (message?: unknown, ...values: unknown[]) => {
        if (verbose) this.#log(`proxy ${level}: ${[message, ...values].map(String).join(' ')}`);
      };
    return { info: () => {}, warn: write('warning'), error: write('error') };
  }

  async #stop(): Promise<void> {
    for (const session of [...this.#sessions]) session.close();
    if (this.#server) await closePipe(this.#server, this.pipePath);
    if (this.#options.writeHandshake ?? true)
      removeHandshakeFile(this.handshakeFile, this.pipeName);
    this.#extensionBrowser?.close();
    const browser = this.#browser;
    if (browser) {
      if (this.#options.attach) {
        await browser.disconnect().catch(() => {});
      } else {
        await browser.close().catch(() => killGroup(browser.process()?.pid));
      }
    }
    if (this.#userDataDir) await rm(this.#userDataDir, { recursive: true, force: true });
  }
}
