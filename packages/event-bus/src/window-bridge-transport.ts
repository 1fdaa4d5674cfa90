import type { BusMessage, Transport, TransportMessageHandler } from './message.js';
import { UntrustedTraffic } from './run-control.js';
import { pageArriving, pageOutgoing, scopePrefix } from './scope-rules.js';
import {
  WINDOW_BRIDGE_CHANNEL,
  type WindowChannel,
  type WindowChannelListener,
  type WindowContents,
} from './window-channel.js';

/** Topics that contain one of these are never passed into a skill window. */
export const WINDOW_WITHHELD_TOPIC_PARTS: readonly string[] = Object.freeze([
  'renderHost.',
  'skill.puppeteer.',
  'skill.apiCall',
  'skill.telemetry',
  'skill.stop',
]);

/**
 * Joins the hub to one skill window over the window channel, scoped by the run's target
 * identifier. Only arrivals from that window are taken, and, as from any page, only those that
 * have the form of a bus message and are no run-control traffic; the window is sent neither that
 * traffic nor replies to requests it did not make (`UntrustedTraffic`).
 */
export class WindowBridgeTransport<C extends WindowContents = WindowContents> implements Transport {
  readonly #channel: WindowChannel<C>;
  readonly #contents: C;
  readonly #prefix: string;
  readonly #traffic: UntrustedTraffic;
  #handler: TransportMessageHandler | undefined;

  readonly #listener: WindowChannelListener<C> = (sender, value) => {
    if (sender !== this.#contents) return;
    const handler = this.#handler;
    const message = handler && this.#traffic.accept(value);
    if (handler === undefined || message === undefined) return;
    handler(pageArriving(message, this.#prefix));
  };

  constructor(channel: WindowChannel<C>, contents: C, scope?: string | number) {
    this.#channel = channel;
    this.#contents = contents;
    this.#prefix = scopePrefix(scope);
    this.#traffic = new UntrustedTraffic(this.#prefix);
    channel.on(WINDOW_BRIDGE_CHANNEL, this.#listener);
  }

  onMessage(handler: TransportMessageHandler): void {
    this.#handler = handler;
  }

  send(message: BusMessage): void {
    if (this.#contents.isDestroyed()) return;
    if (WINDOW_WITHHELD_TOPIC_PARTS.some((part) => message.topic.includes(part))) return;
    const outgoing = pageOutgoing(message, this.#prefix);
    if (outgoing === undefined || !this.#traffic.passes(message)) return;
    try {
      this.#channel.send(this.#contents, WINDOW_BRIDGE_CHANNEL, outgoing);
    } catch (err) {
      console.error('[WindowBridgeTransport] failed to send message', err);
    }
  }

  dispose(): void {
    this.#channel.off(WINDOW_BRIDGE_CHANNEL, this.#listener);
  }
}
