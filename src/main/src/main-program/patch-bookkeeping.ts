import { join, relative, sep } from 'node:path';
import { parseVersion } from '@corvellum/desktop-utils';
import { GlobalStorageKeys, type GlobalStorage } from '@corvellum/global-storage';

/** The folder of the patches inside the data folder. */
export const PATCH_FOLDER = 'patch';
/** The archive of a patch inside its folder. */
export const PATCH_ARCHIVE = 'app.asar';

/** Whether `folder` lies inside `parent` (the folder itself included). */
function isInside(folder: string, parent: string): boolean {
  const path = relative(parent, folder);
  return path === '' || (!path.startsWith('..') && !path.startsWith(sep) && path !== '..');
}

/**
 * Writes "patchUsed": true only when a patch is named and the main program runs from inside
 * `<data>/patch/<patch>/` (a folder that merely has "patch" in its name does not count). When true
 * it also writes "patchPath" and logs the patch's build number.
 */
export function recordPatchUse(
  storage: GlobalStorage,
  runningFolder: string,
  dataFolder: string,
  log: (line: string) => void,
): boolean {
  const patch = storage.get<unknown>(GlobalStorageKeys.PATCH);
  const patchFolder =
    typeof patch === 'string' && patch !== '' && !/[\\/]/.test(patch) && patch !== '..'
      ? join(dataFolder, PATCH_FOLDER, patch)
      : undefined;
  const used = patchFolder !== undefined && isInside(runningFolder, patchFolder);
  storage.set(GlobalStorageKeys.PATCH_USED, used);
  if (used) {
    storage.set(GlobalStorageKeys.PATCH_PATH, join(patchFolder, PATCH_ARCHIVE));
    log(`use patch: ${String(patch)}, build number: ${parseVersion(String(patch))?.buildNumber}`);
  }
  return used;
}
