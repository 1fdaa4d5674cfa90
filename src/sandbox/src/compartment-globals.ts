import { hardenHost } from './host-hardening.js';
import { BUILTIN_MODULE_NAMES, NATIVE_MATH_RANDOM, NativeDate, nodeRequire } from './natives.js';
import { getSandboxTimers } from './sandbox-timers.js';

/**
 * Globals of the process that a skill's compartment never gets: the script's own nine
 * parameters, the process's evaluators and the global object itself.
 */
export const WITHHELD_HOST_GLOBALS: ReadonlySet<string> = new Set([
  '__dirname',
  '__filename',
  'EventSource',
  'Function',
  'WebSocket',
  'eval',
  'exports',
  'fetch',
  'global',
  'globalThis',
  'module',
  'process',
  'require',
]);

type Global = Record<PropertyKey, unknown>;

// Globals that are resolved on the script's first read rather than at load.
const FETCH_CLASSES: ReadonlySet<string> = new Set(['FormData', 'Headers', 'Request', 'Response']);

const { defineProperty, get, getOwnPropertyDescriptor, has, ownKeys } = Reflect;

/**
 * Gives the compartment every global of the process that it lacks (timers, buffers, URL, text
 * coding, abort and event classes, web streams and the like), except the withheld ones and the
 * platform's modules themselves (which some hosts, such as `node -e`, put on the global object), as
 * writable, configurable, non-enumerable members. Each value is frozen with everything it
 * reaches before the script sees it, so the runner, which shares these objects, can't be changed
 * through them. The timer functions are the sandbox's own, whose handles lead nowhere else.
 * Fetch's classes, which the process loads on first use and which take longer to load than the
 * rest of the sandbox, are read, frozen and fixed as data members when the script first reads
 * them, so a skill that never uses them doesn't pay for them.
 */
export function endowMissingHostGlobals(compartmentGlobal: Global): void {
  const host = globalThis as unknown as Global;
  const timers = getSandboxTimers();
  for (const name of ownKeys(host)) {
    if (typeof name !== 'string') continue;
    if (WITHHELD_HOST_GLOBALS.has(name)) continue;
    if (has(compartmentGlobal, name)) continue;
    if (Object.hasOwn(timers, name)) {
      defineGlobal(compartmentGlobal, name, timers[name]);
      continue;
    }
    const descriptor = getOwnPropertyDescriptor(host, name) as PropertyDescriptor;
    if (descriptor.get !== undefined && FETCH_CLASSES.has(name)) {
      defineLazyGlobal(compartmentGlobal, name, () => get(host, name));
      continue;
    }
    const value = readGlobal(() => get(host, name));
    if (value === undefined || isPlatformModule(name, value)) continue;
    defineGlobal(compartmentGlobal, name, hardenHost(value));
  }
}

// Some hosts (`node -e`, the REPL) put the platform's modules on the global object under their
// names; those never go in. A global that merely shares a module's name (`crypto`) does.
function isPlatformModule(name: string, value: unknown): boolean {
  if (!BUILTIN_MODULE_NAMES.has(name)) return false;
  try {
    return value === nodeRequire(`node:${name}`);
  } catch {
    return true;
  }
}

function readGlobal(read: () => unknown): unknown {
  try {
    const value = read();
    return value === null ? undefined : value;
  } catch {
    return undefined;
  }
}

function defineGlobal(compartmentGlobal: Global, name: string, value: unknown): void {
  defineProperty(compartmentGlobal, name, {
    value,
    writable: true,
    enumerable: false,
    configurable: true,
  });
}

function defineLazyGlobal(compartmentGlobal: Global, name: string, read: () => unknown): void {
  defineProperty(compartmentGlobal, name, {
    get() {
      const value = readGlobal(read);
      defineGlobal(compartmentGlobal, name, value === undefined ? undefined : hardenHost(value));
      return value;
    },
    set(value: unknown) {
      defineGlobal(compartmentGlobal, name, value);
    },
    enumerable: false,
    configurable: true,
  });
}

/**
 * Gives the compartment the process's clock and randomness back: `Date` is the process's own
 * date constructor and `Math` an object that inherits from the compartment's `Math` with the
 * process's own `random`.
 */
export function restoreTamedTimeAndRandom(compartmentGlobal: Global): void {
  const math: unknown = Object.create(compartmentGlobal.Math as object, {
    random: { value: hardenHost(NATIVE_MATH_RANDOM), writable: true, configurable: true },
  });
  defineProperty(compartmentGlobal, 'Math', { value: math, writable: true, configurable: true });
  defineProperty(compartmentGlobal, 'Date', {
    value: hardenHost(NativeDate),
    writable: true,
    configurable: true,
  });
}

/**
 * Replaces the compartment's `Function` with a stand-in that calls (and constructs) the
 * compartment's own constructor, so `Function("…")` still compiles inside the compartment, whose
 * `prototype` is a fresh object of its own (so code that adds members to `Function.prototype`
 * writes there instead of failing on the frozen built-in), and for which every function passes
 * an `instanceof Function` test.
 */
export function installDecoyFunction(compartmentGlobal: Global): void {
  const RealFunction = compartmentGlobal.Function as FunctionConstructor;
  // A bound function passes every argument on, can be called and constructed, and has no
  // `prototype` of its own, so one can be defined as writable and configurable.
  const decoy = RealFunction.bind(undefined) as unknown as Global;
  defineProperty(decoy, 'name', { value: 'Function', configurable: true });
  defineProperty(decoy, 'prototype', {
    value: Object.create(RealFunction.prototype),
    writable: true,
    configurable: true,
  });
  defineProperty(decoy, Symbol.hasInstance, {
    value: (candidate: unknown) => typeof candidate === 'function',
    configurable: true,
  });
  defineProperty(compartmentGlobal, 'Function', {
    value: decoy,
    writable: true,
    configurable: true,
  });
}
