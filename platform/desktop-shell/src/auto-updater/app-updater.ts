// The base of the application updaters: check a source, download the offered installer over
// HTTPS into the cache folder with its digest checked, and hand it to the platform's install step.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { TypedEmitter } from '../typed-emitter.js';
import type { DownloadedUpdateHelper } from './downloaded-update-helper.js';
import type {
  DownloadUpdateOptions,
  ResolvedUpdateFileInfo,
  UpdateDownloader,
  UpdateInfo,
  UpdateProvider,
} from './update-info.js';

export interface UpdaterLogger {
  info(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
  debug(...values: unknown[]): void;
}

export interface AutoUpdaterEvents {
  'checking-for-update': [];
  'update-available': [info: UpdateInfo];
  'update-not-available': [info: UpdateInfo];
  'download-started': [info: UpdateInfo];
  'update-downloaded': [info: UpdateInfo, file: string];
  error: [error: Error];
}

export interface AppUpdaterOptions {
  provider?: UpdateProvider;
  /** Fetches the installer; the program passes its HTTPS client. */
  downloader: UpdateDownloader;
  logger?: UpdaterLogger;
}

/** One download of the download step. */
export interface DownloadTask {
  fileInfo: ResolvedUpdateFileInfo;
  /** The installer's extension, used when the address names no usable file. */
  fileExtension: string;
  options: DownloadUpdateOptions;
  /** Runs on the finished file; a failure removes the file and fails the download. */
  done?: (file: string) => Promise<void>;
}

export interface UpdateCheckResult {
  updateInfo: UpdateInfo;
  isUpdateAvailable: boolean;
}

const silentLogger: UpdaterLogger = {
  info() {},
  warn() {},
  error() {},
  debug() {},
};

/** A failed download, checksum or install step of the updater. */
export class UpdaterError extends Error {
  override name = 'UpdaterError';
}

// A file name from the address only when it is one plain segment.
function fileNameOf(url: URL, extension: string): string {
  let name: string;
  try {
    name = decodeURIComponent(url.pathname.split('/').pop() ?? '');
  } catch {
    name = '';
  }
  return /^[\w][\w.-]*$/.test(name) && !name.includes('..') ? name : `update.${extension}`;
}

function digestMatches(bytes: Uint8Array, info: ResolvedUpdateFileInfo['info']): string | null {
  if (info.sha2) {
    const got = createHash('sha256').update(bytes).digest('hex');
    return got === info.sha2.toLowerCase()
      ? null
      : `sha2 checksum mismatch, expected ${info.sha2}, got ${got}`;
  }
  if (info.sha512) {
    const digest = createHash('sha512').update(bytes).digest();
    const expected = info.sha512;
    if (
      digest.toString('hex') === expected.toLowerCase() ||
      digest.toString('base64') === expected
    ) {
      return null;
    }
    return `sha512 checksum mismatch, expected ${expected}, got ${digest.toString('hex')}`;
  }
  return 'the update file has no checksum';
}

/**
 * The shared steps of the Windows and macOS updaters. Subclasses say how an offered release is
 * downloaded (`doDownloadUpdate`), where the cache is (`getOrCreateDownloadHelper`) and how the
 * downloaded installer is run (`doInstall`).
 */
export abstract class AppUpdater extends TypedEmitter<AutoUpdaterEvents> {
  provider: UpdateProvider | undefined;
  /** Whether a found update is downloaded at once. @defaultValue true */
  autoDownload = true;
  protected readonly logger: UpdaterLogger;
  protected readonly downloader: UpdateDownloader;
  #available: { info: UpdateInfo; files: ResolvedUpdateFileInfo[] } | undefined;
  #downloading: Promise<string> | undefined;

  constructor(options: AppUpdaterOptions) {
    super();
    this.provider = options.provider;
    this.downloader = options.downloader;
    this.logger = options.logger ?? silentLogger;
  }

  /** The release found by the last check, when it offered one. */
  get availableUpdate(): UpdateInfo | undefined {
    return this.#available?.info;
  }

  /** Asks the source; a release with files is an update and, with `autoDownload`, downloaded. */
  async checkForUpdates(): Promise<UpdateCheckResult> {
    const provider = this.provider;
    if (!provider) throw new UpdaterError('the updater has no update source');
    this.emit('checking-for-update');
    const info = await provider.getLatestVersion();
    if (info.files.length === 0) {
      this.#available = undefined;
      this.emit('update-not-available', info);
      return { updateInfo: info, isUpdateAvailable: false };
    }
    this.#available = { info, files: provider.resolveFiles(info) };
    this.emit('update-available', info);
    if (this.autoDownload) await this.downloadUpdate();
    return { updateInfo: info, isUpdateAvailable: true };
  }

  /** Downloads the release the last check found; one download at a time. */
  downloadUpdate(signal?: AbortSignal): Promise<string> {
    const available = this.#available;
    if (!available) return Promise.reject(new UpdaterError('no update is available to download'));
    this.#downloading ??= (async () => {
      try {
        // The same release ready from an earlier check is not fetched (nor removed) again.
        const helper = await this.getOrCreateDownloadHelper();
        const ready = helper.file;
        if (ready && helper.versionInfo?.version === available.info.version && existsSync(ready)) {
          this.emit('update-downloaded', available.info, ready);
          return ready;
        }
        this.emit('download-started', available.info);
        const file = await this.doDownloadUpdate({ ...available, signal });
        this.emit('update-downloaded', available.info, file);
        return file;
      } catch (error) {
        this.dispatchError(error as Error);
        throw error;
      } finally {
        this.#downloading = undefined;
      }
    })();
    return this.#downloading;
  }

  /** Runs the downloaded installer; false when there is none or it could not be started. */
  install(): boolean {
    return this.doInstall();
  }

  protected abstract doDownloadUpdate(options: DownloadUpdateOptions): Promise<string>;

  protected abstract doInstall(): boolean;

  abstract getOrCreateDownloadHelper(): Promise<DownloadedUpdateHelper>;

  /** Hands an error to the listeners of "error" (logged when there are none). */
  protected dispatchError(error: Error): void {
    if (!this.emit('error', error)) this.logger.error('Error: ', error?.message ?? String(error));
  }

  /**
   * The download step: https only; the body goes to a fresh "<name>.<random>.tmp" in the cache folder, its
   * `sha2` or `sha512` is checked, then it is renamed and `done` runs on it.
   */
  protected async executeDownload(task: DownloadTask): Promise<string> {
    const { url, info } = task.fileInfo;
    if (url.protocol !== 'https:') throw new UpdaterError('Only HTTPS requests are allowed');
    const helper = await this.getOrCreateDownloadHelper();
    await helper.prepare();
    const file = join(helper.cacheDir, fileNameOf(url, task.fileExtension));
    // A random name made exclusively: never written through a link planted at a fixed one.
    const temporary = `${file}.${randomBytes(8).toString('hex')}.tmp`;
    this.logger.info(`Downloading update from ${url.origin}${url.pathname}`);
    const bytes = await this.downloader(url, { signal: task.options.signal });
    try {
      await writeFile(temporary, bytes, { mode: 0o600, flag: 'wx' });
      const mismatch = digestMatches(bytes, info);
      if (mismatch) throw new UpdaterError(mismatch);
      await rename(temporary, file);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
    try {
      await task.done?.(file);
    } catch (error) {
      await rm(file, { force: true });
      throw error;
    }
    helper.setDownloaded(file, task.options.info);
    this.logger.info(`New version ${task.options.info.version} has been downloaded to ${file}`);
    return file;
  }
}
