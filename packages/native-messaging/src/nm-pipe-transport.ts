import type { Socket } from 'node:net';
import { FRAME_HEADER_SIZE, createLogger, readFromStream } from '@corvellum/utils-node';
import type { BusMessage, Transport } from '@corvellum/event-bus';
import { envelopeHead, envelopeTail, readOwnEnvelope } from './envelope-bytes.js';

/** The largest body sent as one frame. */
export const DIRECT_SEND_LIMIT = 900 * 1024;
/** The largest `data` of an outgoing chunk envelope, in base64 characters. */
export const PIPE_MAX_CHUNK_SIZE = 900 * 1024;
/** A longer frame can only come from a broken stream. */
export const MAX_MESSAGE_LENGTH = 10 * 1024 * 1024;
/** Messages whose chunks are still arriving. */
export const MAX_INCOMPLETE_MESSAGES = 64;
/** Chunks one message may have. */
export const MAX_CHUNKS_PER_MESSAGE = 128;
/**
 * Chunk data that incomplete messages may hold together, in bytes: room for the largest message
 * this transport sends (128 chunks of 921,600 characters), yet not for a peer that never finishes.
 */
export const MAX_INCOMPLETE_BYTES = 128 * 1024 * 1024;

export interface NMPipeTransportOptions {
  /** @defaultValue {@link MAX_INCOMPLETE_BYTES} */
  maxIncompleteBytes?: number;
}

/** The error a pipe socket is destroyed with when a frame length is implausible. */
export class OversizedFrameError extends Error {
  override readonly name = 'OversizedFrameError';
  constructor(readonly length: number) {
    super(`native-messaging frame of ${length} bytes exceeds ${MAX_MESSAGE_LENGTH}`);
  }
}

/** A chunk's data: text from the general path, or the bytes of an envelope read as bytes. */
type ChunkData = string | Buffer;

interface Reassembly {
  slots: (ChunkData | undefined)[];
  filled: number;
  /** Characters of data held; base64 characters are bytes. */
  bytes: number;
}

export interface ChunkEnvelope {
  chunkIndex: number;
  data: string;
  id: string;
  totalChunks: number;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function isBusMessage(value: Record<string, unknown>): boolean {
  return 'topic' in value && 'inbox' in value;
}

function isChunkEnvelope(value: Record<string, unknown>): boolean {
  return 'chunkIndex' in value && 'totalChunks' in value && 'data' in value;
}

interface ReceivedEnvelope extends Omit<ChunkEnvelope, 'data'> {
  data: ChunkData;
}

function isValidEnvelope(
  value: Record<string, unknown>,
): value is Record<string, unknown> & ReceivedEnvelope {
  const { id, data, chunkIndex, totalChunks } = value;
  return (
    typeof id === 'string' &&
    (typeof data === 'string' || Buffer.isBuffer(data)) &&
    Number.isInteger(chunkIndex) &&
    Number.isInteger(totalChunks) &&
    (totalChunks as number) >= 1 &&
    (totalChunks as number) <= MAX_CHUNKS_PER_MESSAGE &&
    (chunkIndex as number) >= 0 &&
    (chunkIndex as number) < (totalChunks as number)
  );
}

/**
 * Decodes the base64 pieces of one message. Pieces cut on 4-character boundaries decode one by
 * one into a single buffer, which spares joining a text of many megabytes; other cuts are joined
 * first.
 */
function decodeBase64Slots(slots: readonly string[]): Buffer {
  const aligned = slots.every((s, i) => i === slots.length - 1 || s.length % 4 === 0);
  if (!aligned) return Buffer.from(slots.join(''), 'base64');
  const bytes = Buffer.allocUnsafe(slots.reduce((n, s) => n + Math.ceil(s.length / 4) * 3, 0));
  let written = 0;
  for (const s of slots) written += bytes.write(s, written, 'base64');
  return bytes.subarray(0, written);
}

/**
 * The slots' data as texts. When every piece came as bytes they are joined and made one text,
 * then cut back into pieces without copying: one text of many megabytes costs far less to make
 * than many of nearly a megabyte each.
 */
function slotTexts(slots: readonly ChunkData[]): string[] {
  if (!slots.every((s): s is Buffer => Buffer.isBuffer(s))) {
    return slots.map((s) => (typeof s === 'string' ? s : s.toString('latin1')));
  }
  const whole = Buffer.concat(slots).toString('latin1');
  let at = 0;
  return slots.map((s) => whole.slice(at, (at += s.length)));
}

/**
 * The bytes to hold for a chunk. A view that spans most of its memory is kept; a smaller one is
 * copied, so that many small chunks cannot pin many large buffers.
 */
function heldBytes(view: Buffer): Buffer {
  if (view.length * 2 >= view.buffer.byteLength) return view;
  const copy = Buffer.allocUnsafeSlow(view.length);
  view.copy(copy);
  return copy;
}

function kindOf(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
}

const logger = createLogger('nm-pipe');

/**
 * Carries bus messages over a native-messaging pipe as length-prefixed JSON frames; bodies over
 * {@link DIRECT_SEND_LIMIT} travel as base64 chunk envelopes.
 */
export class NMPipeTransport implements Transport {
  protected handler: ((message: BusMessage) => void) | undefined;
  /** Insertion order is the order of first chunks, which eviction relies on. */
  private readonly reassembly = new Map<string, Reassembly>();
  /** Chunk data held by every incomplete message. */
  private incompleteBytes = 0;
  private readonly maxIncompleteBytes: number;
  private readonly stopReading: () => void;

