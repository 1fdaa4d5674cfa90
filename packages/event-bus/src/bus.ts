import { BusRequestTimeoutError } from './bus-request-timeout-error.js';
import {
  DEFAULT_REQUEST_TIMEOUT_MS,
  MAX_QUEUE_MESSAGES,
  MAX_SCOPE_QUEUED_MESSAGES,
  REPLY_INBOX_PREFIX,
  isReplyInbox,
} from './constants.js';
import type { BusMessage, Consumer, EventHandler, Transport } from './message.js';
import { randomUuid } from './random-uuid.js';
import { ScopedBus } from './scoped-bus.js';
import { requestInScope } from './scoped-request.js';

const noop = (): void => {};

/** The key of an addressed message, its queue and its consumer. */
function keyOf(inbox: string, topic: string): string {
  return `${inbox}::${topic}`;
}

/** The scope an inbox belongs to: the text before its first colon, or "" for a bare inbox. */
function scopeOf(inbox: string): string {
  const colon = inbox.indexOf(':');
  return colon < 0 ? '' : inbox.slice(0, colon);
}

/**
 * A bus of one process or page bundle: events reach every listener of their topic here and, through
 * the joined transports, on the buses at their far ends; addressed messages reach the one consumer
 * of their inbox and topic, and wait in a bounded queue while there is none.
 *
 * @example
 * ```ts
 * const bus = new Bus();
 * bus.consume('sandbox', 'skill.initialize', (payload, ack, _nack, reply) => {
 *   ack();
 *   reply({ runId: 'r1' });
 * });
 * const params = await bus.request('sandbox', 'skill.initialize', {});
 * ```
 */
export class Bus {
  // Listener lists are replaced, never changed in place, so an emit in progress keeps its list.
  readonly #listeners = new Map<string, readonly EventHandler[]>();
  // Consumers and queues are kept by inbox, then topic, so that routing needs no key text.
  readonly #consumers = new Map<string, Map<string, Consumer>>();
  readonly #queues = new Map<string, Map<string, BusMessage[]>>();
  readonly #transports = new Set<Transport>();
  readonly #warnedKeys = new Set<string>();
  /** Messages queued per scope, across its keys. */
  readonly #queuedPerScope = new Map<string, number>();
  readonly #warnedScopes = new Set<string>();

