// Client behaviour against a scripted host: subscriptions, disposal, special numbers, the
// members every object has, exposed functions and connectToBrowser.
import { CallbackMessageType } from '@corvellum/utils';
import { afterEach, describe, expect, it } from 'vitest';
import {
  BrowserNotConnectedError,
  connectToBrowser,
  EvaluationContext,
  getPuppeteerProxy,
  PuppeteerProxyClient,
  removeConnection,
  TYPE_PUPPETEER_ENTITY,
  type EntityTuple,
} from '../src/index.js';
import { recordingLogger } from './wire-peer.js';
import { getPage, pageTuple, scriptedHost, tick, type Handle } from './scripted-host.js';

// connectToBrowser registers its client outside any single test, where getPuppeteerProxy can find
// it. Without this cleanup, the case that expects no connected browser would depend on which tests
// ran before it.
afterEach(() => removeConnection());

describe('subscriptions', () => {
  // Builds the record a host sends when an event fires. Its requestId is that of the `on` or
  // `once` call, which is how the client finds the listener, and `result` lists the listener's
  // arguments. The text 'hello' gives one argument with the id 'm-hello' and a snapshot holding
  // that text.
  const consoleEvent = (requestId: number, text: string) => ({
    requestId,
    evaluationContext: EvaluationContext.Callback,
    result: [
      {
        entityId: `m-${text}`,
        entity: ['ConsoleMessage', { entityName: 'ConsoleMessage', text }],
        evaluationContext: 1,
      },
    ],
  });

  it('send only the event name, and hand the listener handles that answer at once', async () => {
    const host = scriptedHost();
    const page = await getPage(host);
    const texts: unknown[] = [];
    // The `on` call gets no reply in this test, so its promise is left alone with `void`. The
    // listener must work from the moment of the call, before the host has confirmed anything.
    void page.on('console', (message: Handle) => texts.push(message.text()));
    expect(host.lastCall()).toMatchObject({ entityMethod: 'on', args: ['console'] });
    const sentBefore = host.sent.length;
    host.reply(consoleEvent(host.lastCall().requestId, 'hello'));
    // No tick comes between the reply and this check: the client runs the listener synchronously
    // while it takes the record.
    expect(texts).toEqual(['hello']);
    // `text()` was answered from the snapshot inside the event. A request here would mean that
    // every listener pays a round trip to read what it was just given.
    expect(host.sent.length).toBe(sentBefore);
  });

  it('keep a listener that throws or rejects, and forget a "once" one after its event', async () => {
    const host = scriptedHost();
    const page = await getPage(host);
    let calls = 0;
    void page.on('console', () => {
      calls += 1;
      throw new Error('listener broke');
    });
    // Each subscription is known by the number of its own request, so it has to be read before the
    // next call moves lastCall on.
    const on = host.lastCall().requestId;
    let onceCalls = 0;
    void page.once('console', async () => {
      onceCalls += 1;
      await Promise.reject(new Error('async listener broke'));
    });
    const once = host.lastCall().requestId;
    // Both events go to both subscriptions. The `on` listener runs for 'a' and 'b' although it
    // throws each time; the `once` listener runs for 'a' only, and 'b' then finds nothing
    // registered under its number.
    for (const text of ['a', 'b']) {
      host.reply(consoleEvent(on, text));
      host.reply(consoleEvent(once, text));
    }
    // The throwing listener fails during the delivery, but the async one fails in a later
    // microtask, so its log line exists only after a tick.
    await tick();
    expect([calls, onceCalls]).toEqual([2, 1]);
    const failures = host.logger.lines.filter((l) =>
      l.text.startsWith('callback execution failed'),
    );
    // Two throws from the `on` listener and one rejection from the `once` listener make three. The
    // rejection has to be caught by the client too, or it would surface as an unhandled one.
    expect(failures).toHaveLength(3);
    expect(host.logger.lines).toContainEqual({
      level: 'error',
      text: `no registered callback for requestId: ${once}`,
    });
  });

  // Number 42 belongs to no call of this client. The host still holds the entity it sent along,
  // and no listener will ever get a handle to release, so the client has to give 'm-late' back
  // itself.
  it('release at once what an event for no subscription carried', async () => {
    const host = scriptedHost();
    host.reply(consoleEvent(42, 'late'));
    await tick();
    expect(host.batches()).toEqual([expect.objectContaining({ args: ['m-late'] })]);
  });

  // With `entity: null` there is an id but no kind and no snapshot. The listener still gets a
  // usable handle, whose members all go to the host: `message()` becomes a request instead of a
  // local answer.
  it('give an argument the host found no kind for as a handle without local members', async () => {
    const host = scriptedHost();
    const page = await getPage(host);
    const args: Handle[] = [];
    void page.on('pageerror', (error: Handle) => args.push(error));
    host.reply({
      requestId: host.lastCall().requestId,
      evaluationContext: EvaluationContext.Callback,
      result: [{ entityId: 'err1', entity: null, evaluationContext: 1 }],
    });
    expect(args[0][TYPE_PUPPETEER_ENTITY]).toBe('err1');
    void args[0].message();
    expect(host.lastCall()).toMatchObject({ entityMethod: 'message', entityId: 'err1' });
  });

  // The expected numbers are request ids. getPage takes 1, so the three subscriptions made below
  // get 2 and 3 for 'console' and 4 for 'dialog'. An unknown listener still sends "off", with an
  // empty list, and leaving out the event sends null with all three ids.
  it.each([
    [
      '"off" with a listener never subscribed',
      (p: Handle) => p.off('console', () => {}),
      ['console', []],
    ],
    [
      '"off" with the subscribed listener',
      (p: Handle, l: () => void) => p.off('console', l),
      ['console', [2]],
    ],
    ['"off" without listener', (p: Handle) => p.off('console'), ['console', [2, 3]]],
    [
      '"removeAllListeners" without event',
      (p: Handle) => p.removeAllListeners(),
      [null, [2, 3, 4]],
    ],
  ])('%s sends "off" with the matching subscriptions', async (_name, remove, args) => {
    const host = scriptedHost();
    const page = await getPage(host);
    const listener = () => {};
    void page.on('console', listener);
    void page.on('console', () => {});
    void page.on('dialog', () => {});
    // Every case gets the same page and listener. Those that remove by event, or remove
    // everything, ignore the second argument.
    void remove(page, listener);
    expect(host.lastCall()).toMatchObject({ entityMethod: 'off', args });
  });

  it('"off" of a listener registered twice removes its latest registration alone', async () => {
    const host = scriptedHost();
    const page = await getPage(host);
    const listener = () => {};
    void page.on('console', listener);
    void page.on('console', listener);
    // The two registrations have ids 2 and 3, and the later one goes first. No reply arrives
    // between the two "off" calls, so the client must drop id 3 from its own list at once, or the
    // second call would name it again.
    void page.off('console', listener);
    expect(host.lastCall()).toMatchObject({ entityMethod: 'off', args: ['console', [3]] });
    void page.off('console', listener);
    expect(host.lastCall()).toMatchObject({ entityMethod: 'off', args: ['console', [2]] });
  });
});

