/*
 * Checks the framing of messages on a byte stream: a four-byte little-endian length, then that
 * many bytes. The reading tests feed `readFromStream` frames that are split, joined, oversized or
 * met by a throwing consumer. The writing tests check how `writeToStream` cuts a long text into
 * chunk records and read them back through the same reader.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventEmitter, once } from 'node:events';
import { createServer, connect, type Socket } from 'node:net';
import { PassThrough } from 'node:stream';
import {
  MAX_CHUNK_SIZE,
  readFromStream,
  splitUtf8,
  writeToStream,
  type ChunkRecord,
} from '../src/framing.js';

/**
 * Builds a frame by hand, independently of the code under test. The length counts bytes, not
 * characters: "twö" has three characters but gets length 4.
 */
function frame(body: string): Buffer {
  const bytes = Buffer.from(body, 'utf8');
  const header = Buffer.alloc(4);
  header.writeUInt32LE(bytes.length);
  return Buffer.concat([header, bytes]);
}

/**
 * Returns the array at once and fills it as frames arrive, so a test can look at it between
 * writes.
 */
function collect(stream: PassThrough): string[] {
  const frames: string[] = [];
  readFromStream(stream, (f) => frames.push(f.toString('utf8')));
  return frames;
}

describe('readFromStream', () => {
  it('hands over a frame split over three pieces once, after the third', () => {
    const stream = new PassThrough();
    const frames = collect(stream);
    const bytes = frame('{"a":1}');
    stream.write(bytes.subarray(0, 2)); // splits the length prefix
    // Completes the length prefix and brings the first two of seven body bytes. The checks follow
    // the writes without waiting, so they also rely on the stream passing data on synchronously.
    stream.write(bytes.subarray(2, 6));
    expect(frames).toEqual([]);
    stream.write(bytes.subarray(6));
    expect(frames).toEqual(['{"a":1}']);
  });

  it('hands over two frames of one piece in order, and text pieces as their bytes', () => {
    const stream = new PassThrough();
    const frames = collect(stream);
    stream.write(Buffer.concat([frame('one'), frame('twö')]));
    // A text piece counts as its UTF-8 bytes (this header's bytes are all below 0x80).
    stream.emit('data', frame('three').toString('utf8'));
    expect(frames).toEqual(['one', 'twö', 'three']);
  });

  it('destroys the stream on an implausible length instead of holding bytes for it', () => {
    const stream = new PassThrough();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const frames = collect(stream);
    const header = Buffer.alloc(4);
    // One byte more than 64 MiB. Just two body bytes follow, so the refusal must come from the
    // length alone.
    header.writeUInt32LE(64 * 1024 * 1024 + 1);
    // An "error" event without a listener would be thrown and fail the test.
    stream.on('error', () => {});
    stream.write(Buffer.concat([header, Buffer.from('xx')]));
    expect(stream.destroyed).toBe(true);
    expect(frames).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('exceeds'));
    warn.mockRestore();
  });
});

describe('readFromStream with a consumer that throws on "one"', () => {
  const words = ['one', 'two', 'three'];
  function throwingConsumer(seen: string[]) {
    return (f: Buffer) => {
      const text = f.toString('utf8');
      // Recorded before the throw, so `seen` also counts the frame on which the consumer fails,
      // and a second delivery of it would show.
      seen.push(text);
      if (text === 'one') throw new Error('consumer broke');
    };
  }

  it('delivers every frame once, on an emitter fed one frame at a time', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const emitter = Object.assign(new EventEmitter(), { destroy: vi.fn() });
    const seen: string[] = [];
    readFromStream(emitter, throwingConsumer(seen));
    // An emitter lets a listener's exception out of `emit`, so this shows that the reader catches
    // it itself.
    for (const word of words) expect(() => emitter.emit('data', frame(word))).not.toThrow();
    expect(seen).toEqual(words);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('[framing]'), expect.any(Error));
    error.mockRestore();
  });

  it('delivers every frame once, on a socket, whether the frames come apart or together', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const server = createServer();
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    const { port } = server.address() as { port: number };
    const writer = connect(port, '127.0.0.1');
    const [reader] = (await once(server, 'connection')) as [Socket];
    try {
      const seen: string[] = [];
      readFromStream(reader, throwingConsumer(seen));
      const all = words.map(frame);
      // Six frames in three writes: "one" alone, then two together, then all three. TCP may still
      // merge or split them differently, which must not change the result.
      writer.write(all[0]!);
      writer.write(Buffer.concat(all.slice(1)));
      writer.write(Buffer.concat(all));
      await vi.waitFor(() => expect(seen).toHaveLength(6), { timeout: 20_000 });
      expect(seen).toEqual([...words, ...words]);
      // A failing consumer must not cost the connection.
      expect(reader.destroyed).toBe(false);
    } finally {
      writer.destroy();
      reader.destroy();
      server.close();
      error.mockRestore();
    }
  });
});

describe('writeToStream', () => {
  it('writes 2,000,000 ASCII bytes as three chunk records that read back from 3-byte pieces', () => {
    const text = 'x'.repeat(2_000_000);
    const out = new PassThrough();
    const written: Buffer[] = [];
    out.on('data', (d: Buffer) => written.push(d));
    writeToStream(out, text);
    const all = Buffer.concat(written);

    const input = new PassThrough();
    const records: ChunkRecord[] = [];
    readFromStream(input, (f) => records.push(JSON.parse(f.toString('utf8')) as ChunkRecord));
    // A three-byte piece cannot hold a four-byte length, so every prefix arrives in parts.
    for (let i = 0; i < all.length; i += 3) input.write(all.subarray(i, i + 3));

    // Two full chunks of 870,400 bytes leave 2,000,000 - 1,740,800 = 259,200 for the third.
    expect(records.map((r) => [r.chunkIndex, r.totalChunks, r.data.length])).toEqual([
      [0, 3, 870_400],
      [1, 3, 870_400],
      [2, 3, 259_200],
    ]);
    expect(new Set(records.map((r) => r.id)).size).toBe(1);
    expect(Object.keys(records[0]!)).toEqual(['id', 'chunkIndex', 'totalChunks', 'data']);
    expect(records.map((r) => r.data).join('')).toBe(text);
  });

  it('cuts before a two-byte character that would straddle the limit', () => {
    // The "é" takes two bytes and would end one byte past the limit. The first piece therefore
    // stops one byte short, and the character moves whole into the second; cut in half, it would
    // decode to replacement characters.
    const text = 'a'.repeat(MAX_CHUNK_SIZE - 1) + 'é' + 'b';
    const pieces = splitUtf8(Buffer.from(text, 'utf8'), MAX_CHUNK_SIZE).map((p) =>
      Buffer.from(p).toString('utf8'),
    );
    expect(pieces).toEqual(['a'.repeat(MAX_CHUNK_SIZE - 1), 'éb']);
  });

  it('writes nothing for an empty text', () => {
    const out = { write: vi.fn() };
    writeToStream(out, '');
    expect(out.write).not.toHaveBeenCalled();
  });
});
