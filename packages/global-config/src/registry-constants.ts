import type { RegistryHive } from '@corvellum/os';

/** The machine hive, by its full name. */
export const HKEY_LOCAL_MACHINE = 'HKEY_LOCAL_MACHINE' satisfies RegistryHive;
/** The user hive, by its full name. */
export const HKEY_CURRENT_USER = 'HKEY_CURRENT_USER' satisfies RegistryHive;

/** The key under each hive whose values are the assistant's policies. */
export const settingsPath = 'Software\\Corvellum\\Assistant';

/** Where Windows keeps the user's choice of browser for web links. */
export const DEFAULT_BROWSER_CHOICE_PATH =
  'Software\\Microsoft\\Windows\\Shell\\Associations\\UrlAssociations\\http\\UserChoice';
