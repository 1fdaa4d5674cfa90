// Host behaviour that needs objects a real browser does not give on demand: proxy-client handles
// (relay mode), odd failures, and plain event arguments. The objects record what was called.
import { EventEmitter } from 'node:events';
import { waitFor } from '@corvellum/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ENTITY_SNAPSHOT,
  EvaluationContext,
  PuppeteerProxyHost,
  RELEASE_ENTITY,
  removeConnection,
  setPageForTarget,
  TYPE_PUPPETEER_ENTITY,
  type EntityResult,
  type EntityTuple,
} from '../src/index.js';
import { connectWirePeer, recordingLogger } from './wire-peer.js';

afterEach(() => removeConnection());

/** A stand-in for a proxy client's handle: answers local members, records every remote call. */
function fakeHandle(entityId: string, snapshot?: EntityTuple, local: Record<string, unknown> = {}) {
  const remoteCalls: string[] = [];
  const release = vi.fn();
  const handle: object = new Proxy(
    {},
    {
      get(_target, key) {
        if (key === TYPE_PUPPETEER_ENTITY) return entityId;
        if (key === RELEASE_ENTITY) return release;
        if (key === ENTITY_SNAPSHOT && snapshot) return snapshot;
        if (key === 'then' || key === 'toJSON') return undefined;
        if (typeof key === 'string' && key in local) return local[key];
        return () => {
          remoteCalls.push(String(key));
          return Promise.reject(new Error(`remote call ${String(key)} not scripted`));
        };
      },
    },
  );
  return { handle, remoteCalls, release };
}

const pageSnapshot: EntityTuple = [
  'CDPPage',
  {
    entityName: 'CDPPage',
    viewport: null,
    target: { _targetId: 'ext-chromium-3' },
    url: 'http://127.0.0.1/tab',
    isClosed: false,
    frames: [{ url: 'http://127.0.0.1/tab', name: '', entityName: 'Frame' }],
  },
];

describe('a relay host serving proxy-client handles', () => {
  it('packs handles from their snapshot, without creation calls on the next connection', async () => {
    const page = fakeHandle('ext-page', pageSnapshot, { title: async () => 'Tab' });
    const browser = fakeHandle('browser', undefined, { pages: async () => [page.handle] });
    const host = new PuppeteerProxyHost(browser.handle, recordingLogger(), true);
    const peer = connectWirePeer(host, 'tab-3');

    const listed = await peer.call('pages');
    const [result] = listed.result as EntityResult[];
    expect(result.entity).toEqual(pageSnapshot);
    const title = await peer.call('title', { entityId: result.entityId });
    expect(title).toMatchObject({ result: 'Tab', parentEntity: pageSnapshot });
    expect(page.remoteCalls).toEqual([]);
  });

  it('packs a handle without snapshot from its local answers alone', async () => {
    const frame = fakeHandle('ext-frame', undefined, {
      entityName: 'Frame',
      url: () => 'about:blank',
      name: () => 'side',
    });
    const browser = fakeHandle('browser', undefined, { mainFrame: async () => frame.handle });
    const host = new PuppeteerProxyHost(browser.handle, recordingLogger(), true);
    const reply = await connectWirePeer(host).call('mainFrame');
    expect(reply.entity).toEqual([
      'Frame',
      { entityName: 'Frame', page: {}, url: 'about:blank', name: 'side' },
    ]);
    expect(frame.remoteCalls).toEqual([]);
  });

  it('passes getPageByTabId and pages on to the browser handle', async () => {
    const page = fakeHandle('ext-page', pageSnapshot);
    const getPageByTabId = vi.fn(async () => page.handle);
    const browser = fakeHandle('browser', undefined, { getPageByTabId, pages: async () => [] });
    setPageForTarget('3', fakeHandle('stored', pageSnapshot).handle as never);
    const host = new PuppeteerProxyHost(browser.handle, recordingLogger(), true);
    const peer = connectWirePeer(host);
    expect((await peer.call('getPageByTabId', { args: [3] })).entity).toEqual(pageSnapshot);
    expect(getPageByTabId).toHaveBeenCalledWith(3);
    expect((await peer.call('pages')).result).toEqual([]);
  });

  it('sends bytes a handle resolved to as a convert-type record', async () => {
    const page = fakeHandle('ext-page', pageSnapshot, { pdf: async () => Buffer.from('%PDF') });
    const browser = fakeHandle('browser', undefined, { getPageByTabId: async () => page.handle });
    const peer = connectWirePeer(new PuppeteerProxyHost(browser.handle, recordingLogger(), true));
    const relayed = await peer.call('getPageByTabId', { args: ['3'] });
    expect((await peer.call('pdf', { entityId: relayed.entityId })).result).toEqual({
      __cq__from_type: 'base64',
      __cq__to_type: 'buffer',
      value: Buffer.from('%PDF').toString('base64'),
    });
  });
});

