import {
  startWorkflowCloudEmulator,
  type CloudScript,
  type CloudSession,
  type WorkflowCloudEmulator,
} from '@corvellum/service-emulator';
import type { ApiCallHandler } from '@corvellum/skill-runner';
import { waitFor } from '@corvellum/testing';
import { redactText } from '@corvellum/utils-node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudWorkflowSandbox, dispatchCloudStep, resetWorldsForTesting } from '../src/index.js';
import { fixtureBundles, type FixtureBundles } from './fixture-bundles.js';
import { directRoad, proxyRoad, useRoad } from './roads.js';
import {
  assistantHandler,
  fixtureState,
  makeRunner,
  useDataFolder,
  type StopReport,
} from './test-world.js';

useDataFolder();

const TOKENS = 'cloud-token-aaaaaaaa cloud-token-bbbbbbbb';
const STEP_CONTEXT = {
  assistantId: 'assistant-1',
  orgSlug: 'demo-org',
  skillId: 'cloud-skill',
  orgTokens: TOKENS,
  targetId: 'tab-cloud',
};

let emulator: WorkflowCloudEmulator;
let bundles: FixtureBundles;
let runScript: CloudScript;
let stepScript: CloudScript;
let nextId: ((kind: 'run' | 'step') => string) | undefined;
const sandboxes: CloudWorkflowSandbox[] = [];

beforeAll(async () => {
  bundles = await fixtureBundles();
  emulator = await startWorkflowCloudEmulator({
    tokens: TOKENS,
    runScript: (session) => runScript(session),
    stepScript: (session) => stepScript(session),
    nextId: (kind) => nextId?.(kind) ?? `${kind}-${Math.random().toString(16).slice(2)}`,
  });
  process.env.WORKFLOW_CLOUD_API_URL = emulator.url;
}, 120_000);

afterAll(async () => {
  delete process.env.WORKFLOW_CLOUD_API_URL;
  await emulator?.close();
});

beforeEach(() => {
  emulator.requests.length = 0;
  emulator.frames.length = 0;
  emulator.setFrameStatus(200);
  nextId = undefined;
  runScript = async (session) => {
    session.send({ kind: 'run-done', ok: true });
    session.end();
  };
  stepScript = async (session) => {
    session.send({ kind: 'step-done', result: null });
    session.end();
  };
});

afterEach(async () => {
  for (const sandbox of sandboxes.splice(0)) await sandbox.stop();
});

async function startCloud(
  apiCallHandler: ApiCallHandler = assistantHandler(),
  extra: { stepsSource?: string; targetId?: string } = {},
): Promise<{ sandbox: CloudWorkflowSandbox; stopped: Promise<StopReport> }> {
  const sandbox = new CloudWorkflowSandbox({
    apiCallHandler,
    assistantId: 'assistant-1',
    orgSlug: 'demo-org',
    orgTokens: TOKENS,
    skillId: 'cloud-skill',
    targetId: extra.targetId ?? 'tab-cloud',
    stepsSource: extra.stepsSource,
  });
  sandboxes.push(sandbox);
  const stopped = new Promise<StopReport>((resolve) => sandbox.onAction('skill.stop', resolve));
  await sandbox.initialize();
  await sandbox.start();
  return { sandbox, stopped };
}

const framesOf = (kind: string) =>
  emulator.frames.filter(({ frame }) => frame.kind === kind).map(({ frame }) => frame);

