// The Manager's writer of the launcher's persisted settings ("launcher_persistent.SettingsStore"):
// one change at a time, so overlapping requests all land, and each write announced to every
// tab's launcher, which reloads the store.
import { GlobalStorage } from '@corvellum/global-storage';
import { launcherStorage, launcherStoreEvents, type StoreReloadNotice } from '@corvellum/launcher';
import { LAUNCHER_PERSISTENT_NAMESPACE } from '@corvellum/utils';

/** The launcher's settings store, as the launcher names it. */
export const SETTINGS_STORE = 'SettingsStore';
export const SETTINGS_STORE_KEY = `${LAUNCHER_PERSISTENT_NAMESPACE}.${SETTINGS_STORE}`;
/** The writer's name in the reload notices: no tab, so every tab's launcher reloads. */
export const MANAGER_STORE_WRITER = 'manager';

/** The persisted settings record: `userSettings` and whatever else the launcher's stores keep. */
export interface LauncherSettingsRecord {
  userSettings: Record<string, unknown>;
  [member: string]: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored record, with `userSettings` a record; a missing one reads as {userSettings: {}}. */
export function readLauncherSettings(
  storage: Pick<GlobalStorage, 'get'> = launcherStorage(),
): LauncherSettingsRecord {
  const stored = storage.get<unknown>(SETTINGS_STORE_KEY);
  const record: Record<string, unknown> = isRecord(stored) ? stored : {};
  if (!isRecord(record.userSettings)) record.userSettings = {};
  return record as LauncherSettingsRecord;
}

let queue: Promise<unknown> = Promise.resolve();

/**
 * Runs `change` on the stored record once every earlier change has been written, writes the
 * record whole and announces it, and settles with what `change` returned. A change that throws
 * writes nothing and leaves the later ones to run.
 */
export function changeLauncherSettings<T>(
  change: (record: LauncherSettingsRecord) => T | Promise<T>,
  storage: Pick<GlobalStorage, 'get' | 'set'> = launcherStorage(),
): Promise<T> {
  const run = queue.then(async () => {
    const record = readLauncherSettings(storage);
    const result = await change(record);
    storage.set(SETTINGS_STORE_KEY, record);
    const notice: StoreReloadNotice = { store: SETTINGS_STORE, targetId: MANAGER_STORE_WRITER };
    launcherStoreEvents.emit('reloadStoreGlobal', notice);
    return result;
  });
  queue = run.catch(() => undefined);
  return run;
}
