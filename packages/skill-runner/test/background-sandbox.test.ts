/*
 * Runs skills in real child processes through BackgroundSandbox and checks how a run starts,
 * reports, stops and keeps the tab's page out of its control. One browser, page and server serve
 * all tests, and the proxy connection is wired once, so each run reaches the same page under one
 * target id. startRun creates a fresh bus and sandbox per test and records stops, telemetry and
 * aborts in arrays on a Run, which the tests poll instead of sleeping. Sandboxes are also kept in
 * a shared list that is emptied after each test, so a failed test does not leave its child process
 * to the next one.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Bus, PageTransport } from '@corvellum/event-bus';
import { ExtensionBrowser } from '@corvellum/extension-peer';
import {
  connectToBrowser,
  PuppeteerProxyHost,
  removeConnection,
  setConnectionBrowser,
  setPageForTarget,
} from '@corvellum/puppeteer-proxy';
import type { ProxyLogger } from '@corvellum/puppeteer-proxy';
import { launchTestBrowser, memoryPipe, startTestServer, waitFor } from '@corvellum/testing';
import type { TestBrowser, TestServer } from '@corvellum/testing';
import { BackgroundSandbox } from '../src/index.js';
import type { ApiCallHandler, BackgroundSandboxOptions } from '../src/index.js';
import { useLogLines } from './log-lines.js';

const logs = useLogLines('background-sandbox');
const TAB_ID = 42;
/**
 * Gives "ext-chromium-42". The page registration, the sandbox options and the bus scopes all use
 * this one string, so it must stay the same in all of them for a run to find its page.
 */
const TARGET_ID = `ext-chromium-${TAB_ID}`;
const STUBBORN = {
  program: fileURLToPath(new URL('./fixtures/stubborn-runner.mjs', import.meta.url)),
  execArgv: [],
};
const quiet: ProxyLogger = { info() {}, warn() {}, error() {} };

let chromium: TestBrowser;
let server: TestServer;
let extension: ExtensionBrowser;
let page: Page;

beforeAll(async () => {
  [chromium, server] = await Promise.all([
    launchTestBrowser(),
    startTestServer({ '/': '<!doctype html><title>tab</title><p>page</p>' }),
  ]);
  extension = await ExtensionBrowser.create(chromium.browser, TAB_ID);
  const tab = extension.tab(TAB_ID) ?? (await extension.openTab('about:blank'));
  page = tab.page;
  await page.goto(server.url('/'));
  // The main process's extension connection: a proxy client of the extension's relay host.
  const [extensionEnd, mainEnd] = memoryPipe();
  // The host serves one end of the pipe and the client below talks through the other, so a skill's
  // page calls travel through the proxy protocol and not straight to the browser object.
  new PuppeteerProxyHost(extension.view, quiet, true).createConnection(extensionEnd);
  const viaExtension = connectToBrowser(mainEnd, quiet, 'ext-chromium');
  setConnectionBrowser(viaExtension as never, undefined, 'ext-chromium');
  // Ties the target id to the page opened above, the same page that the first test inspects for
  // the style frame and whose title the skill reads.
  setPageForTarget(TARGET_ID, page, 'ext-chromium');
});

afterAll(async () => {
  // The connection goes first, then the extension, then the browser below them. The optional calls
  // cover a setup that failed before the variables were assigned.
  removeConnection();
  extension?.close();
  await chromium?.close();
  await server?.close();
});

const running: BackgroundSandbox[] = [];
afterEach(async () => {
  // Real timers come back before the teardown, because the 5,000 ms test leaves setTimeout faked
  // and a timeout used while stopping would otherwise never fire.
  vi.useRealTimers();
  // splice(0) empties the list as it hands over the items, so a sandbox is cleaned up after one
  // test only, even if its stop throws.
  for (const sandbox of running.splice(0)) {
    await sandbox.stop(undefined, true);
    const child = sandbox.process.child;
    // Both fields are null only while the child runs. A normal exit sets exitCode and a death by
    // signal sets signalCode, so checking one alone would take a killed child for a live one.
    if (child && child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      // Listening after the kill misses nothing: Node delivers "exit" in a later turn of the event
      // loop, never inside kill().
      await new Promise((resolve) => child.once('exit', resolve));
    }
  }
});

