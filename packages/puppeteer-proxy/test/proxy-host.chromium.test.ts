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
  convertTypeRecordToValue,
  EvaluationContext,
  isConvertTypeRecord,
  PuppeteerProxyHost,
  removeConnection,
  setActiveConnection,
  setPageForTarget,
  TYPE_FUNC,
  TYPE_PUPPETEER_ENTITY,
  type EntityResult,
} from '../src/index.js';
import { connectWirePeer, recordingLogger, type WirePeer } from './wire-peer.js';

const fn = (source: string) => [TYPE_FUNC, source];

let chromium: TestBrowser;
let server: TestServer;
let pages: Page[] = [];
let logger: ReturnType<typeof recordingLogger>;
let host: PuppeteerProxyHost;
let peer: WirePeer;

beforeAll(async () => {
  chromium = await launchTestBrowser();
  server = await startTestServer({
    '/': '<!doctype html><title>home</title><iframe name="inner" srcdoc="<b>x</b>"></iframe>',
    '/other': '<!doctype html><title>other</title>',
  });
});

afterAll(async () => {
  await chromium?.close();
  await server?.close();
});

beforeEach(() => {
  logger = recordingLogger();
  host = new PuppeteerProxyHost(chromium.browser, logger);
  peer = connectWirePeer(host);
});

afterEach(async () => {
  peer.dispose();
  removeConnection();
  await Promise.all(pages.map((page) => page.close().catch(() => {})));
  pages = [];
});

async function openPage(path = '/'): Promise<Page> {
  const page = await chromium.browser.newPage();
  pages.push(page);
  await page.goto(server.url(path));
  return page;
}

const targetIdOf = (page: Page) => (page.target() as unknown as { _targetId: string })._targetId;

/** Registers the page in the browser store and gets it as an entity of the peer. */
async function pageEntity(page: Page, tabId = targetIdOf(page)): Promise<string> {
  setPageForTarget(tabId, page);
  const reply = await peer.call('getPageByTabId', { args: [tabId] });
  expect(reply.evaluationContext).toBe(EvaluationContext.PuppeteerEntity);
  return reply.entityId!;
}

describe('pages and page lookups (relay mode off)', () => {
  it('lists only the pages of the browser store, active connection first, as CDPPage results', async () => {
    const [first, second] = [await openPage('/'), await openPage('/other')];
    await openPage('/'); // in the browser, not in the store
    setPageForTarget('tab-2', second, 'ext-b');
    setPageForTarget('tab-1', first, 'ext-a');
    setActiveConnection('ext-a');

    const reply = await peer.call('pages');
    expect(reply.evaluationContext).toBe(EvaluationContext.Result);
    const results = reply.result as EntityResult[];
    expect(results.map((r) => r.entity?.[0])).toEqual(['CDPPage', 'CDPPage']);
    const packed = results.map((r) => r.entity![1]);
    expect(packed.map((p) => p.url)).toEqual([server.url('/'), server.url('/other')]);
    expect(packed[0]).toMatchObject({
      entityName: 'CDPPage',
      viewport: { width: 800, height: 600 },
      target: { _targetId: targetIdOf(first) },
      isClosed: false,
      frames: [
        { url: server.url('/'), name: '', entityName: 'Frame' },
        { url: 'about:srcdoc', name: 'inner', entityName: 'Frame' },
      ],
    });
    expect(new Set(results.map((r) => r.entityId)).size).toBe(2);
  });

  it('answers "pages" on any other entity with that entity\'s own pages', async () => {
    await openPage();
    const context = await peer.call('defaultBrowserContext');
    expect(context).toMatchObject({
      evaluationContext: EvaluationContext.PuppeteerEntity,
      entity: null,
    });
    const reply = await peer.call('pages', { entityId: context.entityId });
    expect((reply.result as EntityResult[]).length).toBeGreaterThanOrEqual(1);
    expect((await peer.call('pages')).result).toEqual([]);
  });

  it('finds a page by tab id in the store, then by target id among store pages and the browser', async () => {
    const registered = await openPage();
    const unregistered = await openPage('/other');
    setPageForTarget('ext-chromium-7', registered);

    const byTab = await peer.call('getPageByTabId', { args: ['ext-chromium-7'] });
    expect((byTab.entity![1] as { url: string }).url).toBe(server.url('/'));
    const byTarget = await peer.call('getPageByTabId', { args: [targetIdOf(registered)] });
    expect(byTarget.entity?.[0]).toBe('CDPPage');
    const fromBrowser = await peer.call('getPageByTabId', { args: [targetIdOf(unregistered)] });
    expect((fromBrowser.entity![1] as { url: string }).url).toBe(server.url('/other'));
    const none = await peer.call('getPageByTabId', { args: ['no-such-tab'] });
    expect(none).toMatchObject({ evaluationContext: EvaluationContext.Result });
    expect(none.result).toBeUndefined();
  });
});

