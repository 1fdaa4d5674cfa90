// Downloads the patch the service offers into <data>/patch/<name>/app.asar and records its name.
// The bootstrap confirms the archive's digest with the service before it ever runs.
import { STATUS_CODES } from 'node:http';
import { mkdir, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import {
  ApiClient,
  DOWNLOAD_TIMEOUT_MS,
  MAX_DOWNLOAD_BYTES,
  getSharedHttpsClient,
  type AssistantUpdate,
  type HttpsClient,
} from '@corvellum/api-client';
import { config } from '@corvellum/global-config';
import { GlobalStorage, GlobalStorageKeys } from '@corvellum/global-storage';
import { SET_ASSISTANT_UPDATER_STATE_LAST_CHECKED } from '@corvellum/utils';
import { createLogger, replaceFile } from '@corvellum/utils-node';
import { PATCH_ARCHIVE, PATCH_FOLDER, checkingPeriod, loggableUrl } from './constants.js';
import { isPatchName, toPatchName } from './patch-name.js';
import { updateQuery } from './update-query.js';
import { updaterSources } from './updater-sources.js';

const logger = createLogger('assistant-patcher');

export interface AssistantPatcherOptions {
  api?: Pick<ApiClient, 'getAssistantUpdate'>;
  /** @defaultValue the shared HTTPS client */
  http?: Pick<HttpsClient, 'request'>;
  storage?: GlobalStorage;
}

/** The answer as it may be logged: the address without its query. */
function loggableAnswer(answer: AssistantUpdate | null): unknown {
  return answer ? { ...answer, url: loggableUrl(answer.url) } : answer;
}

export class AssistantPatcher {
  static #instance: AssistantPatcher | undefined;

  /** The process-wide patcher, created at the first call. */
  static getInstance(): AssistantPatcher {
    AssistantPatcher.#instance ??= new AssistantPatcher();
    return AssistantPatcher.#instance;
  }

  /** @internal Tests only: set (or with `undefined` forget) the process-wide patcher. */
  static setInstanceForTesting(instance: AssistantPatcher | undefined): void {
    AssistantPatcher.#instance = instance;
  }

  readonly #api: Pick<ApiClient, 'getAssistantUpdate'>;
  readonly #http: Pick<HttpsClient, 'request'> | undefined;
  readonly #storage: GlobalStorage | undefined;

  constructor(options: AssistantPatcherOptions = {}) {
    this.#api = options.api ?? ApiClient.getInstance();
    this.#http = options.http;
    this.#storage = options.storage;
  }

  get #store(): GlobalStorage {
    return this.#storage ?? GlobalStorage.getInstance();
  }

  /** One check; downloads and records an offered patch. Fails when the download or write fails. */
  async checkForPatch(): Promise<void> {
    const answer = await this.#api.getAssistantUpdate(updateQuery());
    logger.info('path update response', JSON.stringify(loggableAnswer(answer)));
    if (!answer?.version) return;
    logger.info('new patch available: ' + answer.version + ': ' + loggableUrl(answer.url));

    const channel = String(config.get('UPDATER_SUBSCRIBED_CHANNEL'));
    const name = toPatchName(answer.version, channel, String(answer.buildNumber));
    if (!isPatchName(name)) {
      logger.error('refusing a patch whose name is not a version name:', JSON.stringify(name));
      return;
    }
    const body = await this.#download(answer.url);

    const patches = join(updaterSources().getDataFolder(), PATCH_FOLDER);
    const folder = join(patches, name);
    await mkdir(folder, { recursive: true });
    const file = join(folder, PATCH_ARCHIVE);
    await replaceFile(file, body, 0o644);
    const previous = this.#store.get<unknown>(GlobalStorageKeys.PATCH);
    this.#store.set(GlobalStorageKeys.PATCH, name);
    updaterSources().emitInternalEvent(SET_ASSISTANT_UPDATER_STATE_LAST_CHECKED, new Date());
    await removeOlderPatches(patches, [name, previous]);
  }

  async #download(url: string): Promise<Buffer> {
    if (typeof url !== 'string' || !url.startsWith('https://')) {
      throw new Error('Only HTTPS requests are allowed');
    }
    const response = await (this.#http ?? getSharedHttpsClient()).request(url, {
      timeoutMs: DOWNLOAD_TIMEOUT_MS,
      maxBytes: MAX_DOWNLOAD_BYTES,
    });
    if (response.status < 200 || response.status > 299) {
      throw new Error('unexpected response ' + (STATUS_CODES[response.status] ?? response.status));
    }
    return response.body;
  }

  /**
   * Starts the periodic check (every hour on "stable", every 15 minutes elsewhere), runs one check
   * now and waits for it, and gives the timer to its caller. A failed first check is logged.
   */
  async startCheckingForUpdates(): Promise<NodeJS.Timeout> {
    const period = checkingPeriod(config.get('UPDATER_SUBSCRIBED_CHANNEL'));
    const timer = setInterval(() => {
      this.checkForPatch().catch((error: unknown) =>
        logger.error('The periodic patch check failed:', (error as Error)?.message ?? error),
      );
    }, period);
    try {
      await this.checkForPatch();
    } catch (error) {
      logger.error('The first patch check failed:', (error as Error)?.message ?? error);
    }
    return timer;
  }
}

/** Keeps the folders named in `keep` (the new and the previous patch) and removes the others. */
async function removeOlderPatches(patches: string, keep: readonly unknown[]): Promise<void> {
  let names: string[];
  try {
    names = await readdir(patches);
  } catch {
    return;
  }
  for (const name of names) {
    if (keep.includes(name) || !isPatchName(name)) continue;
    await rm(join(patches, name), { recursive: true, force: true }).catch((error: unknown) =>
      logger.warn('could not remove an older patch', name, (error as Error)?.message),
    );
  }
}
