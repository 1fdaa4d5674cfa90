// File streams carry the file-system module they use in a member of their own, read their path
// again when they open, and lead through their class to a constructor that opens any path. The
// guard gives every stream it makes a file-system of its own whose operations are checked, and
// takes the stream classes' constructors and the file handle's native one out of reach.
import { hardenHost, lockNativeClass } from '../host-hardening.js';
import { nodeRequire } from '../natives.js';
import { refuse, unavailableMember } from '../policy/refusal.js';
import {
  checkDescriptor,
  checkPathArgument,
  issueDescriptor,
  type FsAccess,
  type FsAccessContext,
} from './fs-access.js';
import { platformFs } from './host-facilities.js';
import { opensForWrite } from './open-flags.js';
import { noFollowFlags, releasePins, type Pin } from './pinned-paths.js';

const { apply, defineProperty, getPrototypeOf, ownKeys } = Reflect;

type Callback = (error: unknown, ...results: unknown[]) => void;

const processObject = process;
const nextTick = process.nextTick;

function later(callback: Callback, error: unknown): void {
  apply(nextTick, processObject, [callback, error]);
}

function failed(callback: unknown, run: () => void): void {
  try {
    run();
  } catch (error) {
    if (typeof callback === 'function') later(callback as Callback, error);
  }
}

const realOpen = platformFs.open;
const realRead = platformFs.read;
const realWrite = platformFs.write;
const realWritev = platformFs.writev;
const realClose = platformFs.close;
const realFsync = platformFs.fsync;

/**
 * The file-system operations of one stream that `name` made: opening checks the path the stream
 * holds at that moment; reading, writing and closing act only on descriptors this run opened.
 */
export function createStreamFs(context: FsAccessContext, name: string): object {
  const onDescriptor =
    (real: (...args: never[]) => unknown, access: FsAccess) =>
    (fd: number, ...rest: unknown[]) => {
      const callback = rest[rest.length - 1];
      failed(callback, () => {
        checkDescriptor(context, name, fd, access);
        apply(real, platformFs, [fd, ...rest]);
      });
    };
  return {
    open(path: unknown, flags: unknown, mode: unknown, callback: Callback) {
      failed(callback, () => {
        const forWrite = opensForWrite(flags);
        const pins: Pin[] = [];
        try {
          const checked = checkPathArgument(context, name, path, forWrite ? 'write' : 'read', '', {
            mode: 'folder',
            pins,
          });
          apply(realOpen, platformFs, [
            checked,
            pins.length > 0 ? noFollowFlags(flags, 'r') : flags,
            mode,
            (error: unknown, fd: unknown) => {
              releasePins(pins);
              if (!error) issueDescriptor(context, fd, forWrite);
              callback(error, fd);
            },
          ]);
        } catch (error) {
          releasePins(pins);
          throw error;
        }
      });
    },
    read: onDescriptor(realRead, 'read'),
    write: onDescriptor(realWrite, 'write'),
    writev: onDescriptor(realWritev, 'write'),
    fsync: onDescriptor(realFsync, 'read'),
    close(fd: number, callback: Callback) {
      failed(callback, () => {
        checkDescriptor(context, name, fd, 'read');
        context.descriptors.delete(fd);
        apply(realClose, platformFs, [fd, callback]);
      });
    },
  };
}

/**
 * The options a stream of `name` is made with: a copy (so getters run once), whose descriptor, if
 * any, must be one this run opened, and which carries the checked file-system of the stream.
 */
export function streamOptions(
  context: FsAccessContext,
  name: string,
  options: unknown,
  access: FsAccess,
): Record<string, unknown> {
  const copy: Record<string, unknown> =
    typeof options === 'string'
      ? { encoding: options }
      : typeof options === 'object' && options !== null
        ? { ...options }
        : {};
  const fd = copy.fd;
  if (fd !== undefined && fd !== null) {
    if (typeof fd !== 'number' && (typeof fd !== 'object' || !context.handles.has(fd))) {
      refuse(`fs.${name} denied for a descriptor not opened through the sandbox`);
    }
    checkDescriptor(context, name, fd, access);
    // A file handle brings its own operations; the platform takes no file-system beside it.
    if (typeof fd === 'object') return copy;
  }
  if (copy.fs === undefined || copy.fs === null) copy.fs = createStreamFs(context, name);
  return copy;
}

let neutralized = false;

function unavailable(name: string): () => never {
  return unavailableMember('fs', name, { log: false });
}

/**
 * Replaces the `constructor` members of the platform's file stream prototypes by functions that
 * refuse, once per process: every stream a skill holds leads there, and the real constructors
 * open any path with the unguarded module. The platform itself constructs streams by name.
 */
export function neutralizeStreamConstructors(): void {
  if (neutralized) return;
  neutralized = true;
  for (const [name, constructor] of [
    ['ReadStream', platformFs.ReadStream],
    ['WriteStream', platformFs.WriteStream],
  ] as const) {
    const replacement = unavailable(name);
    defineProperty(replacement, 'prototype', { value: constructor.prototype });
    defineProperty(constructor.prototype, 'constructor', {
      value: replacement,
      writable: true,
      enumerable: false,
      configurable: true,
    });
  }
}

let handleNeutralized = false;
let handleMethodsNeutralized = false;

/** Methods of a file handle that change the file's owner, permissions or times, which the
 * module itself refuses whatever the grants; a handle opened for reading would allow them. */
const HANDLE_METADATA_METHODS = ['chmod', 'chown', 'utimes'] as const;

/**
 * A file handle of the promise API keeps the platform's native handle in a member, and the native
 * handle's constructor wraps any descriptor number (the runner's IPC channel included). On the
 * first handle issued, that constructor is replaced by one that refuses, and so are the methods
 * of the handle class that change the file's metadata.
 */
export function neutralizeNativeHandle(handle: unknown): void {
  if (typeof handle !== 'object' || handle === null) return;
  if (!handleMethodsNeutralized) {
    handleMethodsNeutralized = true;
    const proto = getPrototypeOf(handle) as object | null;
    for (const name of HANDLE_METADATA_METHODS) {
      if (proto === null || typeof (proto as Record<string, unknown>)[name] !== 'function')
        continue;
      defineProperty(proto, name, {
        value: unavailable(name),
        writable: true,
        enumerable: false,
        configurable: true,
      });
    }
  }
  if (handleNeutralized) return;
  for (const key of ownKeys(handle)) {
    if (typeof key !== 'symbol' || key.description !== 'kHandle') continue;
    const native: unknown = (handle as Record<symbol, unknown>)[key];
    if (typeof native !== 'object' || native === null) continue;
    const proto = getPrototypeOf(native) as object | null;
    if (proto === null) continue;
    defineProperty(proto, 'constructor', {
      value: unavailable('FileHandle'),
      writable: true,
      enumerable: false,
      configurable: true,
    });
    handleNeutralized = true;
    // The handle class and its native one are the process's own, and so is the line reader that
    // its `readLines` makes.
    hardenHost([
      (getPrototypeOf(handle) as { constructor: unknown }).constructor,
      (nodeRequire('node:readline') as typeof import('node:readline')).Interface,
    ]);
    lockNativeClass(proto);
  }
}
