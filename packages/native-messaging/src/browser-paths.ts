// Where the browsers the system works with keep their executable and (Island) their user data.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { enumerateRegistryKeys, readRegistryDefaultValue } from '@corvellum/global-config';
import { currentPlatform, type RegistryHive } from '@corvellum/os';

/** The registry reads the Island lookup needs; tests give fixed answers. */
export interface BrowserPathRegistry {
  defaultValue(hive: RegistryHive, subKey: string): string | undefined;
  subKeys(hive: RegistryHive, subKey: string): string[];
}

export interface BrowserPathOptions {
  /** @defaultValue the current platform */
  platform?: NodeJS.Platform;
  /** @defaultValue process.env */
  env?: NodeJS.ProcessEnv;
  /** @defaultValue the configuration's registry readers */
  registry?: BrowserPathRegistry;
}

const DEFAULT_REGISTRY: BrowserPathRegistry = {
  defaultValue: readRegistryDefaultValue,
  subKeys: enumerateRegistryKeys,
};

const MAC_PATHS: Readonly<Record<string, string>> = Object.freeze({
  'Google Chrome': '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  'Microsoft Edge': '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
});

// Island has no Linux build; only these three have a place there.
const LINUX_PATHS: Readonly<Record<string, string>> = Object.freeze({
  'Google Chrome': '/usr/bin/google-chrome',
  Chromium: '/usr/bin/chromium',
  'Microsoft Edge': '/opt/microsoft/msedge/microsoft-edge',
});

const WINDOWS_FOLDERS: Readonly<Record<string, readonly [string, string, string]>> = Object.freeze({
  'Google Chrome': ['Google', 'Chrome', 'chrome.exe'],
  'Microsoft Edge': ['Microsoft', 'Edge', 'msedge.exe'],
});

const HIVES: readonly RegistryHive[] = ['HKEY_CURRENT_USER', 'HKEY_LOCAL_MACHINE'];
const ISLAND_APP_PATH = 'SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\App Paths\\Island.exe';
const START_MENU_INTERNET = 'SOFTWARE\\Clients\\StartMenuInternet';

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** The folders named by these variables, unset ones skipped. */
function envFolders(env: NodeJS.ProcessEnv, names: readonly string[]): string[] {
  return names.map((name) => env[name]).filter((value): value is string => !!value);
}

/** The executable of a command value: its quoted head, else its text up to ".exe". */
export function executableOfCommand(value: string): string {
  const text = value.trim();
  if (text.startsWith('"')) {
    const end = text.indexOf('"', 1);
    return end > 0 ? text.slice(1, end) : text.slice(1);
  }
  const exe = text.toLowerCase().indexOf('.exe');
  return exe >= 0 ? text.slice(0, exe + 4) : text;
}

let rememberedIsland: string | undefined;

function findIslandOnWindows(env: NodeJS.ProcessEnv, registry: BrowserPathRegistry) {
  if (rememberedIsland && isFile(rememberedIsland)) return rememberedIsland;
  rememberedIsland = undefined;
  const candidates: string[] = [];
  for (const base of envFolders(env, ['PROGRAMFILES', 'PROGRAMFILES(X86)', 'LOCALAPPDATA'])) {
    candidates.push(
      join(base, 'Island', 'Island.exe'),
      join(base, 'Island', 'Island', 'Application', 'Island.exe'),
      join(base, 'Island', 'Application', 'Island.exe'),
    );
  }
  let found = candidates.find(isFile);
  for (const hive of found ? [] : HIVES) {
    const values = [registry.defaultValue(hive, ISLAND_APP_PATH)];
    for (const sub of registry.subKeys(hive, START_MENU_INTERNET)) {
      if (!sub.toLowerCase().includes('island')) continue;
      values.push(
        registry.defaultValue(hive, `${START_MENU_INTERNET}\\${sub}\\shell\\open\\command`),
      );
    }
    found = values
      .filter((value): value is string => typeof value === 'string' && value !== '')
      .map(executableOfCommand)
      .find(isFile);
    if (found) break;
  }
  rememberedIsland = found;
  return found;
}

/**
 * The executable of the browser named `name` ("Google Chrome", "Microsoft Edge", on Windows also
 * "Island", on Linux also "Chromium"), or nothing when it is not found where it is installed.
 * macOS answers its fixed bundle paths whether or not they exist.
 *
 * Throws "Unsupported browser" for a name the platform does not know, and "Platform <name> not
 * supported" on other systems.
 *
 * @example
 * ```ts
 * const chrome = getBrowserExecutablePath('Google Chrome'); // "/usr/bin/google-chrome" or undefined
 * ```
 */
export function getBrowserExecutablePath(
  name: string,
  options: BrowserPathOptions = {},
): string | undefined {
  const platform = options.platform ?? currentPlatform();
  const env = options.env ?? process.env;
  if (platform === 'darwin') {
    if (!Object.hasOwn(MAC_PATHS, name)) throw new Error('Unsupported browser');
    return MAC_PATHS[name];
  }
  if (platform === 'linux') {
    if (!Object.hasOwn(LINUX_PATHS, name)) throw new Error('Unsupported browser');
    const path = LINUX_PATHS[name]!;
    return isFile(path) ? path : undefined;
  }
  if (platform === 'win32') {
    if (name === 'Island') return findIslandOnWindows(env, options.registry ?? DEFAULT_REGISTRY);
    if (!Object.hasOwn(WINDOWS_FOLDERS, name)) throw new Error('Unsupported browser');
    const [vendor, product, file] = WINDOWS_FOLDERS[name]!;
    return envFolders(env, ['LOCALAPPDATA', 'PROGRAMFILES', 'PROGRAMFILES(X86)'])
      .map((base) => join(base, vendor, product, 'Application', file))
      .find(isFile);
  }
  throw new Error(`Platform ${platform} not supported`);
}

/**
 * Island's user-data folder under `base` (the local application-data folder): the first existing
 * of "Island/Island/User Data", "Island/User Data" and "Island/<any>/User Data"; when none
 * exists, the first of these.
 */
export function getIslandUserDataDir(base: string): string {
  const island = join(base, 'Island');
  const preferred = join(island, 'Island', 'User Data');
  const candidates = [preferred, join(island, 'User Data')];
  let entries: string[] = [];
  try {
    entries = readdirSync(island);
  } catch {
    // no Island folder: the default below
  }
  for (const entry of entries) candidates.push(join(island, entry, 'User Data'));
  return candidates.find(isFolder) ?? preferred;
}

/** @internal Tests: forget the remembered Island executable. */
export function resetBrowserPathsForTesting(): void {
  rememberedIsland = undefined;
}
