// The visible page, the default target and " START_SKILL" over a real extension connection: the
// extension peer drives a real Chromium, so the pages are the proxy road's remote handles. Both
// tabs are visible (headless), so the second, the last visible one, is the default target; the
// orders of visible and hidden pages are driven with scripted pages in visible-page.test.ts.
import { PEER_HOME, removePeerHome } from './peer-home.js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  ExtensionConnectionRegistry as Registry,
  getLifecycleManager,
  stopWatchingNativeMessagingHandshakes,
  watchNativeMessagingHandshakes,
} from '@corvellum/browser-manager';
import { join } from 'node:path';
import type { Browser } from 'puppeteer-core';
import { app } from '@corvellum/desktop-shell';
import { PeerProcess } from '@corvellum/extension-peer';
import { resetGlobalConfigurationForTesting } from '@corvellum/global-config';
import { raiseRequest, setLauncherServices } from '@corvellum/launcher';
import { AssistantActions } from '@corvellum/types';
import { makeTempDir, startTestServer, waitFor, type TestServer } from '@corvellum/testing';
import { useTempLogs, type TempLogs } from '@corvellum/utils-node/testing';
import { createExtensionServices } from '../src/main-program/extension-services.js';
import { getDefaultTargetId, getVisiblePage } from '../src/main-program/extension-connections.js';
import { registerManagerWindowRequests } from '../src/main-program/manager-window-requests.js';
import { requestChannel } from '../src/main-program/request-channel.js';
import { fillServiceSlots } from '../src/main-program/service-slots.js';
import { startTestConfiguration } from './configuration.test-utils.js';

const T1 = 'ext-chromium-1';
const T2 = 'ext-chromium-2';

let data: Awaited<ReturnType<typeof makeTempDir>>;
let logs: TempLogs;
let server: TestServer;
let peer: PeerProcess;
const runs: string[] = [];

beforeAll(async () => {
  data = await makeTempDir('cq-start-skill-');
  app.setPath('userData', data.path);
  process.env.CQ_USER_DATA_DIR = data.path;
  logs = useTempLogs();
  await startTestConfiguration(data.path);
  fillServiceSlots({
    skillRuns: { createSkillRun: () => Promise.reject(new Error('no runs in this test')) },
    skillLoader: {
      getAll: () => new Map(),
      get: () => {
        throw new Error('skill not found');
      },
      subscribe: () => ({ unsubscribe() {} }),
      loadSkills: () => undefined,
    },
  });
  setLauncherServices({
    requestChannel,
    getAvailableBrowsers: () => ['Chromium'],
    // Without a built launcher the tabs go on without one.
    launcherScriptPath: join(data.path, 'no-launcher-ui'),
  });
  registerManagerWindowRequests(requestChannel);
  Registry.setServices(createExtensionServices());
  await watchNativeMessagingHandshakes(['Chromium'], () => undefined, '');
  server = await startTestServer({
    '/': '<!doctype html><title>a tab</title><body>tab</body>',
    '/second': '<!doctype html><title>second tab</title><body>second</body>',
  });
  peer = await PeerProcess.start(['--url', server.url('/')], { ...process.env, HOME: PEER_HOME });
  await waitFor(() => Registry.has('Chromium'), { message: 'the Chromium connection' });
  expect(await peer.request<number>({ command: 'open', url: server.url('/second') })).toBe(2);
  const connection = getLifecycleManager();
  await waitFor(() => connection.getAssistanceInstances().size === 2, { message: 'two tabs' });
  // The connection's own start asks the tab's launcher host, which a tab without a launcher
  // lacks: what reaches the connection is recorded.
  vi.spyOn(connection, 'startSkill').mockImplementation((skillId, targetId) => {
    runs.push(`${targetId} ${skillId}`);
  });
});

afterAll(async () => {
  vi.restoreAllMocks();
  stopWatchingNativeMessagingHandshakes();
  await Registry.disconnectAll();
  await peer?.stop();
  await server?.close();
  resetGlobalConfigurationForTesting();
  logs?.remove();
  await data?.remove();
  removePeerHome();
});

describe('the visible page through the extension', () => {
  it('is the last visible tab, and gives the default target', async () => {
    const browser = getLifecycleManager().getBrowser() as Browser;
    const page = await getVisiblePage(browser);
    expect(await page.evaluate(() => document.title)).toBe('second tab');
    expect(await getDefaultTargetId()).toBe(T2);
  });
});

describe('" START_SKILL" through the extension', () => {
  it('starts on the default target without one, and on the given target', async () => {
    raiseRequest(requestChannel, AssistantActions.START_SKILL, { skillId: 'acme/x' });
    await waitFor(() => runs.length === 1, { message: 'the first start' });
    raiseRequest(requestChannel, AssistantActions.START_SKILL, { skillId: 'acme/y', targetId: T1 });
    await waitFor(() => runs.length === 2, { message: 'the second start' });
    expect(runs).toEqual([`${T2} acme/x`, `${T1} acme/y`]);
  });
});
