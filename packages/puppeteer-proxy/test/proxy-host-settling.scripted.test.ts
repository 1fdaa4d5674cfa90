// Every call a host takes settles: a limit ends calls whose answer never comes, a relaying host
// does not retry on top of the far host's retries, a cancellation aborts the host's wait, and a
// failure crosses with its message, its class name or the plain value that was thrown. Also the
// host's guard on custom query handler texts, which puppeteer compiles code around.
import { memoryPipe } from '@corvellum/testing';
import { describe, expect, it } from 'vitest';
import {
  ABORT_SIGNAL_MARKER,
  CANCEL_CALL,
  connectToBrowser,
  PuppeteerProxyHost,
  removeConnection,
} from '../src/index.js';
import { connectWirePeer, recordingLogger } from './wire-peer.js';

/**
 * A call that neither resolves nor rejects, so only the host's own limit can end it.
 */
const never = () => new Promise<never>(() => {});

describe('a host limit on calls', () => {
  it('answers a call that never settles with a failure naming it', async () => {
    // The third argument is the relay mode, the fourth the options. A limit of 30 ms keeps the
    // test short, and the failure text names both the member and the limit.
    const host = new PuppeteerProxyHost({ stuck: never }, recordingLogger(), false, {
      callLimitMs: 30,
    });
    const peer = connectWirePeer(host);
    expect(await peer.call('stuck')).toMatchObject({
      error: 'the host got no answer to "stuck" within 30 ms',
    });
  });

  it('gives a call the time its own `timeout` asks for, and none with `timeout: 0`', async () => {
    let finish: (value: string) => void = () => {};
    const waits: string[] = [];
    const browser = {
      // The wait ends only when the test calls `finish`. It records each timeout it gets, which
      // later shows that the option arrived unchanged and that the member ran once.
      wait: (options: { timeout: number }) =>
        new Promise((resolve) => {
          waits.push(String(options.timeout));
          finish = resolve;
        }),
    };
    const host = new PuppeteerProxyHost(browser, recordingLogger(), false, { callLimitMs: 10 });
    const peer = connectWirePeer(host);
    const id = peer.send({ args: [{ timeout: 0 }] }, 'wait');
    // Well past the limit: the call is still the caller's to wait for.
    await new Promise((resolve) => setTimeout(resolve, 60));
    // With a limit of 10 ms and a pause of 60 ms, a host that applied its own limit would have
    // answered by now. `timeout: 0` means no limit, so nothing may have been sent yet.
    expect(peer.received).toEqual([]);
    finish('done');
    expect(await peer.reply(id)).toMatchObject({ result: 'done' });
    expect(waits).toEqual(['0']);
  });
});

describe('retries on a relay', () => {
  // If both hosts on a relayed path retried, the attempts would multiply: six at the relay times
  // six at the far host make 36 for one failing call. So only the host that holds the browser
  // repeats, and the caller gets the failure text after the last attempt.
  it.each([
    ['a relaying host tries once', true, 1],
    ['the host that holds the browser tries six times', false, 6],
  ])('%s', async (_name, relayMode, attempts) => {
    let tried = 0;
    const browser = {
      title: () => {
        tried += 1;
        return Promise.reject(new Error('Execution context was destroyed'));
      },
    };
    const host = new PuppeteerProxyHost(browser, recordingLogger(), relayMode);
    const reply = await connectWirePeer(host).call('title');
    expect(reply.error).toBe('Execution context was destroyed');
    expect(tried).toBe(attempts);
  });

  it('does not retry a handle of another context, which no attempt can mend', async () => {
    let tried = 0;
    const message = 'JSHandles can be evaluated only in the context they were created!';
    const browser = {
      evaluate: () => {
        tried += 1;
        return Promise.reject(new Error(message));
      },
    };
    // This host is not a relay and would retry a destroyed context. The message decides: a handle
    // stays bound to the context it came from, so repeating would only delay the failure.
    const host = new PuppeteerProxyHost(browser, recordingLogger());
    expect((await connectWirePeer(host).call('evaluate')).error).toBe(message);
    expect(tried).toBe(1);
  });
});

