// The native classes behind the platform's handles (`_handle`, `[kHandle]`) trust their callers:
// an argument of the wrong type, a call in the wrong state or a receiver that is not an instance
// ends the whole process with an assertion, not an exception. A skill that holds a socket, a zlib
// stream, a hash, a blob or a file handle reaches those classes, so before it can, each of their
// methods is replaced by one that checks what the platform's own callers always pass and refuses
// anything else with an error. The checks look at types and a little state kept beside the handle; they
// never read the stack, so the runner's own traffic (its IPC channel writes through these
// classes too) pays a few comparisons per call.
import { constants } from 'node:os';
import { dirname } from 'node:path';
import { types } from 'node:util';
import { nodeRequire } from './natives.js';
import { sandboxRefusal } from './policy/refusal.js';

const { apply, construct, defineProperty, getOwnPropertyDescriptor, getPrototypeOf, ownKeys } =
  Reflect;
const { errno } = constants;
const { isArray } = Array;
const { isInteger } = Number;
const { setPrototypeOf, create } = Object;
const isArrayBufferView = types.isArrayBufferView;
const isTypedArray = types.isTypedArray;
const isUint32Array = types.isUint32Array;
const typedArrayLength = getOwnPropertyDescriptor(
  getPrototypeOf(Uint8Array.prototype) as object,
  'byteLength',
)?.get as (this: unknown) => number;

// Prototypes already guarded.
const guarded = new WeakSet<object>();

type Args = unknown[];
/** Throws unless the arguments (and the handle's state) are what the platform passes. */
type Check = (args: Args, handle: object) => void;
type Value = (value: unknown) => boolean;

function refused(what: string): never {
  throw sandboxRefusal(`${what} refused: not a call the platform makes`);
}

const text: Value = (value) => typeof value === 'string';
const int: Value = (value) => typeof value === 'number' && isInteger(value);
const u32: Value = (value) =>
  int(value) && (value as number) >= 0 && (value as number) <= 0xffffffff;
const bool: Value = (value) => typeof value === 'boolean';
const fn: Value = (value) => typeof value === 'function';
const bytes: Value = (value) => isArrayBufferView(value);
const object: Value = (value) => typeof value === 'object' && value !== null;
const nothing: Value = (value) => value === undefined;
const primitive: Value = (value) =>
  value === null || (typeof value !== 'object' && typeof value !== 'function');
const either =
  (...values: Value[]): Value =>
  (value) =>
    values.some((check) => check(value));

/** Arguments matching `values` one by one, and no more of them. */
function shape(what: string, ...values: Value[]): Check {
  return (args) => {
    if (args.length > values.length) refused(what);
    for (let i = 0; i < values.length; i++) if (!values[i](args[i])) refused(what);
  };
}

function define(proto: object, key: string | symbol, value: unknown): void {
  const descriptor = getOwnPropertyDescriptor(proto, key);
  defineProperty(proto, key, {
    value,
    writable: false,
    enumerable: descriptor?.enumerable ?? false,
    configurable: false,
  });
}

/**
 * Replaces method `key` of `proto` by one that runs `check` first. A method of a libuv handle
 * (`live`) answers a closed handle with {@link CLOSED_HANDLE_ERROR}, as its platform callers
 * expect of a failed call, instead of reaching it.
 */
function guard(proto: object, key: string, check: Check, live = false): void {
  const descriptor = getOwnPropertyDescriptor(proto, key);
  const native = descriptor?.value as ((...args: Args) => unknown) | undefined;
  if (typeof native !== 'function' || descriptor?.configurable !== true) return;
  const guarded = {
    [key](this: object, ...args: Args): unknown {
      check(args, this);
      if (live && closedHandles.has(this)) return CLOSED_HANDLE_ERROR;
      return apply(native, this, args);
    },
  }[key];
  define(proto, key, guarded);
}

/** {@link guard} of a libuv handle method that takes arguments of `values`. */
function guardLive(proto: object, name: string, key: string, ...values: Value[]): void {
  guard(proto, key, shape(`${name}.${key}`, ...values), true);
}

/** Replaces method `key` of `proto` by one that always refuses. */
function forbid(proto: object, name: string, key: string): void {
  const descriptor = getOwnPropertyDescriptor(proto, key);
  if (descriptor?.configurable !== true) return;
  define(
    proto,
    key,
    {
      [key](): never {
        return refused(`${name}.${key}`);
      },
    }[key],
  );
}

