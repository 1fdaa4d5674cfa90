import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import {
  desktopIdOf,
  execValue,
  getIniKey,
  setIniKey,
  writeDesktopEntry,
} from './desktop-entry.js';
import type { ProgramCommand } from './program-command.js';
import { removeFile } from './shell-files.js';
import { configHome, dataHome } from './xdg-dirs.js';

const SCHEME = /^[a-z][a-z0-9+.-]*$/;
const DEFAULTS = 'Default Applications';

function checkScheme(scheme: string): string {
  const lower = String(scheme).toLowerCase();
  if (!SCHEME.test(lower)) throw new TypeError(`${JSON.stringify(scheme)} is not a URL scheme`);
  return lower;
}

/** The desktop entry that makes the program the handler of `scheme`. */
export function schemeHandlerFile(appName: string, scheme: string): string {
  return join(
    dataHome(),
    'applications',
    `${desktopIdOf(appName)}-${checkScheme(scheme)}-handler.desktop`,
  );
}

function mimeAppsFile(): string {
  return join(configHome(), 'mimeapps.list');
}

/**
 * Registers the program as the default handler of links of `scheme`: a desktop entry that
 * declares the scheme's MIME type, and the user's default for that type in "mimeapps.list".
 */
export function registerScheme(
  appName: string,
  scheme: string,
  program: ProgramCommand,
  path?: string,
  args: readonly string[] = [],
): void {
  const lower = checkScheme(scheme);
  const file = schemeHandlerFile(appName, lower);
  const command = path ? [path, ...args] : [program.file, ...program.args, ...args];
  writeDesktopEntry(file, {
    Type: 'Application',
    Version: '1.0',
    Name: appName,
    Exec: execValue(command, ['%u']),
    ...(path ? {} : { Path: program.cwd }),
    Terminal: 'false',
    NoDisplay: 'true',
    MimeType: `x-scheme-handler/${lower};`,
  });
  setIniKey(mimeAppsFile(), DEFAULTS, `x-scheme-handler/${lower}`, `${basename(file)};`);
}

/** Removes the registration; another program's registration of the scheme is left alone. */
export function unregisterScheme(appName: string, scheme: string): void {
  const lower = checkScheme(scheme);
  const file = schemeHandlerFile(appName, lower);
  removeFile(file);
  if (isOurDefault(lower, basename(file))) {
    setIniKey(mimeAppsFile(), DEFAULTS, `x-scheme-handler/${lower}`, undefined);
  }
}

function isOurDefault(scheme: string, entry: string): boolean {
  const value = getIniKey(mimeAppsFile(), DEFAULTS, `x-scheme-handler/${scheme}`);
  return (
    value
      ?.split(';')
      .map((s) => s.trim())
      .filter(Boolean)[0] === entry
  );
}

export function isSchemeRegistered(appName: string, scheme: string): boolean {
  const lower = checkScheme(scheme);
  const file = schemeHandlerFile(appName, lower);
  return existsSync(file) && isOurDefault(lower, basename(file));
}
