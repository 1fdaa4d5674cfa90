import type { BusMessage } from '@corvellum/event-bus';

/** A frame of the older wire format. */
export interface LegacyFrame {
  id: number;
  action: { type: string; payload?: unknown; error?: boolean };
}

export const MESSAGE_REPLY = 'MESSAGE_REPLY';

export interface LegacyWireRow {
  topic: string;
  action: string;
  reply?: string;
}

export const LEGACY_WIRE_MAP: readonly LegacyWireRow[] = Object.freeze([
  { topic: 'ext.connect', action: 'V10-EXT/ext/connect', reply: 'ext.connect.reply' },
  { topic: 'ext.attach', action: 'V10-EXT/ext/attach', reply: 'ext.attach.reply' },
  { topic: 'ext.puppeteer.send', action: 'V10-EXT/ext/puppeteer_send_message' },
  { topic: 'ext.puppeteer.receive', action: 'V10-EXT/ext/puppeteer_receive_message' },
]);

const byTopic = new Map(LEGACY_WIRE_MAP.map((row) => [row.topic, row]));
const byAction = new Map(LEGACY_WIRE_MAP.map((row) => [row.action, row]));
const byReply = new Map(LEGACY_WIRE_MAP.filter((row) => row.reply).map((row) => [row.reply!, row]));

export interface LegacyMappingState {
  /** Legacy id of a request we sent → the reply topic it waits for. */
  pendingRequests: Map<number, string>;
  /** Request topic → legacy ids of the peer's requests awaiting our reply, oldest first. */
  inboundRequestIds: Map<string, number[]>;
  nextId: number;
}

export function createLegacyMappingState(): LegacyMappingState {
  return { pendingRequests: new Map(), inboundRequestIds: new Map(), nextId: 0 };
}

export function isLegacyFrame(body: unknown): body is LegacyFrame {
  if (typeof body !== 'object' || body === null) return false;
  const { id, action } = body as Record<string, unknown>;
  return (
    typeof id === 'number' &&
    typeof action === 'object' &&
    action !== null &&
    typeof (action as Record<string, unknown>).type === 'string'
  );
}

export function legacyFrameToBusMessage(
  frame: LegacyFrame,
  state: LegacyMappingState,
): BusMessage | undefined {
  const { type, payload } = frame.action;
  if (type === MESSAGE_REPLY) {
    const replyTopic = state.pendingRequests.get(frame.id);
    if (replyTopic === undefined) return undefined;
    state.pendingRequests.delete(frame.id);
    return { id: String(frame.id), inbox: 'ext', topic: replyTopic, payload };
  }
  const row = byAction.get(type);
  if (!row) return undefined;
  if (row.reply) {
    const ids = state.inboundRequestIds.get(row.topic) ?? [];
    ids.push(frame.id);
    state.inboundRequestIds.set(row.topic, ids);
  }
  return { id: String(frame.id), inbox: 'ext', topic: row.topic, payload };
}

export function busMessageToLegacyFrame(
  message: BusMessage,
  state: LegacyMappingState,
): LegacyFrame | undefined {
  const answered = byReply.get(message.topic);
  if (answered) {
    const ids = state.inboundRequestIds.get(answered.topic);
    const id = ids?.shift();
    if (ids && ids.length === 0) state.inboundRequestIds.delete(answered.topic);
    if (id === undefined) return undefined;
    return { id, action: { type: MESSAGE_REPLY, payload: message.payload, error: false } };
  }
  const row = byTopic.get(message.topic);
  if (!row) return undefined;
  const id = state.nextId++;
  if (row.reply) state.pendingRequests.set(id, row.reply);
  return { id, action: { type: row.action, payload: message.payload, error: false } };
}

const DIGITS = /^\d+$/;

function numberTabIds(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(numberTabIds);
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    copy[key] =
      key === 'tabId' && typeof inner === 'string' && DIGITS.test(inner)
        ? Number(inner)
        : numberTabIds(inner);
  }
  return copy;
}

/** Older extensions want tab numbers as numbers: "12" becomes 12 wherever it names a tab. */
export function normalizeLegacyPuppeteerPayload(payload: unknown): unknown {
  const copy = numberTabIds(payload);
  if (typeof copy === 'object' && copy !== null && !Array.isArray(copy)) {
    const record = copy as Record<string, unknown>;
    if (record.entityMethod === 'getPageByTabId' && Array.isArray(record.args)) {
      const [first] = record.args as unknown[];
      if (typeof first === 'string' && DIGITS.test(first)) {
        record.args = [Number(first), ...(record.args as unknown[]).slice(1)];
      }
    }
  }
  return copy;
}