describe('failures cross with what they are', () => {
  class TimeoutError extends Error {
    override name = 'TimeoutError';
  }
  // `error` is text in every case. `errorName` is added only for a name other than 'Error', and
  // `errorValue` only when the thrown value was no Error: 5 crosses as '5' for reading and as 5
  // for rebuilding.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['an Error: its message alone', new Error('plain'), { error: 'plain' }],
    [
      'an error of its own class: its name too',
      new TimeoutError('Waiting failed: 10ms exceeded'),
      { error: 'Waiting failed: 10ms exceeded', errorName: 'TimeoutError' },
    ],
    ['a thrown number: the number', 5, { error: '5', errorValue: 5 }],
    ['a thrown text: the text', 'nope', { error: 'nope', errorValue: 'nope' }],
  ])('%s', async (_name, thrown, expected) => {
    const host = new PuppeteerProxyHost({ fail: () => Promise.reject(thrown) }, recordingLogger());
    const reply = await connectWirePeer(host).call('fail');
    expect(reply).toMatchObject(expected);
    // toMatchObject ignores extra members, so the absence of these two has to be checked
    // separately.
    if (!('errorName' in expected)) expect(reply).not.toHaveProperty('errorName');
    if (!('errorValue' in expected)) expect(reply).not.toHaveProperty('errorValue');
  });

  it("a client rebuilds them: puppeteer's class by name, the thrown value itself", async () => {
    // The first two are plain Errors that merely carry another name. The host therefore goes by
    // `name`, not by the class of the object.
    const failures: unknown[] = [
      Object.assign(new Error('slow'), { name: 'TimeoutError' }),
      Object.assign(new Error('odd'), { name: 'OddError' }),
      7,
    ];
    const host = new PuppeteerProxyHost(
      { fail: (i: number) => Promise.reject(failures[i]) },
      recordingLogger(),
    );
    const [hostEnd, clientEnd] = memoryPipe();
    host.createConnection(hostEnd);
    const browser = connectToBrowser(clientEnd, recordingLogger(), 'rebuilt') as unknown as {
      fail(i: number): Promise<never>;
    };
    const { TimeoutError: PuppeteerTimeout } = await import('puppeteer-core');
    // Each rejection is turned into a value, so that all three failures can be inspected side by
    // side.
    const [slow, odd, seven] = await Promise.all(
      [0, 1, 2].map((i) => browser.fail(i).catch((failure: unknown) => failure)),
    );
    // A name that puppeteer has a class for gives an instance of that class, so `instanceof` works
    // for callers. An unknown name gives an ordinary Error with the name set, and the number comes
    // back as the number, unwrapped.
    expect(slow).toBeInstanceOf(PuppeteerTimeout);
    expect(slow).toMatchObject({ message: 'slow', name: 'TimeoutError' });
    expect(odd).toBeInstanceOf(Error);
    expect(odd).toMatchObject({ message: 'odd', name: 'OddError' });
    expect(seven).toBe(7);
    // No afterEach clears the registered connection in this file, so each test that uses
    // connectToBrowser does it at its end.
    removeConnection();
  });
});

