// A skill loader over a fresh skills folder, the service emulator, a real key-value store and
// the shell's safe storage, as the loader's tests use it.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { ApiClient } from '@corvellum/api-client';
import { app } from '@corvellum/desktop-shell';
import { GlobalStorage } from '@corvellum/global-storage';
import type { ServiceEmulator } from '@corvellum/service-emulator';
import { DEMO_ORGANIZATION_TOKEN } from '@corvellum/service-emulator';
import {
  ManagedSkillStorage,
  SkillLoader,
  SkillPermissionsStore,
  SkillVerificationCache,
  TaggedSkillStorage,
  hashArchive,
  type SkillLoaderOptions,
} from '../src/index.js';
import { assignedSkill, useSkillsFolder } from './test-context.js';

export type LoaderContext = Awaited<ReturnType<typeof useLoaderContext>>;

/** Settings as the configuration gives them: the demo organization's token by default. */
export function settings(values: Record<string, unknown> = {}) {
  const all: Record<string, unknown> = { ORGANIZATION_KEY: DEMO_ORGANIZATION_TOKEN, ...values };
  return { get: ((key: string) => all[key]) as never };
}

export async function useLoaderContext(service: ServiceEmulator) {
  const folder = await useSkillsFolder();
  const root = join(folder.skills, '..');
  const data = join(root, 'data');
  const runtime = join(root, 'runtime');
  await mkdir(data, { recursive: true });
  await mkdir(runtime, { recursive: true });
  app.setPath('userData', data);
  const store = new GlobalStorage('assistant-store', { directory: data });
  const client = new ApiClient({ endpoint: service.apiUrl, ca: service.ca });
  const cache = new SkillVerificationCache({ storage: store });
  const permissions = new SkillPermissionsStore();
  // Without callbacks: nothing watches these, they only write the folders.
  const managed = new ManagedSkillStorage(folder.skills);
  const local = new TaggedSkillStorage(folder.skills, undefined, 'local');
  const builder = new TaggedSkillStorage(folder.skills, undefined, 'builder');

  return {
    ...folder,
    data,
    runtime,
    store,
    client,
    cache,
    permissions,
    local,
    builder,
    /** Installs an archive in "managed" under the identifier and tag. */
    managed(identifier: string, bytes: Buffer, tag = 'live', skillId = `skill-${identifier}`) {
      return managed.set(
        identifier,
        bytes,
        assignedSkill({ tag, skillId, organizationSlug: 'demo', name: `${identifier} (service)` }),
      );
    },
    /** Makes the service confirm the archive's hash. */
    confirm(bytes: Buffer) {
      service.fixtures.skills.push({ ...service.fixtures.skills[0]!, hash: hashArchive(bytes) });
    },
    /** A loader over this folder whose watches are in place. */
    async loader(options: Partial<SkillLoaderOptions> & { developmentMode?: boolean } = {}) {
      const { developmentMode = false, ...rest } = options;
      const loader = new SkillLoader({
        skillsPath: folder.skills,
        runtimeFolder: runtime,
        apiClient: client,
        cache,
        configuration: settings(),
        isDevelopmentMode: () => developmentMode,
        permissions,
        watch: { quietPeriodMs: 300 },
        ...rest,
      });
      folder.closeAfter(loader);
      await loader.ready;
      return loader;
    },
  };
}
