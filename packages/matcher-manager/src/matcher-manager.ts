import { isDeepStrictEqual } from 'node:util';
import type { Frame, Page } from 'puppeteer-core';
import type { Bus } from '@corvellum/event-bus';
import { getPageForTarget, releaseProxiedEntity } from '@corvellum/puppeteer-proxy';
import type { SkillLoader, SkillLoaderEvent, SkillRecord } from '@corvellum/types';
import { MATCHER_EXPOSED_FUNCTION } from '@corvellum/utils';
import { createLogger } from '@corvellum/utils-node';
import { MatcherObserver } from './matcher-observer.js';
import { MatcherResultValidator, type MatcherResult } from './matcher-result-validator.js';
import {
  EVALUATE_MATCHERS,
  INSTALL_MUTATION_BRIDGE,
  REGISTER_MATCHERS_IN_PAGE,
  REMOVE_MATCHER,
  RESET_MATCHERS,
  RUN_INJECTED_MATCHER,
  callInPage,
  type MatcherDescriptor,
} from './page-scripts.js';

const logger = createLogger('matcher-manager');

export const START_SKILL_BINDING = '__cq_start_skill';
const ALL_URLS = ['<all_urls>'];

const noop = (): void => {};

/** A frame call typed as synchronous that, on a proxied page, is remote and gives a promise. */
function remote<T>(value: T | Promise<T>): Promise<T> {
  return Promise.resolve(value);
}

/**
 * Page listeners of a proxied page are remote calls that give promises, which fail once the pipe
 * is gone: nobody waits for them, so their failure is dropped here rather than left unhandled.
 */
function quietly(result: unknown): void {
  if (result instanceof Promise) result.catch(noop);
}

/** Validated results by skill identifier. */
export type MatchResults = Record<string, MatcherResult>;

/** What a matcher manager needs of the rest of the main process. */
export interface MatcherManagerServices {
  skillLoader: SkillLoader;
  /** Development mode injects matchers with source maps. */
  isDevelopmentMode(): boolean;
  isUrlMatchingPattern(url: string, patterns: readonly string[]): boolean;
  assistantVersion: string;
  /** Raises a main-process internal event ("matcher-updated"). */
  emitInternalEvent?(name: string): void;
  /** The process bus; tests may give their own. */
  bus?: Bus;
}

interface InjectedMatcher extends MatcherDescriptor {
  urls: string[];
}

/** Puts the matchers of the skills that fit a tab's page into it and evaluates them on change. */
export class MatcherManager {
  private lastResults: MatchResults = {};
  private lastRunning = false;
  private readonly injected = new Map<string, InjectedMatcher>();
  private readonly lastAddress = new Map<string, string>();
  private startExposed = false;
  private readonly pageListeners: (() => void)[] = [];
  private readonly subscriptions: { unsubscribe(): void }[] = [];
  private observer: MatcherObserver | undefined;
  private stopObserving: (() => void) | undefined;
  private destroyed = false;
  /** Injected matchers run one after the other. */
  private injectedRuns: Promise<void> = Promise.resolve();
  /** The evaluation of mutation reports under way, and whether a report came in since it began. */
  private reportEvaluation: Promise<void> | undefined;
  private reportedSince = false;

  private constructor(
    readonly targetId: string,
    private readonly page: Page,
    private readonly onResults: (results: MatchResults) => void,
    private readonly isSkillRunning: () => boolean,
    private readonly onInjectedStart: (skillId: string) => void,
    private readonly services: MatcherManagerServices,
  ) {}

  static async create(
    targetId: string,
    onResults: (results: MatchResults) => void,
    isSkillRunning: () => boolean,
    onInjectedStart: (skillId: string) => void,
    services: MatcherManagerServices,
  ): Promise<MatcherManager> {
    const page = getPageForTarget(targetId);
    if (!page) throw new Error(`Page not found for targetId: ${targetId}`);
    const manager = new MatcherManager(
      targetId,
      page,
      onResults,
      isSkillRunning,
      onInjectedStart,
      services,
    );
    await manager.initialize();
    return manager;
  }

  private async initialize(): Promise<void> {
    // Subscribed before the matchers go in: a skill the loader adds, replaces or removes while
    // they do is not missed. Such a change puts them in once more, from what the loader holds.
    let injecting = true;
    let changedMeanwhile = false;
    const subscriberId = `matcher-manager-subscription-${this.targetId}`;
    for (const event of ['add', 'remove', 'change'] as const) {
      this.subscriptions.push(
        this.services.skillLoader.subscribe(event, subscriberId, (id) => {
          if (injecting) changedMeanwhile = true;
          else void this.onLoaderEvent(event, id);
        }),
      );
    }
    try {
      do {
        changedMeanwhile = false;
        await this.injectAll();
      } while (changedMeanwhile && !this.destroyed);
    } catch (err) {
      this.destroy();
      throw err;
    } finally {
      injecting = false;
    }
    this.observer = MatcherObserver.create(this.targetId, this.isSkillRunning, this.services.bus);
    this.stopObserving = this.observer.observe(() => this.onMutationReport());
    this.start();
    await this.evaluateInPlace();
  }

