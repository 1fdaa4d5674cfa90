// Path rules of the platform the guards judge for: POSIX, or Windows through `path.win32`. The
// functions are taken from the path module once, at load, and only those that never call back
// into the module object (which a skill receives and could change) are used.
import { posix, win32 } from 'node:path';
import { currentFolder } from './host-facilities.js';

const { apply } = Reflect;

type PathFunction<A extends unknown[], R> = (...args: A) => R;

function take<A extends unknown[], R>(owner: object, fn: PathFunction<A, R>): (...args: A) => R {
  return (...args: A) => apply(fn, owner, args) as R;
}

/** The root and the components of an absolute path. */
export interface SplitPath {
  root: string;
  parts: string[];
}

/** How paths are read and compared on one platform. */
export interface PathRules {
  readonly platform: NodeJS.Platform;
  /** Windows: case is ignored, backslashes separate, drives and UNC shares are roots. */
  readonly windows: boolean;
  readonly sep: '/' | '\\';
  isAbsolute(path: string): boolean;
  /** `path` made absolute against the process's current folder. On POSIX ".." is left in place. */
  absolute(path: string): string;
  /** The absolute path `path` names, with "." and ".." folded by name. */
  resolve(...paths: string[]): string;
  dirname(path: string): string;
  basename(path: string): string;
  extname(path: string): string;
  /** `name` inside the folder `folder`, joined without folding anything. */
  child(folder: string, name: string): string;
  /** The root and components of an absolute path (components may be "", "." or ".."). */
  split(path: string): SplitPath;
  /** The path as compared with patterns and roots: lower-cased on Windows. */
  comparable(path: string): string;
}

const posixResolve = take(posix, posix.resolve);
const posixIsAbsolute = take(posix, posix.isAbsolute);
const posixDirname = take(posix, posix.dirname);
const posixBasename = take(posix, posix.basename);
const posixExtname = take(posix, posix.extname);
const win32Resolve = take(win32, win32.resolve);
const win32IsAbsolute = take(win32, win32.isAbsolute);
const win32Dirname = take(win32, win32.dirname);
const win32Basename = take(win32, win32.basename);
const win32Extname = take(win32, win32.extname);
const win32Parse = take(win32, win32.parse);

/** POSIX rules. */
export const POSIX_RULES: PathRules = Object.freeze({
  platform: 'linux',
  windows: false,
  sep: '/',
  isAbsolute: posixIsAbsolute,
  // The system resolves ".." after following the link before it, so it is not folded here.
  absolute: (path: string) => (posixIsAbsolute(path) ? path : `${currentFolder()}/${path}`),
  // Always from an absolute folder, so the module never asks the process for its folder.
  resolve: (...paths: string[]) => posixResolve(currentFolder(), ...paths),
  dirname: posixDirname,
  basename: posixBasename,
  extname: posixExtname,
  child: (folder: string, name: string) =>
    folder.endsWith('/') ? folder + name : `${folder}/${name}`,
  split: (path: string) => ({ root: '/', parts: path.split('/') }),
  comparable: (path: string) => path,
} satisfies PathRules);

/** Windows rules, through `path.win32`; usable on any platform. */
export const WINDOWS_RULES: PathRules = Object.freeze({
  platform: 'win32',
  windows: true,
  sep: '\\',
  isAbsolute: win32IsAbsolute,
  // Windows folds ".." by name before it walks the path, so resolving is the system's own reading.
  absolute: (path: string) => win32Resolve(currentFolder(), path),
  resolve: (...paths: string[]) => win32Resolve(currentFolder(), ...paths),
  dirname: win32Dirname,
  basename: win32Basename,
  extname: win32Extname,
  child: (folder: string, name: string) =>
    folder.endsWith('\\') || folder.endsWith('/') ? folder + name : `${folder}\\${name}`,
  split: (path: string) => {
    const resolved = win32Resolve(currentFolder(), path);
    const { root } = win32Parse(resolved);
    return { root, parts: resolved.slice(root.length).split(/[\\/]/) };
  },
  comparable: foldWindowsCase,
} satisfies PathRules);

/**
 * A Windows path in the form in which the file system compares names: each character that has a
 * one-to-one upper and lower case is written in lower case, every other stays as it is. The file
 * system upper-cases one character at a time, so the Kelvin sign (which lower-cases to "k" but
 * upper-cases to itself) names another file than "k", and so do the dotless "ı" and the long "ſ".
 */
function foldWindowsCase(path: string): string {
  let folded = '';
  for (let index = 0; index < path.length; index++) {
    const character = path[index];
    const upper = character.toUpperCase();
    const lower = character.toLowerCase();
    const oneToOne =
      upper.length === 1 &&
      lower.length === 1 &&
      upper.toLowerCase() === lower &&
      lower.toUpperCase() === upper;
    folded += oneToOne ? lower : character;
  }
  return folded;
}

/** The rules of `platform`: Windows rules for "win32", POSIX rules for every other. */
export function pathRulesFor(platform: NodeJS.Platform): PathRules {
  if (platform === 'win32') return WINDOWS_RULES;
  return platform === 'linux' ? POSIX_RULES : Object.freeze({ ...POSIX_RULES, platform });
}
