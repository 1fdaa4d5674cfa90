// The skill's file-system module: a deny stub when the policy grants no folder and no path, else
// a guarded view of the platform's module in which the functions that name paths are checked
// against the read or write grants and every other function refuses.
import { currentPlatform } from '@corvellum/os';
import { hardenHost, skipHardening } from '../host-hardening.js';
import { isSandboxLockedDown } from '../lockdown.js';
import {
  SKILL_SANDBOX_ERROR_PREFIX,
  sandboxRefusal,
  unavailableMember,
} from '../policy/refusal.js';
import type { SandboxPolicy } from '../policy/sandbox-policy.js';
import {
  accessContextFor,
  checkPathArgument,
  issueDescriptor,
  pathDenied,
  issueHandle,
  type FsAccess,
  type FsAccessContext,
  type HoldMode,
} from './fs-access.js';
import {
  grantsNothing,
  resolveReadGrants,
  resolveWriteGrants,
  type FsGrants,
} from './fs-grants.js';
import {
  neutralizeNativeHandle,
  neutralizeStreamConstructors,
  streamOptions,
} from './guarded-fs-streams.js';
import { platformFs } from './host-facilities.js';
import { heldResult } from './held-results.js';
import { makeFoldersHeld, noFollowFlags, releasePins, type Pin } from './pinned-paths.js';
import { defineViewMember } from './module-view.js';
import { opensForWrite } from './open-flags.js';
import { pathRulesFor } from './path-rules.js';

const { apply, defineProperty, getOwnPropertyDescriptor, getPrototypeOf, ownKeys } = Reflect;

/** The access that each path argument of a checked function needs, by position. */
export const GUARDED_METHODS: Readonly<Record<string, readonly FsAccess[]>> = Object.freeze({
  access: ['read'],
  // Checked as a read like `access`, rather than refused.
  accessSync: ['read'],
  appendFile: ['write'],
  appendFileSync: ['write'],
  copyFile: ['read', 'write'],
  copyFileSync: ['read', 'write'],
  createReadStream: ['read'],
  createWriteStream: ['write'],
  exists: ['read'],
  existsSync: ['read'],
  lstat: ['read'],
  lstatSync: ['read'],
  mkdir: ['write'],
  mkdirSync: ['write'],
  mkdtemp: ['write'],
  mkdtempSync: ['write'],
  open: ['read'],
  openSync: ['read'],
  opendir: ['read'],
  opendirSync: ['read'],
  readFile: ['read'],
  readFileSync: ['read'],
  readdir: ['read'],
  readdirSync: ['read'],
  readlink: ['read'],
  readlinkSync: ['read'],
  realpath: ['read'],
  realpathSync: ['read'],
  rename: ['write', 'write'],
  renameSync: ['write', 'write'],
  rm: ['write'],
  rmSync: ['write'],
  rmdir: ['write'],
  rmdirSync: ['write'],
  stat: ['read'],
  statSync: ['read'],
  truncate: ['write'],
  truncateSync: ['write'],
  unlink: ['write'],
  unlinkSync: ['write'],
  writeFile: ['write'],
  writeFileSync: ['write'],
});

/** The reason the deny stub gives. */
export const NO_FOLDER_GRANTED = 'filesystem access denied; no folder access granted to this skill';

const OPTIONS_WITH_FLAGS: Readonly<Record<string, 'flag' | 'flags'>> = {
  readFile: 'flag',
  readFileSync: 'flag',
  createReadStream: 'flags',
  createWriteStream: 'flags',
};

type AnyFunction = (...args: unknown[]) => unknown;

function named<T extends AnyFunction>(name: string, fn: T): T {
  defineProperty(fn, 'name', { value: name, configurable: true });
  return fn;
}

function unavailable(name: string): AnyFunction {
  return unavailableMember('fs', name, { log: false });
}

/**
 * Checks the path arguments of a call of `name` and gives the arguments the platform gets: each
 * path as the absolute text that was checked, and options records that decide the access copied
 * once, so a getter can't show one flag to the check and another to the platform.
 */