describe('cancellation', () => {
  it('aborts the signal the host gave the wait once the client cancels it', async () => {
    const signals: AbortSignal[] = [];
    const browser = {
      waitForThing: (options: { signal: AbortSignal }) =>
        new Promise((_resolve, reject) => {
          signals.push(options.signal);
          // The wait behaves like puppeteer's: it ends only by rejecting with the signal's reason,
          // which is then the text the caller receives.
          options.signal.addEventListener('abort', () => reject(options.signal.reason as Error));
        }),
    };
    const host = new PuppeteerProxyHost(browser, recordingLogger());
    const peer = connectWirePeer(host);
    // An AbortSignal cannot be written as JSON. The client sends a marker in its place, and the
    // host swaps it for a real signal that it controls itself.
    const waiting = peer.send(
      { args: [{ signal: ABORT_SIGNAL_MARKER, polling: 5 }] },
      'waitForThing',
    );
    expect(signals).toHaveLength(1);
    expect(signals[0]!.aborted).toBe(false);
    // A cancellation is a call of its own whose argument is the number of the call to end. Two
    // replies follow: one for the cancellation and one, a failure, for the wait.
    await peer.call(CANCEL_CALL, { args: [waiting] });
    expect(signals[0]!.aborted).toBe(true);
    expect((await peer.reply(waiting)).error).toBe('the caller cancelled the call');
  });

  it('sends the marker in place of the signal and a cancellation when it aborts', async () => {
    const [hostEnd, clientEnd] = memoryPipe();
    const sent: Record<string, unknown>[] = [];
    hostEnd.onMessage((record) => sent.push(record as Record<string, unknown>));
    const browser = connectToBrowser(clientEnd, recordingLogger(), 'cancelling') as unknown as {
      waitForThing(options: object): Promise<unknown>;
    };
    const controller = new AbortController();
    const reason = new Error('the skill stopped');
    const waiting = browser.waitForThing({ signal: controller.signal, timeout: 50 });
    controller.abort(reason);
    // No host answers on this pipe, so the rejection comes from the client alone. `toBe` asks for
    // the caller's own reason object, not a copy that went over the wire.
    await expect(waiting).rejects.toBe(reason);
    // The pipe does not deliver at the moment of sending; these turns of the event loop let both
    // records arrive.
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    // Only the signal is replaced, while `timeout` crosses as given. The cancellation names the
    // request number of the first record.
    expect(sent.map(({ entityMethod, args }) => [entityMethod, args])).toEqual([
      ['waitForThing', [{ signal: ABORT_SIGNAL_MARKER, timeout: 50 }]],
      [CANCEL_CALL, [sent[0]!.requestId]],
    ]);
    removeConnection();
  });
});

describe('custom query handler texts', () => {
  // Puppeteer splices a handler's text into code that it compiles and runs in this process:
  // this text closes that code and runs an assignment of its own there.
  const crafted = Object.assign(() => null, {
    // A function crosses as its text, so overriding toString decides what the host receives.
    toString: () => '() => null) }); }, globalThis.cqInjected = true, () => { ({ a: (1',
  });

  it('refuses a text that is more than one function, running nothing of it here', async () => {
    const host = new PuppeteerProxyHost({}, recordingLogger());
    const [hostEnd, clientEnd] = memoryPipe();
    host.createConnection(hostEnd);
    const browser = connectToBrowser(clientEnd, recordingLogger(), 'crafting') as unknown as {
      registerCustomQueryHandler(name: string, handler: object): Promise<void>;
      customQueryHandlerNames(): string[];
    };
    await expect(
      browser.registerCustomQueryHandler('crafted', { queryAll: crafted }),
    ).rejects.toThrow('queryAll must be the text of one function and nothing else');
    // The global would be true if the text had been compiled and run in this process. The
    // handler's name must be absent too, so a refused registration leaves nothing half done.
    expect((globalThis as { cqInjected?: unknown }).cqInjected).toBeUndefined();
    expect(browser.customQueryHandlerNames()).toEqual([]);
    removeConnection();
  });

  // The check must still let through each usual way of writing one function. The method form
  // matters because a handler object written with methods gives such a text, which is no valid
  // expression by itself.
  it.each([
    ['an arrow', '(root, selector) => root.querySelector(selector)'],
    ['a method', 'queryOne(root, selector) { return root.querySelector(selector); }'],
    ['an async function', 'async function (root) { return root; }'],
  ])('takes %s', async (_name, text) => {
    const host = new PuppeteerProxyHost({}, recordingLogger());
    // Every case connects under its own id, 'takes-anarrow' for the first, and is disposed at the
    // end, as all three register the same handler name 'byText'.
    const peer = connectWirePeer(host, `takes-${_name.replaceAll(' ', '')}`);
    const reply = await peer.call('registerCustomQueryHandler', {
      args: ['byText', ['__TYPE_FUNC__', text], null],
    });
    expect(reply).not.toHaveProperty('error');
    peer.dispose();
  });
});
