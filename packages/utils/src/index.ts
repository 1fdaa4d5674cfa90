// Public surface of @corvellum/utils. Shared by the main process, the sandbox and page bundles,
// so nothing here may import Node built-ins.
export { createLogger, getLoggingFunction } from './console-logger.js';
export type { LogMethod, Logger } from './console-logger.js';
export { formatLogStrings, truncateString } from './log-formatting.js';
export type { FormatLogStringsOptions } from './log-formatting.js';
