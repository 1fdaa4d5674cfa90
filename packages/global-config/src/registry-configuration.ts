import type { RegistryHive } from '@corvellum/os';
import { createLogger } from '@corvellum/utils';
import type { ConfigurationSource } from './configuration-source.js';
import { settingsPath } from './registry-constants.js';
import { enumerateRegistryValues } from './registry.js';

const logger = createLogger('global-config-registry');

/**
 * The policies of one hive: the values of "Software\Corvellum\Assistant", read once at the first
 * initialisation. Read-only.
 */
export class RegistryConfiguration implements ConfigurationSource {
  readonly type = 'registry' as const;
  readonly priority: number;
  #initialized = false;
  // A Map, so a value named like an object member ("__proto__") is only ever data.
  readonly #values = new Map<string, unknown>();

  constructor(
    private readonly hive: RegistryHive,
    priority = 2,
  ) {
    this.priority = priority;
  }

  get initialized(): boolean {
    return this.#initialized;
  }

  /** The hive this source reads. */
  getRegistryLocation(): RegistryHive {
    return this.hive;
  }

  /** The data of the value of exactly that name (letter case counts), or nothing. */
  get(key: string): unknown {
    return this.#values.get(key);
  }

  /** The values read, name to data. */
  getValues(): ReadonlyMap<string, unknown> {
    return this.#values;
  }

  set(): never {
    throw new Error('Setting Registry key is not allowed!');
  }

  /** Reads the hive's policies once; later calls return at once. */
  async initialize(): Promise<void> {
    if (this.#initialized) return;
    logger.info('initializing registry configuration...');
    this.#initialized = true;
    try {
      for (const { name, data } of enumerateRegistryValues(this.hive, settingsPath)) {
        this.#values.set(name, data);
      }
    } catch (error) {
      this.#values.clear();
      logger.error(`Failed to read registry values from ${this.hive}/${settingsPath}:`, error);
    }
  }
}

/** True when the source is a registry policy source. */
export function isRegistryConfigurationSource(
  source: { type?: unknown } | null | undefined,
): source is RegistryConfiguration {
  return source?.type === 'registry';
}
