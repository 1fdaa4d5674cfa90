// A client and a host over a real Chromium in one process, joined by a transport that carries
// every record as JSON: handles behave like the automation objects they stand for.
import {
  launchTestBrowser,
  startTestServer,
  waitFor,
  type TestBrowser,
  type TestServer,
} from '@corvellum/testing';
import type { Page } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  PuppeteerProxyClient,
  PuppeteerProxyHost,
  releaseProxiedEntity,
  EvaluationContext,
  TYPE_PUPPETEER_ENTITY,
  type ProxyLogger,
} from '../src/index.js';

type Handle = Record<string, any>;

const quiet: ProxyLogger = { info() {}, warn() {}, error() {} };

let chromium: TestBrowser;
let server: TestServer;
let page: Page;
let host: PuppeteerProxyHost;
let dispose: () => void;
let handle: Handle;

// One browser and one server serve the whole file. The tests count on this markup: two list items
// with the ids a and b, one named iframe, and a second page without frames.
beforeAll(async () => {
  [chromium, server] = await Promise.all([
    launchTestBrowser(),
    startTestServer({
      '/': '<!doctype html><title>list</title><ul><li id="a">A</li><li id="b">B</li></ul><iframe name="side" srcdoc="<p>x</p>"></iframe>',
      '/other': '<!doctype html><title>other</title>',
    }),
  ]);
});

// The `?.` keeps a failed launch readable: if beforeAll rejected, both variables are still unset.
afterAll(async () => {
  await chromium?.close();
  await server?.close();
});

beforeEach(async () => {
  page = await chromium.browser.newPage();
  await page.goto(server.url('/'));
  host = new PuppeteerProxyHost(chromium.browser, quiet);
  // Each end hands over its handler through `onMessage`, which replaces these empty functions.
  // Both `send` functions read the variables when they run, so the host can connect before the
  // client exists. The JSON round trip makes sure the two sides share no object and that only what
  // JSON can carry gets across.
  let deliverToClient: (record: unknown) => void = () => {};
  let deliverToHost: (record: unknown) => void = () => {};
  dispose = host.createConnection({
    onMessage: (handler) => (deliverToHost = handler),
    send: (record) => deliverToClient(JSON.parse(JSON.stringify(record))),
  });
  const client = new PuppeteerProxyClient(
    {
      onMessage: (handler) => (deliverToClient = handler),
      send: (record) => deliverToHost(JSON.parse(JSON.stringify(record))),
    },
    quiet,
    'c1',
  );
  const browser = client.proxy<Handle>({
    evaluationContext: EvaluationContext.Browser,
    entityId: 'browser',
  });
  // `_targetId` is an internal field of puppeteer's target, hence the cast. It lets the client ask
  // for exactly the page this test opened, next to any other tab.
  const targetId = (page.target() as unknown as { _targetId: string })._targetId;
  handle = await browser.getPageByTabId(targetId);
});

afterEach(async () => {
  dispose();
  await page.close();
});

describe('page handles on a real page', () => {
  it('give element handles as results and take them back as arguments', async () => {
    const items = (await handle.$$('li')) as Handle[];
    expect(items.map((item) => item.entityName)).toEqual(['CDPElementHandle', 'CDPElementHandle']);
    // The handle goes out as a reference and the host puts the real element in its place, so the
    // page function can read `li.id`.
    expect(await handle.evaluate((li: Element) => li.id, items[1])).toBe('b');
    expect(await items[0].evaluate((li: Element) => li.textContent)).toBe('A');
    expect(await handle.$('#missing')).toBeNull();
  });

  it('reject with an Error holding the page’s failure text', async () => {
    const failure: unknown = await handle
      .$eval('#missing', (e: Element) => e.id)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toContain('#missing');
  });

  it('keep their snapshot current from the replies to their own calls', async () => {
    // `url()` and `frames()` are read without `await`, from the snapshot. The reply to `goto`
    // brings a fresh one, so the frame count drops from two to one without a further request. The
    // main frame is listed first, with an empty name.
    expect(handle.url()).toBe(server.url('/'));
    expect(handle.frames().map((f: Handle) => f.name())).toEqual(['', 'side']);
    await handle.goto(server.url('/other'));
    expect(handle.url()).toBe(server.url('/other'));
    expect(handle.frames()).toHaveLength(1);
  });

  it('hand out frames and their pages, answering the packed values', async () => {
    const frame = (await handle.mainFrame()) as Handle;
    expect(frame.url()).toBe(server.url('/'));
    expect(await frame.title()).toBe('list');
    const owner = frame.page();
    expect(await owner.title()).toBe('list');
  });

  it('hear request and response events with their values, until "off"', async () => {
    const seen: string[] = [];
    const listener = (response: Handle) => {
      seen.push(`${response.status()} ${response.url()}`);
      // Each response event makes the host hold one more entity, so a listener that has read its
      // values lets go of the handle itself.
      releaseProxiedEntity(response);
    };
    // What `on` resolves to is a handle of its own. Releasing it must not end the subscription
    // made on `handle`, as the event awaited below shows.
    releaseProxiedEntity(await handle.on('response', listener));
    await handle.reload();
    await waitFor(() => seen.length > 0, { message: 'a response event' });
    expect(seen[0]).toBe(`200 ${server.url('/')}`);
    await handle.off('response', listener);
    const heard = seen.length;
    await handle.reload();
    // A reload could still produce events shortly after its reply. The pause of 50 ms inside the
    // page gives such a late one time to arrive and spoil the count.
    await handle.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(seen.length).toBe(heard);
  });

  it('release everything the host held for them', async () => {
    const items = (await handle.$$('li')) as Handle[];
    const keyboard = handle.keyboard;
    await keyboard.press('Tab');
    // Two list items, the keyboard and the page itself make four.
    expect(host.entityCount('c1')).toBe(4);
    for (const item of [...items, keyboard, handle]) releaseProxiedEntity(item);
    await waitFor(() => host.entityCount('c1') === 0, { message: 'the host to hold nothing' });
    // A released handle can still be called, but the host no longer knows its id and rejects the
    // call with that id in the message.
    await expect(items[0].evaluate(() => 1)).rejects.toThrow(items[0][TYPE_PUPPETEER_ENTITY]);
  });
});
