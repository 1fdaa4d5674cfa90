// The check of one file-system call: which paths it names, where they really lead, and whether
// the skill's grants admit them; and which descriptors the skill may hand back to the platform.
import { refuse } from '../policy/refusal.js';
import type { FsGrants } from './fs-grants.js';
import { isGranted } from './fs-grants.js';
import {
  bytesToText,
  describeValue,
  isBytes,
  urlPartsOf,
  type UrlParts,
} from './host-facilities.js';
import type { PathRules } from './path-rules.js';
import { PINNING_AVAILABLE, pinPath, type Pin, type PinMode } from './pinned-paths.js';
import { resolveReal } from './resolve-real.js';

/** The access a path or descriptor needs. */
export type FsAccess = 'read' | 'write';

/**
 * The state that the guarded views of one load share: the grants, and the descriptors and file
 * handles that checked opens of this run returned, each with whether it was opened for writing.
 */
export interface FsAccessContext {
  readonly read: FsGrants;
  readonly write: FsGrants;
  readonly descriptors: Map<number, boolean>;
  readonly handles: WeakMap<object, boolean>;
}

const contexts = new WeakMap<FsGrants, WeakMap<FsGrants, FsAccessContext>>();

/** The one context of a pair of grants, so a module and its promise API share descriptors. */
export function accessContextFor(read: FsGrants, write: FsGrants): FsAccessContext {
  let byWrite = contexts.get(read);
  if (!byWrite) contexts.set(read, (byWrite = new WeakMap()));
  let context = byWrite.get(write);
  if (!context) {
    context = { read, write, descriptors: new Map(), handles: new WeakMap() };
    byWrite.set(write, context);
  }
  return context;
}

/** Records a descriptor that a checked open returned. */
export function issueDescriptor(context: FsAccessContext, fd: unknown, forWrite: boolean): void {
  if (typeof fd === 'number') context.descriptors.set(fd, forWrite);
}

/** Records a file handle that a checked open of the promise API returned. */
export function issueHandle(context: FsAccessContext, handle: unknown, forWrite: boolean): void {
  if (typeof handle === 'object' && handle !== null) context.handles.set(handle, forWrite);
}

/** Refuses a path of a call of `name`, naming the argument as the skill gave it. */
export function pathDenied(name: string, argument: unknown): never {
  return refuse(
    `fs.${name} denied for path outside the skill's fs allowlist: ${describeValue(argument)}`,
  );
}

/**
 * Checks a descriptor number or file handle: only one that a checked open of this run returned
 * passes, and for writing only one opened for writing. The runner's own descriptors (its IPC
 * channel, its logs) never pass.
 */
export function checkDescriptor(
  context: FsAccessContext,
  name: string,
  value: number | object,
  access: FsAccess,
): void {
  const forWrite =
    typeof value === 'number' ? context.descriptors.get(value) : context.handles.get(value);
  const shown = typeof value === 'number' ? `descriptor ${value}` : 'a file handle';
  if (forWrite === undefined) {
    refuse(`fs.${name} denied for ${shown}: not opened through the sandbox`);
  }
  if (access === 'write' && !forWrite) {
    refuse(`fs.${name} denied for ${shown}: not opened for writing`);
  }
}

/**
 * Checks one argument in a path position and gives what the platform is called with in its place.
 *
 * - Text, a file URL or raw bytes is a path: it is resolved (links followed) and must be granted
 *   for `access`. The platform then gets the path as the text that was checked, made absolute, so
 *   that a URL look-alike, bytes that are no valid text or a later change of folder cannot make
 *   it open anything else.
 * - A descriptor number or file handle must be one this run opened (see {@link checkDescriptor}).
 * - Any other object or function, which the platform might read as a URL, is refused; absent and
 *   other primitive arguments are passed on for the platform to reject.
 *
 * @param suffix - what the platform appends to the path before it creates the entry (the random
 *   letters of `mkdtemp`), so that the entry it creates is the one judged.
 */
export function checkPathArgument(
  context: FsAccessContext,
  name: string,
  argument: unknown,
  access: FsAccess,
  suffix = '',
  hold?: { mode: HoldMode; pins: Pin[] },
): unknown {
  if (typeof argument === 'number') {
    checkDescriptor(context, name, argument, access);
    return argument;
  }
  let text: string;
  if (typeof argument === 'string') {
    text = argument;
  } else if (
    (typeof argument !== 'object' && typeof argument !== 'function') ||
    argument === null
  ) {
    return argument;
  } else if (context.handles.has(argument)) {
    checkDescriptor(context, name, argument, access);
    return argument;
  } else if (isBytes(argument)) {
    text = bytesToText(argument);
  } else {
    const url = urlPartsOf(argument);
    const local = url && fileUrlToPath(url, context.read.rules);
    if (local === undefined) pathDenied(name, argument);
    text = local;
  }
  const rules = context.read.rules;
  const grants = access === 'write' ? context.write : context.read;
  const real = resolveReal(text + suffix, rules);
  if (!isGranted(grants, real)) pathDenied(name, argument);
  if (hold === undefined || hold.mode === 'none' || rules.windows || !PINNING_AVAILABLE) {
    return rules.absolute(text);
  }
  const deny = () => pathDenied(name, argument);
  if (hold.mode !== 'link') {
    return pinPath(real, hold.mode, grants, hold.pins, deny);
  }
  // Calls that act on a link itself (or create the entry) hold the folder it is in.
  const absolute = rules.absolute(text);
  const last = rules.basename(absolute);
  if (last === '' || last === '.' || last === '..' || absolute.endsWith('/')) {
    return (
      pinPath(real.slice(0, real.length - suffix.length), 'entry', grants, hold.pins, deny) +
      (absolute.endsWith('/') ? '/' : '')
    );
  }
  // The entry judged again is the one the platform makes (with the letters `mkdtemp` adds).
  const folder = resolveReal(rules.dirname(absolute), rules);
  const held = pinPath(rules.child(folder, last + suffix), 'folder', grants, hold.pins, deny);
  return held.slice(0, held.length - suffix.length);
}

/**
 * How the path a call names is held while the platform runs it: the entry itself, the folder it
 * is in (opens, which refuse a final link), the folder of the link itself (calls that act on a
 * link or create an entry), or not at all.
 */
export type HoldMode = PinMode | 'link' | 'none';

const ENCODED_SLASH = /%2f/i;
const ENCODED_BACKSLASH = /%5c/i;

/** The local path a file URL names, decoded as the platform's file functions decode it. */
export function fileUrlToPath(url: UrlParts, rules: PathRules): string | undefined {
  if (url.protocol !== 'file:') return undefined;
  let decoded: string;
  try {
    if (!rules.windows) {
      if (url.hostname !== '' || ENCODED_SLASH.test(url.pathname)) return undefined;
      return decodeURIComponent(url.pathname);
    }
    if (ENCODED_SLASH.test(url.pathname) || ENCODED_BACKSLASH.test(url.pathname)) return undefined;
    decoded = decodeURIComponent(url.pathname.replaceAll('/', '\\'));
  } catch {
    return undefined;
  }
  if (url.hostname !== '') return `\\\\${url.hostname}${decoded}`;
  const letter = decoded.charCodeAt(1) | 0x20;
  if (letter < 0x61 || letter > 0x7a || decoded[2] !== ':') return undefined;
  return decoded.slice(1);
}
