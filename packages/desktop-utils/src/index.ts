// Public surface of @corvellum/desktop-utils.
export { getApplicationInfo, setApplicationInfo } from './application-info.js';
export type { ApplicationInfo } from './application-info.js';
export {
  VERSION_CHANNELS,
  getAssistantVersion,
  getOriginalAssistantVersion,
  parseVersion,
} from './version.js';
export type { AssistantVersionOptions, ParsedVersion, VersionChannel } from './version.js';
export { getInstallerType, isPortable } from './installation.js';
export { isAssistantEnabled } from './assistant-enabled.js';
export { getPublicSettings, getSettings } from './settings-view.js';
export type { PublicSettingsView, SettingWithSource, SettingsView } from './settings-view.js';
export { defaultOrganization } from './default-organization.js';
export type { OrganizationDetails } from './default-organization.js';
export {
  ORGANIZATION_FILE_NAME,
  getMainOrganization,
  getMainOrganizationToken,
  getOrganizationsDetails,
  resetOrganizationFileForTesting,
  setOrganizationsDetails,
} from './organization-file.js';
export { getAssistantIcon, getAssistantName } from './assistant-branding.js';
export {
  ALL_URLS_PATTERN,
  UrlPatternError,
  UrlPatternMatcher,
  compileUrlPattern,
  isUrlMatchingPattern,
} from './url-pattern.js';
export { prefixPayload } from './prefix-payload.js';
export { PersistentTelemetryKeys } from './telemetry-keys.js';
export type { PersistentTelemetryKey } from './telemetry-keys.js';
export { createAssistantTelemetry, setTelemetryBackend } from './assistant-telemetry.js';
export type {
  TelemetryBackend,
  TelemetryClient,
  TelemetryEventMap,
  TelemetryOptions,
  TelemetryProperties,
  TrackFunction,
} from './assistant-telemetry.js';
export { MemoryStore, memoryStore } from '@corvellum/global-storage';
export type { MemoryStoreState } from '@corvellum/global-storage';
export { icon128 } from './icon128.js';
export {
  getHeroBannerPath,
  getNotificationLogoIconPath,
  initializeNotifications,
} from './notifications/notification-images.js';
export {
  showAssistantEnabledNotification,
  showUpdateNotification,
} from './notifications/assistant-notifications.js';
export type { NotificationLogger } from './notifications/assistant-notifications.js';
export { setNotificationSources } from './notifications/notification-sources.js';
export { closableToastXml, escapeXml } from './notifications/toast-xml.js';
export type { ClosableToast } from './notifications/toast-xml.js';
export type { NotificationSources } from './notifications/notification-sources.js';
