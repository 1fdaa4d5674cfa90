import { hardenHost } from './host-hardening.js';

// The console methods a skill gets. The process's console object itself carries its output
// streams (`_stdout`, `_stderr`), and through them the stream classes of the platform's network
// module, so a skill never receives it: it gets frozen functions that write through it.
const CONSOLE_METHODS = [
  'assert',
  'clear',
  'count',
  'countReset',
  'debug',
  'dir',
  'dirxml',
  'error',
  'group',
  'groupCollapsed',
  'groupEnd',
  'info',
  'log',
  'profile',
  'profileEnd',
  'table',
  'time',
  'timeEnd',
  'timeLog',
  'timeStamp',
  'trace',
  'warn',
] as const;

const { apply } = Reflect;

let sandboxConsole: Console | undefined;

/**
 * The console given to skill code: the process's console methods, writing where the process's
 * console writes (the host copies the runner's output into the skill's log), on a frozen object
 * that leads nowhere else. One object per process.
 */
export function getSandboxConsole(): Console {
  if (sandboxConsole !== undefined) return sandboxConsole;
  const target = globalThis.console;
  const facade: Record<string, unknown> = {};
  for (const name of CONSOLE_METHODS) {
    const method: unknown = target[name];
    if (typeof method !== 'function') continue;
    const forward = {
      [name](...args: unknown[]): unknown {
        return apply(method as (...a: unknown[]) => unknown, target, args);
      },
    }[name];
    facade[name] = forward;
  }
  facade.Console = hardenHost(target.Console);
  sandboxConsole = Object.freeze(facade) as unknown as Console;
  hardenHost(sandboxConsole);
  return sandboxConsole;
}
