import { createDenied } from './denied-module.js';
import { hardenHost, lockNativeClass } from './host-hardening.js';
import { guardedHistogramMakers } from './native-guards.js';
import { nodeRequire } from './natives.js';
import { getSandboxConsole } from './sandbox-console.js';
import { getSandboxTimers } from './sandbox-timers.js';

/** The platform modules a skill may require without a guard. */
export const SAFE_BUILTINS: ReadonlySet<string> = new Set([
  'assert',
  'async_hooks',
  'buffer',
  'console',
  'constants',
  'crypto',
  'events',
  'os',
  'path',
  'perf_hooks',
  'punycode',
  'querystring',
  'stream',
  'string_decoder',
  'timers',
  'tty',
  'url',
  'util',
  'zlib',
]);

// Members of the safe modules that reach past every guard: the terminal stream classes inherit
// from the network module's socket (`new Socket().connect(…)`), async hooks hand out the runner's
// own handles and callbacks (its IPC channel among them), an OpenSSL engine is a native library
// loaded from a path, the legacy timer-list functions put any object into the runner's timer
// lists, and the rest change settings of the whole process or of other processes.
const WITHHELD_MEMBERS: Readonly<Record<string, readonly string[]>> = {
  async_hooks: ['createHook', 'executionAsyncResource'],
  crypto: ['setEngine', 'setFips'],
  os: ['setPriority'],
  stream: ['setDefaultHighWaterMark'],
  timers: ['_unrefActive', 'active', 'enroll', 'unenroll'],
  tty: ['ReadStream', 'WriteStream'],
};

// Members a skill gets in a form of its own.
const REPLACED_MEMBERS: Readonly<Record<string, () => Readonly<Record<string, unknown>>>> = {
  perf_hooks: () =>
    guardedHistogramMakers(nodeRequire('node:perf_hooks') as typeof import('node:perf_hooks')),
  timers: getSandboxTimers,
};

const facades = new Map<string, unknown>();

/**
 * The module a skill gets for a safe built-in `name` (without "node:"): a fresh frozen copy of
 * the platform's module, built on first use and then shared, whose functions and classes are the
 * platform's own, frozen. Plain objects among its members are copied the same way, so nothing
 * the skill writes reaches the runner's modules; withheld members refuse when used.
 */
export function getSafeBuiltin(name: string): unknown {
  if (!SAFE_BUILTINS.has(name)) throw new TypeError(`"${name}" is not a safe built-in module`);
  let facade = facades.get(name);
  if (facade === undefined) {
    facade = name === 'console' ? getSandboxConsole() : buildFacade(name);
    facades.set(name, facade);
  }
  return facade;
}

/**
 * Freezes, before any skill runs, the platform classes that the runner's own traffic goes
 * through (emitters, which deliver its IPC messages, streams, which carry its output, and the
 * text decoder of its channel), whichever way a skill might later reach them.
 */
export function prepareSafeBuiltins(): void {
  for (const name of ['events', 'stream', 'string_decoder']) getSafeBuiltin(name);
}

function buildFacade(name: string): unknown {
  const real: unknown = nodeRequire(`node:${name}`);
  const withheld = new Set(WITHHELD_MEMBERS[name] ?? []);
  const replaced = REPLACED_MEMBERS[name]?.() ?? {};
  const copies = new Map<object, unknown>();
  const facade = copyMembers(real, copies, (key) => {
    if (withheld.has(key)) return createDenied(`require("${name}").${key} is not allowed`);
    return Object.hasOwn(replaced, key) ? replaced[key] : NOT_WITHHELD;
  });
  hardenHost(facade);
  lockNativeHandles(name, real);
  return facade;
}

// Objects a skill makes with these modules hold native handles (`_handle`, `[kHandle]`) whose
// classes the whole process shares: their methods are fixed before the skill can reach one.
const NATIVE_HANDLE_SAMPLES: Readonly<Record<string, readonly ((real: never) => unknown)[]>> = {
  zlib: [
    (zlib: typeof import('node:zlib')) => zlib.createGzip(),
    (zlib: typeof import('node:zlib')) => zlib.createBrotliCompress(),
    (zlib: typeof import('node:zlib')) => zlib.createBrotliDecompress(),
  ],
  crypto: [
    (crypto: typeof import('node:crypto')) => crypto.createHash('sha256'),
    (crypto: typeof import('node:crypto')) => crypto.createHmac('sha256', 'sample'),
  ],
};

