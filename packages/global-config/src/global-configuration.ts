import { createLogger } from '@corvellum/utils';
import type { ApplicationContents } from './application-configuration.js';
import {
  ConfigurationSchema,
  getSchemaDefault,
  isConfigurationKey,
  parseValue,
  validateConfiguration,
  type ConfigurationKey,
  type ConfigurationValue,
} from './configuration-schema.js';
import { registerConfigurationSecrets } from './configuration-secrets.js';
import type {
  ConfigurationChangeCallback,
  ConfigurationSource,
  ConfigurationSourceType,
  ResolvedSourceType,
  Unsubscribe,
} from './configuration-source.js';
import { describeValidationError, firstIssueMessage } from './validation-error.js';

const logger = createLogger('global-config');

/** A value with the type of the source that gave it. */
export interface ValueWithSource<K extends ConfigurationKey = ConfigurationKey> {
  value: ConfigurationValue<K> | undefined;
  sourceType: ResolvedSourceType;
}

/** The source that the user's own settings are written to. */
export interface WritableConfigurationSource extends ConfigurationSource {
  set(key: string, value: unknown): void;
  clear(): void;
  onDidAnyChange(
    callback: (newContents: ApplicationContents, oldContents: ApplicationContents) => void,
  ): Unsubscribe;
}

function isWritableSource(source: ConfigurationSource): source is WritableConfigurationSource {
  const candidate = source as Partial<WritableConfigurationSource>;
  return (
    source.type === 'app' &&
    typeof candidate.set === 'function' &&
    typeof candidate.clear === 'function' &&
    typeof candidate.onDidAnyChange === 'function'
  );
}

// How a resolution reads one source; a cloud change resolves once more with the old value.
type Lookup = (source: ConfigurationSource, key: string) => unknown;
const READ: Lookup = (source, key) => source.get(key);

function assertKey(key: unknown): asserts key is ConfigurationKey {
  if (!isConfigurationKey(key)) {
    throw new TypeError(`unknown configuration key ${JSON.stringify(key)}`);
  }
}

/**
 * Every configuration read of the main process. Resolves each key over its sources in ascending
 * priority (application store, machine policy, user policy, environment, cloud), with the
 * overrides of protected and restricted keys, validates every value with the schema, and writes
 * the user's changes to the application store only.
 *
 * @example
 * const { value, sourceType } = config.getValueWithSource('CQ_ASSISTANT_BROWSER');
 * if (sourceType === 'registry') showAsLockedByPolicy(value);
 */
export class GlobalConfiguration {
  static #instance: GlobalConfiguration | undefined;

  /** The instance, or nothing before one is set. */
  static getInstance(): GlobalConfiguration | undefined {
    return GlobalConfiguration.#instance;
  }

  /** Sets the instance; a second one is an error. */
  static setInstance(instance: GlobalConfiguration): void {
    if (GlobalConfiguration.#instance) {
      throw new Error('GlobalConfiguration has already been created');
    }
    GlobalConfiguration.#instance = instance;
  }

  /** @internal Tests only: forget the instance. */
  static resetInstanceForTesting(): void {
    GlobalConfiguration.#instance = undefined;
  }

  // Index = priority; each slot keeps its sources in the order they were added.
  readonly #slots: ConfigurationSource[][] = [];
  #initialized = false;

  /** True once `initialize` has run through every source. */
  get initialized(): boolean {
    return this.#initialized;
  }

  /** Appends `source` to the slot of its priority. */
  addSource(source: ConfigurationSource): void {
    (this.#slots[source.priority] ??= []).push(source);
    this.#orderedCache = undefined;
  }

  /** The source slots, indexed by priority (an empty slot for a priority without sources). */
  getSources(): ConfigurationSource[][] {
    return Array.from(this.#slots, (slot) => [...(slot ?? [])]);
  }

  // Every read walks the sources in order; the list changes only when a source is added.
  #orderedCache: readonly ConfigurationSource[] | undefined;

  #ordered(): readonly ConfigurationSource[] {
    return (this.#orderedCache ??= this.#slots.flatMap((slot) => slot ?? []));
  }

  #ofType(type: ConfigurationSourceType): ConfigurationSource[] {
    return this.#ordered().filter((source) => source.type === type);
  }

  #application(): WritableConfigurationSource | undefined {
    return this.#ordered().find(isWritableSource);
  }

  /** Initialises every source in resolution order, each awaited, then validates the result. */
  async initialize(): Promise<void> {
    logger.info('initializing global configuration...');
    for (const source of this.#ordered()) {
      if (source.initialize) await source.initialize();
    }
    this.#initialized = true;
    const [valid, failures] = validateConfiguration(this);
    if (valid) {
      logger.info('Configuration is valid');
    } else {
      const report = Object.fromEntries(
        Object.entries(failures).map(([key, failure]) => [
          key,
          { value: failure.value, error: describeValidationError(failure.error) },
        ]),
      );
      logger.error(`Invalid configuration: ${JSON.stringify(report)}`);
    }
  }

  /** The effective value of `key`, or nothing. */
  get<K extends ConfigurationKey>(key: K): ConfigurationValue<K> | undefined {
    return this.getValueWithSource(key).value;
  }

