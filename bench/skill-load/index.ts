// `loadSkills` of 20, 100 and 500 managed archives (reading them and the index, one confirmation
// and one permissions call to the service emulator, extraction) against `loadSkillArchive` of
// the same bytes alone, taken in turn; also the longest block of the main thread during the load
// (aim < 50 ms at each size), from the event loop's delay histogram.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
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

/** Archives, and the rounds measured at that count (one warm-up round before them). */
const SIZES = [
  { archives: 20, rounds: 10 },
  { archives: 100, rounds: 4 },
  { archives: 500, rounds: 2 },
] as const;
/**
 * Warm-up rounds run in full but leave no sample: at 500 archives three rounds run and two count.
 */
const WARM_UP = 1;
/** The longest block of the main thread that a load may cause. */
const BLOCK_AIM_MS = 50;

/**
 * yazl hands its output over as a stream, which finishes only after `end()` has been called, so
 * that call must come before the loop that drains it.
 */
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
  // Base64 writes 4 characters for 3 bytes, so 150,000 random bytes give 200,000 characters. Fresh
  // random bytes on each call also keep the archives, and so their hashes, different from one
  // another.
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

/**
 * Times are in milliseconds. `load` and `bare` are medians over the counted rounds.
 */
interface SizeResult {
  archives: number;
  load: number;
  bare: number;
  /**
   * The maximum over the counted rounds, not a median, so one bad round is enough to miss the aim.
   */
  longestBlock: number;
}

/**
 * Fills a managed store with the wanted number of archives, then times loads of it against bare
 * loads of the same bytes. It changes the service's fixtures, the `userData` path and the shared
 * index instance, so calls must run one after another, never side by side.
 */
async function measure(
  archivesWanted: number,
  rounds: number,
  service: Awaited<ReturnType<typeof startServiceEmulator>>,
): Promise<SizeResult> {
  const root = mkdtempSync(join(tmpdir(), 'cq-bench-skill-load-'));
  const data = join(root, 'data');
  const skills = join(root, 'skills');
  const runtime = join(root, 'runtime');
  const bare = join(root, 'bare');
  await Promise.all([data, runtime, bare].map((folder) => mkdir(folder, { recursive: true })));
  app.setPath('userData', data);
  // Drops the index instance left by an earlier size, so this one starts with its own after
  // `userData` has moved to the new folder.
  ManagedSkillIndex.resetInstanceForTesting();
  let loader: SkillLoader | undefined;
  // Kept aside before the fixtures are emptied and put back in `finally`, because the next size
  // takes its model from the first fixture again.
  const model = service.fixtures.skills[0]!;
  try {
    const managed = new ManagedSkillStorage(skills);
    const archives: Buffer[] = [];
    service.fixtures.skills = [];
    for (let i = 0; i < archivesWanted; i++) {
      const bytes = await skillArchive(`bench-${i}`);
      archives.push(bytes);
      const skillId = `skill-bench-${i}`;
      // The service's entry carries the hash of the very bytes stored below under the same
      // `skillId`, so the service and the local store describe one and the same archive.
      service.fixtures.skills.push({ ...model, skillId, hash: hashArchive(bytes) });
      await managed.set(`bench-${i}`, bytes, {
        ...model,
        identifier: undefined,
        skillId,
        tag: 'live',
        organizationName: 'Demo Organization',
        organizationSlug: 'demo',
        hubScreenshotsUrl: [],
      });
    }
    // The configuration answers for the organization key alone and gives undefined for other keys.
    // The cache gets its own storage inside this size's data folder, so nothing confirmed for an
    // earlier size carries over through it.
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
    // Waited for here so that the loader's own preparation stays out of the first round.
    await loader.ready;
    // `loader` is a `let` that may be undefined, and TypeScript doesn't keep its narrowing inside
    // the closures below. This constant does.
    const ready = loader;

    const loaded: number[] = [];
    const alone: number[] = [];
    let longestBlock = 0;
    for (let round = 0; round < WARM_UP + rounds; round++) {
      // Each round loads into an empty loader, as the start-up does; the last round's folders
      // are removed beforehand, outside the timing.
      ready.unloadSkills();
      await purgeSkillRuntimeFolders(runtime);
      // Read anew in each round, so the difference checked after the load belongs to that load
      // alone.
      const before = service.graphqlRequests().length;
      // A new histogram per round, switched off before the baseline starts, so blocks caused by
      // the bare loads don't enter it. Its values are nanoseconds: a maximum of 31,000,000 becomes
      // 31 − 1 = 30 ms below.
      const delays = monitorEventLoopDelay({ resolution: 1 });
      delays.enable();
      const full = await time(async () => {
        const map = await ready.loadSkills();
        // A load that left archives out would look fast, so a wrong count ends the benchmark
        // instead of giving a figure.
        if (map.size !== archivesWanted) throw new Error(`loaded ${map.size} skills`);
      });
      delays.disable();
      // The ratio is meant for a load with exactly two service calls. Fewer, such as after a
      // cached answer, or more, such as one per skill, would measure something else.
      if (service.graphqlRequests().length - before !== 2) {
        throw new Error('expected one confirmation and one permissions call per load');
      }
      const handles: SkillArchiveHandle[] = [];
      // Opens and loads the archives one at a time from the buffers in memory, with no index,
      // service call or archive file to read. The handles are kept so that cleaning up stays
      // outside the timing.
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
      // Skipping here also keeps the warm-up round's delays out of `longestBlock`.
      if (round < WARM_UP) continue;
      loaded.push(full);
      alone.push(baseline);
      // The histogram's largest delay less its own resolution: the longest block.
      longestBlock = Math.max(longestBlock, delays.max / 1e6 - 1);
    }
    return { archives: archivesWanted, load: median(loaded), bare: median(alone), longestBlock };
  } finally {
    // The loader is still undefined if the preparation above failed. It is closed before its
    // folders are removed.
    await loader?.close();
    service.fixtures.skills = [model];
    ManagedSkillIndex.resetInstanceForTesting();
    rmSync(root, { recursive: true, force: true });
  }
}

