import {
  CallbackTransport,
  bus as processBus,
  isBusMessage,
  renderHostScope,
  type Bus,
} from '@corvellum/event-bus';
import { existsSync } from 'node:fs';
import { OversizedFrameError, pipePathForName } from '@corvellum/native-messaging';
import { removeConnection, setActiveConnection } from '@corvellum/puppeteer-proxy';
import { createLogger, getExtensionTabId, toExtensionTargetId } from '@corvellum/utils';
import { RECONNECT_DELAYS_MS } from './connection-timing.js';
import type { ExtensionServices } from './extension-services.js';
import { ExtensionLifecycleManager } from './extension-lifecycle-manager.js';

const logger = createLogger('extension-connection-registry');

/** Tab-group commands of running skills, passed to the extension unchanged. */
const TAB_GROUP_TOPICS = ['ext.tabGroup.apply', 'ext.tabGroup.clear', 'ext.tabGroup.update'];

type Payload = Record<string, unknown>;

function asRecord(value: unknown): Payload {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Payload)
    : {};
}

function isIdentifier(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The browser connections of this process, one per browser name: which one is active, which one
 * holds a tab, and the bridges between the process bus and each connection's own bus for the skill
 * interfaces the extension renders and for tab groups.
 */
export class ExtensionConnectionRegistry {
  static #services: ExtensionServices | undefined;
  static readonly #connections = new Map<string, ExtensionLifecycleManager>();
  static readonly #pipeNames = new Map<string, string>();
  static readonly #connecting = new Map<string, string>();
  /** One per render host in the extension, keyed "<browser name>:<target id>". */
  static readonly #bridgeTransports = new Map<string, CallbackTransport>();
  /** Reconnections under way after a pipe dropped, by browser; a deliberate disconnect ends them. */
  static readonly #reconnecting = new Map<string, { cancelled: boolean }>();
  static #activeBrowser: string | null = null;
  static #renderHostWired = false;
  static #onOversizedFrame: (() => Promise<void>) | undefined;

  /** Gives the registry what its connections need; the main program calls it once at start. */
  static setServices(services: ExtensionServices): void {
    this.#services = services;
  }

  /**
   * @internal What to do after a pipe was dropped for an oversized frame: the handshake watcher
   * reads the handshake files again, so that the connection comes back.
   */
  static setOversizedFrameHandler(handler: (() => Promise<void>) | undefined): void {
    this.#onOversizedFrame = handler;
  }

  /** The browser used when a caller names neither browser nor tab. */
  static get activeBrowser(): string | null {
    return this.#activeBrowser;
  }

  /** The named browser's connection; without a name the active one, else the first. */
  static get(browser?: string): ExtensionLifecycleManager | undefined {
    if (browser !== undefined) return this.#connections.get(browser);
    if (this.#activeBrowser !== null) {
      const active = this.#connections.get(this.#activeBrowser);
      if (active) return active;
    }
    return this.#connections.values().next().value;
  }

  /** The connection that holds the tab: the active one first, then in order of connection. */
  static getByTargetId(targetId: unknown): ExtensionLifecycleManager | undefined {
    const id = String(targetId);
    const active =
      this.#activeBrowser === null ? undefined : this.#connections.get(this.#activeBrowser);
    if (active?.getAttachedTargets().has(id)) return active;
    for (const connection of this.#connections.values()) {
      if (connection.getAttachedTargets().has(id)) return connection;
    }
    return undefined;
  }

  static all(): ExtensionLifecycleManager[] {
    return [...this.#connections.values()];
  }

  static has(browser: string): boolean {
    return this.#connections.has(browser);
  }

  static getPipeName(browser: string): string | undefined {
    return this.#pipeNames.get(browser);
  }

  /** Makes a connected browser the active one, here and in the browser store. */
  static setActive(browser: string): void {
    if (!this.#connections.has(browser)) return;
    this.#activeBrowser = browser;
    setActiveConnection(browser);
  }

  /**
   * Connects `browser` over the pipe `pipeName`. Gives the live connection when it already uses
   * that pipe, and nothing while another attempt for the browser is under way or on failure.
   */
  static async connect(
    browser: string,
    pipeName: string,
  ): Promise<ExtensionLifecycleManager | undefined> {
    if (this.#pipeNames.get(browser) === pipeName && this.#connections.has(browser)) {
      return this.#connections.get(browser);
    }
    if (this.#connecting.has(browser)) return undefined;
    this.#connecting.set(browser, pipeName);
    try {
      if (this.#connections.has(browser)) await this.#teardown(browser);
      this.ensureRenderHostBridge();
      const services = this.#requireServices();
      const connection: ExtensionLifecycleManager = await ExtensionLifecycleManager.create(
        browser,
        pipeName,
        (error) => this.#lost(browser, connection, error),
        services,
      );
      this.#connections.set(browser, connection);
      this.#pipeNames.set(browser, pipeName);
      this.setActive(browser);
      this.wireConnectionRenderHost(connection);
      services.setExtensionBridgeAvailable(true);
      logger.info('connected', browser);
      return connection;
    } catch (error) {
      logger.error('failed to connect', browser, messageOf(error));
      await this.#teardown(browser);
      return undefined;
    } finally {
      this.#connecting.delete(browser);
    }
  }

  /** Tears the browser's connection down, and ends any reconnection; nothing when there is none. */
  static async disconnect(browser: string): Promise<void> {
    const retry = this.#reconnecting.get(browser);
    if (retry) retry.cancelled = true;
    this.#reconnecting.delete(browser);
    await this.#teardown(browser);
  }

  static async #teardown(browser: string): Promise<void> {
    const connection = this.#connections.get(browser);
    if (!connection) return;
    this.#connections.delete(browser);
    this.#pipeNames.delete(browser);
    for (const [key, transport] of this.#bridgeTransports) {
      if (!key.startsWith(`${browser}:`)) continue;
      this.#hub().removeTransport(transport);
      this.#bridgeTransports.delete(key);
    }
    try {
      await connection.cleanup();
    } catch (error) {
      logger.warn('cleanup error', browser, messageOf(error));
    }
    removeConnection(browser);
    if (this.#activeBrowser === browser) {
      const next: string | undefined = this.#connections.keys().next().value;
      this.#activeBrowser = next ?? null;
      if (next !== undefined) setActiveConnection(next);
    }
    if (this.#connections.size === 0) this.#services?.setExtensionBridgeAvailable(false);
    logger.info('disconnected', browser);
  }

  /** Disconnects every browser at once; resolves when all are done. */
  static async disconnectAll(): Promise<void> {
    await Promise.all([...this.#connections.keys()].map((browser) => this.disconnect(browser)));
  }

  /** Installs the process-bus side of the render-host and tab-group bridges, once per process. */
  static ensureRenderHostBridge(): void {
    if (this.#renderHostWired) return;
    this.#renderHostWired = true;
    const hub = this.#hub();
    hub.on('ext.renderHost.start', (payload: unknown) => this.#startRenderHost(asRecord(payload)));
    hub.on('ext.renderHost.stop', (payload: unknown) => this.#stopRenderHost(asRecord(payload)));
    for (const topic of TAB_GROUP_TOPICS) {
      hub.on(topic, (payload: unknown) => {
        this.#owner(asRecord(payload))?.extBus.emit(topic, payload);
      });
    }
  }

  /** Carries the extension's render-host messages of one connection to the process bus. */
  static wireConnectionRenderHost(connection: ExtensionLifecycleManager): void {
    const browser = connection.connectionId;
    connection.extBus.on('ext.renderHost.bgr', (raw: unknown) => {
      const payload = asRecord(raw);
      let message: unknown;
      try {
        message = JSON.parse(String(payload.message));
      } catch {
        logger.error('[renderHost bridge] failed to parse bgr message');
        return;
      }
      if (!isBusMessage(message)) {
        logger.error('[renderHost bridge] bgr message is not a bus message');
        return;
      }
      const bridge = this.#bridgeFor(browser, payload);
      bridge?.receive({ id: '', inbox: '', ...message });
    });
    connection.extBus.on('ext.renderHost.ready', (raw: unknown) => {
      const payload = asRecord(raw);
      this.#hub().emit('ext.renderHost.ready', {
        ...payload,
        targetId: toExtensionTargetId(browser, String(payload.tabId)),
      });
    });
  }

  /**
   * The bridge a render-host message of `browser` is for: the one of the target or tab that the
   * message names, so that one tab's traffic never reaches another tab's run; only a message that
   * names neither goes to the browser's first bridge.
   */
  static #bridgeFor(browser: string, payload: Payload): CallbackTransport | undefined {
    const prefix = `${browser}:`;
    let targetId: string | undefined;
    if (isIdentifier(payload.targetId)) targetId = String(payload.targetId);
    else if (isIdentifier(payload.tabId)) targetId = toExtensionTargetId(browser, payload.tabId);
    if (targetId !== undefined) {
      const bridge = this.#bridgeTransports.get(prefix + targetId);
      if (!bridge) logger.warn('[renderHost bridge] no render host for', targetId);
      return bridge;
    }
    for (const [key, bridge] of this.#bridgeTransports) {
      if (key.startsWith(prefix)) return bridge;
    }
    return undefined;
  }

  static #startRenderHost(payload: Payload): void {
    const connection = this.#owner(payload);
    if (!connection) {
      logger.warn('renderHost.start with no connection', payload.targetId);
      return;
    }
    if (!isIdentifier(payload.targetId)) {
      logger.warn('renderHost.start without a target id');
      return;
    }
    const targetId = String(payload.targetId);
    const key = `${connection.connectionId}:${targetId}`;
    // The skill interface the extension renders is filtered as a page is: it may not steer the
    // run, and it is sent nothing of the run that is not its own. It speaks on the render host's
    // own scope, which the tab's page neither hears nor may send on.
    const transport = new CallbackTransport(
      (message) =>
        connection.extBus.emit('ext.renderHost.bgr', { message: JSON.stringify(message) }),
      renderHostScope(targetId),
      { untrusted: true },
    );
    const hub = this.#hub();
    const previous = this.#bridgeTransports.get(key);
    if (previous) hub.removeTransport(previous);
    this.#bridgeTransports.set(key, transport);
    hub.addTransport(transport);
    connection.extBus.emit('ext.renderHost.start', payload);
  }

  static #stopRenderHost(payload: Payload): void {
    const connection = this.#owner(payload);
    if (!connection) return;
    const key = `${connection.connectionId}:${String(payload.targetId)}`;
    const bridge = this.#bridgeTransports.get(key);
    if (bridge) {
      this.#hub().removeTransport(bridge);
      this.#bridgeTransports.delete(key);
    }
    connection.extBus.emit('ext.renderHost.stop', payload);
  }

  /** The connection a payload is for: the one holding its target, else the default one. */
  static #owner(payload: Payload): ExtensionLifecycleManager | undefined {
    return (
      (payload.targetId === undefined ? undefined : this.getByTargetId(payload.targetId)) ??
      this.get()
    );
  }

  /** The pipe of a live connection failed or closed. */
  static #lost(
    browser: string,
    connection: ExtensionLifecycleManager | undefined,
    error: Error | undefined,
  ): void {
    // A connection already replaced must not take its successor down with it.
    if (connection && this.#connections.get(browser) !== connection) return;
    const oversized = error instanceof OversizedFrameError;
    const pipeName = this.#pipeNames.get(browser);
    const tabs = connection
      ? [...connection.getAttachedTargets()]
          .map((targetId) => getExtensionTabId(targetId))
          .filter((tab) => !Number.isNaN(tab))
      : [];
    void this.#teardown(browser).then(() => {
      if (!oversized || !this.#onOversizedFrame) {
        // The peer may well be up: its announced pipe is tried again.
        if (pipeName !== undefined) return this.#reconnect(browser, pipeName, tabs);
        return;
      }
      logger.warn('pipe dropped for an oversized frame, reading the handshake files again');
      return this.#onOversizedFrame().catch((failure: unknown) =>
        logger.warn('re-sync after an oversized frame failed', messageOf(failure)),
      );
    });
  }

  /**
   * Tries the pipe again after the pauses of `RECONNECT_DELAYS_MS`, until it connects, another
   * connection of the browser exists (the handshake watcher's, on a new pipe), or the browser is
   * disconnected on purpose; once connected, the tabs of the dropped connection are equipped again.
   */
  static async #reconnect(browser: string, pipeName: string, tabs: number[]): Promise<void> {
    const previous = this.#reconnecting.get(browser);
    if (previous) previous.cancelled = true;
    const attempt = { cancelled: false };
    this.#reconnecting.set(browser, attempt);
    try {
      for (const delay of RECONNECT_DELAYS_MS) {
        await new Promise((resolve) => setTimeout(resolve, delay).unref());
        if (attempt.cancelled || this.#connections.has(browser)) return;
        // A peer that stopped took its pipe with it: nothing is left to try.
        if (!existsSync(pipePathForName(pipeName))) {
          logger.info(`the pipe of ${browser} is gone; waiting for its handshake file`);
          return;
        }
        logger.info(`reconnecting ${browser} after ${delay} ms`);
        const connection = await this.connect(browser, pipeName);
        if (attempt.cancelled) return;
        if (!connection) continue;
        for (const tab of tabs) await connection.attachTab(tab);
        logger.info(`reconnected ${browser}, ${tabs.length} tab(s) equipped again`);
        return;
      }
      logger.warn(`${browser} did not come back on its pipe; waiting for its handshake file`);
    } finally {
      if (this.#reconnecting.get(browser) === attempt) this.#reconnecting.delete(browser);
    }
  }

  static #requireServices(): ExtensionServices {
    if (!this.#services) throw new Error('the extension connections have no services yet');
    return this.#services;
  }

  static #hub(): Bus {
    return this.#services?.bus ?? processBus;
  }
}
