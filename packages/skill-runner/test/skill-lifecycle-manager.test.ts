// The run manager over fakes: a recording runner, render host, page, loader and analytics, so
// that the order of a start, its cancellations and the assistant API show without processes.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Bus } from '@corvellum/event-bus';
import { FakeSkillLoader } from '@corvellum/matcher-manager/testing';
import type { MemoryStoreState } from '@corvellum/global-storage';
import type { SkillRecord } from '@corvellum/types';
import { redactText } from '@corvellum/utils-node';
import {
  MAX_SKILL_RUN_TIME_MS,
  SKILL_STORAGE_RECORD,
  SkillLifecycleManager,
  runSkillExec,
} from '../src/index.js';
import type {
  ApiCallHandler,
  BackgroundSandboxOptions,
  ExecFileFunction,
  LifecyclePage,
  RunActionHandler,
  SkillLifecycleServices,
  SkillRunner,
} from '../src/index.js';
import { useLogLines } from './log-lines.js';

const logs = useLogLines('skill-lifecycle-manager');
const TARGET = 'ext-chromium-7';

class FakeRunner implements SkillRunner {
  readonly calls: string[] = [];
  readonly actions = new Map<string, RunActionHandler>();
  /** Holds `initialize` until released, to land a stop in the middle of a start. */
  gate: Promise<void> | undefined;
  constructor(readonly options: BackgroundSandboxOptions) {}
  async initialize() {
    this.calls.push('initialize');
    await this.gate;
  }
  async start() {
    this.calls.push('start');
  }
  async stop(clientId?: string, keep?: boolean) {
    this.calls.push(`stop:${clientId}:${keep}`);
  }
  onAction(topic: string, handler: RunActionHandler) {
    this.actions.set(topic, handler);
  }
  /** What the skill process would send. */
  act(topic: string, payload: unknown = {}): Promise<unknown> {
    return new Promise((resolve) => {
      void this.actions.get(topic)!(payload, resolve);
      if (topic !== 'skill.initialize') setImmediate(resolve);
    });
  }
  call(method: string, args: unknown[]): Promise<unknown> {
    return new Promise((resolve) => {
      void this.options.apiCallHandler(method, args, resolve);
      setTimeout(() => resolve('no reply'), 50);
    });
  }
}

function fakePage(): LifecyclePage & { listeners: Set<() => void> } {
  const listeners = new Set<() => void>();
  return {
    listeners,
    evaluate: () => Promise.resolve(undefined),
    isClosed: () => false,
    waitForFunction: () => Promise.resolve(true),
    on: (_event, handler) => listeners.add(handler),
    off: (_event, handler) => listeners.delete(handler),
  };
}

interface World {
  manager: SkillLifecycleManager;
  runners: FakeRunner[];
  events: { event: string; properties: Record<string, unknown> }[];
  internal: unknown[][];
  hosts: { type: string; calls: string[] }[];
  loader: FakeSkillLoader & { getSkillIdByChannel(id: string): string | null };
  page: ReturnType<typeof fakePage>;
  stored: Map<string, unknown>;
  stops: (boolean | undefined)[];
  starts: string[];
}

function skill(record: Partial<SkillRecord> & Record<string, unknown> = {}) {
  return {
    scripts: {
      'background.js': () => Promise.resolve({ content: 'exports.cqSkillFunction = () => {}' }),
    },
    ...record,
  };
}

