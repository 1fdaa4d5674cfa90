// The launcher's services for tests and benchmarks that run tabs without the desktop program.
import { EventEmitter } from 'node:events';
import { defaultOrganization } from '@corvellum/desktop-utils';
import { GlobalStorage } from '@corvellum/global-storage';
import { setLauncherServices, type LauncherServices } from './launcher-services.js';
import { resetLauncherStateStoreForTesting } from './state/launcher-state-store.js';

export interface StandInLauncherServicesOptions {
  /** The configuration's values, read as they are when asked. */
  values: Record<string, unknown>;
  /** The folder of the launcher's store. */
  storageFolder: string;
  launcherScriptPath: string;
  /** @defaultValue ["Chromium"] */
  browsers?: readonly string[];
  /** Services given here replace the stand-ins. */
  extra?: Partial<LauncherServices>;
}

/**
 * Gives the launcher a fresh state store and stand-in services: no organization, version
 * "1.0.0", a light theme, a configuration that never changes and a store in `storageFolder`.
 */
export function setStandInLauncherServices(options: StandInLauncherServicesOptions): void {
  const { values } = options;
  const browsers = options.browsers ?? ['Chromium'];
  resetLauncherStateStoreForTesting();
  setLauncherServices({
    configuration: { get: (key) => values[key], onDidChange: () => () => {} },
    requestChannel: new EventEmitter(),
    getAvailableBrowsers: () => browsers,
    desktop: {
      getMainOrganization: () => null,
      defaultOrganization,
      getAssistantVersion: () => '1.0.0',
      isSystemThemeDark: () => false,
    },
    storage: new GlobalStorage('corvellum-assistant', { directory: options.storageFolder }),
    launcherScriptPath: options.launcherScriptPath,
    ...options.extra,
  });
}
