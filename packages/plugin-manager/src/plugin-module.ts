// Plugin modules run as CommonJS modules of the main process. A plugin reaches the desktop shell
// (its windows, requests and dialogs) with require("@corvellum/desktop-shell"), answered with the
// process's own instance of the shell rather than a second copy from disk.
import { readFileSync, realpathSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join, sep } from 'node:path';
import * as desktopShell from '@corvellum/desktop-shell';

/** The module name under which plugins get the process's desktop shell. */
export const DESKTOP_SHELL_MODULE = '@corvellum/desktop-shell';

interface NodeModule {
  exports: unknown;
  filename: string;
  paths: string[];
  loaded: boolean;
  _compile(source: string, filename: string): void;
}

type ExtensionHandler = (module: NodeModule, filename: string) => void;

interface ModuleConstructor {
  new (id: string, parent?: unknown): NodeModule;
  _load(request: string, parent: NodeModule | undefined, isMain: boolean): unknown;
  _extensions: Record<string, ExtensionHandler>;
}

const requireHere = createRequire(import.meta.url);
const Module = requireHere('node:module') as ModuleConstructor;
const moduleCache = requireHere.cache as Record<string, unknown>;

// The folders whose modules may ask for the shell by name.
const pluginRoots = new Set<string>();

function isUnderRoot(file: string, root: string): boolean {
  return file === root || file.startsWith(root.endsWith(sep) ? root : root + sep);
}

// Packed plugins' extraction folders (real paths) to their files' verified bytes by real path.
// A module under one of them is compiled from those bytes, never from what the folder holds now.
const verifiedFiles = new Map<string, Map<string, Buffer>>();

/** The verified bytes of `filename`, or null when no packed plugin's folder holds it. */
function verifiedBytesOf(filename: string): Buffer | null {
  for (const [root, files] of verifiedFiles) {
    if (!isUnderRoot(filename, root)) continue;
    const bytes = files.get(filename);
    if (bytes === undefined) {
      throw new Error(`"${filename}" is no file of the verified plugin package`);
    }
    return bytes;
  }
  return null;
}

function hookVerifiedExtensions(): void {
  const extensions = Module._extensions;
  const js = extensions['.js']!;
  const json = extensions['.json']!;
  const wrap = (original: ExtensionHandler, compile: ExtensionHandler): ExtensionHandler =>
    function (this: unknown, module, filename) {
      if (verifiedBytesOf(filename) === null) original.call(this, module, filename);
      else compile(module, filename);
    };
  const compileJs: ExtensionHandler = (module, filename) =>
    module._compile(verifiedBytesOf(filename)!.toString('utf8'), filename);
  extensions['.js'] = wrap(js, compileJs);
  if (extensions['.cjs']) extensions['.cjs'] = wrap(extensions['.cjs'], compileJs);
  extensions['.json'] = wrap(json, (module, filename) => {
    module.exports = JSON.parse(verifiedBytesOf(filename)!.toString('utf8'));
  });
  // Anything else (a native addon) loads from the folder only while its bytes are the verified ones.
  for (const [extension, original] of Object.entries(extensions)) {
    if (extension === '.js' || extension === '.cjs' || extension === '.json') continue;
    extensions[extension] = wrap(original, (module, filename) => {
      const verified = verifiedBytesOf(filename)!;
      if (!verified.equals(readFileSync(filename))) {
        throw new Error(`"${filename}" changed after its plugin package was verified`);
      }
      original(module, filename);
    });
  }
}

/**
 * Records the files of a packed plugin extracted to `root` (archive path to bytes), so that every
 * module required from there is compiled from these bytes: a file changed or added in the folder
 * after the check never runs.
 */
export function trustExtractedFiles(root: string, files: ReadonlyMap<string, Buffer>): void {
  hookShellModule();
  const realRoot = realpathSync(root);
  const byPath = new Map<string, Buffer>();
  for (const [path, bytes] of files) byPath.set(join(realRoot, ...path.split('/')), bytes);
  verifiedFiles.set(realRoot, byPath);
}

/** The verified bytes of a file of a packed plugin's folder, or nothing. */
export function verifiedFileText(filename: string): string | undefined {
  try {
    return verifiedBytesOf(realpathSync(filename))?.toString('utf8');
  } catch {
    return undefined;
  }
}

let hooked = false;
function hookShellModule(): void {
  if (hooked) return;
  hooked = true;
  hookVerifiedExtensions();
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
  for (const trusted of [...verifiedFiles.keys()]) {
    if (isUnderRoot(trusted, root) || isUnderRoot(root, trusted)) verifiedFiles.delete(trusted);
  }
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
