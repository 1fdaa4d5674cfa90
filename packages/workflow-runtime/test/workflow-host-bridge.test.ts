/*
 * Checks what the host offers to workflow steps: the assistant API built over an API handler, the
 * global step dispatcher, and the pages steps listen on. The first groups need no browser and pass
 * in handlers that reply, stay silent or throw. The page group runs once per road and shares one
 * open page among its tests, so a listener that a test adds itself is taken off again at its end.
 * Console messages printed in that page show which listeners are still attached.
 */
import { waitFor } from '@corvellum/testing';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  LOCAL_SIDE_MESSAGE,
  callAssistantApi,
  createWorkflowAssistantApi,
  installDispatchBridge,
  resetWorldsForTesting,
  trackPageListeners,
} from '../src/index.js';
import { fixtureBundles, type FixtureBundles } from './fixture-bundles.js';
import { directRoad, proxyRoad, useRoad, type Road } from './roads.js';
import {
  assistantHandler,
  fixtureState,
  makeRunner,
  useDataFolder,
  useLogLines,
} from './test-world.js';

useDataFolder();
/**
 * The log hook fills this one array for the whole file and nothing empties it between tests, so
 * the tests look for a line in it and don't compare its full content.
 */
const apiLines = useLogLines('workflow-assistant-api');

describe('the workflow assistant API', () => {
  it('exec fails with the host denial text', async () => {
    const api = createWorkflowAssistantApi(assistantHandler(), undefined);
    // The handler only builds a reply with exitCode null and the denial in stderr, and that stderr
    // text becomes the rejection's message.
    await expect(api.exec('rm', ['-rf', '/'])).rejects.toThrow(
      `exec: "rm" is not allowed by the skill's permissions`,
    );
  });

  it('exec without a result record fails with "did not run"', async () => {
    // This handler returns without calling reply, so there is no record with stdout, stderr and
    // exitCode to read.
    const api = createWorkflowAssistantApi(() => undefined, undefined);
    await expect(api.exec('ls')).rejects.toThrow('exec: "ls" did not run');
  });

  it('setItem of a value with a cycle logs its message and stores nothing', async () => {
    const calls: { method: string; args: unknown[] }[] = [];
    const api = createWorkflowAssistantApi(assistantHandler(calls), undefined);
    const cyclic: Record<string, unknown> = { name: 'loop' };
    cyclic.self = cyclic;
    api.storage.setItem('looped', cyclic);
    api.storage.setItem('plain', { n: 1 });
    // Neither write is awaited, so the valid second one serves as the marker: when the count is 1
    // and that call is "plain", the cyclic value was not sent ahead of it.
    await waitFor(() => calls.length === 1);
    expect(apiLines).toContain("Value for key: looped can't be serialized");
    expect(calls).toEqual([{ method: 'storage', args: ['set', 'plain', '{"n":1}'] }]);
    // The handler stores the string '{"n":1}' and the API gives back an equal object. The handler
    // records reads too, so the exact check of the calls has to come first.
    expect(await api.storage.getItem('plain')).toEqual({ n: 1 });
    expect(await api.storage.getItem('missing')).toBeUndefined();
  });

  it('secrets fall back to an empty record when the handler replies nothing', async () => {
    expect(await createWorkflowAssistantApi(assistantHandler(), undefined).secrets.get()).toEqual({
      API_KEY: 'fixture-secret',
    });
    expect(await createWorkflowAssistantApi(() => undefined, undefined).secrets.get()).toEqual({});
  });

  it.each([
    {
      name: 'the first reply',
      handler: (_m: string, _a: unknown[], reply: (v?: unknown) => void) => {
        reply('first');
        reply('second');
      },
      result: 'first',
    },
    { name: 'nothing without a reply', handler: async () => {}, result: undefined },
    {
      name: 'nothing when the handler fails, logged',
      // The throw is synchronous and must not reach the caller: the promise resolves with
      // undefined and does not reject.
      handler: () => {
        throw new Error('handler broke');
      },
      result: undefined,
    },
  ])('callAssistantApi resolves with $name', async ({ handler, result }) => {
    expect(await callAssistantApi(handler, 'broken', [])).toBe(result);
  });

  it('logs a failing handler with its method', async () => {
    await callAssistantApi(assistantHandler(), 'broken', []);
    expect(apiLines).toContain('apiCallHandler "broken" failed Error: handler broke');
  });
});

describe('the dispatch bridge', () => {
  it('refuses the local side', async () => {
    installDispatchBridge({
      assistantId: 'a',
      orgSlug: 'o',
      skillId: 's',
      orgTokens: '',
      targetId: 't',
    });
    const global = globalThis as unknown as {
      __cqExecutionSide: string;
      __cqDispatchStep(side: string, id: string, args: unknown[]): Promise<unknown>;
    };
    expect(global.__cqExecutionSide).toBe('local');
    // The side asked for equals this process's own __cqExecutionSide, and such a dispatch is
    // rejected whatever the step id.
    await expect(global.__cqDispatchStep('local', 'x', [])).rejects.toThrow(LOCAL_SIDE_MESSAGE);
  });
});

