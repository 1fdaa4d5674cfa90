import { renameSync } from 'node:fs';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { createLogger, getAssistantPath } from '@corvellum/utils-node';
import {
  deletePath,
  getPath,
  isRecord,
  keySegments,
  setPath,
  type JsonRecord,
} from './dotted-path.js';
import { readFileIfExists, writeFileAtomicSync } from './json-file.js';

/** Name of the process-wide global store ("corvellum-assistant.json"). */
export const STORAGE_NAME = 'corvellum-assistant';

/** Name of the application-level configuration store ("cq-configuration.json"). */
export const CONFIGURATION_STORAGE_NAME = 'cq-configuration';

const logger = createLogger('global-storage');

export interface GlobalStorageOptions {
  /** Folder of the store's file; default: the user-data folder (`getAssistantPath`). */
  directory?: string;
}

type Unsubscribe = () => void;
type ChangeCallback = (newValue: unknown, oldValue: unknown) => void;
type AnyChangeCallback = (newContents: JsonRecord, oldContents: JsonRecord) => void;

function copy<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}

// The store holds JSON only: what it keeps must read back the same after a restart.
function toJsonValue(key: string, value: unknown): unknown {
  if (value === undefined) {
    throw new TypeError(`cannot store nothing under "${key}": use delete() to remove a key`);
  }
  const text = JSON.stringify(value);
  if (text === undefined) throw new TypeError(`the value for "${key}" has no JSON form`);
  return JSON.parse(text);
}

function corruptName(path: string): string {
  return `${path}.corrupt-${new Date().toISOString().replace(/[:.]/g, '-')}`;
}

/**
 * A key-value store over one JSON file, `<storage name>.json` in the user-data folder. Keys of
 * several parts joined by dots address nested members ("assets.logo_png" is the member "logo_png"
 * of the record "assets"). All operations are synchronous: a write is on disk when `set` returns.
 *
 * @example
 * const storage = GlobalStorage.getInstance();
 * storage.set('HAS_SEEN_WELCOME', true);
 * storage.get('patchUsed', false); // false on a fresh store
 */
export class GlobalStorage {
  static #instance: GlobalStorage | undefined;

  /**
   * The process-wide store, created at the first call with `storageName` (default
   * {@link STORAGE_NAME}); later calls return the same instance whatever name they pass.
   */
  static getInstance(storageName: string = STORAGE_NAME): GlobalStorage {
    GlobalStorage.#instance ??= new GlobalStorage(storageName);
    return GlobalStorage.#instance;
  }

  readonly storageName: string;
  /** Full path of the store's file. */
  readonly path: string;
  readonly #directory: string;
  #contents: JsonRecord;
  readonly #keyListeners = new Set<{ segments: string[]; callback: ChangeCallback }>();
  readonly #anyListeners = new Set<AnyChangeCallback>();

  /** Opens the store `storageName`, creating its file when missing. */
  constructor(storageName: string = STORAGE_NAME, options: GlobalStorageOptions = {}) {
    if (!/^[\w.-]+$/.test(storageName) || storageName.startsWith('.')) {
      throw new TypeError(`invalid storage name ${JSON.stringify(storageName)}`);
    }
    const directory = options.directory ?? getAssistantPath();
    if (!directory) throw new Error('the user-data folder is not known on this platform');
    this.storageName = storageName;
    this.#directory = directory;
    this.path = join(directory, `${storageName}.json`);
    this.#contents = this.#load();
  }

  #load(): JsonRecord {
    const text = readFileIfExists(this.path);
    if (text === undefined) {
      this.#write({});
      return {};
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (!isRecord(parsed)) throw new TypeError('the store file does not hold a JSON record');
      return parsed;
    } catch (error) {
      // One bad file must not stop every start: keep it for inspection and begin empty.
      const aside = corruptName(this.path);
      renameSync(this.path, aside);
      logger.error(
        `Store file ${this.path} is not valid; moved it to ${aside} and started empty:`,
        (error as Error).message,
      );
      this.#write({});
      return {};
    }
  }

  #write(contents: JsonRecord): void {
    writeFileAtomicSync(this.path, `${JSON.stringify(contents, null, 2)}\n`);
  }

  #change(mutate: (draft: JsonRecord) => boolean): void {
    const previous = this.#contents;
    const draft = structuredClone(previous);
    if (!mutate(draft)) return;
    this.#write(draft);
    this.#contents = draft;
    this.#notify(draft, previous);
  }

  #notify(next: JsonRecord, previous: JsonRecord): void {
    for (const { segments, callback } of [...this.#keyListeners]) {
      const before = getPath(previous, segments);
      const after = getPath(next, segments);
      if (!isDeepStrictEqual(before, after)) this.#call(() => callback(copy(after), copy(before)));
    }
    if (this.#anyListeners.size > 0 && !isDeepStrictEqual(previous, next)) {
      for (const callback of [...this.#anyListeners]) {
        this.#call(() => callback(copy(next), copy(previous)));
      }
    }
  }

  // A failing listener must not keep the others from hearing about a change that is on disk.
  #call(run: () => void): void {
    try {
      run();
    } catch (error) {
      logger.error(`a change listener of the store "${this.storageName}" failed:`, error);
    }
  }

  /** The stored value (a copy), or `defaultValue` when the key holds nothing. */
  get<T = unknown>(key: string): T | undefined;
  get<T>(key: string, defaultValue: T): T;
  get<T>(key: string, defaultValue?: T): T | undefined {
    const value = getPath(this.#contents, keySegments(key));
    return value === undefined ? defaultValue : (copy(value) as T);
  }

  /** True when the key holds a value. */
  has(key: string): boolean {
    return getPath(this.#contents, keySegments(key)) !== undefined;
  }

  /** Stores a JSON value (null included); removal is by {@link delete}. */
  set(key: string, value: unknown): void {
    const segments = keySegments(key);
    const stored = toJsonValue(key, value);
    this.#change((draft) => {
      setPath(draft, segments, stored);
      return true;
    });
  }

  /** Removes the key. */
  delete(key: string): void {
    const segments = keySegments(key);
    this.#change((draft) => deletePath(draft, segments));
  }

  /** Removes every key of the store. */
  clear(): void {
    this.#change((draft) => {
      for (const key of Object.keys(draft)) delete draft[key];
      return true;
    });
  }

  /** A copy of the whole contents. */
  get store(): JsonRecord {
    return structuredClone(this.#contents);
  }

  /** Calls `callback(newValue, oldValue)` after each change of `key` made through this object. */
  onDidChange(key: string, callback: ChangeCallback): Unsubscribe {
    const listener = { segments: keySegments(key), callback };
    this.#keyListeners.add(listener);
    return () => this.#keyListeners.delete(listener);
  }

  /** Calls `callback(newContents, oldContents)` after any change made through this object. */
  onDidAnyChange(callback: AnyChangeCallback): Unsubscribe {
    // A wrapper, so the same callback subscribed twice is called twice and removed one by one.
    const listener: AnyChangeCallback = (next, previous) => callback(next, previous);
    this.#anyListeners.add(listener);
    return () => this.#anyListeners.delete(listener);
  }

  /** The folder that holds the store's file (the user-data folder). */
  getConfigDirectory(): string {
    return this.#directory;
  }
}
