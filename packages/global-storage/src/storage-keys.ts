import { FOLDER_ACCESS_KEY, LAUNCHER_PERSISTENT_NAMESPACE } from '@corvellum/utils';

/**
 * Every key that the system keeps in the "corvellum-assistant" store. Skills may use any other
 * key, never one of these nor a dotted path into one of them.
 */
export const GlobalStorageKeys = Object.freeze({
  /** Downloaded patch: version, "-", channel, "." and build number; or null. */
  PATCH: 'patch',
  /** Whether the running main program is a patch; false when absent. */
  PATCH_USED: 'patchUsed',
  /** Full path of the program archive of the patch in use. */
  PATCH_PATH: 'patchPath',
  /** The bootstrap's build number. */
  ORIGINAL_BUILD_NUMBER: 'originalBuildNumber',
  /** Random UUID of the organization token manager, created once. */
  ORGANIZATION_KEY_MANAGER_ID: 'organizationKeyManagerId',
  UPDATER_QUIT: 'UPDATER_QUIT',
  TELEMETRY_INSTALLATION_ID: 'TELEMETRY_INSTALLATION_ID',
  TELEMETRY_INSTALLATION_VERSION: 'TELEMETRY_INSTALLATION_VERSION',
  HAS_SEEN_WELCOME: 'HAS_SEEN_WELCOME',
  /** Local date of the last new extension connection, "D-M-YYYY". */
  ASSISTANT_LAST_CONNECTED: 'ASSISTANT_LAST_CONNECTED',
  /** The launcher's notification setting; "notify-and-keep" when absent. */
  NOTIFICATION_SETTING: 'notification-setting',
  /** Launcher interactions counted; 0 when absent. */
  LAUNCHER_INTERACTION_COUNT: 'launcher-interaction-count',
  /** Enciphered hashes of verified skill archives. */
  SKILL_VERIFICATION: '_SKILL-VERIFICATION_',
  /** Record of downloaded assets: {version, hash} per asset (see {@link toAssetStorageKey}). */
  ASSETS: 'assets',
  /** Record of the launcher's persistent stores ("SettingsStore", "LauncherStore"). */
  LAUNCHER_PERSISTENT: LAUNCHER_PERSISTENT_NAMESPACE,
  /** The folders that the launcher's file services may use. */
  FOLDER_ACCESS: FOLDER_ACCESS_KEY,
} as const);

export type GlobalStorageKey = (typeof GlobalStorageKeys)[keyof typeof GlobalStorageKeys];

/** Default of "notification-setting". */
export const DEFAULT_NOTIFICATION_SETTING = 'notify-and-keep';

/**
 * The store key of a downloaded asset: "assets." and the asset's path without a leading "/",
 * every "." replaced by "_" (so the whole path is one member of the record "assets").
 */
export function toAssetStorageKey(assetPath: string): string {
  return `${GlobalStorageKeys.ASSETS}.${assetPath.replace(/^\//, '').replaceAll('.', '_')}`;
}

/** The store key of one of the launcher's persistent stores. */
export function toLauncherPersistentKey(storeName: string): string {
  return `${LAUNCHER_PERSISTENT_NAMESPACE}.${storeName}`;
}
