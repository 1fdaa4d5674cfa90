/**
 * The process-wide holder of the launcher's values that are not persistent: shared ones under their
 * key, a tab's own under its target id followed by the key. Never written to disk, never cleared;
 * values stay after their tab has gone.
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
}