async function world(
  options: {
    skills?: Record<string, Record<string, unknown>>;
    services?: Partial<SkillLifecycleServices>;
    settings?: Record<string, unknown>;
    memory?: MemoryStoreState;
    targetId?: string;
    loader?: World['loader'];
    failRenderHost?: boolean;
  } = {},
): Promise<World> {
  const loader =
    options.loader ??
    Object.assign(new FakeSkillLoader(), {
      getSkillIdByChannel(this: FakeSkillLoader, identifier: string) {
        for (const channel of ['live', 'testing', 'development', 'local']) {
          if (this.skills.has(`${identifier}-${channel}`)) return `${identifier}-${channel}`;
        }
        return null;
      },
    });
  for (const [id, record] of Object.entries(options.skills ?? { 'demo/panel-local': {} })) {
    loader.add(id, skill(record));
  }
  const runners: FakeRunner[] = [];
  const events: World['events'] = [];
  const internal: unknown[][] = [];
  const hosts: World['hosts'] = [];
  const stored = new Map<string, unknown>();
  const page = fakePage();
  const settings = options.settings ?? {};
  const manager = await SkillLifecycleManager.create(
    options.targetId ?? TARGET,
    () => Promise.resolve(),
    {
      skillLoader: loader,
      getPage: () => page,
      bus: new Bus(),
      emitInternalEvent: (...args) => internal.push(args),
      developmentMode: { isDevelopmentMode: false },
      getPermissions: () => undefined,
      configuration: { get: (key) => settings[key] },
      storage: { get: (key) => stored.get(key), set: (key, value) => void stored.set(key, value) },
      memory: { getMemoryStoreState: () => options.memory ?? {} },
      track: (extra) => (event, properties) =>
        void events.push({ event, properties: { ...extra, ...properties } }),
      assistantVersion: '10.1.0',
      workflowRuntime: () => undefined,
      freePort: () => Promise.resolve(9229),
      createSandbox: (sandboxOptions) => {
        const runner = new FakeRunner(sandboxOptions);
        runners.push(runner);
        return runner;
      },
      createRenderHost: async ({ type }) => {
        if (options.failRenderHost) throw new Error('Error while injecting skill UI');
        const host = { type, calls: [] as string[] };
        hosts.push(host);
        return {
          reload: async () => void host.calls.push('reload'),
          remove: async () => void host.calls.push('remove'),
        };
      },
      ...options.services,
    },
  );
  const stops: World['stops'] = [];
  const starts: string[] = [];
  manager.onSkillStop = (keep) => stops.push(keep);
  manager.onSkillStart = (id) => starts.push(id);
  return { manager, runners, events, internal, hosts, loader, page, stored, stops, starts };
}

afterEach(() => {
  vi.useRealTimers();
  SkillLifecycleManager.extensionBridgeAvailable = false;
});

describe('creating a run', () => {
  it('fails without a page and keeps no subscription', async () => {
    const loader = Object.assign(new FakeSkillLoader(), { getSkillIdByChannel: () => null });
    await expect(
      SkillLifecycleManager.create('ext-chromium-9', () => Promise.resolve(), {
        skillLoader: loader,
        getPage: () => undefined,
        developmentMode: { isDevelopmentMode: false },
        configuration: { get: () => undefined },
        storage: { get: () => undefined, set: () => {} },
        assistantVersion: '10.1.0',
      }),
    ).rejects.toThrow('Page not found for targetId: ext-chromium-9');
    expect(loader.subscriberCount()).toBe(0);
  });

  it('keeps one registry subscription per tab', async () => {
    const first = await world();
    await world({ loader: first.loader, targetId: 'ext-chromium-8' });
    expect(first.loader.subscriberCount()).toBe(6);
    await first.manager.stop();
    expect(first.loader.subscriberCount()).toBe(3);
  });
});

