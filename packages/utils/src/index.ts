// Public surface of @corvellum/utils. Shared by the main process, the sandbox and page bundles,
// so nothing here may import Node built-ins.
export { createLogger, getLoggingFunction } from './console-logger.js';
export type { LogMethod, Logger } from './console-logger.js';
export { formatLogStrings, truncateString } from './log-formatting.js';
export type { FormatLogStringsOptions } from './log-formatting.js';
export { CallbackManager, CallbackMessageType } from './callback-manager.js';
export type {
  CallbackRecord,
  CallbackRequestRecord,
  CallbackResponseRecord,
  CallbackTransport,
} from './callback-manager.js';
export { StopCallbackRegistry } from './stop-callback-registry.js';
export type { StopCallback, StopCallbackRegistryOptions } from './stop-callback-registry.js';
export {
  ASSISTANT_TESTING_MODE_WINDOW_PROPERTY,
  DEFAULT_BROWSER,
  DEVTOOLS_PREFIX_URL,
  EJECT_LAUNCHER_PROPERTY,
  FOLDER_ACCESS_KEY,
  LANGUAGE_SYSTEM_LANGUAGE,
  LAUNCHER_NAMESPACE,
  LAUNCHER_PERSISTENT_NAMESPACE,
  MATCHER_EXPOSED_FUNCTION,
  MESSAGE_REPLY,
  PAGE_PREFIX,
  PARENT_PREFIX,
  SKILL_BUILDER_PLUGIN_ID,
  SKILL_PREFIX,
  STYLE_FRAME_ID,
  TASK_MANAGER_PORT,
} from './constants.js';
export {
  ASSISTANT_UPDATE_AVAILABLE,
  ASSISTANT_UPDATE_DOWNLOADING,
  COMMUNICATION_PROTOCOL_EVENT,
  EVENT_ADD_CONSOLE,
  EVENT_REMOVE_CONSOLE,
  LANGUAGE_CODE_CHANGE,
  ORGANIZATION_CHANGE,
  REBUILD_CONTEXT_MENU,
  REFRESH_ASSISTANT_TRAY,
  SET_ASSISTANT_UPDATER_STATE,
  SET_ASSISTANT_UPDATER_STATE_LAST_CHECKED,
} from './main-process-events.js';
export {
  appendUniqueOrganizationTokens,
  getOrganizationTokenDisplayName,
  parseOrganizationTokenString,
  validateOrganizationTokenString,
} from './organization-token.js';
export type { OrganizationTokenEntry } from './organization-token.js';
export {
  BARE_TAB_ID,
  EXTENSION_TARGET_ID,
  getExtensionTabId,
  toExtensionTargetId,
} from './extension-target-id.js';
export { debounce } from './debounce.js';
export type { DebounceOptions } from './debounce.js';
export { throttle } from './throttle.js';
export { filterAsync } from './filter-async.js';
export { noop, notEmpty } from './not-empty.js';
export { sleep } from './sleep.js';
export {
  getLanguageCodeBasedOnSystemLocale,
  getSupportedLanguageFromConfigValue,
  getSystemLocale,
} from './language.js';
export { FILE_TYPE_MIME_TYPES, getFileType } from './file-type.js';
export type { FileType } from './file-type.js';
export { addStyles, injectStylesIframe } from './style-frame.js';
export type { EvaluatingPage } from './style-frame.js';
export { AssetsManager, exposeCacheGlobals } from './assets-manager.js';
export type { AssetRecord, NewAssetRecord } from './assets-manager.js';
