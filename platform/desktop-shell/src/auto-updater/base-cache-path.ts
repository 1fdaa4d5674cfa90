import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { currentPlatform } from '@corvellum/os';

function absolute(value: string | undefined): string | undefined {
  return value && isAbsolute(value) ? value : undefined;
}

/**
 * The platform's folder for the caches of applications: %LOCALAPPDATA% on Windows,
 * ~/Library/Caches on macOS, $XDG_CACHE_HOME or ~/.cache elsewhere.
 */
export function getBaseCachePath(platform: NodeJS.Platform = currentPlatform()): string {
  if (platform === 'win32') {
    return absolute(process.env.LOCALAPPDATA) ?? join(homedir(), 'AppData', 'Local');
  }
  if (platform === 'darwin') return join(homedir(), 'Library', 'Caches');
  return absolute(process.env.XDG_CACHE_HOME) ?? join(homedir(), '.cache');
}
