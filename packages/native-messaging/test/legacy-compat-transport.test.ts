/*
 * Covers the translation between bus messages and the legacy frames of an older peer, first as
 * plain functions and then through the transport over a connected socket pair. The mapping
 * functions share a state object that hands out ids for outgoing requests and remembers the ids of
 * incoming ones, so that replies can be matched. The transport starts each test afresh and changes
 * mode either when told to or by the kind of frame the peer sends. What it writes is read from
 * `pair.received`, and what it delivers is collected in `arrived`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitFor } from '@corvellum/testing';
import { writeToStream, type ChunkRecord } from '@corvellum/utils-node';
import {
  LegacyCompatNMPipeTransport,
  createLegacyMappingState,
  busMessageToLegacyFrame,
  legacyFrameToBusMessage,
  normalizeLegacyPuppeteerPayload,
} from '../src/index.js';
import type { BusMessage } from '@corvellum/event-bus';
import { socketPair, type SocketPair } from './socket-pair.js';

/**
 * The id is fixed because legacy frames do not carry it: a request gets a number from the mapping
 * state, and a reply gets the id of the request it answers.
 */
const msg = (topic: string, payload: unknown = {}): BusMessage => ({
  id: '11111111-1111-4111-8111-111111111111',
  inbox: 'ext',
  topic,
  payload,
});

describe('legacy wire mapping', () => {
  it("answers the peer's requests with their own ids, oldest first", () => {
    const state = createLegacyMappingState();
    const frame = (id: number) => ({
      id,
      action: { type: 'V10-EXT/ext/attach', payload: { tabId: id } },
    });
    // The numeric id becomes a string here, and the reply below must turn it back into the number
    // 5.
    expect(legacyFrameToBusMessage(frame(5), state)).toEqual({
      id: '5',
      inbox: 'ext',
      topic: 'ext.attach',
      payload: { tabId: 5 },
    });
    legacyFrameToBusMessage(frame(6), state);
    // The replies name no request, so order alone pairs them: `a` takes id 5 and `b` takes id 6. A
    // third reply has nothing left to answer and is dropped.
    expect(busMessageToLegacyFrame(msg('ext.attach.reply', 'a'), state)?.id).toBe(5);
    expect(busMessageToLegacyFrame(msg('ext.attach.reply', 'b'), state)?.id).toBe(6);
    expect(busMessageToLegacyFrame(msg('ext.attach.reply', 'c'), state)).toBeUndefined();
    // The entry for the topic goes once its last id is used, so answered requests leave nothing
    // behind.
    expect(state.inboundRequestIds.size).toBe(0);
  });

  it('drops topics and types outside the table', () => {
    const state = createLegacyMappingState();
    expect(busMessageToLegacyFrame(msg('skill.render'), state)).toBeUndefined();
    expect(
      legacyFrameToBusMessage({ id: 1, action: { type: 'V10-EXT/other' } }, state),
    ).toBeUndefined();
    // A dropped message must not use up an id.
    expect(state.nextId).toBe(0);
  });

  // Only strings made wholly of digits are converted: `'7'` becomes 7, while `'3a'` stays text. In
  // `args` the first item is a tab id because of the `entityMethod` beside it.
  it('turns digit tab ids into numbers at any depth, and the page lookup argument too', () => {
    const payload = {
      entityMethod: 'getPageByTabId',
      args: ['12', 'x'],
      nested: [{ tabId: '7' }, { deep: { tabId: '3a' } }],
      tabId: 9,
    };
    expect(normalizeLegacyPuppeteerPayload(payload)).toEqual({
      entityMethod: 'getPageByTabId',
      args: [12, 'x'],
      nested: [{ tabId: 7 }, { deep: { tabId: '3a' } }],
      tabId: 9,
    });
    expect(payload.nested[0]).toEqual({ tabId: '7' }); // a copy, the caller's record untouched
  });
});

