import { chmodSync, statSync } from 'node:fs';
import { isDeepStrictEqual } from 'node:util';
import {
  CONFIGURATION_STORAGE_NAME,
  GlobalStorage,
  STORE_FILE_MODE,
} from '@corvellum/global-storage';
import { currentPlatform } from '@corvellum/os';
import { createLogger } from '@corvellum/utils';
import {
  SECRET_CONFIGURATION_KEYS,
  registerConfigurationSecrets,
} from './configuration-secrets.js';
import type {
  ConfigurationChangeCallback,
  ConfigurationSource,
  Unsubscribe,
} from './configuration-source.js';
import {
  decipherValue,
  encipherValue,
  isEncipheredValue,
  type SafeStorage,
} from './safe-storage.js';

const logger = createLogger('global-config');

/** The contents of the application store, key to value. */
export type ApplicationContents = Record<string, unknown>;

export interface ApplicationConfigurationOptions {
  /** Folder of "cq-configuration.json"; default: the user-data folder. */
  directory?: string;
  /** Enciphers the secret keys at rest; see {@link ApplicationConfiguration.setSafeStorage}. */
  safeStorage?: SafeStorage;
}

// An older file may have been written with a wider mode; it holds tokens.
function restrictFileMode(path: string): void {
  if (currentPlatform() === 'win32') return;
  if ((statSync(path).mode & 0o777) !== STORE_FILE_MODE) chmodSync(path, STORE_FILE_MODE);
}

/**
 * The user's own settings: the store "cq-configuration" in the user-data folder. The organization
 * tokens and group sessions are kept enciphered with the safe storage; a plain value of an older
 * file still reads, and is rewritten enciphered as soon as a safe storage is available.
 */
export class ApplicationConfiguration implements ConfigurationSource {
  readonly priority = 1;
  readonly type = 'app' as const;
  readonly #store: GlobalStorage;
  #safeStorage: SafeStorage | undefined;
  // The last value deciphered per key, by its stored text, so a read deciphers only after a change.
  readonly #deciphered = new Map<string, { stored: string; value: unknown }>();
  readonly #warned = new Set<string>();

  constructor(options: ApplicationConfigurationOptions = {}) {
    this.#store = new GlobalStorage(CONFIGURATION_STORAGE_NAME, { directory: options.directory });
    restrictFileMode(this.#store.path);
    if (options.safeStorage) this.setSafeStorage(options.safeStorage);
    else this.#registerStoredSecrets();
  }

  /** Full path of the store's file. */
  get path(): string {
    return this.#store.path;
  }

  /**
   * Uses `safeStorage` for the secret keys from now on, and rewrites enciphered every secret that
   * the file still holds in the clear.
   */
  setSafeStorage(safeStorage: SafeStorage | undefined): void {
    this.#safeStorage = safeStorage;
    this.#deciphered.clear();
    this.#registerStoredSecrets();
    if (!this.#canEncipher()) return;
    for (const key of SECRET_CONFIGURATION_KEYS) {
      const stored = this.#store.get(key);
      if (stored === undefined || isEncipheredValue(stored)) continue;
      this.#store.set(key, encipherValue(this.#safeStorage!, stored));
    }
  }

  // Every token the file holds is redacted from the logs before anything reads it.
  #registerStoredSecrets(): void {
    for (const key of SECRET_CONFIGURATION_KEYS) {
      const stored = this.#store.get(key);
      if (stored === undefined) continue;
      if (!isEncipheredValue(stored)) registerConfigurationSecrets(key, stored);
      else if (this.#canEncipher()) this.#decode(key, stored);
    }
  }

  /** The user's value of `key` (deciphered), or nothing. */
  get(key: string): unknown {
    return this.#decode(key, this.#store.get(key));
  }

  /** Stores `value` under `key`; nothing removes the key. */
  set(key: string, value: unknown): void {
    if (value === undefined) {
      this.#store.delete(key);
      return;
    }
    registerConfigurationSecrets(key, value);
    this.#store.set(key, this.#encode(key, value));
  }

  /** Removes every user setting. */
  clear(): void {
    this.#store.clear();
  }

  /** Calls `callback(newValue, oldValue)` after each change of `key`, values deciphered. */
  onDidChange(key: string, callback: ConfigurationChangeCallback): Unsubscribe {
    return this.#store.onDidChange(key, (newStored, oldStored) => {
      const newValue = this.#decode(key, newStored);
      const oldValue = this.#decode(key, oldStored);
      // Enciphering a plain value again changes the file, not the setting.
      if (isDeepStrictEqual(newValue, oldValue)) return;
      callback(newValue, oldValue);
    });
  }

  /** Calls `callback(newContents, oldContents)` after any change, values deciphered. */
  onDidAnyChange(
    callback: (newContents: ApplicationContents, oldContents: ApplicationContents) => void,
  ): Unsubscribe {
    return this.#store.onDidAnyChange((next, previous) => {
      const newContents = this.#decodeContents(next);
      const oldContents = this.#decodeContents(previous);
      if (isDeepStrictEqual(newContents, oldContents)) return;
      callback(newContents, oldContents);
    });
  }

  #canEncipher(): boolean {
    return this.#safeStorage?.isEncryptionAvailable() === true;
  }

  #warnOnce(key: string, message: string): void {
    const id = `${message} ${key}`;
    if (this.#warned.has(id)) return;
    this.#warned.add(id);
    logger.warn(message, key);
  }

  #encode(key: string, value: unknown): unknown {
    if (!SECRET_CONFIGURATION_KEYS.has(key)) return value;
    if (this.#canEncipher()) return encipherValue(this.#safeStorage!, value);
    this.#warnOnce(key, 'safe storage is not available; storing without encipherment:');
    return value;
  }

  #decode(key: string, stored: unknown): unknown {
    if (!SECRET_CONFIGURATION_KEYS.has(key)) return stored;
    if (!isEncipheredValue(stored)) {
      registerConfigurationSecrets(key, stored);
      return stored;
    }
    if (!this.#canEncipher()) {
      this.#warnOnce(key, 'safe storage is not available; cannot read the enciphered value of');
      return undefined;
    }
    const text = stored.$safeStorage;
    const cached = this.#deciphered.get(key);
    if (cached?.stored === text) return structuredClone(cached.value);
    let value: unknown;
    try {
      value = decipherValue(this.#safeStorage!, stored);
    } catch (error) {
      logger.warn('could not decipher the stored value of', key, (error as Error)?.message);
      return undefined;
    }
    registerConfigurationSecrets(key, value);
    this.#deciphered.set(key, { stored: text, value });
    return structuredClone(value);
  }

  #decodeContents(contents: ApplicationContents): ApplicationContents {
    const decoded = { ...contents };
    for (const key of SECRET_CONFIGURATION_KEYS) {
      if (!Object.hasOwn(decoded, key)) continue;
      const value = this.#decode(key, decoded[key]);
      if (value === undefined) delete decoded[key];
      else decoded[key] = value;
    }
    return decoded;
  }
}
