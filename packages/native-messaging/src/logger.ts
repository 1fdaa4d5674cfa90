/*
 * Exports one logger, created at import under the name `legacy-compat-nm-pipe`.
 */
import { createLogger } from '@corvellum/utils';

export const logger = createLogger('legacy-compat-nm-pipe');