describe('calls on entities', () => {
  it('answers a creation with newEntityId before a later call on that entity', async () => {
    const pageId = await pageEntity(await openPage());
    const slowBody = fn('() => new Promise((r) => setTimeout(() => r(document.body), 300))');
    const creation = peer.send(
      { entityId: pageId, args: [slowBody], newEntityId: 'body-1' },
      'evaluateHandle',
    );
    const use = peer.send({ entityId: 'body-1', args: [fn('(el) => el.tagName')] }, 'evaluate');

    const [created, used] = await Promise.all([peer.reply(creation), peer.reply(use)]);
    expect(created).toMatchObject({ entityId: 'body-1', entity: ['CDPElementHandle', {}] });
    expect(used.result).toBe('BODY');
    expect(peer.received.indexOf(created)).toBeLessThan(peer.received.indexOf(used));
  });

  it('walks member paths and packs the called entity again as parent', async () => {
    const page = await openPage();
    const pageId = await pageEntity(page);
    const frameReply = await peer.call('frames.index:1', { entityId: pageId, newEntityId: 'f1' });
    expect(frameReply.entity).toEqual([
      'Frame',
      expect.objectContaining({ entityName: 'Frame', url: 'about:srcdoc', name: 'inner' }),
    ]);
    await page.goto(server.url('/other'));
    const title = await peer.call('title', { entityId: pageId });
    expect(title).toMatchObject({ result: 'other', parentEntityId: pageId });
    expect(title.parentEntity?.[1]).toMatchObject({ url: server.url('/other') });
    const typed = await peer.call('keyboard.type', { entityId: pageId, args: ['abc'] });
    expect(typed.error).toBeUndefined();
  });

  it('passes plain values, nested lists included, and lists of entities', async () => {
    const pageId = await pageEntity(await openPage());
    const rows = await peer.call('evaluate', {
      entityId: pageId,
      args: [fn('() => [[1, "a"], [2, "b"]]')],
    });
    expect(rows.result).toEqual([
      [1, 'a'],
      [2, 'b'],
    ]);
    const record = await peer.call('evaluate', {
      entityId: pageId,
      args: [fn('() => ({ n: 1 })')],
    });
    expect(record.result).toEqual({ n: 1 });
    const frames = await peer.call('frames', { entityId: pageId });
    expect((frames.result as EntityResult[]).map((r) => r.entity?.[0])).toEqual(['Frame', 'Frame']);
  });

  it('sends a screenshot as a base64 convert-type record', async () => {
    const pageId = await pageEntity(await openPage());
    const reply = await peer.call('screenshot', { entityId: pageId });
    expect(reply.evaluationContext).toBe(EvaluationContext.Result);
    expect(isConvertTypeRecord(reply.result)).toBe(true);
    const bytes = convertTypeRecordToValue(reply.result as never) as Uint8Array;
    expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('retries a failure that mentions "destroyed" five times, 300 ms apart, and others never', async () => {
    const page = await openPage();
    const pageId = await pageEntity(page);
    const started = Date.now();
    const destroyed = await peer.call('evaluate', {
      entityId: pageId,
      args: [
        fn(
          '() => { window.tries = (window.tries || 0) + 1; throw new Error("Execution context was destroyed") }',
        ),
      ],
    });
    expect(Date.now() - started).toBeGreaterThanOrEqual(5 * 300);
    expect(destroyed.error).toContain('Execution context was destroyed');
    expect(await page.evaluate(() => (window as unknown as { tries: number }).tries)).toBe(6);
    expect(logger.lines).toContainEqual({ level: 'error', text: 'exceed maximum of retires: 5' });

    const plain = await peer.call('evaluate', {
      entityId: pageId,
      args: [
        fn('() => { window.plain = (window.plain || 0) + 1; throw new Error("plain failure") }'),
      ],
    });
    expect(plain.error).toContain('plain failure');
    expect(await page.evaluate(() => (window as unknown as { plain: number }).plain)).toBe(1);
  });

  it('refuses member paths through "constructor" without running anything', async () => {
    const pageId = await pageEntity(await openPage());
    const reply = await peer.call('mainFrame.constructor.constructor', {
      entityId: pageId,
      args: ['globalThis.reached = true'],
    });
    expect(reply.error).toBe(
      'member path "mainFrame.constructor.constructor" is refused: "constructor" may not be read',
    );
    expect((globalThis as { reached?: boolean }).reached).toBeUndefined();
  });
});

describe('members every object inherits', () => {
  const getter = fn('() => "changed for every client"');
  it.each([
    ['__defineGetter__', ['version', getter]],
    ['__defineSetter__', ['version', getter]],
    ['__lookupGetter__', ['version']],
    ['__lookupSetter__', ['version']],
    ['hasOwnProperty', ['version']],
    ['isPrototypeOf', []],
    ['propertyIsEnumerable', ['version']],
    ['toLocaleString', []],
    ['valueOf', []],
    ['toString', []],
  ])('are never called for a client: "%s" on the browser and on a page', async (name, args) => {
    const pageId = await pageEntity(await openPage());
    for (const entityId of ['browser', pageId]) {
      const reply = await peer.call(name, { entityId, args });
      expect(reply.error).toBe(
        `member path "${name}" is refused: "${name}" is not a member of the entity's own class`,
      );
    }
    const onMainFrame = await peer.call(`mainFrame.${name}`, { entityId: pageId, args });
    expect(onMainFrame.error).toContain('is refused');
    expect(Object.hasOwn(chromium.browser, 'version')).toBe(false);
    expect(await chromium.browser.version()).toMatch(/Chrom/);
  });
});

describe('events and exposed functions', () => {
  it('delivers console.log("hi") as a ConsoleMessage event of the subscription', async () => {
    const page = await openPage();
    const pageId = await pageEntity(page);
    const subscription = peer.send({ entityId: pageId, args: ['console'] }, 'on');
    await peer.reply(subscription);
    await page.evaluate(() => console.log('hi'));

    const event = await waitFor(() => peer.events(subscription)[0]);
    expect(event.evaluationContext).toBe(EvaluationContext.Callback);
    expect(event.result).toEqual([
      {
        entity: ['ConsoleMessage', { entityName: 'ConsoleMessage', text: 'hi' }],
        entityId: expect.any(String),
        evaluationContext: EvaluationContext.PuppeteerEntity,
      },
    ]);
  });

  it('removes subscriptions with "off" by request identifier', async () => {
    const page = await openPage();
    const pageId = await pageEntity(page);
    const kept = peer.send({ entityId: pageId, args: ['console'] }, 'on');
    const dropped = peer.send({ entityId: pageId, args: ['console'] }, 'on');
    await Promise.all([peer.reply(kept), peer.reply(dropped)]);
    expect(page.listenerCount('console')).toBe(2);
    await peer.call('off', { entityId: pageId, args: ['console', [dropped]] });
    await waitFor(() => page.listenerCount('console') === 1);
    await page.evaluate(() => console.log('once more'));
    await waitFor(() => peer.events(kept).length === 1);
    expect(peer.events(dropped)).toEqual([]);
  });

  it('runs an exposed function through a callback request and resolves the page call with the answer', async () => {
    const page = await openPage();
    const pageId = await pageEntity(page);
    const exposed = await peer.call('exposeFunction', { entityId: pageId, args: ['cqAdd', 1] });
    expect(exposed.error).toBeUndefined();

    const inPage = page.evaluate(() =>
      (window as unknown as { cqAdd(a: number, b: number): Promise<number> }).cqAdd(2, 3),
    );
    const request = await waitFor(() =>
      peer.received.find((r) => r.evaluationContext === EvaluationContext.CallbackExecution),
    );
    expect(request).toMatchObject({
      clientId: 'c1',
      callbackPayload: { type: 'callback-request', callbackId: 1, args: [2, 3] },
    });
    const { requestId } = (request as { callbackPayload: { requestId: number } }).callbackPayload;
    peer.post({
      clientId: 'c1',
      evaluationContext: EvaluationContext.CallbackExecution,
      callbackPayload: { type: 'callback-response', requestId, result: 5, error: null },
    });
    expect(await inPage).toBe(5);
  });

  it('a failed second exposure of a name does not take the first one away on release', async () => {
    const page = await openPage();
    const first = await pageEntity(page);
    const second = await pageEntity(page);
    expect(
      (await peer.call('exposeFunction', { entityId: first, args: ['cqTwice', 1] })).error,
    ).toBeUndefined();
    const again = await peer.call('exposeFunction', { entityId: second, args: ['cqTwice', 2] });
    expect(again.error).toContain('cqTwice');
    peer.release([second]);
    await new Promise((r) => setTimeout(r, 50));
    expect(
      await page.evaluate(() => typeof (window as unknown as { cqTwice?: unknown }).cqTwice),
    ).toBe('function');
  });

  it('disposing the connection removes its listeners and exposed functions from the page', async () => {
    const page = await openPage();
    const pageId = await pageEntity(page);
    await peer.call('on', { entityId: pageId, args: ['console'] });
    await peer.call('exposeFunction', { entityId: pageId, args: ['cqGone', 1] });
    expect(page.listenerCount('console')).toBe(1);

    peer.dispose();
    await waitFor(() => page.listenerCount('console') === 0);
    await waitFor(() =>
      page.evaluate(
        () => typeof (window as unknown as { cqGone?: unknown }).cqGone === 'undefined',
      ),
    );
    expect(logger.lines).toContainEqual({ level: 'info', text: 'cleanup store for client c1' });
    const after = await peer.call('url', { entityId: pageId });
    expect(after.error).toBe(`entity "${pageId}" is not held for client "c1"`);
  });
});

describe('releasing', () => {
  it('forgets released entities; a store page stays usable for the next request', async () => {
    const page = await openPage();
    const pageId = await pageEntity(page);
    const target = await peer.call('target', { entityId: pageId, newEntityId: 'target-1' });
    expect(target.entity).toEqual([
      'Target',
      { _targetId: targetIdOf(page), entityName: 'Target', url: server.url('/'), type: 'page' },
    ]);
    peer.release(['target-1', pageId]);
    const released = await peer.call('url', { entityId: 'target-1' });
    expect(released.error).toBe('entity "target-1" is not held for client "c1"');
    expect(page.isClosed()).toBe(false);
    const again = await pageEntity(page);
    expect((await peer.call('url', { entityId: again })).result).toBe(server.url('/'));
  });

  it('warns at the 10,000th entity a client holds, as when a skill polls pages() without releasing', async () => {
    const page = await openPage();
    for (let tab = 0; tab < 100; tab++) setPageForTarget(`tab-${tab}`, page);
    for (let poll = 0; poll < 99; poll++) await peer.call('pages');
    const warning = {
      level: 'warn',
      text: 'client c1 holds 10000 proxied puppeteer entities — the running skill is likely leaking handles on a polled path',
    };
    expect(logger.lines).not.toContainEqual(warning);
    await peer.call('pages');
    expect(logger.lines).toContainEqual(warning);
  });
});

describe('records the host refuses or answers with an error', () => {
  it('answers a record without method name with an error', async () => {
    peer.post({
      clientId: 'c1',
      requestId: 41,
      args: [],
      entityId: 'browser',
      evaluationContext: 0,
    });
    const reply = await peer.reply(41);
    expect(reply).toMatchObject({
      evaluationContext: EvaluationContext.Result,
      error: 'no method to call in request',
    });
  });

  it('answers calls on unknown entities and through missing members with an error', async () => {
    const unknown = await peer.call('url', { entityId: 'nope' });
    expect(unknown.error).toBe('entity "nope" is not held for client "c1"');
    const missing = await peer.call('noSuchThing.deeper');
    expect(missing.error).toBe('cannot read "deeper" of undefined');
  });

  it('decodes an entity argument to the object stored for the same client only', async () => {
    const page = await openPage();
    const pageId = await pageEntity(page);
    const body = await peer.call('$', { entityId: pageId, args: ['body'] });
    const tag = await peer.call('evaluate', {
      entityId: pageId,
      args: [fn('(el) => el && el.tagName'), [TYPE_PUPPETEER_ENTITY, body.entityId]],
    });
    expect(tag.result).toBe('BODY');
    const other = connectWirePeer(host, 'c2');
    const otherPage = await other.call('getPageByTabId', { args: [targetIdOf(page)] });
    const foreign = await other.call('evaluate', {
      entityId: otherPage.entityId,
      args: [fn('(el) => el === undefined'), [TYPE_PUPPETEER_ENTITY, body.entityId]],
    });
    expect(foreign.result).toBe(true);
    other.dispose();
  });
});
