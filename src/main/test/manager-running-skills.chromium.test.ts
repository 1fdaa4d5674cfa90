// The Manager's running-skill requests over a real extension connection: the extension peer drives
// a real Chromium, and each tab's task manager runs its skills through this test's own run factory
// (a stand-in run), so the task managers' running-skill state is real.
import { PEER_HOME, removePeerHome } from './peer-home.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ExtensionConnectionRegistry as Registry,
  getLifecycleManager,
  stopWatchingNativeMessagingHandshakes,
  watchNativeMessagingHandshakes,
} from '@corvellum/browser-manager';
import { join } from 'node:path';
import { app } from '@corvellum/desktop-shell';
import { PeerProcess } from '@corvellum/extension-peer';
import { resetGlobalConfigurationForTesting } from '@corvellum/global-config';
import { setLauncherServices } from '@corvellum/launcher';
import type { SkillRecord, SkillRun, SkillRunFactory } from '@corvellum/types';
import { makeTempDir, startTestServer, waitFor, type TestServer } from '@corvellum/testing';
import { useTempLogs, type TempLogs } from '@corvellum/utils-node/testing';
import { createExtensionServices } from '../src/main-program/extension-services.js';
import {
  MANAGER_REQUESTS,
  createManagerRequestHandlers,
} from '../src/main-program/manager-requests.js';
import { requestChannel } from '../src/main-program/request-channel.js';
import { fillServiceSlots } from '../src/main-program/service-slots.js';
import { startTestConfiguration } from './configuration.test-utils.js';

/**
 * Each id ends in the tab's number: the peer's first tab is 1, and the tab opened during the first
 * test is reported as 2.
 */
const T1 = 'ext-chromium-1';
const T2 = 'ext-chromium-2';

/**
 * The one record the loader below can find; any other identifier makes it throw.
 */
const KNOWN: SkillRecord = {
  identifier: 'acme/invoices-1',
  name: 'Invoices',
  iconPictureUrl: 'https://assets.example/invoices.png',
};

interface StandInRun extends SkillRun {
  targetId: string;
  /**
   * The reasons passed to `abort`, in order, so a test can tell one abort from two.
   */
  aborted: string[];
}
const runs: StandInRun[] = [];

// The run itself is a stand-in; the task manager around it is the real one.
const createSkillRun: SkillRunFactory = async (targetId) => {
  const run: StandInRun = {
    targetId,
    aborted: [],
    start: async () => undefined,
    // The callback is read from `run` when `stop` is called, so one assigned after creation is the
    // one that runs.
    stop: async () => run.onSkillStop(),
    // Aborting just notes the reason and does not call `onSkillStop`. That T1 later leaves the
    // running list is therefore the task manager's own doing.
    abort: async (reason) => void run.aborted.push(reason),
    onSkillStop: () => undefined,
    onSkillStart: () => undefined,
  };
  runs.push(run);
  return run;
};

let data: Awaited<ReturnType<typeof makeTempDir>>;
let logs: TempLogs;
let server: TestServer;
let peer: PeerProcess;
/**
 * Created without arguments, so the handlers work with the services and connections set up for the
 * whole process in `beforeAll`, not with values handed in by a test.
 */
const requests = () => createManagerRequestHandlers();

/**
 * Starts a skill the way a tab would have it running. The tab's task manager may appear after its
 * connection does, so it is waited for; the `!` below relies on that wait.
 */
async function startOn(targetId: string, skillId: string): Promise<void> {
  const connection = getLifecycleManager(targetId);
  await waitFor(() => connection.getAssistanceInstances().has(targetId), {
    message: `the task manager of ${targetId}`,
  });
  await connection.getAssistanceInstances().get(targetId)!.handleStart({ skillId });
}

