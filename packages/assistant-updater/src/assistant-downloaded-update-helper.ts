import { DownloadedUpdateHelper, getBaseCachePath } from '@corvellum/desktop-shell';
import { ASSISTANT_ENVIRONMENT } from '@corvellum/environment-config';
import { app } from '@corvellum/desktop-shell';
import { join } from 'node:path';
import type { FileLogger } from '@corvellum/utils-node';
import { UPDATER_CACHE_DIR_NAME } from './constants.js';

/** The updater's cache folder name: "-staging" is added in a staging build. */
export function updaterCacheDirName(environment: string = ASSISTANT_ENVIRONMENT): string {
  return environment === 'staging' ? `${UPDATER_CACHE_DIR_NAME}-staging` : UPDATER_CACHE_DIR_NAME;
}

/** The download helper of the assistant's updaters, on its cache folder. */
export class AssistantDownloadedUpdateHeleper extends DownloadedUpdateHelper {}

/**
 * The helper on the base cache folder joined with `name`; without a name, with the application's
 * name (and an error logged).
 */
export function createDownloadHelper(
  name: string | undefined,
  logger: Pick<FileLogger, 'debug' | 'error'>,
): AssistantDownloadedUpdateHeleper {
  let folderName = name;
  if (!folderName) {
    logger.error('updater cache dir name is not configured, using the application name');
    folderName = app.getName();
  }
  const folder = join(getBaseCachePath(), folderName);
  logger.debug('updater cache dir: ' + folder);
  return new AssistantDownloadedUpdateHeleper(folder);
}
