// Start of a skill run: from the fork of the sandbox runner (built, as the main process forks it)
// to the skill's entry function running, against forking a bare Node child that sends one
// message. The runner's road to its entry function includes finding its page through a relay
// host over a real Chromium, as the main process serves it. Both children start without the
// parent's loader flags and are measured alternately in one run; the resident memory of each
// child is read at that moment.
import { execFileSync, fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Bus, ChildProcessTransport } from '@corvellum/event-bus';
import { PuppeteerProxyHost, connectToBrowser, type ProxyLogger } from '@corvellum/puppeteer-proxy';
import { launchTestBrowser, memoryPipe } from '@corvellum/testing';
import { median } from '../median.js';
import { benchFigureRow, benchRow, type BenchRow } from '../result.js';

const ROUNDS = 15;

const require = createRequire(import.meta.url);
const sandboxDir = dirname(require.resolve('@corvellum/sandbox/package.json'));
const runnerProgram = join(sandboxDir, 'dist', 'src', 'main.js');

interface Sample {
  ms: number;
  rssKb: number;
}

/** Resident memory of a process in KiB, from /proc (Linux) or ps. */
function residentKb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const match = /VmRSS:\s+(\d+) kB/.exec(status);
    if (match) return Number(match[1]);
  } catch {
    // no /proc here
  }
  return Number(execFileSync('ps', ['-o', 'rss=', '-p', String(pid)], { encoding: 'utf8' }).trim());
}

async function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  await new Promise((resolve) => child.once('exit', resolve));
}

async function bareChild(program: string): Promise<Sample> {
  const start = process.hrtime.bigint();
  const child = fork(program, [], { execArgv: [], stdio: ['ignore', 'ignore', 'ignore', 'ipc'] });
  await new Promise((resolve) => child.once('message', resolve));
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  const rssKb = residentKb(child.pid as number);
  child.kill();
  await ended(child);
  return { ms, rssKb };
}

const quiet: ProxyLogger = { info() {}, warn() {}, error() {} };

/**
 * The main process's side of one run: answers "skill.initialize" and serves the runner's browser
 * calls with a relay host over the main process's connection to the browser.
 */
async function runnerChild(
  skillPath: string,
  connection: unknown,
  targetId: string,
): Promise<Sample> {
  const start = process.hrtime.bigint();
  const child = fork(runnerProgram, [], {
    execArgv: [],
    stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
  });
  const bus = new Bus();
  bus.addTransport(new ChildProcessTransport(child, targetId));
  const scoped = bus.scope(targetId);
  scoped.consume('sandbox', 'skill.initialize', (_payload, ack, _nack, reply) => {
    ack();
    reply({
      targetId,
      renderTargetType: 'page',
      skillEnv: { tag: 'bench' },
      languageCode: 'en',
      runId: 'bench',
    });
  });
  new PuppeteerProxyHost(connection, quiet, true).createConnection({
    onMessage: (handler) => scoped.on('skill.puppeteer.send', handler),
    send: (record) => scoped.emit('skill.puppeteer.receive', record),
  });
  const running = new Promise<number>((resolve) => {
    scoped.on('skill.telemetry', () => resolve(Number(process.hrtime.bigint() - start) / 1e6));
  });
  child.send(JSON.stringify({ type: 'SKILL_PATH', payload: { path: skillPath, policy: null } }));
  const ms = await running;
  const rssKb = residentKb(child.pid as number);
  child.kill();
  await ended(child);
  return { ms, rssKb };
}

export async function run(): Promise<BenchRow[]> {
  // The runner runs as built, like the program the main process forks.
  execFileSync(process.execPath, [require.resolve('typescript/bin/tsc'), '-b', sandboxDir], {
    stdio: 'inherit',
  });
  const dir = mkdtempSync(join(tmpdir(), 'cq-bench-sandbox-'));
  const chromium = await launchTestBrowser();
  try {
    // The browser as the main process reaches it over the DevTools protocol.
    const page = await chromium.browser.newPage();
    const targetId = (page.target() as unknown as { _targetId: string })._targetId;
    const [browserEnd, mainEnd] = memoryPipe();
    new PuppeteerProxyHost(chromium.browser, quiet).createConnection(browserEnd);
    const connection = connectToBrowser(mainEnd, quiet, 'bench');

    const bare = join(dir, 'bare.mjs');
    writeFileSync(bare, 'process.send("ready");\n');
    const skill = join(dir, 'skill.js');
    writeFileSync(
      skill,
      "exports.cqSkillFunction = ({ telemetry }) => telemetry.sendEvent('started');\n",
    );

    await bareChild(bare);
    await runnerChild(skill, connection, targetId);
    const bareSamples: Sample[] = [];
    const runnerSamples: Sample[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      bareSamples.push(await bareChild(bare));
      runnerSamples.push(await runnerChild(skill, connection, targetId));
    }
    const bareMs = median(bareSamples.map((s) => s.ms));
    const runnerMs = median(runnerSamples.map((s) => s.ms));
    const bareKb = median(bareSamples.map((s) => s.rssKb));
    const runnerKb = median(runnerSamples.map((s) => s.rssKb));
    const row = (name: string, value: string, ratio: string) =>
      `${name.padEnd(52)} ${value.padStart(10)}  ${ratio}`;
    console.log(`medians of ${ROUNDS} forks each`);
    console.log(
      row('bare Node child, fork to first message (baseline)', `${bareMs.toFixed(1)} ms`, '1.00x'),
    );
    console.log(
      row(
        'sandbox runner, fork to entry function (aim <= 3x)',
        `${runnerMs.toFixed(1)} ms`,
        `${(runnerMs / bareMs).toFixed(2)}x`,
      ),
    );
    console.log(
      row('bare Node child, resident memory', `${(bareKb / 1024).toFixed(1)} MiB`, '1.00x'),
    );
    console.log(
      row(
        'sandbox runner, resident memory',
        `${(runnerKb / 1024).toFixed(1)} MiB`,
        `${(runnerKb / bareKb).toFixed(2)}x`,
      ),
    );
    return [
      benchRow(
        'sandbox-start: fork to entry function',
        `${runnerMs.toFixed(1)} ms`,
        `bare child ${bareMs.toFixed(1)} ms`,
        runnerMs / bareMs,
        '<=',
        3,
      ),
      benchFigureRow(
        'sandbox-start: resident memory',
        `${(runnerKb / 1024).toFixed(1)} MiB`,
        `bare child ${(bareKb / 1024).toFixed(1)} MiB`,
        runnerKb / bareKb,
      ),
    ];
  } finally {
    await chromium.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
