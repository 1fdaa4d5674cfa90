import { randomUUID } from 'node:crypto';

/** Largest piece of a message's text in one frame of {@link writeToStream}. */
export const MAX_CHUNK_SIZE = 850 * 1024;

/** Length of the unsigned 32-bit little-endian prefix before each frame. */
export const FRAME_HEADER_SIZE = 4;

/**
 * A length above this can only come from a broken stream; holding bytes for it would grow without
 * bound, so the reader gives up on the stream instead.
 */
export const MAX_FRAME_LENGTH = 64 * 1024 * 1024;

/** The record each frame of {@link writeToStream} carries, members in this order. */
export interface ChunkRecord {
  id: string;
  chunkIndex: number;
  totalChunks: number;
  data: string;
}

interface ReadableLike {
  on(event: 'data', listener: (chunk: Buffer | string) => void): unknown;
  off(event: 'data', listener: (chunk: Buffer | string) => void): unknown;
  destroy(error?: Error): unknown;
}

interface WritableLike {
  write(chunk: Uint8Array): unknown;
}

export interface ReadFromStreamOptions {
  /** Longest frame accepted; default {@link MAX_FRAME_LENGTH}. */
  maxFrameLength?: number;
  /**
   * Called when a frame length exceeds the limit, with the length and the offset of its prefix in
   * the bytes held; a returned error is the one the stream is destroyed with.
   */
  onOversizedFrame?: (length: number, index: number) => Error | void;
}

/**
 * Reads length-prefixed frames from `stream` and hands each frame's bytes to `onMessage`, once
 * each and in order. The reader moves past every frame before handing it over, and a consumer
 * that throws is logged, so later frames still arrive. A frame longer than the limit cannot be
 * skipped reliably, so the held bytes are dropped and the stream is destroyed. Returns a function
 * that stops reading.
 */
export function readFromStream(
  stream: ReadableLike,
  onMessage: (frame: Buffer) => void,
  options: ReadFromStreamOptions = {},
): () => void {
  const maxFrameLength = options.maxFrameLength ?? MAX_FRAME_LENGTH;
  // Pieces are only joined once a whole frame (or its length) is there, so a frame that
  // trickles in byte by byte costs linear time, not quadratic.
  let pieces: Buffer[] = [];
  let held = 0;
  let needed = FRAME_HEADER_SIZE;
  let stopped = false;
  const stop = () => {
    stopped = true;
    stream.off('data', onData);
  };
  const onData = (piece: Buffer | string) => {
    if (stopped) return;
    const bytes = typeof piece === 'string' ? Buffer.from(piece, 'utf8') : piece;
    if (bytes.length === 0) return;
    pieces.push(bytes);
    held += bytes.length;
    if (held < needed) return;
    const buf = pieces.length === 1 ? pieces[0]! : Buffer.concat(pieces, held);
    let offset = 0;
    let oversized: { length: number; index: number } | undefined;
    const frames: Buffer[] = [];
    needed = FRAME_HEADER_SIZE;
    while (buf.length - offset >= FRAME_HEADER_SIZE) {
      const length = buf.readUInt32LE(offset);
      if (length > maxFrameLength) {
        oversized = { length, index: offset };
        break;
      }
      const end = offset + FRAME_HEADER_SIZE + length;
      if (end > buf.length) {
        needed = FRAME_HEADER_SIZE + length;
        break;
      }
      frames.push(buf.subarray(offset + FRAME_HEADER_SIZE, end));
      offset = end;
    }
    // The held bytes move past every whole frame before any is handed over, so neither a
    // consumer that throws nor one that makes the stream speak again sees a frame twice.
    if (oversized) {
      pieces = [];
      held = 0;
    } else {
      // Copy the rest so the memory of the frames handed over can go.
      const rest = offset === 0 ? buf : Buffer.from(buf.subarray(offset));
      pieces = rest.length ? [rest] : [];
      held = rest.length;
    }
    for (const frame of frames) {
      if (stopped) return;
      try {
        onMessage(frame);
      } catch (error) {
        console.error('[framing] a frame consumer failed:', error);
      }
    }
    if (oversized && !stopped) {
      stop();
      const { length, index } = oversized;
      let error: Error | void = undefined;
      if (options.onOversizedFrame) {
        error = options.onOversizedFrame(length, index);
      } else {
        console.warn(
          `[framing] frame length ${length} exceeds ${maxFrameLength} bytes; closing the stream`,
        );
      }
      stream.destroy(error ?? new Error(`frame length ${length} exceeds ${maxFrameLength} bytes`));
    }
  };
  stream.on('data', onData);
  return stop;
}

/** Cuts UTF-8 bytes into pieces of at most `max` bytes, never inside a character. */
export function splitUtf8(bytes: Uint8Array, max: number): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  let start = 0;
  while (start < bytes.length) {
    let end = Math.min(start + max, bytes.length);
    // Back off while the byte at the cut continues the character before it (10xxxxxx).
    while (end < bytes.length && end > start && (bytes[end]! & 0xc0) === 0x80) end--;
    if (end === start) end = Math.min(start + max, bytes.length); // a lone overlong sequence
    pieces.push(bytes.subarray(start, end));
    start = end;
  }
  return pieces;
}

/** Writes one length-prefixed frame as two writes: the length, then the body. */
export function writeFrame(stream: WritableLike, body: Uint8Array): void {
  const header = Buffer.alloc(FRAME_HEADER_SIZE);
  header.writeUInt32LE(body.length, 0);
  stream.write(header);
  stream.write(body);
}

/** Writes `text` as chunk records, one length-prefixed frame each. An empty text writes nothing. */
export function writeToStream(stream: WritableLike, text: string): void {
  const pieces = splitUtf8(Buffer.from(text, 'utf8'), MAX_CHUNK_SIZE);
  if (pieces.length === 0) return;
  const id = randomUUID();
  const decoder = new TextDecoder();
  pieces.forEach((piece, chunkIndex) => {
    const record: ChunkRecord = {
      id,
      chunkIndex,
      totalChunks: pieces.length,
      data: decoder.decode(piece),
    };
    writeFrame(stream, Buffer.from(JSON.stringify(record), 'utf8'));
  });
}