function lockNativeHandles(name: string, real: unknown): void {
  for (const make of NATIVE_HANDLE_SAMPLES[name] ?? []) {
    const sample = make(real as never) as Record<string | symbol, unknown>;
    for (const key of Reflect.ownKeys(sample)) {
      const isHandle =
        key === '_handle' || (typeof key === 'symbol' && key.description === 'kHandle');
      const handle = isHandle ? sample[key] : undefined;
      if (typeof handle === 'object' && handle !== null) {
        lockNativeClass(Reflect.getPrototypeOf(handle));
      }
    }
    (sample as { close?: () => void }).close?.();
  }
}

const NOT_WITHHELD = Symbol('not withheld');

// Copies the own members of a module or of a plain object among its members. Functions and class
// instances stay the platform's own (a copy would break `instanceof` and subclassing) and are
// frozen with everything they reach when the facade is hardened.
function copyMembers(
  real: unknown,
  copies: Map<object, unknown>,
  withheld: (key: string) => unknown = () => NOT_WITHHELD,
): unknown {
  if (!isPlainObject(real) && typeof real !== 'function') return real;
  const existing = copies.get(real as object);
  if (existing !== undefined) return existing;
  const isFunction = typeof real === 'function';
  const copy = isFunction ? forwardingFunction(real as Callable) : {};
  copies.set(real as object, copy);
  for (const key of Reflect.ownKeys(real as object)) {
    if (isFunction && FUNCTION_OWN_KEYS.has(key)) continue;
    const descriptor = Reflect.getOwnPropertyDescriptor(real as object, key) as PropertyDescriptor;
    const enumerable = descriptor.enumerable ?? false;
    const stand = typeof key === 'string' ? withheld(key) : NOT_WITHHELD;
    if (stand !== NOT_WITHHELD) {
      Reflect.defineProperty(copy, key, { value: stand, enumerable });
      continue;
    }
    let value: unknown;
    try {
      value = Reflect.get(real as object, key);
    } catch {
      continue;
    }
    if (descriptor.set !== undefined && !isObjectLike(value)) {
      // A setting of the platform (`EventEmitter.defaultMaxListeners`): read live, and writes,
      // which libraries make at load, are accepted and dropped.
      const get = () => Reflect.get(real as object, key);
      Reflect.defineProperty(copy, key, { get, set: ignoreWrite, enumerable });
      continue;
    }
    if (value === real) value = copy;
    else if (isPlainObject(value)) value = copyMembers(value, copies);
    Reflect.defineProperty(copy, key, { value, enumerable });
  }
  return copy;
}

const FUNCTION_OWN_KEYS: ReadonlySet<string | symbol> = new Set([
  'length',
  'name',
  'prototype',
  'caller',
  'arguments',
]);

function ignoreWrite(): void {}

type Callable = ((...args: unknown[]) => unknown) & { prototype?: unknown };

// A module that is itself a function (assert, events, stream): a fresh function that calls or
// constructs the platform's own, with the same prototype so subclasses and `instanceof` work.
function forwardingFunction(real: Callable): object {
  const forward = function (this: unknown, ...args: unknown[]): unknown {
    return new.target === undefined
      ? Reflect.apply(real, this, args)
      : Reflect.construct(real, args, new.target);
  };
  Reflect.defineProperty(forward, 'name', { value: real.name });
  Reflect.defineProperty(forward, 'length', { value: real.length });
  Reflect.defineProperty(forward, 'prototype', { value: real.prototype, writable: false });
  return forward;
}

function isObjectLike(value: unknown): value is object {
  return (typeof value === 'object' && value !== null) || typeof value === 'function';
}

function isPlainObject(value: unknown): value is Record<string | symbol, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Reflect.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
