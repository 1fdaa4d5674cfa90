import { homedir } from 'node:os';
import { join } from 'node:path';
import { currentPlatform } from '@corvellum/os';
import {
  APPLICATION_PATH_DARWIN,
  APPLICATION_PATH_LINUX,
  APPLICATION_PATH_WIN32,
} from './process-constants.js';

/**
 * The assistant's data folder. "CQ_USER_DATA_DIR" wins when set, so a child process finds the
 * folder that the start-up chose; otherwise the per-platform default under the home folder
 * (WSL reports "linux" here and takes the Linux default). An unknown platform gives "".
 */
export function getAssistantPath(): string {
  const fromEnv = process.env.CQ_USER_DATA_DIR;
  if (fromEnv) return fromEnv;
  switch (currentPlatform()) {
    case 'darwin':
      return join(homedir(), APPLICATION_PATH_DARWIN);
    case 'linux':
      return join(homedir(), APPLICATION_PATH_LINUX);
    case 'win32':
      return join(homedir(), APPLICATION_PATH_WIN32);
    default:
      return '';
  }
}
