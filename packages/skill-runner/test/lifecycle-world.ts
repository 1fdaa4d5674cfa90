// The run manager over fakes: a recording runner, render host, page, loader and analytics, so
// that the order of a start, its cancellations and the assistant API show without processes.
import { Bus } from '@corvellum/event-bus';
import { FakeSkillLoader } from '@corvellum/matcher-manager/testing';
import type { MemoryStoreState } from '@corvellum/global-storage';
import type { SkillRecord } from '@corvellum/types';
import { SkillLifecycleManager } from '../src/index.js';
import type {
  BackgroundSandboxOptions,
  LifecyclePage,
  RunActionHandler,
  SkillLifecycleServices,
  SkillRunner,
} from '../src/index.js';

export const TARGET = 'ext-chromium-7';

/**
 * Records what the manager asks of a runner, and lets a test play the skill process through `act`
 * and `call`.
 */
export class FakeRunner implements SkillRunner {
  readonly calls: string[] = [];
  /**
   * One handler for each topic; registering a topic again replaces the earlier handler.
   */
  readonly actions = new Map<string, RunActionHandler>();
  /** Holds `initialize` until released, to land a stop in the middle of a start. */
  gate: Promise<void> | undefined;
  constructor(readonly options: BackgroundSandboxOptions) {}
  async initialize() {
    // Recorded before the gate is awaited, so a test can see that the start has got this far while
    // it is still held.
    this.calls.push('initialize');
    await this.gate;
  }
  async start() {
    this.calls.push('start');
  }
  async stop(clientId?: string, keep?: boolean) {
    // Missing arguments show up as text: `stop()` is recorded as `stop:undefined:undefined`.
    this.calls.push(`stop:${clientId}:${keep}`);
  }
  onAction(topic: string, handler: RunActionHandler) {
    this.actions.set(topic, handler);
  }
  /** What the skill process would send. */
  act(topic: string, payload: unknown = {}): Promise<unknown> {
    // The handler gets `resolve` as its reply function. For topics other than `skill.initialize`
    // the promise also resolves with undefined on the next `setImmediate`, since a handler need
    // not reply. `skill.initialize` waits for the real reply and stays pending without one. A
    // topic with no handler rejects.
    return new Promise((resolve) => {
      void this.actions.get(topic)!(payload, resolve);
      if (topic !== 'skill.initialize') setImmediate(resolve);
    });
  }
  call(method: string, args: unknown[]): Promise<unknown> {
    return new Promise((resolve) => {
      void this.options.apiCallHandler(method, args, resolve);
      // The first `resolve` wins, so 'no reply' is the result when the handler has not answered
      // within 50 ms.
      setTimeout(() => resolve('no reply'), 50);
    });
  }
}

/**
 * Listeners go into one set whatever their event name, so a test can call them or check that they
 * were taken off again.
 */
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

export interface World {
  manager: SkillLifecycleManager;
  runners: FakeRunner[];
  events: { event: string; properties: Record<string, unknown> }[];
  /**
   * Each entry is the full argument list of one `emitInternalEvent` call.
   */
  internal: unknown[][];
  hosts: { type: string; calls: string[] }[];
  loader: FakeSkillLoader & { getSkillIdByChannel(id: string): string | null };
  page: ReturnType<typeof fakePage>;
  stored: Map<string, unknown>;
  stops: (boolean | undefined)[];
  starts: string[];
}

/**
 * `record` is spread last, so a record with its own `scripts` replaces the default background
 * script entirely.
 */
export function skill(record: Partial<SkillRecord> & Record<string, unknown> = {}) {
  return {
    scripts: {
      'background.js': () => Promise.resolve({ content: 'exports.cqSkillFunction = () => {}' }),
    },
    ...record,
  };
}

export async function world(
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
      // Tries the channels in this order and returns the first id that is loaded. With just
      // `demo/panel-local` added, `demo/panel` misses three times and then gives
      // `demo/panel-local`; an unknown identifier gives null.
      getSkillIdByChannel(this: FakeSkillLoader, identifier: string) {
        for (const channel of ['live', 'testing', 'development', 'local']) {
          if (this.skills.has(`${identifier}-${channel}`)) return `${identifier}-${channel}`;
        }
        return null;
      },
    });
  // The skills are added to a loader passed in by the test too, including the default one when
  // `skills` is left out.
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
  // `options.services` is spread over the fakes at the end, so a test can replace any of them. A
  // replaced fake no longer fills its record: with another `createSandbox`, for example, `runners`
  // stays empty.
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
      // Properties of the single event win over `extra` where both have the same key.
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
        // Thrown before the host is recorded, so `hosts` stays empty after a failed injection.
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
  // Set after creation, so `stops` and `starts` hold what happens from here on.
  manager.onSkillStop = (keep) => stops.push(keep);
  manager.onSkillStart = (id) => starts.push(id);
  return { manager, runners, events, internal, hosts, loader, page, stored, stops, starts };
}

/** A world whose first skill (or the one given) has been started. */
export async function running(options: Parameters<typeof world>[0] = {}) {
  const w = await world(options);
  // Starts the first key of `skills`, in the order the test wrote them, and returns once the start
  // has settled.
  await w.manager.start(Object.keys(options.skills ?? { 'demo/panel-local': {} })[0]!, false);
  return { ...w, runner: w.runners[0]! };
}
