/*
 * Checks how requests are relayed over an event emitter whose replies come back as a separate
 * event. Such a reply doesn't say which request it answers, so relays of one kind have to take
 * turns. The cases cover a normal answer, a handler that stays silent and a handler that throws,
 * and look at the reply listeners to see whose turn it is.
 */
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NO_RELAY_REPLY, NO_SENDER, relayRequest } from '../src/index.js';

afterEach(() => {
  vi.useRealTimers();
});

/** A request channel whose handler of "GET_JOINED_GROUPS" answers each request later, in turn. */
function channelWithSlowHandler() {
  const channel = new EventEmitter();
  const pending: (() => void)[] = [];
  channel.on('GET_JOINED_GROUPS', (event: unknown, payload: { tab: string }) => {
    expect(event).toBe(NO_SENDER);
    // A handler that fails sends no answer at all.
    if (payload.tab === 'failing') return;
    // The answer is kept back until the test asks for it, and it names the tab, so a mixed-up
    // reply would show.
    pending.push(() => channel.emit('GET_JOINED_GROUPS_REPLY', { data: [payload.tab] }));
  });
  return { channel, answerNext: () => pending.shift()?.() };
}

describe('relays to the request channel', () => {
  it('serves relays of one kind one at a time, so each tab gets its own answer', async () => {
    const { channel, answerNext } = channelWithSlowHandler();
    const first = relayRequest(channel, 'GET_JOINED_GROUPS', { tab: 'a' });
    const second = relayRequest(channel, 'GET_JOINED_GROUPS', { tab: 'b' });
    // Two relays were started but only one listens, so the second is still waiting for its turn.
    // With both listening, the first reply would settle both.
    await vi.waitFor(() => expect(channel.listenerCount('GET_JOINED_GROUPS_REPLY')).toBe(1));
    answerNext();
    await expect(first).resolves.toEqual({ data: ['a'] });
    await vi.waitFor(() => expect(channel.listenerCount('GET_JOINED_GROUPS_REPLY')).toBe(1));
    answerNext();
    await expect(second).resolves.toEqual({ data: ['b'] });
    expect(channel.listenerCount('GET_JOINED_GROUPS_REPLY')).toBe(0);
  });

  it('lets the next relay go when a handler never answers', async () => {
    vi.useFakeTimers();
    const { channel, answerNext } = channelWithSlowHandler();
    const lost = relayRequest(channel, 'GET_JOINED_GROUPS', { tab: 'failing' });
    const next = relayRequest(channel, 'GET_JOINED_GROUPS', { tab: 'b' });
    // One millisecond short of ten seconds the silent request still holds its turn. The next
    // millisecond resolves it with NO_RELAY_REPLY instead of rejecting.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(channel.listenerCount('GET_JOINED_GROUPS_REPLY')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(lost).resolves.toBe(NO_RELAY_REPLY);
    // The failing request queued no answer, so the first one pending belongs to tab b.
    answerNext();
    await expect(next).resolves.toEqual({ data: ['b'] });
  });

  it('fails and frees its slot when raising the request throws', async () => {
    const channel = new EventEmitter();
    // An emitter runs its handlers synchronously, so this error comes straight out of the emit
    // call. The reply listener must be taken off on that path too.
    channel.on('LEAVE_GROUP', () => {
      throw new Error('handler threw');
    });
    await expect(relayRequest(channel, 'LEAVE_GROUP', {})).rejects.toThrow('handler threw');
    expect(channel.listenerCount('LEAVE_GROUP_REPLY')).toBe(0);
  });
});
