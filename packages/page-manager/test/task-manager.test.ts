import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'puppeteer-core';
import { Bus, type Transport } from '@corvellum/event-bus';
import { deletePageForTarget, setPageForTarget } from '@corvellum/puppeteer-proxy';
import type { SkillRun } from '@corvellum/types';
import {
  launchTestBrowser,
  startTestServer,
  waitFor,
  type TestBrowser,
  type TestServer,
} from '@corvellum/testing';
import {
  BaseLifecycleManager,
  LAUNCHER_TARGET_DESTROYED,
  SKILL_MATCH_EVENT,
  type LifecycleServices,
  type TaskManagerInterfaceLike,
} from '../src/index.js';
import { FakeSkillLoader, matchesTestPattern } from '@corvellum/matcher-manager/testing';
import { useTempLogs } from '@corvellum/utils-node/testing';

const matcher = (result: string) => `this.cqMatcherFunction = () => (${result});`;

/** Counts the transports joined, so a test can see none is left behind. */
class CountingBus extends Bus {
  joined = 0;
  override addTransport(t: Transport): void {
    this.joined++;
    super.addTransport(t);
  }
  override removeTransport(t: Transport): void {
    this.joined--;
    super.removeTransport(t);
  }
}

/** The launcher state of a tab, reduced to what the task manager tells it. */
class FakeInterface implements TaskManagerInterfaceLike {
  readonly emitted: { topic: string; payload: any }[] = [];
  readonly handlers = new Map<string, (payload: any) => unknown>();
  runningSkill: string | null = null;
  subscribe(topic: string, handler: (payload: any) => unknown) {
    this.handlers.set(topic, handler);
  }
  initialize: () => Promise<unknown> = () => Promise.resolve();
  destroyed = 0;
  emitTopic(topic: string, payload: unknown) {
    this.emitted.push({ topic, payload });
  }
  startSkill(skillId: string) {
    this.runningSkill = skillId;
  }
  stopSkill() {
    this.runningSkill = null;
  }
  updateState() {}
  reload = () => Promise.resolve();
  destroy() {
    this.destroyed++;
  }
  last(topic: string) {
    return this.emitted.filter((e) => e.topic === topic).at(-1)?.payload;
  }
}

/** A skill run that records what it was asked, and reports its end like the real one. */
class FakeRun implements SkillRun {
  readonly calls: string[] = [];
  onSkillStop: (keepRun?: boolean) => void = () => {};
  onSkillStart: (skillId: string) => void = () => {};
  constructor(private readonly failStart = false) {}
  start(skillId: string, auto: boolean) {
    this.calls.push(`start ${skillId} ${auto}`);
    return this.failStart ? Promise.reject(new Error('no runner')) : Promise.resolve();
  }
  stop() {
    this.calls.push('stop');
    this.onSkillStop(false);
  }
  abort(reason: string) {
    this.calls.push(`abort ${reason}`);
    this.onSkillStop(false);
  }
}

let chromium: TestBrowser;
let server: TestServer;
let logs: ReturnType<typeof useTempLogs>;

beforeAll(async () => {
  logs = useTempLogs();
  server = await startTestServer({ '/app': '<!doctype html><body>app</body>' });
  chromium = await launchTestBrowser();
});
afterAll(async () => {
  await chromium?.close();
  await server?.close();
  logs.remove();
});

let counter = 0;
let T: string;
let page: Page;
let hub: CountingBus;
let loader: FakeSkillLoader;
let ui: FakeInterface;
let runs: FakeRun[];
let failStart: boolean;
let tracked: { event: string; properties: Record<string, unknown> }[];
let dispatched: { type: string; payload: unknown }[];
let lifecycle: BaseLifecycleManager;

beforeEach(async () => {
  T = `tab-${++counter}`;
  page = await chromium.browser.newPage();
  await page.goto(server.url('/app'));
  setPageForTarget(T, page);
  hub = new CountingBus();
  loader = new FakeSkillLoader();
  ui = new FakeInterface();
  runs = [];
  failStart = false;
  tracked = [];
  dispatched = [];
  const services: LifecycleServices = {
    skillLoader: loader,
    isDevelopmentMode: () => false,
    isUrlMatchingPattern: matchesTestPattern,
    assistantVersion: '1.0.0',
    bus: hub,
    createInterface: () => Promise.resolve(ui),
    createSkillRun: () => {
      const run = new FakeRun(failStart);
      runs.push(run);
      return Promise.resolve(run);
    },
    getNotificationSetting: () => 'notify-and-keep',
    getLanguage: () => 'en',
    isExtensionBridgeAvailable: () => false,
    internalEvents: { on: () => {}, off: () => {} },
    dispatchLauncherAction: (action) => dispatched.push(action),
    telemetry: { track: (event, properties) => tracked.push({ event, properties }) },
    createLauncher: () => Promise.resolve(null),
  };
  lifecycle = new BaseLifecycleManager(chromium.browser as Browser, services);
});
afterEach(async () => {
  await lifecycle.destroyTaskManager(T).catch(() => {});
  deletePageForTarget(T);
  await page.close();
});

