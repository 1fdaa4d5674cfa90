import type { BusMessage, Transport, TransportMessageHandler } from './message.js';
import { RECEIVE_FUNCTION, type PageTransportGlobals } from './page-globals.js';
import { pageTransportLogger as logger } from './page-transport-logger.js';
import { UntrustedTraffic } from './run-control.js';
import { pageArriving, pageOutgoing, scopePrefix } from './scope-rules.js';

/**
 * What the page transport needs of a DevTools client's page (a puppeteer-core `Page` fits).
 * `removeExposedFunction` is optional: some page objects lack it.
 */
export interface TransportPage {
  exposeFunction(name: string, fn: (message: unknown) => unknown): Promise<unknown>;
  removeExposedFunction?(name: string): Promise<unknown>;
  evaluate(fn: (message: BusMessage) => void, message: BusMessage): Promise<unknown>;
}

/** Runs in the page: hands the message to the page halves when there are any. */
function deliverInPage(message: BusMessage): void {
  const send = (globalThis as PageTransportGlobals).__eventBusSend;
  if (typeof send === 'function') send(message);
}

const noop = (): void => {};

// Which transport's function the binding of a page runs now, so that disposing a transport that
// has been replaced leaves its successor's binding alone.
const bindingOwners = new WeakMap<TransportPage, PageTransport>();

/**
 * The host half of the page transport: joins the hub to the page halves of one browser tab, scoped
 * by the tab's target identifier. The page is untrusted: what it sends must have the form of a bus
 * message, without run-control or proxy traffic (`RUN_CONTROL_TRAFFIC`), and it is sent none of
 * that traffic either, nor a reply to a request it did not make (`UntrustedTraffic`).
 *
 * @example
 * ```ts
 * bus.addTransport(new PageTransport(page, targetId));
 * bus.scope(targetId).emit('launcher.runSkill', { skillId }); // the page hears "launcher.runSkill"
 * ```
 */
export class PageTransport implements Transport {
  readonly #page: TransportPage;
  readonly #prefix: string;
  readonly #traffic: UntrustedTraffic;
  #handler: TransportMessageHandler | undefined;
  #exposure: Promise<void> | undefined;

  constructor(page: TransportPage, scope?: string | number) {
    this.#page = page;
    this.#prefix = scopePrefix(scope);
    this.#traffic = new UntrustedTraffic(this.#prefix, { refuseRenderSide: true });
  }

  onMessage(handler: TransportMessageHandler): void {
    this.#handler = handler;
    void this.#expose();
  }

  send(message: BusMessage): void {
    const outgoing = pageOutgoing(message, this.#prefix);
    if (outgoing === undefined || !this.#traffic.passes(message)) return;
    // Deliveries start in the order of `send`, each once the exposure has ended.
    this.#expose()
      .then(() => this.#page.evaluate(deliverInPage, outgoing))
      .catch(noop);
  }

  dispose(): void {
    this.#handler = undefined;
    if (bindingOwners.get(this.#page) !== this) return;
    bindingOwners.delete(this.#page);
    if (typeof this.#page.removeExposedFunction !== 'function') return;
    try {
      this.#page.removeExposedFunction(RECEIVE_FUNCTION).catch(noop);
    } catch {
      // the page may be gone already
    }
  }

  /** The page's way in: called by the page with each message it sends to the host. */
  readonly #receive = (value: unknown): void => {
    const handler = this.#handler;
    const message = handler && this.#traffic.accept(value);
    if (handler === undefined || message === undefined) return;
    try {
      handler(pageArriving(message, this.#prefix));
    } catch (err) {
      // Never answer the page with a host error.
      logger.error('failed to handle a message from the page', err);
    }
  };

  #expose(): Promise<void> {
    return (this.#exposure ??= this.#exposeReceive());
  }

  async #exposeReceive(): Promise<void> {
    const page = this.#page;
    try {
      await page.exposeFunction(RECEIVE_FUNCTION, this.#receive);
      bindingOwners.set(page, this);
      return;
    } catch (err) {
      if (!messageOf(err).includes('already exists') || !page.removeExposedFunction) {
        logger.warn('failed to expose receive binding; page→host messaging may be degraded', err);
        return;
      }
    }
    try {
      await page.removeExposedFunction(RECEIVE_FUNCTION);
      await page.exposeFunction(RECEIVE_FUNCTION, this.#receive);
      bindingOwners.set(page, this);
    } catch (err) {
      logger.warn('re-exposing receive binding failed; page→host messaging may be degraded', err);
    }
  }
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
