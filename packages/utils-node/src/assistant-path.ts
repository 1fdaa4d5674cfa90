import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { currentPlatform } from '@corvellum/os';
import { APPLICATION_PATH_DARWIN, APPLICATION_PATH_WIN32 } from './process-constants.js';

// The desktop shell puts the data folder into the XDG configuration folder; this must agree.
const APPLICATION_DATA_FOLDER = '@corvellum/assistant';

function linuxConfigHome(): string {
  const configured = process.env.XDG_CONFIG_HOME;
  return configured && isAbsolute(configured) ? configured : join(homedir(), '.config');
}

/**
 * The assistant's data folder. "CQ_USER_DATA_DIR" wins when set, so a child process finds the
 * folder that the start-up chose; otherwise the per-platform default under the home folder
 * (WSL reports "linux" here and takes the Linux default, in XDG_CONFIG_HOME when that is set).
 * An unknown platform gives "".
 */
export function getAssistantPath(): string {
  const fromEnv = process.env.CQ_USER_DATA_DIR;
  if (fromEnv) return fromEnv;
  switch (currentPlatform()) {
    case 'darwin':
      return join(homedir(), APPLICATION_PATH_DARWIN);
    case 'linux':
      return join(linuxConfigHome(), APPLICATION_DATA_FOLDER);
    case 'win32':
      return join(homedir(), APPLICATION_PATH_WIN32);
    default:
      return '';
  }
}
