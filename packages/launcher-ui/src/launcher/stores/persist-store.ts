import {
  getPersistedStore,
  isPersisting,
  makePersistable,
  pausePersisting,
  startPersisting,
  stopPersisting,
} from 'mobx-persist-store';
import { Logger } from '../../page/logger.js';
import { getStorage, persistedStores } from './launcher-storage.js';

export interface PersistOptions<T> {
  name: string;
  properties: (keyof T & string)[];
  persistent?: boolean;
  stringify?: boolean;
}

/**
 * Persists `store` through the launcher channel. The facility reads first, then writes on every
 * change; a read that fails (or is never answered) leaves the store's defaults in place and
 * writes nothing, so a failed read never overwrites what the main process holds.
 */
export function persistStore<T extends object>(
  store: T,
  options: PersistOptions<T>,
): Promise<void> {
  const storage = getStorage({ store, name: options.name, persistent: options.persistent });
  return makePersistable(store, {
    name: options.name,
    properties: options.properties,
    storage: storage as never,
    stringify: options.stringify !== false,
  }).then(
    () => undefined,
    (error: unknown) => Logger.error(`Failed to persist ${options.name}`, error),
  );
}

interface WithValues {
  setValues?(values: Record<string, unknown>): void;
}

/**
 * Re-reads the persisted store `name` ("launcher.reloadStore"): pauses its writes, reads, takes
 * the values when the store has `setValues`, and writes again. A failed re-read keeps the values
 * and leaves writing as it was; one that succeeds starts writing for a store whose first read
 * failed.
 */
export async function reloadStore(name: unknown): Promise<void> {
  if (typeof name !== 'string') return;
  const store = persistedStores.get(name) as (object & WithValues) | undefined;
  if (store === undefined) return;
  const wasPersisting = isPersisting(store);
  pausePersisting(store);
  let values: unknown;
  try {
    values = await getPersistedStore(store);
  } catch (error) {
    Logger.error(`Failed to reload ${name}`, error);
    if (wasPersisting) startPersisting(store);
    return;
  }
  if (typeof values === 'object' && values !== null)
    store.setValues?.(values as Record<string, unknown>);
  startPersisting(store);
}

/** Stops every persisted store's writes (the launcher is ejected). */
export function stopPersistedStores(): void {
  for (const store of persistedStores.values()) stopPersisting(store);
  persistedStores.clear();
}
