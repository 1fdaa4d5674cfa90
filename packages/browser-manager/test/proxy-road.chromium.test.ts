// The main road through the extension: the peer drives a real Chromium in a process of its own,
// and every page the connection registry, launcher hosts, task managers and matcher managers see
// is a proxy handle whose calls are remote.
import { TEMP_HOME } from './temp-home.js';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ChildProcessTransport, bus } from '@corvellum/event-bus';
import { PeerProcess, noticeOf } from '@corvellum/extension-peer';
import {
  LAUNCHER_ACTION_TYPES,
  LauncherFileService,
  createLauncherServiceHandlers,
  getLauncherStateStore,
} from '@corvellum/launcher';
import { matchesTestPattern } from '@corvellum/matcher-manager/testing';
import { nmhHandshakeFile } from '@corvellum/native-messaging';
import { getPageForTarget } from '@corvellum/puppeteer-proxy';
import { forkTs, startTestServer, waitFor, type TestServer } from '@corvellum/testing';
import { useTempLogs } from '@corvellum/utils-node/testing';
import {
  ExtensionConnectionRegistry as Registry,
  getLifecycleManager,
  watchNativeMessagingHandshakes,
} from '../src/index.js';
import { tearDownConnections } from './connection-teardown.js';
import { captureConsole } from './console-lines.js';
import { makeTestWorld, type TestWorld } from './extension-test-services.js';
import { useLauncherFixture } from './launcher-fixture.js';

const target = (tabId: number) => `ext-chromium-${tabId}`;
const RUNNER = fileURLToPath(new URL('./fixtures/runner-child.ts', import.meta.url));
const START_SKILL = LAUNCHER_ACTION_TYPES.LAUNCHER_RUN_SKILL;

let server: TestServer;
let world: TestWorld;
let peer: PeerProcess;
let output: ReturnType<typeof captureConsole>;
let logs: ReturnType<typeof useTempLogs>;
let launcher: Awaited<ReturnType<typeof useLauncherFixture>>;
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
/** Tabs whose launcher host is never made, so their launcher never reports ready. */
const withoutLauncher = new Set<string>();
/** A tab whose matchers fail to load once, after its launcher interface is wired. */
let failMatchersOnce: string | undefined;

const evaluate = <T = unknown>(tabId: number, expression: string) =>
  peer.request<T>({ command: 'evaluate', tabId, expression });

/** Sends a launcher request from the tab's page bus and gives the reply the page hears. */
async function requestFromPage(tabId: number, topic: string, payload: unknown): Promise<unknown> {
  const key = JSON.stringify(`${topic}.reply`);
  await evaluate(
    tabId,
    `(() => {
      const replies = (window.__replies ??= {});
      delete replies[${key}];
      window.__cqFixtureBus.on(${key}, (reply) => { replies[${key}] = { reply: reply ?? null }; });
      window.__cqFixtureBus.emit(${JSON.stringify(topic)}, ${JSON.stringify(payload)});
    })()`,
  );
  const { reply } = await waitFor(
    () => evaluate<{ reply: unknown } | undefined>(tabId, `window.__replies[${key}]`),
    { message: `the reply to "${topic}"` },
  );
  return reply;
}

/** The peer's entity count once releases of earlier requests have stopped arriving. */
async function settledEntityCount(): Promise<number> {
  let last = await peer.request<number>({ command: 'entities' });
  for (let round = 0; round < 50; round++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = await peer.request<number>({ command: 'entities' });
    if (now === last) return now;
    last = now;
  }
  throw new Error('the proxy host’s entity count never settled');
}

/** Opens a page of the test server in a new tab, offers it, and waits until it is equipped. */
async function openEquipped(path: string, before?: string): Promise<number> {
  const tabId = await peer.request<number>({ command: 'open', url: server.url(path) });
  if (before) await evaluate(tabId, before);
  expect(await peer.request({ command: 'offer', tabId })).toEqual({ ok: true });
  await waitFor(
    () =>
      evaluate(
        tabId,
        "window.__cqRenderIndicatorAt !== undefined && !!window._cq_matchers?.['acme/plain']",
      ),
    { message: `tab ${tabId} equipped` },
  );
  // Its matchers listen for changes once the task manager is in place.
  const T = target(tabId);
  await waitFor(() => getLifecycleManager(T).getAssistanceInstances().has(T));
  return tabId;
}

