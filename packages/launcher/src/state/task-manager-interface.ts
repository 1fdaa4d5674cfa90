import { bus, type ScopedBus } from '@corvellum/event-bus';
import { getPageForTarget } from '@corvellum/puppeteer-proxy';
import { createLogger } from '@corvellum/utils-node';
import { LAUNCHER_ACTION_TYPES as T } from './launcher-action-type.js';
import { createDefaultLauncherState, type LauncherState } from './launcher-state.js';
import { concernsEveryTab } from './launcher-state-reducer.js';
import { getLauncherStateStore, type LauncherStateStore } from './launcher-state-store.js';
import { acceptPageLauncherAction } from './page-launcher-action.js';

const logger = createLogger('task-manager-interface');

/** Topics that the task manager emits and that are also actions of the store. */
export const TASK_MANAGER_TOPIC_ACTIONS: Readonly<Record<string, string>> = Object.freeze({
  'launcher.setMatchingSkills': T.LAUNCHER_SET_MATCHING_SKILLS,
  'launcher.justInstalledSkills': T.LAUNCHER_JUST_INSTALLED_SKILLS,
  'launcher.runSkill': T.LAUNCHER_RUN_SKILL,
  'launcher.abortSkill': T.LAUNCHER_ABORT_SKILL,
});

const TOPIC_OF_ACTION_TYPE = new Map(
  Object.entries(TASK_MANAGER_TOPIC_ACTIONS).map(([topic, type]) => [type, topic]),
);

/** A handler of the task manager for the payload of a launcher action. */
export type LauncherActionHandler = (payload: any) => unknown;

interface PendingWait {
  readonly listener: () => void;
  readonly end: () => void;
}

/**
 * The bridge of one tab between the launcher state store, the tab's launcher and its task manager:
 * waits for the launcher's readiness, hands the launcher's actions to the task manager's handlers
 * and to the store, and pushes the tab's full state when it changed: after a dispatch that made a
 * new entry for this tab or that concerns every tab. A change of another tab pushes nothing here,
 * so a wave of reports from n tabs costs n pushes, not n².
 *
 * @example
 * ```ts
 * const bridge = TaskManagerInterface.create(targetId);
 * bridge.subscribe('launcher.runSkill', (payload) => taskManager.handleStart(payload));
 * await bridge.initialize(); // resolves once the launcher in the page said "launcher.isReady"
 * ```
 */
export class TaskManagerInterface {
  readonly targetId: string;
  readonly #scope: ScopedBus;
  readonly #store: LauncherStateStore;
  readonly #handlers = new Map<string, LauncherActionHandler>();
  #unsubscribeStore: (() => void) | undefined;
  #receivingActions = false;
  #pendingWait: PendingWait | undefined;
  #destroyed = false;
  /** The tab's entry as last pushed (undefined: the defaults). */
  #pushedEntry: LauncherState | undefined;

  /** A bridge for tab `targetId`, pushing the state after each dispatch that changed it. */
  static create(targetId: string): TaskManagerInterface {
    return new TaskManagerInterface(targetId);
  }