describe('releasing handles', () => {
  it('releases handles on the next connection unless they are store pages or the browser', async () => {
    const storePage = fakeHandle('store-page', pageSnapshot);
    const otherPage = fakeHandle('other-page', pageSnapshot);
    setPageForTarget('ext-chromium-3', storePage.handle as never);
    const browser = { pages: () => [storePage.handle, otherPage.handle], self: () => browser };
    const host = new PuppeteerProxyHost(browser, recordingLogger(), true);
    const peer = connectWirePeer(host);
    const listed = (await peer.call('pages')).result as EntityResult[];

    peer.release(listed.map((r) => r.entityId));
    await waitFor(() => otherPage.release.mock.calls.length === 1);
    expect(storePage.release).not.toHaveBeenCalled();
  });

  it('releases an entity under creation once the creation has finished', async () => {
    let finish!: (value: unknown) => void;
    const created = fakeHandle('slow', pageSnapshot);
    const browser = { slow: () => new Promise((resolve) => (finish = resolve)) };
    const host = new PuppeteerProxyHost(browser, recordingLogger());
    const peer = connectWirePeer(host);
    const creation = peer.send({ newEntityId: 'slow-1' }, 'slow');
    peer.release(['slow-1']);
    await waitFor(() => finish);
    finish(created.handle);
    await peer.reply(creation);
    await waitFor(() => created.release.mock.calls.length === 1);
    expect((await peer.call('url', { entityId: 'slow-1' })).error).toContain('is not held');
  });

  it('a cleaned-up client gets no reply for a call that was running, and its result is released', async () => {
    let finish!: (value: unknown) => void;
    const host = new PuppeteerProxyHost(
      { slow: () => new Promise((r) => (finish = r)) },
      recordingLogger(),
    );
    const peer = connectWirePeer(host);
    peer.send({}, 'slow');
    await waitFor(() => finish);
    host.cleanup('c1');
    const late = fakeHandle('late', pageSnapshot);
    finish(late.handle);
    await waitFor(() => late.release.mock.calls.length === 1);
    expect(peer.received).toEqual([]);
  });
});

