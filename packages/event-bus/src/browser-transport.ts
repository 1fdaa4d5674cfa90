import type { BusMessage, Transport, TransportMessageHandler } from './message.js';
import type { PageTransportGlobals } from './page-globals.js';

const page = globalThis as typeof globalThis & PageTransportGlobals;

/**
 * Hands a message from the host to every page half in the page. A handler that throws does not
 * keep the message from the others; the first failure is thrown afterwards.
 */
function sendToPageHalves(message: BusMessage): void {
  const handlers = page.__cqBrowserTransportHandlers;
  if (handlers === undefined) return;
  let failed = false;
  let failure: unknown;
  for (const handler of [...handlers]) {
    try {
      handler(message);
    } catch (err) {
      if (!failed) [failed, failure] = [true, err];
    }
  }
  if (failed) throw failure;
}

/**
 * The page half of the page transport. Every page half of a page (the launcher's, each skill
 * interface's) gets every message that the host puts into the page; each bus keeps what its own
 * consumers and listeners want. Messages sent before the host has exposed its receiving function
 * are lost.
 *
 * @example
 * ```ts
 * const pageBus = new Bus();
 * pageBus.addTransport(new BrowserTransport());
 * pageBus.emit('launcher.isReady'); // reaches the hub as "<targetId>:launcher.isReady"
 * ```
 */
export class BrowserTransport implements Transport {
  #handler: TransportMessageHandler | undefined;
  readonly #inbound: TransportMessageHandler = (message) => this.#handler?.(message);

  constructor() {
    (page.__cqBrowserTransportHandlers ??= new Set()).add(this.#inbound);
    page.__eventBusSend = sendToPageHalves;
  }

  onMessage(handler: TransportMessageHandler): void {
    this.#handler = handler;
  }

  send(message: BusMessage): void {
    const receive = page.__eventBusReceive;
    if (typeof receive !== 'function') return;
    const result = receive(message);
    // An exposed binding answers with a promise; its failure is the host's business.
    if (result instanceof Promise) result.catch(() => {});
  }

  dispose(): void {
    const handlers = page.__cqBrowserTransportHandlers;
    if (handlers === undefined || !handlers.delete(this.#inbound)) return;
    if (handlers.size > 0) return;
    delete page.__cqBrowserTransportHandlers;
    delete page.__eventBusSend;
  }
}
