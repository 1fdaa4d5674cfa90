// The platform reads a path again when it runs a call, which for an asynchronous call is later
// than the guard's check: a skill that renames folders of its grant in between (one of them
// holding a link out of it) would have the platform follow the link. Where the system offers it
// (Linux's descriptor links under /proc), the guard holds open what it checked, the file or its
// folder, and hands the platform a path through that descriptor, which no rename can redirect;
// what was opened is judged again by where it really is. Final components that the platform
// would follow are opened with no-follow semantics, so a link put there after the check is
// refused by the system.
import { isGranted, type FsGrants } from './fs-grants.js';
import { platformFs, tryRealpath } from './host-facilities.js';
import { currentPlatform } from '@corvellum/os';

const { apply } = Reflect;
const { O_NOFOLLOW, O_DIRECTORY, O_RDONLY, O_RDWR, O_WRONLY, O_CREAT, O_TRUNC, O_EXCL } =
  platformFs.constants;
const { O_APPEND, O_SYNC } = platformFs.constants;
// Opens a file or folder for nothing but naming it (Linux's O_PATH), so any kind of entry can be
// held, whatever its permissions, without blocking.
const O_PATH = 0o10000000;

const openSync = platformFs.openSync;
const mkdirSync = platformFs.mkdirSync;
const closeSync = platformFs.closeSync;
const fstatSync = platformFs.fstatSync;
const readlinkSync = platformFs.readlinkSync;

const DESCRIPTOR_FOLDER = '/proc/self/fd';

/** Whether descriptors can be named by path here: Linux with /proc mounted. */
export const PINNING_AVAILABLE: boolean =
  currentPlatform() === 'linux' && tryRealpath(DESCRIPTOR_FOLDER) !== undefined;

/** An entry held open for one call. */
export interface Pin {
  readonly fd: number;
  /** The path that names the held entry. */
  readonly prefix: string;
  /** Where the held entry really was when it was judged. */
  readonly real: string;
}

/** How a call's path is held: the entry itself, or the folder it is in (for calls that act on a
 * link itself or create the entry, and for opens, which then refuse to follow a final link). */
export type PinMode = 'entry' | 'folder';

function hold(path: string, flags: number): number | string {
  try {
    return apply(openSync, platformFs, [path, flags]) as number;
  } catch (error) {
    return String((error as { code?: unknown }).code);
  }
}

function release(fd: number): void {
  try {
    apply(closeSync, platformFs, [fd]);
  } catch {
    // already closed
  }
}

/** Closes the pins of a call. */
export function releasePins(pins: readonly Pin[]): void {
  for (const pin of pins) release(pin.fd);
}

function dirnameOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '/' : path.slice(0, slash);
}

function join(folder: string, rest: string): string {
  if (rest === '') return folder;
  return folder.endsWith('/') ? folder + rest : `${folder}/${rest}`;
}

/**
 * Holds `real` (an absolute POSIX path, as the check resolved it) or its folder, judges again by
 * `grants` where the held entry really is, and gives the path to hand the platform. A held entry
 * that is a link now, or that lies outside the grants now, is refused by `deny`.
 */
export function pinPath(
  real: string,
  mode: PinMode,
  grants: FsGrants,
  pins: Pin[],
  deny: () => never,
): string {
  if (mode === 'entry') {
    const held = holdEntry(real, '', grants, pins, deny);
    if (held !== undefined) return held;
  }
  // The nearest existing folder, from the entry's own folder up.
  let folder = dirnameOf(real);
  let rest = real.slice(folder.length + (folder.endsWith('/') ? 0 : 1));
  for (;;) {
    const fd = hold(folder, O_PATH | O_DIRECTORY | O_NOFOLLOW);
    if (typeof fd === 'number') {
      const pin = judge(fd, rest, grants, deny);
      pins.push(pin);
      return join(pin.prefix, rest);
    }
    // A file where a folder should be: the platform's own error follows from the file itself.
    if (fd === 'ENOTDIR') {
      const held = holdEntry(folder, rest, grants, pins, deny);
      if (held !== undefined) return held;
    }
    if (fd !== 'ENOENT' || folder === '/') deny();
    const parent = dirnameOf(folder);
    rest = join(folder.slice(parent.length + (parent.endsWith('/') ? 0 : 1)), rest);
    folder = parent;
  }
}

