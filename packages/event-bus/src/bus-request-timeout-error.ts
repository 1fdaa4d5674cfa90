/** A request that got no reply within its time-out. */
export class BusRequestTimeoutError extends Error {
  override readonly name = 'BusRequestTimeoutError';

  constructor(readonly topic: string) {
    super(`bus.request timeout: ${topic}`);
  }
}