interface Run {
  sandbox: BackgroundSandbox;
  bus: Bus;
  /** Payloads of the run manager's "skill.stop" action. */
  stops: unknown[];
  /** Payloads of "skill.telemetry". */
  telemetry: unknown[];
  /** "skill.abort" events the host sent. */
  aborts: unknown[];
}

/**
 * The options are spread last and shallowly, so a test replaces a whole default: passing
 * processOptions with only a runner also drops isDevelopmentModeAllowed. The promise resolves once
 * the handlers are in place, which does not mean that the skill is running yet; see untilReady.
 */
async function startRun(
  source: string,
  options: Partial<BackgroundSandboxOptions> = {},
): Promise<Run> {
  const bus = new Bus();
  const sandbox = new BackgroundSandbox({
    source,
    skillId: 'demo/skill',
    targetId: TARGET_ID,
    // Never replies, so a skill that awaits an API answer needs a handler of its own, as the
    // REPORTING tests pass.
    apiCallHandler: () => {},
    bus,
    processOptions: { isDevelopmentModeAllowed: () => false },
    ...options,
  });
  // Listed before initialize() and start(), so the cleanup also covers a sandbox that fails in
  // either of them.
  running.push(sandbox);
  const run: Run = { sandbox, bus, stops: [], telemetry: [], aborts: [] };
  bus.scope(TARGET_ID).on('skill.abort', (payload: unknown) => run.aborts.push(payload));
  await sandbox.initialize();
  await sandbox.start();
  sandbox.onAction('skill.stop', (payload) => run.stops.push(payload));
  sandbox.onAction('skill.telemetry', (payload) => run.telemetry.push(payload));
  sandbox.onAction('skill.initialize', (_payload, reply) =>
    reply({
      targetId: TARGET_ID,
      renderTargetType: 'page',
      skillEnv: { tag: 'local', identifier: 'demo/skill', identifierFull: 'demo/skill-local' },
      skill: { tag: 'local' },
      languageCode: 'en',
    }),
  );
  return run;
}

/**
 * The skill sends "ready" first and then waits for its abort signal, so it cannot end by itself
 * and a stop has to go through the abort.
 */
const UNTIL_ABORTED = `exports.cqSkillFunction = ({ telemetry, signal }) => {
  telemetry.sendEvent('ready');
  return new Promise((resolve) => signal.addEventListener('abort', resolve));
};`;

/**
 * Any telemetry counts as ready, which fits UNTIL_ABORTED as it sends a single event. Without this
 * wait a stop could come before the skill has begun.
 */
async function untilReady(run: Run): Promise<void> {
  await waitFor(() => run.telemetry.length > 0, { timeout: 20_000, message: 'the skill running' });
}

/**
 * The child is read once at the start, so the polling stays with that process whatever the sandbox
 * later does to its own reference. It needs a run whose child was started.
 */
function tornDown(run: Run): Promise<void> {
  const child = run.sandbox.process.child!;
  return waitFor(() => child.exitCode !== null || child.signalCode !== null, {
    timeout: 20_000,
    message: 'the child ended',
  }).then(() => undefined);
}

