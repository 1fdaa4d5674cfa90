import { launcherValueSize } from './launcher-value-bounds.js';

/**
 * The process-wide holder of the launcher's values that are not persistent: shared ones under their
 * key, a tab's own in a map of that tab, so that no key, shared or not, reaches another tab's
 * values. Never written to disk, never cleared; values stay after their tab has gone. It counts
 * the size of what it holds (`launcherValueSize`), so that writers can bound it.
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
  readonly #sizes = new Map<string, number>();
  readonly #tabSizes = new Map<string, Map<string, number>>();
  readonly #tabTotals = new Map<string, number>();
  #total = 0;

  /** The size of every value held, shared and of every tab. */
  get totalSize(): number {
    return this.#total;
  }

  /** The size of one tab's own values. */
  tabSize(targetId: string): number {
    return this.#tabTotals.get(targetId) ?? 0;
  }

  /** The size of the shared value of `key` (0 when absent). */
  itemSize(key: string): number {
    return this.#sizes.get(key) ?? 0;
  }

  /** The size of the tab's own value of `key` (0 when absent). */
  tabItemSize(targetId: string, key: string): number {
    return this.#tabSizes.get(targetId)?.get(key) ?? 0;
  }

  setItem(key: string, value: unknown, size = launcherValueSize(value)): void {
    this.#total += size - this.itemSize(key);
    this.#sizes.set(key, size);
    this.state.set(key, value);
  }

  /** The value, or nothing when absent. */
  getItem(key: string): unknown {
    return this.state.get(key);
  }

  removeItem(key: string): void {
    this.#total -= this.itemSize(key);
    this.#sizes.delete(key);
    this.state.delete(key);
  }

  /** Target id → that tab's own values, key text → value. */
  readonly tabState = new Map<string, Map<string, unknown>>();

  setTabItem(targetId: string, key: string, value: unknown, size = launcherValueSize(value)): void {
    let values = this.tabState.get(targetId);
    let sizes = this.#tabSizes.get(targetId);
    if (values === undefined) this.tabState.set(targetId, (values = new Map()));
    if (sizes === undefined) this.#tabSizes.set(targetId, (sizes = new Map()));
    const change = size - (sizes.get(key) ?? 0);
    this.#total += change;
    this.#tabTotals.set(targetId, this.tabSize(targetId) + change);
    sizes.set(key, size);
    values.set(key, value);
  }

  /** The tab's own value, or nothing when absent. */
  getTabItem(targetId: string, key: string): unknown {
    return this.tabState.get(targetId)?.get(key);
  }

  removeTabItem(targetId: string, key: string): void {
    const values = this.tabState.get(targetId);
    if (!values?.delete(key)) return;
    const size = this.tabItemSize(targetId, key);
    this.#tabSizes.get(targetId)?.delete(key);
    this.#total -= size;
    this.#tabTotals.set(targetId, this.tabSize(targetId) - size);
    if (values.size === 0) {
      this.tabState.delete(targetId);
      this.#tabSizes.delete(targetId);
      this.#tabTotals.delete(targetId);
    }
  }
}
