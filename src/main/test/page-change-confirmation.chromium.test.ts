// A web page's group and organization changes through the launcher host, from a real Chromium tab
// reached through the extension peer: the message box names the change and the page's origin,
// Cancel answers the page the declined error and nothing reaches the service, Join joins, and a
// tab gets one box at a time.
import { existsSync, readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@corvellum/api-client';
import { app, sendControlCommand } from '@corvellum/desktop-shell';
import { bus, PageTransport } from '@corvellum/event-bus';
import { getEventBusPageBundle } from '@corvellum/event-bus/page-bundle';
import { openProxyRoad, type ProxyRoad } from '@corvellum/extension-peer';
import { config, resetGlobalConfigurationForTesting } from '@corvellum/global-config';
import { GlobalStorage } from '@corvellum/global-storage';
import { LauncherManager, setLauncherServices } from '@corvellum/launcher';
import { deletePageForTarget, setPageForTarget } from '@corvellum/puppeteer-proxy';
import {
  DEMO_ORGANIZATION_TOKEN,
  OPEN_GROUP_ID,
  startServiceEmulator,
  type ServiceEmulator,
} from '@corvellum/service-emulator';
import { makeTempDir, startTestServer, waitFor, type TestServer } from '@corvellum/testing';
import { requestChannel } from '../src/main-program/request-channel.js';
import { createOrganizationRequests } from '../src/organizations/organization-requests.js';
import {
  PAGE_CHANGE_DECLINED,
  PAGE_CONFIRMATION_OPEN,
  createPageChangeConfirmation,
} from '../src/organizations/page-change-confirmation.js';
import { startTestConfiguration } from './configuration.test-utils.js';

const FIXTURE = fileURLToPath(new URL('./fixtures/page-launcher.js', import.meta.url));
const TARGET = 'ext-chromium-page-change';

let data: Awaited<ReturnType<typeof makeTempDir>>;
let service: ServiceEmulator;
let server: TestServer;
let road: ProxyRoad;
let transport: PageTransport;
let launcher: LauncherManager | null;

interface OpenBox {
  id: string;
  message: string;
  detail?: string;
  buttons: string[];
}

function openBoxes(): OpenBox[] {
  const file = join(data.path, 'shell', 'dialogs.json');
  if (!existsSync(file)) return [];
  const state = JSON.parse(readFileSync(file, 'utf8')) as { open?: OpenBox[] } | null;
  return state?.open ?? [];
}

/** Sends a launcher topic from the page; resolves with the page's reply. */
function fromPage(topic: string, payload: unknown): Promise<any> {
  return road.page.evaluate(
    (t, p) => (window as any).__pageLauncher.request(t, p),
    topic,
    payload,
  ) as Promise<any>;
}

const joins = () => service.graphqlRequests().filter((r) => r.operationName === 'JoinGroup');

beforeAll(async () => {
  data = await makeTempDir('cq-page-change-');
  app.setPath('userData', data.path);
  process.env.CQ_USER_DATA_DIR = data.path;
  await startTestConfiguration(data.path);
  service = await startServiceEmulator();
  const api = new ApiClient({ endpoint: service.apiUrl, ca: service.ca });
  const { listeners } = createOrganizationRequests(requestChannel, {
    api: () => api,
    updateSkills: () => undefined,
    refreshOrganizations: () => undefined,
    emit: () => undefined,
    sendToManager: () => undefined,
    notify: () => undefined,
    openManager: () => undefined,
  });
  for (const [name, listener] of listeners) requestChannel.on(name, listener);

  const script = join(data.path, 'launcher-ui');
  await writeFile(script, `${await getEventBusPageBundle()}\n${readFileSync(FIXTURE, 'utf8')}`);
  setLauncherServices({
    requestChannel,
    getAvailableBrowsers: () => [],
    storage: new GlobalStorage('corvellum-assistant', { directory: data.path }),
    launcherScriptPath: script,
    organizationChangeConfirmation: createPageChangeConfirmation(requestChannel, {
      api: () => api,
      organizations: () => [],
    }),
  });

  server = await startTestServer({ '/': '<!doctype html><title>shop</title><p>a page</p>' });
  road = await openProxyRoad(server.url('/'), {
    tabId: 11,
    pipeName: `cq-page-change-${process.pid}`,
    clientId: 'page-change-test',
  });
  setPageForTarget(TARGET, road.page);
  transport = new PageTransport(road.page, TARGET);
  bus.addTransport(transport);
  launcher = await LauncherManager.create(TARGET);
  await waitFor(async () => road.page.evaluate(() => '__pageLauncher' in window), {
    message: 'the launcher in the page',
  });
}, 90_000);

beforeEach(() => {
  service.reset();
  config.set('ORGANIZATION_KEY', `demo:${DEMO_ORGANIZATION_TOKEN}`);
  config.set('GROUP_SESSIONS', []);
});

afterAll(async () => {
  launcher?.detach();
  if (transport) bus.removeTransport(transport);
  deletePageForTarget(TARGET);
  bus.unscope(TARGET);
  await road?.close();
  await server?.close();
  await service?.stop();
  resetGlobalConfigurationForTesting();
  await data?.remove();
});

async function answerTheBox(response: number): Promise<OpenBox> {
  await waitFor(() => openBoxes().length > 0, { message: 'the confirmation box' });
  const boxes = openBoxes();
  expect(boxes).toHaveLength(1);
  await sendControlCommand(data.path, 'dialog.answer', { id: boxes[0]!.id, response });
  await waitFor(() => openBoxes().length === 0, { message: 'the box closed' });
  return boxes[0]!;
}

describe('"launcher.joinGroup" from a page', () => {
  it('asks in a box naming the group and the origin; Cancel declines, Join joins', async () => {
    const origin = new URL(server.url('/')).origin;
    const declined = fromPage('launcher.joinGroup', { groupId: OPEN_GROUP_ID });
    const box = await answerTheBox(1);
    expect(box.message).toBe('Join the group "Everyone"?');
    expect(box.detail).toContain(origin);
    expect(box.buttons).toEqual(['Join', 'Cancel']);
    expect(await declined).toEqual(PAGE_CHANGE_DECLINED);
    expect(joins()).toEqual([]);
    expect(config.get('GROUP_SESSIONS')).toEqual([]);

    const joined = fromPage('launcher.joinGroup', { groupId: OPEN_GROUP_ID });
    await answerTheBox(0);
    expect(await joined).toEqual({ status: 'success' });
    expect(joins()).toHaveLength(1);
    expect(config.get('GROUP_SESSIONS')).toMatchObject([{ groupId: OPEN_GROUP_ID }]);
  });

  it('gives a tab one box at a time', async () => {
    const first = fromPage('launcher.joinGroup', { groupId: OPEN_GROUP_ID });
    await waitFor(() => openBoxes().length > 0, { message: 'the first box' });
    expect(await fromPage('launcher.leaveGroup', { groupId: OPEN_GROUP_ID })).toEqual(
      PAGE_CONFIRMATION_OPEN,
    );
    await answerTheBox(1);
    expect(await first).toEqual(PAGE_CHANGE_DECLINED);
  });

  it('names the organizations a token change would add and remove, and declines without a change', async () => {
    const [demo] = service.fixtures.organizations;
    service.fixtures.organizations.push({
      ...demo!,
      token: 'otherorg2026token',
      id: 'org-other',
      slug: 'other',
      name: 'Other Organization',
    });
    const change = fromPage('launcher.changeOrganizationToken', {
      tokens: 'other:otherorg2026token',
      channels: { development: false, testing: false },
    });
    const box = await answerTheBox(1);
    expect(box.message).toBe('Change your organizations?');
    expect(box.detail).toContain('Added: Other Organization');
    expect(box.detail).toContain('Removed: demo');
    expect(await change).toEqual(PAGE_CHANGE_DECLINED);
    expect(config.get('ORGANIZATION_KEY')).toBe(`demo:${DEMO_ORGANIZATION_TOKEN}`);
  });
});
