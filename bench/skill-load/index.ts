// `loadSkills` of 20 managed archives (reading them, one confirmation and one permissions call
// to the service emulator, extraction) against `loadSkillArchive` of the same 20 bytes alone.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ZipFile } from 'yazl';
import { ApiClient } from '@corvellum/api-client';
import { app } from '@corvellum/desktop-shell';
import { GlobalStorage } from '@corvellum/global-storage';
import { DEMO_ORGANIZATION_TOKEN, startServiceEmulator } from '@corvellum/service-emulator';
import {
  ManagedSkillIndex,
  ManagedSkillStorage,
  SkillLoader,
  SkillPermissionsStore,
  SkillVerificationCache,
  hashArchive,
  loadSkillArchive,
  openSkillArchive,
  purgeSkillRuntimeFolders,
  type SkillArchiveHandle,
} from '@corvellum/skill-registry';
import { setFileLoggerConsoleLevel, setLogRoot } from '@corvellum/utils-node';
import { median, time } from '../median.js';
import { benchRow, type BenchRow } from '../result.js';

const ARCHIVES = 20;
const WARM_UP = 2;
const ROUNDS = 12;

async function zipOf(files: Record<string, Buffer>): Promise<Buffer> {
  const zip = new ZipFile();
  for (const [name, bytes] of Object.entries(files)) zip.addBuffer(bytes, name);
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

// A skill of a usual size: a 200 KB background script, small content and matcher scripts.
function skillArchive(identifier: string): Promise<Buffer> {
  const script = `export const data = "${randomBytes(150_000).toString('base64')}";\n`;
  return zipOf({
    'manifest.json': Buffer.from(JSON.stringify({ identifier, version: '1.0.0' })),
    'background.js': Buffer.from(script),
    'content.js': Buffer.from('export const ui = 1;\n'),
    'matcher.js': Buffer.from('this.cqMatcherFunction = async () => true;\n'),
    'icon.png': randomBytes(2048),
  });
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

export async function run(): Promise<BenchRow[]> {
  const root = mkdtempSync(join(tmpdir(), 'cq-bench-skill-load-'));
  setLogRoot(join(root, 'logs'));
  setFileLoggerConsoleLevel(false);
  const data = join(root, 'data');
  const skills = join(root, 'skills');
  const runtime = join(root, 'runtime');
  const bare = join(root, 'bare');
  await Promise.all([data, runtime, bare].map((folder) => mkdir(folder, { recursive: true })));
  app.setPath('userData', data);
  ManagedSkillIndex.resetInstanceForTesting();
  const service = await startServiceEmulator();
  let loader: SkillLoader | undefined;
  try {
    const [model] = service.fixtures.skills;
    const managed = new ManagedSkillStorage(skills);
    const archives: Buffer[] = [];
    service.fixtures.skills = [];
    for (let i = 0; i < ARCHIVES; i++) {
      const bytes = await skillArchive(`bench-${i}`);
      archives.push(bytes);
      const skillId = `skill-bench-${i}`;
      service.fixtures.skills.push({ ...model!, skillId, hash: hashArchive(bytes) });
      await managed.set(`bench-${i}`, bytes, {
        ...model!,
        identifier: undefined,
        skillId,
        tag: 'live',
        organizationName: 'Demo Organization',
        organizationSlug: 'demo',
        hubScreenshotsUrl: [],
      });
    }
    loader = new SkillLoader({
      skillsPath: skills,
      runtimeFolder: runtime,
      apiClient: new ApiClient({ endpoint: service.apiUrl, ca: service.ca }),
      cache: new SkillVerificationCache({
        storage: new GlobalStorage('bench-store', { directory: data }),
      }),
      configuration: {
        get: ((key: string) =>
          key === 'ORGANIZATION_KEY' ? DEMO_ORGANIZATION_TOKEN : undefined) as never,
      },
      isDevelopmentMode: () => false,
      permissions: new SkillPermissionsStore(),
    });
    await loader.ready;
    const ready = loader;

    const loaded: number[] = [];
    const alone: number[] = [];
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      // Each round loads into an empty loader, as the start-up does; the last round's folders
      // are removed beforehand, outside the timing.
      ready.unloadSkills();
      await purgeSkillRuntimeFolders(runtime);
      const before = service.graphqlRequests().length;
      const full = await time(async () => {
        const map = await ready.loadSkills();
        if (map.size !== ARCHIVES) throw new Error(`loaded ${map.size} skills`);
      });
      if (service.graphqlRequests().length - before !== 2) {
        throw new Error('expected one confirmation and one permissions call per load');
      }
      const handles: SkillArchiveHandle[] = [];
      const baseline = await time(async () => {
        for (const bytes of archives) {
          handles.push(
            await loadSkillArchive(await openSkillArchive(bytes), undefined, {
              runtimeFolder: bare,
            }),
          );
        }
      });
      await Promise.all(handles.map((handle) => handle.cleanup()));
      if (round < WARM_UP) continue;
      loaded.push(full);
      alone.push(baseline);
    }
    const figure = median(loaded);
    const base = median(alone);
    const ratio = figure / base;
    console.log(
      `loadSkills of ${ARCHIVES}: ${ms(figure)}; loadSkillArchive of the same ${ARCHIVES}: ${ms(base)}; ratio ${ratio.toFixed(2)}×`,
    );
    return [
      benchRow(
        `skill-load: loadSkills of ${ARCHIVES} archives`,
        ms(figure),
        `loadSkillArchive ×${ARCHIVES} ${ms(base)}`,
        ratio,
        '<=',
        1.5,
      ),
    ];
  } finally {
    await loader?.close();
    await service.stop();
    ManagedSkillIndex.resetInstanceForTesting();
    setLogRoot(undefined);
    rmSync(root, { recursive: true, force: true });
  }
}
