// Where each platform's browsers are looked for: the fixed places, their order, the Island
// registry fallbacks, and the names a platform does not know.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '@corvellum/testing';
import {
  executableOfCommand,
  getBrowserExecutablePath,
  getIslandUserDataDir,
  resetBrowserPathsForTesting,
  type BrowserPathRegistry,
} from '../src/index.js';

/**
 * Replaced before each test, so files made by one test cannot satisfy a lookup in another.
 */
let root: { path: string; remove(): Promise<void> };

/**
 * Creates an empty file under the temporary root, with its folders, and returns its path. Empty is
 * enough because the lookups only ask whether a file exists.
 */
function file(...parts: string[]): string {
  const path = join(root.path, ...parts);
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, '');
  return path;
}

/**
 * A registry that knows nothing, so a lookup on `win32` can succeed through the folders alone.
 */
const noRegistry: BrowserPathRegistry = { defaultValue: () => undefined, subKeys: () => [] };

beforeEach(async () => {
  root = await makeTempDir('cq-browser-paths-');
  // A found Island path is remembered across calls, so it has to be forgotten between tests as
  // well.
  resetBrowserPathsForTesting();
});
afterEach(() => root.remove());

describe('getBrowserExecutablePath', () => {
  // Support depends on the platform as well as the name: `Island` is refused on Linux and macOS
  // here, yet the `win32` tests below find it.
  it.each([
    ['linux', 'brave'],
    ['linux', 'Island'],
    ['darwin', 'Island'],
    ['win32', 'Brave'],
  ] as const)('on %s, %j is an unsupported browser', (platform, name) => {
    expect(() => getBrowserExecutablePath(name, { platform, registry: noRegistry })).toThrow(
      'Unsupported browser',
    );
  });

  it('fails on a platform it does not know', () => {
    expect(() => getBrowserExecutablePath('Google Chrome', { platform: 'freebsd' })).toThrow(
      'Platform freebsd not supported',
    );
  });

  // Unlike the Linux and Windows lookups, this one does not check the disk, so the test gives the
  // same answer on any machine.
  it('answers the macOS bundle paths whether or not they exist', () => {
    expect(getBrowserExecutablePath('Microsoft Edge', { platform: 'darwin' })).toBe(
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    );
  });

  it('answers a Linux path only when the file is there', () => {
    const chromium = getBrowserExecutablePath('Chromium', { platform: 'linux' });
    // Both outcomes are accepted, because Chromium may or may not be installed where the tests
    // run.
    expect(chromium === undefined || chromium === '/usr/bin/chromium').toBe(true);
    expect(getBrowserExecutablePath('Microsoft Edge', { platform: 'linux' })).toBe(
      undefined, // no Edge on this machine
    );
  });

  it('looks for Chrome under LOCALAPPDATA, then PROGRAMFILES, then PROGRAMFILES(X86)', () => {
    const env = {
      LOCALAPPDATA: join(root.path, 'local'),
      PROGRAMFILES: join(root.path, 'pf'),
      'PROGRAMFILES(X86)': join(root.path, 'pf86'),
    };
    const options = { platform: 'win32' as const, env, registry: noRegistry };
    // The files appear in reverse order of preference. The `pf86` copy is found while it is alone,
    // then the `local` copy takes over, which also shows that a Chrome path found earlier is not
    // held on to.
    expect(getBrowserExecutablePath('Google Chrome', options)).toBeUndefined();
    const x86 = file('pf86', 'Google', 'Chrome', 'Application', 'chrome.exe');
    expect(getBrowserExecutablePath('Google Chrome', options)).toBe(x86);
    const local = file('local', 'Google', 'Chrome', 'Application', 'chrome.exe');
    expect(getBrowserExecutablePath('Google Chrome', options)).toBe(local);
    file('pf', 'Microsoft', 'Edge', 'Application', 'msedge.exe');
    expect(getBrowserExecutablePath('Microsoft Edge', options)).toBe(
      join(root.path, 'pf', 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
    );
  });

  it('finds Island in its folders, else through the registry, and remembers it while it exists', () => {
    const env = { PROGRAMFILES: join(root.path, 'pf'), LOCALAPPDATA: join(root.path, 'local') };
    // This file lies outside both folders named in `env`, so only the registry can lead to it.
    const fromRegistry = file('elsewhere', 'Island.exe');
    const asked: string[] = [];
    const registry: BrowserPathRegistry = {
      defaultValue: (hive, key) => {
        asked.push(`${hive} ${key}`);
        // Only the last of the four lookups gets an answer, which forces the search through every
        // earlier one. The answer is a whole command line, from which the quoted path must be cut
        // out.
        return key.endsWith('shell\\open\\command') && hive === 'HKEY_LOCAL_MACHINE'
          ? `"${fromRegistry}" --single-argument %1`
          : undefined;
      },
      // `ISLAND-Browser` has to match whatever its case, while `Google Chrome` must be passed
      // over: no key below it appears in `asked`.
      subKeys: () => ['Google Chrome', 'ISLAND-Browser'],
    };
    const options = { platform: 'win32' as const, env, registry };
    expect(getBrowserExecutablePath('Island', options)).toBe(fromRegistry);
    // The current user's hive is exhausted before the machine's, and within each hive `App Paths`
    // comes before the registered browser clients.
    expect(asked).toEqual([
      'HKEY_CURRENT_USER SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\App Paths\\Island.exe',
      'HKEY_CURRENT_USER SOFTWARE\\Clients\\StartMenuInternet\\ISLAND-Browser\\shell\\open\\command',
      'HKEY_LOCAL_MACHINE SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\App Paths\\Island.exe',
      'HKEY_LOCAL_MACHINE SOFTWARE\\Clients\\StartMenuInternet\\ISLAND-Browser\\shell\\open\\command',
    ]);
    // Remembered: no further registry reads while the file is there.
    asked.length = 0;
    expect(getBrowserExecutablePath('Island', options)).toBe(fromRegistry);
    expect(asked).toEqual([]);
    // A folder install wins once the remembered one is gone.
    resetBrowserPathsForTesting();
    const installed = file('local', 'Island', 'Application', 'Island.exe');
    // The file from the registry still exists and the registry would still name it, so this result
    // shows that the folders are searched first.
    expect(getBrowserExecutablePath('Island', options)).toBe(installed);
  });

  // A quoted command yields the text between its quotes, spaces included. An unquoted one ends
  // after `.exe` in any case, so ` --flag` is cut off, and a value without that ending is returned
  // whole.
  it.each([
    ['"C:\\Program Files\\Island\\Island.exe" -- "%1"', 'C:\\Program Files\\Island\\Island.exe'],
    ['C:\\Island\\Island.EXE --flag', 'C:\\Island\\Island.EXE'],
    ['C:\\Island\\island', 'C:\\Island\\island'],
  ])('the executable of %j is %j', (value, expected) => {
    expect(executableOfCommand(value)).toBe(expected);
  });
});

describe('getIslandUserDataDir', () => {
  // Folders are created from the least preferred to the most preferred, so each new one displaces
  // the answer before it. The first and last expectations name the same path for different
  // reasons: at first nothing exists and it is the default, at the end it exists and ranks
  // highest.
  it('takes the first existing place, else Island/Island/User Data', () => {
    const base = root.path;
    expect(getIslandUserDataDir(base)).toBe(join(base, 'Island', 'Island', 'User Data'));
    mkdirSync(join(base, 'Island', 'Edition 7', 'User Data'), { recursive: true });
    expect(getIslandUserDataDir(base)).toBe(join(base, 'Island', 'Edition 7', 'User Data'));
    mkdirSync(join(base, 'Island', 'User Data'), { recursive: true });
    expect(getIslandUserDataDir(base)).toBe(join(base, 'Island', 'User Data'));
    mkdirSync(join(base, 'Island', 'Island', 'User Data'), { recursive: true });
    expect(getIslandUserDataDir(base)).toBe(join(base, 'Island', 'Island', 'User Data'));
  });
});
