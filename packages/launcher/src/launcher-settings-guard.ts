// The launcher's persisted settings are shared with the Manager, which alone changes them: a page
// reads them without the folder-access list, and its writes may only store back what it read
// (the launcher writes its hydrated settings back), so no page assigns a shortcut that fires in
// other tabs or widens what the file requests may touch.

const SETTINGS_KEY = 'SettingsStore';
const USER_SETTINGS = 'userSettings';
const FOLDER_ACCESS = 'folderAccess';

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The path below the settings record of a persistent key, or undefined for another key. */
export function settingsPathOf(key: string): string[] | undefined {
  const [head, ...rest] = key.split('.');
  return head === SETTINGS_KEY ? rest : undefined;
}

/** `record` without `userSettings.folderAccess` (a copy; the original is left alone). */
function withoutFolderAccess(record: unknown): unknown {
  if (!isRecord(record) || !isRecord(record[USER_SETTINGS])) return record;
  const { [FOLDER_ACCESS]: _list, ...userSettings } = record[USER_SETTINGS];
  return { ...record, [USER_SETTINGS]: userSettings };
}

/**
 * What a page reads at `path` below the settings record `record`: nothing inside the
 * folder-access list, and the settings above it without the list.
 */
export function settingsForPage(path: readonly string[], value: unknown): unknown {
  if (path.length === 0) return withoutFolderAccess(value);
  if (path[0] !== USER_SETTINGS) return value;
  if (path.length === 1) {
    return (withoutFolderAccess({ [USER_SETTINGS]: value }) as JsonRecord)[USER_SETTINGS];
  }
  return path[1] === FOLDER_ACCESS ? undefined : value;
}

function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, member: unknown) =>
    isRecord(member)
      ? Object.fromEntries(
          Object.keys(member)
            .sort()
            .map((k) => [k, member[k]]),
        )
      : member,
  );
}

function userSettingsOf(record: unknown): unknown {
  const settings = isRecord(record) ? record[USER_SETTINGS] : undefined;
  const comparable = isRecord(settings) || settings === undefined ? (settings ?? {}) : settings;
  return (withoutFolderAccess({ [USER_SETTINGS]: comparable }) as JsonRecord)[USER_SETTINGS];
}

/**
 * Whether replacing the stored settings record `stored` by `next` leaves its user settings as
 * they are, the folder-access list aside. A missing record counts as {userSettings: {}}.
 */
export function keepsUserSettings(stored: unknown, next: unknown): boolean {
  return (
    canonical(userSettingsOf(stored ?? { [USER_SETTINGS]: {} })) === canonical(userSettingsOf(next))
  );
}
