import type { Bus } from '@corvellum/event-bus';
import type { MatcherManagerServices } from '@corvellum/matcher-manager';
import type { SkillRunFactory } from '@corvellum/types';
import type { TelemetrySink } from './skill-match-telemetry.js';

/** The launcher state of one tab, as the task manager drives it. */
export interface TaskManagerInterfaceLike {
  /** A handler that gives `false` refuses the action: the launcher state does not record it. */
  subscribe(
    topic: 'launcher.runSkill' | 'launcher.abortSkill',
    handler: (payload: any) => unknown,
  ): void;
  /** Waits until the launcher in the page is ready. */
  initialize(): Promise<unknown>;
  emitTopic(topic: string, payload: unknown): void;
  /** Records a run in the launcher state. */
  startSkill(skillId: string): unknown;
  /** Clears the launcher's running skill and tells the page. */
  stopSkill(): unknown;
  updateState(): unknown;
  reload(): Promise<void>;
  destroy(): unknown;
}

/** Main-process internal events such as "LANGUAGE_CODE_CHANGE". */
export interface InternalEvents {
  on(name: string, listener: (...args: unknown[]) => void): unknown;
  off(name: string, listener: (...args: unknown[]) => void): unknown;
}

/** Everything a task manager needs of the rest of the main process. */
export interface TaskManagerServices extends MatcherManagerServices {
  createInterface(targetId: string): Promise<TaskManagerInterfaceLike>;
  createSkillRun: SkillRunFactory;
  /** The stored notification setting ("notify-and-keep" when unset). */
  getNotificationSetting(): string;
  /** The resolved language, "de" or "en". */
  getLanguage(): string;
  isExtensionBridgeAvailable(): boolean;
  internalEvents: InternalEvents;
  /** Dispatches an action to the launcher state store. */
  dispatchLauncherAction(action: { type: string; payload: unknown }): void;
  telemetry: TelemetrySink;
  bus?: Bus;
  /**
   * How long a task manager's creation waits for the launcher's readiness before it goes on
   * without matchers.
   * @defaultValue 30,000 ms (`LAUNCHER_READY_TIMEOUT_MS`)
   */
  launcherReadyTimeoutMs?: number;
}
