import { EventEmitter } from 'node:events';
import type { TransportProcess } from '../src/index.js';

/** A process handle whose channel records what is sent and lets a test deliver arrivals. */
export class FakeProcess extends EventEmitter implements TransportProcess {
  connected = true;
  readonly sent: unknown[] = [];

  send = (text: string, callback: (error: Error | null) => void): boolean => {
    this.sent.push(JSON.parse(text));
    callback(null);
    return true;
  };

  arrive(value: unknown): void {
    this.emit('message', value);
  }
}