describe('a start', () => {
  it('opens the render host before the runner starts and reports SKILL_START', async () => {
    const w = await world({
      skills: {
        'exampleorg/invoice-check-live': { tag: 'live', identifier: 'exampleorg/invoice-check' },
      },
    });
    await w.manager.start('exampleorg/invoice-check-live', true);
    expect(w.runners).toHaveLength(1);
    expect(w.runners[0]!.calls).toEqual(['initialize', 'start']);
    expect(w.hosts.map((h) => h.type)).toEqual(['page']);
    expect(w.events).toEqual([
      {
        event: 'SKILL_START',
        properties: expect.objectContaining({
          skill_autostarted: true,
          skill_session_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
          skill_slug: 'invoice-check',
          skill_release_channel: 'live',
        }),
      },
    ]);
    expect(logs.lines.some((l) => l.text.startsWith('skill start duration'))).toBe(true);
  });

  it('gives a skill without organization data the analytics defaults', async () => {
    const w = await world({
      skills: { 'exampleorg/invoice-check': { identifier: 'exampleorg/invoice-check' } },
    });
    await w.manager.start('exampleorg/invoice-check', false);
    expect(w.events[0]!.properties).toMatchObject({
      skill_id: 'exampleorg/invoice-check',
      skill_organization_id: '',
      skill_organization_name: '',
      skill_organization_slug: '',
      skill_release_version: 0,
      skill_release_channel: 'live',
      skill_slug: 'invoice-check',
      skill_autostarted: false,
    });
  });

  it('forks one runner for two starts in flight', async () => {
    const w = await world();
    await Promise.all([
      w.manager.start('demo/panel-local', false),
      w.manager.start('demo/panel-local', false),
    ]);
    expect(w.runners).toHaveLength(1);
    expect(w.events.filter((e) => e.event === 'SKILL_START')).toHaveLength(1);
  });

  it.each([
    ['extension-side-panel', true, 'extension-side-panel'],
    ['extension-side-panel', false, 'page'],
    ['electron-window', false, 'electron-window'],
    ['extension-popup', false, 'page'],
  ])('resolves %s with an extension %s to %s', async (requested, extension, effective) => {
    SkillLifecycleManager.extensionBridgeAvailable = extension;
    const w = await world({
      skills: { 'demo/panel-local': { renderTarget: { type: requested } } },
    });
    await w.manager.start('demo/panel-local', false);
    expect(w.hosts.map((h) => h.type)).toEqual([effective]);
    const reply = await w.runners[0]!.act('skill.initialize');
    expect(reply).toMatchObject({ targetId: TARGET, renderTargetType: effective });
  });

  it('answers skill.initialize with the run parameters', async () => {
    const w = await world({
      skills: { 'demo/panel-local': { identifier: 'demo/panel', tag: 'local', version: '1.2.0' } },
      settings: { LANGUAGE_CODE: 'de' },
    });
    await w.manager.start('demo/panel-local', false);
    expect(await w.runners[0]!.act('skill.initialize')).toEqual({
      targetId: TARGET,
      renderTargetType: 'page',
      skillEnv: {
        tag: 'local',
        identifier: 'demo/panel',
        identifierFull: 'demo/panel-local',
        skillVersion: '1.2.0',
        assistantVersion: '10.1.0',
      },
      skill: { tag: 'local' },
      languageCode: 'de',
    });
  });

  it("writes a start that fails in the main process to the skill's own log", async () => {
    const w = await world({ skills: { 'demo/panel-local': { scripts: {} } } });
    await expect(w.manager.start('demo/panel-local', false)).rejects.toThrow(
      'the skill has no background.js',
    );
    const folder = join(logs.root(), 'skills', 'demo-panel-local');
    await vi.waitFor(() =>
      expect(
        readdirSync(folder)
          .map((name) => readFileSync(join(folder, name), 'utf8'))
          .join(''),
      ).toContain('skill not started: the skill has no background.js'),
    );
  });

  it('leaves nothing behind when the render host fails: no runner, no SKILL_START', async () => {
    const w = await world({
      failRenderHost: true,
      services: { developmentMode: { isDevelopmentMode: true } },
    });
    await expect(w.manager.start('demo/panel-local', false)).rejects.toThrow(
      'Error while injecting skill UI',
    );
    expect(w.runners[0]!.calls).toEqual(['initialize']);
    expect(w.manager.runner).toBeUndefined();
    expect(w.events).toEqual([]);
    expect(w.internal).toEqual([
      ['addConsole', 'demo/panel-local', 9229],
      ['removeConsole', 'demo/panel-local'],
    ]);
    // The next start goes ahead.
    await expect(w.manager.start('demo/panel-local', false)).rejects.toThrow();
    expect(w.runners).toHaveLength(2);
  });

  it('leaves nothing of a start that a stop called off', async () => {
    let release!: () => void;
    const gated: FakeRunner[] = [];
    const w = await world({
      services: {
        createSandbox: (options) => {
          const runner = new FakeRunner(options);
          runner.gate = new Promise<void>((resolve) => (release = resolve));
          gated.push(runner);
          return runner;
        },
      },
    });
    const starting = w.manager.start('demo/panel-local', false);
    await vi.waitFor(() => expect(gated[0]?.calls).toEqual(['initialize']));
    await w.manager.stop();
    release();
    await starting;
    expect(gated[0]!.calls).toEqual(['initialize']);
    expect(w.hosts).toEqual([]);
    expect(w.events).toEqual([]);
    expect(w.stops).toEqual([false]);
    expect(logs.lines.some((l) => l.text.includes('#runningSkill was cleared during init'))).toBe(
      true,
    );
  });

  it('opens a console in development mode and applies the tab group of the record', async () => {
    const bus = new Bus();
    const seen: [string, unknown][] = [];
    for (const topic of ['ext.tabGroup.apply', 'ext.tabGroup.clear']) {
      bus.on(topic, (payload) => seen.push([topic, payload]));
    }
    const tabGroup = { title: 'Invoices', color: 'blue' };
    const w = await world({
      skills: { 'demo/panel-local': { name: 'Panel', tabGroup } },
      services: { bus, developmentMode: { isDevelopmentMode: true } },
    });
    await w.manager.start('demo/panel-local', false);
    expect(w.internal).toEqual([['addConsole', 'demo/panel-local', 9229]]);
    expect(w.runners[0]!.options.port).toBe(9229);
    await w.manager.stop();
    expect(seen).toEqual([
      [
        'ext.tabGroup.apply',
        { name: 'Panel', skillId: 'demo/panel-local', tabGroup, tabId: 7, targetId: TARGET },
      ],
      ['ext.tabGroup.clear', { tabId: 7, targetId: TARGET }],
    ]);
    expect(w.internal.at(-1)).toEqual(['removeConsole', 'demo/panel-local']);
  });

  it('runs a workflow skill through the installed runtime, with its renderer registered', async () => {
    const calls: unknown[][] = [];
    const w = await world({
      skills: {
        'demo/flow-local': {
          type: 'workflow',
          runtime: 'cloud',
          organizationSlug: 'exampleorg',
          scripts: {
            'background.js': () => Promise.resolve({ content: 'workflow' }),
            'steps.js': () => Promise.resolve({ content: 'steps' }),
          },
        },
      },
      settings: { ORGANIZATION_KEY: 'Main:tokaaaa  Empty: Other:tokbbbb bare' },
      services: {
        workflowRuntime: () => ({
          createRunner: (options) => {
            calls.push([
              'createRunner',
              { ...options, apiCallHandler: typeof options.apiCallHandler },
            ]);
            return new FakeRunner(options as never);
          },
          setRenderer: (...args) => void calls.push(['setRenderer', args[0], args[1]]),
          deleteRenderer: (...args) => void calls.push(['deleteRenderer', ...args]),
        }),
      },
    });
    await w.manager.start('demo/flow-local', false);
    await w.manager.stop();
    expect(calls).toEqual([
      [
        'createRunner',
        {
          runtime: 'cloud',
          apiCallHandler: 'function',
          assistantId: '',
          orgSlug: 'exampleorg',
          orgTokens: 'tokaaaa tokbbbb bare',
          source: 'workflow',
          stepsSource: 'steps',
          skillId: 'demo/flow-local',
          targetId: TARGET,
        },
      ],
      ['setRenderer', TARGET, 'demo/flow-local'],
      ['deleteRenderer', TARGET, 'demo/flow-local'],
    ]);
  });

  it('fails a workflow skill clearly while no workflow runtime is installed', async () => {
    const w = await world({
      skills: { 'demo/flow-local': { type: 'workflow', organizationSlug: 'exampleorg' } },
    });
    await expect(w.manager.start('demo/flow-local', false)).rejects.toThrow(
      'workflow skills are not available: no workflow runtime is installed',
    );
    expect(w.hosts).toEqual([]);
  });
});

