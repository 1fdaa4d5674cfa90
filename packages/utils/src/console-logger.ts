import { formatLogStrings } from './log-formatting.js';

/** The console operations that a logger replaces. */
export type LogMethod = 'error' | 'info' | 'log' | 'warn' | 'debug';

/** A named console: five operations write prefixed lines, the rest pass straight through. */
export type Logger = Console;

/** Separator between the namespace and the message (U+203A). */
const MARK = '\u203A';

interface ProcessLike {
  send?: unknown;
  argv?: readonly string[];
}

// Puppeteer's own chatter floods a skill child's output; it shows only when the child was started
// with "DEBUG". Pages have no `process`, and the main process has no channel to a parent.
function isQuietChildProcess(): boolean {
  const proc = (globalThis as { process?: ProcessLike }).process;
  return typeof proc?.send === 'function' && !(proc.argv ?? []).includes('DEBUG');
}

/**
 * Writes one line: "(namespace) ›", the message and the values, through the console operation
 * `method`. Writes nothing when `dumb`, nor for "puppeteer" namespaces in a child process started
 * without the argument "DEBUG".
 */
export function getLoggingFunction(
  dumb: boolean,
  namespace: string,
  method: LogMethod,
  message: unknown,
  values: readonly unknown[],
): void {
  if (dumb) return;
  if (namespace.includes('puppeteer') && isQuietChildProcess()) return;
  // Looked up at each call: the main process routes its console into the file logger later on.
  globalThis.console[method](`(${namespace}) ${MARK}`, message, ...values);
}

/**
 * Makes a console logger whose lines begin with the namespace in parentheses. `info`, `log` and
 * `warn` cut long texts (see {@link formatLogStrings}); `error` and `debug` write values whole.
 *
 * @example
 * const logger = createLogger('api-client');
 * logger.info('fetched', 3, 'skills'); // (api-client) › fetched 3 skills
 */
export function createLogger(namespace: string, dumb = false): Logger {
  const whole =
    (method: LogMethod) =>
    (message?: unknown, ...values: unknown[]): void =>
      getLoggingFunction(dumb, namespace, method, message, values);
  const formatted =
    (method: LogMethod) =>
    (message?: unknown, ...values: unknown[]): void =>
      getLoggingFunction(
        dumb,
        namespace,
        method,
        formatLogStrings(message),
        values.map((value) => formatLogStrings(value)),
      );
  const own: Record<LogMethod, (message?: unknown, ...values: unknown[]) => void> = {
    error: whole('error'),
    debug: whole('debug'),
    info: formatted('info'),
    log: formatted('log'),
    warn: formatted('warn'),
  };
  return new Proxy(own, {
    get(target, property) {
      if (Object.hasOwn(target, property)) return target[property as LogMethod];
      const console = globalThis.console;
      const value: unknown = Reflect.get(console, property);
      return typeof value === 'function' ? value.bind(console) : value;
    },
    has(target, property) {
      return Object.hasOwn(target, property) || property in globalThis.console;
    },
  }) as unknown as Logger;
}
