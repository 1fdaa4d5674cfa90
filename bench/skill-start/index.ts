// Start of a skill run on its real road: from the launcher's start action emitted in the page to
// the demo skill's panel visible in that page (through the extension peer, the task manager, the
// run manager, the sandbox child and the page render host), against forking a bare Node child
// that sends one message. Both are taken in turn, 20 rounds; the page's own clock times the
// start. The runner is the one the program forks (`sandboxRunnerProgram`: its bundle). Also: the
// runner's resident memory with the panel shown against the bare child's, from the launcher's
// abort to the runner's exit, and the run manager's own share of the start.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LAUNCHER_ACTION_TYPES } from '@corvellum/launcher';
import { sandboxRunnerProgram, type BackgroundSandbox } from '@corvellum/skill-runner';
import { DEMO_SKILL_ID, startSkillRunWorld } from '@corvellum/skill-runner/testing';
import { startTestServer, waitFor } from '@corvellum/testing';
import { fileLogLibrary, setFileLoggerConsoleLevel, setLogRoot } from '@corvellum/utils-node';
import type { LogHook } from '@corvellum/utils-node';
import { median } from '../median.js';
import { benchFigureRow, benchRow, type BenchRow } from '../result.js';

const ROUNDS = 20;
const ABORT_ROUNDS = 5;
const START = LAUNCHER_ACTION_TYPES.LAUNCHER_RUN_SKILL;
const ABORT = LAUNCHER_ACTION_TYPES.LAUNCHER_ABORT_SKILL;

async function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  await new Promise((resolve) => child.once('exit', resolve));
}

/** Resident memory of a process in KiB (Linux). */
function residentKb(pid: number | undefined): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(match?.[1]);
}

async function bareChild(program: string): Promise<{ ms: number; rssKb: number }> {
  const start = performance.now();
  const child = fork(program, [], { execArgv: [], stdio: ['ignore', 'ignore', 'ignore', 'ipc'] });
  await new Promise((resolve) => child.once('message', resolve));
  const ms = performance.now() - start;
  const rssKb = residentKb(child.pid);
  child.kill();
  await ended(child);
  return { ms, rssKb };
}

// Runs in the page: notes when the panel shows, then emits the start action on the page bus.
const START_IN_PAGE = (skillId: string) => `(() => {
  window.__cqShown = undefined;
  const panel = () => document.querySelector('cq-assistant-skill')?.shadowRoot?.querySelector('[data-cq-demo-panel]');
  const look = () => {
    if (window.__cqShown === undefined && panel()) window.__cqShown = performance.now();
  };
  const observer = new MutationObserver(look);
  observer.observe(document, { subtree: true, childList: true });
  const poll = setInterval(() => { look(); if (window.__cqShown !== undefined) { clearInterval(poll); observer.disconnect(); } }, 2);
  window.__cqSent = performance.now();
  window.__cqTestBus.emit('launcher.receiveAction', ${JSON.stringify({ type: START, payload: { skillId } })});
})()`;

