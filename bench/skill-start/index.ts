// Start of a skill run on its real road: from the launcher's start action emitted in the page to
// the demo skill's panel visible in that page (through the extension peer, the task manager, the
// run manager, the sandbox child and the page render host), against forking a bare Node child
// that sends one message. Both are taken in turn, 20 rounds; the page's own clock times the
// start. Also: from the launcher's abort to the runner's exit, and the run manager's own share
// of the start (its "skill start duration").
import { execFileSync, fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { LAUNCHER_ACTION_TYPES } from '@corvellum/launcher';
import type { BackgroundSandbox } from '@corvellum/skill-runner';
import { DEMO_SKILL_ID, startSkillRunWorld } from '@corvellum/skill-runner/testing';
import { startTestServer, waitFor } from '@corvellum/testing';
import { fileLogLibrary, setFileLoggerConsoleLevel, setLogRoot } from '@corvellum/utils-node';
import type { LogHook } from '@corvellum/utils-node';
import { median } from '../median.js';
import { benchFigureRow, benchRow, type BenchRow } from '../result.js';

const require = createRequire(import.meta.url);
const sandboxDir = dirname(require.resolve('@corvellum/sandbox/package.json'));
const ROUNDS = 20;
const ABORT_ROUNDS = 5;
const START = LAUNCHER_ACTION_TYPES.LAUNCHER_RUN_SKILL;
const ABORT = LAUNCHER_ACTION_TYPES.LAUNCHER_ABORT_SKILL;

async function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  await new Promise((resolve) => child.once('exit', resolve));
}

async function bareChild(program: string): Promise<number> {
  const start = performance.now();
  const child = fork(program, [], { execArgv: [], stdio: ['ignore', 'ignore', 'ignore', 'ipc'] });
  await new Promise((resolve) => child.once('message', resolve));
  const ms = performance.now() - start;
  child.kill();
  await ended(child);
  return ms;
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
  // The runner runs as built, like the program the main process forks.
  execFileSync(process.execPath, [require.resolve('typescript/bin/tsc'), '-b', sandboxDir], {
    stdio: 'inherit',
  });
  const runner = { program: join(sandboxDir, 'dist', 'src', 'main.js'), execArgv: [] };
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
      await world.clickDone(tabId);
      if (child) await ended(child);
      await idle();
      bases.push(await bareChild(bare));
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
  const manager = median(managerMs);
  const ratio = start / base;
  console.log(
    `skill-start: start action to panel visible, median of ${ROUNDS}: ${start.toFixed(1)} ms`,
  );
  console.log(`skill-start: bare Node child fork to its message: ${base.toFixed(1)} ms`);
  console.log(`skill-start: ratio ${ratio.toFixed(2)}× (aim ≤ 4×)`);
  console.log(
    `skill-start: of which the run manager's start (runner up, host open): ${manager.toFixed(1)} ms`,
  );
  console.log(
    `skill-start: abort to the runner's exit, median of ${ABORT_ROUNDS}: ${abort.toFixed(1)} ms`,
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
    benchFigureRow(
      'skill-start: abort to runner exit',
      `${abort.toFixed(1)} ms`,
      `bare child ${base.toFixed(1)} ms`,
      abort / base,
    ),
  ];
}