/**
 * One emulator serves all the sizes in turn; `measure` puts its fixtures back after each.
 */
export async function run(): Promise<BenchRow[]> {
  const logs = mkdtempSync(join(tmpdir(), 'cq-bench-skill-load-logs-'));
  setLogRoot(logs);
  setFileLoggerConsoleLevel(false);
  const service = await startServiceEmulator();
  const rows: BenchRow[] = [];
  try {
    for (const { archives, rounds } of SIZES) {
      const result = await measure(archives, rounds, service);
      const ratio = result.load / result.bare;
      console.log(
        `loadSkills of ${archives}: ${ms(result.load)}; loadSkillArchive of the same ${archives}: ${ms(result.bare)}; ratio ${ratio.toFixed(2)}×; longest main-thread block ${ms(result.longestBlock)}`,
      );
      // The second row is written out by hand because its aim is a strict limit in milliseconds,
      // not a ratio to a baseline. A block of 30 ms gives ratio 0.6 and is met; exactly 50 ms
      // gives 1 and is not.
      rows.push(
        benchRow(
          `skill-load: loadSkills of ${archives} archives`,
          ms(result.load),
          `loadSkillArchive ×${archives} ${ms(result.bare)}`,
          ratio,
          '<=',
          1.5,
        ),
        {
          benchmark: `skill-load: longest block, ${archives} archives`,
          figure: ms(result.longestBlock),
          baseline: 'the aim itself',
          ratio: result.longestBlock / BLOCK_AIM_MS,
          aim: `< ${BLOCK_AIM_MS} ms`,
          met: result.longestBlock < BLOCK_AIM_MS,
        },
      );
    }
    return rows;
  } finally {
    await service.stop();
    setLogRoot(undefined);
    rmSync(logs, { recursive: true, force: true });
  }
}