// Skills never need the native constructors (the platform holds its own references), and called
// with the wrong arguments, or without `new`, they end the process.
function forbidConstructor(proto: object, name: string): void {
  const descriptor = getOwnPropertyDescriptor(proto, 'constructor');
  if (descriptor !== undefined && !descriptor.configurable) return;
  define(proto, 'constructor', function (): never {
    return refused(`new ${name}`);
  });
}

// Methods the platform calls once, right after constructing the handle and before anything else
// holds it; a second call re-initialises native state the handle's other methods rely on.
function once(what: string, check: Check = () => {}): Check {
  const done = new WeakSet<object>();
  return (args, handle) => {
    if (done.has(handle)) refused(what);
    check(args, handle);
    done.add(handle);
  };
}

// ---- zlib and brotli ----------------------------------------------------------------------

// Engines with a write on the thread pool, and closed ones: neither takes another write, and an
// engine being written must not have its parameters changed or be reset under the worker.
const writing = new WeakSet<object>();
const closedEngines = new WeakSet<object>();

function within(view: unknown, offset: unknown, length: unknown): boolean {
  if (!isTypedArray(view) || !u32(offset) || !u32(length)) return false;
  return (offset as number) + (length as number) <= apply(typedArrayLength, view, []);
}

function zlibWrite(name: string, method: string): Check {
  const what = `${name}.${method}`;
  return (args, handle) => {
    const [flush, input, inOffset, inLength, output, outOffset, outLength] = args;
    if (args.length !== 7 || !u32(flush) || (flush as number) > 5) refused(what);
    if (input !== null && !within(input, inOffset, inLength)) refused(what);
    if (!within(output, outOffset, outLength)) refused(what);
    if (writing.has(handle) || closedEngines.has(handle)) refused(what);
  };
}

// The write callback given to `init`, which the platform calls when a thread-pool write is done:
// from then on the handle takes writes again.
function doneWriting(callback: (...args: Args) => unknown): (...args: Args) => unknown {
  return function (this: object, ...args: Args): unknown {
    writing.delete(this);
    return apply(callback, this, args);
  };
}

function guardCompression(proto: object, name: string, callbackAt: number, arity: number): void {
  forbidConstructor(proto, name);
  const init = getOwnPropertyDescriptor(proto, 'init')?.value as (...args: Args) => unknown;
  const initOnce = once(`${name}.init`, (args) => {
    if (args.length !== arity || !fn(args[callbackAt])) refused(`${name}.init`);
    if (!isUint32Array(args[callbackAt - 1])) refused(`${name}.init`);
  });
  define(proto, 'init', function init_(this: object, ...args: Args): unknown {
    initOnce(args, this);
    const call = args.slice();
    call[callbackAt] = doneWriting(args[callbackAt] as (...a: Args) => unknown);
    return apply(init, this, call);
  });
  const write = getOwnPropertyDescriptor(proto, 'write')?.value as (...args: Args) => unknown;
  const checkWrite = zlibWrite(name, 'write');
  define(proto, 'write', function write_(this: object, ...args: Args): unknown {
    checkWrite(args, this);
    writing.add(this);
    try {
      return apply(write, this, args);
    } catch (error) {
      writing.delete(this);
      throw error;
    }
  });
  guard(proto, 'writeSync', zlibWrite(name, 'writeSync'));
  const idle =
    (what: string, check: Check): Check =>
    (args, handle) => {
      check(args, handle);
      if (writing.has(handle) || closedEngines.has(handle)) refused(what);
    };
  guard(
    proto,
    'params',
    idle(`${name}.params`, shape(`${name}.params`, ...(name === 'Zlib' ? [int, int] : []))),
  );
  guard(proto, 'reset', idle(`${name}.reset`, shape(`${name}.reset`)));
  guard(proto, 'close', (args, handle) => {
    shape(`${name}.close`)(args, handle);
    closedEngines.add(handle);
  });
}

/** Guards the native zlib and brotli classes, taken from the platform's table `zlib`. */
function guardZlibHandles(zlib: Record<string, unknown>): void {
  for (const name of ['Zlib', 'BrotliEncoder', 'BrotliDecoder']) {
    const proto = (zlib[name] as NativeClass).prototype;
    if (guarded.has(proto)) continue;
    guarded.add(proto);
    // Zlib: (windowBits, level, memLevel, strategy, writeState, callback, dictionary);
    // brotli: (params, writeState, callback).
    if (name === 'Zlib') guardCompression(proto, name, 5, 7);
    else guardCompression(proto, name, 2, 3);
    guardAsyncWrap(getPrototypeOf(proto) as object);
  }
}

