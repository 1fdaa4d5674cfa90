// The run manager over fakes (lifecycle-world.ts): the order of a start, its cancellations and
// the end of a run show without processes.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Bus } from '@corvellum/event-bus';
import { FakeSkillLoader } from '@corvellum/matcher-manager/testing';
import { MAX_SKILL_RUN_TIME_MS, SkillLifecycleManager } from '../src/index.js';
import { FakeRunner, TARGET, world } from './lifecycle-world.js';
import { useLogLines } from './log-lines.js';

const logs = useLogLines('skill-lifecycle-manager');

// The bridge flag is static and outlives a single manager, and fake timers would likewise carry
// over into the next test, so both are put back after each one.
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
    // The rejection alone is not enough: a subscription left on the loader would have no manager
    // to end it.
    expect(loader.subscriberCount()).toBe(0);
  });

  it('keeps one registry subscription per tab', async () => {
    const first = await world();
    await world({ loader: first.loader, targetId: 'ext-chromium-8' });
    // A manager holds three subscriptions on the loader, so two tabs sharing one loader make six.
    // Stopping the first has to take away its own three and leave those of the other tab, which is
    // why the count ends at three and not zero.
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
    // The second argument says whether the skill started by itself; it comes back as
    // `skill_autostarted`.
    await w.manager.start('exampleorg/invoice-check-live', true);
    expect(w.runners).toHaveLength(1);
    expect(w.runners[0]!.calls).toEqual(['initialize', 'start']);
    expect(w.hosts.map((h) => h.type)).toEqual(['page']);
    // The slug is taken from the identifier and not from the full id, so the `-live` ending does
    // not show: `exampleorg/invoice-check` gives `invoice-check`.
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
    // Missing organization data is reported as empty strings and a version of 0, so the properties
    // are present in the event even when the record lacks them.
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
    // Both calls are made before either is awaited, so the second one meets a start that is still
    // under way. It has to join that start instead of forking a runner and reporting SKILL_START
    // again.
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
    // Set before the start, as the render target is resolved against this flag. A side panel
    // without the extension falls back to the page, while an electron window does not depend on
    // it.
    SkillLifecycleManager.extensionBridgeAvailable = extension;
    const w = await world({
      skills: { 'demo/panel-local': { renderTarget: { type: requested } } },
    });
    await w.manager.start('demo/panel-local', false);
    expect(w.hosts.map((h) => h.type)).toEqual([effective]);
    // The skill has to be told the resolved type, not the requested one, or it would render for a
    // host that was never opened.
    const reply = await w.runners[0]!.act('skill.initialize');
    expect(reply).toMatchObject({ targetId: TARGET, renderTargetType: effective });
  });

  it('answers skill.initialize with the run parameters', async () => {
    const w = await world({
      skills: { 'demo/panel-local': { identifier: 'demo/panel', tag: 'local', version: '1.2.0' } },
      settings: { LANGUAGE_CODE: 'de' },
    });
    await w.manager.start('demo/panel-local', false);
    // `identifierFull` is the key the skill is registered under, tag included, while `identifier`
    // is the record's own. The language comes from the LANGUAGE_CODE setting.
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
    // The folder name is the skill id with its slash turned into a dash: `demo/panel-local`
    // becomes `demo-panel-local`.
    const folder = join(logs.root(), 'skills', 'demo-panel-local');
    // The log may reach the disk after the start has rejected. Until then the folder can be
    // missing or empty; readdirSync or the expectation throws, and waitFor tries again.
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
    // The runner was initialized before the host failed, but is never told to start.
    expect(w.runners[0]!.calls).toEqual(['initialize']);
    expect(w.manager.runner).toBeUndefined();
    expect(w.events).toEqual([]);
    // The console was announced during the failed start, so it has to be withdrawn as well, or it
    // would stay listed for a run that does not exist.
    expect(w.internal).toEqual([
      ['addConsole', 'demo/panel-local', 9229],
      ['removeConsole', 'demo/panel-local'],
    ]);
    // The next start goes ahead.
    await expect(w.manager.start('demo/panel-local', false)).rejects.toThrow();
    // A second runner shows that the failed start was forgotten. Had it still counted as in
    // flight, the later call would have joined it and the number would be one.
    expect(w.runners).toHaveLength(2);
  });

  it('leaves nothing of a start that a stop called off', async () => {
    let release!: () => void;
    const gated: FakeRunner[] = [];
    const w = await world({
      services: {
        createSandbox: (options) => {
          const runner = new FakeRunner(options);
          // The promise executor runs synchronously, so `release` is assigned as soon as the
          // runner is made. Until it is called, the runner stays in its initialization.
          runner.gate = new Promise<void>((resolve) => (release = resolve));
          gated.push(runner);
          return runner;
        },
      },
    });
    const starting = w.manager.start('demo/panel-local', false);
    // Waiting for `initialize` makes sure that the stop lands in the middle of the start, and that
    // `release` exists by the time it is called.
    await vi.waitFor(() => expect(gated[0]?.calls).toEqual(['initialize']));
    await w.manager.stop();
    release();
    // A start that was called off resolves; it does not reject. On waking from the gate it has to
    // notice that its run is gone and go no further, so neither a host nor SKILL_START appears.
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
    // Both topics feed one list, so the final comparison also checks that apply comes before
    // clear.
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
    // The port given to the runner has to be the one announced with addConsole, or the console
    // would attach to nothing.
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
    // ORGANIZATION_KEY is a list of `name:token` entries parted by whitespace. From this value
    // `Main:tokaaaa` gives `tokaaaa`, `Empty:` has no token and drops out, `Other:tokbbbb` gives
    // `tokbbbb`, and `bare` without a name is kept whole. The doubled space adds no empty entry,
    // so the runtime gets `tokaaaa tokbbbb bare`.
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
            // The handler is a fresh function that no literal could equal, so its type is recorded
            // in its place.
            calls.push([
              'createRunner',
              { ...options, apiCallHandler: typeof options.apiCallHandler },
            ]);
            return new FakeRunner(options as never);
          },
          // Records just the target and the skill id; the renderer passed after them is left out
          // of the comparison.
          setRenderer: (...args) => void calls.push(['setRenderer', args[0], args[1]]),
          deleteRenderer: (...args) => void calls.push(['deleteRenderer', ...args]),
        }),
      },
    });
    await w.manager.start('demo/flow-local', false);
    await w.manager.stop();
    // The order matters as much as the values: the renderer is registered after the runner is
    // created and removed by the stop. `source` is the content of background.js and `stepsSource`
    // that of steps.js.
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
    // Must come before the start, so that the run's time limit is set on the fake clock. Just
    // these two functions are faked; setImmediate and the rest stay real, so other asynchronous
    // work still proceeds.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const w = await world();
    await w.manager.start('demo/panel-local', false);
    // Checks the exact edge: 4 × 60 × 60 × 1000 is 14400000 ms. One millisecond before it the run
    // is untouched, and the next one aborts it.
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
    // An abort cleans up like an ordinary stop: the host is removed and no listener stays on the
    // page.
    expect(w.hosts[0]!.calls).toEqual(['remove']);
    expect(w.page.listeners.size).toBe(0);
  });

  // What makes a stop an error is that `errorMessage` is present, not that it has text. The third
  // row holds this: an empty message still reports ERROR, where a truthiness check would report
  // SUCCESS.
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
    // Start and stop share one session id, which ties the two events to the same run.
    expect(stop!.properties.skill_session_id).toBe(start!.properties.skill_session_id);
    // The client id sent by the skill reaches the runner's stop; an abort, which has no client,
    // passes the target id there.
    expect(w.runners[0]!.calls.at(-1)).toBe('stop:client-1:false');
    expect(w.stops).toEqual([false]);
    expect(w.internal).toContainEqual(['removeConsole', 'demo/panel-local']);
  });

  it('records an abort only while a run is on', async () => {
    const w = await world();
    await w.manager.start('demo/panel-local', false);
    await w.runners[0]!.act('skill.stop', {});
    await w.manager.abort('TAB_CLOSED');
    // Shows a stop by its reason and another event by its name. An abort recorded after the run
    // had ended would appear as a third entry, `ABORT`.
    expect(w.events.map((e) => e.properties.skill_stop_reason ?? e.event)).toEqual([
      'SKILL_START',
      'SUCCESS',
    ]);
  });

  it('sends the skill events as SKILL_EVENT_<KEY> with prefixed properties', async () => {
    const w = await world();
    await w.manager.start('demo/panel-local', false);
    await w.runners[0]!.act('skill.telemetry', { key: 'invoice_read', payload: { pages: 3 } });
    // The key is upper-cased for the event name, `invoice_read` to `INVOICE_READ`, while the
    // payload's keys keep their case and get the prefix `skill_event_`.
    expect(w.events.at(-1)).toMatchObject({
      event: 'SKILL_EVENT_INVOICE_READ',
      properties: { skill_event_pages: 3 },
    });
  });

  // Two conditions have to hold together: the setting is on and the tag is `local` or `builder`.
  // The last two rows each break one of them.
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
      // Gives promise callbacks already queued a turn before the events are read, which matters
      // for the rows that expect no stop.
      await new Promise((resolve) => setImmediate(resolve));
      const stop = w.events.find((e) => e.event === 'SKILL_STOP');
      if (aborted) expect(stop?.properties).toMatchObject({ abort_reason: 'TASK_MANAGER_ABORT' });
      else expect(stop).toBeUndefined();
    },
  );

  it('reloads the runner and the render host after DOMContentLoaded, once per burst', async () => {
    const w = await world();
    await w.manager.start('demo/panel-local', false);
    // Calls each listener twice in a row, as a page firing DOMContentLoaded in quick succession
    // would.
    for (const listener of w.page.listeners) {
      listener();
      listener();
    }
    // Just one reload is seen at first, as the second call is held back. After 600 real
    // milliseconds it has been carried out too.
    await vi.waitFor(() => expect(w.hosts[0]!.calls).toEqual(['reload']));
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(w.hosts[0]!.calls).toEqual(['reload', 'reload']);
    // Three initializations: one from the start and one for each of the two reloads.
    expect(w.runners[0]!.calls.filter((c) => c === 'initialize')).toHaveLength(3);
  });
});
