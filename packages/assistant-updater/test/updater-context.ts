// One service emulator and one data folder per test file; the configuration, storage and the
// updater's sources pointed at them; the internal events and the log of each test.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { ApiClient } from '@corvellum/api-client';
import {
  ApplicationConfiguration,
  EnvironmentConfiguration,
  GlobalConfiguration,
  resetGlobalConfigurationForTesting,
} from '@corvellum/global-config';
import { GlobalStorage } from '@corvellum/global-storage';
import { startServiceEmulator, type ServiceEmulator } from '@corvellum/service-emulator';
import { makeTempDir } from '@corvellum/testing';
import { flushAllLogs } from '@corvellum/utils-node';
import { useTempLogs, type TempLogs } from '@corvellum/utils-node/testing';
import { setUpdaterSources } from '../src/index.js';

export interface UpdaterContext {
  service: ServiceEmulator;
  api: ApiClient;
  data: string;
  logs: TempLogs;
  application: ApplicationConfiguration;
  /** Internal events raised since the test began. */
  events: Array<{ name: string; args: unknown[] }>;
  quitHandlers: Array<() => void>;
  logSinceTestStart(): string;
  storage(): Record<string, unknown>;
}

export function useUpdaterContext(): UpdaterContext {
  let logStart = 0;
  let folder: Awaited<ReturnType<typeof makeTempDir>>;
  const context = {
    events: [],
    quitHandlers: [],
    logSinceTestStart: () => context.logs.text().slice(logStart),
    storage: () =>
      JSON.parse(readFileSync(join(context.data, 'corvellum-assistant.json'), 'utf8')) as Record<
        string,
        unknown
      >,
  } as unknown as UpdaterContext;
  beforeAll(async () => {
    folder = await makeTempDir('cq-updater-');
    context.data = folder.path;
    process.env.CQ_USER_DATA_DIR = folder.path;
    context.logs = useTempLogs();
    context.service = await startServiceEmulator();
    context.api = new ApiClient({ endpoint: context.service.apiUrl, ca: context.service.ca });
    resetGlobalConfigurationForTesting();
    context.application = new ApplicationConfiguration({ directory: folder.path });
    const configuration = new GlobalConfiguration();
    configuration.addSource(context.application);
    configuration.addSource(new EnvironmentConfiguration({}));
    await configuration.initialize();
    GlobalConfiguration.setInstance(configuration);
    GlobalStorage.getInstance();
    setUpdaterSources({
      emitInternalEvent: (name, ...args) => context.events.push({ name, args }),
      getDataFolder: () => folder.path,
      onBeforeQuit: (callback) => context.quitHandlers.push(callback),
    });
  });
  beforeEach(() => {
    flushAllLogs();
    logStart = context.logs.text().length;
    context.events.length = 0;
    context.service.reset();
    context.application.clear();
  });
  afterAll(async () => {
    setUpdaterSources(undefined);
    context.api?.close();
    await context.service?.stop();
    resetGlobalConfigurationForTesting();
    context.logs?.remove();
    await folder?.remove();
  });
  return context;
}