/**
 * The stub bus keeps the last message in window.__received, where a test can read it back with
 * evaluate.
 */
const PAGE = `<!doctype html><title>bridge page</title><script>
window.__eventBusReceive = (message) => { window.__received = message; };
</script>`;

describe.each([
  { name: 'direct', open: directRoad },
  { name: 'proxy', open: proxyRoad },
])('pages on the $name road', ({ open }) => {
  let bundles: FixtureBundles;
  // This is the function's own name, so the two roads get the targets "tab-page-directRoad" and
  // "tab-page-proxyRoad" and never share an entry in the browser store.
  const targetId = `tab-page-${open.name}`;
  // Registers its beforeAll ahead of the one below, so the road is already open when that one
  // calls roadOf().
  const roadOf = useRoad(open, targetId, PAGE);
  let road: Road;

  beforeAll(async () => {
    resetWorldsForTesting();
    bundles = await fixtureBundles();
    road = roadOf();
  }, 120_000);

  afterEach(() => fixtureState().released.clear());

  it('_triggerMutation delivers "matcher.mutation" to the page bus', async () => {
    const api = createWorkflowAssistantApi(assistantHandler(), road.page);
    await api._triggerMutation();
    const received = await road.page.evaluate(
      () => (window as unknown as { __received?: { topic: string; inbox: string } }).__received,
    );
    expect(received).toMatchObject({ topic: 'matcher.mutation', inbox: '' });
  });

  it('release removes the tracked listeners and leaves the others', async () => {
    const tracked = trackPageListeners(road.page);
    const seenByTracked: string[] = [];
    const seenByOwn: string[] = [];
    // Kept in a constant because off() needs the same function that on() was given.
    const mine = (message: { text(): string }) => seenByOwn.push(message.text());
    await settled(road.page.on('console', mine));
    await settled(
      (tracked.on as typeof road.page.on)('console', (message) =>
        seenByTracked.push(message.text()),
      ),
    );
    await road.page.evaluate(() => console.log('before release'));
    // Both listeners must have heard a message first, or the silence of the tracked one after the
    // release would prove nothing.
    await waitFor(
      () => seenByTracked.includes('before release') && seenByOwn.includes('before release'),
      { message: `both listeners (${seenByTracked}) (${seenByOwn})` },
    );
    tracked.release();
    // A listener added through the wrapper once released is not added at all.
    const seenByLate: string[] = [];
    await settled(
      (tracked.on as typeof road.page.on)('console', (message) => seenByLate.push(message.text())),
    );
    await road.page.evaluate(() => console.log('after release'));
    // Once the test's own listener has the message, it has come through from the page, and only
    // then does its absence elsewhere mean something.
    await waitFor(() => seenByOwn.includes('after release'));
    expect(seenByTracked).not.toContain('after release');
    expect(seenByLate).toEqual([]);
    await settled(road.page.off('console', mine));
  });

  it("at stop, the listeners that the workflow added are removed and the page's own stay", async () => {
    const seen: string[] = [];
    const mine = (message: { text(): string }) => seen.push(message.text());
    await settled(road.page.on('console', mine));
    const test = makeRunner({ skillId: 'listen-hold-skill', targetId, ...bundles });
    await test.runner.initialize();
    await test.runner.start();
    const host = (globalThis as unknown as { __cqHost: { getPage(id: string): unknown } }).__cqHost;
    // toBe compares identity: repeated calls during a run give one and the same object.
    expect(host.getPage(targetId)).toBe(host.getPage(targetId));
    const heard = () => fixtureState().events.map((event) => event.what);
    // The workflow's listener is on once a page message reaches it.
    await waitFor(async () => {
      // Printed again on each try, since a single message sent before the workflow subscribes
      // would be lost.
      await road.page.evaluate(() => console.log('before stop'));
      return heard().includes('console:before stop');
    });
    await test.runner.stop();
    // The engine may run a step of the ended run again: it gets no page to listen on.
    expect(host.getPage(targetId)).toBeUndefined();
    await road.page.evaluate(() => console.log('after stop'));
    await waitFor(() => seen.includes('after stop'));
    expect(heard()).not.toContain('console:after stop');
    // The tab's next run has its page again.
    const next = makeRunner({ skillId: 'listen-skill', targetId, ...bundles });
    await next.runner.initialize();
    // Initializing is enough to bring the page back; this runner is never started.
    expect(host.getPage(targetId)).toBeDefined();
    await next.runner.stop();
    await settled(road.page.off('console', mine));
  });
});

/** On the proxy road, subscribing is a remote call: its answer is awaited. */
function settled(value: unknown): Promise<unknown> {
  // A promise is waited for, and a plain value, such as the one a local page's on() returns,
  // passes straight through.
  return Promise.resolve(value);
}