beforeAll(async () => {
  data = await makeTempDir('cq-manager-skills-');
  // The data folder is pointed at the temporary one before the logs and the configuration start.
  app.setPath('userData', data.path);
  process.env.CQ_USER_DATA_DIR = data.path;
  logs = useTempLogs();
  await startTestConfiguration(data.path);
  // Filled before the extension connection exists, so the first tab's task manager already finds
  // this run factory and loader.
  fillServiceSlots({
    skillRuns: { createSkillRun },
    skillLoader: {
      getAll: () => new Map(),
      get: (id) => {
        if (id === KNOWN.identifier) return KNOWN;
        throw new Error('skill not found');
      },
      subscribe: () => ({ unsubscribe() {} }),
      loadSkills: () => undefined,
    },
  });
  // Without a built launcher the tabs go on without one.
  setLauncherServices({
    requestChannel,
    getAvailableBrowsers: () => ['Chromium'],
    launcherScriptPath: join(data.path, 'no-launcher-ui'),
  });
  Registry.setServices(createExtensionServices());
  // The watch starts before the peer, so the handshake the peer brings is noticed by a watcher
  // that is already running.
  await watchNativeMessagingHandshakes(['Chromium'], () => undefined, '');
  server = await startTestServer({ '/': '<!doctype html><title>a tab</title><body>tab</body>' });
  // The peer opens its first tab on the local page and uses a home folder of its own; the rest of
  // the environment is passed on.
  peer = await PeerProcess.start(['--url', server.url('/')], { ...process.env, HOME: PEER_HOME });
  await waitFor(() => Registry.has('Chromium'), { message: 'the Chromium connection' });
});

afterAll(async () => {
  // Watching ends first, so that no new connection is made while the existing ones are being
  // closed. The peer stops before the server that its tabs loaded from.
  stopWatchingNativeMessagingHandshakes();
  await Registry.disconnectAll();
  await peer?.stop();
  await server?.close();
  resetGlobalConfigurationForTesting();
  logs?.remove();
  await data?.remove();
  removePeerHome();
});

// The three tests build on each other and must run in this order: the first starts both skills,
// the second stops one, and the third relies on that one being stopped.
describe('running skills through the extension peer', () => {
  it("lists each tab's skill, named from the loader, and one the loader lacks by its id", async () => {
    // The connection and its tab exist by now, so this empty list means that nothing runs, not
    // that nothing is connected.
    expect(await requests()[MANAGER_REQUESTS.getRunningSkills]!(undefined)).toEqual({
      status: 'success',
      data: [],
    });
    await startOn(T1, KNOWN.identifier);
    // The reply is the new tab's number, and 2 is what makes `T2` the right target id for the next
    // start.
    const second = await peer.request<number>({ command: 'open', url: server.url('/') });
    expect(second).toBe(2);
    await startOn(T2, 'acme/removed-3');

    expect(await requests()[MANAGER_REQUESTS.getRunningSkills]!(undefined)).toEqual({
      status: 'success',
      data: [
        { skillId: KNOWN.identifier, targetId: T1, name: 'Invoices', icon: KNOWN.iconPictureUrl },
        { skillId: 'acme/removed-3', targetId: T2, name: 'acme/removed-3' },
      ],
    });
    expect(logs.text()).toContain('could not load metadata for running skill acme/removed-3');
  });

  it('stops the skill of one tab and leaves the other running', async () => {
    expect(await requests()[MANAGER_REQUESTS.stopSkill]!(T1)).toEqual({ status: 'success' });
    // The reason comes from the task manager, which shows that the request went through it and
    // reached the run of this tab.
    expect(runs.find((run) => run.targetId === T1)!.aborted).toEqual(['TASK_MANAGER_ABORT']);
    expect(runs.find((run) => run.targetId === T2)!.aborted).toEqual([]);
    expect(await requests()[MANAGER_REQUESTS.getRunningSkills]!(undefined)).toEqual({
      status: 'success',
      data: [{ skillId: 'acme/removed-3', targetId: T2, name: 'acme/removed-3' }],
    });
  });

  it('replies success for a tab in which nothing runs, or that no connection has', async () => {
    // Two different cases with one answer: T1 still has a tab but its skill was stopped in the
    // test before, while no tab was opened with the number 99.
    for (const targetId of [T1, 'ext-chromium-99']) {
      expect(await requests()[MANAGER_REQUESTS.stopSkill]!(targetId)).toEqual({
        status: 'success',
      });
    }
    // Still one entry, so the repeated stop did not abort the finished run a second time.
    expect(runs.find((run) => run.targetId === T1)!.aborted).toEqual(['TASK_MANAGER_ABORT']);
  });
});
