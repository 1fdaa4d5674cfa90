// The skills of the process: the archives of the skill storage that may be loaded, extracted
// and kept by skill identifier, followed through the storage's watch.
import type { ApiClient } from '@corvellum/api-client';
import type { GlobalConfiguration } from '@corvellum/global-config';
import type {
  SkillLoader as SkillLoaderContract,
  SkillLoaderEvent,
  SkillRecord,
} from '@corvellum/types';
import { loadSkillArchive, type SkillArchiveHandle } from './load-skill-archive.js';
import { hasSealedIdentity, withSealedIdentity } from './managed-entry-seal.js';
import { openSkillArchive } from './skill-archive.js';
import type { SkillFileMetadata } from './skill-file-callbacks.js';
import { loaderLogger as logger } from './skill-loader-logger.js';
import { mergeSkillMetadata, metadataIdentityConflict, toSkillMetadata } from './skill-metadata.js';
import { getSkillRuntimePath, getSkillsPath, purgeSkillRuntimeFolders } from './skill-paths.js';
import { SkillPermissionsStore, refreshSkillPermissions } from './skill-permissions.js';
import { SkillStorage } from './skill-storage.js';
import type { SkillVerificationCache } from './skill-verification-cache.js';
import {
  filterLoadableSkills,
  hashArchive,
  type SkillVerificationOptions,
} from './skill-verification.js';
import type { WatchedZipDirectoryOptions } from './watched-zip-directory.js';

/** The release channels of a skill, as its tag names them. */
export const SKILL_CHANNELS = Object.freeze([
  'live',
  'testing',
  'development',
  'local',
  'builder',
] as const);

/** The channels that a skill named without its channel is looked for in, in this order. */
const CHANNEL_LOOKUP = SKILL_CHANNELS.filter((channel) => channel !== 'builder');

/** A loaded skill: the archive's handle with the storage metadata laid over it. */
export type LoadedSkill = SkillArchiveHandle &
  SkillRecord & {
    identifier: string;
    tag: string;
    isValid: true;
  };

/** The skill identifier: the record's identifier, "-" and its tag when it has one. */
export function getIdentifier(record: { identifier: string; tag?: string | null }): string {
  return record.tag ? `${record.identifier}-${record.tag}` : record.identifier;
}

export interface SkillLoaderOptions {
  /** @defaultValue `getSkillsPath()` */
  skillsPath?: string;
  /** Where archives are extracted. @defaultValue `getSkillRuntimePath()` */
  runtimeFolder?: string;
  /** @defaultValue the process's service client */
  apiClient?: Pick<ApiClient, 'verifySkillsByHash' | 'getSkillsPermissionsByTokens'>;
  cache?: SkillVerificationCache;
  /** Where the organization tokens and group sessions are read. */
  configuration?: Pick<GlobalConfiguration, 'get'>;
  /** @defaultValue development mode of the process's `SkillDevelopmentMode` */
  isDevelopmentMode?: () => boolean;
  permissions?: SkillPermissionsStore;
  /** Options of the storage's watches. */
  watch?: WatchedZipDirectoryOptions;
}

type Handler = (identifier: string) => void;

let instance: SkillLoader | undefined;

/**
 * The skill loader: skill identifier ("<identifier>-<tag>") to skill record, in order of
 * loading, built from the storage's archives that are confirmed by the service (or its cache)
 * or, in development mode, exempt. It follows the storage's watch and tells its subscribers
 * which skill was added, changed or removed.
 *
 * @example
 * const loader = SkillLoader.getInstance();
 * await loader.loadSkills();
 * const matcher = await loader.get('invoice-check-live').scripts['matcher.js']!();
 */
export class SkillLoader implements SkillLoaderContract {
  /** The loader of the process, made at the first call over the skills folder. */
  static getInstance(): SkillLoader {
    instance ??= new SkillLoader();
    return instance;
  }

  /** Installs the loader of the process; fails with "loader has already been set". */
  static setInstance(loader: SkillLoader): void {
    if (instance) throw new Error('loader has already been set');
    instance = loader;
  }

  /** @internal Tests only: the next `getInstance` makes a new loader. */
  static resetInstanceForTesting(): void {
    instance = undefined;
  }

