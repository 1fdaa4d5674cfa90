// The choice between a verified patch and the built-in main program, made once per process.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { app } from '@corvellum/desktop-shell';
import { bootstrapEnvironmentConstants } from '@corvellum/environment-config';
import { GlobalStorage, GlobalStorageKeys } from '@corvellum/global-storage';
import { createLogger } from '@corvellum/utils-node';
import { PATCH_ARCHIVE, PATCH_FOLDER } from './main-program/patch-bookkeeping.js';

/** The main program's entry inside a patch archive. */
export const PATCH_ENTRY = ['lib', 'main.js'] as const;

const logger = createLogger('entrypoint');

/**
 * The bootstrap's enabled test: waits for the configuration's first initialisation and answers
 * false only when the assistant may be disabled and is.
 */
export async function isAssistantEnabled(): Promise<boolean> {
  const { config, startGlobalConfiguration } = await import('@corvellum/global-config');
  await startGlobalConfiguration({ directory: app.getPath('userData') });
  return !(
    config.get('ALLOW_DISABLED_STATE_FOR_ASSISTANT') === true &&
    config.get('ASSISTANT_ENABLED') === false
  );
}

/** The patch's entry once verified and extracted, or nothing (every failure is logged). */
async function preparePatch(archive: string, folder: string): Promise<string | undefined> {
  try {
    if (!(await isAssistantEnabled())) return undefined;
  } catch (error) {
    logger.error('The configuration failed to initialise; loading the built-in program:', error);
    return undefined;
  }
  try {
    const { verifyPatchArchive } = await import('./verify-patch.js');
    const verified = await verifyPatchArchive(archive);
    if (!verified) return undefined;
    const { extractVerifiedPatch } = await import('./extract-patch.js');
    const extracted = await extractVerifiedPatch(verified, folder);
    const entry = join(extracted, ...PATCH_ENTRY);
    if (!existsSync(entry)) {
      logger.error('The patch has no main program at', PATCH_ENTRY.join('/'));
      return undefined;
    }
    return entry;
  } catch (error) {
    logger.error(
      'The patch cannot be read; loading the built-in program:',
      (error as Error)?.message ?? error,
    );
    return undefined;
  }
}

/** Loads the verified patch, or the built-in main program. */
export async function checkAndRunApp(): Promise<void> {
  const storage = GlobalStorage.getInstance();
  const patch = storage.get<unknown>(GlobalStorageKeys.PATCH, null);
  storage.set(GlobalStorageKeys.ORIGINAL_BUILD_NUMBER, bootstrapEnvironmentConstants.BUILD_NUMBER);

  if (typeof patch === 'string' && patch !== '') {
    const { isPatchName } = await import('@corvellum/assistant-updater');
    if (!isPatchName(patch)) {
      logger.error('The recorded patch is not a version name:', JSON.stringify(patch));
    } else {
      const folder = join(app.getPath('userData'), PATCH_FOLDER, patch);
      const archive = join(folder, PATCH_ARCHIVE);
      if (existsSync(archive)) {
        const entry = await preparePatch(archive, folder);
        if (entry) {
          logger.info('Loading patch file:', archive);
          await import(pathToFileURL(entry).href);
          return;
        }
      }
    }
  }
  storage.set(GlobalStorageKeys.PATCH_USED, false);
  await import('./main-program/main-program.js');
}