  private constructor(targetId: string) {
    this.targetId = targetId;
    this.#scope = bus.scope(targetId);
    this.#store = getLauncherStateStore();
    this.#unsubscribeStore = this.#store.subscribe((action) => {
      const entry = this.#store.getState()[this.targetId];
      if (entry !== this.#pushedEntry || concernsEveryTab(action)) this.updateState();
    });
  }

  /**
   * Waits, without time limit, for the launcher's "launcher.isReady", answers it with
   * "launcher.renderIndicator" and pushes the state. Gives true when done; nothing, at once, when
   * the tab's page is missing or closed. A wait still pending from an earlier call ends as if the
   * launcher had been ready.
   */
  async initialize(): Promise<true | undefined> {
    try {
      if (this.#destroyed) return undefined;
      const page = getPageForTarget(this.targetId);
      if (page === undefined || page.isClosed()) return undefined;
      if (!this.#receivingActions) {
        this.#receivingActions = true;
        this.#scope.on('launcher.receiveAction', this.#receiveAction);
      }
      const defaults = createDefaultLauncherState();
      this.#endPendingWait();
      await new Promise<void>((resolve) => {
        const wait: PendingWait = {
          listener: () => {
            this.#scope.emit('launcher.renderIndicator', {
              langCode: defaults.languageCode,
              assistantTitle: defaults.assistantTitle,
            });
            wait.end();
          },
          end: () => {
            this.#scope.off('launcher.isReady', wait.listener);
            if (this.#pendingWait === wait) this.#pendingWait = undefined;
            resolve();
          },
        };
        this.#pendingWait = wait;
        this.#scope.on('launcher.isReady', wait.listener);
      });
      if (this.#destroyed) return undefined;
      this.updateState();
      logger.debug('launcher is ready');
      return true;
    } catch (error) {
      logger.warn('Error while initializing Assistant UI', error);
      throw error;
    }
  }

  /** Emits `topic` to the launcher; a topic that is also a store action is dispatched too. */
  emitTopic(topic: string, payload?: unknown): void {
    this.#scope.emit(topic, payload);
    const type = TASK_MANAGER_TOPIC_ACTIONS[topic];
    if (type !== undefined) this.#store.dispatch({ type, payload });
  }

  /** Records `skillId` as the tab's running skill. */
  startSkill(skillId: string): void {
    this.#store.dispatch({
      type: T.LAUNCHER_RUN_SKILL,
      payload: { skillId, targetId: this.targetId },
    });
  }

  /** Clears the tab's running skill and tells the launcher, when one is recorded. */
  stopSkill(): void {
    const skillId = this.#store.getState()[this.targetId]?.runningSkill?.identifier;
    if (skillId === undefined || skillId === null) return;
    const payload = { skillId, targetId: this.targetId };
    this.#store.dispatch({ type: T.LAUNCHER_ABORT_SKILL, payload });
    this.#scope.emit('launcher.skillStopped', payload);
  }

  /**
   * Sets the one handler of `topic` (replacing an earlier one); the result removes it. A handler
   * that gives `false` refuses the action, which the store then does not record.
   */
  subscribe(topic: string, handler: LauncherActionHandler): () => void {
    this.#handlers.set(topic, handler);
    return () => {
      if (this.#handlers.get(topic) === handler) this.#handlers.delete(topic);
    };
  }

  /** Emits "launcher.setState" with the defaults overlaid by the tab's entry. */
  updateState(): void {
    try {
      const entry = this.#store.getState()[this.targetId];
      this.#pushedEntry = entry;
      // No organization token is ever delivered into a page.
      const state = { ...createDefaultLauncherState(), ...entry, organizationToken: '' };
      this.#scope.emit('launcher.setState', { state, targetId: this.targetId });
    } catch (error) {
      logger.error('error updating state', error);
    }
  }

  /** After a navigation: waits for the new launcher's readiness, then pushes the state. */
  async reload(): Promise<void> {
    await this.initialize();
    this.updateState();
  }

  /** Stops pushing the state and listening to the tab's launcher. */
  destroy(): void {
    this.#destroyed = true;
    this.#unsubscribeStore?.();
    this.#unsubscribeStore = undefined;
    this.#endPendingWait();
    if (this.#receivingActions) {
      this.#receivingActions = false;
      this.#scope.off('launcher.receiveAction', this.#receiveAction);
    }
    this.#handlers.clear();
  }

  #endPendingWait(): void {
    this.#pendingWait?.end();
  }

  readonly #receiveAction = (value: unknown): void => {
    const action = acceptPageLauncherAction(value, this.targetId);
    if ('refused' in action) {
      logger.warn('dropped an action from the launcher:', action.refused);
      return;
    }
    const topic = TOPIC_OF_ACTION_TYPE.get(action.type);
    const handler = topic === undefined ? undefined : this.#handlers.get(topic);
    if (handler !== undefined) {
      let result: unknown;
      try {
        result = handler(action.payload);
      } catch (error) {
        logger.error('a handler of a launcher action failed', error);
      }
      if (result === false) {
        // Refused (a skill runs already): the state stays as it is, and the launcher is told so.
        this.updateState();
        return;
      }
      Promise.resolve(result).catch((error: unknown) => {
        logger.error('a handler of a launcher action failed', error);
      });
    }
    this.#store.dispatch(action);
  };
}
