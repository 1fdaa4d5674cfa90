// Start-up: from the spawn of the program to the end of `onAppReady`, against spawning a Node
// process that imports the same modules and exits: every module that a first, untimed start
// loaded, as it recorded them. Both run from the TypeScript sources the same way, alternately,
// each start under a fresh HOME.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isolatedHomeEnv } from '@corvellum/testing';
import { median } from '../median.js';
import { benchRow, type BenchRow } from '../result.js';

const ROUNDS = 8;
const EXEC_ARGV = ['--import', 'tsx', '--conditions=source'];
const STARTED = fileURLToPath(new URL('./started.ts', import.meta.url));
const BASELINE = fileURLToPath(new URL('./baseline.ts', import.meta.url));
const RECORDER = new URL('./record-modules.ts', import.meta.url).href;

const scratch = mkdtempSync(join(tmpdir(), 'cq-bench-startup-modules-'));
const MODULES = join(scratch, 'modules.txt');

const homeEnv = (home: string, extra: Record<string, string> = {}) =>
  isolatedHomeEnv(home, { CQ_HEADLESS: '1', CQ_BENCH_MODULES: MODULES, ...extra });

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function timeStart(record = false): Promise<number> {
  const home = mkdtempSync(join(tmpdir(), 'cq-bench-startup-'));
  try {
    const begin = performance.now();
    const child = fork(STARTED, [], {
      env: homeEnv(home, record ? { CQ_BENCH_MODULES_OUT: MODULES } : {}),
      execArgv: record ? [...EXEC_ARGV, '--import', RECORDER] : EXEC_ARGV,
      stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
    });
    const ms = await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('the program did not finish its start')),
        60_000,
      );
      child.once('message', () => {
        clearTimeout(timer);
        resolve(performance.now() - begin);
      });
      child.once('exit', (code) =>
        reject(new Error(`the program ended (${code}) before its start`)),
      );
    });
    // The recording child's last notes are written once their messages arrive.
    if (record) await new Promise((resolve) => setTimeout(resolve, 1000));
    child.kill('SIGKILL');
    await ended(child);
    return ms;
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
}

async function timeBaseline(): Promise<number> {
  const home = mkdtempSync(join(tmpdir(), 'cq-bench-startup-'));
  try {
    const begin = performance.now();
    const child = fork(BASELINE, [], { env: homeEnv(home), execArgv: EXEC_ARGV, stdio: 'ignore' });
    await ended(child);
    if (child.exitCode !== 0) throw new Error(`the baseline ended with ${child.exitCode}`);
    return performance.now() - begin;
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchRow[]> {
  // One of each first, so that both find the transformed sources in the cache; the first start
  // records the modules it loads, which the baseline then imports.
  await timeStart(true);
  const modules = new Set(readFileSync(MODULES, 'utf8').split('\n').filter(Boolean)).size;
  console.log(`the start loaded ${modules} modules; the baseline imports the same`);
  await timeBaseline();
  const starts: number[] = [];
  const baselines: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    starts.push(await timeStart());
    baselines.push(await timeBaseline());
  }
  rmSync(scratch, { recursive: true, force: true });
  const start = median(starts);
  const baseline = median(baselines);
  const ratio = start / baseline;
  console.log(`spawn → end of onAppReady, median of ${ROUNDS}: ${start.toFixed(0)} ms`);
  console.log(
    `spawn → same modules imported and exited, median of ${ROUNDS}: ${baseline.toFixed(0)} ms`,
  );
  console.log(`ratio start / imports: ${ratio.toFixed(2)}x (aim ≤ 1.5x)`);
  return [
    benchRow(
      'startup: spawn to end of onAppReady',
      `${start.toFixed(0)} ms`,
      `imports only ${baseline.toFixed(0)} ms`,
      ratio,
      '<=',
      1.5,
    ),
  ];
}
