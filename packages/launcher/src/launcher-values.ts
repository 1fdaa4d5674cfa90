// The launcher's stored values, as a page reads and writes them: persistent ones in the global
// store under "launcher_persistent.", the others in the launcher memory store. Any script of the
// page can send these requests, so keys are checked, and the folder-access list inside the
// persisted settings is never changed from here (only the Manager's settings requests change it).
import { FORBIDDEN_KEY_SEGMENTS } from '@corvellum/global-storage';
import { FOLDER_ACCESS_KEY, LAUNCHER_PERSISTENT_NAMESPACE } from '@corvellum/utils';
import { LauncherMemoryStore } from './launcher-memory-store.js';
import { launcherStorage } from './launcher-services.js';
import { keepsUserSettings, settingsForPage, settingsPathOf } from './launcher-settings-guard.js';
import {
  MAX_LAUNCHER_MEMORY_CHARS,
  MAX_LAUNCHER_PERSISTENT_CHARS,
  MAX_LAUNCHER_TAB_VALUES_CHARS,
  MAX_LAUNCHER_VALUE_CHARS,
  launcherValueSize,
} from './launcher-value-bounds.js';

/** Where a value lives: persistent wins over shared. */
export interface LauncherValueAddress {
  key: string;
  persistent?: boolean;
  shared?: boolean;
}

/** A key that a page may not use, or a write that would change the folder-access list. */
export class LauncherValueRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LauncherValueRefusedError';
  }
}

/** A write that would pass one of the bounds of launcher values. */
export class LauncherValueTooLargeError extends LauncherValueRefusedError {
  constructor(message: string) {
    super(message);
    this.name = 'LauncherValueTooLargeError';
  }
}

// `growth`: what the write adds; one that adds nothing passes, so that a store over its bound
// (values written before the bound existed) can still shrink.
function assertWithin(size: number, limit: number, what: string, growth = size): void {
  if (size > limit && growth > 0) {
    throw new LauncherValueTooLargeError(
      `${what} would hold ${Number.isFinite(size) ? size : 'an unmeasurable number of'} characters; at most ${limit} are kept`,
    );
  }
}

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The folder-access list's path below the launcher's namespace.
const FOLDER_ACCESS_PATH = FOLDER_ACCESS_KEY.split('.').slice(1);

/** Checks a key from a page: a non-empty text without prototype segments. */
export function assertLauncherValueKey(key: unknown): asserts key is string {
  if (typeof key !== 'string' || key === '') {
    throw new LauncherValueRefusedError('a launcher value key must be a non-empty text');
  }
  for (const segment of key.split('.')) {
    if (FORBIDDEN_KEY_SEGMENTS.has(segment)) {
      throw new LauncherValueRefusedError(
        `launcher value key ${JSON.stringify(key)} may not contain the segment "${segment}"`,
      );
    }
  }
}

function persistentKey(key: string): string {
  return `${LAUNCHER_PERSISTENT_NAMESPACE}.${key}`;
}

const memory = () => LauncherMemoryStore.getInstance();

/**
 * How a persistent key lies to the folder-access list: "inside" it (or the list itself),
 * "above" it (the rest of the list's path below the key is given), or "apart".
 */
function folderAccessRelation(
  key: string,
): { kind: 'inside' } | { kind: 'above'; rest: string[] } | { kind: 'apart' } {
  const segments = key.split('.');
  const shared = Math.min(segments.length, FOLDER_ACCESS_PATH.length);
  for (let i = 0; i < shared; i++) {
    if (segments[i] !== FOLDER_ACCESS_PATH[i]) return { kind: 'apart' };
  }
  if (segments.length >= FOLDER_ACCESS_PATH.length) return { kind: 'inside' };
  return { kind: 'above', rest: FOLDER_ACCESS_PATH.slice(segments.length) };
}

/** A copy of `value` whose member at `path` is `member`, or is removed when `member` is absent. */
function withMember(value: unknown, path: readonly string[], member: unknown): unknown {
  const [head, ...rest] = path;
  if (head === undefined) return member;
  if (!isRecord(value)) {
    if (member === undefined) return value; // nothing there to remove
    value = {};
  }
  const copy: JsonRecord = { ...(value as JsonRecord) };
  const next = withMember(copy[head], rest, member);
  if (next === undefined) delete copy[head];
  else copy[head] = next;
  return copy;
}