  /**
   * The first evaluation of the matchers just put into the page, for its current address. The
   * page reports changes only once its launcher is ready, which may have happened before, or
   * never: without this a tab equipped after the skills loaded would wait for a navigation.
   */
  private evaluateInPlace(): Promise<void> {
    return this.evaluate();
  }

  start(): void {
    this.observer?.start();
  }

  stop(): void {
    this.observer?.stop();
  }

  /** Delivers the last results again (the descriptors are rebuilt, e.g. in a new language). */
  restart(): void {
    this.onResults(this.lastResults);
  }

  async reload(): Promise<void> {
    this.deliver({});
    await this.injectAll();
    await this.evaluate();
  }

  destroy(): void {
    this.destroyed = true;
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
    for (const off of this.pageListeners.splice(0)) off();
    this.stopObserving?.();
    this.observer?.destroy();
  }

  private forgetResult(id: string): void {
    if (!Object.hasOwn(this.lastResults, id)) return;
    const { [id]: _stale, ...rest } = this.lastResults;
    this.lastResults = rest;
  }

  private deliver(results: MatchResults): void {
    this.lastResults = results;
    this.onResults(results);
  }

  private address(): Promise<string> {
    return this.page.evaluate('document.location.href') as Promise<string>;
  }

  private async loadScript(skill: SkillRecord, withMaps: boolean): Promise<string> {
    const loader =
      (withMaps ? skill.scriptsWithMaps : undefined)?.['matcher.js'] ??
      skill.scripts?.['matcher.js'];
    if (!loader) throw new Error(`skill ${skill.identifier} has no matcher`);
    return (await loader()).content;
  }

  private descriptor(key: string, skill: SkillRecord, script: string): InjectedMatcher {
    return {
      identifierFull: key,
      identifier: skill.identifier,
      script,
      assistantVersion: this.services.assistantVersion,
      tag: skill.tag ?? '',
      urls: skill.urls ?? ALL_URLS,
    };
  }

  private async injectAll(): Promise<void> {
    const url = await this.address();
    const fitting = [...this.services.skillLoader.getAll()].filter(([, skill]) =>
      this.services.isUrlMatchingPattern(url, skill.urls ?? ALL_URLS),
    );
    const withMaps = this.services.isDevelopmentMode();
    const loaded = await Promise.all(
      fitting.map(async ([key, skill]) => {
        try {
          return {
            skill,
            matcher: this.descriptor(key, skill, await this.loadScript(skill, withMaps)),
          };
        } catch (err) {
          logger.error('failed to load matcher', key, err);
          return undefined;
        }
      }),
    );
    if (this.destroyed) return;
    const defaults: MatcherDescriptor[] = [];
    const injected: InjectedMatcher[] = [];
    for (const item of loaded) {
      if (!item) continue;
      (item.skill.matcher_type === 'injected' ? injected : defaults).push(item.matcher);
    }
    // The injected matchers are those of the loader's skills now, like the page registry.
    const current = new Set(injected.map((m) => m.identifierFull));
    for (const id of this.injected.keys()) if (!current.has(id)) this.lastAddress.delete(id);
    this.injected.clear();
    await this.page.evaluate(callInPage(RESET_MATCHERS));
    await this.registerDefaults(defaults);
    for (const matcher of injected) await this.addInjected(matcher);
    this.services.emitInternalEvent?.('matcher-updated');
  }

  private async registerDefaults(matchers: MatcherDescriptor[]): Promise<void> {
    await this.page.evaluate(callInPage(INSTALL_MUTATION_BRIDGE));
    if (matchers.length === 0) return;
    const plain = matchers.map(({ urls: _urls, ...m }) => m);
    await this.page.evaluate(
      callInPage(REGISTER_MATCHERS_IN_PAGE, plain, MATCHER_EXPOSED_FUNCTION),
    );
  }

  /** Evaluates every default matcher of the page and delivers the results when they change. */
  private async evaluate(): Promise<void> {
    if (this.destroyed) return;
    let list: unknown;
    try {
      list = await this.page.evaluate(callInPage(EVALUATE_MATCHERS));
    } catch {
      list = undefined;
    }
    if (this.destroyed) return;
    if (!Array.isArray(list)) {
      this.deliver({});
      return;
    }
    const results: MatchResults = {};
    for (const entry of list as { id: string; result: unknown }[]) {
      results[entry.id] = MatcherResultValidator.validateResult(entry.result);
    }
    const running = this.isSkillRunning();
    if (!isDeepStrictEqual(results, this.lastResults) || running !== this.lastRunning) {
      this.deliver(results);
    }
    this.lastRunning = running;
  }

