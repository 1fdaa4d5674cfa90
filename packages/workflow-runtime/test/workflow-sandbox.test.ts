/*
 * Drives fixture workflows through a runner's whole life, from initialize and start to the
 * reported stop, and checks both the report and what is left on disk. Most tests go through run(),
 * which notes its runner in a shared list; afterEach stops the runners noted there, because a live
 * run on one tab blocks a local start on another. Tests let a held run finish by adding its target
 * to the released set, which the steps can see because they run in this process.
 */
import { existsSync } from 'node:fs';
import { mkdir, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cancelRun, getWorld } from '@workflow/core/runtime';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { waitFor } from '@corvellum/testing';
import {
  WorkflowSandbox,
  resetWorldsForTesting,
  worldFolderName,
  worldsRoot,
} from '../src/index.js';
import { fixtureBundles, type FixtureBundles } from './fixture-bundles.js';
import { fixtureState, makeRunner, useDataFolder, type TestRunner } from './test-world.js';

/**
 * Its beforeAll is registered before the one below, which needs data.path() to be ready.
 */
const data = useDataFolder();

let bundles: FixtureBundles;
const started: TestRunner[] = [];
/**
 * Read while the module loads, before beforeAll replaces the variable.
 */
const systemTmp = process.env.TMPDIR;

beforeAll(async () => {
  resetWorldsForTesting();
  bundles = await fixtureBundles();
  // A temporary folder of this file's own, so the bundle files counted are this file's.
  const tmp = join(data.path(), 'tmp');
  await mkdir(tmp);
  process.env.TMPDIR = tmp;
}, 120_000);

afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset is deleted.
  if (systemTmp === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = systemTmp;
});

afterEach(async () => {
  // splice(0) empties the list while handing over its runners. They stop before the fixture state
  // is cleared, so a live run does not write into the next test's state.
  for (const { runner } of started.splice(0)) await runner.stop();
  fixtureState().released.clear();
  // Emptied in place, so code that already holds this array sees the same empty list.
  fixtureState().events.length = 0;
});

async function run(skillId: string, targetId: string, extra: Partial<FixtureBundles> = {}) {
  const test = makeRunner({ skillId, targetId, ...bundles, ...extra });
  // Noted before initialize, so a runner that fails on the way up is stopped as well.
  started.push(test);
  await test.runner.initialize();
  await test.runner.start();
  return test;
}

const runIdOf = (test: TestRunner) => (test.runner as WorkflowSandbox).runId;

async function bundleFilesLeft(): Promise<string[]> {
  return (await readdir(tmpdir())).filter((name) => name.startsWith('cq-workflow-skill-'));
}

describe('preparation', () => {
  it.each([
    {
      name: 'no steps bundle',
      extra: { stepsSource: '' },
      message:
        'Workflow skill prep-skill has no steps.js — skill bundle was not produced by StandaloneBuilder',
    },
    {
      name: 'a workflow bundle without POST',
      extra: { source: 'module.exports = {};' },
      message:
        'Workflow bundle for prep-skill has no POST export — not a StandaloneBuilder workflows bundle',
    },
    {
      name: 'a steps bundle without POST',
      extra: { stepsSource: 'module.exports = { GET() {} };' },
      message:
        'Steps bundle for prep-skill has no POST export — not a StandaloneBuilder steps bundle',
    },
    {
      name: 'a workflow bundle without a workflow id',
      extra: { source: 'exports.POST = async () => new Response("{}");' },
      message: 'Could not extract workflowId from bundle for prep-skill',
    },
  ])(
    '$name fails the start and leaves no world folder or bundle file',
    async ({ extra, message }) => {
      // Compared with the listing after the failure, so only files left by this preparation would
      // count.
      const filesBefore = await bundleFilesLeft();
      const test = makeRunner({
        skillId: 'prep-skill',
        targetId: 'tab-prep',
        ...bundles,
        ...extra,
      });
      // The refusal comes from initialize already; start is never reached.
      await expect(test.runner.initialize()).rejects.toThrow(message);
      expect(existsSync(join(worldsRoot(), 'tab-prep'))).toBe(false);
      expect(await bundleFilesLeft()).toEqual(filesBefore);
    },
  );

  it.each([
    ['ext-google-chrome-12', 'ext-google-chrome-12'],
    ['a:b/c', 'a_b_c'],
  ])('target %j gets the world folder %j', async (targetId, folder) => {
    // The colon and the slash each become an underscore, so "a:b/c" gives the single folder
    // "a_b_c", while letters, digits and hyphens stay.
    expect(worldFolderName(targetId)).toBe(folder);
    const test = await run('plain-skill', targetId);
    expect(await test.stopped).toEqual({ clientId: targetId });
    // Reaching its end does not remove a run's folder; it is still there until the runner is
    // stopped.
    expect(existsSync(join(worldsRoot(), folder))).toBe(true);
  });
});

