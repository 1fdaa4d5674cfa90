/*
 * Checks where launcher values are kept and which changes to the persisted settings are let
 * through. Values go in through the launcher's write function, and the outcome is then looked up
 * by reading back, in the memory store, in the service storage or in the JSON file on disk. For
 * the settings, a record is usually put straight into storage first, and the launcher functions
 * then act on it as a page would. The storage comes from services set up anew for each test, while
 * the memory store outlives them.
 */
import { readFileSync } from 'node:fs';
import { FOLDER_ACCESS_KEY } from '@corvellum/utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  LauncherMemoryStore,
  LauncherValueRefusedError,
  readLauncherValue,
  removeLauncherValue,
  writeLauncherValue,
} from '../src/index.js';
import { useTestServices, type TestServices } from './fake-services.js';

let env: TestServices;

beforeEach(async () => {
  env = await useTestServices();
});
afterEach(async () => {
  await env.dispose();
});

/**
 * Reads the file itself rather than the storage object, so a value counts as persistent only once
 * it has reached the disk. No wait lies between write and read, so the write must be finished when
 * the call returns.
 */
function storeFile(): Record<string, any> {
  return JSON.parse(readFileSync(env.storage.path, 'utf8'));
}

describe('where launcher values live', () => {
  it('keeps a plain value under the tab, a shared one for every tab, a persistent one on disk', () => {
    writeLauncherValue('tab-1', { key: 'BubbleStore' }, 'plain');
    writeLauncherValue('tab-1', { key: 'Shared', shared: true }, 'shared');
    writeLauncherValue('tab-1', { key: 'LauncherStore', persistent: true }, '{"position":1}');

    expect(LauncherMemoryStore.getInstance().getTabItem('tab-1', 'BubbleStore')).toBe('plain');
    expect(readLauncherValue('tab-2', { key: 'BubbleStore' })).toBeUndefined();
    expect(readLauncherValue('tab-2', { key: 'Shared', shared: true })).toBe('shared');
    expect(storeFile().launcher_persistent.LauncherStore).toBe('{"position":1}');
    // Another tab finds the value because persistent values aren't filed by tab. The extra shared
    // flag doesn't turn the lookup away from the disk.
    expect(
      readLauncherValue('tab-2', { key: 'LauncherStore', persistent: true, shared: true }),
    ).toBe('{"position":1}');
  });

  // These addresses would collide if tab id and key were simply joined into one name: "tab-1" with
  // "note" and "tab-" with "1note" both give "tab-1note".
  it.each([
    ['a shared key made of its target id and key', { key: 'tab-1note', shared: true }],
    ['the same with a separator', { key: 'tab-1:note', shared: true }],
    ['a plain key of a tab whose id ends where the other begins', { key: '1note' }],
  ])('keeps a tab’s own value from %s', (_case, address) => {
    writeLauncherValue('tab-1', { key: 'note' }, 'private');
    // The address without a shared flag needs the tab "tab-", since only that id joined with
    // "1note" spells the private value's tab and key.
    const target = 'shared' in address ? 'tab-2' : 'tab-';
    expect(readLauncherValue(target, address)).toBeUndefined();
    writeLauncherValue(target, address, 'overwritten?');
    expect(readLauncherValue('tab-1', { key: 'note' })).toBe('private');
  });

  // A reserved name is refused as any segment of a dotted key, first or last, and so are an empty
  // key and one that is no string. Reading is held to the same rule as writing, in all three
  // places a value can live.
  it.each(['__proto__', 'a.prototype', 'constructor.x', '', 42])('refuses the key %j', (key) => {
    for (const address of [{}, { shared: true }, { persistent: true }]) {
      expect(() => writeLauncherValue('t', { key, ...address } as any, 1)).toThrow(
        LauncherValueRefusedError,
      );
      expect(() => readLauncherValue('t', { key, ...address } as any)).toThrow(
        LauncherValueRefusedError,
      );
    }
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('the folder-access list inside the persisted settings', () => {
  const granted = ['/home/user/Documents'];

  // FOLDER_ACCESS_KEY leads to the list inside this record, so the list has no second copy that
  // could drift from the settings.
  const stored = { userSettings: { folderAccess: granted, themeMode: 'dark' } };

  // These writes succeed, but the stored list is put back in place of the page's. A write of ['/']
  // thus ends up as ['/home/user/Documents']. The theme equals the stored one on purpose, because
  // a changed theme would have the whole write refused.
  it.each([
    [
      'the whole settings with another list',
      'SettingsStore',
      { userSettings: { folderAccess: ['/'], themeMode: 'dark' } },
      stored,
    ],
    [
      'the settings without a list',
      'SettingsStore',
      { userSettings: { themeMode: 'dark' } },
      stored,
    ],
    [
      'the user settings alone',
      'SettingsStore.userSettings',
      { folderAccess: ['/'], themeMode: 'dark' },
      stored.userSettings,
    ],
  ])('keeps the stored list when a page writes %s', (_, key, value, expected) => {
    env.storage.set('launcher_persistent.SettingsStore', stored);
    writeLauncherValue('t', { key, persistent: true }, value);
    expect(env.storage.get(FOLDER_ACCESS_KEY)).toEqual(granted);
    expect(env.storage.get(`launcher_persistent.${key}`)).toEqual(expected);
  });

  // With no stored list there is nothing to put back, so the page's ['/'] is taken out and the
  // user settings end up empty. A first write therefore can't grant a folder.
  it('keeps an absent list absent', () => {
    writeLauncherValue(
      't',
      { key: 'SettingsStore', persistent: true },
      { userSettings: { folderAccess: ['/'] } },
    );
    expect(env.storage.get(FOLDER_ACCESS_KEY)).toBeUndefined();
    expect(env.storage.get('launcher_persistent.SettingsStore')).toEqual({ userSettings: {} });
  });

  it.each([
    ['the settings', 'SettingsStore', { userSettings: { themeMode: 'dark' } }],
    ['the user settings', 'SettingsStore.userSettings', { themeMode: 'dark' }],
    ['the list itself', 'SettingsStore.userSettings.folderAccess', undefined],
    ['the list of a missing record', 'SettingsStore', undefined],
  ])('reads %s without the list', (_, key, expected) => {
    // Two cases expect undefined for different reasons. For the list itself the record is stored
    // and the list is held back; for the missing record nothing is stored at all.
    if (expected !== undefined || key.endsWith('folderAccess')) {
      env.storage.set('launcher_persistent.SettingsStore', stored);
    }
    expect(readLauncherValue('t', { key, persistent: true })).toEqual(expected);
    // The fallback covers the case without a record. In the others this shows that the list was
    // left out of the answer and not cut from storage.
    expect(env.storage.get(FOLDER_ACCESS_KEY) ?? granted).toEqual(granted);
  });

  it('stores the launcher’s write-back of what it read, shortcuts the Manager wrote included', () => {
    const manager = {
      userSettings: {
        folderAccess: granted,
        assignedShortcuts: [{ id: 'acme/skill', shortcut: 'Ctrl + K' }],
        themeMode: 'dark',
      },
    };
    env.storage.set('launcher_persistent.SettingsStore', manager);
    const read = readLauncherValue('t', { key: 'SettingsStore', persistent: true });
    // What was read lacks the list, so the write must restore it and still accept the unchanged
    // shortcuts. The clone has equal content but other object identities, so the comparison with
    // the stored record has to go by content.
    writeLauncherValue('t', { key: 'SettingsStore', persistent: true }, structuredClone(read));
    expect(env.storage.get('launcher_persistent.SettingsStore')).toEqual(manager);
  });

  // Unlike a differing folder list, which is quietly replaced, any of these changes makes the
  // whole write throw. Leaving the user settings out altogether counts as a change too.
  it.each([
    [
      'a new assigned shortcut',
      'SettingsStore',
      { userSettings: { themeMode: 'dark', assignedShortcuts: [{ id: 'x', shortcut: 'a' }] } },
    ],
    ['another theme', 'SettingsStore.userSettings.themeMode', 'light'],
    ['settings without user settings', 'SettingsStore', { other: 1 }],
  ])('drops a page’s write of %s and keeps the stored record', (_, key, value) => {
    env.storage.set('launcher_persistent.SettingsStore', stored);
    expect(() => writeLauncherValue('t', { key, persistent: true }, value)).toThrow(
      /may not change the user settings/,
    );
    expect(env.storage.get('launcher_persistent.SettingsStore')).toEqual(stored);
  });

  it('drops a page’s first settings that name a shortcut (a missing record has none)', () => {
    expect(() =>
      writeLauncherValue(
        't',
        { key: 'SettingsStore', persistent: true },
        { userSettings: { shortcut: 'Ctrl+Space' } },
      ),
    ).toThrow(LauncherValueRefusedError);
    expect(env.storage.get('launcher_persistent.SettingsStore')).toBeUndefined();
  });

  // A write aimed at the list or at an entry in it can't be mended by putting the list back, and a
  // plain string has no place to hold the list, so all three are refused.
  it.each([
    ['the list itself', 'SettingsStore.userSettings.folderAccess', ['/']],
    ['an entry of the list', 'SettingsStore.userSettings.folderAccess.0', '/'],
    ['settings that are no record', 'SettingsStore', 'wiped'],
  ])('refuses a write of %s', (_, key, value) => {
    env.storage.set(FOLDER_ACCESS_KEY, granted);
    expect(() => writeLauncherValue('t', { key, persistent: true }, value)).toThrow(
      /folder-access list/,
    );
    expect(env.storage.get(FOLDER_ACCESS_KEY)).toEqual(granted);
  });

  it('removes the settings and their memory copy but keeps the list', () => {
    env.storage.set('launcher_persistent.SettingsStore', stored);
    writeLauncherValue('t', { key: 'SettingsStore' }, 'memory copy');
    // The address has no persistent flag, yet the removal reaches the disk record as well as the
    // tab's memory copy. On disk the theme goes and only the list stays.
    removeLauncherValue('t', { key: 'SettingsStore' });
    expect(env.storage.get('launcher_persistent.SettingsStore')).toEqual({
      userSettings: { folderAccess: granted },
    });
    expect(readLauncherValue('t', { key: 'SettingsStore' })).toBeUndefined();
    expect(() =>
      removeLauncherValue('t', { key: 'SettingsStore.userSettings.folderAccess' }),
    ).toThrow(/folder-access list/);
  });

  it('removes another store from disk and its shared memory copy', () => {
    env.storage.set('launcher_persistent.LauncherStore', '{}');
    writeLauncherValue('t', { key: 'LauncherStore', shared: true }, 'shared copy');
    removeLauncherValue('t', { key: 'LauncherStore', shared: true });
    // A store without a protected part disappears entirely, leaving an empty object.
    expect(storeFile().launcher_persistent).toEqual({});
    expect(readLauncherValue('u', { key: 'LauncherStore', shared: true })).toBeUndefined();
  });
});