describe('LegacyCompatNMPipeTransport', () => {
  let pair: SocketPair;
  let transport: LegacyCompatNMPipeTransport;
  let arrived: BusMessage[];
  let info: ReturnType<typeof vi.spyOn>;
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    pair = await socketPair();
    transport = new LegacyCompatNMPipeTransport(pair.local);
    arrived = [];
    transport.onMessage((m) => arrived.push(m));
    // The spies keep the output quiet, and `warn` also tells the tests when a message has been
    // dropped, which otherwise leaves nothing to wait for.
    info = vi.spyOn(console, 'info').mockImplementation(() => {});
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(async () => {
    info.mockRestore();
    warn.mockRestore();
    await pair.close();
  });

  // Each legacy frame travels as the `data` of a chunk record, as plain JSON text. This works only
  // while everything received is a legacy record sent in one piece; a bus message has no `data` to
  // parse.
  const legacyRecords = () =>
    (pair.received as ChunkRecord[]).map(
      (r) => JSON.parse(r.data) as { id: number; action: { type: string; payload: unknown } },
    );

  it('speaks legacy after the probe: connect goes out as frame 0, its reply comes back once', async () => {
    transport.forceLegacyMode();
    expect(transport.mode).toBe('legacy');
    transport.send(msg('ext.connect', { v: 1 }));
    await waitFor(() => pair.received.length === 1);
    expect(pair.received[0]).toMatchObject({ chunkIndex: 0, totalChunks: 1 });
    expect(legacyRecords()[0]).toEqual({
      id: 0,
      action: { type: 'V10-EXT/ext/connect', payload: { v: 1 }, error: false },
    });

    // The first reply settles request 0, so the second finds no request waiting and is warned
    // about. Waiting for that warning ensures both frames were handled before `arrived` is
    // checked.
    pair.peerWrite({ id: 0, action: { type: 'MESSAGE_REPLY', payload: { ok: true } } });
    pair.peerWrite({ id: 0, action: { type: 'MESSAGE_REPLY', payload: { ok: true } } });
    await waitFor(() => warn.mock.calls.length === 1);
    expect(arrived).toEqual([
      { id: '0', inbox: 'ext', topic: 'ext.connect.reply', payload: { ok: true } },
    ]);
  });

  it('normalises puppeteer payloads and drops unmapped topics in legacy mode', async () => {
    transport.forceLegacyMode();
    transport.send(msg('ext.puppeteer.send', { tabId: '12' }));
    transport.send(msg('skill.render'));
    // The dropped message was sent last, so its warning is awaited along with the one frame that
    // should arrive.
    await waitFor(() => pair.received.length === 1 && warn.mock.calls.length === 1);
    expect(legacyRecords()[0]!.action.payload).toEqual({ tabId: 12 });
    expect(String(warn.mock.calls[0]!.join(' '))).toContain(
      'no legacy mapping for topic "skill.render", dropping',
    );
  });

  it('follows the peer: a legacy frame switches to legacy, a bus message back to event-bus', async () => {
    pair.peerWrite({ id: 4, action: { type: 'V10-EXT/ext/attach', payload: { tabId: 42 } } });
    await waitFor(() => arrived.length === 1);
    expect(transport.mode).toBe('legacy');
    transport.send(msg('ext.attach.reply', { ok: true }));
    await waitFor(() => pair.received.length === 1);
    // Id 4 is the peer's own, which shows that the reply was matched to its request and not
    // numbered afresh.
    expect(legacyRecords()[0]).toMatchObject({ id: 4, action: { type: 'MESSAGE_REPLY' } });

    pair.peerWrite(msg('ext.tabClosed'));
    await waitFor(() => arrived.length === 2);
    expect(transport.mode).toBe('event-bus');
    transport.send(msg('ext.connect'));
    await waitFor(() => pair.received.length === 2);
    // Back in event-bus mode the message goes out bare, with no chunk record around it, so it is
    // checked directly and not through `legacyRecords`.
    expect(pair.received[1]).toMatchObject({ topic: 'ext.connect', inbox: 'ext' });
  });

  it("reads a legacy sender's plain-text chunk records", async () => {
    // A large legacy frame split by the older writer: the data is the frame's text, not base64.
    const frame = {
      id: 9,
      action: {
        type: 'V10-EXT/ext/puppeteer_receive_message',
        payload: { big: 'é'.repeat(500_000) },
      },
    };
    // Each `é` takes two bytes in UTF-8, so the payload alone is 1,000,000 bytes.
    writeToStream(pair.peer, JSON.stringify(frame));
    await waitFor(() => arrived.length === 1);
    expect(arrived[0]).toMatchObject({ id: '9', topic: 'ext.puppeteer.receive', inbox: 'ext' });
    // The length shows that the pieces were joined as text with none missing or repeated.
    expect((arrived[0]!.payload as { big: string }).big).toHaveLength(500_000);
  });
});
