import { BusRequestTimeoutError } from '@corvellum/event-bus';
import { createDenied } from './denied-module.js';
import { hardenHost } from './host-hardening.js';
import { sandboxLogger, sandboxRefusal } from './policy/refusal.js';

// The process object a skill sees. It reads through to the real process only for what a script
// legitimately uses (platform facts, timing, warnings, its own exit listeners) and never reaches
// the runner's IPC channel, its parent, other processes, native code or files. What the script
// writes into it stays in the view.

const { apply } = Reflect;
const realProcess = process;

/** Members that throw "[skill-sandbox] process.<name> denied" when called. Not logged. */
const DENIED_MEMBERS: readonly string[] = [
  '_debugEnd',
  '_debugProcess',
  '_kill',
  '_linkedBinding',
  '_rawDebug',
  '_startProfilerIdleNotifier',
  '_stopProfilerIdleNotifier',
  'abort',
  'binding',
  'channel',
  'chdir',
  'disconnect',
  'dlopen',
  'exit',
  'getBuiltinModule',
  'initgroups',
  'kill',
  'loadEnvFile',
  'openStdin',
  'reallyExit',
  'report',
  'send',
  'setegid',
  'seteuid',
  'setgid',
  'setgroups',
  'setSourceMapsEnabled',
  'setuid',
  'setUncaughtExceptionCaptureCallback',
  'stdin',
  'umask',
];

/** Functions passed through, bound to the real process so they work when called detached. */
const BOUND_FUNCTIONS: readonly string[] = [
  'availableMemory',
  'constrainedMemory',
  'cpuUsage',
  'cwd',
  'emitWarning',
  'getegid',
  'geteuid',
  'getgid',
  'getgroups',
  'getuid',
  'hasUncaughtExceptionCaptureCallback',
  'nextTick',
  'resourceUsage',
  'uptime',
];

/** Facts copied once: texts and numbers as they are, records and lists as frozen copies. */
const FACTS: readonly string[] = [
  'arch',
  'argv',
  'argv0',
  'config',
  'debugPort',
  'execArgv',
  'execPath',
  'features',
  'noDeprecation',
  'pid',
  'platform',
  'ppid',
  'release',
  'throwDeprecation',
  'title',
  'traceDeprecation',
  'version',
  'versions',
];

/** Events a script may listen to on the process; the rest would reach the IPC channel, keep the
 * process alive past its termination signal, or reveal the runner's own listeners. */
const LISTENABLE_EVENTS: ReadonlySet<string | symbol> = new Set([
  'beforeExit',
  'exit',
  'rejectionHandled',
  'uncaughtException',
  'uncaughtExceptionMonitor',
  'unhandledRejection',
  'warning',
]);

// Captured now, before any skill exists.
const realOn = realProcess.on;

type Listener = (...args: unknown[]) => unknown;

/**
 * Gives the process view of a skill's script: a new object per call.
 *
 * - `env` is a new empty record on every read; `mainModule` is nothing.
 * - The IPC channel, signals to this or other processes, exiting, changing folder, user or
 *   group, native modules, reports and the built-in module loader are refused at the call with
 *   "[skill-sandbox] process.<name> denied".
 * - Event listeners may watch exit, warnings and uncaught errors (called with the view as
 *   `this`); IPC messages, signals and the listener events are refused. `emit` and the listener
 *   queries see only the script's own listeners.
 * - `stdout` and `stderr` give only writing and their terminal facts.
 * - Writes and new members stay in the view; members not listed here read as nothing.
 */
export function createSandboxProcess(): NodeJS.Process {
  const own = new Map<string | symbol, PropertyDescriptor>();
  const fixed = new Map<string | symbol, unknown>();

  for (const name of DENIED_MEMBERS) {
    fixed.set(name, createDenied(`process.${name} denied`, { log: false }));
  }
  for (const name of BOUND_FUNCTIONS) {
    const fn: unknown = Reflect.get(realProcess, name);
    if (typeof fn === 'function') fixed.set(name, bindToProcess(fn as Listener, name));
  }
  for (const name of FACTS) {
    const value: unknown = Reflect.get(realProcess, name);
    if (value !== undefined) fixed.set(name, copyFact(value));
  }
  fixed.set('hrtime', hrtimeView());
  fixed.set('memoryUsage', memoryUsageView());
  fixed.set('stdout', streamView(realProcess.stdout));
  fixed.set('stderr', streamView(realProcess.stderr));
  fixed.set(Symbol.toStringTag, 'process');
  for (const [name, fn] of Object.entries(listenerMethods(() => view))) fixed.set(name, fn);
  hardenHost([...fixed.values()]);

  const read = (key: string | symbol): unknown => {
    const written = own.get(key);
    if (written !== undefined) return written.get ? apply(written.get, view, []) : written.value;
    if (key === 'env') return {};
    if (key === 'exitCode') return realProcess.exitCode;
    return fixed.get(key);
  };
  const visible = (key: string | symbol) =>
    own.has(key) || fixed.has(key) || key === 'env' || key === 'exitCode';

  const shadow = {};
  const view = new Proxy(shadow, {
    get: (_target, key) => read(key),
    has: (_target, key) => visible(key),
    set(_target, key, value) {
      own.set(key, { value, writable: true, enumerable: true, configurable: true });
      return true;
    },
    defineProperty(_target, key, descriptor) {
      own.set(key, { ...descriptor, configurable: true });
      return true;
    },
    deleteProperty(_target, key) {
      own.delete(key);
      return true;
    },
    ownKeys: () => [...new Set([...fixed.keys(), 'env', 'exitCode', ...own.keys()])],
    getOwnPropertyDescriptor(_target, key) {
      if (own.has(key)) return own.get(key);
      if (!visible(key)) return undefined;
      return { value: read(key), writable: true, enumerable: true, configurable: true };
    },
    getPrototypeOf: () => Object.prototype,
    setPrototypeOf: () => false,
    isExtensible: () => true,
    preventExtensions: () => false,
  }) as NodeJS.Process;
  return view;
}

