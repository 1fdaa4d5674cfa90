/*
 * Holds three transports with an untrusted far side to the same rules: a page, a window channel
 * and a callback bridge. ROADS wraps each one in the same shape, a hub, a list of what the far
 * side got and a way to send, so one set of tests runs over all of them. Outward tests act on the
 * hub and read the list after settling, since page deliveries come later; inward tests send and
 * look at once at what the hub's listeners heard. The last groups cover render traffic, a render
 * host with its own scope and the queue limit.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  Bus,
  CallbackTransport,
  MAX_SCOPE_QUEUED_MESSAGES,
  PageTransport,
  WINDOW_BRIDGE_CHANNEL,
  WindowBridgeTransport,
  type BusMessage,
  type TransportPage,
  type WindowChannel,
  type WindowChannelListener,
  type WindowContents,
} from '../src/index.js';

/** One untrusted far side, reached through its transport: what it is sent, and a way to send. */
interface FarSide {
  hub: Bus;
  /** Messages the far side got, in order. */
  got: BusMessage[];
  /** The far side sends `value`, as a script there could. */
  send(value: unknown): void;
}

/**
 * The window transport is given this object and arrivals name it as their sender; it must be the
 * same object, because messages from another window are ignored.
 */
const contents: WindowContents = { isDestroyed: () => false };

/** The three transports whose far side nobody vouches for, scoped by "t". */
const ROADS: [string, () => Promise<FarSide>][] = [
  [
    'page transport',
    async () => {
      const hub = new Bus();
      const got: BusMessage[] = [];
      let receive: ((value: unknown) => unknown) | undefined;
      const page: TransportPage = {
        // Keeps the function that the transport exposes, so a test can call it directly as a
        // script in the page would.
        exposeFunction: (_name, fn) => {
          receive = fn;
          return Promise.resolve();
        },
        // The function meant for the page is not run; its message argument is recorded as the
        // delivery.
        evaluate: (_fn, message) => {
          got.push(message);
          return Promise.resolve();
        },
      };
      hub.addTransport(new PageTransport(page, 't'));
      // Gives the transport a turn to finish exposing its function, because send has nothing to
      // call until receive is set.
      await Promise.resolve();
      return { hub, got, send: (value) => receive!(value) };
    },
  ],
  [
    'window-bridge transport',
    () => {
      const hub = new Bus();
      const got: BusMessage[] = [];
      const listeners = new Set<WindowChannelListener>();
      const channel: WindowChannel = {
        on: (_name, listener) => listeners.add(listener),
        off: (_name, listener) => listeners.delete(listener),
        send: (_to, name, message) => {
          // Traffic on other channel names is not counted as reaching the far side.
          if (name === WINDOW_BRIDGE_CHANNEL) got.push(message as BusMessage);
        },
      };
      hub.addTransport(new WindowBridgeTransport(channel, contents, 't'));
      const send = (value: unknown) => {
        for (const listener of listeners) listener(contents, value);
      };
      return Promise.resolve({ hub, got, send });
    },
  ],
  [
    'extension skill-UI bridge',
    () => {
      const hub = new Bus();
      const got: BusMessage[] = [];
      // The option brings the stricter rules; without it a reply inbox named by the far side would
      // reach the hub unscoped.
      const bridge = new CallbackTransport((message) => got.push(message), 't', {
        untrusted: true,
      });
      hub.addTransport(bridge);
      return Promise.resolve({ hub, got, send: (value) => bridge.receive(value as BusMessage) });
    },
  ],
];

