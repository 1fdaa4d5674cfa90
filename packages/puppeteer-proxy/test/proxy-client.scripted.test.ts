// Client behaviour against a scripted host: what goes on the wire, and what the handles answer
// from the records the test hands back. Here: requests, handles, failures and releases.
import { CallbackMessageType } from '@corvellum/utils';
import { afterEach, describe, expect, it } from 'vitest';
import {
  BIGINT_MESSAGE,
  EvaluationContext,
  PuppeteerProxyClient,
  RECURSIVE_OBJECT_MESSAGE,
  RELEASE_ENTITY,
  releaseProxiedEntity,
  removeConnection,
  TYPE_FUNC,
  TYPE_PUPPETEER_ENTITY,
} from '../src/index.js';
import { recordingLogger } from './wire-peer.js';
import { getPage, pageTuple, scriptedHost, tick, type Handle } from './scripted-host.js';

afterEach(() => removeConnection());

describe('call requests', () => {
  it('numbers requests from 1, a release batch taking the next number', async () => {
    const host = scriptedHost();
    const page = await getPage(host);
    expect(host.calls()[0]).toEqual({
      clientId: 'c1',
      requestId: 1,
      args: ['T1'],
      entityMethod: 'getPageByTabId',
      entityId: 'browser',
      evaluationContext: EvaluationContext.Browser,
    });
    releaseProxiedEntity(page);
    // Releases are collected and leave as a batch after the current run of code. This tick lets
    // the batch take number 2; without it `version()` would come first and take that number.
    await tick();
    void host.browser.version();
    expect(host.batches()[0].requestId).toBe(2);
    expect(host.lastCall().requestId).toBe(3);
  });

  it('encodes top-level functions and handles; a nested handle travels as an empty record', async () => {
    const host = scriptedHost();
    const page = await getPage(host);
    void page.evaluate((a: number) => a + 1, page, { nested: page }, 'text');
    // Functions and handles become marked pairs only as direct arguments. The function text has no
    // type annotations, as those are gone by the time it runs. A nested handle is written as plain
    // JSON, and a handle's JSON form is an empty record, hence `{ nested: {} }`.
    expect(host.lastCall()).toMatchObject({
      entityMethod: 'evaluate',
      entityId: 'p1',
      evaluationContext: EvaluationContext.PuppeteerEntity,
      args: [[TYPE_FUNC, '(a) => a + 1'], [TYPE_PUPPETEER_ENTITY, 'p1'], { nested: {} }, 'text'],
    });
  });

  const circular: Record<string, unknown> = {};
  // The cycle runs through a record in between, so comparing a value only with its direct parent
  // would not find it.
  circular.self = { back: circular };
  it.each([
    ['circular', circular, RECURSIVE_OBJECT_MESSAGE],
    ['circular inside a list', [1, [circular]], RECURSIVE_OBJECT_MESSAGE],
    ['a BigInt', 10n, BIGINT_MESSAGE],
    ['a BigInt deep in a record', { a: [{ b: 1n }] }, BIGINT_MESSAGE],
  ])('rejects a %s argument at the call, sending nothing', async (_name, argument, message) => {
    const host = scriptedHost();
    // The failure arrives as a rejected promise, not as a synchronous throw, so callers need only
    // one way of handling errors. The check comes before anything is sent.
    await expect(host.browser.version(argument)).rejects.toMatchObject({ message });
    expect(host.sent).toEqual([]);
    // The counter did not move: the next call is still request 1.
    void host.browser.version();
    expect(host.lastCall().requestId).toBe(1);
  });

  it('sends a value met twice but not inside itself, and a record written by its toJSON', async () => {
    const host = scriptedHost();
    const shared = { x: 1 };
    // The same record twice in one list is no cycle. A check that merely remembered every value
    // seen would refuse it; only a value that contains itself may be refused. The Date counts as
    // written by its own toJSON, so it crosses as text.
    void host.browser.version([shared, shared], new Date(0));
    expect(host.lastCall().args).toEqual([[{ x: 1 }, { x: 1 }], '1970-01-01T00:00:00.000Z']);
  });

  it('rejects a call whose transport fails to send it, instead of leaving it pending', async () => {
    const client = new PuppeteerProxyClient(
      {
        onMessage() {},
        // A throw here means that no reply can ever come for this request, so the client has to
        // reject the call itself.
        send() {
          throw new Error('the pipe is closed');
        },
      },
      recordingLogger(),
    );
    const browser = client.proxy<Handle>({ evaluationContext: 0, entityId: 'browser' });
    await expect(browser.version()).rejects.toMatchObject({ message: 'the pipe is closed' });
  });

  it('fails every call in flight once its transport closes, and a late answer changes nothing', async () => {
    let close: (error: Error) => void = () => {};
    let deliver: (record: unknown) => void = () => {};
    const client = new PuppeteerProxyClient(
      {
        // The test keeps the client's handlers, so that it can play the transport: `close` reports
        // the lost connection and `deliver` hands in a record.
        onMessage: (handler) => (deliver = handler),
        send() {},
        onClose: (handler) => (close = handler),
      },
      recordingLogger(),
    );
    const browser = client.proxy<Handle>({ evaluationContext: 0, entityId: 'browser' });
    const calls = [browser.version(), browser.version()];
    close(new Error('the extension connection of Chromium is closed'));
    // Both calls, numbers 1 and 2, must fail with the transport's own error; one left pending
    // would hang its caller for good.
    for (const call of calls) {
      await expect(call).rejects.toThrow('the extension connection of Chromium is closed');
    }
    // Request 1 was already rejected. Its late answer must be ignored quietly, so the test passes
    // if this call simply returns.
    deliver({ requestId: 1, evaluationContext: 0, result: 'late' });
  });
});

