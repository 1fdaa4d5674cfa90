// Loading a 30 MB patch: `checkAndRunApp` from the start to the patch's entry running (copy,
// hash, the service's answer, extraction, import), against reading and hashing that file once.
// The service emulator answers at once; both are timed in one child process, alternately.
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { packFolder, startServiceEmulator, sha256 } from '@corvellum/service-emulator';
import { isolatedHomeEnv } from '@corvellum/testing';
import { median } from '../median.js';
import { benchRow, type BenchRow } from '../result.js';

/**
 * Size of the payload file alone; the packed archive also holds the manifest and the entry script.
 */
const ARCHIVE_BYTES = 30 * 1024 * 1024;
/**
 * Counted rounds only. The child adds an uncounted round 0, so it loads the patch six times, and
 * the median is the third of five sorted figures.
 */
const ROUNDS = 5;
const LOAD = fileURLToPath(new URL('./load.ts', import.meta.url));

export async function run(): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'cq-bench-patch-'));
  const service = await startServiceEmulator();
  try {
    const source = join(work, 'source');
    mkdirSync(join(source, 'lib'), { recursive: true });
    writeFileSync(join(source, 'package.json'), '{"name":"bench-patch","main":"lib/main.js"}');
    // The entry only calls a global hook, which the child sets anew before each load. That call
    // resolves the promise the child is waiting on and so ends the timed span.
    writeFileSync(join(source, 'lib', 'main.js'), 'globalThis.__cqPatchRan?.();\n');
    // Random bytes do not compress, so the payload keeps its full size whatever handles it.
    writeFileSync(join(source, 'lib', 'payload.bin'), randomBytes(ARCHIVE_BYTES));
    const archive = join(work, 'app.asar');
    // The hash has to be registered before the child starts, since the child's loads ask this
    // emulator about the archive.
    service.fixtures.patchHashes.push(sha256(await packFolder(source, archive)));

    const home = join(work, 'home');
    const data = join(home, 'data');
    mkdirSync(data, { recursive: true });
    // The child reads its folder, archive and round count from the CQ_BENCH variables, which are
    // strings, hence `String(ROUNDS)`. `--import tsx` lets Node run the TypeScript file. The ipc
    // channel carries the figures back; stdout is dropped, while stderr stays visible so that
    // errors in the child can be seen.
    const child = fork(LOAD, [], {
      env: isolatedHomeEnv(home, {
        ...service.env,
        CQ_HEADLESS: '1',
        CQ_BENCH_DATA: data,
        CQ_BENCH_ARCHIVE: archive,
        CQ_BENCH_ROUNDS: String(ROUNDS),
      }),
      execArgv: ['--import', 'tsx', '--conditions=source'],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    // Settles on whichever comes first: the figures, the child's exit or five minutes. An exit
    // after the message changes nothing, because a settled promise ignores later rejections.
    const { loads, hashes } = await new Promise<{ loads: number[]; hashes: number[] }>(
      (resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('the patch load did not finish')), 300_000);
        child.once('message', (m) => {
          clearTimeout(timer);
          resolve(m as { loads: number[]; hashes: number[] });
        });
        child.once('exit', (code) =>
          reject(new Error(`the load ended (${code}) before its figures`)),
        );
      },
    );
    // The figures are already here, so the child can be ended at once without waiting for it to
    // shut down by itself.
    child.kill('SIGKILL');
    const load = median(loads);
    const hash = median(hashes);
    const ratio = load / hash;
    console.log(`patch-load: 30 MB archive, median of ${ROUNDS}`);
    console.log(`  checkAndRunApp to the patch's entry  ${load.toFixed(1)} ms`);
    console.log(`  read and hash the archive once       ${hash.toFixed(1)} ms`);
    console.log(`  ratio ${ratio.toFixed(2)}× (aim ≤ 3×)`);
    return [
      benchRow(
        'patch-load: checkAndRunApp to the entry, 30 MB',
        `${load.toFixed(1)} ms`,
        `read + SHA-256 ${hash.toFixed(1)} ms`,
        ratio,
        '<=',
        3,
      ),
    ];
  } finally {
    await service.stop();
    // Removes the source folder, the archive and the child's home together, as all of them lie
    // under `work`.
    rmSync(work, { recursive: true, force: true });
  }
}