// ---- hashes, hmacs and ciphers ------------------------------------------------------------

const data = either(text, bytes);
const encoding = either(text, nothing);

/** Guards the native classes of the hashes and hmacs that `crypto` makes. */
function guardHashHandles(crypto: typeof import('node:crypto')): void {
  const samples = [crypto.createHash('sha256'), crypto.createHmac('sha256', 'sample')];
  for (const sample of samples) {
    const proto = getPrototypeOf(handleBehind(sample)) as object;
    if (guarded.has(proto)) continue;
    guarded.add(proto);
    const name = nameOf(proto);
    forbidConstructor(proto, name);
    guard(proto, 'init', once(`${name}.init`));
    guard(proto, 'update', shape(`${name}.update`, data, encoding));
    guard(proto, 'digest', shape(`${name}.digest`, primitive));
  }
}

function handleBehind(object: object): object {
  for (const key of ownKeys(object)) {
    if (typeof key === 'symbol' && key.description === 'kHandle') {
      return (object as Record<symbol, object>)[key];
    }
  }
  throw new Error('no native handle');
}

/** Guards the native class of the ciphers and deciphers that `crypto` makes. */
function guardCipherHandles(crypto: typeof import('node:crypto')): void {
  const key = new Uint8Array(16);
  const sample = crypto.createCipheriv('aes-128-cbc', key, key);
  const proto = getPrototypeOf(handleBehind(sample)) as object;
  if (guarded.has(proto)) return;
  guarded.add(proto);
  const name = 'CipherBase';
  forbidConstructor(proto, name);
  const initialised = once(`${name}.init`);
  guard(proto, 'init', initialised);
  guard(proto, 'initiv', initialised);
  guard(proto, 'update', shape(`${name}.update`, data, encoding));
  guard(proto, 'final', shape(`${name}.final`));
  guard(proto, 'setAutoPadding', shape(`${name}.setAutoPadding`, bool));
  guard(proto, 'getAuthTag', shape(`${name}.getAuthTag`));
  guard(proto, 'setAuthTag', shape(`${name}.setAuthTag`, bytes));
  guard(proto, 'setAAD', shape(`${name}.setAAD`, bytes, either(int, nothing)));
}

/** Guards the native classes of the Diffie-Hellman and ECDH key agreements `crypto` makes. */
function guardKeyAgreementHandles(crypto: typeof import('node:crypto')): void {
  const samples = [
    crypto.createDiffieHellman(new Uint8Array([23]), new Uint8Array([5])),
    crypto.getDiffieHellman('modp14'),
    crypto.createECDH('prime256v1'),
  ];
  for (const sample of samples) {
    const proto = getPrototypeOf(handleBehind(sample)) as object;
    if (guarded.has(proto)) continue;
    guarded.add(proto);
    const name = nameOf(proto);
    forbidConstructor(proto, name);
    for (const key of ['generateKeys', 'getPrime', 'getGenerator', 'getPrivateKey']) {
      guard(proto, key, shape(`${name}.${key}`));
    }
    // An ECDH key is given in a point format; a Diffie-Hellman one has none.
    const format = name === 'ECDH' ? [u32] : [];
    guard(proto, 'getPublicKey', shape(`${name}.getPublicKey`, ...format));
    for (const key of ['computeSecret', 'setPublicKey', 'setPrivateKey']) {
      guard(proto, key, shape(`${name}.${key}`, bytes));
    }
  }
}

// ---- blobs and histograms -----------------------------------------------------------------

/** Guards the native classes of blobs and of the readers of their contents. */
function guardBlobHandles(Blob: typeof import('node:buffer').Blob): void {
  const handle = handleBehind(new Blob(['sample'])) as { getReader(): object };
  const proto = getPrototypeOf(handle) as object;
  if (guarded.has(proto)) return;
  guarded.add(proto);
  forbidConstructor(proto, 'Blob');
  guard(proto, 'slice', shape('Blob.slice', u32, u32));
  guard(proto, 'getReader', shape('Blob.getReader'));
  const reader = getPrototypeOf(handle.getReader()) as object;
  forbidConstructor(reader, 'BlobReader');
  guard(reader, 'pull', shape('BlobReader.pull', fn));
}

const percentile: Value = (value) => typeof value === 'number' && value > 0 && value <= 100;
const isMap: Value = (value) => types.isMap(value);
const sampleValue: Value = (value) => typeof value === 'number' || typeof value === 'bigint';