describe('disposal', () => {
  const elementTuple: EntityTuple = ['CDPElementHandle', { entityName: 'CDPElementHandle' }];
  // The last column is the member that ends the object on the host. A frame has none, as it lives
  // and dies with its page, so disposing its handle only releases the entity.
  it.each([
    ['an element handle', elementTuple, 'dispose'],
    [
      'a script handle',
      ['JSHandle', { entityName: 'JSHandle', asString: 'JSHandle@1' }],
      'dispose',
    ],
    ['a page', pageTuple('http://127.0.0.1/b'), 'close'],
    ['a frame', ['Frame', { entityName: 'Frame', url: 'u', name: '' }], undefined],
  ] as const)('`await using` %s calls %s, then releases it', async (_name, tuple, member) => {
    const host = scriptedHost();
    const page = await getPage(host);
    const created = page.$('li') as Promise<Handle>;
    host.replyEntity('h1', tuple as EntityTuple);
    const handle = await created;
    const disposed = handle[Symbol.asyncDispose]() as Promise<void>;
    // While the dispose or close call is unanswered no release may go out. The batch appears only
    // after the reply and a tick, which keeps the entity known to the host until the call on it
    // has finished.
    if (member) {
      expect(host.lastCall()).toMatchObject({ entityMethod: member, entityId: 'h1', args: [] });
      expect(host.batches()).toEqual([]);
      host.replyResult(null);
    }
    await disposed;
    await tick();
    expect(host.batches().at(-1)?.args).toEqual(['h1']);
  });

  it('answers the registered symbols of transpiled code, and `using` releases at once', async () => {
    const host = scriptedHost();
    const page = await getPage(host);
    const created = page.$('li') as Promise<Handle>;
    host.replyEntity('h1', elementTuple);
    const handle = await created;
    // Code transpiled for runtimes without the native symbols looks members up under
    // `Symbol.for(...)`. Both keys must lead to the very same function, so either form of code
    // disposes alike.
    expect(handle[Symbol.for('Symbol.asyncDispose')]).toBe(handle[Symbol.asyncDispose]);
    // `using` cannot wait, so nothing answers the dispose call here. The release follows after one
    // tick all the same, behind the call in the order of sending.
    handle[Symbol.for('Symbol.dispose')]();
    expect(host.lastCall()).toMatchObject({ entityMethod: 'dispose', entityId: 'h1' });
    await tick();
    expect(host.batches().at(-1)?.args).toEqual(['h1']);
  });

  it('closes a browser context, which arrives without kind', async () => {
    const host = scriptedHost();
    const pending = host.browser.createBrowserContext() as Promise<Handle>;
    // The entity is null, so the record does not tell what kind of object this is. The handle must
    // still choose 'close' as its disposal member, not 'dispose'.
    host.replyEntity('ctx', null);
    const context = await pending;
    void context[Symbol.asyncDispose]();
    expect(host.lastCall()).toMatchObject({ entityMethod: 'close', entityId: 'ctx' });
  });

  // Other code may share the browser, so leaving a `using` block must not close it. Neither form
  // of disposal sends a call or a release.
  it('does nothing remote for the browser handle', async () => {
    const host = scriptedHost();
    await host.browser[Symbol.asyncDispose]();
    host.browser[Symbol.dispose]();
    await tick();
    expect(host.sent).toEqual([]);
  });
});

