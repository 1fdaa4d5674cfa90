import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';

// The XDG base and user folders, read from the environment at each call so that a changed HOME
// (tests, a relaunch) is followed.

function fromEnv(name: string, fallback: string): string {
  const value = process.env[name];
  return value && isAbsolute(value) ? value : fallback;
}

export function homeDir(): string {
  return homedir();
}

export function configHome(): string {
  return fromEnv('XDG_CONFIG_HOME', join(homeDir(), '.config'));
}

export function dataHome(): string {
  return fromEnv('XDG_DATA_HOME', join(homeDir(), '.local', 'share'));
}

export function stateHome(): string {
  return fromEnv('XDG_STATE_HOME', join(homeDir(), '.local', 'state'));
}

/** The per-user runtime folder, when the session has one. */
export function runtimeDir(): string | undefined {
  const value = process.env.XDG_RUNTIME_DIR;
  return value && isAbsolute(value) ? value : undefined;
}

export type UserDirName = 'DESKTOP' | 'DOCUMENTS' | 'DOWNLOAD';

const FALLBACKS: Record<UserDirName, string> = {
  DESKTOP: 'Desktop',
  DOCUMENTS: 'Documents',
  DOWNLOAD: 'Downloads',
};

/**
 * A user folder from "user-dirs.dirs" (lines like `XDG_DESKTOP_DIR="$HOME/Desktop"`), else the
 * usual English folder in the home folder. Values that are neither absolute nor under $HOME are
 * ignored, as xdg-user-dirs does.
 */
export function userDir(name: UserDirName): string {
  const home = homeDir();
  let text = '';
  try {
    text = readFileSync(join(configHome(), 'user-dirs.dirs'), 'utf8');
  } catch {
    // no file: the fallbacks apply
  }
  for (const line of text.split('\n')) {
    const match = /^\s*XDG_([A-Z]+)_DIR\s*=\s*"(.*)"\s*$/.exec(line);
    if (!match || match[1] !== name) continue;
    const raw = match[2].replace(/\\(.)/g, '$1');
    if (raw.startsWith('$HOME/')) return join(home, raw.slice('$HOME/'.length));
    if (raw === '$HOME') return home;
    if (isAbsolute(raw)) return raw;
  }
  return join(home, FALLBACKS[name]);
}
