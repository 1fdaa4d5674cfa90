// Public surface of @corvellum/global-storage.
export { CONFIGURATION_STORAGE_NAME, GlobalStorage, STORAGE_NAME } from './global-storage.js';
export type { GlobalStorageOptions } from './global-storage.js';
export { MemoryStore, memoryStore } from './memory-store.js';
export type { MemoryStoreState } from './memory-store.js';
export {
  DEFAULT_NOTIFICATION_SETTING,
  GlobalStorageKeys,
  toAssetStorageKey,
  toLauncherPersistentKey,
} from './storage-keys.js';
export type { GlobalStorageKey } from './storage-keys.js';
export {
  RESERVED_STORAGE_SEGMENTS,
  ReservedStorageKeyError,
  assertSkillStorageKey,
  isSkillStorageKeyAllowed,
} from './skill-storage-key.js';
export { FORBIDDEN_KEY_SEGMENTS } from './dotted-path.js';
export { STORE_FILE_MODE, writeFileAtomicSync } from './json-file.js';
