/*
 * Checks the bus in one process: queueing of addressed messages, requests and replies, events and
 * transports, and scope prefixes. Addressed messages carry an inbox and a topic, while events
 * carry an empty inbox. A RecordingTransport stands at the edge of the bus, so a test reads what
 * went out from its sent list and plays the other side with arrive. Sends, replays and events
 * reach their receivers before the call returns, which is why many tests assert directly after it.
 * The console spies are shared by the tests and made anew for each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Bus,
  BusRequestTimeoutError,
  MAX_QUEUE_MESSAGES,
  type BusMessage,
  type Consumer,
} from '../src/index.js';
import { RecordingTransport } from './recording-transport.js';

/**
 * The third group must start with the version digit 4 and the fourth with 8, 9, a or b. Upper-case
 * digits do not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A consumer that records the payloads it gets and takes each message. */
function recorder(): Consumer & { payloads: unknown[] } {
  // The consumer and the caller share this one array, so it has to be filled in place; assigning a
  // new array would leave the exposed payloads property empty.
  const payloads: unknown[] = [];
  const consumer: Consumer = (payload, ack) => {
    payloads.push(payload);
    ack();
  };
  return Object.assign(consumer, { payloads });
}

let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;
// Fresh spies start each test with no recorded calls, which the exact comparisons of
// warn.mock.calls need. The empty implementations keep expected warnings out of the test output.
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Real timers come back here and not at the end of the timeout test, so they return even if that
// test fails halfway.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('queues', () => {
  it('holds messages until a consumer comes, then hands them over oldest first, once', () => {
    const bus = new Bus();
    // No consumer exists yet, so all three messages wait under the key made of inbox and topic.
    // The replay then runs inside consume, before it returns.
    for (const n of [1, 2, 3]) bus.send('sandbox', 'skill.initialize', n);
    const first = recorder();
    bus.consume('sandbox', 'skill.initialize', first);
    expect(first.payloads).toEqual([1, 2, 3]);

    const second = recorder();
    bus.consume('sandbox', 'skill.initialize', second);
    expect(second.payloads).toEqual([]); // the queue went with the first replay
  });

  it('drops the oldest past 1,000 messages and warns once per key', () => {
    const bus = new Bus();
    // Sends 1 to 1002, two more than the queue holds. Messages 1 and 2 are dropped, which leaves 3
    // to 1002, and the second drop adds no second warning.
    for (let n = 1; n <= MAX_QUEUE_MESSAGES + 2; n++) bus.send('sandbox', 'skill.initialize', n);
    expect(warn.mock.calls).toEqual([
      [
        '[event-bus] queue "sandbox::skill.initialize" exceeded 1000 buffered messages; dropping oldest',
      ],
    ]);
    const consumer = recorder();
    bus.consume('sandbox', 'skill.initialize', consumer);
    expect(consumer.payloads).toHaveLength(MAX_QUEUE_MESSAGES);
    expect(consumer.payloads[0]).toBe(3);
    expect(consumer.payloads.at(-1)).toBe(1002);
  });

  it('keeps a nacked message first on a full queue and loses the newest instead', () => {
    const bus = new Bus();
    // The placeholder is replaced when the consumer gets "first"; the test then calls the stored
    // nack long after that delivery has ended.
    let nackFirst: () => void = () => {};
    bus.consume('launcher', 'launcher.action', (_payload, _ack, nack) => (nackFirst = nack));
    bus.send('launcher', 'launcher.action', 'first');
    // Without a consumer the next 1000 messages pile up and fill the queue exactly, before the
    // nacked message asks for a place in it.
    bus.unconsume('launcher', 'launcher.action');
    for (let n = 1; n <= MAX_QUEUE_MESSAGES; n++) bus.send('launcher', 'launcher.action', n);

    nackFirst(); // a late nack still works
    nackFirst(); // and puts the message back only once
    // The nacked message goes to the front and makes 1001 entries, so this time the drop is at the
    // other end: 1000 is lost, and "first" followed by 1 to 999 remains. An ordinary send to a
    // full queue drops the oldest instead.
    expect(warn.mock.calls).toEqual([
      [
        '[event-bus] queue "launcher::launcher.action" exceeded 1000 buffered messages; dropping newest',
      ],
    ]);
    const consumer = recorder();
    bus.consume('launcher', 'launcher.action', consumer);
    expect(consumer.payloads).toHaveLength(MAX_QUEUE_MESSAGES);
    expect(consumer.payloads[0]).toBe('first');
    expect(consumer.payloads.at(-1)).toBe(MAX_QUEUE_MESSAGES - 1);
  });

  it('puts the message of a throwing consumer back, for the next consume only', () => {
    const bus = new Bus();
    const failure = new Error('boom');
    const seen: unknown[] = [];
    // A throw counts as a nack, and send itself does not throw. The consumer never acks "good"
    // either, yet only "bad" comes back later, so a missing ack alone does not requeue a message.
    bus.consume('sandbox', 'skill.apiCall', (payload) => {
      seen.push(payload);
      if (payload === 'bad') throw failure;
    });
    bus.send('sandbox', 'skill.apiCall', 'bad');
    bus.send('sandbox', 'skill.apiCall', 'good');
    // The returned message is not retried on the consumer that is still registered: "good" goes
    // straight to it while "bad" waits in the queue for the next consume call.
    expect(seen).toEqual(['bad', 'good']);
    expect(error).toHaveBeenCalledWith(
      '[event-bus] unhandled error in consumer "sandbox::skill.apiCall":',
      failure,
    );

    const next = recorder();
    bus.consume('sandbox', 'skill.apiCall', next);
    expect(next.payloads).toEqual(['bad']);
  });

  it('stacks messages nacked during one replay in reverse order of their nacks', () => {
    const bus = new Bus();
    for (const n of [1, 2, 3]) bus.send('a', 't', n);
    // Each nack puts its message at the front of the queue, so it grows from [1] to [2, 1] to [3,
    // 2, 1]. The replay works on the messages it started with and does not pick up the returned
    // ones again.
    bus.consume('a', 't', (_payload, _ack, nack) => nack());
    const next = recorder();
    bus.consume('a', 't', next);
    expect(next.payloads).toEqual([3, 2, 1]);
  });

  it('loses the rest of a replay when the consumer removes itself', () => {
    const bus = new Bus();
    for (const n of [1, 2, 3]) bus.send('a', 't', n);
    const seen: unknown[] = [];
    bus.consume('a', 't', (payload) => {
      seen.push(payload);
      // Removing the consumer during message 1 ends the replay. Messages 2 and 3 are neither
      // delivered nor put back, so the next consumer finds an empty queue.
      bus.unconsume('a', 't');
    });
    const next = recorder();
    bus.consume('a', 't', next);
    expect(seen).toEqual([1]);
    expect(next.payloads).toEqual([]);
  });

  it('gives a key to the latest consumer only', () => {
    const bus = new Bus();
    const first = recorder();
    const second = recorder();
    // The second consume for the same inbox and topic replaces the first without any unconsume
    // call between them.
    bus.consume('a', 't', first);
    bus.consume('a', 't', second);
    bus.send('a', 't', 1);
    expect(first.payloads).toEqual([]);
    expect(second.payloads).toEqual([1]);
  });

  // A reply inbox is recognised with no prefix or with one scope segment before "__reply:". With
  // two segments, as in "a:b:__reply:x", the inbox counts as an ordinary one and its message is
  // queued.
  it.each([
    ['__reply:x', 'dropped', []],
    ['s:__reply:x', 'dropped', []],
    ['a:b:__reply:x', 'queued', ['late']],
  ])('a message without consumer to %s is %s', (inbox, _what, expected) => {
    const bus = new Bus();
    bus.send(inbox, 'skill.initialize', 'late');
    const consumer = recorder();
    bus.consume(inbox, 'skill.initialize', consumer);
    expect(consumer.payloads).toEqual(expected);
  });
});

