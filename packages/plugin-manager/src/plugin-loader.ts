// Loads one plugin package at a time, from a folder or a packed archive, checks its API, tracks
// the windows it opened while loading, and offers the loaded plugins through one proxy.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, isAbsolute, join, relative, resolve } from 'node:path';
import { app, ShellWindow } from '@corvellum/desktop-shell';
import { createLogger, type FileLogger } from '@corvellum/utils-node';
import { PluginArchive } from './plugin-archive.js';
import {
  compilePluginEntry,
  forgetModulesUnder,
  trustExtractedFiles,
  verifiedFileText,
} from './plugin-module.js';

/** The members of a plugin API that need not be functions. */
export const RESERVED_PLUGIN_API_KEYS = ['launcherButton', 'managerButton', 'defaultShortcut'];

export interface PluginButton {
  icon?: unknown;
  label?: unknown;
  className?: unknown;
  onClick?: unknown;
}

/** The manifest fields the system reads; others are kept as they are. */
export interface PluginManifest {
  identifier?: string;
  name?: string;
  main?: string;
  version?: string;
  [field: string]: unknown;
}

export type PluginApi = Record<string, unknown> & {
  launcherButton?: PluginButton;
  managerButton?: PluginButton;
  defaultShortcut?: unknown;
};

/** The context given to `load` and `unload`. */
export interface PluginHostContext {
  createLogger(name: string): FileLogger;
}

export interface PluginLauncherInfo {
  identifier: string;
  name: unknown;
  launcherButton?: { icon?: unknown; label?: unknown; className?: unknown };
  defaultShortcut?: unknown;
}

/** The windows of the application, as the loader needs them. */
export interface PluginWindow {
  readonly id: number;
  isDestroyed(): boolean;
  destroy(): void;
  once(event: 'close', listener: () => void): unknown;
}

export interface PluginLoaderOptions {
  hostCtx?: PluginHostContext;
  /** @defaultValue the shell's windows */
  getAllWindows?: () => readonly PluginWindow[];
  /** The application's folder, whose module folders plugins search first. @defaultValue the shell's app path */
  appFolder?: string;
  /** Where packed plugins are extracted to run. @defaultValue a folder in the temporary folder */
  extractionFolder?: string | (() => string);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

const RESERVED = new Set(RESERVED_PLUGIN_API_KEYS);

function isInside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
}

/** The manifest text of a package: "package.json", else "manifest.json". */
function manifestOf(read: (name: string) => string | undefined): PluginManifest | undefined {
  const text = read('package.json') ?? read('manifest.json');
  if (text === undefined) return undefined;
  const parsed: unknown = JSON.parse(text);
  return isRecord(parsed) ? (parsed as PluginManifest) : {};
}

function fileText(path: string): string | undefined {
  try {
    return statSync(path).isFile() ? readFileSync(path, 'utf8') : undefined;
  } catch {
    return undefined;
  }
}

function isPackedPath(path: string): boolean {
  try {
    return !statSync(path).isDirectory();
  } catch {
    return path.endsWith('.asar');
  }
}

/** Names a plugin in messages: its display name, else its identifier. */
function nameOf(manifest: PluginManifest): string {
  return typeof manifest.name === 'string' && manifest.name ? manifest.name : manifest.identifier!;
}

export class PluginLoader {
  readonly hostCtx: PluginHostContext;
  readonly apis = new Map<string, PluginApi>();
  readonly asarRoots = new Map<string, string>();
  readonly manifests = new Map<string, PluginManifest>();
  readonly ownedWindows = new Map<string, number[]>();
  readonly closingWindows = new Set<number>();
  readonly unloaders = new Map<string, () => void>();
  readonly #logger = createLogger('plugin-loader');
  readonly #getAllWindows: () => readonly PluginWindow[];
  readonly #appFolder: () => string;
  readonly #extractionFolder: () => string;
  // The folder each source path last ran from, whose modules the next load forgets.
  readonly #runFolders = new Map<string, string>();
  readonly #windowListeners = new Set<(identifier: string, windows: PluginWindow[]) => void>();

