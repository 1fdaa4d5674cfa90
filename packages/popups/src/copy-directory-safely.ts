// A copy of a page folder that stays inside its two roots: entry names are checked, every path
// is checked against its root, and links are never followed (a link is skipped with a warning).
import { copyFileSync, mkdirSync, readdirSync, type Dirent } from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { createLogger } from '@corvellum/utils-node';

const logger = createLogger('popups');

/** A name that is no single entry of the folder it is listed in. */
function isRejectedName(name: string): boolean {
  return name === '' || name === '.' || name.includes('..') || isAbsolute(name);
}

function assertInsideRoot(root: string, path: string): void {
  const inside = relative(root, resolve(path));
  if (inside.startsWith('..') || isAbsolute(inside)) {
    throw new Error(`Path escapes root: ${path}`);
  }
}

function isLink(entry: Dirent, path: string): boolean {
  if (!entry.isSymbolicLink()) return false;
  logger.warn('skipped a link in the page folder:', path);
  return true;
}

/**
 * Copies the folder `source` into `target` (made with its parents when missing), replacing files
 * of the same name and leaving files that the source lacks. A top-level entry whose name holds
 * ".." (or is empty, "." or absolute) fails the copy with "Invalid entry name: <name>"; such a
 * name inside a top-level folder is skipped. A path outside either root fails with
 * "Path escapes root: <path>". Links are skipped, so nothing outside the source is read.
 */
export function copyDirectorySafely(source: string, target: string): void {
  const sourceRoot = resolve(source);
  const targetRoot = resolve(target);
  mkdirSync(targetRoot, { recursive: true });
  for (const entry of readdirSync(sourceRoot, { withFileTypes: true })) {
    if (isRejectedName(entry.name)) throw new Error(`Invalid entry name: ${entry.name}`);
    const from = join(sourceRoot, entry.name);
    const to = join(targetRoot, entry.name);
    assertInsideRoot(sourceRoot, from);
    assertInsideRoot(targetRoot, to);
    if (isLink(entry, from)) continue;
    if (!entry.isDirectory()) {
      copyFileSync(from, to);
      continue;
    }
    mkdirSync(to, { recursive: true });
    for (const child of readdirSync(from, { withFileTypes: true })) {
      if (isRejectedName(child.name)) continue;
      const childFrom = join(from, child.name);
      const childTo = join(to, child.name);
      assertInsideRoot(sourceRoot, childFrom);
      assertInsideRoot(targetRoot, childTo);
      if (isLink(child, childFrom)) continue;
      if (child.isDirectory()) copyDirectorySafely(childFrom, childTo);
      else copyFileSync(childFrom, childTo);
    }
  }
}
