// The choice between a verified patch and the built-in main program. Until patches can be
// verified, the built-in main program runs.
import { bootstrapEnvironmentConstants } from '@corvellum/environment-config';
import { GlobalStorage, GlobalStorageKeys } from '@corvellum/global-storage';

export async function checkAndRunApp(): Promise<void> {
  const storage = GlobalStorage.getInstance();
  storage.set(GlobalStorageKeys.ORIGINAL_BUILD_NUMBER, bootstrapEnvironmentConstants.BUILD_NUMBER);
  storage.set(GlobalStorageKeys.PATCH_USED, false);
  await import('./main-program/main-program.js');
}
