import { createLogger } from '@corvellum/utils-node';
import { LauncherInterface } from './launcher-interface.js';

const logger = createLogger('launcher-manager');

/**
 * The launcher host of one tab, kept by the base lifecycle manager: owns the tab's
 * `LauncherInterface` once it has been created.
 */
export class LauncherManager {
  readonly targetId: string;
  #interface: LauncherInterface | undefined;

  /** A manager with its launcher injected, or null after logging why it could not be made. */
  static async create(targetId: string): Promise<LauncherManager | null> {
    const manager = new LauncherManager(targetId);
    try {
      await manager.initialize();
      return manager;
    } catch (error) {
      logger.error('error while initializing LauncherManager', error);
      return null;
    }
  }

  private constructor(targetId: string) {
    this.targetId = targetId;
  }

  /** The tab's interface, absent until it has been created. */
  get launcherInterface(): LauncherInterface | undefined {
    return this.#interface;
  }

  /** Creates and initialises the interface unless one exists. */
  async initialize(): Promise<void> {
    logger.info('initializing launcher');
    if (this.#interface !== undefined) return;
    const created = LauncherInterface.create(this.targetId);
    await created.initialize();
    this.#interface ??= created;
  }

  /** Removes the launcher from the page and stops its store-reload listener. */
  async destroy(): Promise<void> {
    const launcher = this.#interface;
    if (launcher === undefined) return;
    launcher.removeListeners();
    await launcher.destroy();
  }

  /** Only drops the listeners; nothing is evaluated in the page (it has gone). */
  detach(): void {
    this.#interface?.removeListeners();
  }

  /** A fresh launcher after a navigation; failures are logged and go no further. */
  async reload(): Promise<void> {
    try {
      if (this.#interface !== undefined) await this.#interface.reload();
      else await this.initialize();
    } catch (error) {
      logger.error('error reloading launcher', error);
    }
  }

  startSkill(request: { skillId: string }): void {
    this.#interface?.startSkill(request);
  }

  selectPageElement(): Promise<unknown> | undefined {
    return this.#interface?.selectPageElement();
  }

  highlightPageElements(selectors: unknown, remove: boolean | 'skill-builder'): void {
    this.#interface?.highlightPageElements(selectors, remove);
  }
}
