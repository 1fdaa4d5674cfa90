/**
 * The process-wide holder of the launcher's values that are not persistent: shared ones under their
 * key, a tab's own in a map of that tab, so that no key, shared or not, reaches another tab's
 * values. Never written to disk, never cleared; values stay after their tab has gone.
 */
export class LauncherMemoryStore {
  static #instance: LauncherMemoryStore | undefined;

  /** The process's store, created at the first call. */
  static getInstance(): LauncherMemoryStore {
    LauncherMemoryStore.#instance ??= new LauncherMemoryStore();
    return LauncherMemoryStore.#instance;
  }

  /** Key text → value. A map, so that no key can reach an object's prototype. */
  readonly state = new Map<string, unknown>();

  setItem(key: string, value: unknown): void {
    this.state.set(key, value);
  }

  /** The value, or nothing when absent. */
  getItem(key: string): unknown {
    return this.state.get(key);
  }

  removeItem(key: string): void {
    this.state.delete(key);
  }

  /** Target id → that tab's own values, key text → value. */
  readonly tabState = new Map<string, Map<string, unknown>>();

  setTabItem(targetId: string, key: string, value: unknown): void {
    let values = this.tabState.get(targetId);
    if (values === undefined) this.tabState.set(targetId, (values = new Map()));
    values.set(key, value);
  }

  /** The tab's own value, or nothing when absent. */
  getTabItem(targetId: string, key: string): unknown {
    return this.tabState.get(targetId)?.get(key);
  }

  removeTabItem(targetId: string, key: string): void {
    const values = this.tabState.get(targetId);
    if (values?.delete(key) && values.size === 0) this.tabState.delete(targetId);
  }
}
