// The development-mode flag as the tray reads it, once. Stands in for `SkillDevelopmentMode`
// until that class is part of the program; it reads the same two settings the same way.
import { config } from '@corvellum/global-config';
import { createLogger } from '@corvellum/utils-node';

const logger = createLogger('skill-dev-mode');

export interface DevelopmentModeView {
  readonly isDevelopmentMode: boolean;
}

/** Development mode is on only when it is allowed and switched on; a failed read counts as off. */
export function readDevelopmentMode(): DevelopmentModeView {
  try {
    return {
      isDevelopmentMode:
        config.get('ALLOW_DEVELOPMENT_MODE') === true &&
        config.get('DEVELOPMENT_MODE_ENABLED') === true,
    };
  } catch (error) {
    logger.error('Failed to read DEVELOPMENT_MODE_ENABLED:', error);
    return { isDevelopmentMode: false };
  }
}
