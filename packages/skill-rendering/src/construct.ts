import {
  CallbackManager,
  CallbackMessageType,
  type CallbackRecord,
  type CallbackRequestRecord,
} from '@corvellum/utils';
import { Deserializer, type DeserializerFallback } from './deserializer.js';
import { Serializer } from './serializer.js';

/** Where the codec's callback records go: the bus topic "skill.requestCallbackExecution". */
export interface CodecTransport {
  send(record: CallbackRecord): unknown;
}

/** One side of the bridge: a callback manager with the serializer and deserializer built on it. */
export interface Codec {
  readonly callbackManager: CallbackManager;
  readonly serializer: Serializer;
  readonly deserializer: Deserializer;
  /**
   * Each side calls this at every render: the callbacks registered for call arguments (a click's
   * event, a function) then live as long as those of a render, for this render and the next.
   */
  retireArgumentCallbacks(): void;
}

/**
 * The callback manager of one side of the bridge. Both sides hear their own records on the bus,
 * so a record that this side sent is passed over: answering its own request would report
 * "Callback not found", and its own answer could settle a call of the same number. Call
 * arguments are encoded on the way out and decoded on the way in, so that an interface event or a
 * function reaches the other side as a proxy instead of breaking the wire's JSON.
 */
class BridgeCallbackManager extends CallbackManager {
  readonly #sent: WeakSet<object>;
  readonly #codec: CodecParts;
  readonly #transport: CodecTransport;

  constructor(transport: CodecTransport, sent: WeakSet<object>, codec: CodecParts) {
    super({
      send: (record) => {
        const out = isRequest(record)
          ? { ...record, args: encodeArgs(codec, record.args) }
          : record;
        sent.add(out);
        // A send that fails leaves the call unsettled, as a lost answer would.
        Promise.resolve(transport.send(out)).catch(() => {});
      },
    });
    this.#sent = sent;
    this.#codec = codec;
    this.#transport = transport;
  }

  override async onCallbackRequest(record: unknown): Promise<void> {
    if (typeof record !== 'object' || record === null || this.#sent.has(record)) return;
    if (!isRequest(record)) return super.onCallbackRequest(record);
    let args: unknown[];
    try {
      args = decodeArgs(this.#codec, record.args);
    } catch (error) {
      // Answer, so the caller does not wait forever for a call that can never run.
      const message = `Callback arguments could not be read: ${errorText(error)}`;
      const answer = {
        type: CallbackMessageType.RESPONSE,
        requestId: record.requestId,
        result: null,
        error: message,
      };
      this.#sent.add(answer);
      Promise.resolve(this.#transport.send(answer)).catch(() => {});
      throw new Error(message);
    }
    return super.onCallbackRequest({ ...record, args });
  }
}

interface CodecParts {
  serializer?: Serializer;
  deserializer?: Deserializer;
  /** The ids registered for call arguments, since the latest render and in the one before. */
  argumentIds: [previous: number[], current: number[]];
}

function encodeArgs(codec: CodecParts, args: unknown): unknown[] {
  const list = Array.isArray(args) ? args : [];
  return codec.serializer!.encode(list, codec.argumentIds[1]) as unknown[];
}

function decodeArgs(codec: CodecParts, args: unknown): unknown[] {
  if (!Array.isArray(args)) return [];
  // Through JSON text, so that decoding never changes the record that was received.
  const decoded = codec.deserializer!.deserialize(JSON.stringify(args));
  return Array.isArray(decoded) ? decoded : [];
}

/**
 * Builds one side of the bridge on `transport`: a callback manager and a serializer and
 * deserializer that share it. Hand every record of "skill.requestCallbackExecution" to
 * `callbackManager.onCallbackRequest`; the records this side sent itself are skipped there.
 *
 * @param fallback - decodes what the codec does not (the element kinds, on the content side).
 * @example
 * ```ts
 * const { callbackManager, serializer } = construct({ send: (r) => bus.emit(TOPIC, r) });
 * bus.on(TOPIC, (record) => void callbackManager.onCallbackRequest(record).catch(warn));
 * ```
 */
export function construct(transport: CodecTransport, fallback?: DeserializerFallback): Codec {
  const parts: CodecParts = { argumentIds: [[], []] };
  const callbackManager = new BridgeCallbackManager(transport, new WeakSet(), parts);
  parts.serializer = new Serializer(callbackManager);
  parts.deserializer = new Deserializer(callbackManager, fallback);
  return {
    callbackManager,
    serializer: parts.serializer,
    deserializer: parts.deserializer,
    retireArgumentCallbacks() {
      const [previous, current] = parts.argumentIds;
      callbackManager.unregisterCallbacks(previous);
      parts.argumentIds = [current, []];
    },
  };
}

function isRequest(record: unknown): record is CallbackRequestRecord {
  return (record as { type?: unknown }).type === CallbackMessageType.REQUEST;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
