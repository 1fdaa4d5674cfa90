import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { persistStore } from './persist-store.js';
import type { RootStore } from './root-store.js';

export const BubbleVisibility = { MINIMIZED: 'minimized', MAXIMIZED: 'maximized' } as const;
export type BubbleVisibility = (typeof BubbleVisibility)[keyof typeof BubbleVisibility];

/** The bubble: open or not, and the workflow it runs. Kept per tab, in memory. */
export class BubbleStore {
  static readonly storeName = 'BubbleStore';
  bubbleVisibility: BubbleVisibility = BubbleVisibility.MINIMIZED;
  runningWorkflow: unknown = null;
  isScrolling = false;
  readonly ready: Promise<void>;

  constructor(readonly root: RootStore) {
    makeObservable(this, {
      bubbleVisibility: observable,
      runningWorkflow: observableRef,
      isScrolling: observable,
      isBubbleMinimized: computed,
      isBubbleMaximized: computed,
      setBubbleVisibility: action,
      setIsScrolling: action,
      clear: action,
    });
    this.ready = persistStore<BubbleStore>(this, {
      name: BubbleStore.storeName,
      properties: ['bubbleVisibility', 'runningWorkflow'],
    });
  }

  get isBubbleMinimized(): boolean {
    return this.bubbleVisibility === BubbleVisibility.MINIMIZED;
  }

  get isBubbleMaximized(): boolean {
    return this.bubbleVisibility === BubbleVisibility.MAXIMIZED;
  }

  setBubbleVisibility(visibility: BubbleVisibility): void {
    this.bubbleVisibility = visibility;
  }

  setIsScrolling(flag: boolean): void {
    this.isScrolling = flag;
  }

  clear(): void {
    this.runningWorkflow = null;
  }
}