function checkedArguments(
  context: FsAccessContext,
  name: string,
  args: unknown[],
  pins: Pin[],
): unknown[] {
  const row = GUARDED_METHODS[name];
  const call = args.slice();
  const flagsKey = OPTIONS_WITH_FLAGS[name];
  if (flagsKey !== undefined && typeof call[1] === 'object' && call[1] !== null) {
    call[1] = { ...call[1] };
  }
  // Read once: a getter must not show the guard one answer (a recursive listing, a recursive
  // creation) and the platform another.
  if (
    (name === 'readdir' || name === 'readdirSync' || name === 'mkdir' || name === 'mkdirSync') &&
    typeof call[1] === 'object' &&
    call[1] !== null
  ) {
    call[1] = { ...call[1] };
  }
  const modes = HOLD_MODES[name.replace(/Sync$/, '')] ?? ['none'];
  for (let position = 0; position < row.length && position < call.length; position++) {
    let access = row[position];
    if (position === 0 && (name === 'open' || name === 'openSync')) {
      access = opensForWrite(call[1]) ? 'write' : 'read';
    } else if (position === 0 && flagsKey !== undefined && name !== 'createWriteStream') {
      const options = call[1];
      const flags =
        typeof options === 'object' && options !== null
          ? (options as Record<string, unknown>)[flagsKey]
          : undefined;
      if (opensForWrite(flags)) access = 'write';
    }
    call[position] = checkPathArgument(context, name, call[position], access, suffixOf(name), {
      mode: modes[position] ?? modes[0],
      pins,
    });
  }
  if (pins.length > 0 && Object.hasOwn(OPENED_FLAGS, name.replace(/Sync$/, ''))) {
    holdFinalComponent(name.replace(/Sync$/, ''), call);
  }
  if (pins.length > 0 && (name === 'copyFile' || name === 'copyFileSync')) copyOnlyAnew(call, pins);
  if (name === 'createReadStream' || name === 'createWriteStream') {
    const access = name === 'createWriteStream' ? 'write' : 'read';
    call[1] = streamOptions(context, name, call[1], access);
  }
  return call;
}

/** How each function's paths are held while the platform runs it (by position; see `HoldMode`). */
const HOLD_MODES: Readonly<Record<string, readonly HoldMode[]>> = {
  access: ['entry'],
  exists: ['entry'],
  stat: ['entry'],
  realpath: ['entry'],
  truncate: ['entry'],
  readdir: ['entry'],
  opendir: ['entry'],
  copyFile: ['entry', 'entry'],
  open: ['folder'],
  readFile: ['folder'],
  writeFile: ['folder'],
  appendFile: ['folder'],
  lstat: ['link'],
  readlink: ['link'],
  unlink: ['link'],
  rmdir: ['link'],
  rm: ['link'],
  rename: ['link', 'link'],
  mkdir: ['link'],
  mkdtemp: ['link'],
};

/** The position of the open flags of each function that opens, and the flags it defaults to. */
const OPENED_FLAGS: Readonly<Record<string, { position: number; fallback: string }>> = {
  open: { position: 1, fallback: 'r' },
  readFile: { position: 1, fallback: 'r' },
  writeFile: { position: 2, fallback: 'w' },
  appendFile: { position: 2, fallback: 'a' },
};

// An open of a held folder's entry refuses to follow a link put there after the check.
function holdFinalComponent(name: string, call: unknown[]): void {
  const { position, fallback } = OPENED_FLAGS[name];
  if (name === 'open') {
    if (typeof call[1] === 'function') call.splice(1, 0, noFollowFlags(undefined, fallback), 0o666);
    else call[1] = noFollowFlags(call[1], fallback);
    return;
  }
  const options = call[position];
  if (typeof options === 'function' || options === undefined || options === null) {
    const flag = noFollowFlags(undefined, fallback);
    if (typeof options === 'function') call.splice(position, 0, { flag });
    else call[position] = { flag };
  } else if (typeof options === 'string') {
    call[position] = { encoding: options, flag: noFollowFlags(undefined, fallback) };
  } else if (typeof options === 'object') {
    const copy = { ...(options as Record<string, unknown>) };
    copy.flag = noFollowFlags(copy.flag, fallback);
    call[position] = copy;
  }
}

// A copy to a destination that did not exist at the check must make it anew: the platform would
// follow a link moved into its place meanwhile (a relative link can lead elsewhere once moved).
function copyOnlyAnew(call: unknown[], pins: readonly Pin[]): void {
  const held = pins[pins.length - 1];
  if (call[1] === held.prefix) return;
  if (typeof call[2] === 'function') call.splice(2, 0, COPYFILE_EXCL);
  else if (call[2] === undefined || typeof call[2] === 'number') {
    call[2] = ((call[2] as number | undefined) ?? 0) | COPYFILE_EXCL;
  }
}

