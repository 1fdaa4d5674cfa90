import { action, computed, makeObservable, observable } from 'mobx';
import { BubbleStore } from './bubble-store.js';
import { HighlightsStore } from './highlights-store.js';
import { LauncherStore } from './launcher-store.js';
import { SettingsStore } from './settings-store.js';

export interface RootStoreOptions {
  notificationSetting?: string;
}

/** The launcher's four stores; one per page, it outlives error resets of the interface. */
export class RootStore {
  readonly bubbleStore: BubbleStore;
  readonly settingsStore: SettingsStore;
  readonly launcherStore: LauncherStore;
  readonly highlightsStore: HighlightsStore;
  notificationSetting: string | undefined;

  constructor(options: RootStoreOptions = {}) {
    this.notificationSetting = options.notificationSetting;
    makeObservable(this, { notificationSetting: observable, highlights: computed, clear: action });
    // The three reads start in this order and go out one at a time.
    this.bubbleStore = new BubbleStore(this);
    this.settingsStore = new SettingsStore(this);
    this.launcherStore = new LauncherStore(this);
    this.highlightsStore = new HighlightsStore(this);
  }

  /** The highlighted selectors, each once, in order of first appearance. */
  get highlights(): string[] {
    return [...new Set(this.highlightsStore.highlights.map((h) => h.selector))];
  }

  clear(): void {
    this.highlightsStore.clear();
    this.bubbleStore.clear();
  }
}

let rootStore: RootStore | undefined;

/** The page's root store, made on first use. */
export function getRootStore(options?: RootStoreOptions): RootStore {
  rootStore ??= new RootStore(options);
  return rootStore;
}
