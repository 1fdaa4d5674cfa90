import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomicSync } from '@corvellum/global-storage';
import { createLogger } from '@corvellum/utils';
import type {
  ConfigurationChangeCallback,
  ConfigurationSource,
  Unsubscribe,
} from './configuration-source.js';

const logger = createLogger('global-config-cloud');

/** The file in the user-data folder that mirrors the cloud snapshot. */
export const CLOUD_CONFIGURATION_FILE_NAME = 'cloud-configuration.json';

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

// A Map, so a member named like an object property ("__proto__") is only ever data.
function toSnapshot(record: Record<string, unknown>): Map<string, unknown> {
  return new Map(Object.entries(record));
}

/**
 * The organization's settings from the online service: a snapshot replaced whole by
 * {@link CloudConfiguration.setValues} and mirrored in "cloud-configuration.json". Read-only to
 * the configuration.
 */
export class CloudConfiguration implements ConfigurationSource {
  readonly priority = 5;
  readonly type = 'cloud' as const;
  readonly #file: string | undefined;
  #snapshot = new Map<string, unknown>();
  readonly #listeners = new Map<string, Set<ConfigurationChangeCallback>>();

  /** `directory`: the user-data folder; nothing is read or written without one. */
  constructor(directory: string | undefined) {
    this.#file = directory ? join(directory, CLOUD_CONFIGURATION_FILE_NAME) : undefined;
  }

  /** The snapshot's value of `key`. */
  get(key: string): unknown {
    return this.#snapshot.get(key);
  }

  /** A copy of the snapshot. */
  getValues(): Record<string, unknown> {
    return Object.fromEntries(this.#snapshot);
  }

  set(): never {
    throw new Error('Setting cloud configuration key is not allowed!');
  }

  /** Loads the snapshot from its file, when there is one. */
  initialize(): void {
    if (!this.#file || !existsSync(this.#file)) return;
    try {
      const parsed: unknown = JSON.parse(readFileSync(this.#file, 'utf8'));
      if (!isRecord(parsed)) throw new TypeError('cloud configuration must be a JSON object');
      this.#snapshot = toSnapshot(parsed);
    } catch (error) {
      logger.warn(
        'Failed to read cloud configuration file, starting empty:',
        (error as Error)?.message ?? String(error),
      );
      this.#snapshot = new Map();
    }
  }

  /**
   * Replaces the snapshot by a copy of `values`, writes it to the file and then tells the
   * listeners of every key whose value changed (a removed key with the new value nothing).
   */
  setValues(values: Readonly<Record<string, unknown>>): void {
    if (!isRecord(values)) throw new TypeError('cloud configuration must be a JSON object');
    const previous = this.#snapshot;
    const next = toSnapshot(values);
    this.#snapshot = next;
    if (this.#file) {
      try {
        writeFileAtomicSync(this.#file, `${JSON.stringify(Object.fromEntries(next), null, 2)}\n`);
      } catch (error) {
        logger.error('Failed to write cloud configuration file:', error);
      }
    }
    const keys = new Set([...previous.keys(), ...next.keys()]);
    for (const key of keys) {
      const oldValue = previous.get(key);
      const newValue = next.get(key);
      if (JSON.stringify(oldValue) === JSON.stringify(newValue)) continue;
      for (const callback of [...(this.#listeners.get(key) ?? [])]) {
        try {
          callback(newValue, oldValue);
        } catch (error) {
          logger.error(`a change listener of the cloud configuration key ${key} failed:`, error);
        }
      }
    }
  }

  /** Calls `callback(newValue, oldValue)` after each change of `key`; the same callback counts once. */
  onDidChange(key: string, callback: ConfigurationChangeCallback): Unsubscribe {
    let callbacks = this.#listeners.get(key);
    if (!callbacks) this.#listeners.set(key, (callbacks = new Set()));
    callbacks.add(callback);
    return () => {
      callbacks.delete(callback);
    };
  }
}