describe('requests', () => {
  it('resolves with the reply of a local consumer that answers at once', async () => {
    const bus = new Bus();
    // The reply is given while request is still handing the message over. As messages to a reply
    // inbox without a consumer are dropped, the bus must be listening on that inbox before it
    // delivers the request.
    bus.consume('sandbox', 'skill.initialize', (payload, ack, _nack, reply) => {
      ack();
      reply({ echo: payload });
    });
    await expect(bus.request('sandbox', 'skill.initialize', 7)).resolves.toEqual({ echo: 7 });
  });

  it('rejects after 10,000 ms and leaves nothing behind for a late reply', async () => {
    // The clock has to be faked before the request is made, because the request starts its own
    // timer.
    vi.useFakeTimers();
    const bus = new Bus();
    const transport = new RecordingTransport();
    bus.addTransport(transport);
    let late: (result: unknown) => void = () => {};
    // Keeps the reply function without calling it, so the request can end only by its timeout and
    // the reply can be tried afterwards.
    bus.consume('sandbox', 'skill.initialize', (_payload, _ack, _nack, reply) => (late = reply));

    const pending = bus.request('sandbox', 'skill.initialize', {});
    // Both handlers are attached before the clock moves, so the rejection is handled when it comes
    // and the error can be inspected as a plain value.
    const outcome = pending.then(
      () => 'resolved',
      (err: unknown) => err,
    );
    await vi.advanceTimersByTimeAsync(9_999);
    // The outcome is listed first and would win the race if it had already settled. Getting
    // "pending" therefore shows that 9,999 ms are not enough.
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    const err = await outcome;
    expect(err).toBeInstanceOf(BusRequestTimeoutError);
    expect((err as Error).message).toBe('bus.request timeout: skill.initialize');

    const request = transport.sent[0];
    expect(request).toMatchObject({ inbox: 'sandbox', topic: 'skill.initialize' });
    expect(request.replyTo).toMatch(/^__reply:/);
    // The reply inbox lost its consumer at the timeout, so this reply is dropped. Consuming that
    // same inbox afterwards proves that nothing was queued there.
    late('too late');
    const afterwards = recorder();
    bus.consume(request.replyTo!, 'skill.initialize', afterwards);
    expect(afterwards.payloads).toEqual([]);
  });

  it('takes the first reply only', async () => {
    const bus = new Bus();
    bus.consume('a', 't', (_payload, _ack, _nack, reply) => {
      reply(1);
      reply(2);
    });
    await expect(bus.request('a', 't')).resolves.toBe(1);
  });

  it('ignores reply() on a message that is not a request', () => {
    const bus = new Bus();
    const transport = new RecordingTransport();
    bus.addTransport(transport);
    bus.consume('a', 't', (_payload, _ack, _nack, reply) => reply('nobody asked'));
    bus.send('a', 't');
    // The single entry is the sent message itself; a reply would have been a second one. Without a
    // replyTo there is no inbox to address it to.
    expect(transport.sent).toHaveLength(1);
  });

  it('through a view waits on a reply inbox of its scope', async () => {
    const bus = new Bus();
    const transport = new RecordingTransport();
    bus.addTransport(transport);
    const pending = bus.scope('t1').request('launcher', 'launcher.getState', 1);
    const request = transport.sent[0];
    expect(request.inbox).toBe('t1:launcher');
    expect(request.topic).toBe('launcher.getState');
    // The scope comes before the reply inbox too, so an answer can be routed by prefix like other
    // traffic of that scope. The 36 characters are the length of a UUID with its hyphens.
    expect(request.replyTo).toMatch(/^t1:__reply:[0-9a-f-]{36}$/);
    transport.arrive({ inbox: request.replyTo, topic: 'launcher.getState', payload: 'state' });
    await expect(pending).resolves.toBe('state');
  });
});