describe('final states', () => {
  it('a completed run reports a stop without an error', async () => {
    const test = await run('plain-skill', 'tab-done');
    expect(await test.stopped).toEqual({ clientId: 'tab-done' });
    expect(fixtureState().events).toContainEqual({
      targetId: 'tab-done',
      skillId: 'plain-skill',
      what: 'done',
    });
  });

  it('a failing workflow reports "failed"', async () => {
    const test = await run('fail-skill', 'tab-fail');
    expect(await test.stopped).toEqual({ clientId: 'tab-fail', errorMessage: 'failed' });
  });

  it('a run cancelled in the engine reports "cancelled"', async () => {
    const test = await run('hold-skill', 'tab-cancel');
    const world = getWorld();
    const runId = runIdOf(test)!;
    // The local world lets a start that read the run as pending overwrite a cancel written
    // meanwhile, so the cancel comes once the run is running.
    await waitFor(async () => (await world.runs.get(runId)).status === 'running');
    // Cancelled through the engine and not through the runner, so the runner has to notice the new
    // status itself and report it.
    await cancelRun(world, runId);
    expect(await test.stopped).toEqual({ clientId: 'tab-cancel', errorMessage: 'cancelled' });
  });
});

describe('runs', () => {
  it('a second start on the tab while its world is cached resumes the same run', async () => {
    const first = await run('hold-skill', 'tab-resume');
    const firstRunId = runIdOf(first);
    // The first runner is not stopped here, so two runners now follow one run.
    const second = await run('hold-skill', 'tab-resume');
    expect(runIdOf(second)).toBe(firstRunId);
    const listed = await getWorld().runs.list({ resolveData: 'none' });
    // Exactly one run is listed, so the second start did not create another beside it.
    expect(listed.data.map((r) => r.runId)).toEqual([firstRunId]);
    fixtureState().released.add('tab-resume');
    expect(await second.stopped).toEqual({ clientId: 'tab-resume' });
  });

  it('a second tab is refused a local start while the first tab runs, and the first goes on', async () => {
    const first = await run('hold-skill', 'tab-first');
    // Made without run() because its initialize is expected to fail.
    const second = makeRunner({ skillId: 'hold-skill', targetId: 'tab-second', ...bundles });
    await expect(second.runner.initialize()).rejects.toThrow(
      'A local workflow run is already active on target "tab-first"',
    );
    fixtureState().released.add('tab-first');
    expect(await first.stopped).toEqual({ clientId: 'tab-first' });
    // Once the first run ended, the other tab may start.
    const later = await run('plain-skill', 'tab-second');
    expect(await later.stopped).toEqual({ clientId: 'tab-second' });
  });

  it('a watch time-out cancels the run before it reports "watch-timeout"', async () => {
    const test = await run('hold-skill', 'tab-timeout');
    const world = getWorld();
    const runId = runIdOf(test)!;
    await waitFor(async () => (await world.runs.get(runId)).status === 'running');
    // Only Date is faked: real timers keep firing, so the runner can go on polling and notice the
    // jump.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // 3,600,001 ms is one hour and one millisecond, which takes the run past its watch limit
      // without waiting.
      vi.setSystemTime(Date.now() + 3_600_001);
      expect(await test.stopped).toEqual({
        clientId: 'tab-timeout',
        errorMessage: 'watch-timeout',
      });
    } finally {
      // Restored even when the expectation fails, or later tests would run with the shifted clock.
      vi.useRealTimers();
    }
    // Read right after the report without waiting, which holds only if the cancel was written
    // first.
    expect((await world.runs.get(runId, { resolveData: 'none' })).status).toBe('cancelled');
  });

  it('stop cancels a live run and removes its world folder and bundle files', async () => {
    const test = await run('hold-skill', 'tab-stop');
    const world = getWorld();
    const runId = runIdOf(test)!;
    expect(existsSync(join(worldsRoot(), 'tab-stop'))).toBe(true);
    // Taken off the list because the test stops this runner itself, and afterEach would stop it a
    // second time.
    started.splice(started.indexOf(test), 1);
    await test.runner.stop();
    expect(existsSync(join(worldsRoot(), 'tab-stop'))).toBe(false);
    // An empty list can be expected because the temporary folder belongs to this file and earlier
    // runners were stopped after their tests.
    expect(await bundleFilesLeft()).toEqual([]);
    // The record may have gone with the world folder, so a failed read counts as cancelled; a
    // record that can still be read must say so.
    expect(
      (await world.runs.get(runId, { resolveData: 'none' }).catch(() => undefined))?.status ??
        'cancelled',
    ).toBe('cancelled');
    // A stop asked for by the caller is not reported back, unlike a cancel made in the engine.
    expect(test.stops).toEqual([]);
  });
});
