// The main process's half of a run, as the tests play it: forks the real runner program, joins
// a bus to it through the child-process transport scoped by the run's target id, serves the
// run's browser calls with a relay-mode proxy host, and records every message on the wire.
import type { ChildProcess } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Bus, ChildProcessTransport, renderHostScope } from '@corvellum/event-bus';
import type { BusMessage, ScopedBus } from '@corvellum/event-bus';
import { ExtensionBrowser } from '@corvellum/extension-peer';
import { PuppeteerProxyHost, connectToBrowser } from '@corvellum/puppeteer-proxy';
import type { ProxyLogger } from '@corvellum/puppeteer-proxy';
import {
  captureOutput,
  forkTs,
  launchTestBrowser,
  makeTempDir,
  memoryPipe,
  startTestServer,
  waitFor,
} from '@corvellum/testing';
import type { TestBrowser, TestServer } from '@corvellum/testing';
import type { Page } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll } from 'vitest';

const runnerProgram = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const piped = { stdio: ['ignore', 'pipe', 'pipe', 'ipc'] as ('ignore' | 'pipe' | 'ipc')[] };

/** The extension's name for tab 42. */
export const TARGET_ID = 'ext-chromium-42';
export const TAB_ID = 42;
export const RUN_ID = '7f1d1c52-4c52-4a57-9d6c-2b5d8d2a9e10';

export const RUN_PARAMETERS = {
  targetId: TARGET_ID,
  renderTargetType: 'page',
  skillEnv: {
    tag: 'stable',
    identifier: 'demo',
    identifierFull: 'demo-1.0.0',
    skillVersion: '1.0.0',
    assistantVersion: '0.1.0.0',
  },
  skill: { tag: 'stable' },
  languageCode: 'de',
  runId: RUN_ID,
};

const quiet: ProxyLogger = { info() {}, warn() {}, error() {} };

/**
 * The browsers a run can reach, as the main process holds them: a real Chromium, once through
 * "the extension" (its tabs numbered from 42, served by a relay host as the extension's is)
 * and once over the DevTools protocol. Tab 42 and the DevTools page are one and the same page.
 */
export interface BrowserHost {
  chromium: TestBrowser;
  server: TestServer;
  /** Tab 42. */
  page: Page;
  /** The DevTools target id of tab 42. */
  devtoolsTargetId: string;
  /** The main process's browser for a target: the extension's for "ext-…", else DevTools. */
  browserFor(targetId: string): unknown;
  close(): Promise<void>;
}

export async function startBrowserHost(
  html = '<!doctype html><title>tab</title><p>page</p>',
): Promise<BrowserHost> {
  const [chromium, server] = await Promise.all([
    launchTestBrowser(),
    startTestServer({ '/': html }),
  ]);
  const extension = await ExtensionBrowser.create(chromium.browser, TAB_ID);
  const tab = extension.tab(TAB_ID) ?? (await extension.openTab('about:blank'));
  if (tab.tabId !== TAB_ID) throw new Error(`the first tab got number ${tab.tabId}`);
  const page = tab.page;
  await page.goto(server.url('/'));
  const devtoolsTargetId = (page.target() as unknown as { _targetId: string })._targetId;

  const [extensionEnd, extensionMain] = memoryPipe();
  new PuppeteerProxyHost(extension.view, quiet, true).createConnection(extensionEnd);
  const viaExtension = connectToBrowser(extensionMain, quiet, 'ext-chromium');
  const [devtoolsEnd, devtoolsMain] = memoryPipe();
  new PuppeteerProxyHost(chromium.browser, quiet).createConnection(devtoolsEnd);
  const viaDevtools = connectToBrowser(devtoolsMain, quiet, 'devtools');
  return {
    chromium,
    server,
    page,
    devtoolsTargetId,
    browserFor: (targetId) => (targetId.startsWith('ext-') ? viaExtension : viaDevtools),
    async close() {
      extension.close();
      await chromium.close();
      await server.close();
    },
  };
}

export interface RunnerHost {
  child: ChildProcess;
  /** The host bus's view of the run's scope. */
  scoped: ScopedBus;
  /** The view of the scope of a render host outside the page (window, side panel, popup). */
  renderScoped: ScopedBus;
  /** Every message the runner sent, parsed, in order. */
  wire: BusMessage[];
  /** Every record the relay host sent to the runner's proxy client, in order. */
  received: Record<string, unknown>[];
  /** Events of the run's scope that reached the host, by topic within the scope. */
  events: { topic: string; payload: unknown }[];
  stdout(): string;
  stderr(): string;
  /** Writes a skill script and sends its start message (with `policy` unless it is omitted). */
  start(source: string, policy?: unknown): Promise<void>;
  /** Answers "skill.initialize" with the run parameters (and `changes`) from now on. */
  answerInitialize(changes?: Record<string, unknown>): void;
  /** Waits for an event of the run's scope with `topic`. */
  event(topic: string): Promise<unknown>;
  /** The events of `topic`, in order. */
  payloads(topic: string): unknown[];
  close(): Promise<void>;
}

