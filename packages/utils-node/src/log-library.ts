import { inspect } from 'node:util';
import { LogFileWriter } from './log-file-writer.js';

/** Levels of the logging library, most severe first. */
export const LOG_LEVELS = Object.freeze([
  'error',
  'warn',
  'info',
  'verbose',
  'debug',
  'silly',
] as const);
export type LogLevel = (typeof LOG_LEVELS)[number];

/** One line on its way to the outputs. */
export interface LogMessage {
  date: Date;
  level: LogLevel;
  /** The scope's name; absent for lines written without a scope. */
  scope?: string;
  data: unknown[];
}

/** Rewrites a line before any output sees it; `false` drops the line. */
export type LogHook = (message: LogMessage) => LogMessage | false;

/** The operations of a scope. `log` is an alias of `info`. */
export interface LogFunctions {
  error(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  info(...values: unknown[]): void;
  verbose(...values: unknown[]): void;
  debug(...values: unknown[]): void;
  silly(...values: unknown[]): void;
  log(...values: unknown[]): void;
}

export interface ConsoleTransport {
  /** Most verbose level written; `false` switches the output off. */
  level: LogLevel | false;
}

export interface LogFile {
  readonly path: string;
}

export interface FileTransport {
  /** Most verbose level written; `false` switches the output off. */
  level: LogLevel | false;
  /** Size in bytes after which a file rolls over; 0 switches rollover off (the only mode used). */
  maxSize: number;
  /** Asked for the path of each line. */
  resolvePathFn: (message: LogMessage) => string;
  /** The file that a line of `scope` written now goes to. */
  getFile(scope?: string): LogFile;
}

export interface LogTransports {
  readonly console: ConsoleTransport;
  readonly file: FileTransport;
}

export interface LogLibraryOptions {
  /** Console output level; default "silly". */
  consoleLevel?: LogLevel | false;
  /** File output level; default "silly". */
  fileLevel?: LogLevel | false;
  /** Path of each line's file; without one the file output is off. */
  resolvePath?: (message: LogMessage) => string;
}

// The console as it was when this module loaded: once a program routes its console into a file
// logger, the console output must not loop back into it.
const originalConsole = {
  error: console.error.bind(console),
  warn: console.warn.bind(console),
  info: console.info.bind(console),
  debug: console.debug.bind(console),
};

const CONSOLE_METHOD: Record<LogLevel, keyof typeof originalConsole> = {
  error: 'error',
  warn: 'warn',
  info: 'info',
  verbose: 'info',
  debug: 'debug',
  silly: 'debug',
};

function passes(level: LogLevel, limit: LogLevel | false): boolean {
  return limit !== false && LOG_LEVELS.indexOf(level) <= LOG_LEVELS.indexOf(limit);
}

/** A value as a log line writes it: texts as they are, anything else on one line. */
export function renderValue(value: unknown): string {
  return typeof value === 'string'
    ? value
    : inspect(value, { depth: 6, breakLength: Infinity, compact: true });
}

/** The text a line has in a log file: time (UTC), level, scope and values. */
export function formatLogLine(message: LogMessage): string {
  const scope = message.scope ? ` (${message.scope})` : '';
  const text = message.data.map(renderValue).join(' ');
  return `[${message.date.toISOString()}] [${message.level}]${scope} ${text}\n`;
}

/**
 * A small logging library: named scopes, a console and a file output, per-line file paths and
 * hooks that rewrite a line's values before any output. Each instance is separate.
 */
export class LogLibrary {
  readonly hooks: LogHook[] = [];
  readonly transports: LogTransports;
  readonly #scopes = new Map<string, LogFunctions>();
  readonly #files = new LogFileWriter();
  #reportedFileError = false;

  constructor(options: LogLibraryOptions = {}) {
    const resolvePath = options.resolvePath;
    const file: FileTransport = {
      level: resolvePath ? (options.fileLevel ?? 'silly') : false,
      maxSize: 0,
      resolvePathFn: resolvePath ?? (() => ''),
      getFile: (scope?: string) => ({
        path: file.resolvePathFn({ date: new Date(), level: 'info', scope, data: [] }),
      }),
    };
    this.transports = { console: { level: options.consoleLevel ?? 'silly' }, file };
  }

  /** The operations of the scope `name`; the same object for the same name. */
  scope(name: string): LogFunctions {
    let scope = this.#scopes.get(name);
    if (!scope) {
      const at =
        (level: LogLevel) =>
        (...values: unknown[]) =>
          this.write(name, level, values);
      scope = {
        error: at('error'),
        warn: at('warn'),
        info: at('info'),
        verbose: at('verbose'),
        debug: at('debug'),
        silly: at('silly'),
        log: at('info'),
      };
      this.#scopes.set(name, scope);
    }
    return scope;
  }

  /**
   * Runs the hooks, then hands the line to every output whose level lets it through. Never
   * throws: a line that cannot be written is lost, and the program goes on.
   */
  write(scope: string | undefined, level: LogLevel, data: unknown[]): void {
    let message: LogMessage | false = { date: new Date(), level, scope, data };
    try {
      for (const hook of this.hooks) {
        message = hook(message);
        if (message === false) return;
      }
    } catch {
      return; // a line whose values cannot be prepared is not written half-redacted
    }
    if (passes(level, this.transports.console.level)) {
      try {
        this.#writeConsole(message);
      } catch {
        // a closed console stream must not stop the file output
      }
    }
    if (passes(level, this.transports.file.level)) this.#writeFile(message);
  }

  /** Closes the files held open; the next line opens its file again. */
  closeFiles(): void {
    this.#files.closeAll();
  }

  #writeConsole(message: LogMessage): void {
    const write = originalConsole[CONSOLE_METHOD[message.level]];
    if (message.scope) write(`(${message.scope})`, ...message.data);
    else write(...message.data);
  }

  #writeFile(message: LogMessage): void {
    const file = this.transports.file;
    try {
      const path = file.resolvePathFn(message);
      // The path choice may have switched the output off (no log folder).
      if (file.level === false || !path) return;
      this.#files.append(path, formatLogLine(message));
    } catch (error) {
      // A log that cannot be written must not stop the program; say so once.
      if (!this.#reportedFileError) {
        this.#reportedFileError = true;
        originalConsole.error('[log] cannot write the log file:', error);
      }
    }
  }
}

/** The console's error and warning streams as they were before any routing. */
export function writeToOriginalConsole(stream: 'error' | 'warn', values: unknown[]): void {
  originalConsole[stream](...values);
}