/** Follows what joins from now on and what of it leaves: bus transports and store subscribers. */
function followJoined(): { transports: Set<unknown>; subscribers: Set<unknown> } {
  const transports = new Set<unknown>();
  const subscribers = new Set<unknown>();
  const add = bus.addTransport.bind(bus);
  const remove = bus.removeTransport.bind(bus);
  vi.spyOn(bus, 'addTransport').mockImplementation((t) => {
    transports.add(t);
    add(t);
  });
  vi.spyOn(bus, 'removeTransport').mockImplementation((t) => {
    transports.delete(t);
    remove(t);
  });
  const store = getLauncherStateStore();
  const subscribe = store.subscribe.bind(store);
  vi.spyOn(store, 'subscribe').mockImplementation((listener) => {
    const unsubscribe = subscribe(listener);
    subscribers.add(listener);
    return () => {
      subscribers.delete(listener);
      unsubscribe();
    };
  });
  return { transports, subscribers };
}

beforeAll(async () => {
  process.on('unhandledRejection', onUnhandled);
  output = captureConsole();
  logs = useTempLogs();
  launcher = await useLauncherFixture({
    actions: {
      click: (context, selector) =>
        context.page.evaluate((s) => (document.querySelector(s) as HTMLElement).click(), selector),
      fill: (context, selector, value) =>
        context.page.evaluate(
          (s, v) => void ((document.querySelector(s) as HTMLInputElement).value = v),
          selector,
          value,
        ),
      getFrame: (context) => Promise.resolve(context),
    },
    serviceHandlers: createLauncherServiceHandlers({
      pickFolder: () => Promise.resolve(null),
      files: new LauncherFileService({ getFolderAccessList: () => [] }),
    }),
  });
  const app = '<!doctype html><title>app</title><body><label id="who">Name <input></label></body>';
  server = await startTestServer({ '/app': app, '/other': '<!doctype html><title>other</title>' });
  world = makeTestWorld();
  world.skillLoader.add('acme/plain', { name: 'plain' }, 'this.cqMatcherFunction = () => true;');
  world.skillLoader.add(
    'acme/inj',
    { name: 'injected', matcher_type: 'injected' },
    'this.cqMatcherFunction = (win) => { win.__injectedRuns = (win.__injectedRuns || 0) + 1; };',
  );
  const createLauncher = world.services.createLauncher;
  world.services.createLauncher = (targetId) =>
    withoutLauncher.has(targetId) ? Promise.resolve(null) : createLauncher(targetId);
  world.services.isUrlMatchingPattern = (url, patterns) => {
    if (failMatchersOnce !== undefined && url.includes(failMatchersOnce)) {
      failMatchersOnce = undefined;
      throw new Error('the matchers failed to load on purpose');
    }
    return matchesTestPattern(url, patterns);
  };
  Registry.setServices(world.services);
  await watchNativeMessagingHandshakes(['Chromium'], () => {}, '');
  peer = await PeerProcess.start(
    ['--url', server.url('/app'), '--first-tab-id', '60', '--manual'],
    {
      ...process.env,
      HOME: TEMP_HOME,
    },
  );
  await waitFor(() => Registry.has('Chromium'), { message: 'the Chromium connection' });
  expect(await peer.request({ command: 'offer', tabId: 60 })).toEqual({ ok: true });
  await waitFor(() => evaluate(60, 'window.__cqRenderIndicatorAt !== undefined'));
});

afterAll(async () => {
  await tearDownConnections({ peer, server, logs, launcher, output });
  vi.restoreAllMocks();
  process.off('unhandledRejection', onUnhandled);
});

