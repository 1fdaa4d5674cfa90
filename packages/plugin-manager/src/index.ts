// Public surface of @corvellum/plugin-manager: the plugin loader and its package, the plugin
// manager with dev plugins, and the Assistant Manager's "plugin-manager:" requests.
export {
  MAX_ARCHIVE_BYTES,
  MAX_ARCHIVE_ENTRIES,
  MAX_HEADER_BYTES,
  PluginArchive,
  UnsafePluginArchiveError,
} from './plugin-archive.js';
export { DESKTOP_SHELL_MODULE, forgetModulesUnder, pluginModulePaths } from './plugin-module.js';
export { PluginLoader, RESERVED_PLUGIN_API_KEYS } from './plugin-loader.js';
export type {
  PluginApi,
  PluginButton,
  PluginHostContext,
  PluginLauncherInfo,
  PluginLoaderOptions,
  PluginManifest,
  PluginWindow,
} from './plugin-loader.js';
export { fingerprintPlugin, MAX_FINGERPRINT_FILES } from './dev-plugin-fingerprint.js';
export { isSafePluginName } from './plugin-names.js';
export { PluginManager } from './plugin-manager.js';
export {
  DEV_PLUGIN_POLL_MS,
  DEV_PLUGIN_STAGING_FOLDER,
  DEV_PLUGINS_FILE,
  PLUGINS_FOLDER,
  PLUGINS_REGISTRY_FILE,
  policyFromStatus,
} from './plugin-records.js';
export type {
  DevPluginRecord,
  InstallOptions,
  PluginForUI,
  PluginManagerOptions,
  PluginPolicy,
  PluginRegistryRecord,
  RemotePlugin,
  RemotePluginStatus,
} from './plugin-records.js';
export {
  DEV_PLUGIN_CHANGED_CHANNEL,
  PLUGIN_MANAGER_CHANNELS,
  pickDevPluginPath,
  registerPluginManagerIpc,
} from './plugin-manager-ipc.js';
export type { PluginManagerIpcOptions } from './plugin-manager-ipc.js';
export { pluginManager, plugins } from './plugin-manager-instance.js';