const { COPYFILE_EXCL } = platformFs.constants;

// `mkdtemp` creates its prefix followed by six random characters: a prefix "/granted" would make
// "/grantedXXXXXX" beside the granted folder.
function suffixOf(name: string): string {
  return name === 'mkdtemp' || name === 'mkdtempSync' ? 'XXXXXX' : '';
}

function openCallback(context: FsAccessContext, call: unknown[]): void {
  // The callback is the last argument; the descriptor it gets is recorded before the skill sees it.
  const last = call.length - 1;
  const callback = call[last];
  if (typeof callback !== 'function') return;
  const forWrite = opensForWrite(typeof call[1] === 'function' ? undefined : call[1]);
  call[last] = (error: unknown, fd: unknown) => {
    if (!error) issueDescriptor(context, fd, forWrite);
    return apply(callback, undefined, [error, fd]);
  };
}

function checkedFunction(
  context: FsAccessContext,
  name: string,
  platformFunction: AnyFunction,
  receiver: object,
  promiseApi: boolean,
): AnyFunction {
  const checked = named(name, (...args: unknown[]) => {
    const pins: Pin[] = [];
    let call: unknown[];
    try {
      call = checkedArguments(context, name, args, pins);
    } catch (error) {
      releasePins(pins);
      throw error;
    }
    const forWrite = opensForWrite(call[1]);
    if (name === 'open' && !promiseApi) openCallback(context, call);
    const translate = (value: unknown) => heldResult(context, name, call, value, pins);
    const last = call.length - 1;
    const callback = call[last];
    // What the platform gives back is made fit for the skill (see `heldResult`) on every path.
    if (!promiseApi && typeof callback === 'function' && (pins.length > 0 || name === 'readdir')) {
      call[last] = (error: unknown, ...results: unknown[]) => {
        const translated =
          results.length > 0 && !error ? [translate(results[0]), ...results.slice(1)] : results;
        releasePins(pins);
        return apply(callback, undefined, [error, ...translated]);
      };
    }
    let result: unknown;
    try {
      result =
        pins.length > 0 && (name === 'mkdir' || name === 'mkdirSync') && isRecursive(call[1])
          ? makeFolders(context, name, args[0], call, pins, promiseApi)
          : apply(platformFunction, receiver, call);
    } catch (error) {
      releasePins(pins);
      throw error;
    }
    if (name === 'openSync') issueDescriptor(context, result, forWrite);
    if (promiseApi) {
      return (result as Promise<unknown>).then(
        (value) => {
          releasePins(pins);
          if (name === 'open') {
            neutralizeNativeHandle(value);
            issueHandle(context, value, forWrite);
            return value;
          }
          return translate(value);
        },
        (error: unknown) => {
          releasePins(pins);
          throw error;
        },
      );
    }
    if (typeof callback !== 'function') {
      releasePins(pins);
      return translate(result);
    }
    return result;
  });
  // Libraries reach the system's own path resolution through `realpath.native`.
  const native = (platformFunction as { native?: unknown }).native;
  if ((name === 'realpath' || name === 'realpathSync') && typeof native === 'function') {
    defineProperty(checked, 'native', {
      value: checkedFunction(context, name, native as AnyFunction, receiver, promiseApi),
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
  return checked;
}

function isRecursive(options: unknown): boolean {
  return typeof options === 'object' && options !== null && !!(options as Options).recursive;
}

type Options = Record<string, unknown>;

// A recursive `mkdir` of a held path, made one folder at a time, answering as the platform's own
// form of the call would: a value, a callback on a later turn, or a promise.
function makeFolders(
  context: FsAccessContext,
  name: string,
  argument: unknown,
  call: unknown[],
  pins: Pin[],
  promiseApi: boolean,
): unknown {
  const mode = (call[1] as Options).mode;
  const make = () =>
    makeFoldersHeld(call[0] as string, mode ?? 0o777, context.write, pins, () =>
      pathDenied(name, argument),
    );
  if (name === 'mkdirSync') return make();
  // Refusals are thrown at the call; the platform's errors reach the skill as the call's form has it.
  let made: string | undefined;
  let failure: unknown;
  try {
    made = make();
  } catch (error) {
    if (isRefusal(error)) throw error;
    failure = error ?? new Error('mkdir failed');
  }
  if (promiseApi)
    return failure === undefined ? Promise.resolve(made) : Promise.reject(failure as Error);
  const callback = call[call.length - 1];
  if (typeof callback === 'function') {
    apply(nextTick, processObject, [
      callback,
      ...(failure === undefined ? [null, made] : [failure]),
    ]);
  }
  return undefined;
}

const processObject = process;
const nextTick = process.nextTick;

function isRefusal(error: unknown): boolean {
  return error instanceof Error && error.message.startsWith(SKILL_SANDBOX_ERROR_PREFIX);
}

function memberValue(
  context: FsAccessContext,
  module: object,
  name: string,
  value: unknown,
  promiseApi: boolean,
): unknown {
  if (typeof value !== 'function') return value;
  if (Object.hasOwn(GUARDED_METHODS, name)) {
    return checkedFunction(context, name, value as AnyFunction, module, promiseApi);
  }
  return unavailable(name);
}

/**
 * The guarded view of the file-system module or of its promise API, for two sets of grants. The
 * view is an object of its own, made once: functions named in {@link GUARDED_METHODS} check their
 * paths and then call the platform's function, every other function refuses, other values are the
 * platform's, and "promises" is the guarded view of the promise API. What a script writes into the
 * view stays there: the platform's module and the checks are unchanged by it.
 */
export function wrapModule(module: object, read: FsGrants, write: FsGrants): object {
  return buildView(module, accessContextFor(read, write), module !== platformFs.promises);
}

function buildView(module: object, context: FsAccessContext, isModule: boolean): object {
  neutralizeStreamConstructors();
  const view = Object.create(getPrototypeOf(module) as object | null) as Record<
    string | symbol,
    unknown
  >;
  for (const key of ownKeys(module)) {
    const descriptor = getOwnPropertyDescriptor(module, key) as PropertyDescriptor;
    if (typeof key === 'symbol' || !descriptor.configurable) {
      defineProperty(view, key, descriptor);
      continue;
    }
    const value: unknown =
      isModule && key === 'promises'
        ? buildView(platformFs.promises, context, false)
        : memberValue(context, module, key, Reflect.get(module, key), !isModule);
    defineViewMember(view, key, value, descriptor);
  }
  return view;
}

let fsClassesHardened = false;

// The classes of what the platform's file functions give a skill (stats, entries, folders,
// streams) are the process's own: frozen before the skill first sees one.
function hardenFsClasses(): void {
  if (fsClassesHardened || !isSandboxLockedDown()) return;
  fsClassesHardened = true;
  const bigIntStats = apply(platformFs.statSync, platformFs, ['/', { bigint: true }]) as object;
  hardenHost([
    platformFs.Stats,
    getPrototypeOf(bigIntStats),
    platformFs.Dirent,
    platformFs.Dir,
    platformFs.ReadStream,
    platformFs.WriteStream,
  ]);
}

/**
 * A callable stand-in for the whole module that never logs: calling it, or any function read
 * from it, throws "[skill-sandbox] " followed by the reason; "promises" gives another stub.
 */
export function createDenyStub(reason: string): unknown {
  const deny = function denied(): never {
    throw sandboxRefusal(reason);
  };
  let promises: unknown;
  const stub: unknown = new Proxy(deny, {
    construct() {
      throw sandboxRefusal(reason);
    },
    get(target, key) {
      if (typeof key === 'symbol') return undefined;
      if (key === 'promises') return (promises ??= createDenyStub(reason));
      if (key === 'prototype' || key === 'name' || key === 'length') return target[key];
      return stub;
    },
  });
  skipHardening(stub as object);
  return stub;
}

/**
 * The file-system module for "fs" and "node:fs"; its `promises` serves "fs/promises". The grants
 * are compiled once, by the path rules of the platform the sandbox was set up on.
 */
export function createGuardedFs(
  policy: SandboxPolicy,
  platform: NodeJS.Platform = currentPlatform(),
): unknown {
  const rules = pathRulesFor(platform);
  const read = resolveReadGrants(policy, rules);
  const write = resolveWriteGrants(policy, rules);
  if (grantsNothing(read) && grantsNothing(write)) return createDenyStub(NO_FOLDER_GRANTED);
  const view = wrapModule(platformFs, read, write);
  hardenFsClasses();
  return view;
}
