// Names that the service gives and that become file names in the plugins folder.
import { isAbsolute, relative, resolve } from 'node:path';

const SAFE_NAME = /^[A-Za-z0-9._-]+$/;

/** Whether `value` may be a plugin identifier or version: plain characters, not "." or "..". */
export function isSafePluginName(value: unknown): value is string {
  return typeof value === 'string' && SAFE_NAME.test(value) && value !== '.' && value !== '..';
}

/** Whether `path` lies inside `folder` (not the folder itself). */
export function isInsideFolder(folder: string, path: string): boolean {
  const rel = relative(resolve(folder), resolve(path));
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
}