// Histogram handles carry most of their methods themselves rather than on their class; these
// take an argument, the rest none.
const HISTOGRAM_ARGUMENTS: Readonly<Record<string, readonly Value[]>> = {
  percentile: [percentile],
  percentileBigInt: [percentile],
  percentiles: [isMap],
  percentilesBigInt: [isMap],
  record: [sampleValue],
};

function guardHistogramMembers(target: object, same: Value): void {
  for (const key of ownKeys(target)) {
    if (typeof key !== 'string' || key === 'constructor') continue;
    const name = `Histogram.${key}`;
    if (key === 'add') guard(target, key, shape(name, same));
    else guard(target, key, shape(name, ...(HISTOGRAM_ARGUMENTS[key] ?? [])));
  }
}

function histogramClass(proto: object): Value {
  const count = getOwnPropertyDescriptor(proto, 'countBigInt')?.value as (this: unknown) => unknown;
  // A histogram is added only to one of its own class.
  return (value) => {
    if (!object(value) || getPrototypeOf(value as object) !== proto) return false;
    try {
      apply(count, value, []);
      return true;
    } catch {
      return false;
    }
  };
}

function guardHistogram<T extends object>(histogram: T): T {
  const handle = handleBehind(histogram);
  const proto = getPrototypeOf(handle) as object;
  const same = histogramClass(proto);
  if (!guarded.has(proto)) {
    guarded.add(proto);
    forbidConstructor(proto, 'Histogram');
    guardHistogramMembers(proto, same);
  }
  guardHistogramMembers(handle, same);
  return histogram;
}

/**
 * The histogram makers of the `perf_hooks` a skill gets: each histogram they make has the
 * members of its native handle guarded (a percentile is a number in (0, 100], the percentile
 * tables are maps, a recorded value is a number) before the skill has it.
 */
export function guardedHistogramMakers(
  perfHooks: typeof import('node:perf_hooks'),
): Record<string, unknown> {
  const { createHistogram, monitorEventLoopDelay } = perfHooks;
  return {
    createHistogram: function createHistogram_(...args: Args): unknown {
      return guardHistogram(apply(createHistogram, perfHooks, args) as object);
    },
    monitorEventLoopDelay: function monitorEventLoopDelay_(...args: Args): unknown {
      return guardHistogram(apply(monitorEventLoopDelay, perfHooks, args) as object);
    },
  };
}

// ---- folders ------------------------------------------------------------------------------

// Folder handles being read on the thread pool, and closed ones: the platform queues a folder's
// reads and its close one after another; overlapping ones race in the native code.
const dirBusy = new WeakSet<object>();
const dirClosed = new WeakSet<object>();

type Request = { oncomplete?: (...args: Args) => unknown };

// Marks `dir` busy until the platform's completion callback of `request` runs.
function releaseWhenDone(request: Request, done: (...args: Args) => unknown, dir: object): void {
  request.oncomplete = function (this: unknown, ...results: Args): unknown {
    dirBusy.delete(dir);
    return apply(done, this, results);
  };
  dirBusy.add(dir);
}

/**
 * Guards the native class of the folders that `opendir` opens. Each call takes either a request
 * of the platform's (then it runs on the thread pool) or a record for the error of a call made
 * at once, into which the native code writes; it writes into a fresh one, copied over after.
 */
function guardDirHandles(
  fs: typeof import('node:fs'),
  folder: string,
  FSReqCallback: NativeClass,
  getProviderType: (this: object) => unknown,
): void {
  const sample = fs.opendirSync(folder);
  const handle = (sample as unknown as Record<symbol, object>)[
    ownKeys(sample).find(
      (key) => typeof key === 'symbol' && key.description === 'kDirHandle',
    ) as symbol
  ];
  sample.closeSync();
  const proto = getPrototypeOf(handle) as object;
  if (guarded.has(proto)) return;
  guarded.add(proto);
  const name = 'DirHandle';
  forbidConstructor(proto, name);
  const isRequest = (value: unknown): boolean => {
    if (!object(value) || getPrototypeOf(value as object) !== FSReqCallback.prototype) return false;
    try {
      apply(getProviderType, value, []);
      return true;
    } catch {
      return false;
    }
  };
  const call = (
    key: string,
    leading: Value[],
    after: (handle: object) => void = () => {},
  ): void => {
    const native = getOwnPropertyDescriptor(proto, key)?.value as (...a: Args) => unknown;
    const what = `${name}.${key}`;
    define(
      proto,
      key,
      {
        [key](this: object, ...args: Args): unknown {
          const at = leading.length;
          const [request, record] = [args[at], args[at + 1]];
          if (leading.some((check, i) => !check(args[i]))) refused(what);
          if (dirBusy.has(this) || dirClosed.has(this)) refused(what);
          if (request !== undefined) {
            if (args.length !== at + 1 || !isRequest(request)) refused(what);
            const done = (request as Request).oncomplete;
            if (!fn(done)) refused(what);
            releaseWhenDone(request as Request, done as (...a: Args) => unknown, this);
            after(this);
            return apply(native, this, args);
          }
          if (args.length !== at + 2 || !object(record)) refused(what);
          const fresh = {};
          const call = args.slice(0, at).concat([undefined, fresh]);
          try {
            return apply(native, this, call);
          } finally {
            after(this);
            Object.assign(record as object, fresh);
          }
        },
      }[key],
    );
  };
  call('read', [text, (value) => u32(value) && (value as number) > 0]);
  call('close', [], (handle) => dirClosed.add(handle));
}

