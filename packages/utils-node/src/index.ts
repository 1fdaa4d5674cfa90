// Public surface of @corvellum/utils-node.
export {
  FRAME_HEADER_SIZE,
  MAX_CHUNK_SIZE,
  MAX_FRAME_LENGTH,
  readFromStream,
  splitUtf8,
  writeFrame,
  writeToStream,
} from './framing.js';
export type { ChunkRecord, ReadFromStreamOptions } from './framing.js';
export {
  CQ_TRUSTED_TYPES_POLICY,
  addScriptTag,
  injectCachedScriptIntoPage,
  injectScriptIntoPage,
} from './add-script-tag.js';
export type { AddScriptTagOptions, ScriptPage } from './add-script-tag.js';
export { waitUntilPageIsAccessible } from './page-access.js';
export type { WaitablePage } from './page-access.js';

export {
  APPLICATION_PATH_DARWIN,
  APPLICATION_PATH_LINUX,
  APPLICATION_PATH_WIN32,
  BACKGROUND_RENDERER_EXPOSED_FUNCTION,
  DEBUG_FLAG,
  SKILL_EXPOSED_FUNCTION,
  supportedArch,
  supportedPlatforms,
} from './process-constants.js';
export type { SupportedArch, SupportedPlatform } from './process-constants.js';
export { MATCHER_EXPOSED_FUNCTION } from '@corvellum/utils';
export { getArch, getPlatform, isWsl, setWslForTesting } from './platform.js';
export { getAssistantPath } from './assistant-path.js';
export { setPermissionsSync } from './permissions.js';
export { replaceFile, temporaryPathBeside } from './replace-file.js';
export {
  forgetVerifiedModules,
  trustVerifiedEsModules,
  trustVerifiedModules,
  verifiedModuleText,
} from './verified-modules.js';
export {
  FileTooLargeError,
  NotRegularFileError,
  readRegularFile,
  readRegularFileSync,
} from './regular-file.js';
export type { RegularFileContent, RegularFileOptions } from './regular-file.js';
export {
  PRIVATE_FILE_MODE,
  PRIVATE_FOLDER_MODE,
  ensurePrivateFolder,
  restrictFolderFiles,
} from './owner-only.js';
export { isPathWithin, listArchiveEntries } from './archive-entries.js';
export type { ArchiveEntry, ArchiveListing } from './archive-entries.js';

export {
  DEFAULT_WINDOW_MS,
  LOG_ROTATION_LIMIT,
  LOGGER_FLUSH_TIMEOUT,
  MIN_SECRET_LENGTH,
  REDACTED,
  SECRET_KEY_LENGTH,
} from './log-constants.js';
export {
  addLogSecrets,
  clearLogSecrets,
  getLogSecretCount,
  redactLogValue,
  redactText,
  replaceLogSecrets,
} from './log-secrets.js';
export { aggregateLogs, aggregationKey, flushAllLogs, flushLog } from './log-aggregation.js';
export { logFileCreationTime, rotateLogFiles } from './log-rotation.js';
export { getDefaultLogRoot, getLogRoot, getVoidPath, utcDateStamp } from './log-paths.js';
export { LOG_LEVELS, LogLibrary, formatLogLine } from './log-library.js';
export type {
  ConsoleTransport,
  FileTransport,
  LogFile,
  LogFunctions,
  LogHook,
  LogLevel,
  LogLibraryOptions,
  LogMessage,
  LogTransports,
} from './log-library.js';
export {
  createLogger,
  fileLogLibrary,
  informationalLinesSurvive,
  resetLogFileChoice,
  routeConsoleToLogger,
  setFileLoggerConsoleLevel,
  setLogRoot,
} from './file-logger.js';
export type { FileLogger, FileLoggerMethod } from './file-logger.js';
export { createStormSafeRejectionLogger, normalizeRejectionKey } from './rejection-logger.js';
export {
  SKILL_DEBUG_STORAGE_KEY,
  SKILL_LOG_FOLDER,
  SKILL_LOGGER_NAME,
  createSkillLogger,
  setSkillLogSources,
} from './skill-logger.js';
export type { SkillLogPage, SkillLogSources, SkillLogger } from './skill-logger.js';
