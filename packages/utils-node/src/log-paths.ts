import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { currentPlatform } from '@corvellum/os';
import { getAssistantPath } from './assistant-path.js';
import { APPLICATION_PATH_WIN32 } from './process-constants.js';

const APPLICATION_NAME = '@corvellum/assistant';

/** The path handed to the logging library when there is no log folder. */
export function getVoidPath(): string {
  return currentPlatform() === 'win32' ? tmpdir() : '/dev/null';
}

/**
 * The platform's log folder for the assistant, as desktop shells report it: "logs" in the data
 * folder that "CQ_USER_DATA_DIR" names (set when a policy moved it), else "~/Library/Logs/<app>"
 * on macOS and "logs" in the default data folder elsewhere. Nothing on unknown platforms.
 */
export function getDefaultLogRoot(): string | undefined {
  const dataDir = process.env.CQ_USER_DATA_DIR;
  if (dataDir) return join(dataDir, 'logs');
  switch (currentPlatform()) {
    case 'darwin':
      return join(homedir(), 'Library', 'Logs', APPLICATION_NAME);
    case 'linux':
      return join(getAssistantPath(), 'logs');
    case 'win32':
      return join(homedir(), APPLICATION_PATH_WIN32, 'logs');
    default:
      return undefined;
  }
}

// undefined: not set, use the default; null: the program has no log folder.
let logRoot: string | null | undefined;

/** @internal Use the file logger's `setLogRoot`, which also reopens the files. */
export function setLogRoot(root: string | null | undefined): void {
  logRoot = root;
}

/** The log root in use, or nothing when the program has no log folder. */
export function getLogRoot(): string | undefined {
  if (logRoot === null) return undefined;
  return logRoot ?? getDefaultLogRoot();
}

/** The UTC calendar date of `date` as YYYY-MM-DD, the name of a day's log file. */
export function utcDateStamp(date: Date = new Date()): string {
  return date.toISOString().slice(0, 10);
}
