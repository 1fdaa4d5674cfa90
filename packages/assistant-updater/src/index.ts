// Public surface of @corvellum/assistant-updater: the patcher, the release updater and the
// choice between them.
export { AssistantPatcher } from './assistant-patcher.js';
export type { AssistantPatcherOptions } from './assistant-patcher.js';
export { AssistantUpdateProvider } from './assistant-update-provider.js';
export { AssistantUpdater, httpsDownloader } from './assistant-updater.js';
export type { AssistantUpdaterOptions } from './assistant-updater.js';
export { MsiUpdater, MSI_UPDATER_CONFIGURATION } from './msi-updater.js';
export type { MsiUpdaterOptions } from './msi-updater.js';
export { AssistantMacUpdater } from './assistant-mac-updater.js';
export {
  AssistantDownloadedUpdateHeleper,
  createDownloadHelper,
  updaterCacheDirName,
} from './assistant-downloaded-update-helper.js';
export {
  CHECK_FOR_UPDATES_INTERVAL_PROD,
  CHECK_FOR_UPDATES_INTERVAL_TESTING,
  PATCH_ARCHIVE,
  PATCH_FOLDER,
  UPDATER_CACHE_DIR_NAME,
  checkingPeriod,
  loggableUrl,
} from './constants.js';
export { isPatchName, toPatchName } from './patch-name.js';
export { isNewerVersion, resolveOfferedVersion } from './versions.js';
export { getGroupSessionTokens, getOrganizationTokens, updateQuery } from './update-query.js';
export { hasHeldUpdaterTimer, resetStartUpdaterForTesting, startUpdater } from './start-updater.js';
export { setUpdaterSources } from './updater-sources.js';
export type { UpdaterSources } from './updater-sources.js';