describe('events and transports', () => {
  it('calls only local listeners when no transport is joined, each registration once', () => {
    const bus = new Bus();
    const heard: unknown[] = [];
    const listener = (payload: unknown) => heard.push(payload);
    bus.on('launcher.isReady', listener);
    // Registering the same function twice makes two registrations, and off removes just one of
    // them. Event 1 is therefore heard twice and event 2 once.
    bus.on('launcher.isReady', listener);
    bus.emit('launcher.isReady', 1);
    bus.off('launcher.isReady', listener);
    bus.emit('launcher.isReady', 2);
    expect(heard).toEqual([1, 1, 2]);
  });

  it('hands one message with a fresh UUID to every transport, in the order of joining', () => {
    const bus = new Bus();
    const order: string[] = [];
    const a = new RecordingTransport();
    const b = new RecordingTransport();
    a.send = (m) => void order.push(`a:${m.topic}`);
    b.send = (m) => void (order.push(`b:${m.topic}`), b.sent.push(m));
    // Joins between the two working transports, to show that a throwing send neither keeps the
    // message from the later transport nor reaches the caller of emit.
    const failing = new RecordingTransport();
    failing.send = () => {
      throw new Error('gone');
    };
    bus.addTransport(a);
    bus.addTransport(failing);
    bus.addTransport(b);
    bus.emit('x', { n: 1 });
    expect(order).toEqual(['a:x', 'b:x']);
    expect(b.sent[0]).toEqual({
      id: expect.stringMatching(UUID_V4),
      inbox: '',
      topic: 'x',
      payload: { n: 1 },
    });
    // toEqual treats a property set to undefined like a missing one, so the absence of the key
    // needs its own check.
    expect(b.sent[0]).not.toHaveProperty('replyTo');
  });

  it('gives the transports an event emitted by a listener before the event that caused it', () => {
    const bus = new Bus();
    const transport = new RecordingTransport();
    bus.addTransport(transport);
    // Local listeners run before the transports are handed the event. The nested emit completes
    // inside the listener, so "second" is sent while "first" still waits for its listeners to
    // finish.
    bus.on('first', () => bus.emit('second'));
    bus.emit('first');
    expect(transport.sent.map((m) => m.topic)).toEqual(['second', 'first']);
  });

  it('lets a throwing listener stop the event before later listeners and the transports', () => {
    const bus = new Bus();
    const transport = new RecordingTransport();
    bus.addTransport(transport);
    const later = vi.fn();
    bus.on('x', () => {
      throw new Error('listener failed');
    });
    bus.on('x', later);
    // Unlike a consumer's error, which is logged, a listener's error goes up to the caller of emit
    // and skips what was still to come.
    expect(() => bus.emit('x')).toThrow('listener failed');
    expect(later).not.toHaveBeenCalled();
    expect(transport.sent).toEqual([]);
  });

  it('relays an arriving event to local listeners and every other transport, not back', () => {
    const bus = new Bus();
    const page = new RecordingTransport();
    const child = new RecordingTransport();
    bus.addTransport(page);
    bus.addTransport(child);
    const heard = vi.fn();
    bus.on('t:launcher.isReady', heard);
    // The id "e1" must survive the relay: the other transport gets the message with its arriving
    // id, not a fresh one.
    page.arrive({ id: 'e1', topic: 't:launcher.isReady', payload: true });
    expect(heard).toHaveBeenCalledWith(true);
    expect(page.sent).toEqual([]);
    expect(child.sent).toEqual([
      { id: 'e1', inbox: '', topic: 't:launcher.isReady', payload: true },
    ]);
  });

  it('delivers an arriving addressed message locally and to no transport', () => {
    const bus = new Bus();
    const page = new RecordingTransport();
    const child = new RecordingTransport();
    bus.addTransport(page);
    bus.addTransport(child);
    const consumer = recorder();
    bus.consume('t:launcher', 'launcher.action', consumer);
    // Only events are relayed between transports. An addressed message that arrives stays on this
    // bus, even though a second transport is joined.
    page.arrive({ inbox: 't:launcher', topic: 'launcher.action', payload: 1 });
    expect(consumer.payloads).toEqual([1]);
    expect([...page.sent, ...child.sent]).toEqual([]);
  });

  it('sends addressed messages and replies to the transports too', () => {
    const bus = new Bus();
    const transport = new RecordingTransport();
    bus.addTransport(transport);
    bus.consume('t:sandbox', 'skill.initialize', (_p, ack, _n, reply) => {
      ack();
      reply('params');
    });
    // The arrival itself is not sent back, but the reply is a new message of this bus and so goes
    // to the transports, including the one the request came from. It keeps the request's topic and
    // has an id of its own.
    transport.arrive({ inbox: 't:sandbox', topic: 'skill.initialize', replyTo: 't:__reply:u' });
    expect(transport.sent).toEqual<BusMessage[]>([
      {
        id: expect.stringMatching(UUID_V4),
        inbox: 't:__reply:u',
        topic: 'skill.initialize',
        payload: 'params',
      },
    ]);
  });

  it('disposes a transport on removal and then stops handing it messages', () => {
    const bus = new Bus();
    const transport = new RecordingTransport();
    bus.addTransport(transport);
    // The second join must not register the transport again, or "one" would be recorded twice.
    bus.addTransport(transport); // joining twice changes nothing
    bus.emit('one');
    bus.removeTransport(transport);
    bus.emit('two');
    expect(transport.disposed).toBe(1);
    expect(transport.sent.map((m) => m.topic)).toEqual(['one']);
  });
});