describe('failures and odd values', () => {
  class Thrower {
    emptyError() {
      throw new Error('');
    }
    emptyText() {
      throw '';
    }
    text() {
      throw 'plain text failure';
    }
  }

  it.each([
    ['emptyError', 'Error'],
    ['emptyText', 'the call failed'],
    ['text', 'plain text failure'],
  ])('answers %s with a non-empty error', async (method, error) => {
    const host = new PuppeteerProxyHost(new Thrower(), recordingLogger());
    expect((await connectWirePeer(host).call(method)).error).toBe(error);
  });

  it('delivers a plain-record event argument as an entity result without entity', async () => {
    const emitter = new EventEmitter();
    const host = new PuppeteerProxyHost({ emitter: () => emitter }, recordingLogger());
    const peer = connectWirePeer(host);
    const emitterId = (await peer.call('emitter')).entityId!;
    const subscription = peer.send({ entityId: emitterId, args: ['metrics'] }, 'once');
    await peer.reply(subscription);
    emitter.emit('metrics', { title: 'x', metrics: {} });
    emitter.emit('metrics', { title: 'second' });
    await waitFor(() => peer.events(subscription).length);
    expect(peer.events(subscription)).toEqual([
      {
        requestId: subscription,
        evaluationContext: EvaluationContext.Callback,
        result: [{ entity: null, entityId: expect.any(String), evaluationContext: 1 }],
      },
    ]);
  });

  it('drops records that are no records, and answers those without client or list of args', async () => {
    const logger = recordingLogger();
    const host = new PuppeteerProxyHost({ ok: () => 'ok' }, logger);
    const peer = connectWirePeer(host);
    peer.post('not a record');
    peer.post({ requestId: 7, entityMethod: 'ok', entityId: 'browser', evaluationContext: 0 });
    peer.post({
      clientId: 'c1',
      requestId: 8,
      entityMethod: 'ok',
      args: 'x',
      evaluationContext: 0,
    });
    expect((await peer.reply(7)).error).toBe('the record carries no "clientId" text');
    expect((await peer.reply(8)).error).toBe('"args" must be a list');
    expect(
      logger.lines.some((l) => l.text.startsWith('dropped a proxy record that is not a record')),
    ).toBe(true);
  });

  it('never logs argument or result values', async () => {
    const logger = recordingLogger();
    const emitter = new EventEmitter();
    const browser = {
      login: (password: string) => `welcome ${password.length}`,
      emitter: () => emitter,
    };
    const host = new PuppeteerProxyHost(browser, logger);
    const peer = connectWirePeer(host);
    await peer.call('login', { args: ['hunter2-secret'] });
    const emitterId = (await peer.call('emitter')).entityId!;
    const subscription = peer.send({ entityId: emitterId, args: ['cookie'] }, 'on');
    await peer.reply(subscription);
    emitter.emit('cookie', { value: 'session-cookie-value' });
    await waitFor(() => peer.events(subscription).length);
    peer.post({
      clientId: 'c1',
      evaluationContext: EvaluationContext.CallbackExecution,
      callbackPayload: {
        type: 'callback-response',
        requestId: 1,
        result: 'token-abc',
        error: null,
      },
    });
    await new Promise((r) => setTimeout(r, 10));
    const logged = logger.lines.map((l) => l.text).join('\n');
    expect(logged).toContain('"entityMethod":"login"');
    expect(logged).toContain('send callback from puppeteer-proxy host');
    for (const secret of ['hunter2-secret', 'welcome 14', 'session-cookie-value', 'token-abc']) {
      expect(logged).not.toContain(secret);
    }
  });
});

describe('one identifier per frame', () => {
  class CdpFrame {
    url = () => 'http://127.0.0.1/';
    name = () => '';
    page = () => ({});
  }
  const frame = new CdpFrame();
  const hostOfOneFrame = () =>
    new PuppeteerProxyHost({ mainFrame: async () => frame }, recordingLogger());
  const idOf = (reply: { entityId?: string }) => reply.entityId!;

  it('hands one frame out under one identifier and keeps it until each reply is released', async () => {
    const host = hostOfOneFrame();
    const peer = connectWirePeer(host);
    const first = idOf(await peer.call('mainFrame'));
    expect(idOf(await peer.call('mainFrame'))).toBe(first);
    expect(host.entityCount('c1')).toBe(1);
    peer.release([first]);
    expect(host.entityCount('c1')).toBe(1);
    peer.release([first]);
    expect(host.entityCount('c1')).toBe(0);
  });

  it.each([
    ['the release arrives before the next reply', true],
    ['the next reply goes out before the release arrives', false],
  ])('%s: nothing is held once every reply was released', async (_name, releaseFirst) => {
    const host = hostOfOneFrame();
    const peer = connectWirePeer(host);
    const first = idOf(await peer.call('mainFrame'));
    let second: string;
    if (releaseFirst) {
      peer.release([first]);
      second = idOf(await peer.call('mainFrame'));
      // The first identifier was let go: the frame comes back under a new one.
      expect(second).not.toBe(first);
    } else {
      second = idOf(await peer.call('mainFrame'));
      peer.release([first]);
      expect(host.entityCount('c1')).toBe(1);
    }
    peer.release([second]);
    expect(host.entityCount('c1')).toBe(0);
  });

  it('gives other kinds a new identifier at every reply', async () => {
    class CdpTarget {
      _targetId = 'T1';
      url = () => 'http://127.0.0.1/';
      type = () => 'page';
    }
    const target = new CdpTarget();
    const host = new PuppeteerProxyHost({ target: async () => target }, recordingLogger());
    const peer = connectWirePeer(host);
    expect(idOf(await peer.call('target'))).not.toBe(idOf(await peer.call('target')));
    expect(host.entityCount('c1')).toBe(2);
  });
});