function bindToProcess(fn: Listener, name: string): Listener {
  return {
    [name](...args: unknown[]): unknown {
      return apply(fn, realProcess, args);
    },
  }[name] as Listener;
}

function copyFact(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  return hardenHost(structuredClone(value));
}

function hrtimeView(): unknown {
  const hrtime = bindToProcess(realProcess.hrtime as Listener, 'hrtime');
  Reflect.defineProperty(hrtime, 'bigint', {
    value: bindToProcess(realProcess.hrtime.bigint as Listener, 'bigint'),
    enumerable: true,
  });
  return hrtime;
}

function memoryUsageView(): unknown {
  const memoryUsage = bindToProcess(realProcess.memoryUsage as Listener, 'memoryUsage');
  Reflect.defineProperty(memoryUsage, 'rss', {
    value: bindToProcess(realProcess.memoryUsage.rss as Listener, 'rss'),
    enumerable: true,
  });
  return memoryUsage;
}

// The output streams are sockets or pipes of the platform; a script gets writing only.
function streamView(stream: NodeJS.WriteStream): unknown {
  const write = stream.write;
  const view = {
    write(...args: unknown[]): boolean {
      return apply(write, stream, args) as boolean;
    },
    get isTTY(): boolean {
      return stream.isTTY === true;
    },
    get columns(): number | undefined {
      return stream.columns;
    },
    get rows(): number | undefined {
      return stream.rows;
    },
    hasColors(...args: unknown[]): boolean {
      return (
        typeof stream.hasColors === 'function' && (apply(stream.hasColors, stream, args) as boolean)
      );
    },
    getColorDepth(...args: unknown[]): number {
      return typeof stream.getColorDepth === 'function'
        ? (apply(stream.getColorDepth, stream, args) as number)
        : 1;
    },
  };
  return view;
}

function listenerMethods(getView: () => NodeJS.Process): Record<string, Listener> {
  // The script's listeners live here, never on the real process: the real process gets one
  // forwarder per event, added with the first listener, so the script can neither raise the
  // platform's listener-count warning (whose `emitter` is the real process) nor see the runner's
  // listeners.
  const listeners = new Map<string | symbol, { listener: Listener; once: boolean }[]>();
  const forwarded = new Set<string | symbol>();
  const checkEvent = (method: string, event: unknown): string | symbol => {
    if ((typeof event === 'string' || typeof event === 'symbol') && LISTENABLE_EVENTS.has(event))
      return event;
    const shown =
      typeof event === 'string'
        ? event
        : String(typeof event === 'symbol' ? event.description : event);
    throw sandboxRefusal(`process.${method}("${shown}") denied`);
  };
  const dispatch = (event: string | symbol, args: readonly unknown[]): boolean => {
    const entries = listeners.get(event);
    if (!entries || entries.length === 0) return false;
    for (const entry of [...entries]) {
      if (entry.once) remove(event, entry.listener);
      // A listener that throws must not end the runner (a throw inside an
      // "uncaughtException" listener would).
      try {
        apply(entry.listener, getView(), args);
      } catch (error) {
        sandboxLogger.warn(`process "${String(event)}" listener failed:`, error);
      }
    }
    return true;
  };
  const forward = (event: string | symbol): void => {
    if (forwarded.has(event)) return;
    forwarded.add(event);
    apply(realOn, realProcess, [
      event,
      (...args: unknown[]) => {
        const copied = platformEventArguments(event, args);
        if (copied !== undefined) dispatch(event, copied);
      },
    ]);
  };
  const add = (method: string, prepend: boolean, once: boolean) =>
    function (event: unknown, listener: unknown) {
      const name = checkEvent(method, event);
      if (typeof listener !== 'function')
        throw new TypeError('The "listener" argument must be of type function');
      let entries = listeners.get(name);
      if (entries === undefined) listeners.set(name, (entries = []));
      const entry = { listener: listener as Listener, once };
      if (prepend) entries.unshift(entry);
      else entries.push(entry);
      forward(name);
      return getView();
    };
  const remove = (event: string | symbol, listener: unknown): void => {
    const entries = listeners.get(event);
    if (!entries) return;
    const index = entries.findLastIndex((entry) => entry.listener === listener);
    if (index !== -1) entries.splice(index, 1);
  };
  const removeListener = function (event: unknown, listener: unknown) {
    if (typeof event === 'string' || typeof event === 'symbol') remove(event, listener);
    return getView();
  };
  const listed = (event: unknown) =>
    (listeners.get(event as string | symbol) ?? []).map((e) => e.listener);
  return {
    on: add('on', false, false),
    addListener: add('addListener', false, false),
    once: add('once', false, true),
    prependListener: add('prependListener', true, false),
    prependOnceListener: add('prependOnceListener', true, true),
    off: removeListener,
    removeListener,
    removeAllListeners(event?: unknown) {
      if (event === undefined) listeners.clear();
      else listeners.delete(event as string | symbol);
      return getView();
    },
    emit(event: unknown, ...args: unknown[]) {
      return dispatch(event as string | symbol, args);
    },
    listeners: listed,
    rawListeners: listed,
    listenerCount: (event: unknown) => listeners.get(event as string | symbol)?.length ?? 0,
    eventNames: () =>
      [...listeners.keys()].filter((name) => (listeners.get(name)?.length ?? 0) > 0),
    getMaxListeners: () => 0,
    setMaxListeners() {
      return getView();
    },
  };
}

