import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUILD_NUMBER } from '@corvellum/environment-config';
import { GlobalStorage } from '@corvellum/global-storage';
import { makeTempDir } from '@corvellum/testing';
import {
  getAssistantVersion,
  getInstallerType,
  getOriginalAssistantVersion,
  isPortable,
  parseVersion,
  setApplicationInfo,
  type AssistantVersionOptions,
} from '../src/index.js';

let dir: { path: string; remove(): Promise<void> };
let storage: GlobalStorage;

beforeAll(async () => {
  dir = await makeTempDir('cq-version-');
  vi.stubEnv('CQ_USER_DATA_DIR', dir.path);
  storage = GlobalStorage.getInstance();
  setApplicationInfo({ getVersion: () => '10.0.13-stable', getAppPath: () => dir.path });
});

beforeEach(() => storage.clear());

afterAll(async () => {
  setApplicationInfo(undefined);
  vi.unstubAllEnvs();
  await dir.remove();
});

describe('parseVersion', () => {
  it.each([
    [
      '10.0.13-stable',
      { cleanedVersion: '10.0.13', major: 10, minor: 0, patch: 13, channel: 'stable' },
    ],
    [
      '10.0.14-stable.3301.p',
      {
        cleanedVersion: '10.0.14',
        major: 10,
        minor: 0,
        patch: 14,
        channel: 'stable',
        buildNumber: 3301,
        patchTag: 'p',
      },
    ],
    ['1.2.3-rc.4', { cleanedVersion: '1.2.3', major: 1, minor: 2, patch: 3 }],
    ['1.2.3.45', { cleanedVersion: '1.2.3', major: 1, minor: 2, patch: 3, buildNumber: 45 }],
    ['1.2.3-beta.0', { cleanedVersion: '1.2.3', major: 1, minor: 2, patch: 3, channel: 'beta' }],
    [
      '1.2.3-beta.7p',
      {
        cleanedVersion: '1.2.3',
        major: 1,
        minor: 2,
        patch: 3,
        channel: 'beta',
        buildNumber: 7,
        patchTag: 'p',
      },
    ],
    [
      '0.10.0-canary and more',
      { cleanedVersion: '0.10.0', major: 0, minor: 10, patch: 0, channel: 'canary' },
    ],
    ['01.2.3', null],
    ['1.02.3', null],
    ['r1.2.3', null],
    ['1.2', null],
    ['', null],
    [undefined, null],
    [null, null],
  ])('%s', (text, expected) => {
    expect(parseVersion(text)).toEqual(expected);
  });
});

describe('getAssistantVersion', () => {
  it.each<[string, AssistantVersionOptions | undefined, string]>([
    ['the default', undefined, '10.0.14-stable.3301.p'],
    ['for an update query', { withBuildNumber: true, withPatchTag: false }, '10.0.14-stable.3301'],
    ['with the patch tag alone', { withPatchTag: true }, '10.0.14-stable.p'],
    ['with nothing', {}, '10.0.14-stable'],
  ])('of a running patch, %s', (_name, options, expected) => {
    storage.set('patchUsed', true);
    storage.set('patch', '10.0.14-stable.3301');
    expect(getAssistantVersion(options)).toBe(expected);
  });

  it.each<[string, AssistantVersionOptions | undefined, string]>([
    ['the default', undefined, `10.0.13-stable.${BUILD_NUMBER}`],
    ['with the patch tag alone', { withPatchTag: true }, '10.0.13-stable'],
  ])('of the built-in program, %s', (_name, options, expected) => {
    storage.set('patchUsed', false);
    storage.set('patch', '10.0.14-stable.3301');
    expect(getAssistantVersion(options)).toBe(expected);
  });

  it('falls back to the patch text itself when it does not parse', () => {
    storage.set('patchUsed', true);
    storage.set('patch', 'nightly');
    expect(getAssistantVersion()).toBe('nightly.p');
  });

  it('gives the installed version with the bootstrap’s build number', () => {
    expect(getOriginalAssistantVersion()).toBe(`10.0.13-stable.${BUILD_NUMBER}`);
    storage.set('originalBuildNumber', '0');
    expect(getOriginalAssistantVersion()).toBe('10.0.13-stable.0');
    storage.set('originalBuildNumber', '');
    expect(getOriginalAssistantVersion()).toBe('10.0.13-stable');
  });
});

describe('installation', () => {
  it.each<[string, NodeJS.Platform, string]>([
    ['C:\\Users\\ada\\AppData\\Local\\Programs\\Corvellum\\Corvellum.exe', 'win32', 'MSI_PER_USER'],
    ['C:\\Program Files\\Corvellum\\Corvellum.exe', 'win32', 'MSI_PER_MACHINE'],
    ['C:\\Users\\ada\\appdata\\Local\\Corvellum.exe', 'win32', 'MSI_PER_MACHINE'],
    ['/Users/ada/AppData/Corvellum.app/Contents/MacOS/Corvellum', 'darwin', 'ZIP'],
    ['/home/ada/AppData/corvellum/node', 'linux', 'ZIP'],
  ])('%s on %s is %s', (path, platform, expected) => {
    expect(getInstallerType(path, platform)).toBe(expected);
  });

  it.each([
    ['C:\\Users\\ada\\AppData\\Local\\Temp\\2Xy\\resources\\app.asar', true],
    ['C:\\Program Files\\Corvellum\\resources\\app.asar', false],
    ['/tmp/corvellum', false],
  ])('%s is portable: %s', (path, expected) => {
    expect(isPortable(path)).toBe(expected);
  });
});