// ---- streams ------------------------------------------------------------------------------

// Handles closed (or reset) already. The platform drops its reference to a handle when it closes
// it, but a skill may close a socket's handle under the socket, which then goes on using it: a
// closed handle that starts reading or writing again ends the process when it is torn down.
const closedHandles = new WeakSet<object>();

/** The error code the platform expects from a call on a closed handle. */
export const CLOSED_HANDLE_ERROR = -errno.EBADF;

interface StreamClasses {
  /** The request classes of writes, shutdowns and connects. */
  WriteWrap: { prototype: object };
  ShutdownWrap: { prototype: object };
  getProviderType: (this: object) => unknown;
}

// A request object is one the platform has just made: of the right class, with internal slots
// (the native type check passes) and no native request behind it yet, which the platform tells
// by the provider type "none".
const NO_PROVIDER = 0;

function freshRequest(prototypes: readonly object[], getProviderType: (this: object) => unknown) {
  return (value: unknown): boolean => {
    if (!object(value) || !prototypes.includes(getPrototypeOf(value as object) as object)) {
      return false;
    }
    try {
      return apply(getProviderType, value, []) === NO_PROVIDER;
    } catch {
      return false;
    }
  };
}

// Copies an element list for `writev` once it has been checked, so no getter of the caller's
// list runs while the native code reads it.
function chunkList(value: unknown, allBuffers: unknown): Args | undefined {
  if (!isArray(value) || !bool(allBuffers)) return undefined;
  const list = value as Args;
  const copy: Args = [];
  for (let i = 0; i < list.length; i++) {
    const descriptor = getOwnPropertyDescriptor(list, i);
    if (descriptor === undefined || !('value' in descriptor)) return undefined;
    const item: unknown = descriptor.value;
    const ok = allBuffers ? bytes(item) : i % 2 === 0 ? data(item) : text(item);
    if (!ok) return undefined;
    copy.push(item);
  }
  return copy;
}

function guardStreamMethods(proto: object, name: string, classes: StreamClasses): void {
  const write = freshRequest([classes.WriteWrap.prototype], classes.getProviderType);
  const shutdown = freshRequest(
    [classes.ShutdownWrap.prototype, classes.WriteWrap.prototype],
    classes.getProviderType,
  );
  guardLive(proto, name, 'readStart');
  guardLive(proto, name, 'readStop');
  guardLive(proto, name, 'shutdown', shutdown);
  guardLive(proto, name, 'useUserBuffer', bytes);
  guardLive(proto, name, 'writeBuffer', write, bytes);
  for (const key of [
    'writeAsciiString',
    'writeUtf8String',
    'writeUcs2String',
    'writeLatin1String',
  ]) {
    // The third argument would be a handle to send along; the runner sends none.
    guardLive(proto, name, key, write, text, nothing);
  }
  const writev = getOwnPropertyDescriptor(proto, 'writev')?.value as (...args: Args) => unknown;
  if (typeof writev === 'function') {
    define(proto, 'writev', function writev_(this: object, ...args: Args): unknown {
      const [request, list, allBuffers] = args;
      const copy = args.length <= 3 && write(request) ? chunkList(list, allBuffers) : undefined;
      if (copy === undefined) refused(`${name}.writev`);
      if (closedHandles.has(this)) return CLOSED_HANDLE_ERROR;
      return apply(writev, this, [request, copy, allBuffers]);
    });
  }
  guardLive(proto, name, 'setBlocking', bool);
}

