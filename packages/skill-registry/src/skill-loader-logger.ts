import { createLogger } from '@corvellum/utils-node';

/** The loader's and the verification's file logger. */
export const loaderLogger = createLogger('skill-loader');
/** The permissions' file logger. */
export const permissionsLogger = createLogger('skill-permissions');
