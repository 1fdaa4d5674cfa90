// The platform functions and values by which the guards resolve, parse and compare, taken when
// this module is first loaded: before lockdown and before any skill runs. A skill receives the
// path and url modules, the URL class, Buffer and a view of the process as they are, so whatever
// it writes into them must not change how a guard decides. Functions here are held by reference
// and called with `Reflect.apply`, never looked up again on the objects the skill can reach.
import { types } from 'node:util';
import type * as DnsModule from 'node:dns';
import type * as FsModule from 'node:fs';
import type * as HttpModule from 'node:http';
import type * as HttpsModule from 'node:https';
import type * as NetModule from 'node:net';
import type * as TlsModule from 'node:tls';
import { nodeRequire } from '../natives.js';

/** The platform's own modules (the objects themselves, not module namespaces). */
export const platformFs = nodeRequire('node:fs') as typeof FsModule;
export const platformHttp = nodeRequire('node:http') as typeof HttpModule;
export const platformHttps = nodeRequire('node:https') as typeof HttpsModule;
export const platformNet = nodeRequire('node:net') as typeof NetModule;
export const platformTls = nodeRequire('node:tls') as typeof TlsModule;

/** The system's name lookup, which the guard gives the connections it admits by name. */
export const platformLookup = (nodeRequire('node:dns') as typeof DnsModule).lookup;

const { apply } = Reflect;
const { getOwnPropertyDescriptor } = Object;

const processObject = process;
const processCwd = process.cwd;

/** The process's current folder, read from the platform even after a skill replaced `cwd`. */
export function currentFolder(): string {
  return apply(processCwd, processObject, []) as string;
}

const realpathNative = platformFs.realpathSync.native;
const readlinkSync = platformFs.readlinkSync;

/** The real path of `path` (every link followed, by the system itself), or nothing. */
export function tryRealpath(path: string): string | undefined {
  try {
    return apply(realpathNative, platformFs, [path]) as string;
  } catch {
    return undefined;
  }
}

/** The text of the symbolic link at `path`, or nothing when it is no link. */
export function tryReadlink(path: string): string | undefined {
  try {
    return apply(readlinkSync, platformFs, [path]) as string;
  } catch {
    return undefined;
  }
}

const isUint8ArrayNative = types.isUint8Array;
const utf8 = new TextDecoder('utf-8');
const decode = TextDecoder.prototype.decode;

/** Whether `value` holds raw bytes (a Buffer or another Uint8Array). */
export function isBytes(value: unknown): value is Uint8Array {
  return apply(isUint8ArrayNative, undefined, [value]) as boolean;
}

/** The UTF-8 text that raw bytes hold. */
export function bytesToText(bytes: Uint8Array): string {
  return apply(decode, utf8, [bytes]) as string;
}

/** The URL class of the platform. */
export const NativeURL: typeof URL = URL;

function urlGetter(name: keyof URL): (this: URL) => string {
  const getter = getOwnPropertyDescriptor(URL.prototype, name)?.get;
  if (typeof getter !== 'function') throw new Error(`URL.prototype.${String(name)} is no accessor`);
  return getter as (this: URL) => string;
}

const URL_GETTERS = {
  href: urlGetter('href'),
  protocol: urlGetter('protocol'),
  username: urlGetter('username'),
  password: urlGetter('password'),
  host: urlGetter('host'),
  hostname: urlGetter('hostname'),
  port: urlGetter('port'),
  pathname: urlGetter('pathname'),
  search: urlGetter('search'),
  hash: urlGetter('hash'),
} as const;

/** The parts of a URL, read through the platform's own accessors. */
export interface UrlParts {
  href: string;
  protocol: string;
  username: string;
  password: string;
  host: string;
  hostname: string;
  port: string;
  pathname: string;
  search: string;
  hash: string;
}

/**
 * The parts of a genuine platform URL object, or nothing for anything else. The accessors check
 * that the object is a real URL, so a look-alike with getters of its own gives nothing.
 */
export function urlPartsOf(value: unknown): UrlParts | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  try {
    const parts = {} as UrlParts;
    for (const key of Object.keys(URL_GETTERS) as (keyof UrlParts)[]) {
      parts[key] = apply(URL_GETTERS[key], value, []) as string;
    }
    return parts;
  } catch {
    return undefined;
  }
}

/** Parses an absolute URL (optionally against a base) with the platform's URL class, or nothing. */
export function parseUrl(text: string, base?: string): UrlParts | undefined {
  let url: URL;
  try {
    url = base === undefined ? new NativeURL(text) : new NativeURL(text, base);
  } catch {
    return undefined;
  }
  return urlPartsOf(url);
}

/** The text form of any value, for messages; never throws, whatever the value does. */
export function describeValue(value: unknown): string {
  if (typeof value === 'string') return value;
  const parts = urlPartsOf(value);
  if (parts) return parts.href;
  if (isBytes(value)) return bytesToText(value);
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}