describe('special numbers', () => {
  // JSON has no form for these four: it writes NaN and the infinities as null, and -0 as 0. They
  // therefore cross as a conversion record that holds their text.
  it.each([NaN, Infinity, -Infinity, -0])('cross as %s in arguments and results', async (n) => {
    const host = scriptedHost();
    const page = await getPage(host);
    const result = page.evaluate((x: number) => x, n) as Promise<unknown>;
    const [, sent] = host.lastCall().args as [unknown, unknown];
    // `String(-0)` is '0', which would lose the sign, so the expected text for -0 is spelled out.
    // NaN simply gives 'NaN'.
    expect(sent).toEqual({
      __cq__from_type: 'text',
      __cq__to_type: 'number',
      value: String(Object.is(n, -0) ? '-0' : n),
    });
    host.replyResult(sent);
    // `Object.is` is needed twice over: `===` would fail for NaN and would accept 0 in place of
    // -0.
    expect(Object.is(await result, n)).toBe(true);
    const listed = page.evaluate(() => [n, 1]) as Promise<unknown[]>;
    // The scripted host runs no page code; this reply is the result. The conversion record sits
    // inside a list here, so decoding has to go below the top level.
    host.replyResult([sent, 1]);
    expect(Object.is((await listed)[0], n)).toBe(true);
  });
});

