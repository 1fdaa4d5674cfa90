// The subscriptions a host made for its clients: one handler per "on" or "once" request, which
// registers each event's arguments for the client and sends them as one event message.
import { EvaluationContext } from './evaluation-context.js';
import type { IncomingRecord } from './host-bound-record.js';
import { readOwnMember as member } from './member-access.js';
import type { ProxyLogger } from './proxy-logger.js';
import type { EntityResult, EventCallbackMessage, HostTransport } from './proxy-records.js';
import { summarizeRecord } from './record-summary.js';

/**
 * One subscription as it was made; `handler` has to be the very function passed to `on` or `once`,
 * because `off` is later called with it.
 */
interface ListenerRecord {
  clientId: string;
  entityId: string | undefined;
  eventName: unknown;
  handler: (...args: unknown[]) => void;
  requestId: number | undefined;
  target: unknown;
}

/** What the listeners need of their host. */
export interface ListenerParts {
  /**
   * An undefined store means the client no longer exists; the handler then takes itself off
   * instead of sending.
   */
  storeOf(clientId: string): Map<string, unknown> | undefined;
  register(clientId: string, store: Map<string, unknown>, value: unknown): Promise<EntityResult>;
  logger(): ProxyLogger;
}

/**
 * Being async, it turns a synchronous throw of the member into a rejection, so callers can rely on
 * `.catch`; a missing member gives undefined.
 */
async function callMember(object: unknown, name: string, args: unknown[]): Promise<unknown> {
  const fn = member(object, name);
  if (typeof fn !== 'function') return undefined;
  return await (fn as (...a: unknown[]) => unknown).apply(object, args);
}

export class HostListeners {
  /** Keyed by client identifier, ":" and the subscription's request identifier. */
  readonly #records = new Map<string, ListenerRecord>();
  readonly #parts: ListenerParts;

  constructor(parts: ListenerParts) {
    this.#parts = parts;
  }

  async subscribe(
    transport: HostTransport,
    clientId: string,
    record: IncomingRecord,
    target: unknown,
    method: 'on' | 'once',
    eventName: unknown,
  ): Promise<unknown> {
    if (typeof member(target, method) !== 'function') return undefined;
    const { entityId, requestId } = record;
    const key = `${clientId}:${String(requestId)}`;
    const handler = (...eventArgs: unknown[]) => {
      // Looked up at each event rather than at subscription, since the client may have gone in
      // between.
      const store = this.#parts.storeOf(clientId);
      const listener = this.#records.get(key);
      if (!store) {
        this.#parts.logger().error(`client: ${clientId} doesn't exist`);
        // The key may by now belong to a newer subscription; then that record stays and just this
        // handler is taken off its own target.
        if (listener?.handler === handler) this.#removeListener(key, listener);
        else void callMember(target, 'off', [eventName, handler]).catch(() => {});
        return;
      }
      // The target drops a `once` handler by itself, so the record goes without an `off` call.
      if (method === 'once' && listener?.handler === handler) this.#records.delete(key);
      void this.#deliverEvent(transport, clientId, store, requestId, eventName, eventArgs);
    };
    // A client that starts its request counter again must not leave the old listener behind.
    const previous = this.#records.get(key);
    // Must come before the new record is set: removal deletes by key and would otherwise drop the
    // new entry.
    if (previous) this.#removeListener(key, previous);
    // Stored before the target is called, so a removal that arrives while that call is pending
    // still finds the listener.
    this.#records.set(key, { clientId, entityId, eventName, handler, requestId, target });
    try {
      return await callMember(target, method, [eventName, handler]);
    } catch (failure) {
      // A later request with the same key may have replaced the record during the await; that one
      // is kept.
      if (this.#records.get(key)?.handler === handler) this.#records.delete(key);
      throw failure;
    }
  }

  async #deliverEvent(
    transport: HostTransport,
    clientId: string,
    store: Map<string, unknown>,
    requestId: number | undefined,
    eventName: unknown,
    eventArgs: unknown[],
  ): Promise<void> {
    try {
      // Results keep the order of the event's arguments, and one failed registration drops the
      // whole event; an event without arguments sends an empty list.
      const result = await Promise.all(
        eventArgs.map((arg) => this.#parts.register(clientId, store, arg)),
      );
      const message: EventCallbackMessage = {
        requestId: requestId!,
        result,
        evaluationContext: EvaluationContext.Callback,
      };
      this.#parts
        .logger()
        .info('send callback from puppeteer-proxy host', summarizeRecord(message));
      await transport.send(message);
    } catch (failure) {
      this.#parts.logger().info(`event callback dropped (${String(eventName)})`, failure);
    }
  }

  unsubscribe(
    clientId: string,
    entityId: string | undefined,
    eventName: unknown,
    requestIds: unknown,
  ): void {
    // Without a list, request identifiers don't filter; an empty list matches nothing. Entries are
    // compared as numbers, so ["7"] matches request 7.
    const ids = Array.isArray(requestIds) ? new Set(requestIds.map(Number)) : undefined;
    for (const [key, listener] of this.#records) {
      // An undefined `entityId` matches just the listeners recorded without one, unlike in
      // `remove`, where it matches them all.
      if (listener.clientId !== clientId || listener.entityId !== entityId) continue;
      if (eventName !== undefined && eventName !== null && listener.eventName !== eventName) {
        continue;
      }
      if (ids && !ids.has(Number(listener.requestId))) continue;
      this.#removeListener(key, listener);
    }
  }

  #removeListener(key: string, listener: ListenerRecord): void {
    // Deleted at once, without waiting for `off`; callers do this while looping over the map,
    // which skips no remaining entry.
    this.#records.delete(key);
    callMember(listener.target, 'off', [listener.eventName, listener.handler]).catch(
      // Most often the page or its connection is gone; the text says which, a stack adds nothing.
      (failure: unknown) =>
        this.#parts
          .logger()
          .error(
            'removing a listener failed',
            failure instanceof Error ? failure.message : failure,
          ),
    );
  }

  /** Removes the client's listeners: those on `entityId`, or all of them. */
  remove(clientId: string, entityId?: string): void {
    for (const [key, listener] of this.#records) {
      if (listener.clientId !== clientId) continue;
      if (entityId !== undefined && listener.entityId !== entityId) continue;
      this.#removeListener(key, listener);
    }
  }
}
