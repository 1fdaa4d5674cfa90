/*
 * Runs one hub against a real browser page and a forked child process, both attached under the
 * scope t1, and checks that requests, replies and events cross between them. The page, the child
 * and the hub are set up once and shared by the tests, so what one test sends can still be seen by
 * a later one. A test starts listening on the hub or opens a request, prompts the child or the
 * page, and then awaits the outcome.
 */
import {
  exited,
  forkTs,
  launchTestBrowser,
  startTestServer,
  waitFor,
  type TestBrowser,
  type TestServer,
} from '@corvellum/testing';
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Bus, ChildProcessTransport, PageTransport } from '../src/index.js';
import { nextEvent, openBusPage } from './page-harness.js';
import { setUpPageBuses, type PageWorld } from './page-world.js';

const childScript = fileURLToPath(new URL('./fixtures/bus-child.ts', import.meta.url));

// One tab (a real page) and one skill child process (a real fork), both of scope t1, on one hub.
describe('routes between the hub, a page and a child process', () => {
  let chromium: TestBrowser;
  let server: TestServer;
  let child: ChildProcess;
  let close: () => Promise<void>;
  let page: Awaited<ReturnType<typeof openBusPage>>['page'];
  const hub = new Bus();
  const view = hub.scope('t1');

  beforeAll(async () => {
    [chromium, server] = await Promise.all([
      launchTestBrowser(),
      startTestServer({ '/': '<!doctype html><title>tab</title>' }),
    ]);
    const opened = await openBusPage(chromium.browser, server.url('/'));
    page = opened.page;
    close = () => opened.context.close();
    hub.addTransport(new PageTransport(page, 't1'));
    await page.evaluate(setUpPageBuses, 1);
    // The transport was added without waiting for its function to appear in the page, so this wait
    // keeps the tests from emitting there before the page can reach the hub.
    await page.waitForFunction(
      () => typeof (globalThis as unknown as PageWorld).__eventBusReceive === 'function',
    );

    // The listener must exist before the fork, or a quick child could report ready with nobody
    // listening and the setup would hang.
    const ready = nextEvent(hub, 'child.ready');
    child = forkTs(childScript);
    hub.addTransport(new ChildProcessTransport(child, 't1'));
    await ready;
  });

  afterAll(async () => {
    // Setup may have failed partway, so each resource is closed only if it exists, and a child
    // whose channel is gone is not asked to exit.
    if (child?.connected) {
      view.emit('child.exit');
      await exited(child);
    }
    await close?.();
    await chromium?.close();
    await server?.close();
  });

  it('answers the child’s request to "sandbox" from a consumer of the view', async () => {
    const asked: unknown[] = [];
    view.consume('sandbox', 'skill.initialize', (payload, ack, _nack, reply) => {
      ack();
      asked.push(payload);
      reply({ targetId: 't1' });
    });
    const initialized = nextEvent(hub, 'child.initialized');
    view.emit('child.initialize');
    await expect(initialized).resolves.toEqual({ params: { targetId: 't1' } });
    expect(asked).toEqual([{ from: 'child' }]);
  });

  it('gets the child’s reply to a request through the view', async () => {
    await expect(view.request('worker', 'child.echo', 5)).resolves.toEqual({ echo: 5 });
  });

  it('relays a page event to the child with its scoped topic', async () => {
    const heard = nextEvent(hub, 'child.heard');
    // The page emits the plain topic, which reaches the hub as "t1:launcher.isReady"; the child
    // transport leaves event topics alone, so the child hears that full name.
    await page.evaluate(() => {
      (globalThis as unknown as PageWorld).buses[0].emit('launcher.isReady', 'from the page');
    });
    await expect(heard).resolves.toBe('from the page');
  });

  it('relays a scoped child render into the page without the prefix, but not its stop', async () => {
    view.emit('child.stop');
    const heard = await waitFor(async () => {
      const all = await page.evaluate(() => (globalThis as unknown as PageWorld).heard);
      return all.some(([, topic]) => topic === 'skill.render') ? all : undefined;
    });
    // The whole list is compared, so a stop recorded by now fails the test just as a missing
    // render would.
    expect(heard).toEqual([[0, 'skill.render', { serializedElement: null }]]);
  });
});