describe('scopes', () => {
  it('puts the scope before event topics and inboxes, never before addressed topics', () => {
    const bus = new Bus();
    const transport = new RecordingTransport();
    bus.addTransport(transport);
    // A number works as a scope and becomes the text prefix "42:".
    const view = bus.scope(42);
    const heard = vi.fn();
    view.on('launcher.isReady', heard);
    view.emit('launcher.isReady', 1);
    view.send('launcher', 'launcher.action', 2);
    const consumer = recorder();
    view.consume('sandbox', 'skill.apiCall', consumer);
    // Uses the full inbox name on the bus itself, which reaches the consumer that the view
    // registered under the short name.
    bus.send('42:sandbox', 'skill.apiCall', 3);
    view.unconsume('sandbox', 'skill.apiCall');
    // The consumer is gone, so this message misses it, yet the transports still get it. That is
    // why the list below holds two entries for "42:sandbox".
    bus.send('42:sandbox', 'skill.apiCall', 4);
    view.off('launcher.isReady', heard);
    bus.emit('42:launcher.isReady');

    expect(heard.mock.calls).toEqual([[1]]);
    expect(consumer.payloads).toEqual([3]);
    expect(view.ns('x')).toBe('42:x');
    expect(transport.sent.map(({ inbox, topic }) => [inbox, topic])).toEqual([
      ['', '42:launcher.isReady'],
      ['42:launcher', 'launcher.action'],
      ['42:sandbox', 'skill.apiCall'],
      ['42:sandbox', 'skill.apiCall'],
      ['', '42:launcher.isReady'],
    ]);
  });

  it('unscope removes the scope and leaves reply consumers and other scopes alone', async () => {
    const bus = new Bus();
    const transport = new RecordingTransport();
    bus.addTransport(transport);
    const s = bus.scope('s');
    // The name "xs" ends in "s", so it shows that unscope matches prefixes from their start and
    // not anywhere in a key.
    const xs = bus.scope('xs');
    const gone = recorder();
    const kept = recorder();
    const heardGone = vi.fn();
    const heardKept = vi.fn();
    s.consume('sandbox', 'skill.apiCall', gone);
    xs.consume('sandbox', 'skill.apiCall', kept);
    s.on('launcher.isReady', heardGone);
    xs.on('launcher.isReady', heardKept);
    // The inbox here is the bare scope name. Its queue key "s::skill.render" also begins with
    // "s:", so unscope is expected to clear this queue too.
    bus.send('s', 'skill.render', 'queued under "s::skill.render"');
    const plain = bus.request('elsewhere', 'a');
    const scoped = s.request('launcher', 'b');
    // The queued send above was recorded as well, so only the last two entries are the requests,
    // in the order they were made.
    const [plainReply, scopedReply] = transport.sent.slice(-2).map((m) => m.replyTo!);

    bus.unscope('s');

    bus.send('s:sandbox', 'skill.apiCall', 1);
    bus.send('xs:sandbox', 'skill.apiCall', 2);
    bus.emit('s:launcher.isReady');
    bus.emit('xs:launcher.isReady');
    transport.arrive({ inbox: plainReply, topic: 'a', payload: 'A' });
    // The scoped reply inbox begins with "s:" as well but must outlive unscope, otherwise this
    // request would stay open until its timeout.
    transport.arrive({ inbox: scopedReply, topic: 'b', payload: 'B' });
    await expect(plain).resolves.toBe('A');
    await expect(scoped).resolves.toBe('B');
    expect(gone.payloads).toEqual([]);
    expect(kept.payloads).toEqual([2]);
    expect(heardGone).not.toHaveBeenCalled();
    expect(heardKept).toHaveBeenCalled();

    // Consuming the cleared key gives nothing, which shows that unscope discards waiting messages
    // along with consumers and listeners.
    const late = recorder();
    bus.consume('s', 'skill.render', late);
    expect(late.payloads).toEqual([]);
    const afterwards = recorder();
    bus.consume('s:sandbox', 'skill.apiCall', afterwards);
    expect(afterwards.payloads).toEqual([1]); // queued again after the unscope, as usual
  });
});
