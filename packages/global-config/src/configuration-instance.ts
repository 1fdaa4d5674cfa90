import { createLogger } from '@corvellum/utils';
import { getAssistantPath, getPlatform } from '@corvellum/utils-node';
import { ApplicationConfiguration } from './application-configuration.js';
import { CloudConfiguration } from './cloud-configuration.js';
import { EnvironmentConfiguration } from './environment-configuration.js';
import { GlobalConfiguration } from './global-configuration.js';
import { MAIN_PROGRAM_PRESET, applyPreset, type ConfigurationPreset } from './preset.js';
import { HKEY_CURRENT_USER, HKEY_LOCAL_MACHINE } from './registry-constants.js';
import { RegistryConfiguration } from './registry-configuration.js';
import type { SafeStorage } from './safe-storage.js';
import { emitConfigFile } from './used-config-file.js';

const logger = createLogger('global-config');

export interface StartGlobalConfigurationOptions {
  /**
   * The preset defaults of this build. Default: the main program's ({@link MAIN_PROGRAM_PRESET});
   * `null` for a build without one (the bootstrap passes `readPresetFromEnvironment()`).
   */
  preset?: ConfigurationPreset | null;
  /** The user-data folder; default: `getAssistantPath()`. */
  directory?: string;
  /** The process environment read by the environment source. */
  env?: NodeJS.ProcessEnv;
  /** Enciphers the secret keys of the application store. */
  safeStorage?: SafeStorage;
}

let started: Promise<GlobalConfiguration> | undefined;
let givenSafeStorage: SafeStorage | undefined;

/**
 * Creates the process's configuration once: the application, environment and cloud sources (and
 * on Windows the user and machine policies), the preset defaults, the instance; then initialises
 * it and writes "used_config.json". Later calls, and a call when an instance is set already,
 * answer at once. The result settles when that is done; a failure is logged and rejects it.
 */
export function startGlobalConfiguration(
  options: StartGlobalConfigurationOptions = {},
): Promise<GlobalConfiguration> {
  if (started) return started;
  const existing = GlobalConfiguration.getInstance();
  if (existing) return (started = Promise.resolve(existing));

  const directory = options.directory ?? (getAssistantPath() || undefined);
  const application = new ApplicationConfiguration({
    directory,
    safeStorage: options.safeStorage ?? givenSafeStorage,
  });
  const cloud = new CloudConfiguration(directory);
  const preset = options.preset === undefined ? MAIN_PROGRAM_PRESET : options.preset;
  if (preset) applyPreset(preset);

  const configuration = new GlobalConfiguration();
  configuration.addSource(application);
  configuration.addSource(new EnvironmentConfiguration(options.env));
  configuration.addSource(cloud);
  const platform = getPlatform();
  logger.info('Platform used for configuration:', platform);
  if (platform === 'win32') {
    configuration.addSource(new RegistryConfiguration(HKEY_CURRENT_USER, 3));
    configuration.addSource(new RegistryConfiguration(HKEY_LOCAL_MACHINE, 2));
  }
  GlobalConfiguration.setInstance(configuration);

  started = (async () => {
    await configuration.initialize();
    emitConfigFile(configuration, directory);
    return configuration;
  })().catch((error: unknown) => {
    logger.error('Failed to initialize the global configuration:', error);
    throw error;
  });
  // The failure is logged; a process that never awaits the result must not crash over it.
  started.catch(() => {});
  return started;
}

/** The instance, created (and its initialisation begun) with the defaults when none is set. */
export function getGlobalConfiguration(): GlobalConfiguration {
  const instance = GlobalConfiguration.getInstance();
  if (instance) return instance;
  void startGlobalConfiguration();
  return GlobalConfiguration.getInstance()!;
}

/**
 * The process's configuration. It stands for the instance: the first use creates it (as
 * {@link startGlobalConfiguration} does with the defaults) unless one is set already.
 */
export const config: GlobalConfiguration = new Proxy(
  Object.create(GlobalConfiguration.prototype) as GlobalConfiguration,
  {
    get(_target, property) {
      const instance = getGlobalConfiguration();
      const value: unknown = Reflect.get(instance, property, instance);
      return typeof value === 'function' ? (value as () => unknown).bind(instance) : value;
    },
    has(_target, property) {
      return Reflect.has(getGlobalConfiguration(), property);
    },
  },
);

/**
 * Settles when the first initialisation and the writing of "used_config.json" are done, with the
 * instance; awaiting it starts the configuration with the defaults when nothing has yet.
 */
export const configInitializationPromise: PromiseLike<GlobalConfiguration> = Object.freeze({
  then<T = GlobalConfiguration, E = never>(
    onFulfilled?: ((value: GlobalConfiguration) => T | PromiseLike<T>) | null,
    onRejected?: ((reason: unknown) => E | PromiseLike<E>) | null,
  ): Promise<T | E> {
    return startGlobalConfiguration().then(onFulfilled, onRejected);
  },
});

/**
 * Replaces the cloud snapshot of the configuration with `values` (the main organization's
 * settings, or an empty record when there are no organization tokens).
 */
export function setCloudConfigurationValues(values: Readonly<Record<string, unknown>>): void {
  const cloud = getGlobalConfiguration()
    .getSources()
    .flat()
    .find((source): source is CloudConfiguration => source instanceof CloudConfiguration);
  if (!cloud) throw new Error('the configuration has no cloud source');
  cloud.setValues(values);
}

/**
 * Gives the configuration the shell's safe storage for the secret keys: used by the application
 * store now (secrets still stored in the clear are rewritten enciphered) and by one created later.
 */
export function setConfigurationSafeStorage(safeStorage: SafeStorage | undefined): void {
  givenSafeStorage = safeStorage;
  for (const source of GlobalConfiguration.getInstance()?.getSources().flat() ?? []) {
    if (source instanceof ApplicationConfiguration) source.setSafeStorage(safeStorage);
  }
}

/** @internal Tests only: forget the instance and the start, so the next use starts again. */
export function resetGlobalConfigurationForTesting(): void {
  started = undefined;
  givenSafeStorage = undefined;
  GlobalConfiguration.resetInstanceForTesting();
}
