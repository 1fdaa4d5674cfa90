import { Socket } from 'node:net';
import type { Browser, Page } from 'puppeteer-core';
import { Bus } from '@corvellum/event-bus';
import {
  LegacyCompatNMPipeTransport,
  checkPipeEndpoint,
  isValidPipeName,
  pipePathForName,
} from '@corvellum/native-messaging';
import { BaseLifecycleManager } from '@corvellum/page-manager';
import {
  connectToBrowser,
  getPageForTarget,
  releaseProxiedEntity,
  setConnectionBrowser,
  setPageForTarget,
  type ClientTransport,
} from '@corvellum/puppeteer-proxy';
import {
  BARE_TAB_ID,
  EJECT_LAUNCHER_PROPERTY,
  createLogger,
  debounce,
  toExtensionTargetId,
} from '@corvellum/utils';
import {
  RELOAD_ATTEMPTS,
  RELOAD_DEBOUNCE_MS,
  handshakeTimeoutMs,
  legacyProbeTimeoutMs,
} from './connection-timing.js';
import type { ExtensionBrowserHandle, ExtensionPage } from './extension-handles.js';
import {
  ASSISTANT_CONNECTED,
  ASSISTANT_DISCONNECTED,
  type ExtensionServices,
} from './extension-services.js';

const logger = createLogger('extension-lifecycle-manager');

/** Called when the pipe fails or closes after set-up; `error` is the socket's error, if any. */
export type DisconnectCallback = (error?: Error) => void;

/** The error of a call made after the pipe has gone: it would never be answered. */
export class ExtensionConnectionClosedError extends Error {
  override readonly name = 'ExtensionConnectionClosedError';
  constructor(browserName: string) {
    super(`the extension connection of ${browserName} is closed`);
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Removes a launcher that an earlier connection left in the page (its cleanup could not reach the
 * page over a dead pipe), so that the tab can be equipped anew: its own removal function, then its
 * element and script element, the skill panels of that connection's runs, and the injection
 * marker.
 */
const EJECT_STALE_LAUNCHER = `(() => {
  const eject = window[${JSON.stringify(EJECT_LAUNCHER_PROPERTY)}];
  if (typeof eject === 'function') {
    try { eject(); } catch (error) { console.error(error); }
  }
  document.querySelector('cq-launcher')?.remove();
  document.getElementById('launcher-interface')?.remove();
  // The panel of a run that ended while the page could not be reached: its run is gone.
  for (const panel of document.querySelectorAll('cq-assistant-skill')) panel.remove();
  window.CQ_TEST = false;
})()`;

function isTabNumber(value: unknown): value is number | string {
  return (typeof value === 'number' || typeof value === 'string') && BARE_TAB_ID.test(`${value}`);
}

/** The endpoint of a pipe name, refused unless it is a well-formed name and this user's socket. */
function checkedEndpoint(pipeName: string): string {
  if (!isValidPipeName(pipeName)) {
    throw new Error(`refusing the pipe name ${JSON.stringify(pipeName)}`);
  }
  const endpoint = pipePathForName(pipeName);
  const check = checkPipeEndpoint(endpoint);
  if (!check.ok) throw new Error(`refusing the pipe endpoint: ${check.reason}`);
  return endpoint;
}

/** Rejects with the socket's first error or its close, whichever comes first. */
function watchSetup(socket: Socket): { failure: Promise<never>; stop(): void } {
  let stop = () => {};
  const failure = new Promise<never>((_, reject) => {
    const onError = (error: Error) => reject(error);
    const onClose = () => reject(new Error('nmh socket closed during setup'));
    socket.once('error', onError);
    socket.once('close', onClose);
    stop = () => {
      socket.off('error', onError);
      socket.off('close', onClose);
    };
  });
  failure.catch(() => {}); // raced below; a late failure has no one waiting
  return { failure, stop };
}

async function handshake(
  extBus: Bus,
  transport: LegacyCompatNMPipeTransport,
  setupFailure: Promise<never>,
): Promise<void> {
  let probe: ReturnType<typeof setTimeout> | undefined;
  let limit: ReturnType<typeof setTimeout> | undefined;
  const replied = new Promise<void>((resolve, reject) => {
    logger.info('sending ext.connect via bus.send');
    extBus.consume('ext', 'ext.connect.reply', (_payload, ack) => {
      logger.info(`ext.connect.reply received (${transport.mode} mode)`);
      ack();
      resolve();
    });
    extBus.emit('ext.connect');
    probe = setTimeout(() => {
      logger.info('no ext.connect.reply yet, retrying in legacy wire format');
      transport.forceLegacyMode();
      extBus.emit('ext.connect');
    }, legacyProbeTimeoutMs());
    limit = setTimeout(
      () => reject(new Error('ext.connect handshake timeout')),
      handshakeTimeoutMs(),
    );
  });
  try {
    await Promise.race([replied, setupFailure]);
  } finally {
    clearTimeout(probe);
    clearTimeout(limit);
  }
}

/**
 * One live connection to one browser through the extension: the pipe, the handshake, the remote
 * browser, and the tabs the extension offers, each with its launcher host and task manager.
 *
 * @example
 * const connection = await ExtensionLifecycleManager.create('Chromium', pipeName, () =>
 *   ExtensionConnectionRegistry.disconnect('Chromium'), services);
 * await connection.cleanup();
 */
export class ExtensionLifecycleManager extends BaseLifecycleManager {
  readonly browserType: string;
  readonly extBus: Bus;
  readonly #socket: Socket;
  readonly #transport: LegacyCompatNMPipeTransport;
  readonly #remote: ExtensionBrowserHandle;
  readonly #extensionServices: ExtensionServices;
  readonly #reloadFailures = new Map<string, number>();
  /** Creations of launcher hosts and task managers under way, by target. */
  readonly #creatingLaunchers = new Map<string, Promise<void>>();
  readonly #creatingAssistants = new Map<string, Promise<void>>();
  readonly #debouncedReload = debounce((targetId: string) => this.#reloadTarget(targetId), {
    ms: RELOAD_DEBOUNCE_MS,
    leading: true,
    keyFunc: (targetId) => targetId,
  });

