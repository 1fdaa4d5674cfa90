// The road of a skill's browser calls, with real pieces at every step: a forked child's client,
// the child-process bus transport, a relay host in this process over this process's own client,
// and a host over a real Chromium standing in for the browser extension.
import { Bus, ChildProcessTransport } from '@corvellum/event-bus';
import {
  exited,
  forkTs,
  launchTestBrowser,
  memoryPipe,
  startTestServer,
  waitFor,
  type TestBrowser,
  type TestServer,
} from '@corvellum/testing';
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  connectToBrowser,
  getBrowserForTarget,
  PuppeteerProxyHost,
  removeConnection,
  setConnectionBrowser,
  type ProxyLogger,
} from '../src/index.js';

/**
 * Resolved against this module's own URL, so the fork finds the script whatever the working
 * directory is.
 */
const childScript = fileURLToPath(new URL('./fixtures/relay-child.ts', import.meta.url));

const quiet: ProxyLogger = { info() {}, warn() {}, error() {} };

describe('a forked child driving Chromium through a relay host', () => {
  let chromium: TestBrowser;
  let server: TestServer;
  let page: Page;
  let child: ChildProcess;
  let extensionHost: PuppeteerProxyHost;
  let relayHost: PuppeteerProxyHost;
  const hub = new Bus();
  let targetId: string;

  // Runs one named step in the child and gives its value. The child answers with a record that
  // repeats the step's name; an `error` in it becomes a rejection here that carries the text, so
  // tests can match on a message raised in the child. There is no timeout of its own: a step that
  // gets no answer ends with the test's timeout.
  async function run(step: string): Promise<unknown> {
    const result = new Promise<{ step: string; value?: unknown; error?: string }>((resolve) => {
      const listener = (payload: { step: string }) => {
        if (payload.step !== step) return;
        // Each run takes its own listener off again, so listeners do not pile up on the shared hub
        // from step to step.
        hub.off(`${targetId}:child.result`, listener);
        resolve(payload);
      };
      // Listening starts before the step is sent, so even an immediate answer is heard.
      hub.on(`${targetId}:child.result`, listener);
    });
    hub.scope(targetId).emit('child.run', step);
    const { value, error } = await result;
    if (error !== undefined) throw new Error(`child step ${step} failed: ${error}`);
    return value;
  }

  beforeAll(async () => {
    // Neither needs the other, so they start side by side.
    [chromium, server] = await Promise.all([
      launchTestBrowser(),
      startTestServer({ '/': '<!doctype html><title>tab</title><input>' }),
    ]);
    page = await chromium.browser.newPage();
    await page.goto(server.url('/'));
    // The id is not in puppeteer's public types, hence the cast. It ties the pieces together: the
    // relay host's browser is looked up by it, the child gets it as its argument, the bus events
    // are scoped by it, and the relay host counts the child's entities under it.
    targetId = (page.target() as unknown as { _targetId: string })._targetId;

    // This process's connection to "the extension", as the main process holds it.
    const [extensionEnd, mainEnd] = memoryPipe();
    extensionHost = new PuppeteerProxyHost(chromium.browser, quiet);
    extensionHost.createConnection(extensionEnd);
    // This has to come before `getBrowserForTarget` below, which takes the browser of the
    // connection set here. A call of the child thus crosses the bus to the relay host, then the
    // memory pipe to the extension host, and the answer goes back the same way.
    setConnectionBrowser(connectToBrowser(mainEnd, quiet, 'chromium'), undefined, 'chromium');

    // The skill run's bridge: a relay host over the browser of the tab's connection.
    relayHost = new PuppeteerProxyHost(getBrowserForTarget(targetId), quiet, true);
    child = forkTs(childScript, [targetId]);
    hub.addTransport(new ChildProcessTransport(child, targetId));
    const view = hub.scope(targetId);
    // The event names are from the child's point of view: what it sends is what this host
    // receives, and the other way round.
    relayHost.createConnection({
      onMessage: (handler) => view.on('skill.puppeteer.send', handler),
      send: (record) => view.emit('skill.puppeteer.receive', record),
    });
    // Steps sent before the child listens could be lost, so setup ends only at its ready event.
    // Nothing is awaited between the fork and this listener, so the event cannot slip by before
    // it.
    await new Promise<void>((resolve) => hub.on(`${targetId}:child.ready`, () => resolve()));
  });

  afterAll(async () => {
    // The child is missing when setup failed early, and the hub can reach it only while its
    // channel is open. It is asked to exit and awaited before the browser behind it closes.
    if (child?.connected) {
      hub.scope(targetId).emit('child.exit');
      await exited(child);
    }
    removeConnection();
    await chromium?.close();
    await server?.close();
  });

  it('finds its page and answers its url from the snapshot, without a request', async () => {
    expect(await run('page')).toEqual({ value: server.url('/'), requests: 0 });
  });

  it('evaluates a function in the page', async () => {
    expect(await run('evaluate')).toBe(2);
  });

  it('gets a screenshot as a Buffer, through both hops', async () => {
    // The hex is the eight-byte signature that opens a PNG, so both the type and the content
    // survived the trip.
    expect(await run('screenshot')).toEqual({ isBuffer: true, signature: '89504e470d0a1a0a' });
  });

  it('hears a console message whose text answers at once', async () => {
    expect(await run('console')).toEqual({ value: 'hello from the page', requests: 0 });
  });

  it('exposes a function of the child to the page', async () => {
    expect(await run('expose')).toBe(42);
  });

  it('types with a keyboard read like a value', async () => {
    expect(await run('keyboard')).toBe('typed');
  });

  describe('puppeteer idioms of a skill author', () => {
    // Entities held for this child on the relay host, then those of every client on the extension
    // host.
    const held = () => [relayHost.entityCount(targetId), extensionHost.entityCount()];
    const pageCount = async () => (await chromium.browser.pages()).length;

    it.each([
      ['`await using` an element handle', 'awaitUsingElement', 'INPUT'],
      ['`using` a script handle', 'usingScriptHandle', 'JSHandle@object'],
    ])('%s releases it on both hosts afterwards', async (_name, step, value) => {
      // The counts are compared with those just before the step, not with zero, because the child
      // may still keep entities from earlier steps.
      const before = held();
      expect(await run(step)).toBe(value);
      // The release may arrive after the step's result, so the counts are polled. Joining turns a
      // pair such as [3, 5] into '3,5', since two arrays would not be equal by `===`.
      await waitFor(() => held().join() === before.join(), {
        message: 'the hosts to hold what they held before',
      });
    });

    it('`await using` a page closes it', async () => {
      const [before, pages] = [held(), await pageCount()];
      expect(await run('awaitUsingPage')).toBe(false);
      await waitFor(async () => (await pageCount()) === pages, { message: 'the page to close' });
      await waitFor(() => held().join() === before.join(), { message: 'the page to be released' });
    });

    it.each([
      ['a BigInt argument', 'bigIntArgument', 'BigInt values cannot cross the browser proxy'],
      ['a circular argument', 'circularArgument', 'Recursive objects are not allowed.'],
    ])('%s rejects at once with its message', async (_name, step, message) => {
      // `run` puts its own words before the child's message, and `toThrow` with a string accepts
      // it anywhere in the text.
      await expect(run(step)).rejects.toThrow(message);
    });

    it('a BigInt result becomes a failure on both hops rather than a reply that never comes', async () => {
      await expect(run('bigIntResult')).rejects.toThrow(
        'the reply could not be sent: BigInt values cannot cross the browser proxy',
      );
      // Here the failing value is the result of an exposed function, and the step returns the
      // failure text as its value. That is why the pattern can be anchored at the start, without
      // the prefix `run` adds to errors.
      expect(await run('bigIntFromExposedFunction')).toMatch(
        /^the result could not be sent: BigInt values cannot cross/,
      );
    });

    it('`off` of one of two listeners leaves the other one hearing', async () => {
      expect(await run('offOneOfTwo')).toEqual({ removed: 0, kept: 1 });
    });

    it('`off` of a listener registered twice removes one registration', async () => {
      expect(await run('offOneOfTwiceTheSame')).toEqual(['one', 'two']);
    });

    it('reading handles for inspection leaves no unhandled rejection on either side', async () => {
      const here: unknown[] = [];
      const record = (reason: unknown) => here.push(reason);
      // Rejections of this process are gathered here, while the child reports its own as the
      // step's value. The `finally` takes the listener off so that later tests do not feed this
      // list.
      process.on('unhandledRejection', record);
      try {
        expect(await run('inspectHandles')).toEqual([]);
      } finally {
        process.off('unhandledRejection', record);
      }
      expect(here).toEqual([]);
    });

    it('a throwing exposed function gives the page its message', async () => {
      expect(await run('exposedFailures')).toEqual(['WOOF', 'plain text']);
    });

    it('NaN, Infinity, -Infinity and -0 reach the page and come back as themselves', async () => {
      // Plain JSON would lose these values: it writes NaN and both infinities as null, and -0 as
      // 0.
      expect(await run('specialNumbers')).toEqual(Array(8).fill(true));
    });
  });

  it('leaves no entity held on either host once the child released what it kept', async () => {
    // Something must still be held at this point, otherwise the fall to zero below would prove
    // nothing.
    expect(relayHost.entityCount(targetId)).toBeGreaterThan(0);
    await run('release');
    await waitFor(
      () => relayHost.entityCount(targetId) === 0 && extensionHost.entityCount() === 0,
      {
        message: 'both hosts to hold nothing',
      },
    );
    // Releasing the page also took back the function exposed on it.
    await waitFor(
      async () =>
        (await page.evaluate(() => typeof (window as { cqTriple?: unknown }).cqTriple)) ===
        'undefined',
      { message: 'the exposed function to be removed' },
    );
  });
});
