import { createLogger } from '@corvellum/utils-node';
import type { LauncherStoreAction } from './launcher-action-type.js';
import { launcherStateReducer } from './launcher-state-reducer.js';
import type { LauncherStoreState } from './launcher-state.js';
import { subscribeLauncherStateToConfig } from './launcher-state-watchers.js';

const logger = createLogger('task-manager');

/** A listener of the store: runs after every dispatch, with the action dispatched. */
export type LauncherStoreListener = (action: LauncherStoreAction) => void;

/** The process-wide store of every tab's launcher state. */
export interface LauncherStateStore {
  /** Runs the reducer, then every listener with the action, synchronously. */
  dispatch(action: LauncherStoreAction): void;
  getState(): LauncherStoreState;
  /** Adds a listener; the result removes it. */
  subscribe(listener: LauncherStoreListener): () => void;
}

/** A store over `reducer`, starting from `initial`. */
export function createLauncherStateStore(
  reducer: (state: LauncherStoreState, action: LauncherStoreAction) => LauncherStoreState,
  initial: LauncherStoreState,
): LauncherStateStore {
  let state = initial;
  let listeners: readonly LauncherStoreListener[] = [];
  return {
    dispatch(action) {
      state = reducer(state, action);
      // A listener added or removed by a listener takes effect at the next dispatch.
      for (const listener of listeners) {
        try {
          listener(action);
        } catch (error) {
          logger.error('a launcher state listener failed', error);
        }
      }
    },
    getState: () => state,
    subscribe(listener) {
      const entry: LauncherStoreListener = (action) => listener(action);
      listeners = [...listeners, entry];
      return () => {
        listeners = listeners.filter((l) => l !== entry);
      };
    },
  };
}

let store: LauncherStateStore | undefined;
let unsubscribeWatchers: (() => void) | undefined;

/**
 * The process's launcher state store, made at the first call with the reducer and an empty state;
 * its configuration, organization and updater watchers start with it.
 */
export function getLauncherStateStore(): LauncherStateStore {
  if (store !== undefined) return store;
  const created = createLauncherStateStore(launcherStateReducer, {});
  store = created;
  logger.info('launcher state store created');
  try {
    unsubscribeWatchers = subscribeLauncherStateToConfig(created);
  } catch (error) {
    store = undefined;
    throw error;
  }
  return created;
}

/** @internal Drops the store and its watchers, so that the next call makes a fresh one. */
export function resetLauncherStateStoreForTesting(): void {
  unsubscribeWatchers?.();
  unsubscribeWatchers = undefined;
  store = undefined;
}
