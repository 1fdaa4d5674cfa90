/*
 * These tests run GlobalStorage against real files, in a new temporary folder for each test. They
 * build stores through the constructor rather than getInstance, because only the constructor
 * accepts a folder, and they compare what the object returns with the JSON on disk. Log output
 * goes to a second folder that lasts for the whole run, so one test can read back what a store
 * logged while opening a bad file.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FOLDER_ACCESS_KEY } from '@corvellum/utils';
import { setFileLoggerConsoleLevel, setLogRoot, utcDateStamp } from '@corvellum/utils-node';
import { makeTempDir } from '@corvellum/testing';
import { GlobalStorage, STORAGE_NAME, toAssetStorageKey } from '../src/index.js';

/**
 * Reassigned before each test. The helpers below read it when called, so they work only inside a
 * test or a later hook.
 */
let dir: Awaited<ReturnType<typeof makeTempDir>>;
let logs: Awaited<ReturnType<typeof makeTempDir>>;
/**
 * Each call gives a separate object that loads the file in its constructor; two calls in one test
 * share the file but neither contents nor listeners.
 */
const open = (name = STORAGE_NAME) => new GlobalStorage(name, { directory: dir.path });
const fileOf = (name = STORAGE_NAME) => join(dir.path, `${name}.json`);
const onDisk = (name = STORAGE_NAME) => JSON.parse(readFileSync(fileOf(name), 'utf8')) as unknown;

beforeAll(async () => {
  logs = await makeTempDir('cq-storage-logs-');
  setLogRoot(logs.path);
  setFileLoggerConsoleLevel(false);
});
// The log root is reset before its folder is removed, so no later line is directed into a deleted
// folder.
afterAll(async () => {
  setLogRoot(undefined);
  setFileLoggerConsoleLevel('silly');
  await logs.remove();
});
beforeEach(async () => {
  dir = await makeTempDir('cq-storage-');
});
afterEach(() => dir.remove());

describe('GlobalStorage values', () => {
  it('gives the default on a fresh store, and the stored value once set', () => {
    const storage = open();
    expect(storage.get('patchUsed', false)).toBe(false);
    expect(storage.get('patch')).toBeUndefined();
    // Null counts as a value: get falls back to the default only on undefined, so 'x' is not
    // returned below.
    storage.set('patch', null);
    expect(storage.get('patch', 'x')).toBeNull();
    expect(onDisk()).toEqual({ patch: null });
  });

  it('reads a nested member through a dotted key written as a whole record', () => {
    const storage = open();
    storage.set('launcher_persistent.SettingsStore', {
      userSettings: { folderAccess: ['/home/u/Documents'], themeMode: 'dark' },
    });
    expect(storage.get(FOLDER_ACCESS_KEY)).toEqual(['/home/u/Documents']);
  });

  it('keeps an asset under one member of "assets"', () => {
    const storage = open();
    // The leading slash goes and both dots become underscores, leaving one dot in the key; it
    // therefore splits into exactly two segments, "assets" and "fonts/inter_v4_woff2".
    const key = toAssetStorageKey('/fonts/inter.v4.woff2');
    expect(key).toBe('assets.fonts/inter_v4_woff2');
    storage.set(key, { version: '1.2.3-stable.3230', hash: 'ab'.repeat(32) });
    expect(onDisk()).toEqual({
      assets: { 'fonts/inter_v4_woff2': { version: '1.2.3-stable.3230', hash: 'ab'.repeat(32) } },
    });
  });

  it('creates intermediate records, deletes nested members and clears', () => {
    const storage = open();
    storage.set('a', 1);
    storage.set('a.b.c', true); // replaces the number by a record
    expect(storage.get('a')).toEqual({ b: { c: true } });
    // Only the last segment is removed; the emptied record "b" stays.
    storage.delete('a.b.c');
    expect(storage.get('a')).toEqual({ b: {} });
    storage.clear();
    expect(onDisk()).toEqual({});
  });

  it('hands out copies, so changing a result changes nothing stored', () => {
    const storage = open();
    storage.set('list', [1]);
    storage.get<number[]>('list')!.push(2);
    expect(storage.get('list')).toEqual([1]);
  });

  // keySegments refuses the first three keys and toJsonValue the last two values, both before any
  // draft is made, so a refused call writes nothing.
  it.each([
    ['a prototype segment', '__proto__.polluted', 1],
    ['a constructor segment', 'x.constructor.prototype', 1],
    ['an empty segment', 'a..b', 1],
    ['nothing as a value', 'a', undefined],
    ['a value without JSON form', 'a', () => 1],
  ])('refuses %s', (_case, key, value) => {
    const storage = open();
    expect(() => storage.set(key, value)).toThrow(TypeError);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('shows the bootstrap\u2019s writes to the main program\u2019s store object', () => {
    // The second object sees the value because set has written the file before it returns and the
    // constructor reads it afterwards.
    open().set('originalBuildNumber', '3230');
    expect(open().get('originalBuildNumber')).toBe('3230');
  });

  it('writes its file with mode 0600 and leaves no temporary file', () => {
    const storage = open();
    storage.set('TELEMETRY_INSTALLATION_ID', 'id');
    // The mask drops the file-type bits that stat reports along with the permissions.
    expect(statSync(fileOf()).mode & 0o777).toBe(0o600);
    expect(readdirSync(dir.path)).toEqual([`${STORAGE_NAME}.json`]);
    expect(storage.getConfigDirectory()).toBe(dir.path);
  });
});

describe('GlobalStorage with a bad file', () => {
  // The first text fails in JSON.parse; the other two parse but are not records, and take the same
  // recovery path.
  it.each([
    ['text that is not JSON', '{"patch": "1.0'],
    ['a JSON list', '[1, 2]'],
    ['JSON null', 'null'],
  ])('moves %s aside, logs it, and starts empty', (_case, content) => {
    // Must come before open(), since the constructor is what loads the file and moves it aside.
    writeFileSync(fileOf(), content);
    const storage = open();
    expect(storage.get('patch')).toBeUndefined();
    storage.set('HAS_SEEN_WELCOME', true);
    expect(onDisk()).toEqual({ HAS_SEEN_WELCOME: true });
    const aside = readdirSync(dir.path).filter((n) =>
      n.startsWith(`${STORAGE_NAME}.json.corrupt-`),
    );
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dir.path, aside[0]!), 'utf8')).toBe(content);
    const log = readFileSync(join(logs.path, 'assistant', `${utcDateStamp()}.log`), 'utf8');
    expect(log).toContain(`(global-storage) Store file ${fileOf()} is not valid; moved it to`);
  });
});

