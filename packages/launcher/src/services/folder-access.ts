import { lstat, readlink, realpath } from 'node:fs/promises';
import { basename, dirname, join, resolve, sep } from 'node:path';

/** The message of every refused path. */
export const ACCESS_DENIED = 'Access denied';

/** A path outside the folders that the user has granted to the launcher. */
export class AccessDeniedError extends Error {
  override readonly name = 'AccessDeniedError';
  constructor() {
    super(ACCESS_DENIED);
  }
}

/** Gives the folder-access list as stored; anything but a list of texts counts as empty. */
export type FolderAccessListGetter = () => unknown;

// Links followed before giving up, as the kernel's own limit for one lookup.
const MAX_LINK_HOPS = 40;

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/**
 * The real path of `path`: absolute, with "." and ".." applied, and every symbolic link resolved
 * (dangling ones too). For a path that does not exist yet, its deepest existing ancestor is
 * resolved and the missing segments are added back, so the answer names the place where the
 * file system would create it.
 */
export async function realPathOf(path: string): Promise<string> {
  let pending = resolve(path);
  const missing: string[] = [];
  let hops = 0;
  for (;;) {
    try {
      return join(await realpath(pending), ...missing);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
    const stats = await lstat(pending).catch((error: unknown) => {
      if (isMissing(error)) return undefined;
      throw error;
    });
    if (stats?.isSymbolicLink()) {
      // A link to nothing: creating through it would create its target.
      if (++hops > MAX_LINK_HOPS) throw new Error(`too many symbolic links in ${path}`);
      pending = resolve(dirname(pending), await readlink(pending));
      continue;
    }
    const parent = dirname(pending);
    if (parent === pending) return join(pending, ...missing);
    missing.unshift(basename(pending));
    pending = parent;
  }
}

function withSeparator(path: string): string {
  return path.endsWith(sep) ? path : path + sep;
}

/**
 * True when `realPath` is `realFolder` or lies beneath it. A root folder ("/") holds the whole
 * volume.
 */
export function isInsideFolder(realPath: string, realFolder: string): boolean {
  return withSeparator(realPath).startsWith(withSeparator(realFolder));
}

/** The usable entries of a stored folder-access list. */
export function folderAccessEntries(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list.filter((entry): entry is string => typeof entry === 'string' && entry !== '');
}

/**
 * Checks `path` against the folder-access list: the path's real path must be one of the listed
 * folders (their real paths) or lie beneath one. Comparison is by characters, case-sensitive.
 * Gives the absolute, normal form of `path`, on which the caller then operates (never on the
 * text as it came, whose ".." segments the file system would apply after following links).
 *
 * @throws {AccessDeniedError} when no entry holds the path, and for an absent or empty list.
 */
export async function checkFolderAccess(path: string, list: unknown): Promise<string> {
  const normal = resolve(path);
  const entries = folderAccessEntries(list);
  if (entries.length === 0) throw new AccessDeniedError();
  const real = await realPathOf(normal);
  for (const entry of entries) {
    if (isInsideFolder(real, await realPathOf(entry))) return normal;
  }
  throw new AccessDeniedError();
}
