/*
 * Exercises the window-bridge transport against a fake window and a fake channel, without a real
 * window. The setup joins a fresh hub to them under scope t. Outward tests emit on the hub and
 * read what the channel recorded; inward tests let a window send on the channel and check what the
 * hub's listeners heard. Both directions complete within the call, so the tests need no waiting
 * except for the promise of a request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  Bus,
  WINDOW_BRIDGE_CHANNEL,
  WINDOW_WITHHELD_TOPIC_PARTS,
  WindowBridgeTransport,
  type BusMessage,
  type WindowChannel,
  type WindowChannelListener,
  type WindowContents,
} from '../src/index.js';

/**
 * The transport tells windows apart by object, so a second instance serves as a foreign window,
 * and the flag can be flipped in the middle of a test.
 */
class FakeContents implements WindowContents {
  destroyed = false;
  isDestroyed(): boolean {
    return this.destroyed;
  }
}

/** A window channel that records what goes to each window and lets a window send. */
class FakeWindowChannel implements WindowChannel<FakeContents> {
  readonly listeners = new Map<string, Set<WindowChannelListener<FakeContents>>>();
  readonly sent: { to: FakeContents; channel: string; message: BusMessage }[] = [];
  /**
   * While this is set, each send throws it before recording anything.
   */
  failWith: Error | undefined;

  on(channel: string, listener: WindowChannelListener<FakeContents>): void {
    if (!this.listeners.has(channel)) this.listeners.set(channel, new Set());
    this.listeners.get(channel)!.add(listener);
  }

  off(channel: string, listener: WindowChannelListener<FakeContents>): void {
    // The emptied set stays in the map, which is why the removal test can expect a size of 0
    // rather than no entry.
    this.listeners.get(channel)?.delete(listener);
  }

  send(to: FakeContents, channel: string, message: unknown): void {
    if (this.failWith) throw this.failWith;
    this.sent.push({ to, channel, message: message as BusMessage });
  }

  /** The window's bridge script sends `value` on `channel`. */
  fromWindow(sender: FakeContents, value: unknown, channel = WINDOW_BRIDGE_CHANNEL): void {
    for (const listener of this.listeners.get(channel) ?? []) listener(sender, value);
  }
}

function setUp() {
  const channel = new FakeWindowChannel();
  const window = new FakeContents();
  const hub = new Bus();
  const transport = new WindowBridgeTransport(channel, window, 't');
  hub.addTransport(transport);
  // Computed on each call, so it includes whatever was sent since setup.
  const topicsSent = () => channel.sent.map(({ message }) => message.topic);
  return { channel, window, hub, transport, topicsSent };
}

// Restores the console spy even when an expectation fails midway.
afterEach(() => vi.restoreAllMocks());

describe('window-bridge transport of scope t', () => {
  it('passes "<t>:skill.render" into its window as "skill.render", on its channel', () => {
    const { channel, window, hub } = setUp();
    hub.emit('t:skill.render', { tree: 1 });
    // The channel name is written out instead of taken from the constant, so renaming the
    // constant's value fails here.
    expect(channel.sent).toEqual([
      {
        to: window,
        channel: 'skill-render:event-bus',
        message: { id: expect.any(String), inbox: '', topic: 'skill.render', payload: { tree: 1 } },
      },
    ]);
  });

  it.each([
    't:renderHost.eval.reply',
    't:skill.puppeteer.receive',
    't:skill.apiCall.reply',
    't:skill.telemetry',
    't:skill.stop',
  ])('never passes %s into the window', (topic) => {
    const { hub, topicsSent } = setUp();
    hub.emit(topic);
    // The same topic is tried again as an addressed message, since withholding depends on the
    // topic and an inbox must not get around it.
    hub.send('t:renderHost', topic);
    expect(topicsSent()).toEqual([]);
    // Ties each row to the exported list: a topic is withheld when it contains one of the parts
    // anywhere, not only when it equals one.
    expect(WINDOW_WITHHELD_TOPIC_PARTS.some((part) => topic.includes(part))).toBe(true);
  });

  it('passes nothing of another scope, nor anything once the window is destroyed', () => {
    const { window, hub, topicsSent } = setUp();
    hub.emit('u:skill.render');
    window.destroyed = true;
    hub.emit('t:skill.render');
    expect(topicsSent()).toEqual([]);
  });

  it('takes arrivals from its own window only, scoped', () => {
    const { channel, window, hub } = setUp();
    const heard = vi.fn();
    hub.on('t:skill.render.callback', heard);
    // The topic is the same in both arrivals and only the sender differs, so the sender alone
    // decides which is heard.
    channel.fromWindow(new FakeContents(), {
      id: '1',
      inbox: '',
      topic: 'skill.render.callback',
      payload: 'other',
    });
    channel.fromWindow(window, {
      id: '2',
      inbox: '',
      topic: 'skill.render.callback',
      payload: 'own',
    });
    expect(heard.mock.calls).toEqual([['own']]);
  });

  it.each([
    { id: '1', inbox: 'sandbox', topic: 'skill.initialize' },
    { id: '2', inbox: 'sandbox', topic: 'renderHost.ready' },
    { id: '3', inbox: '', topic: 'skill.stop' },
    { id: '4', inbox: '', topic: ['skill.apiCall'] },
    'skill.stop',
  ])('drops run-control traffic and malformed arrivals from the window: %j', (value) => {
    const { channel, window, hub } = setUp();
    const reached = vi.fn();
    hub.consume('t:sandbox', 'skill.initialize', reached);
    hub.consume('t:sandbox', 'renderHost.ready', reached);
    hub.on('t:skill.stop', reached);
    // One row has an array as its topic. Joined to the prefix it would read "t:skill.apiCall", so
    // this listener catches a transport that adds the prefix without first checking that the topic
    // is a string.
    hub.on('t:skill.apiCall', reached);
    channel.fromWindow(window, value);
    expect(reached).not.toHaveBeenCalled();
  });

  it('gets the window’s reply to a request through the view', async () => {
    const { channel, window, hub } = setUp();
    // Not awaited yet, because the reply can only be written once the outgoing request shows which
    // reply inbox to use.
    const pending = hub.scope('t').request('skillWindow', 'skillWindow.getSize');
    const [{ message }] = channel.sent;
    expect(message.inbox).toBe('skillWindow');
    expect(message.replyTo).toMatch(/^__reply:/);
    // The answer goes to the bare reply inbox under the request's own topic; the transport adds
    // the scope again, which leads it back to the pending request.
    channel.fromWindow(window, {
      id: 'r',
      inbox: message.replyTo,
      topic: message.topic,
      payload: { width: 400 },
    });
    await expect(pending).resolves.toEqual({ width: 400 });
  });

  it('writes a failing send to the error console and keeps going', () => {
    const { channel, hub } = setUp();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    channel.failWith = new Error('window gone');
    // The channel's error must not escape from emit, or the test would end here.
    hub.emit('t:skill.render');
    expect(error).toHaveBeenCalledWith(
      '[WindowBridgeTransport] failed to send message',
      channel.failWith,
    );
  });

  it('stops listening when removed from the bus', () => {
    const { channel, window, hub, transport } = setUp();
    const heard = vi.fn();
    hub.on('t:skill.render.callback', heard);
    hub.removeTransport(transport);
    channel.fromWindow(window, { id: '1', inbox: '', topic: 'skill.render.callback' });
    expect(heard).not.toHaveBeenCalled();
    // The size shows that removing the transport from the bus also took its listener off the
    // channel.
    expect(channel.listeners.get(WINDOW_BRIDGE_CHANNEL)?.size).toBe(0);
  });
});
