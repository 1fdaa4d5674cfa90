// The subscriptions a client made with "on" and "once", by the request identifier that the
// host's events carry.

export interface Subscription {
  listener: (...args: unknown[]) => unknown;
  entityId: string;
  eventName: unknown;
  once: boolean;
}

export class ClientSubscriptions {
  readonly #byRequest = new Map<number, Subscription>();

  add(requestId: number, subscription: Subscription): void {
    this.#byRequest.set(requestId, subscription);
  }

  /** The subscription an event is for; a "once" subscription is forgotten as it is taken. */
  takeForEvent(requestId: number | undefined): Subscription | undefined {
    if (requestId === undefined) return undefined;
    const subscription = this.#byRequest.get(requestId);
    if (subscription?.once) this.#byRequest.delete(requestId);
    return subscription;
  }

  /**
   * Removes and gives the request identifiers of the matching subscriptions, oldest first. With a
   * listener, only its latest registration goes, as puppeteer's `off` removes one.
   */
  take(entityId: string, eventName: unknown, listener?: unknown): number[] {
    const everyEvent = eventName === undefined || eventName === null;
    let taken: number[] = [];
    for (const [requestId, subscription] of this.#byRequest) {
      if (subscription.entityId !== entityId) continue;
      if (!everyEvent && subscription.eventName !== eventName) continue;
      if (listener !== undefined && subscription.listener !== listener) continue;
      taken.push(requestId);
    }
    if (listener !== undefined) taken = taken.slice(-1);
    for (const requestId of taken) this.#byRequest.delete(requestId);
    return taken;
  }

  /** Forgets every subscription of a released entity. */
  forgetEntity(entityId: string): void {
    for (const [requestId, subscription] of this.#byRequest) {
      if (subscription.entityId === entityId) this.#byRequest.delete(requestId);
    }
  }
}
