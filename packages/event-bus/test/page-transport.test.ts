/*
 * Checks the host half of the page transport against a real browser page, and its failure handling
 * against a fake one. A hub bus holds a PageTransport with scope "t"; messages for that scope lose
 * the prefix on the way into the page and gain it on the way out. In the page, setUpPageBuses
 * builds the buses that record what they hear. Both directions work asynchronously, so the tests
 * wait for the receive binding, or for a marker message sent last, before they judge what arrived.
 */
import {
  launchTestBrowser,
  startTestServer,
  waitFor,
  type TestBrowser,
  type TestServer,
} from '@corvellum/testing';
import type { BrowserContext, Page } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bus, PageTransport, RUN_CONTROL_TRAFFIC, type TransportPage } from '../src/index.js';
import { nextEvent, openBusPage } from './page-harness.js';
import { setUpPageBuses, type PageWorld } from './page-world.js';

/**
 * The first argument of the transport's warnings; the text of the warning follows as the second.
 */
const WARN_HEAD = '(event-bus-page-transport) \u203a';

/**
 * One browser and one server serve all tests here, while context and page are replaced before each
 * test of the first group.
 */
let chromium: TestBrowser;
let server: TestServer;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  chromium = await launchTestBrowser();
  server = await startTestServer({
    '/': '<!doctype html><title>tab</title><p>a controlled tab</p>',
  });
});
afterAll(async () => {
  // If the setup failed partway, these may still be unset, and the optional calls keep the
  // teardown from hiding the first error.
  await chromium?.close();
  await server?.close();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Joining a transport does not wait for the browser to install the binding, so a test that sends
 * from the page has to wait for it first.
 */
function hasReceiveBinding(): Promise<unknown> {
  return page.waitForFunction(
    () => typeof (globalThis as unknown as PageWorld).__eventBusReceive === 'function',
  );
}

function heardInPage(): Promise<PageWorld['heard']> {
  return page.evaluate(() => (globalThis as unknown as PageWorld).heard);
}

/** Waits until every page bus has heard the event "done" with `mark`, then gives what they heard. */
async function heardUpTo(hub: Bus, mark: string, buses = 1): Promise<PageWorld['heard']> {
  // The marker follows the traffic under test, so once it has been heard the earlier messages have
  // had their turn. This also makes it possible to assert that something did not arrive.
  hub.emit('t:done', mark);
  return waitFor(async () => {
    const heard = await heardInPage();
    // The payload is compared as well, so a marker left from an earlier call in the same test does
    // not count.
    const done = heard.filter(([, topic, payload]) => topic === 'done' && payload === mark);
    // Each bus records the marker once, so the count tells how many have caught up. An undefined
    // result keeps waitFor polling.
    return done.length === buses ? heard : undefined;
  });
}

describe('page transport with scope t', () => {
  // A new context for each test keeps bindings and page globals of one test out of the next.
  beforeEach(async () => {
    ({ context, page } = await openBusPage(chromium.browser, server.url('/')));
  });
  afterEach(async () => {
    await context.close();
  });

  it('passes the scope’s hub traffic into the page without the prefix, and nothing else', async () => {
    const hub = new Bus();
    hub.addTransport(new PageTransport(page, 't'));
    await page.evaluate(setUpPageBuses, 1);

    // Two of the five messages belong to scope t, one addressed and one event. The others carry
    // scope "u" or no scope and must be missing from the list, where the leading 0 is the index of
    // the page bus.
    hub.send('t:launcher', 'launcher.action', 'addressed');
    hub.emit('t:launcher.runSkill', 'event');
    hub.emit('u:launcher.runSkill', 'other scope');
    hub.send('u:launcher', 'launcher.action', 'other inbox');
    hub.emit('launcher.runSkill', 'unscoped');

    expect(await heardUpTo(hub, 'end')).toEqual([
      [0, 'launcher.action', 'addressed'],
      [0, 'launcher.runSkill', 'event'],
      [0, 'done', 'end'],
    ]);
  });

  it('scopes what the page sends', async () => {
    const hub = new Bus();
    hub.addTransport(new PageTransport(page, 't'));
    await page.evaluate(setUpPageBuses, 1);
    await hasReceiveBinding();
    // Listener and consumer are in place before the page sends. This matters for the event, which
    // is not kept for listeners that come later.
    const ready = nextEvent(hub, 't:launcher.isReady');
    const logged = new Promise((resolve) =>
      hub.consume('t:host', 'launcher.log', (payload, ack) => {
        ack();
        resolve(payload);
      }),
    );
    await page.evaluate(() => {
      const [bus] = (globalThis as unknown as PageWorld).buses;
      bus.emit('launcher.isReady', 'ready');
      bus.send('host', 'launcher.log', 'line');
    });
    await expect(ready).resolves.toBe('ready');
    await expect(logged).resolves.toBe('line');
  });

  it('gets the reply of a page consumer to a request through the view', async () => {
    const hub = new Bus();
    hub.addTransport(new PageTransport(page, 't'));
    await page.evaluate(setUpPageBuses, 1);
    await hasReceiveBinding();
    // The request goes in as inbox "launcher", and the page consumer answers to the reply inbox
    // named in the message. The answer must get its "t:" back on the way out to find the waiting
    // request.
    await expect(hub.scope('t').request('launcher', 'launcher.action', 7)).resolves.toEqual({
      ok: 7,
    });
  });

  it('drops run-control traffic and malformed messages that a page script sends', async () => {
    const hub = new Bus();
    hub.addTransport(new PageTransport(page, 't'));
    await hasReceiveBinding();
    const view = hub.scope('t');
    const reached: string[] = [];
    // Builds a handler that notes a name and never acks or replies, so the names in reached tell
    // exactly which message got through.
    const record = (what: string) => () => void reached.push(what);
    // The handlers sit where the messages below would land, so a message that passed the filter
    // would show up in reached.
    view.consume('sandbox', 'skill.initialize', record('sandbox::skill.initialize'));
    view.consume('sandbox', 'launcher.log', record('sandbox::launcher.log'));
    view.consume('launcher', 'skill.apiCall', record('launcher::skill.apiCall'));
    for (const topic of RUN_CONTROL_TRAFFIC.topics) view.on(topic, record(`event ${topic}`));
    const marker = nextEvent(hub, 't:launcher.isReady');

    // Covers barred inboxes and barred topics separately: the second entry pairs a barred inbox
    // with a log topic, the third a barred topic with another inbox. The last entries are not
    // message objects at all.
    const forged = [
      { id: '1', inbox: 'sandbox', topic: 'skill.initialize', replyTo: '__reply:x' },
      { id: '2', inbox: 'sandbox', topic: 'launcher.log' },
      { id: '3', inbox: 'launcher', topic: 'skill.apiCall' },
      ...RUN_CONTROL_TRAFFIC.topics.map((topic) => ({ id: topic, inbox: '', topic })),
      // Lists in place of texts would become the same names by coercion.
      { id: '4', inbox: ['sandbox'], topic: 'launcher.log' },
      { id: '5', inbox: '', topic: ['skill.apiCall'] },
      null,
      'skill.stop',
    ];
    // Calls the binding directly, past the page's own bus and its page half, so the filtering seen
    // here is done on the host side.
    await page.evaluate((messages) => {
      const receive = (globalThis as unknown as PageWorld).__eventBusReceive!;
      for (const message of messages) void receive(message);
      // An allowed event sent last. Its arrival shows that the host went on working after the
      // malformed values and that the earlier messages were already dealt with.
      void receive({ id: 'm', inbox: '', topic: 'launcher.isReady', payload: 'after' });
    }, forged);

    await expect(marker).resolves.toBe('after');
    expect(reached).toEqual([]);
  });

  it('reaches every page half of the page, and the globals go with the last', async () => {
    const hub = new Bus();
    hub.addTransport(new PageTransport(page, 't'));
    await page.evaluate(setUpPageBuses, 2);

    hub.emit('t:launcher.runSkill', 'both');
    // The entries of both buses are expected without fixing their order against each other.
    expect(await heardUpTo(hub, 'one', 2)).toEqual(
      expect.arrayContaining([
        [0, 'launcher.runSkill', 'both'],
        [1, 'launcher.runSkill', 'both'],
      ]),
    );

    // Only the first half leaves, so the shared globals must stay for the second. The record is
    // emptied to make the next comparison exact.
    await page.evaluate(() => {
      const w = globalThis as unknown as PageWorld;
      w.buses[0].removeTransport(w.halves[0]);
      w.heard.length = 0;
    });
    hub.emit('t:launcher.runSkill', 'second only');
    expect(await heardUpTo(hub, 'two')).toEqual([
      [1, 'launcher.runSkill', 'second only'],
      [1, 'done', 'two'],
    ]);

    // With the last half gone, the globals used to reach the page halves must be deleted, not just
    // set to undefined, since the check uses "in".
    const left = await page.evaluate(() => {
      const w = globalThis as unknown as PageWorld;
      w.buses[1].removeTransport(w.halves[1]);
      return ['__eventBusSend', '__cqBrowserTransportHandlers'].filter((name) => name in w);
    });
    expect(left).toEqual([]);
  });

  it('still reaches the other page halves when one bus’s listener throws', async () => {
    const hub = new Bus();
    hub.addTransport(new PageTransport(page, 't'));
    await page.evaluate(setUpPageBuses, 2);
    await page.evaluate(() => {
      // This listener comes after the recording one on the same bus, so bus 0 still records the
      // event and then throws. Waiting for the marker on both buses also shows that bus 0 goes on
      // receiving.
      (globalThis as unknown as PageWorld).buses[0].on('launcher.runSkill', () => {
        throw new Error('a broken listener');
      });
    });
    hub.emit('t:launcher.runSkill', 'go');
    const heard = await heardUpTo(hub, 'end', 2);
    expect(heard).toContainEqual([1, 'launcher.runSkill', 'go']);
  });

  it('replaces the binding of an earlier host half, which then leaves it alone', async () => {
    const warn = vi.spyOn(console, 'warn');
    // The page half is set up before any host half has joined and stays the same while the host
    // halves change.
    await page.evaluate(setUpPageBuses, 1);
    const emitFromPage = (payload: string) =>
      page.evaluate((p) => {
        (globalThis as unknown as PageWorld).buses[0].emit('launcher.isReady', p);
      }, payload);

    const first = new Bus();
    const second = new Bus();
    const heardFirst: unknown[] = [];
    const heardSecond: unknown[] = [];
    first.on('t:launcher.isReady', (p) => heardFirst.push(p));
    second.on('t:launcher.isReady', (p) => heardSecond.push(p));
    const older = new PageTransport(page, 't');
    first.addTransport(older);
    await hasReceiveBinding();
    const newer = new PageTransport(page, 't');
    second.addTransport(newer);
    // The takeover happens some time after the join, and a single event could still go to the
    // older half. Sending probes until the second hub hears one avoids guessing a delay.
    await waitFor(async () => {
      await emitFromPage('probe');
      return heardSecond.length > 0;
    });

    // Early probes may have reached the first hub, so they are cleared before the part that must
    // stay silent.
    heardFirst.length = 0;
    // Leaving must not remove the binding that now belongs to the newer half, or the next event
    // would never arrive.
    first.removeTransport(older);
    await emitFromPage('after the old one left');
    await waitFor(() => heardSecond.includes('after the old one left'));
    expect(heardFirst).toEqual([]);
    expect(warn).not.toHaveBeenCalled();

    // The current owner does remove its binding when it leaves, so the page ends without one.
    second.removeTransport(newer);
    await page.waitForFunction(
      () => typeof (globalThis as unknown as PageWorld).__eventBusReceive !== 'function',
    );
  });
});

describe('page transport exposure failures', () => {
  // The second and third cases reject with this same error, so the difference between them lies in
  // whether the page object offers a way to remove bindings.
  const alreadyExists = new Error(
    "Failed to add page binding with name __eventBusReceive: window['__eventBusReceive'] already exists!",
  );

  // Each row gives the case name, a maker for the fake page, the expected warning text and the
  // number of attempts to expose the binding. Only a name conflict on a page that can remove
  // bindings leads to a second attempt.
  it.each<[string, () => TransportPage, string, number]>([
    [
      'another failure',
      () => fakePage({ expose: () => Promise.reject(new Error('Target closed')) }),
      'failed to expose receive binding; page→host messaging may be degraded',
      1,
    ],
    [
      '"already exists" on a page object that cannot remove bindings',
      () => fakePage({ expose: () => Promise.reject(alreadyExists) }),
      'failed to expose receive binding; page→host messaging may be degraded',
      1,
    ],
    [
      '"already exists", and exposing again fails',
      () =>
        fakePage({
          expose: () => Promise.reject(alreadyExists),
          remove: () => Promise.resolve(),
        }),
      're-exposing receive binding failed; page→host messaging may be degraded',
      2,
    ],
  ])('%s is warned once, and the transport stays joined', async (_case, make, text, tries) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The table types the makers by the transport's page interface, so the cast brings back the
    // counters that the assertions read.
    const fake = make() as ReturnType<typeof fakePage>;
    const hub = new Bus();
    hub.addTransport(new PageTransport(fake, 't'));
    // Two events lead to one warning, so the warning belongs to the failed exposure and not to
    // each message. Both events still have to reach the page, because only the opposite direction
    // is affected.
    hub.emit('t:launcher.runSkill', 1);
    hub.emit('t:launcher.runSkill', 2);
    await waitFor(() => fake.evaluated.length === 2);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0].slice(0, 2)).toEqual([WARN_HEAD, text]);
    expect(warn.mock.calls[0][2]).toBeInstanceOf(Error);
    expect(fake.exposeCalls).toBe(tries);
    expect(fake.evaluated.map((m) => m.topic)).toEqual(['launcher.runSkill', 'launcher.runSkill']);
  });
});

function fakePage(script: {
  expose: () => Promise<void>;
  remove?: () => Promise<void>;
}): TransportPage & { exposeCalls: number; evaluated: { topic: string }[] } {
  // Spreading an undefined remove adds no key, so without a remove script the page object lacks
  // removeExposedFunction altogether.
  const fake = {
    exposeCalls: 0,
    evaluated: [] as { topic: string }[],
    exposeFunction() {
      // Counts the attempt before the script runs, so rejected attempts count too. Going through
      // fake instead of this keeps the counter right however the method is called.
      fake.exposeCalls++;
      return script.expose();
    },
    evaluate(_fn: unknown, message: { topic: string }) {
      // Records the message instead of running the function, which would need the globals of a
      // real page.
      fake.evaluated.push(message);
      return Promise.resolve();
    },
    ...(script.remove && { removeExposedFunction: script.remove }),
  };
  return fake;
}
