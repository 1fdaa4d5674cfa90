import { closeSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { formatLogStrings } from '@corvellum/utils';
import { aggregateLogs } from './log-aggregation.js';
import {
  ASSISTANT_LOG_FOLDER,
  CONSOLE_LOGGER_MARK,
  LAUNCHER_LOG_FOLDER,
  LAUNCHER_LOGGER_NAME,
  LOG_ROTATION_LIMIT,
} from './log-constants.js';
import {
  LogLibrary,
  renderValue,
  writeToOriginalConsole,
  type LogFunctions,
  type LogLevel,
  type LogMessage,
  type LogTransports,
} from './log-library.js';
import { getLogRoot, getVoidPath, setLogRoot as setRoot, utcDateStamp } from './log-paths.js';
import { rotateLogFiles } from './log-rotation.js';
import { redactLineValues } from './log-secrets.js';
import { PRIVATE_FILE_MODE, ensurePrivateFolder, restrictFolderFiles } from './owner-only.js';
import { DEBUG_FLAG } from './process-constants.js';

/** The operations of a file logger whose lines pass the aggregation. */
export type FileLoggerMethod = 'debug' | 'error' | 'info' | 'log' | 'warn';

/**
 * A named file logger: `debug`, `error`, `info`, `log`, `warn` (and the library's further levels
 * `verbose` and `silly`), plus `transports`, through which callers find the current log file.
 */
export interface FileLogger extends LogFunctions {
  readonly namespace: string;
  readonly transports: LogTransports;
}

interface ReadyFile {
  root: string;
  stamp: string;
  file: string;
}

// The day's file last made ready per folder; a folder is made and rotated once per new file.
const readyFiles = new Map<string, ReadyFile>();

const DAY_MS = 86_400_000;
let day = { start: 0, end: 0, stamp: '' };

// The UTC date stamp, worked out again only when a line falls on another day.
function dayStamp(date: Date): string {
  const ms = date.getTime();
  if (ms < day.start || ms >= day.end) {
    const start = Math.floor(ms / DAY_MS) * DAY_MS;
    day = { start, end: start + DAY_MS, stamp: utcDateStamp(date) };
  }
  return day.stamp;
}

function chooseLogFile(message: LogMessage): string {
  const root = getLogRoot();
  if (root === undefined) {
    // No log folder: the file output stays off for the rest of the process.
    fileLogLibrary.transports.file.level = false;
    return getVoidPath();
  }
  const name = message.scope === LAUNCHER_LOGGER_NAME ? LAUNCHER_LOG_FOLDER : ASSISTANT_LOG_FOLDER;
  const stamp = dayStamp(message.date);
  const ready = readyFiles.get(name);
  if (ready && ready.root === root && ready.stamp === stamp) return ready.file;
  const folder = join(root, name);
  const file = join(folder, `${stamp}.log`);
  // Logs are the user's alone; files an earlier start left readable are fixed here too.
  ensurePrivateFolder(folder, root);
  closeSync(openSync(file, 'a', PRIVATE_FILE_MODE));
  restrictFolderFiles(folder);
  rotateLogFiles(folder, LOG_ROTATION_LIMIT, [file]);
  readyFiles.set(name, { root, stamp, file });
  return file;
}

/**
 * The process-wide logging library behind every file logger: no size rollover, registered secrets
 * redacted in every value before any output, one daily file per folder.
 */
export const fileLogLibrary = new LogLibrary({ resolvePath: chooseLogFile });
fileLogLibrary.hooks.push((message) => {
  message.data = redactLineValues(message.data);
  return message;
});

/**
 * Sets how much of the file loggers' lines reach the console (`false`: none). Tests and a child
 * whose console is piped into a file of its own turn it down.
 */
export function setFileLoggerConsoleLevel(level: LogLevel | false): void {
  fileLogLibrary.transports.console.level = level;
}

/** @internal Forgets which day files are ready, so the next line makes and rotates its folder again. */
export function resetLogFileChoice(): void {
  readyFiles.clear();
  fileLogLibrary.closeFiles();
  fileLogLibrary.transports.file.level = 'silly';
}

/**
 * Sets the log root of this process: the main start-up passes the shell's log folder (or "logs"
 * of the data folder a policy chose) before its first line. `null` means there is no log folder
 * (the file output goes off); `undefined` goes back to the platform default
 * ({@link getDefaultLogRoot}). Files of the old root are closed.
 */
export function setLogRoot(root: string | null | undefined): void {
  setRoot(root);
  resetLogFileChoice();
}

const LEVEL: Record<FileLoggerMethod, LogLevel> = {
  debug: 'debug',
  error: 'error',
  info: 'info',
  log: 'info',
  warn: 'warn',
};

/**
 * Writes one line of `scope`. A line of the console logger that reached us through the process's
 * console ("(ns) ›" first) is filed under its own namespace.
 */
function writeLine(scope: string, method: FileLoggerMethod, params: unknown[]): void {
  if (!aggregateLogs(scope, method, params)) return;
  writeScoped(scope, method, params);
}

function writeScoped(scope: string, method: FileLoggerMethod, params: unknown[]): void {
  const first = params[0];
  if (typeof first === 'string' && first.includes(CONSOLE_LOGGER_MARK)) {
    const text = params.map(renderValue).join(' ');
    const at = text.indexOf(`${CONSOLE_LOGGER_MARK} `);
    if (at !== -1) {
      const namespace = text.slice(0, at).replace(/[\u203a ()]/g, '');
      if (namespace) {
        fileLogLibrary.write(namespace, LEVEL[method], [text.slice(at + 2)]);
        return;
      }
    }
  }
  fileLogLibrary.write(scope, LEVEL[method], params);
}

// Errors, warnings and debug lines are never lost: one whose values have no JSON text (a
// structure that holds itself) skips the aggregation instead.
function writeUnlessRepeated(scope: string, method: FileLoggerMethod, params: unknown[]): void {
  let write: boolean;
  try {
    write = aggregateLogs(scope, method, params);
  } catch {
    write = true;
  }
  if (!write) return;
  try {
    writeScoped(scope, method, params);
  } catch {
    // logging never fails its caller
  }
}

function isChildProcess(): boolean {
  return typeof process.send === 'function';
}

function isExtensionContext(): boolean {
  const chrome = (globalThis as { chrome?: { runtime?: { id?: unknown } } }).chrome;
  return typeof chrome?.runtime?.id === 'string';
}

/** Informational lines are dropped in a child process started without "DEBUG". */
export function informationalLinesSurvive(): boolean {
  return isExtensionContext() || !isChildProcess() || process.argv.includes(DEBUG_FLAG);
}

/**
 * A file logger whose lines carry `namespace` as their scope. Made once per module, at load.
 * With `dumb`, errors and warnings go straight to the console's error and warning streams,
 * `info` and `log` do nothing and `debug` goes to the library without aggregation.
 *
 * @example
 * const logger = createLogger('skill-updater');
 * logger.info('checking for updates', { skills: 3 });
 */
export function createLogger(namespace: string, dumb = false): FileLogger {
  const scope = fileLogLibrary.scope(namespace);
  const transports = fileLogLibrary.transports;
  if (dumb) {
    const noop = () => {};
    return {
      ...scope,
      namespace,
      transports,
      // Redacted like every other line: these streams end up in log files too.
      error: (...values: unknown[]) => writeToOriginalConsole('error', redactLineValues(values)),
      warn: (...values: unknown[]) => writeToOriginalConsole('warn', redactLineValues(values)),
      info: noop,
      log: noop,
    };
  }
  const informational = informationalLinesSurvive();
  const quiet =
    (method: 'info' | 'log') =>
    (...values: unknown[]) => {
      if (!informational) return;
      try {
        writeLine(
          namespace,
          method,
          method === 'log' ? values.map((v) => formatLogStrings(v)) : values,
        );
      } catch {
        // an informational line that cannot be written is dropped
      }
    };
  return {
    ...scope,
    namespace,
    transports,
    debug: (...values: unknown[]) => writeUnlessRepeated(namespace, 'debug', values),
    error: (...values: unknown[]) => writeUnlessRepeated(namespace, 'error', values),
    warn: (...values: unknown[]) => writeUnlessRepeated(namespace, 'warn', values),
    info: quiet('info'),
    log: quiet('log'),
  };
}

const CONSOLE_METHODS = ['debug', 'error', 'info', 'log', 'warn'] as const;

/**
 * Routes the process's console into `logger`, so console-logger lines land in the day's file
 * under their own namespace. The loggers' console output keeps writing through the console as it
 * was before, so nothing loops. Returns a function that restores the console.
 */
export function routeConsoleToLogger(logger: FileLogger): () => void {
  const saved = CONSOLE_METHODS.map((method) => [method, console[method]] as const);
  for (const method of CONSOLE_METHODS) console[method] = logger[method];
  return () => {
    for (const [method, fn] of saved) console[method] = fn;
  };
}