describe('members every object has', () => {
  // A member the handle does not know normally becomes a call to the host. Consoles, debuggers and
  // assertion libraries read these standard ones on their own, and each such look would otherwise
  // send a request.
  it('are answered by the handle itself, never sent', async () => {
    const host = scriptedHost();
    const page = await getPage(host);
    const before = host.sent.length;
    expect(page.valueOf()).toBe(page);
    // eslint-disable-next-line no-prototype-builtins -- what an inspector calls is the point
    expect(page.hasOwnProperty('nothing')).toBe(false);
    expect(page.toString()).toBe('[object Object]');
    expect(page.toLocaleString()).toBe('[object Object]');
    expect(page.constructor).toBe(Object);
    // eslint-disable-next-line no-prototype-builtins -- what an inspector calls is the point
    expect(page.isPrototypeOf({})).toBe(false);
    expect(host.sent.length).toBe(before);
  });
});

describe('exposed functions', () => {
  it('run on the host’s request and answer with the result or the failure', async () => {
    const host = scriptedHost();
    const page = await getPage(host);
    void page.exposeFunction('cqDouble', (x: number) => {
      if (x < 0) throw new Error('negative');
      return x * 2;
    });
    // The function itself never crosses: a number stands in its place, and the host names that
    // number when page code calls the function.
    const [name, callbackId] = host.lastCall().args as [string, number];
    expect(name).toBe('cqDouble');
    // Two numbers are at work here: callbackId picks the exposed function, while requestId belongs
    // to the host's single call and comes back in the answer.
    const request = (requestId: number, arg: number, clientId = 'c1') =>
      host.reply({
        clientId,
        evaluationContext: EvaluationContext.CallbackExecution,
        callbackPayload: { type: CallbackMessageType.REQUEST, requestId, callbackId, args: [arg] },
      });
    // 21 is doubled to 42, -1 makes the function throw, and the third request is addressed to
    // another client. Three requests therefore give two answers.
    request(1, 21);
    request(2, -1);
    request(3, 5, 'another-client');
    await tick();
    const answers = host.sent.filter(
      (r) => r.evaluationContext === EvaluationContext.CallbackExecution,
    );
    expect(answers).toHaveLength(2);
    // The order of the answers is not part of the contract, so the list is matched as a set.
    // Together with the length check above, nothing beyond these two can have been sent.
    expect(answers).toEqual(
      expect.arrayContaining([
        {
          clientId: 'c1',
          evaluationContext: EvaluationContext.CallbackExecution,
          callbackPayload: {
            type: CallbackMessageType.RESPONSE,
            requestId: 1,
            result: 42,
            error: null,
          },
        },
        {
          clientId: 'c1',
          evaluationContext: EvaluationContext.CallbackExecution,
          callbackPayload: {
            type: CallbackMessageType.RESPONSE,
            requestId: 2,
            result: null,
            error: 'negative',
          },
        },
      ]),
    );
  });
});

describe('connectToBrowser', () => {
  it('without a transport gives the active browser, failing when none is connected', () => {
    expect(() => connectToBrowser()).toThrow(BrowserNotConnectedError);
    expect(() => connectToBrowser()).toThrow('browser is not connected');
  });

  it.each([
    ['its client identifier', 'T9', 'T9'],
    ['"default" when it has none', undefined, 'default'],
  ])('registers the client as the proxy of %s, sending nothing', (_name, clientId, connection) => {
    const sent: unknown[] = [];
    const browser = connectToBrowser(
      { onMessage() {}, send: (record) => sent.push(record) },
      recordingLogger(),
      clientId,
    ) as unknown as Handle;
    const proxy = getPuppeteerProxy(connection);
    expect(proxy).toBeInstanceOf(PuppeteerProxyClient);
    // Without an identifier the client is registered under 'default', but its clientId is not
    // promised to be that word. Only a given identifier is compared literally, on the next line.
    expect(browser.CQ_CLIENT_ID).toBe((proxy as PuppeteerProxyClient).clientId);
    if (clientId) expect(browser.CQ_CLIENT_ID).toBe(clientId);
    // Connecting is purely local: the host hears of this client with its first call.
    expect(sent).toEqual([]);
  });
});