const mutate = () => hub.scope(T).emit('matcher.mutation');
const manager = () => lifecycle.getAssistanceInstances().get(T)!;

async function createWith(skills: Record<string, string>): Promise<void> {
  for (const [id, result] of Object.entries(skills))
    loader.add(id, { name: id, name_en: `${id} (en)` }, matcher(result));
  await lifecycle.createAssistant(T);
  expect(manager()).toBeDefined();
  expect(await page.evaluate('window.CQ_TEST')).toBe(true);
  mutate();
  await waitFor(() => ui.last('launcher.setMatchingSkills'));
}

describe('TaskManager', () => {
  it('starts the one auto-start skill and hides the selector', async () => {
    await createWith({
      'acme/auto': '{ autoStart: true }',
      'acme/plain': 'true',
      'acme/no': 'false',
    });
    const matching = ui.last('launcher.setMatchingSkills');
    expect(matching).toMatchObject({ isSkillSelectorVisible: false, targetId: T });
    expect(matching.skills.map((s: { identifier: string }) => s.identifier)).toEqual([
      'acme/auto',
      'acme/plain',
    ]);
    expect(matching.allSkills).toHaveLength(3);
    expect(matching.skills[0]).toMatchObject({
      name: 'acme/auto (en)',
      autoStart: true,
      resolvedRenderTarget: { effective: { type: 'page' } },
    });
    await waitFor(() => runs[0]?.calls.length);
    expect(runs[0]!.calls).toEqual(['start acme/auto true']);
    expect(ui.runningSkill).toBe('acme/auto');
    expect(lifecycle.getRunningSkills()).toEqual([{ skillId: 'acme/auto', targetId: T }]);
    expect(tracked).toEqual([]); // a running skill: no match report
  });

  it('starts nothing when two skills ask to start by themselves, or when the asking matcher failed', async () => {
    await createWith({ 'acme/a': '{ autoStart: true }', 'acme/b': '{ autoStart: true }' });
    expect(ui.last('launcher.setMatchingSkills').isSkillSelectorVisible).toBe(true);
    expect(runs).toEqual([]);
    expect(logs.text()).toContain('autoStart: skipped, multiple autoStart skills matched');
  });

  it('never auto-starts a skill whose matcher reported an error', async () => {
    await createWith({ 'acme/err': '{ autoStart: true, error: "broken" }' });
    expect(ui.last('launcher.setMatchingSkills').skills).toEqual([]);
    expect(runs).toEqual([]);
  });

  it('refuses a second start while a skill runs, and reports matches once a minute', async () => {
    await createWith({ 'acme/plain': 'true' });
    expect(tracked.filter((t) => t.event === SKILL_MATCH_EVENT)).toHaveLength(1);
    expect(tracked[0]!.properties).toMatchObject({
      skill_id: 'acme/plain',
      skill_slug: 'plain',
      skill_release_channel: 'live',
    });
    await page.evaluate('window._cq_matchers["acme/plain"] = () => ({ manualStart: true })');
    mutate();
    await waitFor(() => ui.last('launcher.setMatchingSkills').skills[0]?.manualStart);
    expect(tracked).toHaveLength(1);

    await ui.handlers.get('launcher.runSkill')!({ skillId: 'acme/plain' });
    await ui.handlers.get('launcher.runSkill')!({ skillId: 'acme/other' });
    expect(runs).toHaveLength(1);
    expect(logs.text()).toContain(
      'trying to run the skill acme/other, while another skill is running',
    );
  });

  it('keeps the tab busy when a skill restarts itself within its run', async () => {
    await createWith({ 'acme/plain': 'true' });
    await ui.handlers.get('launcher.runSkill')!({ skillId: 'acme/plain' });
    runs[0]!.onSkillStop(true);
    runs[0]!.onSkillStart('acme/next');
    expect(manager().runningSkillId).toBe('acme/next');
    expect(ui.runningSkill).toBe('acme/next');
  });

  it('leaves no running skill and no transport behind when a start fails', async () => {
    await createWith({ 'acme/plain': 'true' });
    failStart = true;
    ui.startSkill('acme/plain'); // what the launcher records when it asks
    await ui.handlers.get('launcher.runSkill')!({ skillId: 'acme/plain' });
    expect(manager().runningSkillId).toBeNull();
    expect(ui.runningSkill).toBeNull();
    expect(hub.joined).toBe(1);
    expect(logs.text()).toContain('[handleStart] failed');
  });

  it('aborts the run with TAB_CLOSED when the tab goes, and forgets the tab', async () => {
    await createWith({ 'acme/plain': 'true' });
    await ui.handlers.get('launcher.runSkill')!({ skillId: 'acme/plain' });
    await lifecycle.destroyTaskManager(T);
    lifecycle.cleanupTargetResources(T);
    expect(runs[0]!.calls).toEqual(['start acme/plain false', 'abort TAB_CLOSED']);
    expect(dispatched).toEqual([{ type: LAUNCHER_TARGET_DESTROYED, payload: { targetId: T } }]);
    expect(hub.joined).toBe(0);
    expect(lifecycle.getAssistanceInstances().has(T)).toBe(false);
    const started: unknown[] = [];
    hub.scope(T).on('matcher.start', () => started.push(1));
    hub.scope(T).send('matcher', 'matcher.isReady', {});
    expect(started).toEqual([]);
  });

  it('starts a skill through an injected matcher', async () => {
    loader.add(
      'acme/inj',
      { matcher_type: 'injected' },
      'this.cqMatcherFunction = (win, ctx) => ctx.start();',
    );
    await lifecycle.createAssistant(T);
    await waitFor(() => runs[0]?.calls.length);
    expect(runs[0]!.calls).toEqual(['start acme/inj false']);
    expect(ui.runningSkill).toBe('acme/inj');
  });

  it('yields no task manager, and leaves no transport, when the tab has no page', async () => {
    deletePageForTarget(T);
    await lifecycle.createAssistant(T);
    expect(lifecycle.getAssistanceInstances().has(T)).toBe(false);
    expect(hub.joined).toBe(0);
    expect(logs.text()).toContain(`Page not found for targetId: ${T}`);
  });

  it('clears the running state on an abort with no run', async () => {
    await createWith({ 'acme/plain': 'true' });
    ui.startSkill('acme/plain');
    await lifecycle.stopSkillOnTarget(T);
    expect(ui.runningSkill).toBeNull();
  });
});