// Holds the entry at `path` itself (never a link), or gives nothing when there is none.
function holdEntry(
  path: string,
  rest: string,
  grants: FsGrants,
  pins: Pin[],
  deny: () => never,
): string | undefined {
  const fd = hold(path, O_PATH | O_NOFOLLOW);
  if (typeof fd !== 'number') {
    if (fd !== 'ENOENT' && fd !== 'ENOTDIR') deny();
    return undefined;
  }
  const pin = judge(fd, rest, grants, deny);
  pins.push(pin);
  if ((apply(fstatSync, platformFs, [fd]) as { isSymbolicLink(): boolean }).isSymbolicLink()) {
    deny();
  }
  return join(pin.prefix, rest);
}

function judge(fd: number, rest: string, grants: FsGrants, deny: () => never): Pin {
  const prefix = `${DESCRIPTOR_FOLDER}/${fd}`;
  let real: string;
  try {
    real = apply(readlinkSync, platformFs, [prefix]) as string;
  } catch {
    release(fd);
    return deny();
  }
  if (!real.startsWith('/') || !isGranted(grants, join(real, rest))) {
    release(fd);
    deny();
  }
  return { fd, prefix, real };
}

/**
 * Creates the folders of `path` (a path through the last of `pins`) that are missing, one at a
 * time, holding each as it is made: the platform's own recursive creation would follow a link that
 * a skill moved into place meanwhile. Gives the first folder made, or nothing; the platform's
 * errors are thrown as it gives them.
 */
export function makeFoldersHeld(
  path: string,
  mode: unknown,
  grants: FsGrants,
  pins: Pin[],
  deny: () => never,
): string | undefined {
  const held = pins[pins.length - 1];
  let current = held.prefix;
  let first: string | undefined;
  for (const name of path.slice(held.prefix.length).split('/')) {
    if (name === '' || name === '.') continue;
    const next = `${current}/${name}`;
    try {
      apply(mkdirSync, platformFs, [next, mode]);
      first ??= unpinPath(next, pins);
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'EEXIST') throw error;
    }
    const fd = apply(openSync, platformFs, [next, O_PATH | O_DIRECTORY | O_NOFOLLOW]) as number;
    const pin = judge(fd, '', grants, deny);
    pins.push(pin);
    current = pin.prefix;
  }
  return first;
}

/** A path the platform gave back for a pinned one, written where it really is. */
export function unpinPath(path: string, pins: readonly Pin[]): string {
  for (const pin of pins) {
    if (path === pin.prefix || path.startsWith(`${pin.prefix}/`)) {
      return pin.real + path.slice(pin.prefix.length);
    }
  }
  return path;
}

const STRING_FLAGS: Readonly<Record<string, number>> = {
  r: O_RDONLY,
  rs: O_RDONLY | O_SYNC,
  sr: O_RDONLY | O_SYNC,
  'r+': O_RDWR,
  'rs+': O_RDWR | O_SYNC,
  'sr+': O_RDWR | O_SYNC,
  w: O_TRUNC | O_CREAT | O_WRONLY,
  wx: O_TRUNC | O_CREAT | O_WRONLY | O_EXCL,
  xw: O_TRUNC | O_CREAT | O_WRONLY | O_EXCL,
  'w+': O_TRUNC | O_CREAT | O_RDWR,
  'wx+': O_TRUNC | O_CREAT | O_RDWR | O_EXCL,
  'xw+': O_TRUNC | O_CREAT | O_RDWR | O_EXCL,
  a: O_APPEND | O_CREAT | O_WRONLY,
  ax: O_APPEND | O_CREAT | O_WRONLY | O_EXCL,
  xa: O_APPEND | O_CREAT | O_WRONLY | O_EXCL,
  as: O_APPEND | O_CREAT | O_WRONLY | O_SYNC,
  sa: O_APPEND | O_CREAT | O_WRONLY | O_SYNC,
  'a+': O_APPEND | O_CREAT | O_RDWR,
  'ax+': O_APPEND | O_CREAT | O_RDWR | O_EXCL,
  'xa+': O_APPEND | O_CREAT | O_RDWR | O_EXCL,
  'as+': O_APPEND | O_CREAT | O_RDWR | O_SYNC,
  'sa+': O_APPEND | O_CREAT | O_RDWR | O_SYNC,
};

/**
 * Open flags that refuse to follow a link in the final component: `flags` as a number with the
 * no-follow bit, `fallback` when there are none; flags the platform does not know stay as they
 * are, for it to refuse.
 */
export function noFollowFlags(flags: unknown, fallback: string): unknown {
  const given = flags === undefined || flags === null ? fallback : flags;
  if (typeof given === 'number') return given | O_NOFOLLOW;
  if (typeof given === 'string' && Object.hasOwn(STRING_FLAGS, given)) {
    return STRING_FLAGS[given] | O_NOFOLLOW;
  }
  return given;
}
