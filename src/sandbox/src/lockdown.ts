/// <reference types="ses" />
import { FeralError, nodeRequire } from './natives.js';
import { guardNativeHandles } from './native-guards.js';

/**
 * The lockdown settings of the sandbox runner. Error and console taming stay "unsafe" so errors
 * keep their stacks and the console stays the process's own; override taming "severe" lets
 * objects shadow members inherited from the frozen built-ins. Harden taming is left "safe": with
 * "unsafe" lockdown freezes nothing at all (and `Object.isFrozen` answers true regardless), so a
 * skill could rewrite `Array.prototype` under the runner. The platform's own error trapping is
 * off: it would end the process at the first uncaught exception, before the run can report; the
 * runner installs handlers of its own that log and carry on.
 */
export const SANDBOX_LOCKDOWN_OPTIONS = Object.freeze({
  errorTaming: 'unsafe',
  consoleTaming: 'unsafe',
  overrideTaming: 'severe',
  __hardenTaming__: 'safe',
  errorTrapping: 'none',
  unhandledRejectionTrapping: 'none',
} as const);

let lockedDown = false;

/** Hardens the process's shared built-ins, once; later calls do nothing. */
export function lockdownSandbox(): void {
  if (lockedDown) return;
  // Loaded here rather than at import, so a process that only reads the policy types and
  // helpers of this package is left as it is. The bundled build loads faster than the
  // package's many source modules.
  nodeRequire('ses');
  lockdown(SANDBOX_LOCKDOWN_OPTIONS as Parameters<typeof lockdown>[0]);
  fixEngineStackSettings();
  fixInspectDefaults();
  guardNativeHandles();
  lockedDown = true;
}

// Lockdown leaves the engine's own error constructor as it was, and platform classes that extend
// it (the abort error of `events.once`, among others) lead a skill to it. Whoever sets its
// `prepareStackTrace` formats every stack of the process and sees its frames; its
// `stackTraceLimit` empties them all. Both, and `captureStackTrace`, keep the values lockdown
// gave them. The platform's own code checks that the limit is writable before touching it.
function fixEngineStackSettings(): void {
  for (const key of ['prepareStackTrace', 'stackTraceLimit', 'captureStackTrace']) {
    const descriptor = Reflect.getOwnPropertyDescriptor(FeralError, key);
    if (descriptor === undefined || !('value' in descriptor) || !descriptor.configurable) continue;
    Reflect.defineProperty(FeralError, key, { writable: false, configurable: false });
  }
}

// `util.inspect.defaultOptions` sets how the whole process formats values, the runner's log
// output among them. Its accessor can't be redefined, but what both its getter and its setter
// work on is the record the platform reads, handed out by the getter: frozen, it keeps the
// platform's defaults, whichever way a skill reaches `inspect` (the util module, or the third
// argument of every custom inspection).
function fixInspectDefaults(): void {
  const { inspect } = nodeRequire('node:util') as typeof import('node:util');
  Object.freeze(inspect.defaultOptions);
}

/** Whether {@link lockdownSandbox} has run in this process. */
export function isSandboxLockedDown(): boolean {
  return lockedDown;
}