describe('a failed creation', () => {
  it('removes the transport it joined', async () => {
    const broken = new BaseLifecycleManager(chromium.browser as Browser, {
      ...(lifecycle as unknown as { services: LifecycleServices }).services,
      createInterface: () => Promise.reject(new Error('no launcher')),
    });
    await broken.createAssistant(T);
    expect(broken.getAssistanceInstances().size).toBe(0);
    expect(hub.joined).toBe(0);
  });
});

describe('a creation under way', () => {
  const services = () => (lifecycle as unknown as { services: LifecycleServices }).services;

  /** An interface whose launcher never reports ready; destroying it ends the wait. */
  function waitingInterface(): FakeInterface {
    const waiting = new FakeInterface();
    let end: () => void = () => {};
    waiting.initialize = () => new Promise<void>((resolve) => (end = resolve));
    waiting.destroy = () => {
      waiting.destroyed++;
      end();
    };
    return waiting;
  }

  it.each<[string, (l: BaseLifecycleManager) => unknown]>([
    ['the tab detaches', (l) => l.destroyTaskManager(T)],
    ['the connection forgets the tab', (l) => l.cleanupTargetResources(T)],
  ])('ends its readiness wait and leaves nothing on the bus when %s', async (_case, end) => {
    const waiting = waitingInterface();
    const l = new BaseLifecycleManager(chromium.browser as Browser, {
      ...services(),
      createInterface: () => Promise.resolve(waiting),
    });
    const creation = l.createAssistant(T);
    await waitFor(() => hub.joined === 1 && waiting.handlers.size > 0);
    await end(l);
    await creation;
    expect(waiting.destroyed).toBeGreaterThan(0);
    expect(hub.joined).toBe(0);
    expect(l.getAssistanceInstances().has(T)).toBe(false);
    expect(l.getAttachingAssistantInstances().has(T)).toBe(false);
    // No matcher observer was left to answer the page.
    const started: unknown[] = [];
    hub.scope(T).on('matcher.start', () => started.push(1));
    hub.scope(T).send('matcher', 'matcher.isReady', {});
    expect(started).toEqual([]);
  });

  it('goes on without matchers when the launcher is late, with a warning, and equips them once it is ready', async () => {
    const waiting = waitingInterface();
    let ready: () => void = () => {};
    waiting.initialize = () => new Promise<void>((resolve) => (ready = resolve));
    const l = new BaseLifecycleManager(chromium.browser as Browser, {
      ...services(),
      createInterface: () => Promise.resolve(waiting),
      launcherReadyTimeoutMs: 50,
    });
    loader.add('acme/plain', { name: 'plain' }, matcher('true'));
    await l.createAssistant(T);
    expect(l.getAssistanceInstances().has(T)).toBe(true);
    expect(logs.text()).toContain(
      `the launcher of ${T} did not report ready within 50 ms; the tab has no matchers until it does`,
    );
    expect(await page.evaluate('typeof window._cq_matchers')).toBe('undefined');
    ready();
    await waitFor(() => page.evaluate('typeof window._cq_matchers === "object"'));
    await l.destroyTaskManager(T);
  });

  it('a reload whose new launcher never reports ready ends at the limit, with a warning', async () => {
    const late = new FakeInterface();
    late.reload = () => new Promise<void>(() => {});
    const l = new BaseLifecycleManager(chromium.browser as Browser, {
      ...services(),
      createInterface: () => Promise.resolve(late),
      launcherReadyTimeoutMs: 50,
    });
    await l.createAssistant(T);
    const before = logs.text().split('did not report ready').length;
    await l.getAssistanceInstances().get(T)!.reload();
    expect(logs.text().split('did not report ready').length).toBe(before + 1);
    await l.destroyTaskManager(T);
  });

  it('that failed once its interface was wired leaves no interface to start a second run', async () => {
    let attempt = 0;
    const interfaces: FakeInterface[] = [];
    const l = new BaseLifecycleManager(chromium.browser as Browser, {
      ...services(),
      createInterface: () => {
        const made = new FakeInterface();
        if (attempt++ === 0) made.initialize = () => Promise.reject(new Error('launcher gone'));
        interfaces.push(made);
        return Promise.resolve(made);
      },
    });
    await l.createAssistant(T);
    expect(l.getAssistanceInstances().has(T)).toBe(false);
    expect(interfaces[0]!.destroyed).toBe(1);
    await l.createAssistant(T);
    expect(l.getAssistanceInstances().has(T)).toBe(true);
    expect(hub.joined).toBe(1);
    await l.destroyTaskManager(T);
  });
});

