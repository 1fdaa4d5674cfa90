// Release updates from check to installation: the service's offer through the update provider,
// the Windows or macOS updater for download and install, and what the tray and windows read.
import { getSharedHttpsClient, type HttpsClient } from '@corvellum/api-client';
import { app, type AppUpdater, type UpdateProvider } from '@corvellum/desktop-shell';
import { getInstallerType, isPortable } from '@corvellum/desktop-utils';
import { config } from '@corvellum/global-config';
import { currentPlatform } from '@corvellum/os';
import { AssistantInstallerType, AssistantUpdaterState } from '@corvellum/types';
import {
  ASSISTANT_UPDATE_AVAILABLE,
  ASSISTANT_UPDATE_DOWNLOADING,
  SET_ASSISTANT_UPDATER_STATE,
  SET_ASSISTANT_UPDATER_STATE_LAST_CHECKED,
} from '@corvellum/utils';
import { createLogger } from '@corvellum/utils-node';
import { AssistantMacUpdater } from './assistant-mac-updater.js';
import { AssistantUpdateProvider } from './assistant-update-provider.js';
import { checkingPeriod } from './constants.js';
import { MsiUpdater } from './msi-updater.js';
import { updaterSources } from './updater-sources.js';

const logger = createLogger('assistant-updater');

export interface AssistantUpdaterOptions {
  /** The Windows or macOS updater. */
  updater: AppUpdater;
  provider?: UpdateProvider;
  /** The application's program path, for the portable test. */
  appPath?: string;
  /** The executable's path, for the installer kind. */
  executablePath?: string;
}

/** The installer's fetcher: the shared HTTPS client with the download limits. */
export function httpsDownloader(http: Pick<HttpsClient, 'download'> = getSharedHttpsClient()) {
  return async (url: URL, options: { signal?: AbortSignal }): Promise<Uint8Array> =>
    http.download(url, { signal: options.signal });
}

export class AssistantUpdater {
  static #instance: AssistantUpdater | null | undefined;

  /** The process-wide updater; nothing where release updates are impossible (Linux). */
  static getInstance(): AssistantUpdater | undefined {
    if (AssistantUpdater.#instance === undefined) {
      const platform = currentPlatform();
      const downloader = httpsDownloader();
      AssistantUpdater.#instance =
        platform === 'win32'
          ? new AssistantUpdater({ updater: new MsiUpdater({ downloader }) })
          : platform === 'darwin'
            ? new AssistantUpdater({ updater: new AssistantMacUpdater({ downloader }) })
            : null;
    }
    return AssistantUpdater.#instance ?? undefined;
  }

  /** @internal Tests only: set (or with `undefined` forget) the process-wide updater. */
  static setInstanceForTesting(instance: AssistantUpdater | null | undefined): void {
    AssistantUpdater.#instance = instance;
  }

  /** The offered version, once an update is ready. */
  newVersion: string | undefined;
  hasUpdate = false;
  downloading = false;
  /** The state last raised. */
  state: AssistantUpdaterState = AssistantUpdaterState.UNKNOWN;

  readonly updater: AppUpdater;
  readonly #appPath: string | undefined;
  readonly #executablePath: string | undefined;
  #initialized = false;

  constructor(options: AssistantUpdaterOptions) {
    this.updater = options.updater;
    this.updater.provider =
      options.provider ?? this.updater.provider ?? new AssistantUpdateProvider();
    this.#appPath = options.appPath;
    this.#executablePath = options.executablePath;
    this.updater.on('download-started', () => {
      this.downloading = true;
      updaterSources().emitInternalEvent(ASSISTANT_UPDATE_DOWNLOADING);
    });
    this.updater.on('update-downloaded', (info) => {
      this.downloading = false;
      this.hasUpdate = true;
      this.newVersion = info.version;
      logger.info('update ready to install:', info.version);
      updaterSources().emitInternalEvent(ASSISTANT_UPDATE_AVAILABLE);
    });
    this.updater.on('error', (error) => {
      this.downloading = false;
      logger.error('update failed:', error?.message ?? String(error));
    });
  }

  /** Why updating is off, or `ENABLED`: a copy run from "Temp", a per-machine installation. */
  #judgeState(): AssistantUpdaterState {
    if (isPortable(this.#appPath ?? app.getAppPath()))
      return AssistantUpdaterState.DISABLED_PORTABLE;
    if (
      currentPlatform() === 'win32' &&
      getInstallerType(this.#executablePath ?? app.getPath('exe')) ===
        AssistantInstallerType.MSI_PER_MACHINE
    ) {
      return AssistantUpdaterState.DISABLED_MSI_PER_MACHINE;
    }
    return AssistantUpdaterState.ENABLED;
  }

  #raiseState(state: AssistantUpdaterState): void {
    this.state = state;
    updaterSources().emitInternalEvent(SET_ASSISTANT_UPDATER_STATE, state);
  }

  /** Judges and raises the updater's state; awaited before each `startCheckingForUpdates`. */
  initialize(): Promise<void> {
    if (!this.#initialized) {
      this.#initialized = true;
      this.updater.autoDownload = true;
    }
    this.#raiseState(this.#judgeState());
    return Promise.resolve();
  }

  get enabled(): boolean {
    return this.state === AssistantUpdaterState.ENABLED;
  }

  /** One check; a found update is downloaded at once. */
  async checkForUpdates(): Promise<void> {
    if (!this.enabled) return;
    try {
      await this.updater.checkForUpdates();
    } finally {
      updaterSources().emitInternalEvent(SET_ASSISTANT_UPDATER_STATE_LAST_CHECKED, new Date());
    }
  }

  /** Periodic checks (hourly on "stable", every 15 minutes elsewhere) and one now; the timer. */
  startCheckingForUpdates(): NodeJS.Timeout | undefined {
    if (!this.enabled) return undefined;
    const check = () =>
      this.checkForUpdates().catch((error: unknown) =>
        logger.error('update check failed:', (error as Error)?.message ?? error),
      );
    const timer = setInterval(check, checkingPeriod(config.get('UPDATER_SUBSCRIBED_CHANNEL')));
    void check();
    return timer;
  }

  /** Installs the ready update; without one, checks, downloads and then installs. */
  async checkForUpdateAndInstall(): Promise<void> {
    if (!this.enabled) {
      logger.warn('updates are off in this installation; nothing to install');
      return;
    }
    if (!this.hasUpdate) await this.checkForUpdates();
    if (!this.hasUpdate) {
      logger.info('no update to install');
      return;
    }
    logger.info('installing update', this.newVersion);
    if (this.updater.install()) app.quit();
  }
}
