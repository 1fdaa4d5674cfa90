/*
 * Resolves the application's folders by name: an override wins, otherwise the default is worked
 * out anew on each call. Defaults that build on another folder go back through `get`, so moving a
 * parent also moves the folders below it that have no override.
 */
import { tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { configHome, homeDir, userDir } from './xdg-dirs.js';

/** The folders that `app.getPath` knows. */
export type AppPathName =
  | 'home'
  | 'appData'
  | 'userData'
  | 'sessionData'
  | 'temp'
  | 'exe'
  | 'desktop'
  | 'documents'
  | 'downloads'
  | 'logs';

const NAMES: readonly AppPathName[] = [
  'home',
  'appData',
  'userData',
  'sessionData',
  'temp',
  'exe',
  'desktop',
  'documents',
  'downloads',
  'logs',
];

/** Folder defaults derived from the application name, with overrides set through `setPath`. */
export class AppPaths {
  readonly #overrides = new Map<AppPathName, string>();

  /**
   * A function, not a string, so a later rename shows in the next `userData` lookup.
   */
  constructor(private readonly appName: () => string) {}

  get(name: AppPathName): string {
    // Untyped callers can pass other names, which would match no case below and return undefined.
    if (!NAMES.includes(name)) throw new TypeError(`unknown path name "${String(name)}"`);
    const override = this.#overrides.get(name);
    if (override) return override;
    switch (name) {
      case 'home':
        return homeDir();
      case 'appData':
        return configHome();
      case 'userData':
        return join(this.get('appData'), this.appName());
      case 'sessionData':
        return this.get('userData');
      case 'temp':
        return tmpdir();
      case 'exe':
        return process.execPath;
      case 'desktop':
        return userDir('DESKTOP');
      case 'documents':
        return userDir('DOCUMENTS');
      case 'downloads':
        return userDir('DOWNLOAD');
      case 'logs':
        // With `appData` set to /data and the name Notes, this gives /data/Notes/logs.
        return join(this.get('userData'), 'logs');
    }
  }

  set(name: AppPathName, path: string): void {
    if (!NAMES.includes(name)) throw new TypeError(`unknown path name "${String(name)}"`);
    // An empty string is not absolute either, so stored overrides are never falsy and `get` can
    // test them by truth.
    if (typeof path !== 'string' || !isAbsolute(path)) {
      throw new TypeError(`the path for "${name}" must be absolute, not ${JSON.stringify(path)}`);
    }
    this.#overrides.set(name, path);
  }
}
