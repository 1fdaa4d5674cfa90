import type { BusMessage, Transport, TransportMessageHandler } from '../src/index.js';

/** A transport that records what the bus sends and lets a test deliver arrivals. */
export class RecordingTransport implements Transport {
  readonly sent: BusMessage[] = [];
  disposed = 0;
  #handler: TransportMessageHandler | undefined;

  onMessage(handler: TransportMessageHandler): void {
    this.#handler = handler;
  }

  send(message: BusMessage): void {
    this.sent.push(message);
  }

  dispose(): void {
    this.disposed++;
  }

  /** Delivers `message` to the bus as if it came from the far side. */
  arrive(message: Partial<BusMessage> & { topic: string }): void {
    this.#handler?.({ id: 'arrived', inbox: '', ...message });
  }
}
