// Plugin modules run as CommonJS modules of the main process. A plugin reaches the desktop shell
// (its windows, requests and dialogs) with require("@corvellum/desktop-shell"), answered with the
// process's own instance of the shell rather than a second copy from disk.
import { createRequire } from 'node:module';
import { basename, dirname, join, sep } from 'node:path';
import * as desktopShell from '@corvellum/desktop-shell';
import {
  forgetVerifiedModules,
  trustVerifiedModules,
  verifiedModuleText,
} from '@corvellum/utils-node';

/** The module name under which plugins get the process's desktop shell. */
export const DESKTOP_SHELL_MODULE = '@corvellum/desktop-shell';

interface NodeModule {
  exports: unknown;
  filename: string;
  paths: string[];
  loaded: boolean;
  _compile(source: string, filename: string): void;
}

interface ModuleConstructor {
  new (id: string, parent?: unknown): NodeModule;
  _load(request: string, parent: NodeModule | undefined, isMain: boolean): unknown;
}

const requireHere = createRequire(import.meta.url);
const Module = requireHere('node:module') as ModuleConstructor;
const moduleCache = requireHere.cache as Record<string, unknown>;

// The folders whose modules may ask for the shell by name.
const pluginRoots = new Set<string>();

function isUnderRoot(file: string, root: string): boolean {
  return file === root || file.startsWith(root.endsWith(sep) ? root : root + sep);
}

/**
 * Records the files of a packed plugin extracted to `root` (archive path to bytes), so that every
 * module required from there is compiled from these bytes: a file changed or added in the folder
 * after the check never runs.
 */
export function trustExtractedFiles(root: string, files: ReadonlyMap<string, Buffer>): void {
  hookShellModule();
  trustVerifiedModules(root, files);
}

/** The verified bytes of a file of a packed plugin's folder, or nothing. */
export const verifiedFileText = verifiedModuleText;

let hooked = false;
function hookShellModule(): void {
  if (hooked) return;
  hooked = true;
  const load = Module._load;
  Module._load = function (request, parent, isMain) {
    if (request === DESKTOP_SHELL_MODULE && parent?.filename) {
      for (const root of pluginRoots) {
        if (isUnderRoot(parent.filename, root)) return desktopShell;
      }
    }
    return load.call(this, request, parent, isMain);
  };
}

/** The module folders of `folder` and each of its ancestors, nearest first. */
function moduleFoldersOf(folder: string): string[] {
  const folders: string[] = [];
  for (let dir = folder; ; dir = dirname(dir)) {
    if (basename(dir) !== 'node_modules') folders.push(join(dir, 'node_modules'));
    if (dirname(dir) === dir) return folders;
  }
}

/** The search path of a plugin entry: the application's module folders, then the entry's. */
export function pluginModulePaths(appFolder: string, entryFolder: string): string[] {
  return [...new Set([...moduleFoldersOf(appFolder), ...moduleFoldersOf(entryFolder)])];
}

/** Forgets the cached modules under `root` (the folder and a separator), and only those. */
export function forgetModulesUnder(root: string): void {
  for (const file of Object.keys(moduleCache)) {
    if (isUnderRoot(file, root)) delete moduleCache[file];
  }
  forgetVerifiedModules(root);
}

/** Compiles `source` as the CommonJS module at `entryPath` and gives its exports. */
export function compilePluginEntry(
  source: string,
  entryPath: string,
  packageRoot: string,
  appFolder: string,
): unknown {
  hookShellModule();
  pluginRoots.add(packageRoot);
  const module = new Module(entryPath);
  module.filename = entryPath;
  module.paths = pluginModulePaths(appFolder, dirname(entryPath));
  moduleCache[entryPath] = module;
  try {
    module._compile(source, entryPath);
  } catch (error) {
    delete moduleCache[entryPath];
    throw error;
  }
  module.loaded = true;
  return module.exports;
}