// The `onread` member of the libuv stream classes is a native slot setter with no type check of
// its own: set on the prototype, or to anything but a function, it ends the process. The
// prototype that holds it is taken out of the chain of the classes that inherit it, in favour of
// a copy whose `onread` checks the handle and the value first and then sets the native slot.
function spliceStreamBase(base: object, heirs: readonly object[], classes: StreamClasses): object {
  const shim = create(getPrototypeOf(base) as object) as object;
  for (const key of ownKeys(base)) {
    // The constructor would lead back to the prototype through its own `prototype`.
    if (key === 'onread' || key === 'constructor') continue;
    defineProperty(shim, key, getOwnPropertyDescriptor(base, key) as PropertyDescriptor);
  }
  forbidConstructor(shim, 'LibuvStreamWrap');
  const fd = getOwnPropertyDescriptor(base, 'fd')?.get as (this: unknown) => unknown;
  const isHandle = (value: unknown): boolean => {
    try {
      apply(fd, value, []);
      return true;
    } catch {
      return false;
    }
  };
  isStreamHandle = isHandle;
  defineProperty(shim, 'onread', {
    get(this: object): unknown {
      return isHandle(this) ? Reflect.get(base, 'onread', this) : undefined;
    },
    set(this: object, value: unknown) {
      if (!isHandle(this) || !fn(value)) refused('onread');
      Reflect.set(base, 'onread', value, this);
    },
    enumerable: false,
    configurable: false,
  });
  guardStreamMethods(shim, 'LibuvStreamWrap', classes);
  for (const heir of heirs) setPrototypeOf(heir, shim);
  return shim;
}

type NativeClass = { prototype: object } & (new (...args: Args) => object);

// The TCP and pipe constructors take the kind of handle as their one argument; anything else,
// or a call without `new`, ends the process. Constructing a handle leads nowhere by itself: its
// `open`, `connect` and `listen` are checked.
function guardKindConstructor(native: NativeClass, name: string, kinds: readonly number[]): void {
  const proto = native.prototype;
  const descriptor = getOwnPropertyDescriptor(proto, 'constructor');
  if (descriptor?.configurable !== true) return;
  const constructor = function (kind: unknown): object {
    if (new.target === undefined || !kinds.includes(kind as number)) refused(`new ${name}`);
    return construct(native, [kind]);
  };
  defineProperty(constructor, 'name', { value: name });
  define(proto, 'constructor', constructor);
}

// The addresses of a socket are written into an object of the caller's; the native code fails
// hard if writing a member throws, so it writes into a fresh record that is then copied over.
function guardAddress(proto: object, key: string): void {
  const native = getOwnPropertyDescriptor(proto, key)?.value as (...args: Args) => unknown;
  if (typeof native !== 'function') return;
  define(
    proto,
    key,
    {
      [key](this: object, ...args: Args): unknown {
        const [out] = args;
        if (args.length !== 1 || !object(out)) refused(`TCP.${key}`);
        if (closedHandles.has(this)) return CLOSED_HANDLE_ERROR;
        const record = {};
        const result = apply(native, this, [record]);
        Object.assign(out as object, record);
        return result;
      },
    }[key],
  );
}

function guardHandleWrap(proto: object): void {
  const close = getOwnPropertyDescriptor(proto, 'close')?.value as (...args: Args) => unknown;
  if (typeof close !== 'function') return;
  // A handle closed twice ends the process; a skill that closed a socket's handle itself leaves
  // the socket's own close with nothing to do.
  define(proto, 'close', function close_(this: object, ...args: Args): unknown {
    if (args.length > 1 || !either(fn, nothing)(args[0])) refused('HandleWrap.close');
    if (closedHandles.has(this)) return undefined;
    const result = apply(close, this, args);
    closedHandles.add(this);
    return result;
  });
}

function guardAsyncWrap(proto: object): void {
  if (guarded.has(proto)) return;
  guarded.add(proto);
  guard(
    proto,
    'asyncReset',
    shape('AsyncWrap.asyncReset', either(object, fn), either(nothing, int)),
  );
  forbidConstructor(proto, 'AsyncWrap');
}

let connectRequest: (value: unknown) => boolean = () => false;
// Whether a value is a libuv stream handle (TCP, pipe, terminal): its native `fd` accepts it.
let isStreamHandle: (value: unknown) => boolean = () => false;

/** Whether `request` is a TCP connect request that the platform has just made. */
export function isConnectRequest(request: unknown): boolean {
  return connectRequest(request);
}

/** Whether `handle` was closed (or reset) already. */
export function isClosedHandle(handle: object): boolean {
  return closedHandles.has(handle);
}