  constructor(options: PluginLoaderOptions = {}) {
    this.hostCtx = options.hostCtx ?? { createLogger: (name) => createLogger(name) };
    this.#getAllWindows = options.getAllWindows ?? (() => ShellWindow.getAllWindows());
    const appFolder = options.appFolder;
    this.#appFolder = () => appFolder ?? app.getAppPath();
    const folder = options.extractionFolder ?? join(tmpdir(), `cq-plugins-${process.pid}`);
    this.#extractionFolder = typeof folder === 'string' ? () => folder : folder;
  }

  /**
   * Loads the package at `path`, a folder or a packed plugin, and gives its identifier. A packed
   * plugin runs from `verifiedBytes` when they are given (bytes whose hash was confirmed), else
   * from the file's bytes as read now.
   */
  loadFromAsar(path: string, verifiedBytes?: Buffer): string {
    if (!existsSync(path)) throw new Error(`ASAR file not found: ${path}`);
    const packed = isPackedPath(path);
    const archive = packed ? PluginArchive.fromBytes(verifiedBytes ?? readFileSync(path)) : null;
    const read = archive
      ? (name: string) => archive.readText(name)
      : (name: string) => fileText(join(path, name));
    const manifest = manifestOf(read);
    if (!manifest) throw new Error(`Invalid plugin: missing manifest in ${path}`);
    if (typeof manifest.identifier !== 'string' || !manifest.identifier) {
      throw new Error(`Invalid manifest: missing "identifier" in ${path}`);
    }
    const identifier = manifest.identifier;
    if (this.apis.has(identifier))
      throw new Error(`Plugin "${nameOf(manifest)}" is already loaded`);

    const entryName =
      typeof manifest.main === 'string' && manifest.main ? manifest.main : 'main.js';
    const previous = this.#runFolders.get(path);
    if (previous) {
      forgetModulesUnder(previous);
      if (archive) rmSync(previous, { recursive: true, force: true });
    }
    let root = resolve(path);
    if (archive) {
      const entryInArchive = archive.hasFile(entryName);
      if (!entryInArchive) {
        throw new Error(
          `Entry file not found for plugin "${identifier}": ${join(path, entryName)}`,
        );
      }
      root = join(this.#extractionFolder(), `${identifier}-${randomBytes(6).toString('hex')}`);
      archive.extractTo(root);
      trustExtractedFiles(root, archive.files());
    }
    this.#runFolders.set(path, root);
    const entryPath = resolve(root, entryName);
    const readEntry = archive ? verifiedFileText : fileText;
    const source = isInside(root, entryPath) ? readEntry(entryPath) : undefined;
    if (source === undefined) {
      throw new Error(`Entry file not found for plugin "${identifier}": ${entryPath}`);
    }

    const exported = compilePluginEntry(source, entryPath, root, this.#appFolder());
    const plugin = this.#pluginObject(exported);
    if (typeof plugin?.load !== 'function') {
      throw new Error(`Plugin "${identifier}" must export a "load(ctx)" function`);
    }
    const before = this.openWindowIds();
    let api: unknown;
    try {
      api = (plugin.load as (ctx: PluginHostContext) => unknown).call(plugin, this.hostCtx);
    } finally {
      this.#trackNewWindows(identifier, before);
    }
    this.validateAPI(identifier, api);
    this.apis.set(identifier, api);
    this.asarRoots.set(identifier, path);
    this.manifests.set(identifier, manifest);
    if (typeof plugin.unload === 'function') {
      const unload = plugin.unload as (ctx: PluginHostContext) => unknown;
      this.unloaders.set(identifier, () => void unload.call(plugin, this.hostCtx));
    }
    this.#logger.info(`Loaded plugin "${nameOf(manifest)}" from ${basename(path)}`);
    return identifier;
  }

  /** Checks the result of `load`: an object whose non-reserved members are all functions. */
  validateAPI(identifier: string, api: unknown): asserts api is PluginApi {
    if (!isRecord(api)) throw new Error(`Plugin "${identifier}" load() must return an object API`);
    for (const key of Object.keys(api)) {
      if (!RESERVED.has(key) && typeof api[key] !== 'function') {
        throw new Error(`Plugin "${identifier}" API key "${key}" must be a function`);
      }
    }
  }

  unload(identifier: string): void {
    if (!this.apis.has(identifier)) return;
    const unloader = this.unloaders.get(identifier);
    if (unloader) {
      try {
        unloader();
      } catch (error) {
        this.#logger.warn(
          `Error during "${identifier}" unload: ${(error as Error)?.message ?? error}`,
        );
      }
    }
    this.closeOwnedWindows(identifier);
    // An archive's extraction goes with it; a folder's modules stay cached until its next load.
    const source = this.asarRoots.get(identifier);
    const runFolder = source === undefined ? undefined : this.#runFolders.get(source);
    if (source !== undefined && runFolder !== undefined && runFolder !== resolve(source)) {
      forgetModulesUnder(runFolder);
      rmSync(runFolder, { recursive: true, force: true });
      this.#runFolders.delete(source);
    }
    this.apis.delete(identifier);
    this.unloaders.delete(identifier);
    this.asarRoots.delete(identifier);
    this.manifests.delete(identifier);
    this.#logger.info(`Unloaded plugin "${identifier}"`);
  }

  /** Destroys the windows that the plugin opened in `load` and left open. */
  closeOwnedWindows(identifier: string): void {
    const owned = this.ownedWindows.get(identifier) ?? [];
    this.ownedWindows.delete(identifier);
    const alive = this.#getAllWindows().filter(
      (window) => owned.includes(window.id) && !window.isDestroyed(),
    );
    const open = alive.filter((window) => !this.closingWindows.has(window.id));
    if (open.length > 0) {
      this.#logger.warn(
        `Plugin "${identifier}" left ${open.length} window(s) open; closing them. Its unload() should do this.`,
      );
    }
    for (const window of alive) window.destroy();
    for (const id of owned) this.closingWindows.delete(id);
  }

  isLoaded(identifier: string): boolean {
    return this.apis.has(identifier);
  }

  getAPI(identifier: string): PluginApi {
    const api = this.apis.get(identifier);
    if (!api) throw new Error(`Plugin "${identifier}" is not loaded`);
    return api;
  }

  getManifest(identifier: string): PluginManifest | undefined {
    return this.manifests.get(identifier);
  }

  /** The manifest of the package at `path` without loading it, or nothing. */
  peekManifest(path: string): PluginManifest | undefined {
    try {
      if (isPackedPath(path)) {
        const archive = PluginArchive.fromBytes(readFileSync(path));
        return manifestOf((name) => archive.readText(name));
      }
      return manifestOf((name) => fileText(join(path, name)));
    } catch {
      return undefined;
    }
  }

  getPluginInfoForLauncher(identifier: string): PluginLauncherInfo | undefined {
    const api = this.apis.get(identifier);
    if (!api) return undefined;
    const button = isRecord(api.launcherButton) ? api.launcherButton : undefined;
    const info: PluginLauncherInfo = {
      identifier,
      name: button?.label || this.manifests.get(identifier)?.name,
    };
    if (typeof button?.onClick === 'function') {
      const { icon, label, className } = button;
      info.launcherButton = {
        ...(icon ? { icon } : {}),
        ...(label ? { label } : {}),
        ...(className ? { className } : {}),
      };
      info.defaultShortcut = api.defaultShortcut;
    }
    return info;
  }

  /** The loaded plugins as one object: reading one that is not loaded fails. */
  makePluginsProxy(): Record<string, PluginApi> {
    const apis = this.apis;
    const calling = (identifier: string, method: (...args: unknown[]) => unknown) =>
      this.#reportingCall(identifier, method);
    const view = (identifier: string, api: PluginApi) =>
      new Proxy(api, {
        get(target, member, receiver) {
          if (typeof member !== 'string' || RESERVED.has(member)) {
            return Reflect.get(target, member, receiver) as unknown;
          }
          const value = target[member];
          if (typeof value !== 'function') {
            throw new Error(`Method "${identifier}.${member}()" does not exist`);
          }
          return calling(identifier, value as (...args: unknown[]) => unknown);
        },
      });
    return new Proxy({} as Record<string, PluginApi>, {
      get(_target, member) {
        if (typeof member !== 'string') return undefined;
        const api = apis.get(member);
        if (!api) throw new Error(`Plugin ${member} is not loaded`);
        return view(member, api);
      },
      has: (_target, member) => typeof member === 'string' && apis.has(member),
      ownKeys: () => [...apis.keys()],
      getOwnPropertyDescriptor(_target, member) {
        if (typeof member !== 'string' || !apis.has(member)) return undefined;
        return { configurable: true, enumerable: true, writable: false, value: apis.get(member) };
      },
    });
  }

  #pluginObject(exported: unknown): Record<string, unknown> | undefined {
    if (!isRecord(exported) && typeof exported !== 'function') return undefined;
    const value = exported as Record<string, unknown>;
    if (typeof value.load === 'function' || typeof value.unload === 'function') return value;
    const fallback = value.default ?? value;
    return isRecord(fallback) || typeof fallback === 'function'
      ? (fallback as Record<string, unknown>)
      : undefined;
  }

  /** The ids of the windows open now, to find those a plugin opens from here on. */
  openWindowIds(): Set<number> {
    return new Set(this.#getAllWindows().map((window) => window.id));
  }

  /**
   * Calls `listener` with the windows a plugin opened during its `load` or a launch of its
   * button; the returned function stops it.
   */
  onWindowsOpened(listener: (identifier: string, windows: PluginWindow[]) => void): () => void {
    this.#windowListeners.add(listener);
    return () => this.#windowListeners.delete(listener);
  }

  /** Tells the listeners of the windows `identifier` opened since `before`; gives them. */
  reportWindowsOpenedSince(identifier: string, before: Set<number>): PluginWindow[] {
    const added = this.#getAllWindows().filter((window) => !before.has(window.id));
    if (added.length === 0) return added;
    for (const listener of this.#windowListeners) {
      try {
        listener(identifier, added);
      } catch (error) {
        this.#logger.warn(`A window listener failed for plugin "${identifier}":`, error);
      }
    }
    return added;
  }

  /** Runs `work` (a launch of the plugin's button) and reports the windows it opened. */
  async reportingWindows(identifier: string, work: () => unknown): Promise<void> {
    const before = this.openWindowIds();
    try {
      await work();
    } finally {
      this.reportWindowsOpenedSince(identifier, before);
    }
  }

  /** `method` as called through the plugins proxy: the windows a call opens are reported. */
  #reportingCall(identifier: string, method: (...args: unknown[]) => unknown) {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const loader = this;
    return function (this: unknown, ...args: unknown[]): unknown {
      const before = loader.openWindowIds();
      const report = () => void loader.reportWindowsOpenedSince(identifier, before);
      let result: unknown;
      try {
        result = method.apply(this, args);
      } catch (error) {
        report();
        throw error;
      }
      if (typeof (result as Promise<unknown> | undefined)?.then !== 'function') {
        report();
        return result;
      }
      return Promise.resolve(result).finally(report);
    };
  }

  #trackNewWindows(identifier: string, before: Set<number>): void {
    const added = this.reportWindowsOpenedSince(identifier, before);
    if (added.length === 0) return;
    const owned = this.ownedWindows.get(identifier) ?? [];
    for (const window of added) {
      owned.push(window.id);
      window.once('close', () => this.closingWindows.add(window.id));
    }
    this.ownedWindows.set(identifier, owned);
  }
}
