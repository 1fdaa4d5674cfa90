// Public surface of @corvellum/global-config.
export {
  CONTROLLABLE_BROWSERS,
  ConfigurationSchema,
  UPDATER_CHANNELS,
  applyPresetDefaults,
  configurationKeys,
  getSchemaDefault,
  isConfigurationKey,
  parseValue,
  validateConfiguration,
} from './configuration-schema.js';
export type {
  ConfigurationEntry,
  ConfigurationKey,
  ConfigurationReader,
  ConfigurationValidationFailure,
  ConfigurationValidationResult,
  ConfigurationValue,
  ConfigurationValues,
  ParseValueResult,
} from './configuration-schema.js';
export type {
  ConfigurationChangeCallback,
  ConfigurationSource,
  ConfigurationSourceType,
  ResolvedSourceType,
  Unsubscribe,
} from './configuration-source.js';
export { GlobalConfiguration } from './global-configuration.js';
export type { ValueWithSource, WritableConfigurationSource } from './global-configuration.js';
export { ApplicationConfiguration } from './application-configuration.js';
export type {
  ApplicationConfigurationOptions,
  ApplicationContents,
} from './application-configuration.js';
export { EnvironmentConfiguration } from './environment-configuration.js';
export { CLOUD_CONFIGURATION_FILE_NAME, CloudConfiguration } from './cloud-configuration.js';
export {
  config,
  configInitializationPromise,
  getGlobalConfiguration,
  resetGlobalConfigurationForTesting,
  setCloudConfigurationValues,
  setConfigurationSafeStorage,
  startGlobalConfiguration,
} from './configuration-instance.js';
export type { StartGlobalConfigurationOptions } from './configuration-instance.js';
export {
  MAIN_PROGRAM_PRESET,
  PRESET_JSON_VARIABLE,
  applyPreset,
  parsePreset,
  readPresetFromEnvironment,
} from './preset.js';
export type { ConfigurationPreset } from './preset.js';
export { USED_CONFIG_FILE_NAME, buildUsedConfig, emitConfigFile } from './used-config-file.js';
export {
  SECRET_CONFIGURATION_KEYS,
  registerConfigurationSecrets,
  registerGroupSessionSecrets,
  registerOrganizationTokenSecrets,
} from './configuration-secrets.js';
export { ENCIPHERED_MEMBER, isEncipheredValue } from './safe-storage.js';
export type { EncipheredValue, SafeStorage } from './safe-storage.js';
export {
  DEFAULT_BROWSER_CHOICE_PATH,
  HKEY_CURRENT_USER,
  HKEY_LOCAL_MACHINE,
  settingsPath,
} from './registry-constants.js';
export {
  enumerateRegistryKeys,
  enumerateRegistryValues,
  readRegistryDefaultValue,
  resetRegistryFallbackForTesting,
} from './registry.js';
export {
  parseRegQuerySubKeys,
  parseRegQueryValues,
  regExePath,
  registryKeyPath,
} from './reg-exe.js';
export { RegistryConfiguration, isRegistryConfigurationSource } from './registry-configuration.js';
export {
  browserFromProgId,
  getSystemDefaultBrowser,
  resetSystemDefaultBrowserForTesting,
} from './default-browser.js';
export type { SystemDefaultBrowser } from './default-browser.js';
