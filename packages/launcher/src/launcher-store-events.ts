import { EventEmitter } from 'node:events';
import { debounce } from '@corvellum/utils';

/** A launcher store that changed, and the tab that changed it. */
export interface StoreReloadNotice {
  store: string;
  targetId: string;
}

/** Quiet time before the notices of one store go out to every tab. */
export const STORE_RELOAD_GLOBAL_DEBOUNCE_MS = 500;

function createLauncherStoreEvents(): EventEmitter {
  const events = new EventEmitter();
  // One listener per open tab.
  events.setMaxListeners(0);
  const announce = debounce(
    (notice: StoreReloadNotice) => {
      events.emit('reloadStore', notice);
    },
    { ms: STORE_RELOAD_GLOBAL_DEBOUNCE_MS, keyFunc: (notice) => notice.store },
  );
  events.on('reloadStoreGlobal', (notice: StoreReloadNotice) => {
    announce(notice).catch(() => {});
  });
  return events;
}

/**
 * The process-wide emitter through which the launcher interfaces of different tabs tell each
 * other that a shared store changed: "reloadStoreGlobal" {store, targetId} from each writer, and,
 * once a store's notices have paused, "reloadStore" with the last of them.
 */
export const launcherStoreEvents: EventEmitter = createLauncherStoreEvents();