  private constructor(
    browser: Browser,
    browserName: string,
    extBus: Bus,
    socket: Socket,
    transport: LegacyCompatNMPipeTransport,
    services: ExtensionServices,
  ) {
    super(browser, services);
    this.connectionId = browserName;
    this.browserType = browserName;
    this.extBus = extBus;
    this.#socket = socket;
    this.#transport = transport;
    this.#remote = browser as unknown as ExtensionBrowserHandle;
    this.#extensionServices = services;
  }

  /**
   * Connects to the pipe `pipeName`, runs the handshake and sets up the remote browser. Fails when
   * the name or the socket is refused, the socket fails or closes first, or the extension does not
   * answer in time ("ext.connect handshake timeout").
   */
  static async create(
    browserName: string,
    pipeName: string,
    onDisconnect: DisconnectCallback,
    services: ExtensionServices,
  ): Promise<ExtensionLifecycleManager> {
    const endpoint = checkedEndpoint(pipeName);
    const socket = new Socket();
    const setup = watchSetup(socket);
    const extBus = new Bus();
    try {
      await Promise.race([
        new Promise<void>((resolve) => socket.connect(endpoint, resolve)),
        setup.failure,
      ]);
      logger.info('creating NMPipeTransport for extension', browserName);
      const transport = new LegacyCompatNMPipeTransport(socket);
      extBus.addTransport(transport);
      await handshake(extBus, transport, setup.failure);
      logger.info('extension connected', browserName);

      let closed = false;
      socket.once('close', () => (closed = true));
      const proxyTransport: ClientTransport = {
        onMessage: (handler) =>
          extBus.consume('ext', 'ext.puppeteer.receive', (payload, ack) => {
            ack();
            handler(payload);
          }),
        send: (record) => {
          if (closed || socket.destroyed) throw new ExtensionConnectionClosedError(browserName);
          extBus.emit('ext.puppeteer.send', record);
        },
        // Calls in flight when the pipe goes would otherwise wait for ever (a quit among them).
        onClose: (handler) =>
          socket.once('close', () => handler(new ExtensionConnectionClosedError(browserName))),
      };
      const proxyLogger = createLogger('ext-assistant', !services.isDebugModeEnabled());
      const remoteBrowser = connectToBrowser(proxyTransport, proxyLogger, browserName);
      setConnectionBrowser(remoteBrowser, undefined, browserName);
      const manager = new ExtensionLifecycleManager(
        remoteBrowser,
        browserName,
        extBus,
        socket,
        transport,
        services,
      );
      setup.stop();
      socket.on('error', (error) => {
        // The peer going away (its end closed under a write) is a disconnect, not a fault.
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'EPIPE' || code === 'ECONNRESET') {
          logger.info(`the pipe of ${browserName} closed (${code})`);
        } else {
          logger.error('nmh socket error', browserName, error);
        }
        onDisconnect(error);
      });
      socket.on('close', () => onDisconnect());
      extBus.consume('ext', 'ext.attach', (payload: unknown, ack) => {
        ack();
        void manager.#attach(payload);
      });
      return manager;
    } catch (error) {
      setup.stop();
      try {
        socket.destroy();
      } catch {
        // nothing more to release
      }
      throw error;
    }
  }

  /** Marks the target attached and starts its page set-up without waiting for it. */
  attachPage(targetId: string, page: Page): void {
    this.attachedTargets.add(targetId);
    void this.#setUpPage(targetId, page as unknown as ExtensionPage);
  }

  /** Reloads the target when its page has lost the injection marker. */
  async ensureInjected(targetId: string): Promise<void> {
    const page = this.#ownPage(targetId);
    if (!page) return;
    let marked: unknown;
    try {
      marked = await page.evaluate('window.CQ_TEST === true');
    } catch (error) {
      logger.warn(`ensureInjected: cannot inspect target ${targetId}`, messageOf(error));
      return;
    }
    if (marked === true) return;
    logger.warn(`target ${targetId} re-attached without a launcher, reloading`);
    await this.#debouncedReload(targetId);
  }

  override createLauncher(targetId: string): Promise<void> {
    return this.#recordCreation(this.#creatingLaunchers, targetId, super.createLauncher(targetId));
  }

  override createAssistant(targetId: string): Promise<void> {
    return this.#recordCreation(
      this.#creatingAssistants,
      targetId,
      super.createAssistant(targetId),
    );
  }

  async reloadLauncher(targetId: string): Promise<void> {
    // A creation under way prepared the page as it was before this navigation: reload what it
    // makes once it is done, rather than leave the new document without the launcher.
    await this.#creatingLaunchers.get(targetId);
    const launcher = this.launcherInstances.get(targetId);
    if (launcher) await launcher.reload();
    else void this.createLauncher(targetId);
  }

  async reloadAssistant(targetId: string): Promise<void> {
    await this.#creatingAssistants.get(targetId);
    const taskManager = this.assistantInstances.get(targetId);
    if (taskManager) await taskManager.reload();
    else void this.createAssistant(targetId);
  }

  /** Tears down every attached tab and the pipe. */
  async cleanup(): Promise<void> {
    for (const targetId of [...this.attachedTargets]) {
      this.attachedTargets.delete(targetId);
      try {
        await this.destroyTaskManager(targetId);
      } catch (error) {
        logger.warn('task manager destroy failed for target', targetId, messageOf(error));
      }
      try {
        await this.destroyLauncher(targetId);
      } catch (error) {
        logger.warn('launcher destroy failed for target', targetId, messageOf(error));
      }
      this.cleanupTargetResources(targetId);
    }
    this.#reloadFailures.clear();
    this.extBus.removeTransport(this.#transport);
    try {
      this.#socket.destroy();
    } catch (error) {
      logger.warn('error destroying nmh socket', messageOf(error));
    }
    // With the pipe gone the call itself is refused; what counts is that the client drops its
    // subscriptions first.
    Promise.resolve()
      .then(() => this.#remote.removeAllListeners())
      .catch(() => {});
  }

  async #attach(payload: unknown): Promise<void> {
    const tabId = (payload as { tabId?: unknown } | null)?.tabId;
    logger.info('attach to tab:', tabId, this.connectionId);
    if (!isTabNumber(tabId)) {
      logger.warn('attach request without a tab number', tabId);
      this.extBus.emit('ext.attach.reply', { ok: false });
      return;
    }
    this.extBus.emit('ext.attach.reply', await this.attachTab(tabId));
  }

  /**
   * Attaches the tab of number `tabId` as an offer of the extension would, and gives the answer
   * to such an offer. Also how the tabs of a dropped connection are equipped again.
   */
  async attachTab(tabId: number | string): Promise<{ ok: boolean; alreadyAttached?: true }> {
    const targetId = toExtensionTargetId(this.connectionId, tabId);
    try {
      const page = await this.#findPage(tabId);
      if (!page) return { ok: false };
      if (!this.attachedTargets.has(targetId)) {
        logger.info('target found', targetId);
        this.attachPage(targetId, page as unknown as Page);
        return { ok: true };
      }
      releaseProxiedEntity(page);
      void this.ensureInjected(targetId);
      return { ok: true, alreadyAttached: true };
    } catch (error) {
      logger.error('attach failed for tab', tabId, error);
      return { ok: false };
    }
  }

  async #findPage(tabId: number | string): Promise<ExtensionPage | undefined> {
    const byTab = await this.#remote.getPageByTabId(tabId);
    if (byTab) return byTab;
    let found: ExtensionPage | undefined;
    for (const page of await this.#remote.pages()) {
      const target = page.target();
      const id = target._targetId;
      releaseProxiedEntity(target);
      if (found === undefined && String(id) === String(tabId)) found = page;
      else releaseProxiedEntity(page);
    }
    return found;
  }

  async #setUpPage(targetId: string, page: ExtensionPage): Promise<void> {
    setPageForTarget(targetId, page as unknown as Page, this.connectionId);
    const onLoad = () => {
      this.#debouncedReload(targetId).catch((error: unknown) =>
        logger.warn('reload failed', targetId, messageOf(error)),
      );
    };
    const onDetach = () => void this.#detach(targetId, page);
    try {
      await page.on('domcontentloaded', onLoad);
      await page.on('detach', onDetach);
    } catch (error) {
      logger.warn('could not follow the page of', targetId, messageOf(error));
      page.off('domcontentloaded', onLoad).catch(() => {});
      this.attachingAssistantInstances.delete(targetId);
      this.attachedTargets.delete(targetId);
      return;
    }
    try {
      const state = await page.evaluate('document.readyState');
      logger.info('ready state', targetId, state);
      if (state === 'loading') return; // the coming "domcontentloaded" equips the tab
      // The tab is new to this connection, so a launcher already in the page is a stale one.
      await page.evaluate(EJECT_STALE_LAUNCHER);
      await Promise.all([this.createLauncher(targetId), this.createAssistant(targetId)]);
      if (this.launcherInstances.size === 1) this.#track(ASSISTANT_CONNECTED);
    } catch (error) {
      logger.warn('page setup failed for', targetId, messageOf(error));
      this.#track(ASSISTANT_DISCONNECTED);
    }
  }

  async #detach(targetId: string, page: ExtensionPage): Promise<void> {
    logger.warn(`page detach targetId: ${targetId}`);
    this.attachedTargets.delete(targetId);
    this.#reloadFailures.delete(targetId);
    try {
      await this.destroyTaskManager(targetId);
    } catch (error) {
      logger.warn('task manager destroy failed for detached target', targetId, messageOf(error));
    }
    if (this.#ownPage(targetId)) {
      try {
        await this.destroyLauncher(targetId);
      } catch (error) {
        logger.warn(`launcher eject failed for detached target ${targetId}`, messageOf(error));
      }
    }
    this.cleanupTargetResources(targetId);
    releaseProxiedEntity(page);
  }

  async #reloadTarget(targetId: string): Promise<void> {
    try {
      await Promise.all([this.reloadLauncher(targetId), this.reloadAssistant(targetId)]);
      this.#reloadFailures.delete(targetId);
    } catch (error) {
      logger.warn('Error while reloading task-manager', targetId, messageOf(error));
      const failures = (this.#reloadFailures.get(targetId) ?? 0) + 1;
      this.#reloadFailures.set(targetId, failures);
      if (failures === 1) this.#track(ASSISTANT_DISCONNECTED);
      if (failures < RELOAD_ATTEMPTS) {
        await this.#debouncedReload(targetId);
      } else {
        logger.error(
          `Reloading task-manager for target ${targetId} failed ${failures} times, waiting for the next navigation`,
        );
      }
    }
  }

  #recordCreation(
    creations: Map<string, Promise<void>>,
    targetId: string,
    creation: Promise<void>,
  ): Promise<void> {
    if (creations.has(targetId)) return creation; // refused: the first one is still running
    creations.set(targetId, creation);
    void creation.finally(() => {
      if (creations.get(targetId) === creation) creations.delete(targetId);
    });
    return creation;
  }

  /** This connection's page of the target, when the process-wide lookup agrees on it. */
  #ownPage(targetId: string): ExtensionPage | undefined {
    const own = getPageForTarget(targetId, this.connectionId);
    return own && getPageForTarget(targetId) === own
      ? (own as unknown as ExtensionPage)
      : undefined;
  }

  #track(event: string): void {
    try {
      this.#extensionServices.telemetry.track(event, {});
    } catch (error) {
      logger.warn('telemetry failed', event, messageOf(error));
    }
  }
}
