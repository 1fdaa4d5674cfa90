// Decides which plugins the main process runs: the installed ones in "plugins-registry.json",
// the list that the main organization offers, their archives (each checked by SHA-256 before it
// is kept and again before it runs), and the dev plugins of development mode, watched on disk.
import { createHash, randomBytes } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, realpathSync, rmSync } from 'node:fs';
import { mkdir, readdir, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import {
  ApiClient,
  DOWNLOAD_TIMEOUT_MS,
  getSharedHttpsClient,
  MAX_DOWNLOAD_BYTES,
  type OrganizationPlugin,
} from '@corvellum/api-client';
import { app } from '@corvellum/desktop-shell';
import { getMainOrganizationToken } from '@corvellum/desktop-utils';
import { config } from '@corvellum/global-config';
import { SkillDevelopmentMode } from '@corvellum/skill-development-mode';
import { createLogger, readRegularFileSync, replaceFile } from '@corvellum/utils-node';
import { DevPluginWatch } from './dev-plugin-watch.js';
import { PluginArchive } from './plugin-archive.js';
import {
  PluginLoader,
  type PluginApi,
  type PluginLauncherInfo,
  type PluginManifest,
} from './plugin-loader.js';
import { buttonOf, listPluginsForUI } from './plugin-listing.js';
import { isInsideFolder, isSafePluginName } from './plugin-names.js';
import {
  DEV_PLUGIN_STAGING_FOLDER,
  PLUGINS_FOLDER,
  isOffered,
  policyFromStatus,
  type DevPluginRecord,
  type InstallOptions,
  type PluginForUI,
  type PluginManagerOptions,
  type PluginPolicy,
  type PluginRegistryRecord,
  type RemotePlugin,
} from './plugin-records.js';
import {
  readDevPluginPaths,
  readPluginRegistry,
  removeStaleExtractions,
  writeDevPluginPaths,
  writePluginRegistry,
} from './plugin-registry-file.js';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

export class PluginManager {
  readonly loader: PluginLoader;
  availablePlugins = new Map<string, RemotePlugin>();
  readonly #logger = createLogger('plugin-manager');
  readonly #options: PluginManagerOptions;
  #registry: Record<string, PluginRegistryRecord> | undefined;
  #initialized = false;
  readonly #pendingInstalls = new Map<string, Promise<void>>();
  readonly #devPlugins = new Map<string, DevPluginRecord>();
  readonly #watch = new DevPluginWatch({
    pathOf: (identifier) => this.#devPlugins.get(identifier)?.path,
    reload: (identifier) => this.reloadDevPlugin(identifier),
    logger: this.#logger,
  });
  #devPathsWrite: Promise<void> = Promise.resolve();
  #registryWrite: Promise<void> = Promise.resolve();

  constructor(options: PluginManagerOptions = {}) {
    this.#options = options;
    this.loader = new PluginLoader({
      // Each process runs packed plugins from its own folder of extractions.
      extractionFolder: () => join(this.pluginsFolder, '.running', String(process.pid)),
      ...options.loader,
    });
  }

  /** "plugins" in the data folder. */
  get pluginsFolder(): string {
    return join(this.#options.dataFolder ?? app.getPath('userData'), PLUGINS_FOLDER);
  }

  // ---- registry ----

  #ensureRegistry(): Record<string, PluginRegistryRecord> {
    if (this.#registry) return this.#registry;
    this.#registry = readPluginRegistry(this.pluginsFolder, this.#logger);
    removeStaleExtractions(this.pluginsFolder);
    return this.#registry;
  }

  /** Writes the whole registry; each write waits for the one before it. */
  #saveRegistry(): Promise<void> {
    const write = this.#registryWrite.then(() =>
      writePluginRegistry(this.pluginsFolder, this.#ensureRegistry()),
    );
    this.#registryWrite = write.catch(() => {});
    return write;
  }

  // ---- the service's list ----

  /** The plugins the main organization offers, or nothing when they cannot be had. */
  async fetchAvailablePlugins(): Promise<RemotePlugin[] | undefined> {
    const token = (this.#options.getOrganizationToken ?? getMainOrganizationToken)();
    if (!token) {
      this.#logger.warn('No organization token found, skipping plugin loading');
      return undefined;
    }
    try {
      const api = this.#options.api ?? ApiClient.getInstance();
      const offered = await api.getPluginsByOrganizationToken(token);
      const kept: RemotePlugin[] = [];
      for (const plugin of Array.isArray(offered) ? offered : []) {
        const record = this.#remoteRecord(plugin);
        if (!record) continue;
        this.availablePlugins.set(record.identifier, record);
        kept.push(record);
      }
      return kept;
    } catch (error) {
      this.#logger.error('Failed to fetch plugins from API:', error);
      return undefined;
    }
  }

  #remoteRecord(plugin: OrganizationPlugin): RemotePlugin | undefined {
    if (
      !isRecord(plugin) ||
      !isSafePluginName(plugin.identifier) ||
      !isSafePluginName(plugin.version)
    ) {
      this.#logger.warn(
        `Dropping a plugin of the service with an unsafe identifier or version: ${JSON.stringify({
          identifier: (plugin as Partial<OrganizationPlugin> | null)?.identifier,
          version: (plugin as Partial<OrganizationPlugin> | null)?.version,
        })}`,
      );
      return undefined;
    }
    const { id, identifier, name, description, version, hash, url, status } = plugin;
    return { id, identifier, name, description, version, hash, url, status };
  }

  refreshAvailablePlugins(): Promise<RemotePlugin[] | undefined> {
    return this.fetchAvailablePlugins();
  }

  // ---- start ----

  async init(): Promise<void> {
    if (this.#initialized) return;
    this.#logger.info('Fetching available plugins from API');
    const offered = await this.fetchAvailablePlugins();
    if (!offered) {
      this.#initialized = true;
      return;
    }
    const registry = this.#ensureRegistry();
    for (const remote of offered) {
      const policy = policyFromStatus(remote.status);
      const installed = registry[remote.identifier];
      const options = {
        id: remote.id,
        downloadUrl: remote.url,
        version: remote.version,
        sha256: remote.hash,
        policy,
      };
      if (!installed) {
        if (policy !== 'force_install') continue;
        this.#logger.info(`Auto-installing forced plugin: ${remote.identifier}@${remote.version}`);
        await this.install(remote.identifier, { ...options, userInstalled: false });
      } else if (
        installed.version !== remote.version ||
        installed.sha256 !== String(remote.hash).toLowerCase()
      ) {
        this.#logger.info(
          `Auto-updating plugin: ${remote.identifier} from ${installed.version} to ${remote.version}`,
        );
        await this.install(remote.identifier, {
          ...options,
          userInstalled: installed.userInstalled,
        });
      } else if (installed.policy !== policy) {
        this.#logger.info(
          `Updating policy for ${remote.identifier} from ${installed.policy} to ${policy}`,
        );
        await this.setPluginPolicy(remote.identifier, policy);
      }
    }
    const offers = new Map(offered.map((remote) => [remote.identifier, remote]));
    for (const record of Object.values(this.#ensureRegistry())) {
      if (record.policy === 'disabled') continue;
      // An entry the service does not offer as it stands (added to the file by someone else, or
      // left from an older offer) runs nothing in this process.
      if (!isOffered(record, offers.get(record.identifier))) {
        this.#logger.warn(
          `Not loading plugin ${record.identifier}: the service does not offer ${record.version} with this checksum`,
        );
        continue;
      }
      this.#logger.info(`Auto-loading plugin: ${record.identifier}`);
      try {
        this.load(record.identifier);
      } catch (error) {
        this.#logger.error(`Failed to auto-load plugin ${record.identifier}: ${messageOf(error)}`);
      }
    }
    this.#initialized = true;
    this.#logger.info('Plugin manager initialized successfully');
  }

  refresh(): Promise<void> {
    this.#initialized = false;
    this.availablePlugins = new Map();
    return this.init();
  }

  isInitialized(): boolean {
    return this.#initialized;
  }

  // ---- installed plugins ----

  /** Installs one archive; a second call while one for the identifier runs gets that one. */
  install(identifier: string, options: InstallOptions): Promise<void> {
    const pending = this.#pendingInstalls.get(identifier);
    if (pending) return pending;
    const run = this.#install(identifier, options).finally(() => {
      this.#pendingInstalls.delete(identifier);
    });
    this.#pendingInstalls.set(identifier, run);
    return run;
  }

  async #install(identifier: string, options: InstallOptions): Promise<void> {
    const { version, policy, userInstalled } = options;
    if (!isSafePluginName(identifier) || !isSafePluginName(version)) {
      throw new Error(`Refusing plugin "${identifier}@${version}": unsafe identifier or version`);
    }
    const registry = this.#ensureRegistry();
    const expected = String(options.sha256).toLowerCase();
    const existing = registry[identifier];
    if (
      existing &&
      existing.version === version &&
      String(existing.sha256).toLowerCase() === expected &&
      existsSync(existing.file)
    ) {
      this.#logger.info(`Plugin "${identifier}@${version}" is already installed`);
      if (existing.policy !== policy || existing.userInstalled !== userInstalled) {
        existing.policy = policy;
        existing.userInstalled = userInstalled;
        await this.#saveRegistry();
        this.#logger.info(`Updated plugin "${identifier}" metadata`);
      }
      return;
    }

    const http = this.#options.http ?? getSharedHttpsClient();
    const response = await http.request(options.downloadUrl, {
      timeoutMs: DOWNLOAD_TIMEOUT_MS,
      maxBytes: MAX_DOWNLOAD_BYTES,
    });
    if (response.status < 200 || response.status > 299) {
      this.#logger.error(
        `Download failed ${response.status}: ${withoutQuery(options.downloadUrl)}`,
      );
      throw new Error(`Download failed with status ${response.status}`);
    }
    const bytes = response.body;
    const computed = sha256(bytes);
    if (computed !== expected) {
      throw new Error(
        `Checksum mismatch for ${identifier}@${version}: expected ${options.sha256}, got ${computed}`,
      );
    }

    const folder = this.pluginsFolder;
    const file = join(folder, `${identifier}@${version}.asar`);
    if (!isInsideFolder(folder, file)) {
      throw new Error(
        `Refusing plugin "${identifier}@${version}": its file lies outside the plugins folder`,
      );
    }
    this.#assertHasEntry(bytes, identifier);
    await mkdir(folder, { recursive: true });
    await replaceFile(file, bytes);

    for (const name of await readdir(folder)) {
      if (name.startsWith(`${identifier}@`) && name.endsWith('.asar') && name !== basename(file)) {
        await rm(join(folder, name), { force: true }).catch((error: unknown) => {
          this.#logger.warn(`Cleanup ${name} failed: ${messageOf(error)}`);
        });
      }
    }
    registry[identifier] = {
      id: options.id,
      identifier,
      version,
      sha256: computed,
      file,
      installedAt: Date.now(),
      policy,
      userInstalled,
    };
    await this.#saveRegistry();
    this.#logger.info(
      `Installed plugin "${identifier}@${version}" with policy ${policy} (user: ${userInstalled})`,
    );
  }

  /** A downloaded package must hold "manifest.json" naming this identifier, and its entry. */
  #assertHasEntry(bytes: Buffer, identifier: string): void {
    const archive = PluginArchive.fromBytes(bytes);
    const text = archive.readText('manifest.json');
    if (text === undefined) throw new Error('Invalid plugin bundle: missing manifest.json');
    let manifest: PluginManifest;
    try {
      const parsed: unknown = JSON.parse(text);
      manifest = isRecord(parsed) ? (parsed as PluginManifest) : {};
    } catch {
      throw new Error('Invalid plugin bundle: manifest.json does not parse');
    }
    const entry = typeof manifest.main === 'string' && manifest.main ? manifest.main : 'main.js';
    if (!archive.hasFile(entry)) throw new Error(`Invalid plugin bundle: missing entry "${entry}"`);
    if (manifest.identifier !== identifier) {
      throw new Error(
        `Invalid plugin bundle: its manifest names "${String(manifest.identifier)}", not "${identifier}"`,
      );
    }
  }

  async uninstall(identifier: string): Promise<void> {
    const registry = this.#ensureRegistry();
    const record = registry[identifier];
    if (!record) throw new Error(`Plugin "${identifier}" is not installed`);
    if (record.policy === 'force_install') {
      throw new Error(`Cannot uninstall plugin "${identifier}": policy is FORCE_INSTALL`);
    }
    if (this.loader.isLoaded(identifier)) this.loader.unload(identifier);
    delete registry[identifier];
    await this.#saveRegistry();
    this.#logger.info(`Uninstalled plugin "${identifier}"`);
  }

  /** Loads an installed plugin from its archive, once its bytes match the recorded SHA-256. */
  load(identifier: string): void {
    const record = this.#ensureRegistry()[identifier];
    if (!record) throw new Error(`Plugin "${identifier}" is not installed`);
    if (record.policy === 'disabled') {
      throw new Error(`Cannot load plugin "${identifier}": policy is DISABLED`);
    }
    const file = String(record.file);
    if (!isInsideFolder(this.pluginsFolder, file)) {
      throw new Error(`Plugin file lies outside the plugins folder: ${file}`);
    }
    if (!existsSync(file)) throw new Error(`Plugin file not found: ${file}`);
    if (!isInsideFolder(realpathSync(this.pluginsFolder), realpathSync(file))) {
      throw new Error(`Plugin file lies outside the plugins folder: ${file}`);
    }
    // A regular file only: a named pipe planted here would hold the main thread for good.
    const bytes = readRegularFileSync(file);
    const computed = sha256(bytes);
    if (computed !== String(record.sha256).toLowerCase()) {
      throw new Error(
        `Checksum mismatch for ${identifier}@${record.version}: expected ${record.sha256}, got ${computed}`,
      );
    }
    if (this.loader.isLoaded(identifier)) this.loader.unload(identifier);
    this.loader.loadFromAsar(file, bytes);
  }

  unload(identifier: string): void {
    this.loader.unload(identifier);
  }

  async setPluginPolicy(identifier: string, policy: PluginPolicy): Promise<void> {
    const record = this.#ensureRegistry()[identifier];
    if (!record) throw new Error(`Plugin "${identifier}" is not installed`);
    const old = record.policy;
    record.policy = policy;
    await this.#saveRegistry();
    this.#logger.info(`Changed plugin "${identifier}" policy from ${old} to ${policy}`);
    if (policy === 'disabled' && this.loader.isLoaded(identifier)) this.loader.unload(identifier);
  }

  getPluginPolicy(identifier: string): PluginPolicy | null {
    return this.#ensureRegistry()[identifier]?.policy ?? null;
  }

  isInstalled(identifier: string): boolean {
    return this.#ensureRegistry()[identifier] !== undefined;
  }

  isLoaded(identifier: string): boolean {
    return this.loader.isLoaded(identifier);
  }

  getAPI(identifier: string): PluginApi {
    return this.loader.getAPI(identifier);
  }

  getInstalledPlugins(): Pick<
    PluginRegistryRecord,
    'id' | 'identifier' | 'version' | 'policy' | 'userInstalled'
  >[] {
    return Object.values(this.#ensureRegistry()).map(
      ({ id, identifier, version, policy, userInstalled }) => ({
        id,
        identifier,
        version,
        policy,
        userInstalled,
      }),
    );
  }

  getInstalledPluginIds(): string[] {
    return Object.keys(this.#ensureRegistry());
  }

  getAvailablePlugins(): RemotePlugin[] {
    return [...this.availablePlugins.values()];
  }

  loadFromAsar(path: string): string {
    return this.loader.loadFromAsar(path);
  }

  // ---- user interface and launcher ----

  getAllPluginsForUI(): PluginForUI[] {
    return listPluginsForUI({
      available: this.availablePlugins,
      registry: this.#ensureRegistry(),
      devPlugins: this.#devPlugins,
      loader: this.loader,
    });
  }

  getPluginsForLauncher(): PluginLauncherInfo[] {
    const identifiers = [...this.getInstalledPluginIds(), ...this.#devPlugins.keys()];
    const infos: PluginLauncherInfo[] = [];
    for (const identifier of new Set(identifiers)) {
      const info = this.loader.getPluginInfoForLauncher(identifier);
      if (info) infos.push(info);
    }
    return infos;
  }

  /** Runs the `onClick` of the launcher button for "launcher", else of the manager button. */
  async launchPlugin(identifier: string, target = 'launcher'): Promise<void> {
    if (!this.loader.isLoaded(identifier)) throw new Error(`Plugin "${identifier}" is not loaded`);
    const api = this.loader.getAPI(identifier);
    const button = buttonOf(api, target === 'launcher' ? 'launcherButton' : 'managerButton');
    if (typeof button?.onClick !== 'function') {
      throw new Error(`Plugin "${identifier}" does not have a ${target}Button.onClick`);
    }
    const onClick = button.onClick as () => unknown;
    await this.loader.reportingWindows(identifier, () => onClick.call(button));
  }

  // ---- dev plugins ----

  async loadDevPlugin(path: string): Promise<DevPluginRecord> {
    this.#ensureRegistry();
    if (typeof path !== 'string' || !path || !existsSync(path)) {
      throw new Error(`Plugin path not found: ${path}`);
    }
    const staged = this.stageDevArchive(path);
    const manifest = this.loader.peekManifest(staged);
    if (!manifest) {
      throw new Error(
        `No package.json or manifest.json found in ${path}. Point at the plugin's root, not its source directory.`,
      );
    }
    if (typeof manifest.identifier !== 'string' || !manifest.identifier) {
      throw new Error(`Manifest in ${path} is missing "identifier"`);
    }
    const identifier = manifest.identifier;
    if (this.loader.isLoaded(identifier)) {
      this.#logger.info(`Unloading "${identifier}" before loading the dev copy`);
      this.loader.unload(identifier);
    }
    this.loader.loadFromAsar(staged);
    const watching = this.#watch.has(identifier);
    const record: DevPluginRecord = {
      identifier,
      name: typeof manifest.name === 'string' && manifest.name ? manifest.name : identifier,
      path,
      version:
        typeof manifest.version === 'string' && manifest.version ? manifest.version : '0.0.0',
      watching,
    };
    this.#devPlugins.set(identifier, record);
    this.#logger.info(`Loaded dev plugin "${identifier}" from ${path}`);
    await this.#changeDevPaths((paths) => [...paths.filter((other) => other !== path), path]);
    if (!watching) await this.watchDevPlugin(identifier);
    return { ...record };
  }

  /** A folder as it is; an archive copied to a fresh name in "dev-plugin-staging". */
  stageDevArchive(path: string): string {
    if (!path.endsWith('.asar')) return path;
    const staging = join(this.pluginsFolder, DEV_PLUGIN_STAGING_FOLDER);
    mkdirSync(staging, { recursive: true });
    const base = basename(path, '.asar');
    const prefix = `${base}-${sha256(Buffer.from(path)).slice(0, 12)}-`;
    for (const name of readdirSync(staging)) {
      if (name.startsWith(prefix)) {
        try {
          rmSync(join(staging, name), { recursive: true, force: true });
        } catch {
          // An older copy that stays does no harm.
        }
      }
    }
    const staged = join(
      staging,
      `${prefix}${Date.now().toString(36)}-${randomBytes(4).toString('hex')}.asar`,
    );
    copyFileSync(path, staged);
    return staged;
  }

  reloadDevPlugin(identifier: string): Promise<DevPluginRecord> {
    const record = this.#devPlugins.get(identifier);
    if (!record) return Promise.reject(new Error(`"${identifier}" is not loaded as a dev plugin`));
    return this.loadDevPlugin(record.path);
  }

  unloadDevPlugin(identifier: string): void {
    const record = this.#devPlugins.get(identifier);
    if (!record) throw new Error(`"${identifier}" is not loaded as a dev plugin`);
    this.unwatchDevPlugin(identifier);
    this.loader.unload(identifier);
    this.#devPlugins.delete(identifier);
    void this.#changeDevPaths((paths) => paths.filter((other) => other !== record.path));
    this.#logger.info(`Unloaded dev plugin "${identifier}"`);
  }

  async watchDevPlugin(identifier: string): Promise<void> {
    const record = this.#devPlugins.get(identifier);
    if (!record) throw new Error(`"${identifier}" is not loaded as a dev plugin`);
    await this.#watch.watch(identifier, record.path);
    record.watching = true;
    this.#logger.info(`Watching dev plugin "${identifier}" at ${record.path}`);
  }

  unwatchDevPlugin(identifier: string): void {
    if (!this.#watch.unwatch(identifier)) return;
    const record = this.#devPlugins.get(identifier);
    if (record) record.watching = false;
    this.#logger.info(`Stopped watching dev plugin "${identifier}"`);
  }

  /** Calls `listener` with the record after each automatic reload; gives its remover. */
  onDevPluginReloaded(listener: (record: DevPluginRecord) => void): () => void {
    return this.#watch.onReloaded(listener);
  }

  getDevPlugins(): DevPluginRecord[] {
    return [...this.#devPlugins.values()].map((record) => ({ ...record }));
  }

  isDevPlugin(identifier: string): boolean {
    return this.#devPlugins.has(identifier);
  }

  #readDevPaths(): Promise<string[]> {
    return readDevPluginPaths(this.pluginsFolder);
  }

  /** Rewrites "dev-plugins.json" from its current list; each change waits for the last. */
  #changeDevPaths(change: (paths: string[]) => string[]): Promise<void> {
    this.#devPathsWrite = this.#devPathsWrite.then(async () => {
      try {
        await writeDevPluginPaths(this.pluginsFolder, change(await this.#readDevPaths()));
      } catch (error) {
        this.#logger.warn(`Could not record dev plugin paths: ${messageOf(error)}`);
      }
    });
    return this.#devPathsWrite;
  }

  /** Loads the remembered dev plugins, only in development mode with "ALLOW_DEV_PLUGIN_RESTORE". */
  async restoreDevPlugins(): Promise<DevPluginRecord[]> {
    const developing = (
      this.#options.isDevelopmentMode ??
      (() => SkillDevelopmentMode.getInstance().isDevelopmentMode)
    )();
    const allowed =
      (this.#options.configuration ?? config).get('ALLOW_DEV_PLUGIN_RESTORE') === true;
    const paths = developing && allowed ? await this.#readDevPaths() : [];
    const restored: DevPluginRecord[] = [];
    const kept: string[] = [];
    let dropped = false;
    for (const path of paths) {
      try {
        restored.push(await this.loadDevPlugin(path));
        kept.push(path);
      } catch (error) {
        dropped = true;
        this.#logger.warn(`Dropping dev plugin ${path}: ${messageOf(error)}`);
      }
    }
    if (dropped) await this.#changeDevPaths(() => kept);
    this.#logger.info(`Restored ${restored.length} dev plugin(s) from disk`);
    return restored;
  }

  /** Stops every watch (the timers do not hold the process; this is for an orderly end). */
  dispose(): void {
    this.#watch.dispose();
  }
}