  /**
   * A report evaluates at once; the reports that come in while that evaluation runs fold into one
   * more evaluation after it, so a flood of reports costs two evaluations, and the last one sees
   * the document after the last change.
   */
  private onMutationReport(): void {
    if (this.reportEvaluation) {
      this.reportedSince = true;
      return;
    }
    this.reportEvaluation = (async () => {
      try {
        do {
          this.reportedSince = false;
          await this.evaluate();
        } while (this.reportedSince && !this.destroyed);
      } catch (err) {
        logger.error('failed to evaluate the matchers', err);
      }
      // In the same turn as the last check, so that no report falls between the two.
      this.reportEvaluation = undefined;
    })();
  }

  private async onLoaderEvent(event: SkillLoaderEvent, id: string): Promise<void> {
    logger.debug('loader event', event, id);
    try {
      if (event === 'remove') {
        await this.page.evaluate(callInPage(REMOVE_MATCHER, id));
        this.injected.delete(id);
        this.lastAddress.delete(id);
        await this.evaluate();
        return;
      }
      const skill = this.services.skillLoader.get(id);
      const url = await this.address();
      if (!this.services.isUrlMatchingPattern(url, skill.urls ?? ALL_URLS)) return;
      const matcher = this.descriptor(id, skill, await this.loadScript(skill, false));
      await this.page.evaluate(callInPage(REMOVE_MATCHER, id));
      this.injected.delete(id);
      this.lastAddress.delete(id);
      // The skill's last result is of its record before this one: while the loader replaced
      // it, that result may have reached a task manager that did not hold the skill.
      this.forgetResult(id);
      if (skill.matcher_type === 'injected') await this.addInjected(matcher);
      else await this.registerDefaults([matcher]);
      await this.evaluate();
    } catch (err) {
      logger.error('failed to handle loader event', event, id, err);
    }
  }

  private async addInjected(matcher: InjectedMatcher): Promise<void> {
    if (!this.startExposed) {
      this.startExposed = true;
      try {
        await this.page.exposeFunction(START_SKILL_BINDING, (skillId: unknown) => {
          if (typeof skillId === 'string' && this.injected.has(skillId))
            this.onInjectedStart(skillId);
        });
      } catch {
        logger.debug('start binding already exposed');
      }
      const onNavigated = (frame: Frame) => void this.onFrameNavigated(frame);
      const onLoaded = () => void this.runAllInjected();
      quietly(this.page.on('framenavigated', onNavigated));
      quietly(this.page.on('domcontentloaded', onLoaded));
      this.pageListeners.push(
        () => quietly(this.page.off('framenavigated', onNavigated)),
        () => quietly(this.page.off('domcontentloaded', onLoaded)),
      );
    }
    this.injected.set(matcher.identifierFull, matcher);
    await this.queueInjected([matcher]);
  }

  /**
   * A navigation of the main frame (also one within the document) runs the injected matchers
   * again. The main frame is the one without a parent: on a proxied page frames are handles
   * whose calls are remote, so frames are told apart by what they answer, not by identity; the
   * handles are released afterwards.
   */
  private async onFrameNavigated(frame: Frame): Promise<void> {
    let parent: Frame | null;
    try {
      parent = await remote(frame.parentFrame());
    } catch {
      return;
    } finally {
      releaseProxiedEntity(frame);
    }
    if (parent !== null) {
      releaseProxiedEntity(parent);
      return;
    }
    if (this.destroyed) return;
    this.lastAddress.clear();
    await this.runAllInjected();
  }

  private runAllInjected(): Promise<void> {
    return this.queueInjected([...this.injected.values()]);
  }

  private queueInjected(matchers: InjectedMatcher[]): Promise<void> {
    this.injectedRuns = this.injectedRuns.then(async () => {
      for (const matcher of matchers) {
        if (this.destroyed) return;
        await this.runInjected(matcher).catch(() => {});
      }
    });
    return this.injectedRuns;
  }

  private async runInjected(matcher: InjectedMatcher): Promise<void> {
    let url: string;
    try {
      url = await this.address();
    } catch {
      return;
    }
    if (!this.services.isUrlMatchingPattern(url, matcher.urls)) return;
    if (this.lastAddress.get(matcher.identifierFull) === url) return;
    try {
      const { urls: _urls, ...plain } = matcher;
      await this.page.evaluate(callInPage(RUN_INJECTED_MATCHER, plain));
      this.lastAddress.set(matcher.identifierFull, url);
    } catch (err) {
      logger.error('failed to run injector', matcher.identifierFull, err);
    }
  }
}
