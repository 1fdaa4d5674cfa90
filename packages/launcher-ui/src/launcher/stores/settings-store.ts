import { action, computed, makeObservable, observableRef } from 'mobx';
import { persistStore } from './persist-store.js';
import type { RootStore } from './root-store.js';

export interface AssignedShortcut {
  id: string;
  shortcut: string;
}

/** The user settings the launcher reads; keys it doesn't know are kept as they are. */
export interface UserSettings {
  shortcut?: string;
  languageCode?: string;
  browser?: string;
  themeMode?: 'light' | 'dark' | 'system';
  assignedShortcuts?: AssignedShortcut[];
  [key: string]: unknown;
}

/** The user settings, shared with the Manager's settings requests; persisted. */
export class SettingsStore {
  static readonly storeName = 'SettingsStore';
  userSettings: UserSettings = {};
  readonly ready: Promise<void>;

  constructor(readonly root: RootStore) {
    makeObservable(this, {
      userSettings: observableRef,
      assignedShortcutKeys: computed,
      setValues: action,
    });
    this.ready = persistStore<SettingsStore>(this, {
      name: SettingsStore.storeName,
      properties: ['userSettings'],
      persistent: true,
      stringify: false,
    });
  }

  get assignedShortcutKeys(): string[] {
    const list = Array.isArray(this.userSettings.assignedShortcuts)
      ? this.userSettings.assignedShortcuts
      : [];
    return list
      .map((entry) => (typeof entry?.shortcut === 'string' ? entry.shortcut : ''))
      .filter((shortcut) => shortcut !== '')
      .map((shortcut) => shortcut.toLowerCase().replace(/\s+/g, ''));
  }

  setValues(values: { userSettings?: unknown }): void {
    const { userSettings } = values;
    if (typeof userSettings === 'object' && userSettings !== null && !Array.isArray(userSettings)) {
      this.userSettings = userSettings as UserSettings;
    }
  }
}
