// The start-up's load of skills reaches the tabs that attached before it ended: through the
// extension peer and a real Chromium, the program's own extension services and
// `startAssistantServices`, over a real skill loader holding a local skill (development mode).
// The run itself is a stand-in; the task manager that starts it is the real one.
import { PEER_HOME, removePeerHome } from './peer-home.js';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ExtensionConnectionRegistry as Registry,
  getLifecycleManager,
  stopWatchingNativeMessagingHandshakes,
  watchNativeMessagingHandshakes,
} from '@corvellum/browser-manager';
import { app } from '@corvellum/desktop-shell';
import { PeerProcess } from '@corvellum/extension-peer';
import { resetGlobalConfigurationForTesting } from '@corvellum/global-config';
import {
  getLauncherStateStore,
  resetLauncherStateStoreForTesting,
  setLauncherServices,
} from '@corvellum/launcher';
import { DEMO_SKILL_ARCHIVE, buildDemoSkillArchive } from '@corvellum/service-emulator';
import { SkillLoader } from '@corvellum/skill-registry';
import type { SkillRun, SkillRunFactory } from '@corvellum/types';
import { makeTempDir, startTestServer, waitFor, type TestServer } from '@corvellum/testing';
import { toExtensionTargetId } from '@corvellum/utils';
import { useTempLogs, type TempLogs } from '@corvellum/utils-node/testing';
import { startAssistantServices } from '../src/main-program/assistant-services.js';
import { createExtensionServices } from '../src/main-program/extension-services.js';
import { requestChannel } from '../src/main-program/request-channel.js';
import { fillServiceSlots } from '../src/main-program/service-slots.js';
import { startTestConfiguration } from './configuration.test-utils.js';

const DEMO_SKILL_ID = 'corvellum/demo-panel-local';
const FIRST = toExtensionTargetId('Chromium', 1);

const starts: { targetId: string; skillId: string; autoStarted: boolean }[] = [];
const createSkillRun: SkillRunFactory = async (targetId) => {
  const run: SkillRun = {
    start: async (skillId, autoStarted) => void starts.push({ targetId, skillId, autoStarted }),
    stop: async () => run.onSkillStop(),
    abort: async () => run.onSkillStop(),
    onSkillStop: () => undefined,
    onSkillStart: () => undefined,
  };
  return run;
};

let data: Awaited<ReturnType<typeof makeTempDir>>;
let logs: TempLogs;
let server: TestServer;
let peer: PeerProcess;
let loader: SkillLoader;
let releaseLoad: () => void;
let loadAsked: boolean;

const stateOf = (targetId: string) => getLauncherStateStore().getState()[targetId];
const matchersIn = (tabId: number) =>
  peer.request<string[]>({
    command: 'evaluate',
    tabId,
    expression: 'Object.keys(window._cq_matchers || {})',
  });

beforeAll(async () => {
  data = await makeTempDir('cq-startup-matchers-');
  app.setPath('userData', data.path);
  process.env.CQ_USER_DATA_DIR = data.path;
  logs = useTempLogs();
  await startTestConfiguration(data.path);
  // The local skill is in its folder before the program starts, as the demo has it.
  const skills = join(data.path, 'skills');
  await mkdir(join(skills, 'local'), { recursive: true });
  await writeFile(join(skills, 'local', DEMO_SKILL_ARCHIVE), await buildDemoSkillArchive());
  await mkdir(join(data.path, 'runtime'), { recursive: true });
  loader = new SkillLoader({
    skillsPath: skills,
    runtimeFolder: join(data.path, 'runtime'),
    apiClient: {
      verifySkillsByHash: () => Promise.resolve([]),
      getSkillsPermissionsByTokens: () => Promise.resolve([]),
    } as never,
    configuration: { get: () => undefined } as never,
    isDevelopmentMode: () => true,
  });
  await loader.ready;
  // The start-up's load waits until the test lets it go, with the first tab attached.
  const gate = new Promise<void>((resolve) => (releaseLoad = resolve));
  loadAsked = false;
  fillServiceSlots({
    skillRuns: { createSkillRun },
    skillLoader: {
      getAll: () => loader.getAll(),
      get: (id) => loader.get(id),
      subscribe: (event, id, callback) => loader.subscribe(event, id, callback),
      loadSkills: async () => {
        loadAsked = true;
        await gate;
        await loader.loadSkills();
      },
    },
  });
  resetLauncherStateStoreForTesting();
  // Without a built launcher the tabs go on without one.
  setLauncherServices({
    requestChannel,
    getAvailableBrowsers: () => ['Chromium'],
    launcherScriptPath: join(data.path, 'no-launcher-ui'),
  });
  Registry.setServices(createExtensionServices());
  await watchNativeMessagingHandshakes(['Chromium'], () => undefined, '');
  server = await startTestServer({
    '/demo': '<!doctype html><html data-corvellum-demo="panel"><title>demo</title><p>demo</p>',
    '/plain': '<!doctype html><title>plain</title><p>a page</p>',
  });
  peer = await PeerProcess.start(['--url', server.url('/demo')], {
    ...process.env,
    HOME: PEER_HOME,
  });
  await waitFor(() => Registry.has('Chromium'), { message: 'the Chromium connection' });
}, 60_000);

afterAll(async () => {
  releaseLoad?.();
  stopWatchingNativeMessagingHandshakes();
  await Registry.disconnectAll();
  await peer?.stop();
  await server?.close();
  await loader?.close();
  loader?.unloadSkills();
  resetLauncherStateStoreForTesting();
  resetGlobalConfigurationForTesting();
  logs?.remove();
  await data?.remove();
  removePeerHome();
});

describe('the start-up load of skills', () => {
  it('gives a tab attached before it the matchers it loaded, and starts the auto-start skill', async () => {
    await waitFor(() => getLifecycleManager(FIRST)?.getAssistanceInstances().has(FIRST), {
      message: 'the task manager of the first tab',
    });
    const started = startAssistantServices();
    await waitFor(() => loadAsked, { message: 'the start-up to ask for the load' });
    expect(loader.getAll().size).toBe(0);
    expect(await matchersIn(1)).toEqual([]);

    releaseLoad();
    await started;
    // No page mutation is needed: the reload evaluates the new matchers by itself.
    await waitFor(
      () => stateOf(FIRST)?.matchingSkills?.some((s) => s.identifier === DEMO_SKILL_ID),
      { timeout: 20_000, message: 'the demo skill matching the first tab' },
    );
    expect(await matchersIn(1)).toEqual([DEMO_SKILL_ID]);
    await waitFor(() => starts.length > 0, { timeout: 20_000, message: 'the auto-start' });
    expect(starts).toEqual([{ targetId: FIRST, skillId: DEMO_SKILL_ID, autoStarted: true }]);
  });

  it('leaves a tab attached after it to its own creation', async () => {
    const tabId = await peer.request<number>({ command: 'open', url: server.url('/plain') });
    const targetId = toExtensionTargetId('Chromium', tabId);
    await waitFor(() => getLifecycleManager(targetId)?.getAssistanceInstances().has(targetId), {
      message: 'the task manager of the second tab',
    });
    await waitFor(async () => (await matchersIn(tabId)).includes(DEMO_SKILL_ID), {
      message: 'the matcher in the second tab',
    });
    // Not the demo page: it matches without starting by itself.
    expect(starts.filter((s) => s.targetId === targetId)).toEqual([]);
  });
});
