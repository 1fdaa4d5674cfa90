import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitFor } from '@corvellum/testing';
import { Bus } from '@corvellum/event-bus';
import {
  MAX_CHUNKS_PER_MESSAGE,
  MAX_INCOMPLETE_BYTES,
  NMPipeTransport,
  OversizedFrameError,
  PIPE_MAX_CHUNK_SIZE,
  type ChunkEnvelope,
} from '../src/index.js';
import type { BusMessage } from '@corvellum/event-bus';
import { frameOf, socketPair, type SocketPair } from './socket-pair.js';

const message = (topic: string, payload: unknown = null): BusMessage => ({
  id: '00000000-0000-4000-8000-000000000000',
  inbox: 'ext',
  topic,
  payload,
});

describe('NMPipeTransport', () => {
  let pair: SocketPair;
  let transport: NMPipeTransport;
  let arrived: BusMessage[];
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    pair = await socketPair();
    transport = new NMPipeTransport(pair.local);
    arrived = [];
    transport.onMessage((m) => arrived.push(m));
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(async () => {
    warn.mockRestore();
    await pair.close();
  });

  it('handles a frame split over three writes once, and two frames of one write in order', async () => {
    const bytes = frameOf(message('a'));
    pair.peerWriteRaw(bytes.subarray(0, 3));
    await new Promise((r) => setTimeout(r, 20));
    pair.peerWriteRaw(bytes.subarray(3, 10));
    await new Promise((r) => setTimeout(r, 20));
    pair.peerWriteRaw(bytes.subarray(10));
    pair.peerWriteRaw(
      Buffer.concat([frameOf(message('b')), frameOf(JSON.stringify(message('c')))]),
    );
    await waitFor(() => arrived.length === 3);
    expect(arrived.map((m) => m.topic)).toEqual(['a', 'b', 'c']);
  });

  it('sends 921,600 bytes as one frame and 921,601 as base64 chunk envelopes', async () => {
    const overhead = JSON.stringify(message('big', '')).length;
    transport.send(message('big', 'x'.repeat(921_600 - overhead)));
    transport.send(message('big', 'x'.repeat(921_601 - overhead)));
    await waitFor(() => pair.received.length === 3);
    expect(pair.received[0]).toMatchObject({ topic: 'big' });
    const chunks = pair.received.slice(1) as ChunkEnvelope[];
    expect(chunks.map((c) => Object.keys(c))).toEqual([
      ['chunkIndex', 'data', 'id', 'totalChunks'],
      ['chunkIndex', 'data', 'id', 'totalChunks'],
    ]);
    expect(chunks.map((c) => [c.chunkIndex, c.totalChunks, c.data.length])).toEqual([
      [0, 2, 921_600],
      [1, 2, Math.ceil(921_601 / 3) * 4 - 921_600],
    ]);
  });

  it('writes each chunk envelope as JSON.stringify would, whatever the id', async () => {
    const odd = { ...message('big', 'z'.repeat(1_000_000)), id: 'ü "id" \\ 😀' };
    transport.send(odd);
    await waitFor(() => pair.received.length === 2);
    const base64 = Buffer.from(JSON.stringify(odd)).toString('base64');
    expect(pair.received).toEqual(
      [0, 1].map((i) => ({
        chunkIndex: i,
        data: base64.slice(i * PIPE_MAX_CHUNK_SIZE, (i + 1) * PIPE_MAX_CHUNK_SIZE),
        id: odd.id,
        totalChunks: 2,
      })),
    );
  });

  it('reassembles chunks in any order, counting a repeated chunk once', async () => {
    const base64 = Buffer.from(JSON.stringify(message('whole', { n: 1 }))).toString('base64');
    const third = Math.ceil(base64.length / 3);
    const chunk = (i: number): ChunkEnvelope => ({
      chunkIndex: i,
      data: base64.slice(i * third, (i + 1) * third),
      id: 'm1',
      totalChunks: 3,
    });
    pair.peerWrite(chunk(2));
    pair.peerWrite(chunk(0));
    pair.peerWrite(chunk(0));
    await new Promise((r) => setTimeout(r, 50));
    expect(arrived).toEqual([]);
    pair.peerWrite(chunk(1));
    await waitFor(() => arrived.length === 1);
    expect(arrived[0]).toMatchObject({ topic: 'whole', payload: { n: 1 } });
  });

  it('gives the same message for envelopes read as bytes and through JSON, mixed in one message', async () => {
    const whole = message('whole', { text: 'é "quoted" \\ 😀', n: [1, 2] });
    const base64 = Buffer.from(JSON.stringify(whole)).toString('base64');
    // Cut off four-character boundaries, so the pieces must be joined before decoding.
    const cuts = [0, 7, 19, base64.length];
    const id = 'm "1" \\ é';
    const data = (i: number) => base64.slice(cuts[i], cuts[i + 1]);
    const own = (i: number) => JSON.stringify({ chunkIndex: i, data: data(i), id, totalChunks: 3 });
    const reordered = (i: number) =>
      JSON.stringify({ totalChunks: 3, id, data: data(i), chunkIndex: i });
    const extra = (i: number) =>
      JSON.stringify({ chunkIndex: i, data: data(i), id, totalChunks: 3, note: 'x' });
    for (const bodies of [
      [own(0), own(1), own(2)],
      [reordered(0), reordered(1), reordered(2)],
      [own(2), reordered(0), extra(1)],
      [extra(0), JSON.stringify(own(1)), own(2)],
    ]) {
      for (const body of bodies) pair.peerWriteRaw(frameOf(body));
    }
    await waitFor(() => arrived.length === 4);
    expect(arrived).toEqual([whole, whole, whole, whole]);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['an id that is no text', '{"chunkIndex":0,"data":"e30=","id":5,"totalChunks":1}', 'invalid'],
    ['an index past the end', '{"chunkIndex":2,"data":"e30=","id":"x","totalChunks":2}', 'invalid'],
    ['a raw tab in the data', '{"chunkIndex":0,"data":"e3\t0=","id":"x","totalChunks":1}', 'parse'],
    ['a cut-off remainder', '{"chunkIndex":0,"data":"e30=","id":"x","totalChu', 'parse'],
  ])('warns about a malformed envelope with %s as JSON parsing would', async (_, body, kind) => {
    pair.peerWriteRaw(frameOf(body));
    await waitFor(() => warn.mock.calls.length > 0);
    expect(warn.mock.calls[0]![0]).toBe(
      kind === 'invalid'
        ? '[nm-pipe] invalid chunk envelope, dropping'
        : '[nm-pipe] failed to parse message:',
    );
    expect(arrived).toEqual([]);
  });

  it.each([0, 129, 1.5])('drops an envelope whose totalChunks is %s', async (totalChunks) => {
    pair.peerWrite({ id: 'x', chunkIndex: 0, totalChunks, data: '' });
    await waitFor(() => warn.mock.calls.length > 0);
    expect(warn).toHaveBeenCalledWith('[nm-pipe] invalid chunk envelope, dropping');
  });

  it('evicts the oldest of 65 incomplete messages', async () => {
    for (let i = 1; i <= 65; i++)
      pair.peerWrite({ id: `m${i}`, chunkIndex: 0, totalChunks: 2, data: 'e30=' });
    await waitFor(() => warn.mock.calls.length > 0);
    expect(warn).toHaveBeenCalledWith('[nm-pipe] evicted incomplete chunked message: m1');
  });

  it('keeps incomplete messages within a byte budget, dropping the oldest first', async () => {
    const budgeted = new NMPipeTransport(pair.local, { maxIncompleteBytes: 1_000 });
    transport.dispose();
    const delivered: BusMessage[] = [];
    budgeted.onMessage((m) => delivered.push(m));
    const base64 = Buffer.from(JSON.stringify(message('kept', 'k'.repeat(900)))).toString('base64');
    const half = Math.ceil(base64.length / 8) * 4;
    const piece = (id: string, i: number, data: string, totalChunks = 2): ChunkEnvelope => ({
      chunkIndex: i,
      data,
      id,
      totalChunks,
    });
    pair.peerWrite(piece('old', 0, 'A'.repeat(400)));
    pair.peerWrite(piece('kept', 0, base64.slice(0, half)));
    await waitFor(() => warn.mock.calls.length === 1);
    expect(warn).toHaveBeenCalledWith('[nm-pipe] evicted incomplete chunked message: old');
    // A repeated chunk replaces its bytes rather than adding to them.
    pair.peerWrite(piece('kept', 0, base64.slice(0, half)));
    pair.peerWrite(piece('kept', 1, base64.slice(half)));
    await waitFor(() => delivered.length === 1);
    expect(delivered[0]).toMatchObject({ topic: 'kept' });
    // One message that alone outgrows the budget is dropped, and the budget is free again.
    for (let i = 0; i < 3; i++) pair.peerWrite(piece('huge', i, 'B'.repeat(400), 4));
    await waitFor(() => warn.mock.calls.length === 2);
    expect(warn).toHaveBeenLastCalledWith('[nm-pipe] evicted incomplete chunked message: huge');
    pair.peerWrite(piece('after', 0, 'C'.repeat(900)));
    await new Promise((r) => setTimeout(r, 50));
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('budgets room for the largest message it sends itself', () => {
    expect(MAX_INCOMPLETE_BYTES).toBeGreaterThanOrEqual(
      MAX_CHUNKS_PER_MESSAGE * PIPE_MAX_CHUNK_SIZE,
    );
  });

  it('warns about bodies that are no object or of no known kind', async () => {
    pair.peerWrite(42);
    pair.peerWrite({ hello: 1, there: 2 });
    pair.peerWriteRaw(frameOf('{not json'));
    await waitFor(() => warn.mock.calls.length === 3);
    expect(warn.mock.calls[0]).toEqual(['[nm-pipe] unexpected non-object message:', 'number']);
    expect(warn.mock.calls[1]).toEqual(['[nm-pipe] unknown message format, keys: hello, there']);
    expect(warn.mock.calls[2]![0]).toBe('[nm-pipe] failed to parse message:');
  });

  it('closes the socket on a length above the limit, dropping what it held', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const closed = new Promise<Error | undefined>((resolve) => {
      let seen: Error | undefined;
      pair.local.on('error', (e) => (seen = e));
      pair.local.on('close', () => resolve(seen));
    });
    const header = Buffer.alloc(4);
    header.writeUInt32LE(10 * 1024 * 1024 + 1);
    pair.peerWriteRaw(Buffer.concat([frameOf(message('ok')), header, Buffer.alloc(100)]));
    expect(await closed).toBeInstanceOf(OversizedFrameError);
    expect(error).toHaveBeenCalledWith(
      `[nm-pipe] suspicious message length: ${10 * 1024 * 1024 + 1} at index ${frameOf(message('ok')).length}`,
    );
    expect(arrived.map((m) => m.topic)).toEqual(['ok']);
    error.mockRestore();
  });
});

describe('NMPipeTransport between two buses', () => {
  it('carries a request and its reply, including a chunked payload', async () => {
    const pair = await socketPair();
    const near = new Bus();
    const far = new Bus();
    near.addTransport(new NMPipeTransport(pair.local));
    far.addTransport(new NMPipeTransport(pair.peer));
    far.consume('ext', 'ext.echo', (payload, _ack, _nack, reply) => reply(payload));
    const big = 'y'.repeat(2_000_000);
    await expect(near.request('ext', 'ext.echo', { big })).resolves.toEqual({ big });
    await pair.close();
  });
});