describe('GlobalStorage change callbacks', () => {
  it('tells a key\u2019s listener about changes, also through a parent key, and only real ones', () => {
    const storage = open();
    const seen: unknown[][] = [];
    const stop = storage.onDidChange(FOLDER_ACCESS_KEY, (n, o) => seen.push([n, o]));
    // Sets the parent record, yet the listener fires: its path is looked up in the old and new
    // contents, giving undefined and then ['/a'].
    storage.set('launcher_persistent.SettingsStore.userSettings', { folderAccess: ['/a'] });
    storage.set('launcher_persistent.SettingsStore.userSettings.themeMode', 'dark'); // unrelated
    storage.set(FOLDER_ACCESS_KEY, ['/a']); // equal value
    storage.delete('launcher_persistent');
    stop();
    storage.set(FOLDER_ACCESS_KEY, ['/b']);
    expect(seen).toEqual([
      [['/a'], undefined],
      [undefined, ['/a']],
    ]);
  });

  it('tells every any-change listener, even after one of them throws', () => {
    const storage = open();
    const seen: unknown[] = [];
    // Registered first, and a Set keeps insertion order, so this one throws before the recording
    // listener runs.
    storage.onDidAnyChange(() => {
      throw new Error('listener bug');
    });
    const stop = storage.onDidAnyChange((next, previous) => seen.push([next, previous]));
    storage.set('x', 1);
    // The file is written again, but old and new contents are deeply equal, so no listener is
    // called.
    storage.set('x', 1);
    stop();
    storage.set('x', 2);
    expect(seen).toEqual([[{ x: 1 }, {}]]);
    expect(storage.get('x')).toBe(2);
  });

  it('does not tell listeners of another store object over the same file', () => {
    // Both objects load before the write. Listeners belong to one object and nothing watches the
    // file, so the second hears nothing.
    const first = open();
    const second = open();
    const heard = vi.fn();
    second.onDidChange('x', heard);
    first.set('x', 1);
    expect(heard).not.toHaveBeenCalled();
  });
});
