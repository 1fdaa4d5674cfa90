import { bus, type ScopedBus } from '@corvellum/event-bus';
import { getPageForTarget, releaseProxiedEntity } from '@corvellum/puppeteer-proxy';
import { AssistantActions } from '@corvellum/types';
import { EJECT_LAUNCHER_PROPERTY, SKILL_BUILDER_PLUGIN_ID, debounce } from '@corvellum/utils';
import { addScriptTag, createLogger } from '@corvellum/utils-node';
import type { Page } from 'puppeteer-core';
import { loadLauncherUiScript } from './launcher-script.js';
import {
  getLauncherServices,
  launcherScriptPath,
  requireLauncherService,
  type AiRequest,
  type SdkContext,
  type SkillBuilderPlugin,
} from './launcher-services.js';
import { launcherStoreEvents, type StoreReloadNotice } from './launcher-store-events.js';
import { PageLogLines } from './page-log-lines.js';
import {
  LauncherValueTooLargeError,
  readLauncherValue,
  removeLauncherValue,
  writeLauncherValue,
  type LauncherValueAddress,
} from './launcher-values.js';
import { clickElement, fillElement, isAllowedNavigationUrl } from './page-actions.js';
import { raiseRequest } from './request-channel.js';
import {
  LauncherServiceTopic as T,
  NO_REPLY,
  type LauncherServiceTopic,
} from './services/launcher-service-handlers.js';
import { decodeBase64 } from './services/base64.js';
import { runLauncherWorkflow } from './workflow-requests.js';

const logger = createLogger('launcher-interface');
const launcherLogger = createLogger('launcher');

/** Quiet time before a tab's shared-store writes are announced. */
export const STORE_RELOAD_DEBOUNCE_MS = 1000;

/** The shortest time between two logs downloads that one tab's page asks for. */
export const DOWNLOAD_LOGS_PAUSE_MS = 10_000;

/** The answer to "launcher.callMainProcess" while this tab's skill builder is closed. */
export const SKILL_BUILDER_NOT_OPEN = 'the skill builder is not open';

/** The longest JSON text of a skill builder's call to the main process. */
export const MAIN_PROCESS_CALL_MAX_CHARS = 1_048_576;

/** The answer to a skill builder's call that is not a JSON record within that length. */
export const MAIN_PROCESS_CALL_REFUSED = `the call must be a JSON record of at most ${MAIN_PROCESS_CALL_MAX_CHARS} characters`;

/** The id under which the launcher script is injected. */
export const LAUNCHER_SCRIPT_ID = 'launcher-interface';

/** The reply to a page request that would change organizations or groups, without a Manager. */
export const ORGANIZATION_CHANGE_REFUSED =
  'Organization and group changes must be confirmed in the Assistant Manager, which is not available';

// The lines of every tab's page, written as data at a bounded rate (one rate for all tabs too).
let pageLines: PageLogLines | undefined;
const pageLogLines = () =>
  (pageLines ??= new PageLogLines(launcherLogger, (...values) => logger.warn(...values)));

type Payload = Record<string, any>;
/** `request` is the payload when it is a record, else an empty record; `raw` is as it came. */
type RequestHandler = (request: Payload, topic: string, raw: unknown) => unknown;