describe('reloading the matchers of every tab', () => {
  const services = () => (lifecycle as unknown as { services: LifecycleServices }).services;

  // The skills change silently just after the tab's matchers read them, and every tab's matchers
  // are reloaded at that moment: while the task manager is being made, or (its launcher late)
  // while its matchers are.
  it.each([
    ['while its task manager is being made', false],
    ['while its matchers are being made', true],
  ])('gives the tab the skills loaded %s', async (_case, late) => {
    const waiting = new FakeInterface();
    let ready: () => void = () => {};
    if (late) waiting.initialize = () => new Promise<void>((resolve) => (ready = resolve));
    let reloaded: Promise<void> | undefined;
    const silent: typeof loader = Object.assign(Object.create(loader) as typeof loader, {
      getAll: () => {
        const now = loader.getAll();
        if (!reloaded) {
          loader.add('acme/later', { name: 'later' }, matcher('true'));
          reloaded = l.reloadMatchers();
        }
        return now;
      },
    });
    const l = new BaseLifecycleManager(chromium.browser as Browser, {
      ...services(),
      skillLoader: silent,
      createInterface: () => Promise.resolve(waiting),
      launcherReadyTimeoutMs: late ? 50 : undefined,
    });
    loader.add('acme/first', { name: 'first' }, matcher('true'));
    const creation = l.createAssistant(T);
    if (late) {
      await creation;
      ready();
    }
    await waitFor(() => reloaded !== undefined);
    await Promise.all([creation, reloaded]);
    expect(await page.evaluate('Object.keys(window._cq_matchers)')).toEqual([
      'acme/first',
      'acme/later',
    ]);
    const matching = waiting.last('launcher.setMatchingSkills');
    expect(matching.skills.map((s: { identifier: string }) => s.identifier)).toEqual([
      'acme/first',
      'acme/later',
    ]);
    await l.destroyTaskManager(T);
  });
});