  /** Skill identifier to record. */
  readonly skills = new Map<string, LoadedSkill>();
  /** Archive file name to the skill identifier it holds. */
  readonly files = new Map<string, string>();
  readonly storage: SkillStorage;
  readonly #subscriptions: Record<SkillLoaderEvent, Map<string, Handler>> = {
    add: new Map(),
    change: new Map(),
    remove: new Map(),
  };
  readonly #options: SkillLoaderOptions;
  readonly #runtimeFolder: string;
  readonly #purged: Promise<void>;
  // The latest load of each file; an earlier one that ends later gives way to it.
  readonly #loads = new Map<string, object>();

  constructor(options: SkillLoaderOptions = {}) {
    this.#options = options;
    const skillsPath = options.skillsPath ?? getSkillsPath();
    logger.info('Skills path', skillsPath);
    this.#runtimeFolder = options.runtimeFolder ?? getSkillRuntimePath();
    this.#purged = purgeSkillRuntimeFolders(this.#runtimeFolder).catch((error: unknown) =>
      logger.warn('could not clear the skill runtime folder', error),
    );
    this.storage = new SkillStorage(
      skillsPath,
      {
        onAdd: (name, _stats, metadata) => this.#storageLoadHandler('add', name, metadata),
        onChange: (name, _stats, metadata) => this.#storageLoadHandler('change', name, metadata),
        onRemove: (name) => this.#storageRemoveHandler(name),
      },
      options.watch,
    );
  }

  /** Settles when the runtime folder is cleared and the storage's watches are in place. */
  get ready(): Promise<void> {
    return Promise.all([this.#purged, this.storage.ready]).then(() => {});
  }

  #verification(scope: 'all' | 'some'): SkillVerificationOptions & {
    isDevelopmentMode?: () => boolean;
  } {
    const { apiClient, cache, isDevelopmentMode } = this.#options;
    return { apiClient, cache, isDevelopmentMode, scope };
  }

  getIdentifier(record: { identifier: string; tag?: string | null }): string {
    return getIdentifier(record);
  }

  hashArchive(bytes: Uint8Array): string {
    return hashArchive(bytes);
  }

  /** Loads every loadable archive of the storage; skills loaded before stay unless replaced. */
  async loadSkills(): Promise<Map<string, LoadedSkill>> {
    const files = await this.storage.getAll();
    const loadable = await filterLoadableSkills(files, this.#verification('all'));
    if (loadable.length === 0) logger.info('No skill to load');
    const skillIds = new Set<string>();
    for (const { metadata } of loadable) {
      const skillId = (metadata as { skillId?: unknown }).skillId;
      const named = typeof skillId === 'string' && skillId !== '';
      if (named && hasSealedIdentity(metadata)) skillIds.add(skillId);
    }
    if (skillIds.size > 0) {
      await refreshSkillPermissions(skillIds, {
        apiClient: this.#options.apiClient,
        configuration: this.#options.configuration,
        store: this.#options.permissions,
      });
    }
    for (const item of loadable) {
      await this.loadSkill(item.name, { archive: item.content, metadata: item.metadata });
    }
    logger.info(`loaded skills ${[...this.skills.keys()].join(', ')}`);
    return this.skills;
  }

  /**
   * Loads one archive under its file name. What that name held stays loaded until the new record
   * takes its place (a tab set up meanwhile still finds the skill). A record that another file
   * held under the same identifier is replaced and cleaned up, and that file's mapping dropped.
   * When the archive cannot be loaded, the name's skill is unloaded and nothing is given.
   */
  async loadSkill(
    filename: string,
    { archive, metadata }: { archive: Buffer; metadata: SkillFileMetadata },
  ): Promise<LoadedSkill | undefined> {
    const load = {};
    this.#loads.set(filename, load);
    const hash = hashArchive(archive);
    const reload = async () => {
      const bytes = await this.storage.get(filename);
      if (hashArchive(bytes) !== hash) {
        throw new Error(`Skill archive "${filename}" changed after verification`);
      }
      return openSkillArchive(bytes, { name: filename });
    };
    let record: LoadedSkill;
    try {
      const sealed = withSealedIdentity(metadata, hash, filename);
      record = await this.parseArchive(archive, sealed, reload, filename);
    } catch (error) {
      logger.error('unable to load skill for archive', error, filename);
      if (this.#loads.get(filename) === load) this.unloadSkill(filename);
      return undefined;
    }
    if (this.#loads.get(filename) !== load) {
      // A later load of this file is under way or done, or the file was unloaded: that wins.
      void record.cleanup().catch(() => {});
      return undefined;
    }
    this.#loads.delete(filename);
    const identifier = getIdentifier(record);
    // The file held another skill before: that one goes.
    if (this.files.get(filename) !== identifier) this.unloadSkill(filename);
    const replaced = this.skills.get(identifier);
    if (replaced) {
      for (const [file, held] of this.files) {
        if (held === identifier && file !== filename) this.files.delete(file);
      }
      this.skills.delete(identifier);
      this.#cleanup(replaced);
    }
    this.skills.set(identifier, record);
    this.files.set(filename, identifier);
    logger.info('loaded skill', {
      filename,
      tag: record.tag,
      skillIdentifier: identifier,
      version: record.version,
    });
    return record;
  }

  /** Forgets the file's skill and starts its cleanup (not awaited). */
  unloadSkill(filename: string): void {
    const identifier = this.files.get(filename);
    this.files.delete(filename);
    this.#loads.delete(filename);
    if (identifier === undefined) return;
    const record = this.skills.get(identifier);
    this.skills.delete(identifier);
    if (record) this.#cleanup(record);
  }

  /** Forgets every file and skill; their folders stay until the next loader clears them. */
  unloadSkills(): void {
    this.files.clear();
    this.skills.clear();
    this.#loads.clear();
  }

  #cleanup(record: LoadedSkill): void {
    void record
      .cleanup()
      .catch((error: unknown) =>
        logger.warn(
          'could not remove the folder of an unloaded skill',
          getIdentifier(record),
          error,
        ),
      );
  }

  /** The record; fails with "skill not found". */
  get(identifier: string): LoadedSkill {
    const record = this.skills.get(identifier);
    if (!record) throw new Error('skill not found');
    return record;
  }

  /** The skills map itself. */
  getAll(): Map<string, LoadedSkill> {
    return this.skills;
  }

  /**
   * The first loaded identifier of the skill in the channels "live", "testing", "development"
   * and "local", or null; "builder" copies are never chosen.
   */
  getSkillIdByChannel(identifier: string): string | null {
    for (const channel of CHANNEL_LOOKUP) {
      const candidate = `${identifier}-${channel}`;
      if (this.skills.has(candidate)) return candidate;
    }
    return null;
  }

  /** Registers the subscriber's handler of the event, replacing its earlier one. */
  subscribe(
    event: SkillLoaderEvent,
    subscriberKey: string,
    handler: Handler,
  ): { unsubscribe(): void } {
    const handlers = this.#subscriptions[event];
    if (!handlers) throw new TypeError(`"${String(event)}" is not a skill loader event`);
    handlers.set(subscriberKey, handler);
    return {
      unsubscribe: () => {
        if (handlers.get(subscriberKey) === handler) handlers.delete(subscriberKey);
      },
    };
  }

  /** Opens the archive, extracts it and gives the record. */
  async parseArchive(
    bytes: Buffer,
    metadata: SkillFileMetadata,
    reload?: () => ReturnType<typeof openSkillArchive>,
    name?: string,
  ): Promise<LoadedSkill> {
    await this.#purged;
    const archive = await openSkillArchive(bytes, { name });
    const handle = await loadSkillArchive(archive, reload, { runtimeFolder: this.#runtimeFolder });
    if (typeof handle.identifier !== 'string' || handle.identifier === '') {
      await handle.cleanup();
      throw new Error(`Skill archive "${name ?? 'archive'}" names no identifier in its manifest`);
    }
    const conflict = metadataIdentityConflict(handle, metadata);
    if (conflict !== undefined) {
      await handle.cleanup();
      throw new Error(`Skill archive "${name ?? 'archive'}" is refused: ${conflict}`);
    }
    return {
      ...mergeSkillMetadata(handle, toSkillMetadata(metadata)),
      isValid: true,
    } as LoadedSkill;
  }

  /** Stops the storage's watches. */
  close(): Promise<void> {
    return this.storage.close();
  }

  #notify(event: SkillLoaderEvent, identifier: string): void {
    for (const handler of [...this.#subscriptions[event].values()]) {
      const failed = (error: unknown) =>
        logger.error('error calling loader subscription handler: ', event, identifier, error);
      try {
        const result: unknown = handler(identifier);
        if (result instanceof Promise) result.catch(failed);
      } catch (error) {
        failed(error);
      }
    }
  }

  async #storageLoadHandler(
    event: 'add' | 'change',
    filename: string,
    metadata: SkillFileMetadata,
  ): Promise<void> {
    const tag = (metadata as { tag?: unknown }).tag;
    logger.info(
      `storage ${event} handler triggered for: ${typeof tag === 'string' ? tag : ''} ${filename}`,
    );
    const content = await this.storage.get(filename);
    const [item] = await filterLoadableSkills(
      [{ name: filename, content, metadata }],
      this.#verification('some'),
    );
    if (!item) {
      logger.info(`skill has not valid for: ${filename}`);
      return;
    }
    const record = await this.loadSkill(filename, { archive: content, metadata });
    if (!record) {
      logger.info(`skill not loaded for: ${filename}`);
      return;
    }
    const identifier = getIdentifier(record);
    logger.info(`skill loaded: ${identifier}`);
    this.#notify(event, identifier);
  }

  #storageRemoveHandler(filename: string): void {
    logger.info(`storage remove handler triggered for: ${filename}`);
    const identifier = this.files.get(filename);
    if (identifier === undefined) return;
    if (!this.skills.has(identifier)) {
      throw new Error(`storageRemoveHandler: skill ${identifier} not found`);
    }
    logger.info(`unloading skills: ${identifier}`);
    this.unloadSkill(filename);
    this.#notify('remove', identifier);
  }
}
