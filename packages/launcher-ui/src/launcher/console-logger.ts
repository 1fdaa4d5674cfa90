import { createLogger } from '@corvellum/utils';

/** The page-console logger of the launcher. */
export const launcherLog = createLogger('launcher-ui');