/** Lets the page transport's deliveries, which wait for its exposure, reach the page. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe.each(ROADS)('the %s, towards its far side', (_road, open) => {
  it('passes the scope’s own traffic and the skill interface’s events', async () => {
    const side = await open();
    side.hub.emit('t:launcher.setState', 'state');
    side.hub.emit('t:skill.render', 'tree');
    side.hub.send('t:launcher', 'launcher.action', 'addressed');
    await settle();
    // Events arrive with the prefix gone from the topic, the addressed message with it gone from
    // the inbox, and all three in the order sent.
    expect(side.got.map((m) => [m.inbox, m.topic, m.payload])).toEqual([
      ['', 'launcher.setState', 'state'],
      ['', 'skill.render', 'tree'],
      ['launcher', 'launcher.action', 'addressed'],
    ]);
  });

  it.each<[string, (hub: Bus) => void]>([
    [
      'a reply to the runner’s "skill.initialize"',
      (h) => h.send('t:__reply:u1', 'skill.initialize', { secret: 's' }),
    ],
    [
      'a reply to the runner’s "skill.apiCall"',
      (h) => h.send('t:__reply:u2', 'skill.apiCall', 'secret'),
    ],
    ['a reply to a request of the hub itself', (h) => h.send('__reply:u3', 'launcher.action', 'x')],
    [
      'a proxy record for the runner',
      (h) => h.emit('t:skill.puppeteer.receive', { result: 'other tab' }),
    ],
    ['a proxy record of the extension', (h) => h.emit('t:ext.puppeteer.receive', {})],
    ['the runner’s proxy request', (h) => h.emit('t:skill.puppeteer.send', {})],
    ['the abort sent to the runner', (h) => h.emit('t:skill.abort', { abortId: 'a' })],
    ['the runner’s stop report', (h) => h.emit('t:skill.stop', { runId: 'r' })],
    ['the runner’s telemetry', (h) => h.emit('t:skill.telemetry', {})],
    ['a message to the runner’s inbox', (h) => h.send('t:sandbox', 'launcher.log', 'x')],
  ])('never carries %s', async (_what, send) => {
    const side = await open();
    send(side.hub);
    // This event takes the same road after the withheld message. Finding exactly "done" shows both
    // that the road works and that the earlier message was dropped, not just late.
    side.hub.emit('t:done');
    await settle();
    expect(side.got.map((m) => m.topic)).toEqual(['done']);
  });

  it('carries the reply to a request of its own far side, once', async () => {
    const side = await open();
    side.hub.scope('t').consume('launcher', 'launcher.ask', (payload, ack, _nack, reply) => {
      ack();
      reply({ echo: payload });
      // A request opens its reply inbox for one answer, so this second reply must not go out.
      reply({ echo: 'twice' });
    });
    // The reply inbox becomes "t:__reply:p1" on the hub and is plain again on the way back.
    // Replies to "t:__reply:u1" in the table above are refused because this far side never asked
    // for them.
    side.send({
      id: 'q',
      inbox: 'launcher',
      topic: 'launcher.ask',
      payload: 1,
      replyTo: '__reply:p1',
    });
    await settle();
    expect(side.got).toEqual([
      expect.objectContaining({ inbox: '__reply:p1', topic: 'launcher.ask', payload: { echo: 1 } }),
    ]);
  });
});

describe.each(ROADS)('the %s, from its far side', (_road, open) => {
  it.each<[string, Record<string, unknown>]>([
    ['"skill.abort"', { inbox: '', topic: 'skill.abort', payload: { abortId: 'x' } }],
    ['"skill.puppeteer.receive"', { inbox: '', topic: 'skill.puppeteer.receive' }],
    ['"ext.puppeteer.send"', { inbox: '', topic: 'ext.puppeteer.send' }],
    ['a scoped "skill.stop"', { inbox: '', topic: 't:skill.stop' }],
    ['the inbox "sandbox"', { inbox: 'sandbox', topic: 'launcher.log' }],
    ['a scoped inbox "sandbox"', { inbox: 'u:sandbox', topic: 'launcher.log' }],
    [
      'a reply inbox that is not a bare one',
      { inbox: 'launcher', topic: 'launcher.ask', replyTo: 'sandbox' },
    ],
    [
      'a reply inbox of another scope',
      { inbox: 'launcher', topic: 'launcher.ask', replyTo: 'u:__reply:x' },
    ],
  ])('drops %s', async (_what, message) => {
    const side = await open();
    const heard: unknown[] = [];
    // The listeners wait on the names that the messages would have if they were let in, with the
    // prefix added: "t:skill.stop" would turn into "t:t:skill.stop", and the inbox "u:sandbox"
    // into "t:u:sandbox". Listening on the names as sent would miss a leak.
    side.hub.on('t:skill.abort', (p) => heard.push(p));
    side.hub.on('t:skill.puppeteer.receive', (p) => heard.push(p));
    side.hub.on('t:ext.puppeteer.send', (p) => heard.push(p));
    side.hub.on('t:t:skill.stop', (p) => heard.push(p));
    side.hub.consume('t:sandbox', 'launcher.log', (p) => heard.push(p));
    side.hub.consume('t:u:sandbox', 'launcher.log', (p) => heard.push(p));
    side.hub.consume('t:launcher', 'launcher.ask', (p) => heard.push(p));
    side.send({ id: 'm', ...message });
    expect(heard).toEqual([]);
  });

  it('scopes the reply inbox it names to its own tab', async () => {
    const side = await open();
    const replyTo: unknown[] = [];
    side.hub.scope('t').consume('launcher', 'launcher.ask', (_p, ack, _n, reply) => {
      ack();
      reply('answer');
    });
    side.hub.consume('t:__reply:p2', 'launcher.ask', (payload) => replyTo.push(payload));
    // Watches the bare name as well, so a reply inbox left unscoped would show up as "unscoped"
    // rather than pass unnoticed.
    side.hub.consume('__reply:p2', 'launcher.ask', () => replyTo.push('unscoped'));
    side.send({ id: 'q', inbox: 'launcher', topic: 'launcher.ask', replyTo: '__reply:p2' });
    expect(replyTo).toEqual(['answer']);
  });
});

describe('render-side traffic from the far side', () => {
  const renderSide = [
    { inbox: '', topic: 'skill.render', payload: 'forged tree' },
    { inbox: '', topic: 'renderHost.eval', payload: { id: 're_1' } },
    { inbox: '', topic: 'u:renderHost.eval.reply', payload: { id: 're_1' } },
  ];

  it('is refused from a tab’s page, which only receives renders', async () => {
    // The first road is the page transport, the one that must refuse render traffic coming in.
    const [, open] = ROADS[0]!;
    const side = await open();
    const heard: unknown[] = [];
    for (const topic of ['t:skill.render', 't:renderHost.eval', 't:u:renderHost.eval.reply']) {
      side.hub.on(topic, (p) => heard.push(p));
    }
    for (const message of renderSide) side.send({ id: 'm', ...message });
    // Nobody listens for this event yet and events are not kept for later listeners, so only the
    // second one, sent after the listener is added, is heard. It shows that the refusals leave the
    // road open for ordinary events.
    side.send({ id: 'n', inbox: '', topic: 'launcher.log', payload: 'still heard' });
    side.hub.on('t:launcher.log', (p) => heard.push(p));
    side.send({ id: 'o', inbox: '', topic: 'launcher.log', payload: 'still heard' });
    expect(heard).toEqual(['still heard']);
  });

  // Skips the page transport and keeps the other two, whose far sides must be able to send
  // evaluation replies.
  it.each(ROADS.slice(1))(
    'is taken from the %s, whose page answers evaluations',
    async (_road, open) => {
      const side = await open();
      const heard: unknown[] = [];
      side.hub.on('t:renderHost.eval.reply', (p) => heard.push(p));
      side.send({ id: 'r', inbox: '', topic: 'renderHost.eval.reply', payload: 'answer' });
      expect(heard).toEqual(['answer']);
    },
  );
});

describe('the bridge of a render host outside the page', () => {
  // The host's scope itself starts with "t:", so a plain prefix check for scope t would treat its
  // traffic as the tab's own and pass "cq-render-host:skill.render" into the page.
  const host = 't:cq-render-host';

  it('neither reaches nor is heard from the tab’s page', async () => {
    const [, open] = ROADS[0]!;
    const side = await open();
    side.hub.emit(`${host}:skill.render`, 'tree');
    side.hub.emit(`${host}:skill.requestCallbackExecution`, { type: 'callback-response' });
    side.hub.emit(`${host}:renderHost.eval.reply`, { id: 're_1', result: 'secret' });
    side.hub.send(`${host}:inbox`, 'anything', 'addressed');
    side.hub.emit('t:done');
    await settle();
    expect(side.got.map((m) => m.topic)).toEqual(['done']);

    const heard: unknown[] = [];
    // These are the two names a forged message could end up under. The short spelling would become
    // exactly the host's topic once "t:" is added, and the full spelling would become
    // "t:t:cq-render-host:skill.requestCallbackExecution".
    side.hub.on(`${host}:skill.requestCallbackExecution`, (p) => heard.push(p));
    side.hub.on(`t:${host}:skill.requestCallbackExecution`, (p) => heard.push(p));
    for (const topic of [
      'cq-render-host:skill.requestCallbackExecution',
      `${host}:skill.requestCallbackExecution`,
    ]) {
      side.send({ id: 'f', inbox: '', topic, payload: { type: 'callback-request' } });
    }
    side.send({ id: 'g', inbox: 'cq-render-host:x', topic: 'any', payload: 1 });
    expect(heard).toEqual([]);
  });

  it('is what a transport scoped by the host’s scope carries, under plain names', () => {
    const hub = new Bus();
    const got: BusMessage[] = [];
    // With the whole host scope as its own, the bridge strips and adds both parts at once:
    // "t:cq-render-host:skill.render" goes out as "skill.render", and the plain callback topic
    // comes in under the full name.
    const bridge = new CallbackTransport((message) => got.push(message), host, { untrusted: true });
    hub.addTransport(bridge);
    const heard: unknown[] = [];
    hub.on(`${host}:skill.requestCallbackExecution`, (p) => heard.push(p));
    hub.emit(`${host}:skill.render`, 'tree');
    bridge.receive({ id: 'c', inbox: '', topic: 'skill.requestCallbackExecution', payload: 1 });
    expect(got.map((m) => [m.topic, m.payload])).toEqual([['skill.render', 'tree']]);
    expect(heard).toEqual([1]);
  });
});

describe('queued messages of one scope', () => {
  it('are bounded across all their topics, dropping the newest with one warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const [, open] = ROADS[0]!;
    const side = await open();
    const extra = 10;
    // Each message has a topic of its own, so no single queue grows beyond one entry; only a limit
    // that counts the scope as a whole can stop the last ten.
    for (let i = 0; i < MAX_SCOPE_QUEUED_MESSAGES + extra; i++) {
      side.send({ id: `${i}`, inbox: 'launcher', topic: `launcher.flood${i}`, payload: i });
    }
    const lines = warn.mock.calls.map((call) => String(call[0]));
    // Ten messages are dropped but only one line is written, so a flood does not flood the console
    // too.
    expect(lines).toEqual([
      `[event-bus] scope "t" exceeded ${MAX_SCOPE_QUEUED_MESSAGES} buffered messages; dropping newest`,
    ]);
    const heard: unknown[] = [];
    // Indexes from 0 up to one below the limit fit, so the first message is still queued, while
    // the one numbered with the limit itself is the first to be dropped.
    side.hub.consume('t:launcher', 'launcher.flood0', (p) => heard.push(p));
    side.hub.consume('t:launcher', `launcher.flood${MAX_SCOPE_QUEUED_MESSAGES}`, (p) =>
      heard.push(p),
    );
    expect(heard).toEqual([0]);

    // Taking queues frees room: the scope queues again.
    side.hub.unscope('t');
    // No consumer exists yet, so hearing this message afterwards proves that it was queued.
    side.send({ id: 'x', inbox: 'launcher', topic: 'launcher.later', payload: 'later' });
    side.hub.consume('t:launcher', 'launcher.later', (p) => heard.push(p));
    expect(heard).toEqual([0, 'later']);
    // Other scopes were never held back.
    side.hub.send('u:launcher', 'launcher.other', 'other');
    side.hub.consume('u:launcher', 'launcher.other', (p) => heard.push(p));
    expect(heard).toEqual([0, 'later', 'other']);
    warn.mockRestore();
  });
});
