import { action, makeObservable, observableRef } from 'mobx';
import { persistStore } from './persist-store.js';
import type { RootStore } from './root-store.js';

export interface LauncherPosition {
  y: number;
}

/** The launcher button's vertical offset; persisted. */
export class LauncherStore {
  static readonly storeName = 'LauncherStore';
  position: LauncherPosition = { y: 0 };
  readonly ready: Promise<void>;

  constructor(readonly root: RootStore) {
    makeObservable(this, {
      position: observableRef,
      setPosition: action,
      setValues: action,
    });
    this.ready = persistStore<LauncherStore>(this, {
      name: LauncherStore.storeName,
      properties: ['position'],
      persistent: true,
    });
  }

  setPosition(position: LauncherPosition): void {
    this.position = position;
  }

  setValues(values: { position?: unknown }): void {
    const { position } = values;
    if (
      typeof position === 'object' &&
      position !== null &&
      typeof (position as LauncherPosition).y === 'number'
    ) {
      this.position = position as LauncherPosition;
    }
  }
}
