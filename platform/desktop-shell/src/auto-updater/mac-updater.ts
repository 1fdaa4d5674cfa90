import { findFile, type DownloadUpdateOptions } from './update-info.js';
import { AppUpdater, UpdaterError, type AppUpdaterOptions } from './app-updater.js';

/** Installs a downloaded macOS update; a macOS shell supplies one. */
export interface MacUpdateInstaller {
  install(file: string): boolean;
}

/** This shell has no way to replace a macOS application bundle. */
const noMacInstaller: MacUpdateInstaller = {
  install() {
    throw new UpdaterError('installing a macOS update needs the macOS shell');
  },
};

export interface MacUpdaterOptions extends AppUpdaterOptions {
  installer?: MacUpdateInstaller;
}

/** The macOS updater: downloads the release's ZIP; installing is the macOS shell's step. */
export abstract class MacUpdater extends AppUpdater {
  readonly #installer: MacUpdateInstaller;

  constructor(options: MacUpdaterOptions) {
    super(options);
    this.#installer = options.installer ?? noMacInstaller;
  }

  protected doDownloadUpdate(options: DownloadUpdateOptions): Promise<string> {
    const zip = findFile(options.files, 'zip');
    if (!zip) return Promise.reject(new UpdaterError('No zip file provided'));
    return this.executeDownload({ fileInfo: zip, fileExtension: 'zip', options });
  }

  protected doInstall(): boolean {
    void this.getOrCreateDownloadHelper()
      .then((helper) => {
        if (!helper.file) throw new UpdaterError('no update has been downloaded');
        return this.#installer.install(helper.file);
      })
      .catch((error: unknown) => this.dispatchError(error as Error));
    return true;
  }
}
