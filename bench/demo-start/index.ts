// Demo start: `npm start` (the demo, service road, headless) from the spawn of its main program
// to the demo skill's SKILL_START at the capture sink, that is, downloaded, checked, started by
// its matcher and its panel drawn; against the same program's start-up alone, from the same
// spawn to its "app ready" line, in the same run. Each round is a first start under a fresh HOME.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isolatedHomeEnv } from '@corvellum/testing';
import { median } from '../median.js';
import { benchRow, type BenchRow } from '../result.js';

const ROUNDS = 5;
const LIMIT_MS = 120_000;
const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));

interface Round {
  /** From the main program's spawn to "app ready", and to SKILL_START; undefined: not reached. */
  ready?: number;
  started?: number;
}

function mainLogOf(home: string): string {
  const folder = join(home, '.config', '@corvellum', 'assistant', 'logs', 'assistant');
  if (!existsSync(folder)) return '';
  return readdirSync(folder)
    .sort()
    .map((name) => readFileSync(join(folder, name), 'utf8'))
    .join('');
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}

async function oneStart(): Promise<Round> {
  const home = mkdtempSync(join(tmpdir(), 'cq-bench-demo-'));
  const npm = spawn('npm', ['start'], {
    cwd: repoRoot,
    env: isolatedHomeEnv(join(home, 'outer'), { CQ_DEMO_HOME: home, CQ_HEADLESS: '1' }),
    stdio: ['ignore', 'pipe', 'ignore'],
    detached: true,
  });
  const round: Round = {};
  try {
    let spawnedAt: number | undefined;
    let text = '';
    await new Promise<void>((done) => {
      const timer = setTimeout(done, LIMIT_MS);
      npm.stdout.setEncoding('utf8').on('data', (chunk: string) => {
        text += chunk;
        if (spawnedAt === undefined && text.includes('[demo] main program started')) {
          spawnedAt = Date.now();
        }
        if (spawnedAt !== undefined && text.includes('[demo] analytics event SKILL_START')) {
          round.started = Date.now() - spawnedAt;
          clearTimeout(timer);
          done();
        }
      });
      npm.once('exit', () => {
        clearTimeout(timer);
        done();
      });
    });
    // The log's own stamp of "app ready", on the same clock as the spawn.
    const stamp = /\[([^\]]+)\] \[info\] \(main\) app ready/.exec(mainLogOf(home))?.[1];
    if (stamp && spawnedAt !== undefined) round.ready = Date.parse(stamp) - spawnedAt;
    return round;
  } finally {
    try {
      process.kill(-npm.pid!, 'SIGINT');
    } catch {
      // gone already
    }
    const gone = ended(npm);
    const force = setTimeout(() => {
      try {
        process.kill(-npm.pid!, 'SIGKILL');
      } catch {
        // gone already
      }
    }, 30_000);
    await gone;
    clearTimeout(force);
    // Chromium and the program may still be leaving; the group ends before the folder goes.
    await new Promise((done) => setTimeout(done, 1_000));
    rmSync(home, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchRow[]> {
  const rounds: Round[] = [];
  for (let i = 0; i < ROUNDS; i++) rounds.push(await oneStart());
  const autoStarted = rounds.filter((r) => r.started !== undefined).length;
  const both = rounds.filter(
    (r): r is Required<Round> => r.started !== undefined && r.ready !== undefined,
  );
  console.log(`demo-start: ${autoStarted} of ${ROUNDS} starts reached SKILL_START by themselves`);
  if (both.length === 0) {
    console.log('demo-start: no start reached both "app ready" and SKILL_START');
    return [];
  }
  const started = median(both.map((r) => r.started));
  const ready = median(both.map((r) => r.ready));
  const ratio = started / ready;
  console.log(
    `demo-start: spawn to SKILL_START ${started.toFixed(0)} ms, spawn to "app ready" ${ready.toFixed(0)} ms (${ratio.toFixed(2)}×)`,
  );
  return [
    benchRow(
      `demo-start: to SKILL_START (${autoStarted}/${ROUNDS} auto-started)`,
      `${started.toFixed(0)} ms`,
      `start-up to app ready ${ready.toFixed(0)} ms`,
      ratio,
      '<=',
      2,
    ),
  ];
}
