// The poll of watched dev plugins: a plugin whose fingerprint changed and then held still for one
// more poll is reloaded once; listeners hear of each automatic reload.
import type { FileLogger } from '@corvellum/utils-node';
import { fingerprintPlugin } from './dev-plugin-fingerprint.js';
import { DEV_PLUGIN_POLL_MS, type DevPluginRecord } from './plugin-records.js';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface DevPluginWatchHost {
  /** The path of the dev plugin, or nothing when it is no longer loaded. */
  pathOf(identifier: string): string | undefined;
  reload(identifier: string): Promise<DevPluginRecord>;
  logger: Pick<FileLogger, 'info' | 'warn'>;
}

export class DevPluginWatch {
  readonly #host: DevPluginWatchHost;
  readonly #timers = new Map<string, NodeJS.Timeout>();
  readonly #fingerprints = new Map<string, { seen: string; stable: string }>();
  readonly #reloading = new Set<string>();
  readonly #listeners = new Set<(record: DevPluginRecord) => void>();

  constructor(host: DevPluginWatchHost) {
    this.#host = host;
  }

  has(identifier: string): boolean {
    return this.#timers.has(identifier);
  }

  /** Starts (or restarts) the poll of the plugin at `path`. */
  async watch(identifier: string, path: string): Promise<void> {
    this.#stop(identifier);
    const print = await fingerprintPlugin(path);
    this.#fingerprints.set(identifier, { seen: print, stable: print });
    const timer = setInterval(() => void this.#poll(identifier), DEV_PLUGIN_POLL_MS);
    timer.unref();
    this.#timers.set(identifier, timer);
  }

  /** Stops the poll; whether one was running. */
  unwatch(identifier: string): boolean {
    this.#fingerprints.delete(identifier);
    return this.#stop(identifier);
  }

  /** Calls `listener` with the record after each automatic reload; gives its remover. */
  onReloaded(listener: (record: DevPluginRecord) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    for (const identifier of [...this.#timers.keys()]) this.#stop(identifier);
  }

  #stop(identifier: string): boolean {
    const timer = this.#timers.get(identifier);
    if (!timer) return false;
    clearInterval(timer);
    this.#timers.delete(identifier);
    return true;
  }

  async #poll(identifier: string): Promise<void> {
    const path = this.#host.pathOf(identifier);
    if (path === undefined) {
      this.unwatch(identifier);
      return;
    }
    if (this.#reloading.has(identifier) || !this.#fingerprints.has(identifier)) return;
    const print = await fingerprintPlugin(path);
    const pair = this.#fingerprints.get(identifier);
    if (!pair || this.#reloading.has(identifier)) return;
    if (print === pair.seen && print !== pair.stable) {
      pair.stable = print;
      pair.seen = print;
      await this.#autoReload(identifier);
      return;
    }
    pair.seen = print;
  }

  async #autoReload(identifier: string): Promise<void> {
    this.#reloading.add(identifier);
    try {
      const record = await this.#host.reload(identifier);
      this.#host.logger.info(`Auto-reloaded dev plugin "${identifier}"`);
      for (const listener of [...this.#listeners]) {
        try {
          listener(record);
        } catch (error) {
          this.#host.logger.warn(`Dev reload listener failed: ${messageOf(error)}`);
        }
      }
    } catch (error) {
      this.#host.logger.warn(`Auto-reload of "${identifier}" failed: ${messageOf(error)}`);
    } finally {
      this.#reloading.delete(identifier);
    }
  }
}
