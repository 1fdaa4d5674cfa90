// The timed side of the patch-load benchmark, in a process of its own: per round, a fresh patch
// folder holding the 30 MB archive, then `checkAndRunApp` until the patch's entry runs; and,
// beside it, reading and hashing the archive once.
import { createHash } from 'node:crypto';
import { copyFile, mkdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { app } from '@corvellum/desktop-shell';
import { GlobalStorage } from '@corvellum/global-storage';
import { checkAndRunApp } from '@corvellum/main/check-and-run-app';

const archive = process.env.CQ_BENCH_ARCHIVE!;
const rounds = Number(process.env.CQ_BENCH_ROUNDS ?? 5);
const data = process.env.CQ_BENCH_DATA!;
process.env.CQ_USER_DATA_DIR = data;
app.setPath('userData', data);
const storage = GlobalStorage.getInstance();

const loads: number[] = [];
const hashes: number[] = [];
// Round 0 warms the modules of the verification and extraction up; it is not counted.
for (let round = 0; round <= rounds; round++) {
  // Each round its own patch name, so that its entry is a module not yet loaded.
  const name = `10.0.14-stable.${3300 + round}`;
  const folder = join(data, 'patch', name);
  await mkdir(folder, { recursive: true });
  await copyFile(archive, join(folder, 'app.asar'));
  storage.set('patch', name);
  const ran = new Promise<void>((resolve) => {
    (globalThis as { __cqPatchRan?: () => void }).__cqPatchRan = resolve;
  });
  let begin = performance.now();
  void checkAndRunApp();
  await ran;
  const load = performance.now() - begin;

  begin = performance.now();
  createHash('sha256')
    .update(await readFile(archive))
    .digest('hex');
  const hash = performance.now() - begin;
  if (round > 0) {
    loads.push(load);
    hashes.push(hash);
  }
  await rm(folder, { recursive: true, force: true });
}
process.send?.({ loads, hashes });
