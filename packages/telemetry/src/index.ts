// Public surface of @corvellum/telemetry: the product-analytics client of the main process.
export { AnalyticsDispatcher } from './analytics-dispatcher.js';
export type {
  AnalyticsPayload,
  AnalyticsPlugin,
  AnalyticsReducer,
  AnalyticsState,
  DispatcherConfiguration,
} from './analytics-dispatcher.js';
export { Telemetry } from './telemetry.js';
export type { TelemetryData } from './telemetry.js';
export { createTelemetry, createTelemetryBackend } from './create-telemetry.js';
export {
  ORGANIZATION_MEMBERS_NOT_SENT,
  getDefaultData,
  getInstallationData,
  getInstallationId,
} from './default-data.js';
export type { InstallationData } from './default-data.js';
export { CAPTURE_TIMEOUT_MS, createPosthogPlugin } from './posthog-plugin.js';
export type { PosthogPluginOptions } from './posthog-plugin.js';
export { isDebugMode, setDebugModeReader } from './debug-mode.js';
export {
  assistantLifecycleEvents,
  extensionConnectionEvents,
  skillCustomEventName,
  skillMatchEvents,
  skillRunEvents,
  skillUpdateEvents,
} from './event-catalogue.js';
export type { SkillEventProperties, SkillStopProperties } from './event-catalogue.js';