  /**
   * The effective value of `key` with the type of the source that gave it ("defaults" when none
   * did). A value that fails validation reads as nothing, with a warning.
   */
  getValueWithSource<K extends ConfigurationKey>(key: K): ValueWithSource<K> {
    assertKey(key);
    if (!this.#initialized) {
      logger.warn(
        'attempting to get value before the global configuration is initialized',
        key,
        new Error().stack,
      );
    }
    return this.#resolve(key, READ, false);
  }

  #resolve<K extends ConfigurationKey>(key: K, lookup: Lookup, quiet: boolean): ValueWithSource<K> {
    // Secrets are registered as soon as they are read, before anything can log them.
    const read = (source: ConfigurationSource): unknown => {
      const value = lookup(source, key);
      registerConfigurationSecrets(key, value);
      return value;
    };
    const entry = ConfigurationSchema[key];
    if (entry.restricted) return this.#resolveRestricted(key, read, quiet);

    if (entry.protected) {
      for (const source of this.#ofType('registry')) {
        const value = read(source);
        if (value !== undefined) return this.#parsed(key, value, 'registry', quiet);
      }
    }

    for (const source of this.#ordered()) {
      const value = read(source);
      if (value !== undefined) return this.#parsed(key, value, source.type, quiet);
    }
    return this.#parsed(key, undefined, 'defaults', quiet);
  }

  // Only the organization's cloud setting counts; anything else reads as the default.
  #resolveRestricted<K extends ConfigurationKey>(
    key: K,
    read: (source: ConfigurationSource) => unknown,
    quiet: boolean,
  ): ValueWithSource<K> {
    for (const source of this.#ofType('cloud')) {
      const value = read(source);
      if (value === undefined) continue;
      const [parsed, error] = parseValue(key, value);
      if (!error) return { value: parsed, sourceType: 'cloud' };
      if (!quiet) logger.warn('Ignoring invalid cloud value for restricted key', key);
      break;
    }
    return { value: getSchemaDefault(key), sourceType: 'defaults' };
  }

  #parsed<K extends ConfigurationKey>(
    key: K,
    value: unknown,
    sourceType: ResolvedSourceType,
    quiet: boolean,
  ): ValueWithSource<K> {
    const [parsed, error] = parseValue(key, value);
    if (error) {
      if (!quiet) logger.warn(firstIssueMessage(error), key);
      return { value: undefined, sourceType };
    }
    return { value: parsed, sourceType };
  }

  /**
   * Stores `value` for `key` in the application store, unchanged, when it passes the key's type;
   * an invalid value is logged and not stored. A protected or restricted key is stored like any
   * other: resolution decides whether it counts.
   */
  set<K extends ConfigurationKey>(key: K, value: unknown): void {
    assertKey(key);
    const [, error] = parseValue(key, value);
    if (error) {
      logger.error(`Error setting key ${key}: ${describeValidationError(error)} `);
      return;
    }
    registerConfigurationSecrets(key, value);
    const application = this.#application();
    if (!application) throw new Error('the configuration has no application store');
    application.set(key, value);
  }

  /** Clears the user's own settings; policies, environment and cloud stay. */
  resetToDefaults(): void {
    logger.info('resetting app-level configuration to defaults');
    this.#application()?.clear();
  }

  /**
   * Calls `handler(newValue, oldValue)` after a change of `key`: every valid change of the user's
   * own value (whether or not it is the one in force), and a change of the cloud value when the
   * key resolves to the cloud after it, or did before it. In the second case, where the key no
   * longer resolves to the cloud, the new value given is the effective one. Returns a function
   * that ends the subscription.
   */
  onDidChange<K extends ConfigurationKey>(
    key: K,
    handler: ConfigurationChangeCallback,
  ): Unsubscribe {
    assertKey(key);
    const subscriptions: Unsubscribe[] = [];
    const application = this.#application();
    if (application?.onDidChange) {
      subscriptions.push(
        application.onDidChange(key, (newValue, oldValue) => {
          logger.info('application config change...', key);
          const [, error] = parseValue(key, newValue);
          if (error) {
            logger.error(`Invalid key set for ${key}: ${describeValidationError(error)} `);
            return;
          }
          handler(newValue, oldValue);
        }),
      );
    }
    for (const cloud of this.#ofType('cloud')) {
      if (!cloud.onDidChange) continue;
      subscriptions.push(
        cloud.onDidChange(key, (newValue, oldValue) => {
          const now = this.#resolve(key, READ, true);
          if (now.sourceType === 'cloud') {
            handler(newValue, oldValue);
            return;
          }
          const before = this.#resolve(
            key,
            (source, name) => (source === cloud ? oldValue : source.get(name)),
            true,
          );
          // A cloud value that stopped counting changes the effective value too.
          if (before.sourceType === 'cloud') handler(now.value, oldValue);
        }),
      );
    }
    return () => {
      for (const unsubscribe of subscriptions) unsubscribe();
    };
  }

  /**
   * Calls `handler(newContents, oldContents)` after any change of the application store (the
   * cloud snapshot is not reported). Returns a function that ends the subscription.
   */
  onDidAnyChange(
    handler: (newContents: ApplicationContents, oldContents: ApplicationContents) => void,
  ): Unsubscribe {
    const application = this.#application();
    if (!application) throw new Error('the configuration has no application store');
    return application.onDidAnyChange(handler);
  }
}