  /** Calls the local listeners of `topic`, then hands one event message to every transport. */
  emit(topic: string, payload?: unknown): void {
    const listeners = this.#listeners.get(topic);
    if (listeners !== undefined) for (const listener of listeners) listener(payload);
    if (this.#transports.size === 0) return;
    this.#sendToTransports({ id: randomUuid(), inbox: '', topic, payload }, undefined);
  }

  /** Adds a listener of `topic`; one registered twice is called twice. */
  on<T = any>(topic: string, handler: EventHandler<T>): void {
    const listeners = this.#listeners.get(topic);
    this.#listeners.set(topic, listeners === undefined ? [handler] : [...listeners, handler]);
  }

  /** Removes one registration of `handler` from `topic` (the latest one). */
  off<T = any>(topic: string, handler: EventHandler<T>): void {
    const listeners = this.#listeners.get(topic);
    if (listeners === undefined) return;
    const index = listeners.lastIndexOf(handler);
    if (index < 0) return;
    if (listeners.length === 1) this.#listeners.delete(topic);
    else this.#listeners.set(topic, listeners.toSpliced(index, 1));
  }

  /** Sends an addressed message to `inbox` about `topic`. */
  send(inbox: string, topic: string, payload?: unknown): void {
    this.#deliverRaw({ id: this.#messageId(), inbox, topic, payload }, undefined);
  }

  /**
   * Makes `handler` the one consumer of `inbox` and `topic`, replacing any earlier one, and hands
   * it the messages queued for them, oldest first.
   */
  consume<T = any, R = unknown>(inbox: string, topic: string, handler: Consumer<T, R>): void {
    let byTopic = this.#consumers.get(inbox);
    if (byTopic === undefined) this.#consumers.set(inbox, (byTopic = new Map()));
    byTopic.set(topic, handler as Consumer);

    const queue = this.#takeQueue(inbox, topic);
    if (queue === undefined) return;
    for (const message of queue) {
      const consumer = this.#consumers.get(inbox)?.get(topic);
      if (consumer === undefined) return; // it went away during the replay: the rest is lost
      this.#dispatch(consumer, message);
    }
  }

  /** Removes the consumer of `inbox` and `topic` and discards their queue. */
  unconsume(inbox: string, topic: string): void {
    takeFrom(this.#consumers, inbox, topic);
    this.#takeQueue(inbox, topic);
  }

  /**
   * Sends a request and resolves with the payload of the first reply.
   * @param timeoutMs - how long to wait for the reply.
   * @defaultValue `timeoutMs` 10,000
   * @throws BusRequestTimeoutError when no reply came in time ("bus.request timeout: <topic>").
   */
  request<T = any>(
    inbox: string,
    topic: string,
    payload?: unknown,
    timeoutMs: number = DEFAULT_REQUEST_TIMEOUT_MS,
  ): Promise<T> {
    return this[requestInScope]<T>(inbox, topic, payload, timeoutMs, '');
  }

  /** @internal A request whose reply inbox begins with `replyScope` (empty, or "<scope>:"). */
  [requestInScope]<T>(
    inbox: string,
    topic: string,
    payload: unknown,
    timeoutMs: number,
    replyScope: string,
  ): Promise<T> {
    const replyTo = replyScope + REPLY_INBOX_PREFIX + randomUuid();
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.unconsume(replyTo, topic);
        reject(new BusRequestTimeoutError(topic));
      }, timeoutMs);
      // In place before the request goes out, so a local consumer that answers at once is heard.
      this.consume(replyTo, topic, (result, ack) => {
        clearTimeout(timer);
        this.unconsume(replyTo, topic);
        ack();
        resolve(result as T);
      });
      this.#deliverRaw({ id: this.#messageId(), inbox, topic, payload, replyTo }, undefined);
    });
  }

  /** A view that puts "<id>:" before event topics and inboxes. */
  scope(id: string | number): ScopedBus {
    return new ScopedBus(this, `${id}`);
  }

  /**
   * Removes every consumer, queue and listener of scope `id`. Consumers of reply inboxes stay, so
   * that pending requests still end by their reply or their time-out.
   */
  unscope(id: string | number): void {
    const prefix = `${id}:`;
    for (const [inbox, byTopic] of this.#consumers) {
      if (isReplyInbox(inbox)) continue;
      for (const topic of byTopic.keys()) {
        if (keyOf(inbox, topic).startsWith(prefix)) byTopic.delete(topic);
      }
      if (byTopic.size === 0) this.#consumers.delete(inbox);
    }
    for (const [inbox, byTopic] of this.#queues) {
      for (const topic of [...byTopic.keys()]) {
        if (keyOf(inbox, topic).startsWith(prefix)) this.#takeQueue(inbox, topic);
      }
    }
    for (const topic of this.#listeners.keys()) {
      if (topic.startsWith(prefix)) this.#listeners.delete(topic);
    }
  }

  /** Joins `transport`: what it sends is served by this bus, and it gets this bus's traffic. */
  addTransport(transport: Transport): void {
    if (this.#transports.has(transport)) return;
    this.#transports.add(transport);
    transport.onMessage((message) => this.#arrive(message, transport));
  }

  /** Disposes `transport` (when it can be) and stops handing it messages. */
  removeTransport(transport: Transport): void {
    try {
      transport.dispose?.();
    } finally {
      this.#transports.delete(transport);
    }
  }

  /**
   * The id of a new addressed message. Without a joined transport the message can never leave this
   * bus and nobody reads its id, so, as `emit` makes no message at all then, it gets none.
   */
  #messageId(): string {
    return this.#transports.size === 0 ? '' : randomUuid();
  }

  #arrive(message: BusMessage, from: Transport): void {
    if (message.inbox) {
      this.#deliverRaw(message, from);
      return;
    }
    const listeners = this.#listeners.get(message.topic);
    if (listeners !== undefined) for (const listener of listeners) listener(message.payload);
    this.#sendToTransports(message, from);
  }

  #sendToTransports(message: BusMessage, except: Transport | undefined): void {
    for (const transport of this.#transports) {
      if (transport === except) continue;
      try {
        transport.send(message);
      } catch {
        // one failing transport must not keep the message from the others
      }
    }
  }

  #deliverRaw(message: BusMessage, fromTransport: Transport | undefined): void {
    if (fromTransport === undefined && this.#transports.size > 0) {
      this.#sendToTransports(message, undefined);
    }
    const consumer = this.#consumers.get(message.inbox)?.get(message.topic);
    if (consumer !== undefined) this.#dispatch(consumer, message);
    else if (!isReplyInbox(message.inbox)) this.#enqueue(message, false);
  }

  #dispatch(consumer: Consumer, message: BusMessage): void {
    // The operations are made inline: this runs for every message, and named closures cost more
    // under transpilers that keep function names.
    let requeued = false; // one delivery goes back once, however often it is nacked
    const { replyTo, topic } = message;
    try {
      consumer(
        message.payload,
        noop,
        () => {
          if (requeued) return;
          requeued = true;
          this.#enqueue(message, true);
        },
        replyTo
          ? (result: unknown) =>
              this.#deliverRaw(
                { id: this.#messageId(), inbox: replyTo, topic, payload: result },
                undefined,
              )
          : noop,
      );
    } catch (err) {
      console.error(
        `[event-bus] unhandled error in consumer "${keyOf(message.inbox, topic)}":`,
        err,
      );
      if (!requeued) {
        requeued = true;
        this.#enqueue(message, true);
      }
    }
  }

  /** Removes and returns the queue of a key, keeping the count of its scope. */
  #takeQueue(inbox: string, topic: string): BusMessage[] | undefined {
    const queue = takeFrom(this.#queues, inbox, topic);
    if (queue !== undefined) this.#countQueued(inbox, -queue.length);
    return queue;
  }

  #countQueued(inbox: string, change: number): void {
    const scope = scopeOf(inbox);
    const count = (this.#queuedPerScope.get(scope) ?? 0) + change;
    if (count > 0) this.#queuedPerScope.set(scope, count);
    else this.#queuedPerScope.delete(scope);
  }

  #enqueue(message: BusMessage, front: boolean): void {
    // A message put back (front) was counted out when it was taken, and is never refused.
    const scope = scopeOf(message.inbox);
    if (!front && (this.#queuedPerScope.get(scope) ?? 0) >= MAX_SCOPE_QUEUED_MESSAGES) {
      if (!this.#warnedScopes.has(scope)) {
        this.#warnedScopes.add(scope);
        console.warn(
          `[event-bus] scope "${scope}" exceeded ${MAX_SCOPE_QUEUED_MESSAGES} buffered messages; dropping newest`,
        );
      }
      return;
    }
    let byTopic = this.#queues.get(message.inbox);
    if (byTopic === undefined) this.#queues.set(message.inbox, (byTopic = new Map()));
    let queue = byTopic.get(message.topic);
    if (queue === undefined) byTopic.set(message.topic, (queue = []));

    if (front) queue.unshift(message);
    else queue.push(message);
    this.#countQueued(message.inbox, 1);
    if (queue.length <= MAX_QUEUE_MESSAGES) return;

    this.#countQueued(message.inbox, MAX_QUEUE_MESSAGES - queue.length);
    if (front) queue.length = MAX_QUEUE_MESSAGES;
    else if (queue.length === MAX_QUEUE_MESSAGES + 1) queue.shift();
    else queue.splice(0, queue.length - MAX_QUEUE_MESSAGES);

    const key = keyOf(message.inbox, message.topic);
    if (this.#warnedKeys.has(key)) return;
    this.#warnedKeys.add(key);
    console.warn(
      `[event-bus] queue "${key}" exceeded ${MAX_QUEUE_MESSAGES} buffered messages; dropping ${front ? 'newest' : 'oldest'}`,
    );
  }
}

/** Removes and returns the entry of `inbox` and `topic`, dropping the inbox's map once empty. */
function takeFrom<V>(
  map: Map<string, Map<string, V>>,
  inbox: string,
  topic: string,
): V | undefined {
  const byTopic = map.get(inbox);
  const value = byTopic?.get(topic);
  if (value === undefined) return undefined;
  byTopic!.delete(topic);
  if (byTopic!.size === 0) map.delete(inbox);
  return value;
}
