import type { Browser } from 'puppeteer-core';
import { bus as processBus } from '@corvellum/event-bus';
import { DEFAULT_CONNECTION_ID, deletePageForTarget } from '@corvellum/puppeteer-proxy';
import { createLogger } from '@corvellum/utils';
import { TaskManager } from './task-manager.js';
import type { TaskManagerServices } from './task-manager-services.js';

const logger = createLogger('base-lifecycle-manager');

/** The launcher host of one tab, as the lifecycle manager uses it. */
export interface LauncherHost {
  startSkill(request: { skillId: string }): unknown;
  selectPageElement(): unknown;
  highlightPageElements(selectors: unknown, remove: unknown): unknown;
  /** Injects the launcher again after a navigation. */
  reload(): unknown;
  /** Drops its listeners without touching the page. */
  detach(): unknown;
  destroy(): unknown;
}

export interface LifecycleServices extends TaskManagerServices {
  /** The launcher host of a tab, or nothing when it cannot be made. */
  createLauncher(targetId: string): Promise<LauncherHost | null | undefined>;
}

/** Owns the companions of a browser connection's tabs: launcher hosts and task managers. */
export class BaseLifecycleManager {
  connectionId: string = DEFAULT_CONNECTION_ID;
  protected readonly launcherInstances = new Map<string, LauncherHost>();
  protected readonly attachingLauncherInstances = new Set<string>();
  protected readonly assistantInstances = new Map<string, TaskManager>();
  protected readonly attachingAssistantInstances = new Set<string>();
  protected readonly attachedTargets = new Set<string>();
  /** Creations under way, by target: destroying or forgetting the target calls them off. */
  readonly #assistantCreations = new Map<string, AbortController>();
  readonly #launcherCreations = new Map<string, AbortController>();
  /** Targets whose task manager was being made when every tab's matchers were reloaded. */
  readonly #reloadOnceCreated = new Set<string>();

  constructor(
    protected readonly browser: Browser,
    protected readonly services: LifecycleServices,
  ) {}

  startSkill(skillId: string, targetId: string): unknown {
    return this.launcherInstances.get(String(targetId))?.startSkill({ skillId });
  }

  getRunningSkills(): { skillId: string; targetId: string }[] {
    const running: { skillId: string; targetId: string }[] = [];
    for (const [targetId, manager] of this.assistantInstances) {
      if (manager.runningSkillId) running.push({ skillId: manager.runningSkillId, targetId });
    }
    return running;
  }

  async stopSkillOnTarget(targetId: string): Promise<void> {
    await this.assistantInstances.get(String(targetId))?.abortRunningSkill();
  }

  selectPageElement(targetId: string): unknown {
    return this.launcherInstances.get(String(targetId))?.selectPageElement();
  }

  highlightPageElements(targetId: string, selectors: unknown, remove: unknown): unknown {
    return this.launcherInstances.get(String(targetId))?.highlightPageElements(selectors, remove);
  }

  getAssistanceInstances(): Map<string, TaskManager> {
    return this.assistantInstances;
  }

  getAttachedTargets(): Set<string> {
    return this.attachedTargets;
  }

  getAttachingAssistantInstances(): Set<string> {
    return this.attachingAssistantInstances;
  }

  getBrowser(): Browser {
    return this.browser;
  }

  async createAssistant(targetId: string): Promise<void> {
    const t = String(targetId);
    if (this.assistantInstances.has(t) || this.attachingAssistantInstances.has(t)) {
      logger.info('assistant created or is attaching');
      return;
    }
    this.attachingAssistantInstances.add(t);
    const creation = new AbortController();
    this.#assistantCreations.set(t, creation);
    try {
      const manager = await TaskManager.create(t, this.services, creation.signal);
      if (manager && creation.signal.aborted) await manager.destroy();
      else if (manager) {
        this.assistantInstances.set(t, manager);
        if (this.#reloadOnceCreated.delete(t)) await this.#reloadMatchersOf(t, manager);
      }
    } catch (err) {
      logger.error('error while creating the task manager', err);
    } finally {
      this.attachingAssistantInstances.delete(t);
      this.#reloadOnceCreated.delete(t);
      if (this.#assistantCreations.get(t) === creation) this.#assistantCreations.delete(t);
    }
  }

  /**
   * Reloads the matchers of every tab, for skills that changed without the loader announcing
   * them. A task manager still being made may have read the skills before: it reloads once made.
   */
  async reloadMatchers(): Promise<void> {
    for (const t of this.attachingAssistantInstances) this.#reloadOnceCreated.add(t);
    await Promise.all(
      [...this.assistantInstances].map(([t, manager]) => this.#reloadMatchersOf(t, manager)),
    );
  }

  async #reloadMatchersOf(targetId: string, manager: TaskManager): Promise<void> {
    try {
      await manager.reloadMatchers();
    } catch (err) {
      logger.warn('failed to reload the matchers of', targetId, err);
    }
  }

  async createLauncher(targetId: string): Promise<void> {
    const t = String(targetId);
    if (this.launcherInstances.has(t) || this.attachingLauncherInstances.has(t)) {
      logger.info('launcher created or is attaching');
      return;
    }
    this.attachingLauncherInstances.add(t);
    const creation = new AbortController();
    this.#launcherCreations.set(t, creation);
    try {
      const launcher = await this.services.createLauncher(t);
      // A host finished after its tab went away keeps nothing of the tab.
      if (launcher && creation.signal.aborted) launcher.detach();
      else if (launcher) this.launcherInstances.set(t, launcher);
    } catch (err) {
      logger.error('error while creating the launcher', err);
    } finally {
      this.attachingLauncherInstances.delete(t);
      if (this.#launcherCreations.get(t) === creation) this.#launcherCreations.delete(t);
    }
  }

  async destroyLauncher(targetId: string): Promise<void> {
    const t = String(targetId);
    this.#launcherCreations.get(t)?.abort();
    const launcher = this.launcherInstances.get(t);
    try {
      await launcher?.destroy();
    } finally {
      this.launcherInstances.delete(t);
    }
  }

  async destroyTaskManager(targetId: string): Promise<void> {
    const t = String(targetId);
    this.#assistantCreations.get(t)?.abort();
    await this.assistantInstances.get(t)?.destroy();
    this.assistantInstances.delete(t);
  }

  /** Forgets everything of a tab without destroying it; creations under way are called off. */
  cleanupTargetResources(targetId: string): void {
    const t = String(targetId);
    this.#assistantCreations.get(t)?.abort();
    this.#launcherCreations.get(t)?.abort();
    deletePageForTarget(t, this.connectionId);
    this.attachedTargets.delete(t);
    this.assistantInstances.delete(t);
    const launcher = this.launcherInstances.get(t);
    if (launcher) {
      try {
        launcher.detach();
      } catch (err) {
        logger.warn('failed to detach the launcher', err);
      }
      this.launcherInstances.delete(t);
    }
    (this.services.bus ?? processBus).unscope(t);
  }
}