describe('the end of a run', () => {
  it('aborts after four hours with RUN_TIMEOUT', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const w = await world();
    await w.manager.start('demo/panel-local', false);
    await vi.advanceTimersByTimeAsync(MAX_SKILL_RUN_TIME_MS - 1);
    expect(w.runners[0]!.calls).toEqual(['initialize', 'start']);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.runners[0]!.calls).toEqual(['initialize', 'start', `stop:${TARGET}:false`]);
    expect(w.events.at(-1)).toMatchObject({
      event: 'SKILL_STOP',
      properties: { skill_stop_reason: 'ABORT', abort_reason: 'RUN_TIMEOUT' },
    });
    expect(logs.lines.map((l) => l.text)).toContain(
      'skill demo/panel-local exceeded max run time (14400000ms) — aborting',
    );
    expect(w.hosts[0]!.calls).toEqual(['remove']);
    expect(w.page.listeners.size).toBe(0);
  });

  it.each([
    [{}, { skill_stop_reason: 'SUCCESS' }],
    [{ errorMessage: 'boom' }, { skill_stop_reason: 'ERROR', error_message: 'boom' }],
    [{ errorMessage: '' }, { skill_stop_reason: 'ERROR', error_message: '' }],
  ])('reports skill.stop %j as %j, with the session of the start', async (payload, expected) => {
    const w = await world();
    await w.manager.start('demo/panel-local', false);
    await w.runners[0]!.act('skill.stop', { ...payload, clientId: 'client-1' });
    const [start, stop] = w.events;
    expect(stop).toEqual({ event: 'SKILL_STOP', properties: expect.objectContaining(expected) });
    expect(stop!.properties.skill_session_id).toBe(start!.properties.skill_session_id);
    expect(w.runners[0]!.calls.at(-1)).toBe('stop:client-1:false');
    expect(w.stops).toEqual([false]);
    expect(w.internal).toContainEqual(['removeConsole', 'demo/panel-local']);
  });

  it('records an abort only while a run is on', async () => {
    const w = await world();
    await w.manager.start('demo/panel-local', false);
    await w.runners[0]!.act('skill.stop', {});
    await w.manager.abort('TAB_CLOSED');
    expect(w.events.map((e) => e.properties.skill_stop_reason ?? e.event)).toEqual([
      'SKILL_START',
      'SUCCESS',
    ]);
  });

  it('sends the skill events as SKILL_EVENT_<KEY> with prefixed properties', async () => {
    const w = await world();
    await w.manager.start('demo/panel-local', false);
    await w.runners[0]!.act('skill.telemetry', { key: 'invoice_read', payload: { pages: 3 } });
    expect(w.events.at(-1)).toMatchObject({
      event: 'SKILL_EVENT_INVOICE_READ',
      properties: { skill_event_pages: 3 },
    });
  });

  it.each([
    ['local', true, true],
    ['builder', true, true],
    ['live', true, false],
    ['local', false, false],
  ])(
    'a change of a running %s skill with the abort setting %s aborts: %s',
    async (tag, setting, aborted) => {
      const w = await world({
        skills: { [`demo/panel-${tag}`]: { tag } },
        settings: { ABORT_SKILL_ON_UPDATE_ENABLED: setting },
      });
      await w.manager.start(`demo/panel-${tag}`, false);
      w.loader.fire('change', `demo/panel-${tag}`);
      await vi.waitFor(() => expect(w.runners[0]!.calls.length).toBeGreaterThan(1));
      await new Promise((resolve) => setImmediate(resolve));
      const stop = w.events.find((e) => e.event === 'SKILL_STOP');
      if (aborted) expect(stop?.properties).toMatchObject({ abort_reason: 'TASK_MANAGER_ABORT' });
      else expect(stop).toBeUndefined();
    },
  );

  it('reloads the runner and the render host after DOMContentLoaded, once per burst', async () => {
    const w = await world();
    await w.manager.start('demo/panel-local', false);
    for (const listener of w.page.listeners) {
      listener();
      listener();
    }
    await vi.waitFor(() => expect(w.hosts[0]!.calls).toEqual(['reload']));
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(w.hosts[0]!.calls).toEqual(['reload', 'reload']);
    expect(w.runners[0]!.calls.filter((c) => c === 'initialize')).toHaveLength(3);
  });
});