/**
 * What a script's listener of `event` gets for what the platform emitted: numbers and texts as
 * they are, errors and warnings as copies of their plain data (a platform warning or error leads
 * to the emitter, the socket or the request it is about), and nothing at all for the runner's own
 * failures.
 */
function platformEventArguments(
  event: string | symbol,
  args: readonly unknown[],
): unknown[] | undefined {
  switch (event) {
    case 'exit':
    case 'beforeExit':
      return [typeof args[0] === 'number' ? args[0] : undefined];
    case 'warning':
      return [copyError(args[0])];
    case 'uncaughtException':
    case 'uncaughtExceptionMonitor':
      if (isRunnerFailure(args[0])) return undefined;
      return [copyThrown(args[0]), typeof args[1] === 'string' ? args[1] : undefined];
    case 'unhandledRejection':
      if (isRunnerFailure(args[0])) return undefined;
      return [copyThrown(args[0]), args[1]];
    case 'rejectionHandled':
      return [args[0]];
    default:
      return undefined;
  }
}

// The platform's promises are the shared, frozen `Promise`'s; what was thrown may be anything.
function copyThrown(value: unknown): unknown {
  if ((typeof value !== 'object' && typeof value !== 'function') || value === null) return value;
  return copyError(value);
}

const COPIED_MEMBERS = ['name', 'message', 'code', 'stack'] as const;

/**
 * A new error holding the texts and numbers of `value`'s own members (and its name, message,
 * code and stack), for a script: nothing of the original object, its class or what it refers to.
 */
function copyError(value: unknown): Error {
  const copy = new Error();
  const set = (key: string, member: unknown) => {
    if (typeof member === 'string' || typeof member === 'number' || typeof member === 'boolean')
      Reflect.defineProperty(copy, key, {
        value: member,
        writable: true,
        enumerable: !(COPIED_MEMBERS as readonly string[]).includes(key),
        configurable: true,
      });
  };
  if ((typeof value !== 'object' && typeof value !== 'function') || value === null) {
    set('message', String(value));
  } else {
    try {
      for (const key of Reflect.ownKeys(value)) {
        if (typeof key !== 'string') continue;
        const descriptor = Reflect.getOwnPropertyDescriptor(value, key);
        if (descriptor !== undefined && 'value' in descriptor) set(key, descriptor.value);
      }
      for (const key of COPIED_MEMBERS) set(key, readSafely(value, key));
    } catch {
      set('message', '(an error that cannot be read)');
    }
  }
  // Not the stack of the copy's making, which would show the runner's own frames.
  if (typeof readSafely(value as object, 'stack') !== 'string') {
    set('stack', `${String(copy.name)}: ${String(copy.message)}`);
  }
  return copy;
}

function readSafely(value: object, key: string): unknown {
  if ((typeof value !== 'object' && typeof value !== 'function') || value === null)
    return undefined;
  try {
    return Reflect.get(value, key);
  } catch {
    return undefined;
  }
}

/**
 * The runner's own error classes. Their instances are the runner's failures, which never reach a
 * script's "unhandledRejection" or "uncaughtException" listener (the runner catches its own run's
 * failures; these are what a stray one of its bus could leave).
 */
export const RUNNER_ERROR_CLASSES: readonly (abstract new (...args: never[]) => Error)[] = [
  BusRequestTimeoutError,
];

function isRunnerFailure(value: unknown): boolean {
  return RUNNER_ERROR_CLASSES.some((errorClass) => value instanceof errorClass);
}
