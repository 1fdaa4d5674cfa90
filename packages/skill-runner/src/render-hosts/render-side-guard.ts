import type { BusMessage, Transport, TransportMessageHandler } from '@corvellum/event-bus';

/** Topics that only the runner and the render host send: a page or window never may. */
export const RENDER_SIDE_TOPICS: readonly string[] = Object.freeze(['skill.render', 'skill.abort']);
export const RENDER_SIDE_TOPIC_PREFIX = 'renderHost.';

/** Whether a message steers the render side, whatever scope segments its topic carries. */
export function isRenderSideMessage(message: BusMessage): boolean {
  const topic = message.topic.slice(message.topic.lastIndexOf(':') + 1);
  return topic.startsWith(RENDER_SIDE_TOPIC_PREFIX) || RENDER_SIDE_TOPICS.includes(topic);
}

/**
 * A page's or window's transport that also drops arrivals steering the render side, so that a
 * page cannot make the skill window run code, answer an evaluation, draw a tree or abort a run.
 */
export class RenderSideGuard implements Transport {
  readonly #inner: Transport;

  constructor(inner: Transport) {
    this.#inner = inner;
  }

  onMessage(handler: TransportMessageHandler): void {
    this.#inner.onMessage((message) => {
      if (!isRenderSideMessage(message)) handler(message);
    });
  }

  send(message: BusMessage): void {
    this.#inner.send(message);
  }

  dispose(): void {
    this.#inner.dispose?.();
  }
}
