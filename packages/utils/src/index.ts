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