/**
 * Guards the native stream classes (TCP, pipes, terminals) and the classes they inherit from.
 * `binding` gives the platform's class tables by name.
 */
function guardStreamHandles(binding: (name: string) => Record<string, unknown>): void {
  const { TCP, TCPConnectWrap } = binding('tcp_wrap') as Record<string, NativeClass>;
  const { Pipe } = binding('pipe_wrap') as Record<string, NativeClass>;
  const { TTY } = binding('tty_wrap') as Record<string, NativeClass>;
  const { WriteWrap, ShutdownWrap } = binding('stream_wrap') as Record<string, NativeClass>;
  const base = getPrototypeOf(TCP.prototype) as object;
  if (guarded.has(base)) return;
  guarded.add(base);
  const handleWrap = getPrototypeOf(base) as object;
  const asyncWrap = getPrototypeOf(handleWrap) as object;
  const getProviderType = getOwnPropertyDescriptor(asyncWrap, 'getProviderType')?.value as (
    this: object,
  ) => unknown;
  const classes = { WriteWrap, ShutdownWrap, getProviderType };
  spliceStreamBase(base, [TCP.prototype, Pipe.prototype, TTY.prototype], classes);
  guardKindConstructor(TCP, 'TCP', [0, 1]);
  guardKindConstructor(Pipe, 'Pipe', [0, 1, 2]);
  forbidConstructor(TTY.prototype, 'TTY');
  forbidConstructor(handleWrap, 'HandleWrap');
  const address = either(text, nothing);
  const port = either(int, nothing);
  guardLive(TCP.prototype, 'TCP', 'bind', address, port, port);
  guardLive(TCP.prototype, 'TCP', 'bind6', address, port, port);
  guardLive(TCP.prototype, 'TCP', 'setNoDelay', primitive);
  guardLive(TCP.prototype, 'TCP', 'setKeepAlive', primitive, primitive);
  const reset = getOwnPropertyDescriptor(TCP.prototype, 'reset')?.value as (...a: Args) => unknown;
  // A reset closes the handle as `close` does.
  define(TCP.prototype, 'reset', function reset_(this: object, ...args: Args): unknown {
    shape('TCP.reset', either(fn, nothing))(args, this);
    if (closedHandles.has(this)) return CLOSED_HANDLE_ERROR;
    const result = apply(reset, this, args);
    closedHandles.add(this);
    return result;
  });
  guardAddress(TCP.prototype, 'getsockname');
  guardAddress(TCP.prototype, 'getpeername');
  guardHandleWrap(handleWrap);
  guardAsyncWrap(asyncWrap);
  connectRequest = freshRequest([TCPConnectWrap.prototype], getProviderType);
}

// ---- http parsers -------------------------------------------------------------------------

// Parsers in the middle of parsing: the callbacks they run (the platform's, and through them a
// skill's response listener) must not close, free, re-initialise or re-enter the parser under
// the native code that is still using it.
const parsing = new WeakSet<object>();

// The platform's servers hand their parsers the native list that tracks their connections; any
// other object there ends the process. The list class is reached the way a server makes one, on
// a stand-in whose check timer is stopped at once.
function connectionsListOf(): Value {
  const { setupConnectionsTracking } = nodeRequire('_http_server') as {
    setupConnectionsTracking: (this: object) => void;
  };
  const holder = { connectionsCheckingInterval: 2 ** 30 };
  apply(setupConnectionsTracking, holder, []);
  let list: object | undefined;
  for (const key of ownKeys(holder)) {
    const value = (holder as Record<PropertyKey, unknown>)[key];
    if (typeof key !== 'symbol') continue;
    if (key.description === 'http.server.connections') list = value as object;
    else if (key.description === 'http.server.connectionsCheckingInterval') {
      clearInterval(value as NodeJS.Timeout);
    }
  }
  const listProto = list === undefined ? undefined : (getPrototypeOf(list) as object);
  const all = listProto && (getOwnPropertyDescriptor(listProto, 'all')?.value as () => unknown);
  return (value) => {
    if (
      listProto === undefined ||
      !object(value) ||
      getPrototypeOf(value as object) !== listProto
    ) {
      return false;
    }
    try {
      apply(all as () => unknown, value, []);
      return true;
    } catch {
      return false;
    }
  };
}

/**
 * Guards the native class of the http parsers behind every request and response. Only a libuv
 * stream handle is consumed, as the platform's servers do.
 */
