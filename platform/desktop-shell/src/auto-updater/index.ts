// The auto-updater layer: update sources, the download step with its checksum, the cache folder,
// and the Windows and macOS updaters whose install steps a real shell supplies.
export { AppUpdater, UpdaterError } from './app-updater.js';
export type {
  AppUpdaterOptions,
  AutoUpdaterEvents,
  DownloadTask,
  UpdateCheckResult,
  UpdaterLogger,
} from './app-updater.js';
export { getBaseCachePath } from './base-cache-path.js';
export { DownloadedUpdateHelper } from './downloaded-update-helper.js';
export { MacUpdater } from './mac-updater.js';
export type { MacUpdateInstaller, MacUpdaterOptions } from './mac-updater.js';
export { UpdateProvider, findFile } from './update-info.js';
export type {
  DownloadUpdateOptions,
  ResolvedUpdateFileInfo,
  UpdateDownloader,
  UpdateFileInfo,
  UpdateInfo,
} from './update-info.js';
export { WindowsUpdater } from './windows-updater.js';
