// What the updater takes from the rest of the main process. The start-up installs the channel of
// its internal events; tests may replace the rest.
import { app } from '@corvellum/desktop-shell';
import { createLogger } from '@corvellum/utils-node';

export interface UpdaterSources {
  /** Raises an event on the main process's in-process channel. */
  emitInternalEvent(name: string, ...args: unknown[]): void;
  /** The data folder, where the patches live. */
  getDataFolder(): string;
  /** Runs `callback` once when the application is about to quit. */
  onBeforeQuit(callback: () => void): void;
}

const logger = createLogger('assistant-updater');

const defaults: UpdaterSources = {
  emitInternalEvent: (name) => logger.warn('no internal event channel is set; dropped', name),
  getDataFolder: () => app.getPath('userData'),
  onBeforeQuit: (callback) => {
    app.on('before-quit', callback);
  },
};

let sources: UpdaterSources = { ...defaults };

/** Installs what the updater takes from the main process; `undefined` restores the defaults. */
export function setUpdaterSources(next: Partial<UpdaterSources> | undefined): void {
  sources = { ...defaults, ...next };
}

/** @internal The sources in use. */
export function updaterSources(): UpdaterSources {
  return sources;
}