  constructor(
    protected readonly socket: Socket,
    { maxIncompleteBytes = MAX_INCOMPLETE_BYTES }: NMPipeTransportOptions = {},
  ) {
    this.maxIncompleteBytes = maxIncompleteBytes;
    this.stopReading = readFromStream(socket, (body) => this.handleBody(body), {
      maxFrameLength: MAX_MESSAGE_LENGTH,
      onOversizedFrame: (length, index) => {
        // The stream cannot be resynchronised: the held bytes go and the socket closes, so the
        // owner reconnects.
        console.error(`[nm-pipe] suspicious message length: ${length} at index ${index}`);
        return new OversizedFrameError(length);
      },
    });
  }

  onMessage(handler: (message: BusMessage) => void): void {
    this.handler = handler;
  }

  send(message: BusMessage): void {
    const body = Buffer.from(JSON.stringify(message), 'utf8');
    if (body.length <= DIRECT_SEND_LIMIT) {
      this.writeFrame(body);
      return;
    }
    // Base64 needs no JSON escaping, so each envelope goes out as its small head and tail around
    // a view of the base64 bytes: the text JSON.stringify would give, with no chunk copied.
    const base64 = Buffer.from(body.toString('base64'), 'latin1');
    const totalChunks = Math.ceil(base64.length / PIPE_MAX_CHUNK_SIZE);
    const tail = envelopeTail(message.id, totalChunks);
    for (let chunkIndex = 0; chunkIndex < totalChunks; chunkIndex++) {
      const data = base64.subarray(
        chunkIndex * PIPE_MAX_CHUNK_SIZE,
        (chunkIndex + 1) * PIPE_MAX_CHUNK_SIZE,
      );
      this.writeFrame(envelopeHead(chunkIndex), data, tail);
    }
  }

  dispose(): void {
    this.stopReading();
    this.reassembly.clear();
    this.incompleteBytes = 0;
    this.handler = undefined;
  }

  /** Hands a message to the bus. */
  protected dispatchRaw(message: unknown): void {
    this.handler?.(message as BusMessage);
  }

  /** A body of no known kind. */
  protected handleUnrecognized(body: Record<string, unknown>): void {
    console.warn(`[nm-pipe] unknown message format, keys: ${Object.keys(body).join(', ')}`);
  }

  /** Reads the joined chunk texts of a message: base64 of its JSON text. */
  protected parseReassembled(slots: readonly string[]): unknown {
    return JSON.parse(decodeBase64Slots(slots).toString('utf8'));
  }

  /** Writes one frame whose body is these parts in turn: the length, then each part. */
  protected writeFrame(...parts: Buffer[]): void {
    // A pipe that closed takes no more: what would be written is dropped, not an error.
    if (this.socket.destroyed || !this.socket.writable) {
      logger.debug('dropped a frame for a closed pipe');
      return;
    }
    const header = Buffer.alloc(FRAME_HEADER_SIZE);
    header.writeUInt32LE(parts.reduce((n, part) => n + part.length, 0));
    this.socket.write(header);
    for (const part of parts) this.socket.write(part);
  }

  private evictOldest(): void {
    const [id, entry] = this.reassembly.entries().next().value as [string, Reassembly];
    this.forget(id, entry);
    console.warn(`[nm-pipe] evicted incomplete chunked message: ${id}`);
  }

  private forget(id: string, entry: Reassembly): void {
    this.reassembly.delete(id);
    this.incompleteBytes -= entry.bytes;
  }

  private handleBody(body: Buffer): void {
    try {
      let value: unknown = readOwnEnvelope(body);
      if (value === undefined) {
        value = JSON.parse(body.toString('utf8'));
        if (typeof value === 'string') value = JSON.parse(value);
      }
      if (!isObject(value)) {
        console.warn('[nm-pipe] unexpected non-object message:', kindOf(value));
        return;
      }
      if (isChunkEnvelope(value)) {
        if (!isValidEnvelope(value)) {
          console.warn('[nm-pipe] invalid chunk envelope, dropping');
          return;
        }
        this.reassemble(value);
      } else if (isBusMessage(value)) {
        this.dispatchRaw(value);
      } else {
        this.handleUnrecognized(value);
      }
    } catch (err) {
      console.warn('[nm-pipe] failed to parse message:', err);
    }
  }

  private reassemble(envelope: ReceivedEnvelope): void {
    let entry = this.reassembly.get(envelope.id);
    if (!entry) {
      if (this.reassembly.size >= MAX_INCOMPLETE_MESSAGES) this.evictOldest();
      entry = {
        slots: new Array<string | undefined>(envelope.totalChunks).fill(undefined),
        filled: 0,
        bytes: 0,
      };
      this.reassembly.set(envelope.id, entry);
    }
    if (envelope.chunkIndex >= entry.slots.length) {
      console.warn(
        `[nm-pipe] chunk index ${envelope.chunkIndex} out of bounds for message ${envelope.id} (${entry.slots.length} chunks)`,
      );
      return;
    }
    const previous = entry.slots[envelope.chunkIndex];
    if (previous === undefined) entry.filled++;
    entry.slots[envelope.chunkIndex] =
      typeof envelope.data === 'string' ? envelope.data : heldBytes(envelope.data);
    const grown = envelope.data.length - (previous?.length ?? 0);
    entry.bytes += grown;
    this.incompleteBytes += grown;
    if (entry.filled < entry.slots.length) {
      // Oldest first, the growing message itself included when it alone is too large.
      while (this.incompleteBytes > this.maxIncompleteBytes && this.reassembly.size > 0) {
        this.evictOldest();
      }
      return;
    }
    this.forget(envelope.id, entry);
    let message: unknown;
    try {
      message = this.parseReassembled(slotTexts(entry.slots as ChunkData[]));
    } catch (err) {
      console.warn('[nm-pipe] failed to parse reassembled message:', err);
      return;
    }
    this.dispatchRaw(message);
  }
}