describe('the assistant API', () => {
  async function running(options: Parameters<typeof world>[0] = {}) {
    const w = await world(options);
    await w.manager.start(Object.keys(options.skills ?? { 'demo/panel-local': {} })[0]!, false);
    return { ...w, runner: w.runners[0]! };
  }

  it('starts "<identifier>-<channel>", or else the first channel the loader holds', async () => {
    const skills = {
      'demo/panel-local': {},
      'exampleorg/invoice-check-testing': {},
      'exampleorg/invoice-check-development': {},
    };
    const w = await running({ skills });
    await w.runner.call('startSkill', ['exampleorg/invoice-check', 'testing']);
    await vi.waitFor(() => expect(w.starts).toEqual(['exampleorg/invoice-check-testing']));
    expect(w.runners[0]!.calls).toContain(`stop:${TARGET}:true`);
    expect(w.stops).toEqual([true]);
    expect(w.manager.runningSkillId).toBe('exampleorg/invoice-check-testing');

    await w.runners[1]!.call('startSkill', ['exampleorg/invoice-check']);
    await vi.waitFor(() => expect(w.starts).toHaveLength(2));
    expect(w.starts[1]).toBe('exampleorg/invoice-check-testing');
  });

  it.each([
    [
      'ls',
      [],
      {
        stdout: '',
        stderr: 'exec: "ls" is not allowed by the skill\'s permissions',
        exitCode: null,
      },
    ],
    [process.execPath, ['-e', 'process.exit(2)'], { stdout: '', stderr: '', exitCode: 2 }],
    [
      process.execPath,
      ['-e', 'process.stdout.write("hi")'],
      { stdout: 'hi', stderr: '', exitCode: 0 },
    ],
    [undefined, [], { stdout: '', stderr: 'exec: missing command', exitCode: null }],
  ])('exec %s %j replies %j', async (command, args, expected) => {
    const started: string[] = [];
    const { execFile } = await import('node:child_process');
    const recording: ExecFileFunction = (file, argv, options, callback) => {
      started.push(file);
      return (execFile as unknown as ExecFileFunction)(file, argv, options, callback);
    };
    const policy = { exec: [process.execPath] } as never;
    expect(await runSkillExec(command, args, policy, recording)).toEqual(expected);
    expect(started).toEqual(command === process.execPath ? [command] : []);
  });

  it("gives exec an environment without the program's settings, through the run's policy", async () => {
    process.env.CQ_ORGANIZATION_KEY_TEST = 'secret-token-value';
    try {
      const seen: NodeJS.ProcessEnv[] = [];
      const w = await running({
        services: {
          execFile: (_file, _args, options, callback) => {
            seen.push(options.env);
            callback(null, '', '');
          },
        },
      });
      // The deny-all policy of a skill without grants.
      expect(await w.runner.call('exec', [process.execPath, []])).toMatchObject({ exitCode: null });
      expect(seen).toEqual([]);
    } finally {
      delete process.env.CQ_ORGANIZATION_KEY_TEST;
    }
    const env = await new Promise<NodeJS.ProcessEnv>(
      (resolve) =>
        void runSkillExec(
          '/bin/x',
          [],
          { exec: ['/bin/x'] } as never,
          (_f, _a, options, callback) => {
            resolve(options.env);
            callback(null, '', '');
          },
        ),
    );
    expect(Object.keys(env).filter((k) => /KEY|TOKEN|CQ_/.test(k))).toEqual([]);
  });

  it("keeps storage keys verbatim in the skill's own space and refuses prototype members and caps", async () => {
    const w = await running({ skills: { 'demo/panel-local': { identifier: 'demo/panel' } } });
    await w.runner.call('storage', ['set', 'a.b', '{"x":1}']);
    expect(await w.runner.call('storage', ['set', '__proto__', '"polluted"'])).toEqual({
      error: expect.stringContaining('refused the key'),
    });
    expect(w.stored.get(SKILL_STORAGE_RECORD)).toEqual({ 'demo/panel': { 'a.b': '{"x":1}' } });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(await w.runner.call('storage', ['get', 'a.b'])).toBe('{"x":1}');
    expect(await w.runner.call('storage', ['get', '__proto__'])).toBeUndefined();
    expect(await w.runner.call('storage', ['get', 'missing'])).toBeUndefined();
    // Over the cap of one value, the skill is told why.
    expect(await w.runner.call('storage', ['set', 'big', 'x'.repeat(1_048_577)])).toEqual({
      error: 'the value of "big" is longer than 1048576 characters',
    });
    expect(w.stored.get(SKILL_STORAGE_RECORD)).toEqual({ 'demo/panel': { 'a.b': '{"x":1}' } });
    await w.runner.call('storage', ['remove', 'a.b']);
    expect(w.stored.get(SKILL_STORAGE_RECORD)).toEqual({});
  });

  it('gives each skill its own storage, kept across its channels', async () => {
    const stored = new Map<string, unknown>();
    // A value of the time when every skill shared the record: nobody can tell whose it is.
    stored.set(SKILL_STORAGE_RECORD, { shared: '"old"' });
    const storage = {
      get: (key: string) => stored.get(key),
      set: (key: string, value: unknown) => void stored.set(key, value),
    };
    const runOf = async (skillId: string, identifier: string) =>
      (
        await running({
          skills: { [skillId]: { identifier } },
          services: { storage },
          targetId: `ext-chromium-${identifier.length}${skillId.length}`,
        })
      ).runner;
    const panel = await runOf('demo/panel-local', 'demo/panel');
    const other = await runOf('other/skill-live', 'other/skill');
    expect(await panel.call('storage', ['set', 'token', '"mine"'])).toBe(true);
    // The other skill neither reads nor overwrites it, and the old shared value reaches no one.
    expect(await other.call('storage', ['get', 'token'])).toBeUndefined();
    expect(await other.call('storage', ['get', 'shared'])).toBeUndefined();
    expect(await panel.call('storage', ['get', 'shared'])).toBeUndefined();
    await other.call('storage', ['set', 'token', '"theirs"']);
    await other.call('storage', ['remove', 'token']);
    expect(await panel.call('storage', ['get', 'token'])).toBe('"mine"');
    // The same skill from another channel has its data.
    const testing = await runOf('demo/panel-testing', 'demo/panel');
    expect(await testing.call('storage', ['get', 'token'])).toBe('"mine"');
    expect(stored.get(SKILL_STORAGE_RECORD)).toEqual({
      shared: '"old"',
      'demo/panel': { token: '"mine"' },
    });
  });

  it.each([
    [
      'a managed skill by its service id',
      { skillId: 'svc-1', tag: 'live' },
      false,
      { token: 'skill-secret-1234' },
    ],
    ['a local skill in development mode', { tag: 'local' }, true, { bedrock: 'org-secret-abcdef' }],
    ['a skill without a service id', {}, false, {}],
    // A local or builder manifest that names a managed skill's id gets nothing of that skill.
    ['a local skill claiming a service id', { skillId: 'svc-1', tag: 'local' }, false, {}],
    ['a builder skill claiming a service id', { skillId: 'svc-1', tag: 'builder' }, false, {}],
  ])('gives %s its secrets', async (_name, record, development, expected) => {
    const w = await running({
      skills: { 'demo/panel-local': record },
      memory: {
        secrets: { bedrock: 'org-secret-abcdef' },
        skillSecrets: { 'svc-1': { token: 'skill-secret-1234' } },
      },
      services: { developmentMode: { isDevelopmentMode: development } },
    });
    expect(await w.runner.call('secrets', ['get'])).toEqual(expected);
    for (const value of Object.values(expected)) {
      expect(redactText(`x ${value} y`)).not.toContain(value);
    }
  });

  it.each([
    ['managed', 'live', ['svc-1'], ['service.example']],
    ['local', 'local', [], ['manifest.example']],
    ['builder', 'builder', [], ['manifest.example']],
  ])(
    "builds a %s skill's policy from the service only by the service's id",
    async (_n, tag, asked, hosts) => {
      const seen: string[] = [];
      const w = await running({
        skills: {
          'demo/panel-local': {
            identifier: 'demo/panel',
            tag,
            skillId: 'svc-1',
            sandbox: { network: { allowedHosts: ['manifest.example'] } },
          },
        },
        services: {
          getPermissions: (id) => {
            seen.push(id);
            return { allowedHosts: ['service.example'] };
          },
        },
      });
      expect(seen).toEqual(asked);
      expect(w.runner.options.policy?.allowedHosts).toEqual(hosts);
    },
  );

  it('answers the colours at once when they are unset', async () => {
    const w = await running();
    expect(await w.runner.call('assistantColor', ['get'])).toBeUndefined();
    expect(await w.runner.call('assistantSecondaryColor', ['get'])).toBeUndefined();
    expect(await w.runner.call('nothing', [])).toBe('no reply');
  });
});

export type { ApiCallHandler };
