import { promisify } from 'node:util';
import {
  setImmediate as setImmediatePromise,
  setTimeout as setTimeoutPromise,
} from 'node:timers/promises';
import { hardenHost, skipHardening } from './host-hardening.js';

// The platform's timer handles are nodes of intrusive lists: from any handle, `_idlePrev` and
// `_idleNext` lead to the runner's and the guards' own timers, with their callbacks and
// arguments. A skill gets handles of its own instead, which act on its timers only.

const realSetTimeout = setTimeout;
const realSetInterval = setInterval;
const realSetImmediate = setImmediate;
const realClearTimeout = clearTimeout;
const realClearImmediate = clearImmediate;
const { apply } = Reflect;

type Callback = (...args: unknown[]) => unknown;

const timeouts = new WeakMap<object, NodeJS.Timeout>();
const immediates = new WeakMap<object, NodeJS.Immediate>();

function timeoutOf(handle: unknown): NodeJS.Timeout {
  const timer = timeouts.get(handle as object);
  if (timer === undefined) throw new TypeError('not a timer of this sandbox');
  return timer;
}

function immediateOf(handle: unknown): NodeJS.Immediate {
  const immediate = immediates.get(handle as object);
  if (immediate === undefined) throw new TypeError('not an immediate of this sandbox');
  return immediate;
}

const TimeoutHandle = {
  ref(this: object) {
    timeoutOf(this).ref();
    return this;
  },
  unref(this: object) {
    timeoutOf(this).unref();
    return this;
  },
  hasRef(this: object): boolean {
    return timeoutOf(this).hasRef();
  },
  refresh(this: object) {
    timeoutOf(this).refresh();
    return this;
  },
  close(this: object) {
    timeoutOf(this).close();
    return this;
  },
  [Symbol.toPrimitive](this: object): number {
    return timeoutOf(this)[Symbol.toPrimitive]();
  },
};

const ImmediateHandle = {
  ref(this: object) {
    immediateOf(this).ref();
    return this;
  },
  unref(this: object) {
    immediateOf(this).unref();
    return this;
  },
  hasRef(this: object): boolean {
    return immediateOf(this).hasRef();
  },
};

function checkCallback(callback: unknown): asserts callback is Callback {
  if (typeof callback !== 'function') {
    throw new TypeError('The "callback" argument must be of type function');
  }
}

function schedule(
  start: typeof setTimeout | typeof setInterval,
  callback: unknown,
  delay: unknown,
  args: unknown[],
): object {
  checkCallback(callback);
  const handle = Object.create(TimeoutHandle) as object;
  // The callback runs with the skill's handle as `this`, as the platform's runs with its own.
  const timer = start(() => apply(callback, handle, args), delay as number);
  timeouts.set(handle, timer);
  return handle;
}

function clearTimer(handle: unknown): void {
  const timer = timeouts.get(handle as object);
  if (timer !== undefined) realClearTimeout(timer);
  // A timer's number (from its handle's to-primitive) clears it as on the platform.
  else if (typeof handle === 'number' || typeof handle === 'string') realClearTimeout(handle);
}

// `util.promisify` marks the promise form it hands out by defining a member on it, so that form
// stays open: a function of the sandbox's own that the runner never calls.
function promisifiable(promiseForm: (...args: never[]) => unknown): Callback {
  const form = {
    [promiseForm.name](...args: unknown[]): unknown {
      return apply(promiseForm as Callback, undefined, args);
    },
  }[promiseForm.name] as Callback;
  skipHardening(form);
  return form;
}

let sandboxTimers: Readonly<Record<string, unknown>> | undefined;

/** The timer functions a skill gets, under their global and `timers` module names. */
export function getSandboxTimers(): Readonly<Record<string, unknown>> {
  return (sandboxTimers ??= makeSandboxTimers());
}

function makeSandboxTimers(): Readonly<Record<string, unknown>> {
  const sandboxSetTimeout = function setTimeout(
    callback: unknown,
    delay?: unknown,
    ...args: unknown[]
  ) {
    return schedule(realSetTimeout, callback, delay, args);
  };
  Reflect.defineProperty(sandboxSetTimeout, promisify.custom, {
    value: promisifiable(setTimeoutPromise),
  });
  const sandboxSetInterval = function setInterval(
    callback: unknown,
    delay?: unknown,
    ...args: unknown[]
  ) {
    return schedule(realSetInterval, callback, delay, args);
  };
  const sandboxSetImmediate = function setImmediate(callback: unknown, ...args: unknown[]) {
    checkCallback(callback);
    const handle = Object.create(ImmediateHandle) as object;
    immediates.set(
      handle,
      realSetImmediate(() => apply(callback, handle, args)),
    );
    return handle;
  };
  Reflect.defineProperty(sandboxSetImmediate, promisify.custom, {
    value: promisifiable(setImmediatePromise),
  });
  const sandboxClearImmediate = function clearImmediate(handle: unknown) {
    const immediate = immediates.get(handle as object);
    if (immediate !== undefined) realClearImmediate(immediate);
  };
  const timers = {
    setTimeout: sandboxSetTimeout,
    setInterval: sandboxSetInterval,
    setImmediate: sandboxSetImmediate,
    clearTimeout: function clearTimeout(handle: unknown) {
      clearTimer(handle);
    },
    clearInterval: function clearInterval(handle: unknown) {
      clearTimer(handle);
    },
    clearImmediate: sandboxClearImmediate,
  };
  hardenHost([TimeoutHandle, ImmediateHandle]);
  return hardenHost(timers);
}
