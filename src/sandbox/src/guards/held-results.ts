// What a checked file-system call gives back, made fit for the skill: paths the platform wrote
// through a held descriptor are written where they really are, and a recursive listing keeps
// only the entries in folders the skill may read (the platform follows links to folders there).
import { bytesToText, isBytes } from './host-facilities.js';
import type { FsAccessContext } from './fs-access.js';
import { isGranted } from './fs-grants.js';
import { unpinPath, type Pin } from './pinned-paths.js';
import { resolveReal } from './resolve-real.js';

/** The result of `name` for the skill. */
export function heldResult(
  context: FsAccessContext,
  name: string,
  call: readonly unknown[],
  value: unknown,
  pins: readonly Pin[],
): unknown {
  const bare = name.replace(/Sync$/, '');
  if ((bare === 'mkdtemp' || bare === 'mkdir') && typeof value === 'string') {
    return unpinPath(value, pins);
  }
  if (bare === 'opendir' && typeof value === 'object' && value !== null) {
    // The folder it reads from on is open already; the path it shows (and gives its entries) is
    // where that folder really is.
    for (const key of Object.getOwnPropertySymbols(value)) {
      const path: unknown = (value as Record<symbol, unknown>)[key];
      if (key.description === 'kDirPath' && typeof path === 'string') {
        (value as Record<symbol, unknown>)[key] = unpinPath(path, pins);
      }
    }
    return value;
  }
  if (bare !== 'readdir' || !Array.isArray(value)) return value;
  for (const entry of value) {
    if (isDirent(entry)) {
      for (const key of ['parentPath', 'path'] as const) {
        const path: unknown = entry[key];
        if (typeof path === 'string') entry[key] = unpinPath(path, pins);
      }
    }
  }
  const options = call[1];
  const recursive =
    typeof options === 'object' &&
    options !== null &&
    (options as { recursive?: unknown }).recursive;
  if (!recursive) return value;
  const rules = context.read.rules;
  const folder = pins[0]?.real ?? resolveReal(String(call[0]), rules);
  const readable = new Map<string, boolean>();
  const inReadableFolder = (parent: string): boolean => {
    let granted = readable.get(parent);
    if (granted === undefined) {
      granted = isGranted(context.read, resolveReal(parent, rules));
      readable.set(parent, granted);
    }
    return granted;
  };
  return value.filter((entry: unknown) => {
    if (isDirent(entry)) {
      return typeof entry.parentPath !== 'string' || inReadableFolder(entry.parentPath);
    }
    const text = isBytes(entry) ? bytesToText(entry) : String(entry);
    const cut = Math.max(text.lastIndexOf('/'), rules.windows ? text.lastIndexOf('\\') : -1);
    return cut < 0 || inReadableFolder(rules.child(folder, text.slice(0, cut)));
  });
}

interface DirentLike {
  name: unknown;
  parentPath?: unknown;
  path?: unknown;
}

function isDirent(entry: unknown): entry is DirentLike {
  return typeof entry === 'object' && entry !== null && !isBytes(entry) && 'name' in entry;
}
