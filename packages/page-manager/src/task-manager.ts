import { bus as processBus, PageTransport } from '@corvellum/event-bus';
import { MatcherManager, type MatchResults } from '@corvellum/matcher-manager';
import { getPageForTarget } from '@corvellum/puppeteer-proxy';
import type { SkillRecord, SkillRun } from '@corvellum/types';
import { LANGUAGE_CODE_CHANGE } from '@corvellum/utils';
import { createLogger } from '@corvellum/utils-node';
import { toSkillDescriptor } from './skill-descriptor.js';
import { SkillMatchTelemetry } from './skill-match-telemetry.js';
import type { TaskManagerInterfaceLike, TaskManagerServices } from './task-manager-services.js';

const logger = createLogger('task-manager');

export const TAB_CLOSED = 'TAB_CLOSED';
export const TASK_MANAGER_ABORT = 'TASK_MANAGER_ABORT';
export const LAUNCHER_TARGET_DESTROYED = 'task-manager/LAUNCHER_TARGET_DESTROYED';
const DEFAULT_NOTIFICATION_SETTING = 'notify-and-keep';

/** How long a task manager's creation waits for the launcher in the page to report ready. */
export const LAUNCHER_READY_TIMEOUT_MS = 30_000;

/** The creation of a task manager was called off: its tab went away meanwhile. */
export class TaskManagerCreationCancelledError extends Error {
  override readonly name = 'TaskManagerCreationCancelledError';
  constructor(targetId: string) {
    super(`the creation of the task manager of ${targetId} was called off`);
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Match reports are throttled per process, across tabs. */
const matchTelemetry = new WeakMap<object, SkillMatchTelemetry>();

/** Decides which skills apply to one tab and runs at most one of them at a time. */
export class TaskManager {
  private running = false;
  private runningSkill: string | null = null;
  private skillRun: SkillRun | null = null;
  private taskInterface: TaskManagerInterfaceLike | undefined;
  private matcherManager: MatcherManager | undefined;
  /** The matcher manager's creation while it is under way. */
  private equipping: Promise<void> | undefined;
  private transport: PageTransport | undefined;
  private readonly unsubscribers: (() => void)[] = [];
  private readonly hub;
  /** Set once everything of the tab was let go: a failed or called-off creation, or destroy. */
  private released = false;
  private signal: AbortSignal | undefined;

  private constructor(
    readonly targetId: string,
    private readonly services: TaskManagerServices,
  ) {
    this.hub = services.bus ?? processBus;
  }

  /**
   * The task manager of `targetId`, initialised; null (logged) when that fails. A creation called
   * off through `signal` (its tab went away) ends its readiness wait and gives null too. Either
   * way what it had joined and wired (transport, launcher interface, matchers, subscriptions) is
   * let go again.
   */
  static async create(
    targetId: string,
    services: TaskManagerServices,
    signal?: AbortSignal,
  ): Promise<TaskManager | null> {
    const manager = new TaskManager(targetId, services);
    manager.signal = signal;
    const cancel = () => manager.releaseAll();
    signal?.addEventListener('abort', cancel, { once: true });
    try {
      await manager.initialize();
      manager.throwIfCancelled();
      return manager;
    } catch (err) {
      if (err instanceof TaskManagerCreationCancelledError) logger.info(err.message);
      else logger.error('error while initialize TaskManager', err);
      manager.releaseAll();
      return null;
    } finally {
      signal?.removeEventListener('abort', cancel);
    }
  }

  private throwIfCancelled(): void {
    if (this.released || this.signal?.aborted) {
      throw new TaskManagerCreationCancelledError(this.targetId);
    }
  }

  /** Lets go of everything the creation joined or wired, without touching the launcher state. */
  private releaseAll(): void {
    if (this.released) return;
    this.released = true;
    try {
      this.matcherManager?.destroy();
    } catch (err) {
      logger.warn('[release] matcher destroy failed', err);
    }
    this.matcherManager = undefined;
    try {
      void Promise.resolve(this.taskInterface?.destroy()).catch(() => {});
    } catch (err) {
      logger.warn('[release] interface destroy failed', err);
    }
    for (const off of this.unsubscribers.splice(0)) off();
    this.releaseTransport();
  }

  get runningSkillId(): string | null {
    return this.running ? this.runningSkill : null;
  }

  async initialize(): Promise<void> {
    const page = getPageForTarget(this.targetId);
    if (!page) throw new Error(`Page not found for targetId: ${this.targetId}`);
    this.transport = new PageTransport(page, this.targetId);
    this.hub.addTransport(this.transport);
    await page.evaluate('window.CQ_TEST = true');
    this.throwIfCancelled();

    const ui = await this.services.createInterface(this.targetId);
    this.taskInterface = ui;
    this.throwIfCancelled();
    ui.subscribe('launcher.runSkill', (payload: { skillId: string; isAutoStarted?: boolean }) =>
      this.acceptStart(payload),
    );
    ui.subscribe('launcher.abortSkill', () => this.abortRunningSkill());
    const ready = Promise.resolve(ui.initialize());
    if (await this.readyInTime(ready)) {
      await this.equipMatchers();
    } else {
      this.warnLate();
      ready
        .then(() => this.equipMatchers())
        .catch((err: unknown) => logger.warn('matchers after a late launcher', this.targetId, err));
    }
    this.throwIfCancelled();

    const subscriberId = `task-manager-subscription-${this.targetId}`;
    for (const event of ['add', 'change'] as const) {
      const sub = this.services.skillLoader.subscribe(event, subscriberId, (identifier) =>
        ui.emitTopic('launcher.justInstalledSkills', {
          targetId: this.targetId,
          skills: { [identifier]: true },
        }),
      );
      this.unsubscribers.push(() => sub.unsubscribe());
    }
    const onLanguage = () => this.matcherManager?.restart();
    this.services.internalEvents.on(LANGUAGE_CODE_CHANGE, onLanguage);
    this.unsubscribers.push(() =>
      this.services.internalEvents.off(LANGUAGE_CODE_CHANGE, onLanguage),
    );
  }

  /** Whether the launcher reported ready within the limit; fails once the creation is called off. */
  private async readyInTime(ready: Promise<unknown>): Promise<boolean> {
    const limit = this.services.launcherReadyTimeoutMs ?? LAUNCHER_READY_TIMEOUT_MS;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), limit)));
    try {
      const inTime = await Promise.race([ready.then(() => true as const), late]);
      this.throwIfCancelled();
      return inTime;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Creates the matcher manager once the launcher is ready, unless the tab was let go. */
  private equipMatchers(): Promise<void> {
    this.equipping ??= this.makeMatcherManager().finally(() => (this.equipping = undefined));
    return this.equipping;
  }

  private async makeMatcherManager(): Promise<void> {
    if (this.released || this.matcherManager) return;
    const created = await this.createMatcherManager();
    if (this.released || this.matcherManager) {
      created.destroy();
      return;
    }
    this.matcherManager = created;
    // Its first evaluation may have started a skill before it was ours to stop.
    if (this.running) created.stop();
  }

  /**
   * The handler of the launcher's run action: false when the start is refused (a skill runs), so
   * that the launcher state does not record it; otherwise the start goes ahead.
   */
  private acceptStart(payload: {
    skillId: string;
    isAutoStarted?: boolean;
  }): false | Promise<void> {
    if (this.running) {
      logger.info(`trying to run the skill ${payload.skillId}, while another skill is running`);
      return false;
    }
    return this.handleStart(payload);
  }

  private createMatcherManager(): Promise<MatcherManager> {
    return MatcherManager.create(
      this.targetId,
      (results) => this.onMatchResults(results),
      () => this.running,
      (skillId) => this.onInjectedStart(skillId),
      this.services,
    );
  }

  private get ui(): TaskManagerInterfaceLike {
    if (!this.taskInterface) throw new Error('task manager is not initialised');
    return this.taskInterface;
  }

  private onMatchResults(results: MatchResults): void {
    const matching: string[] = [];
    const manual = new Set<string>();
    const auto: string[] = [];
    const loader = this.services.skillLoader;
    const all = [...loader.getAll()];
    const held = new Set(all.map(([id]) => id));
    for (const [id, result] of Object.entries(results)) {
      // A result of a skill the loader does not hold now (a matcher left in the page) counts not.
      if (!held.has(id)) continue;
      const errored = isRecord(result) && 'error' in result;
      if (result && !errored) matching.push(id);
      if (isRecord(result) && result.manualStart) manual.add(id);
      // A matcher that failed never starts its skill by itself.
      if (isRecord(result) && result.autoStart && !errored) auto.push(id);
    }
    const describe = (id: string, record: SkillRecord) =>
      toSkillDescriptor(id, record, {
        language: this.services.getLanguage(),
        autoStart: auto.includes(id),
        manualStart: manual.has(id),
        extensionBridgeAvailable: this.services.isExtensionBridgeAvailable(),
      });
    const allSkills = all.map(([id, record]) => describe(id, record));
    const matchingRecords = matching.flatMap((id) => {
      const found = all.find(([key]) => key === id);
      return found ? [found] : [];
    });
    const setting = this.services.getNotificationSetting() || DEFAULT_NOTIFICATION_SETTING;
    const selectorVisible = setting === 'notify-and-keep' || setting === 'notify-and-dismiss';
    this.ui.emitTopic('launcher.setMatchingSkills', {
      allSkills,
      skills: matchingRecords.map(([id, record]) => describe(id, record)),
      isSkillSelectorVisible: auto.length === 1 ? false : selectorVisible,
      targetId: this.targetId,
    });

    if (auto.length === 1) {
      const [skillId] = auto;
      // Guarded like every other start: a running skill is never replaced by an auto-start.
      if (!this.running) {
        void this.handleStart({ isAutoStarted: true, skillId: skillId!, targetId: this.targetId });
        void this.ui.startSkill(skillId!);
      }
    } else if (auto.length > 1) {
      logger.info('autoStart: skipped, multiple autoStart skills matched', auto);
    }

    if (!this.running) {
      const telemetry =
        matchTelemetry.get(this.services.telemetry) ??
        new SkillMatchTelemetry(this.services.telemetry);
      matchTelemetry.set(this.services.telemetry, telemetry);
      telemetry.trackSkillsMatched(
        this.targetId,
        matchingRecords.map(([, record]) => record),
      );
    }
  }

  private onInjectedStart(skillId: string): void {
    if (this.running) {
      logger.info(`injector triggered for ${skillId} while another skill is running`);
      return;
    }
    void this.handleStart({ isAutoStarted: false, skillId, targetId: this.targetId });
    void this.ui.startSkill(skillId);
  }

  /** Starts a skill unless one runs; also the handler of the launcher's run action. */
  async handleStart({
    skillId,
    isAutoStarted = false,
  }: {
    skillId: string;
    isAutoStarted?: boolean;
    targetId?: string;
  }): Promise<void> {
    if (this.running) {
      logger.info(`trying to run the skill ${skillId}, while another skill is running`);
      return;
    }
    this.running = true;
    this.runningSkill = skillId;
    try {
      await this.ui.updateState();
      this.matcherManager?.stop();
      const run = await this.services.createSkillRun(this.targetId, () => this.reload());
      this.skillRun = run;
      run.onSkillStop = (keepRun = false) => void this.stopSkill(keepRun);
      run.onSkillStart = (id) => {
        // A skill restarting itself within its run: the tab stays busy with the new skill.
        this.running = true;
        this.runningSkill = id;
        void this.ui.startSkill(id);
      };
      this.ui.emitTopic('launcher.justInstalledSkills', {
        targetId: this.targetId,
        skills: { [skillId]: false },
      });
      await run.start(skillId, isAutoStarted);
    } catch (err) {
      logger.error('[handleStart] failed', err);
      try {
        if (this.skillRun) await this.skillRun.stop();
        else this.matcherManager?.start();
        // The launcher recorded the run when it asked for it; it must not show a skill that isn't running.
        await this.ui.stopSkill();
      } catch (cleanupErr) {
        logger.error('[handleStart] failed-start cleanup failed', cleanupErr);
      }
      this.skillRun = null;
      this.running = false;
      this.runningSkill = null;
    }
  }

  /** Ends the run's state here; `keepRun` keeps the run object (a skill restarting itself). */
  async stopSkill(keepRun = false): Promise<void> {
    await this.ui.stopSkill();
    this.running = false;
    this.runningSkill = null;
    if (!keepRun) this.skillRun = null;
    this.matcherManager?.start();
  }

  async abortRunningSkill(): Promise<void> {
    if (this.skillRun) await this.skillRun.abort(TASK_MANAGER_ABORT);
    await this.stopSkill();
  }

  /** After a navigation: re-mark the page, reload the launcher state and the matchers. */
  async reload(): Promise<void> {
    const page = getPageForTarget(this.targetId);
    if (!page) throw new Error(`Page not found for targetId: ${this.targetId}`);
    await page.evaluate('window.CQ_TEST = true');
    try {
      // The wait for the new launcher is bounded as at creation, so a tab whose launcher never
      // comes up does not hold its reloads; its matchers follow once the launcher is ready.
      const ready = Promise.resolve(this.ui.reload());
      if (await this.readyInTime(ready)) {
        await this.reloadMatchersAfterReady();
        return;
      }
      this.warnLate();
      ready
        .then(() => this.reloadMatchersAfterReady())
        .catch((err: unknown) => logger.error('error reloading task manager', err));
    } catch (err) {
      if (this.released) return;
      logger.error('error reloading task manager', err);
    }
  }

  private async reloadMatchersAfterReady(): Promise<void> {
    if (this.released) return;
    if (this.matcherManager) await this.matcherManager.reload();
    else await this.equipMatchers();
    if (!this.running) this.matcherManager?.start();
  }

  private warnLate(): void {
    const limit = this.services.launcherReadyTimeoutMs ?? LAUNCHER_READY_TIMEOUT_MS;
    logger.warn(
      `the launcher of ${this.targetId} did not report ready within ${limit} ms; the tab has no matchers until it does`,
    );
  }

  /** Reloads the matchers' scripts and re-delivers the results. */
  async reloadMatchers(): Promise<void> {
    // Matchers being made may have read the skills before they changed.
    await this.equipping?.catch(() => {});
    await this.matcherManager?.reload();
  }

  async destroy(): Promise<void> {
    this.released = true;
    if (this.skillRun) {
      const run = this.skillRun;
      this.skillRun = null;
      await run.abort(TAB_CLOSED);
    }
    try {
      this.matcherManager?.destroy();
    } catch (err) {
      logger.warn('[destroy] matcher destroy failed', err);
    }
    try {
      await this.taskInterface?.destroy();
    } catch (err) {
      logger.warn('[destroy] interface destroy failed', err);
    }
    for (const off of this.unsubscribers.splice(0)) off();
    this.releaseTransport();
    this.services.dispatchLauncherAction({
      type: LAUNCHER_TARGET_DESTROYED,
      payload: { targetId: this.targetId },
    });
  }

  private releaseTransport(): void {
    if (!this.transport) return;
    this.hub.removeTransport(this.transport);
    this.transport = undefined;
  }
}