describe('BackgroundSandbox', () => {
  it('puts the style frame into the page and runs a skill that drives it', async () => {
    const run = await startRun(
      `exports.cqSkillFunction = async ({ page, telemetry }) => {
        await telemetry.sendEvent('title', { title: await page.title() });
      };`,
    );
    expect(
      await page.evaluate(() => {
        // This runs inside the page, so only the final boolean comes back. The frame has to hang
        // directly on the html element, not on the body.
        const frame = document.getElementById('corvellum-skill-styles');
        return frame?.localName === 'iframe' && frame.parentElement === document.documentElement;
      }),
    ).toBe(true);
    await waitFor(() => run.stops.length > 0, { timeout: 20_000, message: '"skill.stop"' });
    expect(run.telemetry).toEqual([{ key: 'title', payload: { title: 'tab' } }]);
    expect(run.stops).toEqual([
      { clientId: TARGET_ID, runId: run.sandbox.runId, errorMessage: undefined },
    ]);
    // The skill reported its end: the stop tears down without an abort.
    await run.sandbox.stop(TARGET_ID);
    expect(run.aborts).toEqual([]);
    await tornDown(run);
  });

  it('answers "skill.initialize" with its run id', async () => {
    const run = await startRun(
      `exports.cqSkillFunction = async ({ telemetry }) => telemetry.sendEvent('x');`,
    );
    await waitFor(() => run.stops.length > 0, { timeout: 20_000, message: '"skill.stop"' });
    // The initialize reply in startRun holds no run id, so the id in this stop cannot have come
    // from there.
    expect(run.stops).toEqual([expect.objectContaining({ runId: run.sandbox.runId })]);
  });

  it('aborts a running skill with exactly one "skill.abort" and tears down on its answer', async () => {
    const run = await startRun(UNTIL_ABORTED);
    await untilReady(run);
    // The spy still calls the real stop, so it counts the teardowns while the child really ends.
    const stop = vi.spyOn(run.sandbox.process, 'stop');
    await run.sandbox.stop(TARGET_ID);
    expect(run.aborts).toEqual([{ abortId: expect.any(String) }]);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(run.stops).toEqual([]);
    await tornDown(run);
  });

  it('ignores an acknowledgement of another abort, and tears down once for both answers', async () => {
    const run = await startRun(UNTIL_ABORTED);
    await untilReady(run);
    const stop = vi.spyOn(run.sandbox.process, 'stop');
    const scoped = run.bus.scope(TARGET_ID);
    // The foreign acknowledgement is emitted while the abort is still being delivered. The check
    // waits one microtask, so a teardown begun in direct response to it would show.
    scoped.on('skill.abort', () => {
      scoped.emit('skill.abort.ack', { abortId: 'another' });
      queueMicrotask(() => expect(stop).not.toHaveBeenCalled());
    });
    const stopping = run.sandbox.stop(TARGET_ID);
    // A "skill.stop" of this run as well as the child's real acknowledgement.
    await waitFor(() => run.aborts.length > 0, { message: 'the abort' });
    // With the child's own acknowledgement this makes two valid answers to one abort, and the
    // second stop below adds another request. The teardown count must still be one.
    scoped.emit('skill.stop', { runId: run.sandbox.runId });
    await stopping;
    await run.sandbox.stop(TARGET_ID);
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('ignores a "skill.stop" of an earlier run on the tab', async () => {
    const run = await startRun(UNTIL_ABORTED);
    await untilReady(run);
    run.bus.scope(TARGET_ID).emit('skill.stop', { runId: 'an-earlier-run' });
    expect(run.stops).toEqual([]);
    await run.sandbox.stop(TARGET_ID);
    // Had the stale "skill.stop" been taken, the run would count as ended and stop() would send no
    // abort, as in the first test. One abort shows that the run was still considered live.
    expect(run.aborts).toHaveLength(1);
  });

  it('tears a silent child down after 5,000 ms', async () => {
    const run = await startRun('', { processOptions: { runner: STUBBORN } });
    // Faked only after startRun, so the child starts on the real clock, and limited to these two
    // functions so that I/O and immediates keep working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const stop = vi.spyOn(run.sandbox.process, 'stop');
    let done = false;
    // Not awaited here: the promise needs the clock to move, and that happens only further down.
    const stopping = run.sandbox.stop(TARGET_ID).then(() => (done = true));
    // Checked without any await in between, so stop() has to send the abort synchronously.
    expect(run.aborts).toHaveLength(1);
    // One millisecond short of the limit. The next step makes it 4,999 + 1 = 5,000, which pins the
    // timeout exactly.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(stop).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await stopping;
    expect(done).toBe(true);
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('ends the run when the runner is killed from outside', async () => {
    const run = await startRun(UNTIL_ABORTED);
    await untilReady(run);
    const child = run.sandbox.process.child!;
    // Killed by its pid, past the sandbox, which can then learn of the end only from the child's
    // exit. Hence the expected stop carries an error message and no clientId.
    process.kill(child.pid!, 'SIGKILL');
    await waitFor(() => run.stops.length > 0, { message: 'the run manager told' });
    expect(run.stops).toEqual([
      {
        errorMessage: 'skill process exited (code null, signal SIGKILL)',
        runId: run.sandbox.runId,
      },
    ]);
    await run.sandbox.stop();
    expect(run.aborts).toEqual([]);
    expect(run.stops).toHaveLength(1);
  });
});

describe('BackgroundSandbox API calls', () => {
  // A missing answer is reported as the text 'nothing', because toEqual treats an undefined
  // property and an absent one alike.
  const REPORTING = `exports.cqSkillFunction = async ({ assistant, telemetry }) => {
    const secrets = await assistant.secrets.get();
    await telemetry.sendEvent('secrets', { secrets: secrets === undefined ? 'nothing' : secrets });
  };`;

  it('delivers the first of two replies only', async () => {
    const handler: ApiCallHandler = (method, args, reply) => {
      // assistant.secrets.get() arrives as method 'secrets' with args ['get'], so the first reply
      // is { first: ['secrets', 'get'] }.
      reply({ first: [method, ...args] });
      reply({ second: true });
    };
    const run = await startRun(REPORTING, { apiCallHandler: handler });
    await waitFor(() => run.telemetry.length > 0, { timeout: 20_000, message: 'the report' });
    expect(run.telemetry).toEqual([
      { key: 'secrets', payload: { secrets: { first: ['secrets', 'get'] } } },
    ]);
  });

  // A synchronous throw and a rejected promise reach the caller in different ways. Either must
  // still answer the skill, which would otherwise wait on its await, and leave exactly one log
  // line.
  it.each<[string, ApiCallHandler]>([
    [
      'throws',
      () => {
        throw new Error('no secrets');
      },
    ],
    ['rejects', () => Promise.reject(new Error('no secrets'))],
  ])('answers a handler that %s with nothing, and logs it', async (_name, handler) => {
    const run = await startRun(REPORTING, { apiCallHandler: handler });
    await waitFor(() => run.telemetry.length > 0, { timeout: 20_000, message: 'the report' });
    expect(run.telemetry).toEqual([{ key: 'secrets', payload: { secrets: 'nothing' } }]);
    expect(logs.lines.map((line) => line.text)).toEqual([
      expect.stringMatching(/^skill\.apiCall failed secrets Error: no secrets/),
    ]);
  });

  it("takes no run control from the tab's page", async () => {
    const calls: string[] = [];
    const run = await startRun(UNTIL_ABORTED, {
      apiCallHandler: (method) => void calls.push(method),
    });
    await untilReady(run);
    const transport = new PageTransport(page, TARGET_ID);
    run.bus.addTransport(transport);
    const arrived: unknown[] = [];
    const proxied: unknown[] = [];
    const scoped = run.bus.scope(TARGET_ID);
    scoped.on('page.done', (payload: unknown) => arrived.push(payload));
    scoped.on('skill.puppeteer.receive', (payload: unknown) => proxied.push(payload));
    try {
      // The receive function appears in the page some time after the transport is added, so
      // calling it at once could fail.
      await waitFor(
        () => page.evaluate(() => typeof (window as any).__eventBusReceive === 'function'),
        {
          message: 'the page transport',
        },
      );
      await page.evaluate(() => {
        const receive = (window as any).__eventBusReceive as (message: unknown) => void;
        receive({
          id: '1',
          inbox: 'sandbox',
          topic: 'skill.apiCall',
          payload: { method: 'exec', args: ['/bin/sh'] },
          replyTo: '__reply:1',
        });
        receive({
          id: '2',
          inbox: '',
          topic: 'skill.apiCall',
          payload: { method: 'exec', args: [] },
        });
        // The unusual request id tells an answer to this message apart from the runner's own proxy
        // traffic on the same topic.
        receive({
          id: '3',
          inbox: '',
          topic: 'skill.puppeteer.send',
          payload: { clientId: 'page', requestId: 987_654, entityMethod: 'pages', args: [] },
        });
        // Sent last and on a topic the page may use, so its arrival marks the point at which the
        // three messages before it have been dealt with.
        receive({ id: '4', inbox: '', topic: 'page.done', payload: 'done' });
      });
      await waitFor(() => arrived.length > 0, { message: "the page's last message" });
      expect(calls).toEqual([]);
      // The runner's own proxy traffic may be under way; none of it answers the page's request.
      expect(proxied.filter((p) => (p as { requestId?: unknown }).requestId === 987_654)).toEqual(
        [],
      );
    } finally {
      // The page is shared by the whole file, so the transport is taken off even when an
      // expectation fails.
      run.bus.removeTransport(transport);
    }
  });
});