const SCOPED_TOPICS = [
  'skill.stop',
  'skill.abort.ack',
  'skill.telemetry',
  'skill.apiCall',
  'skill.render',
  'skill.renderHostReady.reply',
  'skill.contentScriptInitialized.reply',
] as const;

export interface RunnerHostOptions {
  args?: string[];
  /** Serves the run's browser calls; without it they stay unanswered. */
  browser?: BrowserHost;
  /** The run's target id. @defaultValue {@link TARGET_ID} */
  targetId?: string;
  /** Browser operations that the host fails instead of serving. */
  failing?: string[];
  /** The program to fork. @defaultValue the runner program */
  program?: string;
}

export async function startRunnerHost({
  args = [],
  browser,
  targetId = TARGET_ID,
  failing = [],
  program = runnerProgram,
}: RunnerHostOptions = {}): Promise<RunnerHost> {
  const dir = await makeTempDir('cq-runner-');
  const child = forkTs(program, args, piped);
  const output = captureOutput(child);
  const wire: BusMessage[] = [];
  child.on('message', (text: unknown) => {
    if (typeof text === 'string') wire.push(JSON.parse(text) as BusMessage);
  });
  const bus = new Bus();
  bus.addTransport(new ChildProcessTransport(child, targetId));
  const scoped = bus.scope(targetId);
  const renderScoped = bus.scope(renderHostScope(targetId));
  const events: { topic: string; payload: unknown }[] = [];
  for (const topic of SCOPED_TOPICS) {
    for (const view of [scoped, renderScoped]) {
      view.on(topic, (payload: unknown) => events.push({ topic, payload }));
    }
  }
  const received: Record<string, unknown>[] = [];
  const answer = (record: unknown) => {
    received.push(record as Record<string, unknown>);
    scoped.emit('skill.puppeteer.receive', record);
  };
  if (browser) {
    new PuppeteerProxyHost(browser.browserFor(targetId), quiet, true).createConnection({
      onMessage: (handler) =>
        scoped.on(
          'skill.puppeteer.send',
          (record: { entityMethod?: string; requestId?: number }) => {
            if (!failing.includes(record.entityMethod ?? '')) return handler(record);
            answer({ requestId: record.requestId, error: `${record.entityMethod} failed` });
          },
        ),
      send: answer,
    });
  }
  let scripts = 0;
  return {
    child,
    scoped,
    renderScoped,
    wire,
    received,
    events,
    stdout: output.stdout,
    stderr: output.stderr,
    async start(source, ...policy) {
      const path = join(dir.path, `skill-${++scripts}.js`);
      await writeFile(path, source);
      const payload = policy.length === 0 ? { path } : { path, policy: policy[0] };
      child.send(JSON.stringify({ type: 'SKILL_PATH', payload }));
    },
    answerInitialize(changes = {}) {
      scoped.consume('sandbox', 'skill.initialize', (_payload, ack, _nack, reply) => {
        ack();
        reply({ ...RUN_PARAMETERS, targetId, ...changes });
      });
    },
    event: (topic) =>
      waitFor(() => events.find((event) => event.topic === topic), {
        timeout: 20_000,
        message: `"${topic}" from the runner`,
      }).then((event) => event.payload),
    payloads: (topic) => events.filter((e) => e.topic === topic).map((e) => e.payload),
    async close() {
      const closed = new Promise((resolve) => child.once('close', resolve));
      child.kill();
      if (child.exitCode === null && child.signalCode === null) await closed;
      await dir.remove();
    },
  };
}

/**
 * The hooks of a test file of forked runs: one browser host for the file, and each runner closed
 * after its test. `runner` forks one, served by that browser.
 */
export function useRunnerHosts(): {
  browser: () => BrowserHost;
  runner: (options?: RunnerHostOptions) => Promise<RunnerHost>;
} {
  let browser: BrowserHost | undefined;
  let host: RunnerHost | undefined;
  beforeAll(async () => {
    browser = await startBrowserHost();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    await host?.close();
    host = undefined;
  });
  const served = (): BrowserHost => {
    if (browser === undefined) throw new Error('the browser host starts before the first test');
    return browser;
  };
  return {
    browser: served,
    async runner(options = {}) {
      host = await startRunnerHost({ browser: served(), ...options });
      return host;
    },
  };
}