describe('handles', () => {
  it('answer snapshot values without a request, and stay themselves when awaited or written as JSON', async () => {
    const host = scriptedHost();
    const page = await getPage(host);
    const before = host.sent.length;
    expect(page.url()).toBe('http://127.0.0.1/a');
    expect(page.viewport()).toEqual({ width: 800, height: 600 });
    expect(page.isClosed()).toBe(false);
    expect(host.sent.length).toBe(before);
    // `await` looks for a `then` member. If the handle offered one as a remote call, the promise
    // would try to follow it and never settle to the page, so `then` must not look callable.
    // `toJSON` is the same trap for JSON.stringify below.
    expect(await Promise.resolve(page)).toBe(page);
    expect(JSON.stringify({ page })).toBe('{"page":{}}');
    expect(TYPE_PUPPETEER_ENTITY in page).toBe(true);
    expect(page[TYPE_PUPPETEER_ENTITY]).toBe('p1');
    expect(page.CQ_CLIENT_ID).toBe('c1');
    // Reading this key on the browser handle gives undefined: the browser entity is not one that a
    // client can release.
    expect(host.browser[RELEASE_ENTITY]).toBeUndefined();
  });

  it('give a script handle its text form', async () => {
    const host = scriptedHost();
    const page = await getPage(host);
    const pending = page.evaluateHandle('1') as Promise<Handle>;
    // `asString` in the snapshot is the text form made on the host. The handle returns it from
    // `toString`, which has to be synchronous and so cannot ask for it.
    host.replyEntity('h1', ['JSHandle', { entityName: 'JSHandle', asString: 'JSHandle:1' }]);
    expect(`${String(await pending)}`).toBe('JSHandle:1');
  });

  it('make a new entity at every reading of keyboard, each by its own creation call', async () => {
    const host = scriptedHost();
    const page = await getPage(host);
    const first = page.keyboard;
    const second = page.keyboard;
    expect(first).not.toBe(second);
    // The first call is the `getPageByTabId` of getPage, so it is left out here.
    const creations = host.calls().slice(1);
    expect(creations).toEqual([
      expect.objectContaining({ entityMethod: 'keyboard', entityId: 'p1', args: [] }),
      expect.objectContaining({ entityMethod: 'keyboard', entityId: 'p1', args: [] }),
    ]);
    // The client picks the new entity's id and sends it with the creation. That is why `keyboard`
    // can be a plain property: the handle has its id before the host has answered.
    expect(first[TYPE_PUPPETEER_ENTITY]).toBe(creations[0].newEntityId);
    expect(second[TYPE_PUPPETEER_ENTITY]).toBe(creations[1].newEntityId);
    expect(creations[0].newEntityId).not.toBe(creations[1].newEntityId);
    // Usable before the creation's reply: the host delays it until then.
    void first.type('hello');
    expect(host.lastCall()).toMatchObject({
      entityMethod: 'type',
      entityId: creations[0].newEntityId,
      args: ['hello'],
    });
  });

  it('the browser target answers its type before the host replies', () => {
    const host = scriptedHost();
    // No reply is given in this test. The type is known on the client's side, while the creation
    // of the target is still sent for later calls on it.
    expect(host.browser.target().type()).toBe('browser');
    expect(host.lastCall()).toMatchObject({
      entityMethod: 'target',
      entityId: 'browser',
      evaluationContext: EvaluationContext.Browser,
    });
  });

  it('frames are created by their index path and answer their packed url and name', async () => {
    const host = scriptedHost();
    const page = await getPage(host);
    const [frame] = page.frames() as Handle[];
    expect(frame.url()).toBe('http://127.0.0.1/a');
    // The member name carries the position in the frame list, here 0 for the first. The url above
    // came from the page's snapshot, so it was there before any reply to this creation.
    expect(host.lastCall().entityMethod).toBe('frames.index:0');
  });

  it('take a fresh snapshot only from the reply to a call on the same handle', async () => {
    const host = scriptedHost();
    const page = await getPage(host);
    const navigating = page.goto('http://127.0.0.1/b');
    // A reply can carry, next to its result, the new state of the object that was called. The
    // client stores it under `parentEntityId`, and `page.url()` reads the new address from there.
    host.replyResult(null, { parentEntityId: 'p1', parentEntity: pageTuple('http://127.0.0.1/b') });
    await navigating;
    expect(page.url()).toBe('http://127.0.0.1/b');

    // A second page with a snapshot of its own must leave the first one alone, as snapshots are
    // kept by entity id.
    const again = await getPage(host, 'p2', 'http://127.0.0.1/c');
    expect(again[TYPE_PUPPETEER_ENTITY]).toBe('p2');
    expect(again.url()).toBe('http://127.0.0.1/c');
    expect(page.url()).toBe('http://127.0.0.1/b');
  });

  it('hand result lists back as handles and base64 records as bytes', async () => {
    const host = scriptedHost();
    const page = await getPage(host);
    const listing = page.$$('li') as Promise<Handle[]>;
    // The list is mixed on purpose: an item with an entity id and a kind becomes a handle, while
    // one without stays the plain record it was.
    host.replyResult([
      { entityId: 'e1', entity: ['CDPElementHandle', { entityName: 'CDPElementHandle' }] },
      { plain: true },
    ]);
    const [element, plain] = await listing;
    expect(element[TYPE_PUPPETEER_ENTITY]).toBe('e1');
    expect(element.entityName).toBe('CDPElementHandle');
    expect(plain).toEqual({ plain: true });

    const shot = page.screenshot() as Promise<Buffer>;
    host.replyResult({ __cq__from_type: 'base64', __cq__to_type: 'buffer', value: 'iVBORw==' });
    const bytes = await shot;
    expect(Buffer.isBuffer(bytes)).toBe(true);
    expect([...bytes]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  // A conversion record has exactly three members. One more makes it ordinary data that passes
  // through unchanged, even though its first three would convert. An unknown pair of types rejects
  // instead of handing the raw record to the caller.
  it.each([
    [
      'an unsupported conversion rejects',
      { __cq__from_type: 'hex', __cq__to_type: 'buffer', value: 'ff' },
      'Unsupported conversion from hex to buffer for value ff',
    ],
    [
      'a convert-type record with a fourth member is data',
      { __cq__from_type: 'base64', __cq__to_type: 'buffer', value: 'AA==', extra: 1 },
      undefined,
    ],
  ])('%s', async (_name, result, rejection) => {
    const host = scriptedHost();
    const call = host.browser.version() as Promise<unknown>;
    host.replyResult(result);
    if (rejection) await expect(call).rejects.toMatchObject({ message: rejection });
    else await expect(call).resolves.toEqual(result);
  });
});

describe('failures', () => {
  it.each([
    ['the host message', 'No node found for selector: #x', 'No node found for selector: #x'],
    ['a stand-in text for an empty message', '', 'the call failed'],
  ])('a failed call rejects with an Error carrying %s', async (_name, error, expected) => {
    const host = scriptedHost();
    const call = host.browser.version() as Promise<unknown>;
    // In the second case the error is an empty string, which is falsy. The call must still fail:
    // what counts is that the record has an `error`, not whether its text is truthy.
    host.reply({ requestId: 1, evaluationContext: EvaluationContext.Result, error });
    await expect(call).rejects.toMatchObject({ message: expected, name: 'Error' });
  });

  it('a failed creation is logged and leaves a handle whose calls go to the host', async () => {
    const host = scriptedHost();
    const page = await getPage(host);
    // Reading `keyboard` gives the caller no promise, so a failed creation has nothing to reject
    // and can only be logged.
    const keyboard = page.keyboard;
    host.reply({
      requestId: host.lastCall().requestId,
      evaluationContext: EvaluationContext.Result,
      error: 'gone',
    });
    await tick();
    expect(host.logger.lines).toContainEqual({
      level: 'info',
      text: 'entity creation failed (keyboard on p1) gone',
    });
    void keyboard.press('Enter');
    // The handle is not blocked locally after the failure. The call goes out, and the host is the
    // one to answer it.
    expect(host.lastCall().entityMethod).toBe('press');
  });

  it('ignores replies nobody waits for, yet takes their entity into the store', async () => {
    const host = scriptedHost();
    // No request has the number 99, so there is no promise to settle. The entity is stored before
    // that question matters, and a handle made later for 'stray' answers its url locally.
    host.reply({
      requestId: 99,
      evaluationContext: EvaluationContext.PuppeteerEntity,
      entity: pageTuple('http://127.0.0.1/z'),
      entityId: 'stray',
    });
    const handle = host.client.proxy<Handle>({
      evaluationContext: EvaluationContext.PuppeteerEntity,
      entityId: 'stray',
    });
    expect(handle.url()).toBe('http://127.0.0.1/z');
  });

  it('keeps a creation that was released before its reply out of the store', async () => {
    const host = scriptedHost();
    const page = await getPage(host);
    const keyboard = page.keyboard;
    const creation = host.lastCall();
    releaseProxiedEntity(keyboard);
    // The reply comes after the release. Storing the snapshot now would leave an entry that no
    // later release removes.
    host.replyEntity(creation.newEntityId!, ['Keyboard', { entityName: 'Keyboard' }]);
    // Nothing local remains: the member goes to the host like any unknown one.
    expect(typeof keyboard.entityName).toBe('function');
  });
});

describe('releases', () => {
  it('sends the releases of one run of code as one batch, after the calls made in it', async () => {
    const host = scriptedHost();
    const pages = [await getPage(host, 'a'), await getPage(host, 'b'), await getPage(host, 'c')];
    for (const page of pages) releaseProxiedEntity(page);
    // A repeated release is passed on, not merged: 'a' shows up twice in the batch below.
    releaseProxiedEntity(pages[0]);
    void host.browser.version();
    await tick();
    expect(host.batches()).toEqual([
      {
        clientId: 'c1',
        requestId: 5,
        args: ['a', 'b', 'c', 'a'],
        entityMethod: '',
        evaluationContext: EvaluationContext.Release,
      },
    ]);
    // The three pages take 1 to 3 and `version()` takes 4, so the batch, sent last, has 5.
    // lastCall passes over release batches and thus still gives the call.
    expect(host.lastCall().requestId).toBe(4);
  });

  it('forgets the entity’s subscriptions and exposed functions without sending "off"', async () => {
    const host = scriptedHost();
    const page = await getPage(host);
    const heard: unknown[] = [];
    void page.on('console', (message: unknown) => heard.push(message));
    const subscription = host.lastCall().requestId;
    void page.exposeFunction('cqDouble', (x: number) => x * 2);
    const [, callbackId] = host.lastCall().args as [string, number];
    releaseProxiedEntity(page);
    await tick();
    // The host drops what hangs on an entity when it is released, so the client only clears its
    // own lists and saves the requests.
    expect(host.calls().map((c) => c.entityMethod)).not.toContain('off');

    host.reply({
      requestId: subscription,
      evaluationContext: EvaluationContext.Callback,
      result: [],
    });
    expect(heard).toEqual([]);
    // The function is gone from the client, yet the host may still ask for it. The request must be
    // answered with an error, as silence would leave the calling page code waiting.
    host.reply({
      clientId: 'c1',
      evaluationContext: EvaluationContext.CallbackExecution,
      callbackPayload: { type: CallbackMessageType.REQUEST, requestId: 1, callbackId, args: [2] },
    });
    await tick();
    expect(host.sent.at(-1)).toMatchObject({
      callbackPayload: {
        type: CallbackMessageType.RESPONSE,
        error: `Callback not found for id: ${callbackId}`,
      },
    });
  });
});
