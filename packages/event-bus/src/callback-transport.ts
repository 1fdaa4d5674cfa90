import type { BusMessage, Transport, TransportMessageHandler } from './message.js';
import { pageArriving, pageOutgoing, scopePrefix } from './scope-rules.js';

/**
 * A transport whose far side is reached by a send function and answers through `receive`: the
 * extension connection registry carries a skill interface that the extension renders with it. It
 * has no `dispose`; once it is removed from the bus, its owner stops calling `receive`.
 */
export class CallbackTransport implements Transport {
  readonly #sendToFarSide: (message: BusMessage) => void;
  readonly #prefix: string;
  #handler: TransportMessageHandler | undefined;

  constructor(send: (message: BusMessage) => void, scope: string | number) {
    this.#sendToFarSide = send;
    this.#prefix = scopePrefix(scope);
  }

  onMessage(handler: TransportMessageHandler): void {
    this.#handler = handler;
  }

  send(message: BusMessage): void {
    const outgoing = pageOutgoing(message, this.#prefix);
    if (outgoing !== undefined) this.#sendToFarSide(outgoing);
  }

  /** Takes one message from the far side; without a handler it is dropped. */
  receive(message: BusMessage): void {
    this.#handler?.(pageArriving(message, this.#prefix));
  }
}
