import { createContext, useContext, type ReactNode } from 'react';
import { getRootStore, type RootStore } from './root-store.js';

const RootContext = createContext<RootStore | undefined>(undefined);

/** Provides the page's root store, made with the state's notification setting. */
export function RootContextProvider({
  notificationSetting,
  children,
}: {
  notificationSetting?: string;
  children?: ReactNode;
}) {
  return (
    <RootContext.Provider value={getRootStore({ notificationSetting })}>
      {children}
    </RootContext.Provider>
  );
}

export function useRootStore(): RootStore {
  const store = useContext(RootContext);
  if (store === undefined)
    throw new Error('useRootStore must be used within a RootContextProvider');
  return store;
}

export const useBubbleStore = () => useRootStore().bubbleStore;
export const useSettingsStore = () => useRootStore().settingsStore;
export const useLauncherStore = () => useRootStore().launcherStore;
export const useHighlightsStore = () => useRootStore().highlightsStore;
