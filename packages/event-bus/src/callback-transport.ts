import type { BusMessage, Transport, TransportMessageHandler } from './message.js';
import { UntrustedTraffic } from './run-control.js';
import { pageArriving, pageOutgoing, scopePrefix } from './scope-rules.js';

export interface CallbackTransportOptions {
  /**
   * The far side is a skill interface that no one vouches for (the extension renders it): it is
   * filtered as a page is (`UntrustedTraffic`).
   */
  untrusted?: boolean;
}

/**
 * A transport whose far side is reached by a send function and answers through `receive`: the
 * extension connection registry carries a skill interface that the extension renders with it. It
 * has no `dispose`; once it is removed from the bus, its owner stops calling `receive`.
 */
export class CallbackTransport implements Transport {
  readonly #sendToFarSide: (message: BusMessage) => void;
  readonly #prefix: string;
  readonly #traffic: UntrustedTraffic | undefined;
  #handler: TransportMessageHandler | undefined;

  constructor(
    send: (message: BusMessage) => void,
    scope: string | number,
    options: CallbackTransportOptions = {},
  ) {
    this.#sendToFarSide = send;
    this.#prefix = scopePrefix(scope);
    if (options.untrusted === true) this.#traffic = new UntrustedTraffic(this.#prefix);
  }

  onMessage(handler: TransportMessageHandler): void {
    this.#handler = handler;
  }

  send(message: BusMessage): void {
    const outgoing = pageOutgoing(message, this.#prefix);
    if (outgoing === undefined || (this.#traffic && !this.#traffic.passes(message))) return;
    this.#sendToFarSide(outgoing);
  }

  /** Takes one message from the far side; without a handler it is dropped. */
  receive(message: BusMessage): void {
    const handler = this.#handler;
    if (handler === undefined) return;
    const accepted = this.#traffic ? this.#traffic.accept(message) : message;
    if (accepted !== undefined) handler(pageArriving(accepted, this.#prefix));
  }
}
