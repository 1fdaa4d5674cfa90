/*
 * Checks how transports rewrite or drop a message according to their scope, mostly through tables
 * of routes: inbox, topic and reply inbox. Each row builds one frozen message and passes it
 * through a harness, which hides whether the transport talks to a callback or to a fake process.
 * The outgoing helper sends and reads what left the transport, while the arriving helper sets a
 * handler and reads what the bus would get. The last tests cover the child transport's text
 * parsing, failing handlers, disconnection and disposal.
 */
import { describe, expect, it } from 'vitest';
import {
  CallbackTransport,
  ChildProcessTransport,
  type BusMessage,
  type Transport,
} from '../src/index.js';
import { FakeProcess } from './fake-process.js';

type Route = { inbox?: string; topic: string; replyTo?: string };

/**
 * The id "m1" and payload 1 are fixed so that the arriving helper can check that they come through
 * untouched. An empty inbox, the default, makes the message an event, and the replyTo key is left
 * out when there is none.
 */
function message({ inbox = '', topic, replyTo }: Route): BusMessage {
  // Frozen, so that a transport that altered the message it was given would throw.
  return Object.freeze(
    replyTo === undefined
      ? { id: 'm1', inbox, topic, payload: 1 }
      : { id: 'm1', inbox, topic, payload: 1, replyTo },
  );
}

/**
 * Keeps just the routing fields, so a table row states only what a transport may change.
 */
function routeOf(fields: Route): Route {
  const { inbox, topic, replyTo } = fields;
  return replyTo === undefined ? { inbox, topic } : { inbox, topic, replyTo };
}

/** A transport under test with a way to see what it sends out and what it hands to the bus. */
interface Harness {
  transport: Transport;
  sentOut(): BusMessage[];
  arrive(message: BusMessage): void;
}

function callbackHarness(scope: string): Harness {
  const out: BusMessage[] = [];
  const transport = new CallbackTransport((m) => out.push(m), scope);
  return { transport, sentOut: () => out, arrive: (m) => transport.receive(m) };
}

/**
 * Arrivals go in as JSON text, so these rows also pass through the transport's parsing, while sent
 * messages are read back from the fake process.
 */
function childHarness(scope?: string): Harness {
  const proc = new FakeProcess();
  const transport = new ChildProcessTransport(proc, scope);
  return {
    transport,
    sentOut: () => proc.sent as BusMessage[],
    arrive: (m) => proc.arrive(JSON.stringify(m)),
  };
}

/**
 * Reads the first message sent, directly after sending, so each call needs a fresh harness; an
 * empty list counts as dropped.
 */
function outgoing(harness: Harness, fields: Route): Route | 'dropped' {
  harness.transport.send(message(fields));
  const [sent] = harness.sentOut();
  return sent === undefined ? 'dropped' : routeOf(sent);
}

function arriving(harness: Harness, fields: Route): Route {
  const got: BusMessage[] = [];
  // The handler has to be in place first, because the transport does not hold an arrival for a
  // later one.
  harness.transport.onMessage((m) => got.push(m));
  harness.arrive(message(fields));
  expect(got).toHaveLength(1);
  expect(got[0]).toMatchObject({ id: 'm1', payload: 1 });
  return routeOf(got[0]);
}

describe('page, window-bridge and callback transports (scope t)', () => {
  it.each<[string, Route, Route | 'dropped']>([
    [
      'an inbox of the scope loses the prefix',
      { inbox: 't:launcher', topic: 'launcher.action' },
      { inbox: 'launcher', topic: 'launcher.action' },
    ],
    [
      'an event of the scope loses it from the topic',
      { topic: 't:launcher.runSkill' },
      { inbox: '', topic: 'launcher.runSkill' },
    ],
    ['another scope is dropped', { topic: 'u:launcher.runSkill' }, 'dropped'],
    ['another inbox is dropped', { inbox: 'u:launcher', topic: 'launcher.action' }, 'dropped'],
    [
      'an inbox outside with a scoped topic passes unchanged',
      { inbox: 'other', topic: 't:x' },
      { inbox: 'other', topic: 't:x' },
    ],
    [
      'a request loses the prefix from its reply inbox too',
      { inbox: 't:launcher', topic: 'q', replyTo: 't:__reply:u' },
      { inbox: 'launcher', topic: 'q', replyTo: '__reply:u' },
    ],
    [
      'a reply to the scope reaches its plain reply inbox',
      { inbox: 't:__reply:u', topic: 'q' },
      { inbox: '__reply:u', topic: 'q' },
    ],
  ])('outgoing: %s', (_case, fields, expected) => {
    // A message passes when its inbox or its topic starts with "t:". With an inbox, that inbox
    // loses the prefix and the topic stays, so "other" with "t:x" goes out as it is; with an empty
    // inbox the topic loses it, as "t:launcher.runSkill" becomes "launcher.runSkill".
    expect(outgoing(callbackHarness('t'), fields)).toEqual(expected);
  });

  it.each<[string, Route, Route]>([
    [
      'an inbox gets the prefix, the reply inbox stays',
      { inbox: 'launcher', topic: 'q', replyTo: '__reply:u' },
      { inbox: 't:launcher', topic: 'q', replyTo: '__reply:u' },
    ],
    [
      'an inbox gets the prefix even when it has it',
      { inbox: 't:launcher', topic: 'q' },
      { inbox: 't:t:launcher', topic: 'q' },
    ],
    [
      'an event gets it on the topic',
      { topic: 'skill.render' },
      { inbox: '', topic: 't:skill.render' },
    ],
  ])('arriving: %s', (_case, fields, expected) => {
    // The prefix is added without looking for one already there: "t:launcher" becomes
    // "t:t:launcher", so a far side that spells out a scope still lands inside its own. The reply
    // inbox stays bare because this transport is built without the untrusted option.
    expect(arriving(callbackHarness('t'), fields)).toEqual(expected);
  });

  it('drops what the far side sends before a handler is set', () => {
    const transport = new CallbackTransport(() => {}, 't');
    expect(() => transport.receive(message({ topic: 'x' }))).not.toThrow();
  });
});

