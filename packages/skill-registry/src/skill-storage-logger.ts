import { createLogger } from '@corvellum/utils-node';

/** The one file logger of the skill storages and the archive readers. */
export const logger = createLogger('skill-storage');