describe('the run', () => {
  it('the start request carries the bearer tokens, the query and the body fields', async () => {
    const { stopped } = await startCloud();
    expect(await stopped).toEqual({ clientId: 'tab-cloud' });
    const [start] = emulator.requests;
    expect(start).toMatchObject({
      method: 'POST',
      path: '/api/skill-runs',
      query: '?app=workflows',
      authorization: `Bearer ${TOKENS}`,
      body: {
        assistantId: 'assistant-1',
        orgSlug: 'demo-org',
        skillId: 'cloud-skill',
        ctx: {
          assistantId: 'assistant-1',
          orgSlug: 'demo-org',
          skillId: 'cloud-skill',
          targetId: 'tab-cloud',
        },
      },
    });
    for (const request of emulator.requests) {
      expect(request.query).toBe('?app=workflows');
      expect(request.authorization).toBe(`Bearer ${TOKENS}`);
    }
    expect(redactText(`sent ${TOKENS}`)).not.toContain('cloud-token-aaaaaaaa');
  });

  it('a run the cloud ends with an error reports it', async () => {
    runScript = async (session) => {
      session.send({ kind: 'run-done', ok: false, error: 'workflow blew up' });
      session.end();
    };
    const { stopped } = await startCloud();
    expect(await stopped).toEqual({ clientId: 'tab-cloud', errorMessage: 'workflow blew up' });
  });

  it('a refused start fails with the status and the answer', async () => {
    const sandbox = new CloudWorkflowSandbox({
      apiCallHandler: assistantHandler(),
      assistantId: 'assistant-1',
      orgSlug: 'demo-org',
      orgTokens: 'wrong-token-cccccccc',
      skillId: 'cloud-skill',
      targetId: 'tab-cloud',
    });
    sandboxes.push(sandbox);
    await sandbox.initialize();
    await expect(sandbox.start()).rejects.toThrow(
      'cloud /api/skill-runs 401: {"error":"unauthorized"}',
    );
  });

  it('a stream that ends without "run-done" reports "SSE closed before run-done"', async () => {
    runScript = async (session) => session.end();
    const { stopped } = await startCloud();
    expect(await stopped).toEqual({
      clientId: 'tab-cloud',
      errorMessage: 'SSE closed before run-done',
    });
  });

  it('a frame post answered with 403 reports "cloud auth failed mid-run (403)"', async () => {
    emulator.setFrameStatus(403);
    runScript = async (session) => {
      session.send({ kind: 'step-run', frameId: 'f1', stepId: 'x', args: [] });
    };
    const { stopped } = await startCloud();
    expect(await stopped).toEqual({
      clientId: 'tab-cloud',
      errorMessage: 'cloud auth failed mid-run (403)',
    });
  });

  it('run ids from the cloud are path-encoded in the event paths', async () => {
    nextId = () => 'run/../x y';
    const { stopped } = await startCloud();
    await stopped;
    expect(emulator.requests.map((r) => `${r.method} ${r.path}`)).toContain(
      'GET /api/skill-runs/run%2F..%2Fx%20y/events',
    );
  });
});

