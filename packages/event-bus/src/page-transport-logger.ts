/*
 * Makes, once at module load, the logger for page-transport failures that are swallowed.
 */
import { createLogger } from '@corvellum/utils';

export const pageTransportLogger = createLogger('event-bus-page-transport');
