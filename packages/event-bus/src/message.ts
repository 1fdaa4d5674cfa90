/**
 * One message on a bus, and as JSON text on every wire. An event has an empty `inbox`; an
 * addressed message names its addressee in `inbox`, and a request also names its reply inbox.
 */
export interface BusMessage {
  /** A random version 4 UUID made with the message; routing never looks at it. */
  readonly id: string;
  /** The addressee; the empty text for an event. */
  readonly inbox: string;
  /** Dotted lower-camel name, with "<scope>:" in front when a scoped view made an event. */
  readonly topic: string;
  readonly payload?: unknown;
  /** The reply inbox; present on requests only. */
  readonly replyTo?: string;
}

/** Called with each message that arrives from the far side of a transport. */
export type TransportMessageHandler = (message: BusMessage) => void;

/**
 * What joins a bus to a bus in another process, page or window. `send` passes a message to the
 * far side or drops it by the transport's own rules; it never alters the message it is given.
 */
export interface Transport {
  onMessage(handler: TransportMessageHandler): void;
  send(message: BusMessage): void;
  dispose?(): void;
}

/** A listener of events of one topic. */
export type EventHandler<T = any> = (payload: T) => void;

/**
 * The one consumer of an inbox and topic. `ack` only says that the message was taken; `nack` puts
 * it back at the front of its queue, where it waits for the next `consume` of the key; `reply`
 * answers a request (and does nothing for a message without a reply inbox).
 */
export type Consumer<T = any, R = unknown> = (
  payload: T,
  ack: () => void,
  nack: () => void,
  reply: (result: R) => void,
) => unknown;

/** A message as it may arrive from outside: `id` and `inbox` may be missing. */
export type IncomingBusMessage = Partial<BusMessage> & { readonly topic: string };

/**
 * True for a value that has the form of a bus message: a record whose `topic` is text and whose
 * `id`, `inbox` and `replyTo`, where present, are text too. Used on arrivals from untrusted pages,
 * where a list or record in place of a text would be turned into a name by string coercion.
 */
export function isBusMessage(value: unknown): value is IncomingBusMessage {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const m = value as Record<string, unknown>;
  return (
    typeof m.topic === 'string' &&
    optionalText(m.inbox) &&
    optionalText(m.replyTo) &&
    optionalText(m.id)
  );
}

function optionalText(value: unknown): boolean {
  return value === undefined || typeof value === 'string';
}