function isRecord(value: unknown): value is Payload {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The value of a page call that is typed as synchronous but is a remote call, giving a promise,
 * on a proxied page (`page.browser()` and its kind).
 */
function remote<T>(value: T | Promise<T>): Promise<T> {
  return Promise.resolve(value);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs in the page: the launcher's removal function, then its element and script element. */
function ejectInPage(property: string): void {
  const eject = (window as unknown as Record<string, unknown>)[property];
  if (typeof eject === 'function') {
    try {
      eject();
    } catch (error) {
      console.error(error);
    }
  }
  document.querySelector('cq-launcher')?.remove();
  document.getElementById('launcher-interface')?.remove();
}

/**
 * The launcher of one tab: injects the launcher application into the tab's page, removes it again,
 * and answers the launcher's requests on the tab's scope of the bus. Each request is an event; its
 * reply is the event of the request's topic followed by ".reply".
 *
 * @example
 * ```ts
 * const launcher = LauncherInterface.create(targetId);
 * await launcher.initialize(); // the page now holds "cq-launcher"
 * ```
 */
export class LauncherInterface {
  readonly targetId: string;
  readonly #scope: ScopedBus;
  #injection: Promise<void> | undefined;
  #wired = false;
  /** Whether a write beyond the bounds of launcher values has been warned of for this tab. */
  #tooLargeWarned = false;
  readonly #listeners = new Map<string, (payload: unknown) => void>();
  #downloadLogsAt = Number.NEGATIVE_INFINITY;
  /** The skill builder opened from this tab, until it closes. */
  #skillBuilder: symbol | undefined;

  /** The listener of "reloadStore", bound to this interface so that it can be removed again. */
  readonly reloadStoreBound = (notice: StoreReloadNotice): void => {
    if (notice.targetId === this.targetId) return;
    try {
      this.#scope.emit('launcher.reloadStore', { store: notice.store });
    } catch (error) {
      logger.error('failed to send new state', notice.store, error);
    }
  };

  readonly #sendStoreReloadNotice = debounce(
    (store: string) => {
      launcherStoreEvents.emit('reloadStoreGlobal', { store, targetId: this.targetId });
    },
    { ms: STORE_RELOAD_DEBOUNCE_MS, keyFunc: (store) => store },
  );

  /** The interface of tab `targetId`, not yet initialised. */
  static create(targetId: string): LauncherInterface {
    return new LauncherInterface(targetId);
  }

  private constructor(targetId: string) {
    this.targetId = targetId;
    this.#scope = bus.scope(targetId);
  }

  /**
   * Installs the request handlers (once per object) and injects the launcher into the tab's page.
   * Without a page it does nothing; a later reload tries again.
   * @throws "Another Launcher UI is already loaded" when the page holds a launcher already.
   */
  async initialize(): Promise<true | undefined> {
    let wiredNow = false;
    try {
      const page = getPageForTarget(this.targetId);
      if (page === undefined) return undefined;
      if (!this.#wired) {
        this.#wire();
        wiredNow = true;
      }
      await this.#inject(page);
      return true;
    } catch (error) {
      // A host that never came up must not leave a second set of handlers for the tab.
      if (wiredNow) this.#unwire();
      logger.warn('Error while initializing Launcher UI', error);
      throw error;
    }
  }

  /** Removes the launcher from the page; the request handlers stay until the tab's scope goes. */
  async destroy(): Promise<void> {
    logger.info('destroying launcher');
    const page = getPageForTarget(this.targetId);
    if (page === undefined || page.isClosed()) return;
    await page.evaluate(ejectInPage, EJECT_LAUNCHER_PROPERTY);
  }

  /** A fresh launcher for the page's new document. */
  async reload(): Promise<void> {
    await this.destroy();
    await this.initialize();
  }

  /** Stops hearing the other tabs' store-reload notices. */
  removeListeners(): void {
    launcherStoreEvents.off('reloadStore', this.reloadStoreBound);
  }

  /**
   * The context handed to the browser actions kit: the tab's page, a signal, the browser. On a
   * proxied page the browser is a remote call, so it is awaited; the caller releases it
   * (`releaseProxiedEntity`) when done.
   */
  async getSdkCtx(): Promise<SdkContext> {
    const page = this.#page();
    return { page, signal: new AbortController().signal, browser: await remote(page.browser()) };
  }

  /** Runs `use` with a fresh kit context and lets go of its browser handle afterwards. */
  async #withSdkCtx<T>(use: (context: SdkContext) => Promise<T>): Promise<T> {
    const context = await this.getSdkCtx();
    try {
      return await use(context);
    } finally {
      releaseProxiedEntity(context.browser);
    }
  }

  /** A new tab in the browser of this tab's page; the browser handle is let go at once. */
  async #openPage(own: Page): Promise<Page> {
    const browser = await remote(own.browser());
    try {
      return await browser.newPage();
    } finally {
      releaseProxiedEntity(browser);
    }
  }

  /** Asks the launcher to start `skillId` (it stops a running skill first). */
  startSkill({ skillId }: { skillId: string }): void {
    this.#scope.emit('launcher.runSkill', { skillId, targetId: this.targetId });
  }

  /**
   * Adds (`remove` false) or removes (true) the skill builder's highlights of `selectors`;
   * "skill-builder" removes all of them.
   */
  highlightPageElements(selectors: unknown, remove: boolean | 'skill-builder'): void {
    this.#scope.emit('launcher.highlightPageElements', { selectors, remove });
  }

  /** Asks the launcher which element the user picks; fails after the bus's ten seconds. */
  selectPageElement(): Promise<unknown> {
    return this.#scope.request('launcher', 'launcher.selectPageElement');
  }

  #page(): Page {
    const page = getPageForTarget(this.targetId);
    if (page === undefined) throw new Error(`Page not found for targetId: ${this.targetId}`);
    return page;
  }

  /** The origin of the tab's page as the browser reports it, or "" when it has none. */
  async #pageOrigin(): Promise<string> {
    try {
      const page = getPageForTarget(this.targetId);
      const origin = page ? new URL(await remote(page.url())).origin : '';
      return origin === 'null' ? '' : origin;
    } catch {
      return '';
    }
  }

  #reply(topic: string, reply?: unknown): void {
    this.#scope.emit(`${topic}.reply`, reply);
  }

  async #inject(page: Page): Promise<void> {
    if (this.#injection !== undefined) {
      await this.#injection;
      return;
    }
    const injection = (async () => {
      const loaded = await page.evaluate(() => document.querySelector('cq-launcher') !== null);
      if (loaded) throw new Error('Another Launcher UI is already loaded');
      const content = await loadLauncherUiScript(launcherScriptPath());
      await addScriptTag(page, {
        content,
        id: LAUNCHER_SCRIPT_ID,
        type: 'module',
        canBeCached: false,
      });
    })();
    this.#injection = injection;
    try {
      await injection;
    } finally {
      if (this.#injection === injection) this.#injection = undefined;
    }
  }

  #wire(): void {
    this.#wired = true;
    for (const [topic, handler] of this.#handlers()) {
      const listener = (payload: unknown): void => {
        const request = isRecord(payload) ? payload : {};
        let result: unknown;
        try {
          result = handler(request, topic, payload);
        } catch (error) {
          logger.error(`failed to answer "${topic}"`, error);
          return;
        }
        Promise.resolve(result).catch((error: unknown) => {
          logger.error(`failed to answer "${topic}"`, error);
        });
      };
      this.#listeners.set(topic, listener);
      this.#scope.on(topic, listener);
    }
    launcherStoreEvents.on('reloadStore', this.reloadStoreBound);
  }

  #unwire(): void {
    for (const [topic, listener] of this.#listeners) this.#scope.off(topic, listener);
    this.#listeners.clear();
    this.removeListeners();
    this.#wired = false;
  }

  /** The request handlers, in the order in which they are installed. */
  #handlers(): [string, RequestHandler][] {
    const services = () => getLauncherServices();
    // The file, clipboard, PDF, page-data and asset services give the reply, or none.
    const delegate = (topic: LauncherServiceTopic): [string, RequestHandler] => [
      topic,
      async (_p, _topic, raw) => {
        const handlers = requireLauncherService('serviceHandlers');
        const reply = await handlers[topic](raw, { page: getPageForTarget(this.targetId) });
        if (reply !== NO_REPLY) this.#reply(topic, reply);
      },
    ];
    // The group reads ("launcher.getGroupTreesByOrganizationTokens", "launcher.getJoinedGroups")
    // are not served to pages: they would show a page the organization's groups.
    const confirmInManager = async (topic: string, request: string, payload: unknown) => {
      const confirmation = services().organizationChangeConfirmation;
      if (confirmation === undefined) {
        logger.warn(`refused "${topic}" from the page: no Assistant Manager to confirm it`);
        this.#reply(topic, { status: 'error', error: ORGANIZATION_CHANGE_REFUSED });
        return;
      }
      const origin = await this.#pageOrigin();
      this.#reply(
        topic,
        await confirmation.confirm({ request, payload, targetId: this.targetId, origin }),
      );
    };

    return [
      [
        'launcher.getItem',
        (p, topic) => {
          let value: unknown;
          try {
            value = readLauncherValue(this.targetId, p as LauncherValueAddress);
          } catch (error) {
            logger.warn('refused to read a launcher value:', messageOf(error));
          }
          // The key lets a launcher tell its reads apart; older launchers take any reply.
          this.#reply(topic, typeof p.key === 'string' ? { key: p.key, value } : { value });
        },
      ],
      [
        'launcher.setItem',
        (p) => {
          try {
            writeLauncherValue(this.targetId, p as LauncherValueAddress, p.value);
          } catch (error) {
            // A page that fills the store is told of once, not once per write.
            const tooLarge = error instanceof LauncherValueTooLargeError;
            if (!tooLarge || !this.#tooLargeWarned) {
              logger.warn('refused to write a launcher value:', messageOf(error));
            }
            if (tooLarge) this.#tooLargeWarned = true;
            return;
          }
          if (p.shared === true) this.#sendStoreReloadNotice(p.key).catch(() => {});
        },
      ],
      [
        'launcher.removeItem',
        (p) => {
          try {
            removeLauncherValue(this.targetId, p as LauncherValueAddress);
          } catch (error) {
            logger.warn('refused to remove a launcher value:', messageOf(error));
          }
        },
      ],
      [
        'launcher.requestWorkflow',
        async (p, topic) => {
          try {
            await runLauncherWorkflow({
              action: { payload: p },
              communicationChannel: this.#scope,
              page: this.#page(),
            });
            this.#reply(topic, { status: 'success' });
          } catch (error) {
            logger.debug('Workflow error', messageOf(error));
            this.#reply(topic, { status: 'error' });
          }
        },
      ],
      [
        'launcher.click',
        async (p, topic) => {
          const actions = requireLauncherService('actions');
          const reply = await this.#withSdkCtx((context) =>
            clickElement(context, String(p.selector), actions),
          );
          this.#reply(topic, reply);
        },
      ],
      [
        'launcher.fill',
        async (p, topic) => {
          const actions = requireLauncherService('actions');
          const reply = await this.#withSdkCtx((context) =>
            fillElement(context, String(p.selector), String(p.value ?? ''), actions),
          );
          this.#reply(topic, reply);
        },
      ],
      [
        'launcher.navigate',
        async (p, topic) => {
          const url: unknown = p.url;
          if (!isAllowedNavigationUrl(url)) {
            logger.warn('refused a navigation to an address that is not a web page');
            this.#reply(topic, { status: 'error' });
            return;
          }
          const own = this.#page();
          const page = p.isInNewTab === true ? await this.#openPage(own) : own;
          try {
            await page.goto(url);
          } finally {
            if (page !== own) releaseProxiedEntity(page);
          }
          this.#reply(topic, { status: 'success' });
        },
      ],
      [
        'launcher.openTab',
        async (p, topic) => {
          const own = this.#page();
          releaseProxiedEntity(await this.#openPage(own));
          if (p.isBackground === true) await own.bringToFront();
          this.#reply(topic, { status: 'success' });
        },
      ],
      [
        'launcher.closeTab',
        async (_p, topic) => {
          await this.#page().close();
          this.#reply(topic, { status: 'success' });
        },
      ],
      delegate(T.MOVE_FILE),
      delegate(T.RENAME_FILE),
      delegate(T.DELETE_FILE),
      delegate(T.CREATE_FOLDER),
      delegate(T.DELETE_FOLDER),
      delegate(T.SELECT_DIRECTORY),
      delegate(T.CLEAR_DATA_AND_COOKIES),
      ['launcher.log', (p) => void pageLogLines().write(this.targetId, p.level, p.messages)],
      delegate(T.COPY_TO_CLIPBOARD),
      delegate(T.GET_CLIPBOARD_TEXT),
      delegate(T.MERGE_PDF),
      delegate(T.SPLIT_PDF),
      delegate(T.SAVE_IMAGE_TO_FOLDER),
      delegate(T.REQUEST_FILE),
      [
        'launcher.changeOrganizationToken',
        (p, topic) => confirmInManager(topic, AssistantActions.MANAGE_ORGANIZATION_TOKEN_CHANGE, p),
      ],
      ['launcher.joinGroup', (p, topic) => confirmInManager(topic, AssistantActions.JOIN_GROUP, p)],
      [
        'launcher.leaveGroup',
        (p, topic) => confirmInManager(topic, AssistantActions.LEAVE_GROUP, p),
      ],
      [
        'launcher.downloadLogs',
        () => {
          // Each press zips the whole log folder: one per tab per pause, as the panel allows.
          const now = Date.now();
          if (now - this.#downloadLogsAt < DOWNLOAD_LOGS_PAUSE_MS) {
            logger.warn('ignored a repeated "launcher.downloadLogs" from the page');
            return;
          }
          this.#downloadLogsAt = now;
          raiseRequest(services().requestChannel, AssistantActions.DOWNLOAD_LOGS);
        },
      ],
      [
        'launcher.getOCRImageData',
        async (p, topic) => {
          const bytes = decodeBase64(p.base64Image, 'base64Image');
          const client = await requireLauncherService('ocr').createOcrClient();
          const poller = await client.beginAnalyzeDocument('prebuilt-document', bytes);
          const data = await poller.pollUntilDone();
          this.#reply(topic, { status: 'success', data });
        },
      ],
      [
        'launcher.openSkillBuilder',
        async (_p, topic) => {
          const plugins = requireLauncherService('plugins').plugins;
          const skillBuilder = plugins[SKILL_BUILDER_PLUGIN_ID] as SkillBuilderPlugin;
          // Open from the request on: the builder may call before its opening settles.
          const opened = Symbol('skill builder');
          this.#skillBuilder = opened;
          try {
            await skillBuilder.openSkillBuilder({
              onClose: () => {
                if (this.#skillBuilder === opened) this.#skillBuilder = undefined;
                this.highlightPageElements([], 'skill-builder');
              },
            });
          } catch (error) {
            if (this.#skillBuilder === opened) this.#skillBuilder = undefined;
            throw error;
          }
          this.#reply(topic, { status: 'success' });
        },
      ],
      [
        'launcher.launchPlugin',
        async (p, topic) => {
          try {
            await requireLauncherService('plugins').launchPlugin(String(p.pluginId));
            this.#reply(topic, { status: 'success' });
          } catch (error) {
            logger.error('Failed to launch plugin', error);
            this.#reply(topic, { status: 'error' });
          }
        },
      ],
      [
        'launcher.callMainProcess',
        (_p, topic, raw) => {
          // Any script of the page can make this call: only the tab's open skill builder is heard.
          if (this.#skillBuilder === undefined) {
            logger.warn('refused "launcher.callMainProcess": the skill builder is not open');
            this.#reply(topic, { status: 'error', error: SKILL_BUILDER_NOT_OPEN });
            return;
          }
          const text = isRecord(raw) ? JSON.stringify(raw) : undefined;
          if (text === undefined || text.length > MAIN_PROCESS_CALL_MAX_CHARS) {
            logger.warn('refused "launcher.callMainProcess": not a record of the allowed size');
            this.#reply(topic, { status: 'error', error: MAIN_PROCESS_CALL_REFUSED });
            return;
          }
          raiseRequest(
            services().requestChannel,
            AssistantActions.SKILL_BUILDER_CALL_MAIN_PROCESS,
            JSON.parse(text),
          );
          this.#reply(topic, { status: 'success' });
        },
      ],
      [
        'launcher.requestAI',
        async (_p, topic, raw) => {
          const response = await requireLauncherService('ai').requestAi(raw as AiRequest);
          this.#reply(topic, { status: 'success', response });
        },
      ],
      [
        'launcher.openSettings',
        (_p, topic) => {
          raiseRequest(services().requestChannel, AssistantActions.OPEN_SETTINGS);
          this.#reply(topic, { status: 'success' });
        },
      ],
    ];
  }
}
