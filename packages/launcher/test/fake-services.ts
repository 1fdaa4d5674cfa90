// Test fakes of the services that the launcher reaches through seams, and a fresh set of them over
// a real global store in a temporary folder.
import { EventEmitter } from 'node:events';
import { join } from 'node:path';
import { defaultOrganization, type OrganizationDetails } from '@corvellum/desktop-utils';
import type { ConfigurationKey } from '@corvellum/global-config';
import { GlobalStorage } from '@corvellum/global-storage';
import { makeTempDir } from '@corvellum/testing';
import { flushAllLogs, setFileLoggerConsoleLevel, setLogRoot } from '@corvellum/utils-node';
import {
  resetLauncherStateStoreForTesting,
  setLauncherServices,
  type LauncherConfiguration,
  type LauncherDesktop,
  type LauncherServices,
} from '../src/index.js';

type Handler = (newValue: unknown, oldValue: unknown) => void;

/** A configuration whose values the test sets; `set` calls the change handlers. */
export class FakeConfiguration implements LauncherConfiguration {
  readonly values = new Map<string, unknown>();
  readonly #handlers = new Map<string, Set<Handler>>();

  constructor(initial: Partial<Record<ConfigurationKey, unknown>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  get(key: ConfigurationKey): unknown {
    return this.values.get(key);
  }

  set(key: ConfigurationKey, value: unknown): void {
    const old = this.values.get(key);
    this.values.set(key, value);
    for (const handler of this.#handlers.get(key) ?? []) handler(value, old);
  }

  onDidChange(key: ConfigurationKey, handler: Handler): () => void {
    let set = this.#handlers.get(key);
    if (set === undefined) this.#handlers.set(key, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  handlerCount(): number {
    return [...this.#handlers.values()].reduce((sum, set) => sum + set.size, 0);
  }
}

export const MAIN_ORGANIZATION: OrganizationDetails = Object.freeze({
  slug: 'acme',
  name: 'Acme',
  assistantTitle: 'Acme Assistant',
  assistantColor: '#112233',
  assistantSecondaryColor: '#445566',
  organizationLogoBase64: 'bG9nbw==',
  assistantIconPictureBase64: 'aWNvbg==',
});

export interface TestServices {
  services: LauncherServices;
  configuration: FakeConfiguration;
  requestChannel: EventEmitter;
  storage: GlobalStorage;
  desktop: LauncherDesktop & { organization: OrganizationDetails | null };
  updater: { newVersion: string };
  /** The folder of the log files. */
  logRoot: string;
  /** Ends the services and removes the store's and the logs' folder. */
  dispose(): Promise<void>;
}

/**
 * Sets a fresh set of fakes as the launcher's services (with a fresh launcher state store) and
 * gives them to the test. `overrides` replaces members of the services record.
 */
export async function useTestServices(
  overrides: Partial<LauncherServices> = {},
): Promise<TestServices> {
  const folder = await makeTempDir('cq-launcher-store-');
  const logRoot = join(folder.path, 'logs');
  setLogRoot(logRoot);
  setFileLoggerConsoleLevel(false);
  const storage = new GlobalStorage('corvellum-assistant', { directory: folder.path });
  const configuration = new FakeConfiguration({
    LANGUAGE_CODE: 'en',
    CQ_ASSISTANT_BROWSER: 'Chromium',
    SKILL_CHANNEL_DEVELOPMENT_ENABLED: false,
    SKILL_CHANNEL_TESTING_ENABLED: false,
    ORGANIZATION_KEY: 'Acme:abcd1234efgh',
  });
  const requestChannel = new EventEmitter();
  const updater = { newVersion: '' };
  const desktop = {
    organization: MAIN_ORGANIZATION as OrganizationDetails | null,
    getMainOrganization() {
      return desktop.organization;
    },
    defaultOrganization,
    getAssistantVersion: () => '10.0.13-stable.3230',
    isSystemThemeDark: () => false,
  };
  const services: LauncherServices = {
    configuration,
    requestChannel,
    desktop,
    getAvailableBrowsers: () => ['Microsoft Edge', 'Chromium'],
    storage,
    getUpdater: () => updater,
    plugins: {
      getPluginsForLauncher: () => [{ id: 'plugin-1' }],
      launchPlugin: async () => {},
      plugins: {},
    },
    ...overrides,
  };
  resetLauncherStateStoreForTesting();
  setLauncherServices(services);
  return {
    services,
    configuration,
    requestChannel,
    storage,
    desktop,
    updater,
    logRoot,
    async dispose() {
      resetLauncherStateStoreForTesting();
      flushAllLogs();
      setLogRoot(null);
      await folder.remove();
    },
  };
}