describe('framing', () => {
  const first = JSON.stringify({ kind: 'assistant-api', frameId: '1', method: 'first', args: [] });
  const second = JSON.stringify({
    kind: 'assistant-api',
    frameId: '2',
    method: 'second',
    args: [],
  });
  it.each([
    {
      name: 'an event with two data lines gives two frames in order',
      parts: [`data: ${first}\ndata: ${second}\n\n`],
      calls: ['first', 'second'],
    },
    {
      name: 'a non-JSON line is skipped and the next frame still arrives',
      parts: ['data: not json\n\n', `data: ${first}\n\n`],
      calls: ['first'],
    },
    {
      name: 'a frame split across two chunks is handled once whole',
      parts: [`data: ${first.slice(0, 20)}`, `${first.slice(20)}\n\n`],
      calls: ['first'],
    },
    {
      name: 'CRLF lines and separators are accepted',
      parts: [`data: ${first}\r\n\r`, `\ndata: ${second}\r\n\r\n`],
      calls: ['first', 'second'],
    },
  ])('$name', async ({ parts, calls }) => {
    const seen: string[] = [];
    runScript = async (session) => {
      for (const part of parts) {
        session.write(part);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      await waitFor(() => framesOf('assistant-api-result').length === calls.length);
      session.send({ kind: 'run-done', ok: true });
      session.end();
    };
    const { stopped } = await startCloud((method, _args, reply) => {
      seen.push(method);
      reply(method);
    });
    await stopped;
    expect(seen).toEqual(calls);
  });
});

describe('frames', () => {
  it('"step-run" answers a registered step and refuses an unknown one', async () => {
    const answers: Record<string, unknown>[] = [];
    runScript = async (session: CloudSession) => {
      answers.push(await session.runStep('x', []));
      answers.push(await session.runStep('step//./skill//addOne', [2]));
      session.send({ kind: 'run-done', ok: true });
      session.end();
    };
    const { stopped } = await startCloud(assistantHandler(), { stepsSource: bundles.stepsSource });
    await stopped;
    expect(answers).toEqual([
      { kind: 'step-result', frameId: 'f1', error: 'no step fn registered for "x"' },
      { kind: 'step-result', frameId: 'f2', result: 3 },
    ]);
  });

  it('"assistant-api" posts its first reply once, and a failure as its error', async () => {
    const answers: Record<string, unknown>[] = [];
    runScript = async (session) => {
      answers.push(await session.callAssistant('twice'));
      answers.push(await session.callAssistant('broken'));
      session.send({ kind: 'run-done', ok: true });
      session.end();
    };
    const { stopped } = await startCloud((method, _args, reply) => {
      if (method === 'broken') throw new Error('handler broke');
      reply('one');
      reply('two');
    });
    await stopped;
    expect(answers).toEqual([
      { kind: 'assistant-api-result', frameId: 'f1', result: 'one' },
      { kind: 'assistant-api-result', frameId: 'f2', error: 'handler broke' },
    ]);
    expect(framesOf('assistant-api-result')).toHaveLength(2);
  });
});

describe.each([
  { name: 'direct', open: directRoad },
  { name: 'proxy', open: proxyRoad },
])('the browser relay on the $name road', ({ open }) => {
  const targetId = `tab-relay-${open.name}`;
  useRoad(open, targetId, '<!doctype html><title>relayed page</title>');

  it('a "pproxy" request evaluates in the page and is answered', async () => {
    const titles: unknown[] = [];
    runScript = async (session) => {
      const page = (await session.browser().getPageByTabId(targetId)) as {
        evaluate(fn: () => unknown): Promise<unknown>;
      };
      titles.push(await page.evaluate(() => document.title));
      session.send({ kind: 'run-done', ok: true });
      session.end();
    };
    const { stopped } = await startCloud(assistantHandler(), { targetId });
    await stopped;
    expect(titles).toEqual(['relayed page']);
    expect(framesOf('pproxy').length).toBeGreaterThan(0);
  });
});

describe('dispatchCloudStep', () => {
  it('returns the step result', async () => {
    stepScript = async (session) => {
      session.send({ kind: 'step-done', result: { sum: 42 } });
    };
    expect(await dispatchCloudStep(STEP_CONTEXT, 'remote-step', [40, 2])).toEqual({ sum: 42 });
    expect(emulator.requests[0]).toMatchObject({
      path: '/api/skill-steps/run',
      body: {
        assistantId: 'assistant-1',
        orgSlug: 'demo-org',
        skillId: 'cloud-skill',
        stepId: 'remote-step',
        args: [40, 2],
        ctx: { targetId: 'tab-cloud' },
      },
    });
  });

  it.each([
    {
      name: 'a stream that closes early',
      script: (async (session) => session.end()) as CloudScript,
      message: 'SSE for step step-early closed before step-done frame',
    },
    {
      name: 'a "step-done" error',
      script: (async (session) => {
        session.send({ kind: 'step-done', error: 'remote step broke' });
      }) as CloudScript,
      message: 'remote step broke',
    },
  ])('fails on $name, and the step stream is closed', async ({ script, message }) => {
    nextId = () => 'step-early';
    let closed: Promise<void> | undefined;
    stepScript = (session) => {
      closed = session.streamClosed;
      return script(session);
    };
    await expect(dispatchCloudStep(STEP_CONTEXT, 'remote-step', [])).rejects.toThrow(message);
    await closed;
  });

  it("a local run's cloud step carries its own run's context, not the latest runtime's", async () => {
    resetWorldsForTesting();
    stepScript = async (session) => {
      session.send({ kind: 'step-done', result: 'from the cloud' });
    };
    const local = makeRunner({
      skillId: 'hold-cloud-skill',
      targetId: 'tab-local',
      orgTokens: TOKENS,
      ...bundles,
    });
    try {
      await local.runner.initialize();
      await local.runner.start();
      // Another tab's cloud runtime becomes the latest installation of the dispatch bridge.
      const other = new CloudWorkflowSandbox({
        apiCallHandler: assistantHandler(),
        assistantId: 'assistant-2',
        orgSlug: 'other-org',
        orgTokens: 'other-token-dddddddd',
        skillId: 'other-skill',
        targetId: 'tab-other',
      });
      sandboxes.push(other);
      await other.initialize();
      fixtureState().released.add('tab-local');
      expect(await local.stopped).toEqual({ clientId: 'tab-local' });
      const step = emulator.requests.find((r) => r.path === '/api/skill-steps/run');
      expect(step).toMatchObject({
        authorization: `Bearer ${TOKENS}`,
        body: { skillId: 'hold-cloud-skill', ctx: { targetId: 'tab-local' } },
      });
      expect(fixtureState().events).toContainEqual({
        targetId: 'tab-local',
        skillId: 'hold-cloud-skill',
        what: 'from the cloud',
      });
    } finally {
      fixtureState().released.clear();
      await local.runner.stop();
    }
  });
});

describe('the https rule', () => {
  it.each(['http://example.invalid', 'https://user:secret@example.invalid'])(
    'the base URL %j is refused and nothing reaches the network',
    async (base) => {
      process.env.WORKFLOW_CLOUD_API_URL = base;
      const fetchSpy = vi.spyOn(globalThis, 'fetch');
      try {
        const sandbox = new CloudWorkflowSandbox({
          apiCallHandler: assistantHandler(),
          assistantId: 'assistant-1',
          orgSlug: 'demo-org',
          orgTokens: TOKENS,
          skillId: 'cloud-skill',
          targetId: 'tab-cloud',
        });
        sandboxes.push(sandbox);
        await sandbox.initialize();
        await expect(sandbox.start()).rejects.toThrow('must use https');
        await expect(dispatchCloudStep(STEP_CONTEXT, 'remote-step', [])).rejects.toThrow(
          'must use https',
        );
        expect(fetchSpy).not.toHaveBeenCalled();
      } finally {
        fetchSpy.mockRestore();
        process.env.WORKFLOW_CLOUD_API_URL = emulator.url;
      }
    },
  );
});
