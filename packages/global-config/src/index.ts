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
export type { ConfigurationSource, ConfigurationSourceType } from './configuration-source.js';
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
