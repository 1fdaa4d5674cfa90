import { join, resolve } from 'node:path';
import { desktopIdOf, execValue, readDesktopEntry, writeDesktopEntry } from './desktop-entry.js';
import type { ProgramCommand } from './program-command.js';
import { removeFile } from './shell-files.js';
import { configHome } from './xdg-dirs.js';

export interface LoginItemSettings {
  /** Whether the program starts when the user logs in. */
  openAtLogin: boolean;
  /** False keeps the entry but switched off (desktops show it as disabled). */
  enabled?: boolean;
  /** The program to start; by default this program as it was started. */
  path?: string;
  args?: string[];
}

export interface LoginItemState {
  openAtLogin: boolean;
  enabled: boolean;
  /** The command line that the entry starts, as written in the file. */
  exec?: string;
}

/** The XDG autostart entry of an application. */
export function loginItemFile(appName: string): string {
  return join(configHome(), 'autostart', `${desktopIdOf(appName)}.desktop`);
}

export function readLoginItem(appName: string): LoginItemState {
  const keys = readDesktopEntry(loginItemFile(appName));
  if (!keys) return { openAtLogin: false, enabled: false };
  const enabled = keys['X-GNOME-Autostart-enabled'] !== 'false';
  const hidden = keys.Hidden === 'true';
  return { openAtLogin: !hidden, enabled: enabled && !hidden, exec: keys.Exec };
}

export function writeLoginItem(
  appName: string,
  settings: LoginItemSettings,
  program: ProgramCommand,
): void {
  const file = loginItemFile(appName);
  if (!settings.openAtLogin) {
    removeFile(file);
    return;
  }
  // The running executable is Node: naming it with no arguments would start a bare Node at login,
  // so it stands for this program (its flags, entry script and folder).
  const bareExecutable =
    settings.path !== undefined &&
    resolve(settings.path) === resolve(process.execPath) &&
    !settings.args?.length;
  const other = settings.path !== undefined && !bareExecutable ? settings.path : undefined;
  const command = other
    ? [other, ...(settings.args ?? [])]
    : [program.file, ...program.args, ...(settings.args ?? [])];
  writeDesktopEntry(file, {
    Type: 'Application',
    Version: '1.0',
    Name: appName,
    Exec: execValue(command),
    ...(other ? {} : { Path: program.cwd }),
    Terminal: 'false',
    NoDisplay: 'true',
    'X-GNOME-Autostart-enabled': settings.enabled === false ? 'false' : 'true',
  });
}
