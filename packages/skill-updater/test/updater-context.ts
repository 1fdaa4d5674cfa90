// A skill updater over a fresh skills folder and the service emulator, with its log lines,
// telemetry reports and "skills-updated" events recorded, and a real loader on demand.
import { mkdir, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { format } from 'node:util';
import { vi } from 'vitest';
import { ApiClient } from '@corvellum/api-client';
import { app } from '@corvellum/desktop-shell';
import { setTelemetryBackend, type TrackFunction } from '@corvellum/desktop-utils';
import { GlobalStorage, MemoryStore } from '@corvellum/global-storage';
import { DEMO_ORGANIZATION_TOKEN, type ServiceEmulator } from '@corvellum/service-emulator';
import {
  ManagedSkillIndex,
  SkillLoader,
  SkillPermissionsStore,
  SkillVerificationCache,
} from '@corvellum/skill-registry';
import { makeTempDir } from '@corvellum/testing';
import { setFileLoggerConsoleLevel, setLogRoot } from '@corvellum/utils-node';
import { SkillUpdater, type SkillUpdaterOptions } from '../src/index.js';

export interface Report {
  event: string;
  properties: Record<string, unknown>;
}

// The analytics client is bound at the first event, so one recording client serves the file.
const reports: Report[] = [];
// Set when the module is imported, before an updater can send an event. Each event factory gets
// the recording `track`, so calling an event stores its name and properties in `reports` instead
// of sending them.
setTelemetryBackend({
  createTelemetry(events) {
    const track: TrackFunction = (event, properties = {}) => {
      reports.push({ event, properties });
      return Promise.resolve();
    };
    return Object.fromEntries(
      Object.entries(events).map(([name, make]) => [name, make(track)]),
    ) as never;
  },
  getDefaultData: () => ({}),
  createPosthogPlugin: () => ({}),
});

/** Settings as the configuration gives them: the demo organization's token by default. */
export function settings(values: Record<string, unknown> = {}) {
  // `values` is spread last, so an explicit `ORGANIZATION_KEY: undefined` takes the default token
  // away; leaving the key out keeps it.
  const all: Record<string, unknown> = { ORGANIZATION_KEY: DEMO_ORGANIZATION_TOKEN, ...values };
  return { get: ((key: string) => all[key]) as never };
}

export type UpdaterContext = Awaited<ReturnType<typeof useUpdaterContext>>;

/**
 * Builds one test's world. Much of the state is process-wide (the singletons, the memory store,
 * the log root, the console), so it is put back here at the start as well as in `remove`, and two
 * contexts must not be in use at once.
 */
export async function useUpdaterContext(service: ServiceEmulator) {
  const dir = await makeTempDir('cq-skill-updater-');
  const skills = join(dir.path, 'skills');
  const data = join(dir.path, 'data');
  const runtime = join(dir.path, 'runtime');
  // The skills folder is not made here; until a run creates "managed", `files()` gives [].
  await mkdir(data, { recursive: true });
  await mkdir(runtime, { recursive: true });
  app.setPath('userData', data);
  setLogRoot(join(dir.path, 'logs'));
  setFileLoggerConsoleLevel(false);
  ManagedSkillIndex.resetInstanceForTesting();
  SkillUpdater.resetInstanceForTesting();
  // The store outlives a test, so secrets left by an earlier one would show up in `secrets()`.
  MemoryStore.getInstance().setMemoryStoreState({ skillSecrets: undefined });
  // Emptied in place, as the telemetry client keeps pushing to this same array.
  reports.length = 0;

  const lines: string[] = [];
  for (const method of ['info', 'warn', 'error', 'debug', 'log'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      // `format` joins the arguments as the console would, so a call with several of them becomes
      // one searchable line.
      lines.push(format(...args));
    });
  }
  const events: string[] = [];
  const client = new ApiClient({ endpoint: service.apiUrl, ca: service.ca });
  const permissions = new SkillPermissionsStore();
  // Things that hold connections or watchers; `loader()` adds each loader it makes.
  const closers: { close(): unknown }[] = [client];

  const ctx = {
    skills,
    managed: join(skills, 'managed'),
    client,
    permissions,
    events,
    reports,
    lines,
    /** The updater's own lines. */
    updaterLines: () => lines.filter((line) => line.startsWith('(skill-updater)')),
    /** Whether a line of the updater contains every text. */
    logged: (...texts: string[]) =>
      ctx.updaterLines().some((line) => texts.every((text) => line.includes(text))),
    /** A fresh process updater over the folder (the index stays). */
    updater(options: SkillUpdaterOptions = {}) {
      // The constructor hands back an existing instance, so without the reset the new options
      // would not take effect.
      SkillUpdater.resetInstanceForTesting();
      return new SkillUpdater({
        skillsPath: skills,
        apiClient: client,
        configuration: settings(),
        permissions,
        // `options` comes after these defaults, so a test replaces just the parts it names.
        emitInternalEvent: (name) => events.push(name),
        onBeforeQuit: () => {},
        ...options,
      });
    },
    /** The names in "managed". */
    async files(): Promise<string[]> {
      try {
        return (await readdir(join(skills, 'managed'))).sort();
      } catch {
        // A missing folder counts as an empty one, so [] doesn't tell the two apart.
        return [];
      }
    },
    index: () => ManagedSkillIndex.getInstance(join(skills, 'managed', 'index.json')).entries(),
    /** Download requests of the emulator, by path. */
    downloads: () =>
      service.requests
        .filter((request) => request.path.startsWith('/downloads/skills/'))
        .map((request) => request.path),
    secrets: () => MemoryStore.getInstance().getMemoryStoreState().skillSecrets,
    /** A loader watching the folder, as the program's. */
    async loader(): Promise<SkillLoader> {
      const loader = new SkillLoader({
        skillsPath: skills,
        runtimeFolder: runtime,
        apiClient: client,
        cache: new SkillVerificationCache({
          storage: new GlobalStorage('assistant-store', { directory: data }),
        }),
        configuration: settings(),
        isDevelopmentMode: () => false,
        permissions,
        watch: { quietPeriodMs: 200 },
      });
      // Registered before the first await, so a loader that fails to get ready is still closed.
      closers.push(loader);
      await loader.ready;
      await loader.loadSkills();
      return loader;
    },
    async remove() {
      // Closing comes first, so that no watcher or connection is at work when the folder goes.
      // `splice(0)` empties the list, and a second call closes nothing twice.
      for (const closer of closers.splice(0)) await closer.close();
      SkillUpdater.resetInstanceForTesting();
      ManagedSkillIndex.resetInstanceForTesting();
      setLogRoot(undefined);
      vi.restoreAllMocks();
      await dir.remove();
    },
  };
  return ctx;
}
