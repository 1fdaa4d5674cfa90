// The updater writes through the console logger, which the main process routes into its log.
import { createLogger } from '@corvellum/utils';

export const logger = createLogger('skill-updater');

/** An error as one log text: its name and message, never its other members (an address). */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
