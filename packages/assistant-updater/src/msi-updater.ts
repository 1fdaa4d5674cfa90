// The Windows updater of the assistant: downloads the offered .msi, checks its owner's code
// signature in production builds and hands it to the Windows installer service.
import {
  WindowsUpdater,
  findFile,
  type AppUpdaterOptions,
  type DownloadUpdateOptions,
} from '@corvellum/desktop-shell';
import { ASSISTANT_ENVIRONMENT, PUBLISHER_NAME } from '@corvellum/environment-config';
import { getProcessLauncher } from '@corvellum/os';
import { createLogger } from '@corvellum/utils-node';
import {
  createDownloadHelper,
  updaterCacheDirName,
  type AssistantDownloadedUpdateHeleper,
} from './assistant-downloaded-update-helper.js';

const logger = createLogger('msi-updater');

export interface MsiUpdaterOptions extends AppUpdaterOptions {
  /** @defaultValue `ASSISTANT_ENVIRONMENT` of the build */
  environment?: string;
  /** @defaultValue [`PUBLISHER_NAME`] of the build */
  publisherNames?: readonly string[];
}

/** The fixed configuration of the MSI updater (not read from the installation). */
export const MSI_UPDATER_CONFIGURATION = Object.freeze({
  provider: 'generic',
  updaterCacheDirName: updaterCacheDirName(),
  url: '',
});

export class MsiUpdater extends WindowsUpdater {
  readonly #environment: string;
  readonly #publisherNames: readonly string[];
  #helper: AssistantDownloadedUpdateHeleper | undefined;

  constructor(options: MsiUpdaterOptions) {
    super({ logger, ...options });
    this.#environment = options.environment ?? ASSISTANT_ENVIRONMENT;
    this.#publisherNames = options.publisherNames ?? [PUBLISHER_NAME];
  }

  getOrCreateDownloadHelper(): Promise<AssistantDownloadedUpdateHeleper> {
    this.#helper ??= createDownloadHelper(MSI_UPDATER_CONFIGURATION.updaterCacheDirName, logger);
    return Promise.resolve(this.#helper);
  }

  protected async doDownloadUpdate(options: DownloadUpdateOptions): Promise<string> {
    const msi = findFile(options.files, 'msi');
    if (!msi) throw new Error('No msi file provided');
    return this.executeDownload({
      fileInfo: msi,
      fileExtension: 'msi',
      options,
      done: async (file) => {
        if (this.#environment !== 'production') return;
        const failure = await this.verifySignatureMSI(file);
        if (failure) {
          throw new Error(
            'New version ' +
              options.info.version +
              ' is not signed by the application owner: ' +
              failure,
          );
        }
      },
    });
  }

  /** Nothing when `file` carries the owner's signature, else why not. */
  verifySignatureMSI(file: string): Promise<string | null> {
    return this.verifyUpdateCodeSignature(this.#publisherNames, file);
  }

  protected doInstall(): boolean {
    const file = this.#helper?.file;
    if (!file) {
      logger.error('No update has been downloaded');
      return false;
    }
    this.spawnLog('msiexec', ['/i', file]).catch((error: NodeJS.ErrnoException) => {
      const code = error?.code;
      if (code === 'UNKNOWN' || code === 'EACCES') {
        logger.error('administrator privileges required to install');
      }
      logger.error(
        `Cannot run installer: error code: ${code}, error message: "${error?.message}", will be executed again using elevate if EACCES"`,
      );
      this.dispatchError(error);
    });
    return true;
  }

  /** Starts `command` detached with the environment extended by `env`; true once it has a process. */
  async spawnLog(
    command: string,
    args: readonly string[] = [],
    env: NodeJS.ProcessEnv | undefined = undefined,
  ): Promise<boolean> {
    logger.info('Executing: ' + command + ' with args: ' + args.join(','));
    const outcome = await getProcessLauncher().launch(command, args, {
      env: { ...process.env, ...env },
    });
    if (!outcome.started) throw outcome.error ?? new Error(`${command} could not be started`);
    return outcome.pid !== undefined;
  }
}