describe('a tab equipped over the extension', () => {
  it('runs its injected matcher again after a navigation within the document', async () => {
    const runs = await waitFor(() => evaluate<number>(60, 'window.__injectedRuns'));
    await evaluate(60, "history.pushState({}, '', '/app?pushed')");
    await waitFor(() => evaluate(60, `window.__injectedRuns > ${runs}`), {
      message: 'the injected matcher after pushState',
    });
  });

  it('never lets a hostile page script read the run’s traffic or steer the runner', async () => {
    const T = target(60);
    // The page script wraps the page bus's way in and keeps everything that passes.
    await evaluate(
      60,
      `(() => {
        window.__captured = [];
        const deliver = window.__eventBusSend;
        window.__eventBusSend = (m) => { window.__captured.push(JSON.stringify(m)); deliver(m); };
      })()`,
    );
    const view = bus.scope(T);
    view.consume('sandbox', 'skill.initialize', (_p, ack, _n, reply) => {
      ack();
      reply({ targetId: T, token: 'init-secret' });
    });
    view.consume('sandbox', 'skill.apiCall', (_p, ack, _n, reply) => {
      ack();
      reply('api-secret');
    });
    const child = forkTs(RUNNER, [T], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    const transport = new ChildProcessTransport(child, T);
    const ready = new Promise((resolve) => view.on('runner.ready', resolve));
    bus.addTransport(transport);
    try {
      await ready;
      const done = new Promise((resolve) => view.on('runner.done', resolve));
      view.emit('runner.go');
      expect(await done).toEqual({ params: ['targetId', 'token'], secret: 'string' });
      view.emit('skill.puppeteer.receive', { id: 1, result: 'proxy-secret' });
      // The page script tries to steer the run: an abort and a forged proxy record.
      await evaluate(
        60,
        `(() => {
          window.__eventBusReceive({ id: 'a', inbox: '', topic: 'skill.abort', payload: { abortId: 'x' } });
          window.__eventBusReceive({ id: 'b', inbox: '', topic: 'skill.puppeteer.receive', payload: {} });
          window.__eventBusReceive({ id: 'c', inbox: 'sandbox', topic: 'skill.initialize', replyTo: '__reply:p' });
        })()`,
      );
      // The launcher's own traffic still reaches the page.
      expect(await requestFromPage(60, 'launcher.getItem', { key: 'probe' })).toEqual({
        key: 'probe',
      });
      const reached = new Promise((resolve) => view.on('runner.reached', resolve));
      view.emit('runner.report');
      expect(await reached).toEqual(['skill.puppeteer.receive']);
    } finally {
      bus.removeTransport(transport);
      child.kill();
      view.unconsume('sandbox', 'skill.initialize');
      view.unconsume('sandbox', 'skill.apiCall');
    }
    const captured = await evaluate<string[]>(60, 'window.__captured');
    expect(captured.join('\n')).toContain('launcher.getItem.reply');
    for (const secret of ['init-secret', 'api-secret', 'proxy-secret']) {
      expect(captured.join('\n')).not.toContain(secret);
    }
    const topics = captured.map((m) => (JSON.parse(m) as { topic: string }).topic);
    expect(topics.filter((topic) => topic.includes('puppeteer'))).toEqual([]);
  });

  it('lets go of every handle of a fill, a workflow wait and a data clearing at the extension', async () => {
    const before = await settledEntityCount();
    await evaluate(60, "localStorage.setItem('kept', 'no')");
    expect(await requestFromPage(60, 'launcher.clearDataAndCookies', {})).toBeNull();
    expect(await evaluate(60, "localStorage.getItem('kept')")).toBeNull();
    expect(await requestFromPage(60, 'launcher.fill', { selector: '#who', value: 'Ada' })).toEqual({
      status: 'success',
    });
    expect(await evaluate(60, "document.querySelector('#who input').value")).toBe('Ada');
    expect(
      await requestFromPage(60, 'launcher.requestWorkflow', {
        type: 'blocks',
        actions: [{ type: 'lookup' }],
        workflowId: 'w1',
      }),
    ).toEqual({ status: 'success' });
    await waitFor(async () => (await peer.request({ command: 'entities' })) === before, {
      message: `the proxy host back at ${before} entities`,
    });
  });

  it.each<[string, string, Record<string, unknown>, string]>([
    ['opens a tab', 'launcher.openTab', {}, 'about:blank'],
    ['navigates a new tab', 'launcher.navigate', { isInNewTab: true, url: '/other' }, '/other'],
  ])('%s from the launcher and replies', async (_case, topic, payload, opened) => {
    const tabs = await peer.request<{ url: string }[]>({ command: 'tabs' });
    const url = typeof payload.url === 'string' ? server.url(payload.url) : undefined;
    expect(await requestFromPage(60, topic, { ...payload, ...(url && { url }) })).toEqual({
      status: 'success',
    });
    const now = await peer.request<{ url: string }[]>({ command: 'tabs' });
    expect(now).toHaveLength(tabs.length + 1);
    expect(now.at(-1)!.url).toBe(opened.startsWith('/') ? server.url(opened) : opened);
  });
});

describe('matchers of an earlier session', () => {
  it('do not run beside the current loader’s, and their skills never start by themselves', async () => {
    const ghost = "window._cq_matchers = { 'ghost/auto': () => ({ autoStart: true }) }";
    const tabId = await openEquipped('/app', ghost);
    expect(await evaluate(tabId, 'Object.keys(window._cq_matchers)')).toEqual(['acme/plain']);
    // Put back in the page, it matches, but no skill the loader does not hold starts.
    await evaluate(tabId, "window._cq_matchers['ghost/auto'] = () => ({ autoStart: true })");
    const T = target(tabId);
    await evaluate(tabId, 'window.__cqFixtureBus.emit("matcher.mutation")');
    await waitFor(() => getLauncherStateStore().getState()[T]?.matchingSkills?.length === 1, {
      message: 'the evaluation with the earlier matcher',
    });
    expect(getLauncherStateStore().getState()[T]?.matchingSkills?.[0]?.identifier).toBe(
      'acme/plain',
    );
    expect(world.runs.filter((run) => run.targetId === T)).toEqual([]);
    await peer.request({ command: 'close', tabId });
  });
});

describe('a creation that fails once its launcher interface is wired', () => {
  it('leaves no second interface: one run per run action, one state push per change', async () => {
    const tabId = await peer.request<number>({ command: 'open', url: server.url('/app?fail') });
    const T = target(tabId);
    failMatchersOnce = '/app?fail';
    expect(await peer.request({ command: 'offer', tabId })).toEqual({ ok: true });
    await waitFor(() => logs.text().includes('the matchers failed to load on purpose'), {
      message: 'the failed creation',
    });
    await waitFor(() => !getLifecycleManager(T).getAttachingAssistantInstances().has(T));
    expect(getLifecycleManager(T).getAssistanceInstances().has(T)).toBe(false);

    // The next navigation equips the tab properly.
    await peer.request({ command: 'navigate', tabId, url: server.url('/app?good') });
    await waitFor(() => getLifecycleManager(T).getAssistanceInstances().has(T));
    await waitFor(() => evaluate(tabId, 'window.__cqRenderIndicatorAt !== undefined'));

    await evaluate(
      tabId,
      `(() => {
        window.__states = 0;
        window.__cqFixtureBus.on('launcher.setState', () => window.__states++);
      })()`,
    );
    // Pushes of the equipping itself are over once a request has made its round trip.
    await requestFromPage(tabId, 'launcher.getItem', { key: 'probe' });
    await evaluate(tabId, 'window.__states = 0');
    // A change of this tab's state: one interface pushes it once.
    getLauncherStateStore().dispatch({
      type: LAUNCHER_ACTION_TYPES.LAUNCHER_SET_STATE,
      payload: { targetId: T, isTaskManagerVisible: false },
    });
    await requestFromPage(tabId, 'launcher.getItem', { key: 'probe' });
    expect(await evaluate(tabId, 'window.__states')).toBe(1);

    const send = (skillId: string) =>
      evaluate(
        tabId,
        `window.__cqFixtureBus.emit('launcher.receiveAction', ${JSON.stringify({ type: START_SKILL, payload: { skillId } })})`,
      );
    await evaluate(tabId, 'window.__cqFixtureBus.emit("matcher.mutation")');
    await waitFor(() => getLauncherStateStore().getState()[T]?.allSkills?.length === 2);
    await send('acme/plain');
    await waitFor(() => world.runs.some((run) => run.targetId === T));
    await send('acme/inj'); // refused: a skill runs
    await requestFromPage(tabId, 'launcher.getItem', { key: 'probe' });
    expect(world.runs.filter((run) => run.targetId === T)).toHaveLength(1);
    expect(getLauncherStateStore().getState()[T]?.runningSkill?.identifier).toBe('acme/plain');
    await peer.request({ command: 'close', tabId });
  });
});

describe('the state pushes of two tabs', () => {
  it("delivers a change of one tab's state to that tab alone, and a change of every tab to each once", async () => {
    const tabs = [await openEquipped('/app?a'), await openEquipped('/app?b')];
    const count = `(() => {
      window.__states = 0;
      window.__cqFixtureBus.on('launcher.setState', () => window.__states++);
    })()`;
    for (const tabId of tabs) await evaluate(tabId, count);
    // Pushes of the equipping itself are over once a request of each tab has made its round trip.
    const settle = async () => {
      for (const tabId of tabs) await requestFromPage(tabId, 'launcher.getItem', { key: 'probe' });
    };
    await settle();
    for (const tabId of tabs) await evaluate(tabId, 'window.__states = 0');
    const pushes = async () => {
      await settle();
      return Promise.all(tabs.map((tabId) => evaluate<number>(tabId, 'window.__states')));
    };

    getLauncherStateStore().dispatch({
      type: LAUNCHER_ACTION_TYPES.LAUNCHER_SET_STATE,
      payload: { targetId: target(tabs[0]!), isTaskManagerVisible: true },
    });
    expect(await pushes()).toEqual([1, 0]);

    getLauncherStateStore().dispatch({
      type: LAUNCHER_ACTION_TYPES.LAUNCHER_LANGUAGE_CODE_CHANGED,
      payload: { languageCode: 'en', isSystemLanguageSelected: false },
    });
    expect(await pushes()).toEqual([2, 1]);
    for (const tabId of tabs) await peer.request({ command: 'close', tabId });
  });
});

describe('a tab that goes while its task manager waits for the launcher', () => {
  it('leaves no transport and no store subscriber behind', async () => {
    const joined = followJoined();
    const tabId = await peer.request<number>({ command: 'open', url: server.url('/app') });
    const T = target(tabId);
    withoutLauncher.add(T);
    expect(await peer.request({ command: 'offer', tabId })).toEqual({ ok: true });
    await waitFor(() => getLifecycleManager(T).getAttachingAssistantInstances().has(T));
    await waitFor(() => joined.transports.size === 1 && joined.subscribers.size === 1);
    await peer.request({ command: 'close', tabId });
    await waitFor(() => !getLifecycleManager().getAttachedTargets().has(T));
    await waitFor(() => !getLifecycleManager().getAttachingAssistantInstances().has(T));
    expect(joined.transports.size).toBe(0);
    expect(joined.subscribers.size).toBe(0);
    expect(getLifecycleManager().getAssistanceInstances().has(T)).toBe(false);
    vi.restoreAllMocks();
  });
});

describe('a pipe dropped for an oversized frame', () => {
  it('gives the tab its launcher and matchers again without a navigation', async () => {
    await evaluate(60, 'delete window.__cqRenderIndicatorAt; window._cq_matchers = {}');
    const since = peer.notices.length;
    await peer.request({ command: 'oversized' });
    await peer.nextNotice(noticeOf('disconnected'), { since });
    await peer.nextNotice(noticeOf('connected'), { since });
    await waitFor(() => Registry.has('Chromium'));
    expect(await peer.request({ command: 'offer', tabId: 60 })).toEqual({ ok: true });
    await waitFor(() => evaluate(60, 'window.__cqRenderIndicatorAt !== undefined'), {
      message: 'the new launcher’s readiness',
    });
    await waitFor(() => evaluate(60, "Object.keys(window._cq_matchers).includes('acme/plain')"));
    expect(await evaluate(60, "document.querySelectorAll('cq-launcher').length")).toBe(1);
  });

  it('losing the pipe with injected matchers leaves no unhandled rejection, and a page call in flight fails', async () => {
    const page = getPageForTarget(target(60))!;
    // A page script that never ends: only the pipe's end can settle its call.
    const inFlight = page.evaluate(() => new Promise(() => {}));
    const settled = inFlight.then(
      () => 'answered',
      (error: Error) => `${error.name}: ${error.message}`,
    );
    rmSync(nmhHandshakeFile('Chromium'));
    await waitFor(() => !Registry.has('Chromium'), { message: 'the disconnect' });
    // Give late failures of page listeners their turns.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(unhandled).toEqual([]);
    expect(await settled).toBe(
      'ExtensionConnectionClosedError: the extension connection of Chromium is closed',
    );
  });
});
