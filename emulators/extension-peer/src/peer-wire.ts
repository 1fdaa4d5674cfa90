import type { Socket } from 'node:net';
import type { BusMessage } from '@corvellum/event-bus';
import {
  DIRECT_SEND_LIMIT,
  NMPipeTransport,
  busMessageToLegacyFrame,
  createLegacyMappingState,
  isLegacyFrame,
  legacyFrameToBusMessage,
} from '@corvellum/native-messaging';
import { readFromStream, writeFrame, writeToStream } from '@corvellum/utils-node';

/** The wire formats the peer can speak: the bus format, or only the older one. */
export type PeerWireMode = 'event-bus' | 'legacy';

/** Topics the main process consumes on its inbox "ext"; everything else the peer sends is an event. */
const TO_EXT_INBOX = new Set(['ext.connect.reply', 'ext.puppeteer.receive', 'ext.attach']);

/** The peer's end of the pipe, seen as topics and payloads. */
export interface PeerWire {
  readonly mode: PeerWireMode;
  onMessage(handler: (topic: string, payload: unknown) => void): void;
  send(topic: string, payload?: unknown): void;
  dispose(): void;
}

function message(topic: string, payload: unknown): BusMessage {
  return {
    id: crypto.randomUUID(),
    inbox: TO_EXT_INBOX.has(topic) ? 'ext' : '',
    topic,
    payload,
  };
}

/** Bus messages in length-prefixed frames, large ones in base64 chunks: the current extension. */
export function eventBusWire(socket: Socket): PeerWire {
  const transport = new NMPipeTransport(socket);
  return {
    mode: 'event-bus',
    onMessage: (handler) => transport.onMessage((m) => handler(m.topic, m.payload)),
    send: (topic, payload) => transport.send(message(topic, payload)),
    dispose: () => transport.dispose(),
  };
}

interface ChunkRecord {
  id: string;
  chunkIndex: number;
  totalChunks: number;
  data: string;
}

function isChunkRecord(
  value: Record<string, unknown>,
): value is Record<string, unknown> & ChunkRecord {
  return (
    typeof value.id === 'string' &&
    typeof value.data === 'string' &&
    Number.isInteger(value.chunkIndex) &&
    Number.isInteger(value.totalChunks) &&
    (value.totalChunks as number) >= 1 &&
    (value.chunkIndex as number) >= 0 &&
    (value.chunkIndex as number) < (value.totalChunks as number)
  );
}

/**
 * An older extension: it reads only "V10-EXT" frames (whole, or as plain-text chunk records) and
 * passes over bus messages, which it does not understand. The frame mapping is the one the main
 * process uses, since each side's requests are the other side's inbound ones.
 */
export function legacyWire(socket: Socket, log: (line: string) => void): PeerWire {
  const state = createLegacyMappingState();
  const partial = new Map<string, string[]>();
  let handler: ((topic: string, payload: unknown) => void) | undefined;

  const handleValue = (value: unknown) => {
    if (typeof value === 'string') value = JSON.parse(value);
    if (typeof value !== 'object' || value === null) return;
    const record = value as Record<string, unknown>;
    if (isChunkRecord(record)) {
      const slots = partial.get(record.id) ?? new Array<string>(record.totalChunks);
      slots[record.chunkIndex] = record.data;
      partial.set(record.id, slots);
      if (slots.filter((s) => s !== undefined).length < slots.length) return;
      partial.delete(record.id);
      handleValue(JSON.parse(slots.join('')));
      return;
    }
    if (!isLegacyFrame(record)) {
      if ('topic' in record) log(`legacy peer ignores a bus message (${String(record.topic)})`);
      return;
    }
    const inbound = legacyFrameToBusMessage(record, state);
    if (inbound) handler?.(inbound.topic, inbound.payload);
  };

  const stopReading = readFromStream(socket, (body) => {
    try {
      handleValue(JSON.parse(body.toString('utf8')));
    } catch (err) {
      log(`legacy peer could not read a frame: ${(err as Error).message}`);
    }
  });

  return {
    mode: 'legacy',
    onMessage: (h) => (handler = h),
    send(topic, payload) {
      const frame = busMessageToLegacyFrame(message(topic, payload), state);
      if (!frame) return; // the older wire has no such message
      const text = JSON.stringify(frame);
      if (Buffer.byteLength(text) <= DIRECT_SEND_LIMIT) writeFrame(socket, Buffer.from(text));
      else writeToStream(socket, text);
    },
    dispose() {
      stopReading();
      handler = undefined;
    },
  };
}