function refuseFolderAccessChange(key: string): never {
  throw new LauncherValueRefusedError(
    `launcher value key ${JSON.stringify(key)} would change the folder-access list`,
  );
}

/** The value at `address` for tab `targetId`, or nothing; never the folder-access list. */
export function readLauncherValue(targetId: string, address: LauncherValueAddress): unknown {
  assertLauncherValueKey(address.key);
  if (address.persistent === true) {
    const value = launcherStorage().get(persistentKey(address.key));
    const settingsPath = settingsPathOf(address.key);
    return settingsPath === undefined ? value : settingsForPage(settingsPath, value);
  }
  return address.shared === true
    ? memory().getItem(address.key)
    : memory().getTabItem(targetId, address.key);
}

/**
 * Stores `value` at `address` for tab `targetId`. A persistent write over the settings keeps the
 * stored folder-access list (and keeps it absent when absent); one inside the list is refused,
 * and so is one that would change the stored user settings.
 *
 * @throws LauncherValueTooLargeError for a value beyond {@link MAX_LAUNCHER_VALUE_CHARS}, or one
 *   that would take the tab's, the memory's or the persistent values beyond their bounds.
 */
export function writeLauncherValue(
  targetId: string,
  address: LauncherValueAddress,
  value: unknown,
): void {
  assertLauncherValueKey(address.key);
  const size = launcherValueSize(value);
  assertWithin(size, MAX_LAUNCHER_VALUE_CHARS, 'the value');
  if (address.persistent !== true) {
    const store = memory();
    const { key } = address;
    if (address.shared === true) {
      const growth = size - store.itemSize(key);
      assertWithin(
        store.totalSize + growth,
        MAX_LAUNCHER_MEMORY_CHARS,
        'the launcher values in memory',
        growth,
      );
      store.setItem(key, value, size);
    } else {
      const growth = size - store.tabItemSize(targetId, key);
      assertWithin(
        store.tabSize(targetId) + growth,
        MAX_LAUNCHER_TAB_VALUES_CHARS,
        'the tab’s launcher values',
        growth,
      );
      assertWithin(
        store.totalSize + growth,
        MAX_LAUNCHER_MEMORY_CHARS,
        'the launcher values in memory',
        growth,
      );
      store.setTabItem(targetId, key, value, size);
    }
    return;
  }
  const storage = launcherStorage();
  const relation = folderAccessRelation(address.key);
  if (relation.kind === 'inside') refuseFolderAccessChange(address.key);
  let stored = value;
  if (relation.kind === 'above') {
    const list = storage.get(FOLDER_ACCESS_KEY);
    if (list !== undefined && !isRecord(value)) refuseFolderAccessChange(address.key);
    stored = withMember(value, relation.rest, list);
  }
  const settingsPath = settingsPathOf(address.key);
  if (settingsPath !== undefined) {
    const record = storage.get(persistentKey('SettingsStore'));
    if (!keepsUserSettings(record, withMember(record, settingsPath, stored))) {
      throw new LauncherValueRefusedError(
        'a page may not change the user settings; the Assistant Manager changes them',
      );
    }
  }
  const all = launcherValueSize(storage.get(LAUNCHER_PERSISTENT_NAMESPACE));
  const growth =
    launcherValueSize(stored) - launcherValueSize(storage.get(persistentKey(address.key)));
  assertWithin(
    all + growth,
    MAX_LAUNCHER_PERSISTENT_CHARS,
    'the persistent launcher values',
    growth,
  );
  storage.set(persistentKey(address.key), stored);
}

/**
 * Removes the value of `key` from the persistent store and from the memory store (the shared or
 * the tab's copy, as `shared` says). Removing the settings keeps the folder-access list.
 */
export function removeLauncherValue(
  targetId: string,
  address: Omit<LauncherValueAddress, 'persistent'>,
): void {
  assertLauncherValueKey(address.key);
  const storage = launcherStorage();
  const relation = folderAccessRelation(address.key);
  if (relation.kind === 'inside') refuseFolderAccessChange(address.key);
  const list = relation.kind === 'above' ? storage.get(FOLDER_ACCESS_KEY) : undefined;
  if (relation.kind === 'above' && list !== undefined) {
    storage.set(persistentKey(address.key), withMember({}, relation.rest, list));
  } else {
    storage.delete(persistentKey(address.key));
  }
  if (address.shared === true) memory().removeItem(address.key);
  else memory().removeTabItem(targetId, address.key);
}
