// Per-tab task managers and the lifecycle manager that owns them.
export { BaseLifecycleManager } from './base-lifecycle-manager.js';
export type { LauncherHost, LifecycleServices } from './base-lifecycle-manager.js';
export {
  LAUNCHER_READY_TIMEOUT_MS,
  LAUNCHER_TARGET_DESTROYED,
  TAB_CLOSED,
  TASK_MANAGER_ABORT,
  TaskManager,
  TaskManagerCreationCancelledError,
} from './task-manager.js';
export { withoutLauncherReadiness } from './launcherless-interface.js';
export type {
  InternalEvents,
  TaskManagerInterfaceLike,
  TaskManagerServices,
} from './task-manager-services.js';
export {
  availableRenderTargetTypes,
  toSkillAnalyticsProperties,
  toSkillDescriptor,
} from './skill-descriptor.js';
export { SKILL_MATCH_EVENT, SkillMatchTelemetry } from './skill-match-telemetry.js';
export type { TelemetrySink } from './skill-match-telemetry.js';