describe('child-process transport', () => {
  it.each<[string, Route, Route | 'dropped']>([
    [
      'an inbox of the scope loses the prefix, the reply inbox stays',
      { inbox: 't:sandbox', topic: 'q', replyTo: 't:__reply:u' },
      { inbox: 'sandbox', topic: 'q', replyTo: 't:__reply:u' },
    ],
    [
      'a reply reaches the child plain',
      { inbox: 't:__reply:u', topic: 'skill.initialize' },
      { inbox: '__reply:u', topic: 'skill.initialize' },
    ],
    [
      'an event of the scope keeps its topic',
      { topic: 't:launcher.isReady' },
      { inbox: '', topic: 't:launcher.isReady' },
    ],
    [
      'an inbox outside with a scoped topic passes unchanged',
      { inbox: 'other', topic: 't:x' },
      { inbox: 'other', topic: 't:x' },
    ],
    ['another scope is dropped', { inbox: 'u:sandbox', topic: 'q' }, 'dropped'],
  ])('outgoing: %s', (_case, fields, expected) => {
    // Towards a child only the inbox is made plain. Event topics and reply inboxes keep "t:", so
    // the child listens for "t:launcher.isReady" and answers a request to "t:__reply:u".
    expect(outgoing(childHarness('t'), fields)).toEqual(expected);
  });

  it.each<[string, Route, Route]>([
    [
      'a scoped inbox stays',
      { inbox: 't:sandbox', topic: 'q' },
      { inbox: 't:sandbox', topic: 'q' },
    ],
    [
      'a plain inbox and reply inbox get the prefix',
      { inbox: 'sandbox', topic: 'skill.initialize', replyTo: '__reply:u' },
      { inbox: 't:sandbox', topic: 'skill.initialize', replyTo: 't:__reply:u' },
    ],
    [
      'a scoped reply inbox stays',
      { inbox: 'sandbox', topic: 'q', replyTo: 't:__reply:u' },
      { inbox: 't:sandbox', topic: 'q', replyTo: 't:__reply:u' },
    ],
    ['a plain event keeps its topic', { topic: 'skill.stop' }, { inbox: '', topic: 'skill.stop' }],
    [
      'a scoped event keeps its topic',
      { topic: 't:skill.stop' },
      { inbox: '', topic: 't:skill.stop' },
    ],
  ])('arriving: %s', (_case, fields, expected) => {
    // Here the prefix is added only where it is missing, so "sandbox" and "t:sandbox" both end as
    // "t:sandbox". That lets a child answer with the scoped reply inbox it was given. Event topics
    // are never touched, with or without a prefix.
    expect(arriving(childHarness('t'), fields)).toEqual(expected);
  });

  it('without a scope filters and rewrites nothing', () => {
    const fields = { inbox: 'sandbox', topic: 'skill.initialize', replyTo: '__reply:u' };
    expect(outgoing(childHarness(), fields)).toEqual(fields);
    expect(arriving(childHarness(), fields)).toEqual(fields);
  });

  it('takes records as they are and drops unreadable text', () => {
    const proc = new FakeProcess();
    const transport = new ChildProcessTransport(proc, 't');
    const got: BusMessage[] = [];
    transport.onMessage((m) => got.push(m));
    proc.arrive('{not json');
    // This arrival is an object rather than text, so it needs no parsing, but its inbox is still
    // scoped. Its being the single result also shows that the broken text before it produced
    // nothing.
    proc.arrive({ id: 'r', inbox: 'sandbox', topic: 'q' });
    expect(got.map((m) => m.inbox)).toEqual(['t:sandbox']);
  });

  it('swallows a failing handler', () => {
    const proc = new FakeProcess();
    const transport = new ChildProcessTransport(proc);
    transport.onMessage(() => {
      throw new Error('bus failed');
    });
    // The handler's error has to end inside the transport; otherwise it would surface from the
    // process's message event.
    expect(() => proc.arrive('{"id":"x","inbox":"a","topic":"b"}')).not.toThrow();
  });

  it('sends nothing while disconnected and stops listening once disposed', () => {
    const proc = new FakeProcess();
    const transport = new ChildProcessTransport(proc);
    const got: BusMessage[] = [];
    transport.onMessage((m) => got.push(m));
    // Sending checks the connection at the time of the call and does nothing, without throwing,
    // when it is gone.
    proc.connected = false;
    transport.send(message({ topic: 'x' }));
    expect(proc.sent).toEqual([]);
    transport.dispose();
    proc.arrive('{"id":"x","inbox":"","topic":"x"}');
    expect(got).toEqual([]);
    // Counting listeners shows that the transport let go of the process, not merely that it
    // ignores what still arrives.
    expect(proc.listenerCount('message')).toBe(0);
  });
});