export async function run(): Promise<BenchRow[]> {
  // The runner the program forks: its bundle, built here when its sources changed.
  const runner = await sandboxRunnerProgram();
  console.log(`skill-start: the runner is ${runner.program} ${runner.execArgv.join(' ')}`);
  const dir = mkdtempSync(join(tmpdir(), 'cq-bench-skill-start-'));
  const bare = join(dir, 'bare.cjs');
  writeFileSync(bare, "process.send('ready');\n");
  setLogRoot(join(dir, 'logs'));
  setFileLoggerConsoleLevel(false);
  const managerMs: number[] = [];
  const hook: LogHook = (message) => {
    const [text, ms] = message.data;
    if (message.scope === 'skill-lifecycle-manager' && text === 'skill start duration') {
      managerMs.push(Number(ms));
    }
    return message;
  };
  fileLogLibrary.hooks.push(hook);
  const server = await startTestServer({ '/': '<!doctype html><title>bench</title><p>page</p>' });
  const world = await startSkillRunWorld(server.url('/'), {}, runner);
  const starts: number[] = [];
  const bases: number[] = [];
  const runnerKb: number[] = [];
  const bareKb: number[] = [];
  const aborts: number[] = [];
  try {
    const { tabId, targetId } = await world.openTab(server.url('/'));
    const sandboxOf = () =>
      world.runs.filter((r) => r.targetId === targetId).at(-1)!.runner as unknown as
        BackgroundSandbox | undefined;
    const idle = () =>
      waitFor(() => world.runningSkillOf(targetId) === null && !world.runs.some((r) => r.runner), {
        timeout: 20_000,
        message: 'the run to end',
      });
    const startOnce = async (): Promise<number> => {
      await world.evaluate(tabId, START_IN_PAGE(DEMO_SKILL_ID));
      return waitFor(
        () =>
          world.evaluate<number | null>(
            tabId,
            'window.__cqShown === undefined ? null : window.__cqShown - window.__cqSent',
          ),
        { timeout: 20_000, interval: 10, message: 'the demo panel' },
      );
    };
    // One untimed run first: the render scripts are built and cached then.
    await startOnce();
    await world.clickDone(tabId);
    await idle();

    for (let round = 0; round < ROUNDS; round++) {
      starts.push(await startOnce());
      const child = sandboxOf()?.process.child;
      if (child) runnerKb.push(residentKb(child.pid));
      await world.clickDone(tabId);
      if (child) await ended(child);
      await idle();
      const base = await bareChild(bare);
      bases.push(base.ms);
      bareKb.push(base.rssKb);
    }
    for (let round = 0; round < ABORT_ROUNDS; round++) {
      await startOnce();
      const child = sandboxOf()!.process.child!;
      const since = performance.now();
      await world.sendLauncherAction(tabId, ABORT, { skillId: DEMO_SKILL_ID });
      await ended(child);
      aborts.push(performance.now() - since);
      await idle();
    }
  } finally {
    await world.stop();
    await server.close();
    fileLogLibrary.hooks.splice(fileLogLibrary.hooks.indexOf(hook), 1);
    setLogRoot(undefined);
    rmSync(dir, { recursive: true, force: true });
  }
  const start = median(starts);
  const base = median(bases);
  const abort = median(aborts);
  const manager = managerMs.length > 0 ? median(managerMs) : undefined;
  const ratio = start / base;
  const memory = median(runnerKb) / 1024;
  const bareMemory = median(bareKb) / 1024;
  console.log(
    `skill-start: start action to panel visible, median of ${ROUNDS}: ${start.toFixed(1)} ms`,
  );
  console.log(`skill-start: bare Node child fork to its message: ${base.toFixed(1)} ms`);
  console.log(`skill-start: ratio ${ratio.toFixed(2)}× (aim ≤ 4×)`);
  console.log(
    `skill-start: of which the run manager's start (runner up, host open): ${manager === undefined ? 'not logged' : `${manager.toFixed(1)} ms`}`,
  );
  console.log(
    `skill-start: abort to the runner's exit, median of ${ABORT_ROUNDS}: ${abort.toFixed(1)} ms`,
  );
  console.log(
    `skill-start: runner memory with the panel shown ${memory.toFixed(0)} MiB, bare child ${bareMemory.toFixed(0)} MiB (aim ≤ 1.6×)`,
  );
  return [
    benchRow(
      'skill-start: start action to panel',
      `${start.toFixed(1)} ms`,
      `bare child ${base.toFixed(1)} ms`,
      ratio,
      '<=',
      4,
    ),
    benchRow(
      'skill-start: runner memory',
      `${memory.toFixed(0)} MiB`,
      `bare child ${bareMemory.toFixed(0)} MiB`,
      memory / bareMemory,
      '<=',
      1.6,
    ),
    benchFigureRow(
      'skill-start: abort to runner exit',
      `${abort.toFixed(1)} ms`,
      `bare child ${base.toFixed(1)} ms`,
      abort / base,
    ),
  ];
}