function guardParserClass(HTTPParser: NativeClass): void {
  const proto = HTTPParser.prototype;
  if (guarded.has(proto)) return;
  guarded.add(proto);
  const name = 'HTTPParser';
  forbidConstructor(proto, name);
  const idle =
    (key: string, ...values: Value[]): Check =>
    (args, parser) => {
      shape(`${name}.${key}`, ...values)(args, parser);
      if (parsing.has(parser)) refused(`${name}.${key}`);
    };
  for (const key of ['execute', 'finish']) {
    const native = getOwnPropertyDescriptor(proto, key)?.value as (...a: Args) => unknown;
    const check = key === 'execute' ? idle(key, bytes) : idle(key);
    define(
      proto,
      key,
      {
        [key](this: object, ...args: Args): unknown {
          check(args, this);
          parsing.add(this);
          try {
            return apply(native, this, args);
          } finally {
            parsing.delete(this);
          }
        },
      }[key],
    );
  }
  const count = either(u32, nothing);
  const connections = either(nothing, connectionsListOf());
  guard(
    proto,
    'initialize',
    idle('initialize', int, object, count, either(int, nothing), connections),
  );
  for (const key of ['close', 'free', 'remove', 'unconsume']) guard(proto, key, idle(key));
  guard(
    proto,
    'consume',
    idle('consume', (value) => isStreamHandle(value)),
  );
  for (const key of ['pause', 'resume', 'getCurrentBuffer', 'duration', 'headersCompleted']) {
    guard(proto, key, shape(`${name}.${key}`));
  }
}

// ---- file handles -------------------------------------------------------------------------

/**
 * Guards the native class of the promise API's file handles. The platform reads and writes
 * files through the fs binding, never through the handle's stream methods (which need a read
 * callback the handle can't be given safely) or `releaseFD` (which leaves the platform closing
 * a descriptor it no longer owns), so those refuse.
 */
function guardFileHandleClass(proto: object): void {
  if (guarded.has(proto)) return;
  guarded.add(proto);
  const name = 'FileHandle';
  for (const key of [
    'releaseFD',
    'readStart',
    'readStop',
    'shutdown',
    'useUserBuffer',
    'writev',
    'writeBuffer',
    'writeAsciiString',
    'writeUtf8String',
    'writeUcs2String',
    'writeLatin1String',
  ]) {
    forbid(proto, name, key);
  }
  defineProperty(proto, 'onread', {
    get: () => undefined,
    set: () => refused(`${name}.onread`),
    enumerable: false,
    configurable: false,
  });
  guardAsyncWrap(getPrototypeOf(proto) as object);
}

function nameOf(proto: object): string {
  const value = getOwnPropertyDescriptor(proto, 'constructor')?.value as { name?: unknown };
  return typeof value?.name === 'string' ? value.name : 'native handle';
}

type Binding = (name: string) => Record<string, unknown>;

/**
 * Guards the native handle classes of sockets, pipes and terminals, of zlib and brotli engines,
 * of http parsers, of hashes, hmacs, ciphers and key agreements, of blobs, of the promise API's
 * file handles and of open folders, once per process (histograms are guarded one by one as
 * `perf_hooks` makes them). Runs at lockdown: before any skill loads and before anything fixes
 * those classes' members. Not only the modules lead to them: the global `CompressionStream`
 * keeps its zlib engine in a member too. Classes are taken from the platform's tables where that
 * gives no deprecation warning, else from a sample object.
 */
export function guardNativeHandles(): void {
  const binding: Binding = (name) =>
    apply(Reflect.get(process, 'binding') as Binding, process, [name]);
  guardStreamHandles(binding);
  const crypto = nodeRequire('node:crypto') as typeof import('node:crypto');
  guardZlibHandles(binding('zlib'));
  guardHashHandles(crypto);
  guardCipherHandles(crypto);
  guardKeyAgreementHandles(crypto);
  guardParserClass((nodeRequire('_http_common') as { HTTPParser: NativeClass }).HTTPParser);
  guardBlobHandles((nodeRequire('node:buffer') as typeof import('node:buffer')).Blob);
  const { FileHandle, FSReqCallback } = binding('fs') as Record<string, NativeClass>;
  guardFileHandleClass(FileHandle.prototype);
  const asyncWrap = getPrototypeOf(FileHandle.prototype) as object;
  const getProviderType = getOwnPropertyDescriptor(asyncWrap, 'getProviderType')?.value as (
    this: object,
  ) => unknown;
  guardDirHandles(
    nodeRequire('node:fs') as typeof import('node:fs'),
    dirname(process.execPath),
    FSReqCallback,
    getProviderType,
  );
}
