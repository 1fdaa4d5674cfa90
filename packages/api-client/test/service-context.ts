// One emulator per test file, clients made against it, and the day's log of the file loggers.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { flushAllLogs } from '@corvellum/utils-node';
import { useTempLogs, type TempLogs } from '@corvellum/utils-node/testing';
import { startServiceEmulator, type ServiceEmulator } from '@corvellum/service-emulator';
import { ApiClient, type ApiClientOptions } from '../src/index.js';

export interface ServiceContext {
  service: ServiceEmulator;
  logs: TempLogs;
  /** A client of the emulator that trusts its authority; closed after the file. */
  client(options?: ApiClientOptions): ApiClient;
  /** The text written to the log since the current test began. */
  logSinceTestStart(): string;
}

/** Starts the emulator before the file's tests and stops it after them. */
export function useServiceEmulator(): ServiceContext {
  const clients: ApiClient[] = [];
  let logStart = 0;
  const context = {
    client(options: ApiClientOptions = {}) {
      const client = new ApiClient({
        endpoint: context.service.apiUrl,
        ca: context.service.ca,
        readUpdaterChannel: () => 'stable',
        ...options,
      });
      clients.push(client);
      return client;
    },
    logSinceTestStart: () => context.logs.text().slice(logStart),
  } as ServiceContext;
  beforeAll(async () => {
    context.logs = useTempLogs();
    context.service = await startServiceEmulator();
  });
  beforeEach(() => {
    // Repeated lines are written once per window; each test reads its own.
    flushAllLogs();
    logStart = context.logs.text().length;
    context.service.reset();
  });
  afterAll(async () => {
    for (const client of clients) client.close();
    await context.service?.stop();
    context.logs?.remove();
  });
  return context;
}
