import type { Bus } from '@corvellum/event-bus';
import { getLauncherCommChannel } from './launcher-comm-channel.js';

/** The levels of the launcher log, as the main process's launcher host accepts them. */
export type LauncherLogLevel = 'info' | 'warn' | 'error' | 'debug' | 'log';

/** The payload of "launcher.log". */
export interface LauncherLogPayload {
  level: LauncherLogLevel;
  messages: string[];
}

const LOG_TOPIC = 'launcher.log';

function isError(value: unknown): value is Error {
  return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]';
}

// An error's own JSON text is "{}": send what a reader of the log needs instead.
function errorRecord(error: Error): Record<string, unknown> {
  const record: Record<string, unknown> = {
    name: error.name,
    message: error.message,
    stack: error.stack,
  };
  const { cause } = error as { cause?: unknown };
  if (isError(cause)) record.cause = cause.message;
  return record;
}

// JSON text of the value; a value without one (absent, a function, a symbol) goes as plain text,
// so every message is a text. Throws for a value that refers to itself.
function messageText(value: unknown): string {
  const text = JSON.stringify(isError(value) ? errorRecord(value) : value) as string | undefined;
  return text ?? String(value);
}

/**
 * The launcher's log: after `init()`, each call is sent to the main process as "launcher.log" and
 * lands in the launcher's log files; before it, or when a value can't be sent, it goes to the page
 * console. The level methods don't use their receiver, so `promise.catch(Logger.error)` works.
 */
export class Logger {
  static #channel: Bus | undefined;

  private constructor() {}

  /** Takes the page's launcher bus; the launcher calls this before its first log line. */
  static async init(): Promise<void> {
    Logger.#channel = await getLauncherCommChannel();
  }

  static info(...values: unknown[]): void {
    Logger.write('info', ...values);
  }

  static warn(...values: unknown[]): void {
    Logger.write('warn', ...values);
  }

  static error(...values: unknown[]): void {
    Logger.write('error', ...values);
  }

  static debug(...values: unknown[]): void {
    Logger.write('debug', ...values);
  }

  static log(...values: unknown[]): void {
    Logger.write('log', ...values);
  }

  /** Never throws. */
  static write(level: LauncherLogLevel, ...values: unknown[]): void {
    const channel = Logger.#channel;
    if (channel !== undefined) {
      try {
        const payload: LauncherLogPayload = { level, messages: values.map(messageText) };
        channel.emit(LOG_TOPIC, payload);
        return;
      } catch {
        // the page console gets the line instead
      }
    }
    try {
      console[level](...values);
    } catch {
      // a page that broke its console: the line is lost, the caller goes on
    }
  }
}
