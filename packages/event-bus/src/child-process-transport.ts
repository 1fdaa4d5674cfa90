import type { BusMessage, Transport, TransportMessageHandler } from './message.js';
import { childArriving, childOutgoing, scopePrefix } from './scope-rules.js';

type ChannelListener = (message: unknown) => void;

/**
 * A process handle with a message channel: the child's own `process`, or the main process's
 * `ChildProcess` of a child.
 */
export interface TransportProcess {
  on(event: 'message', listener: ChannelListener): unknown;
  off(event: 'message', listener: ChannelListener): unknown;
  send?: ((message: string, callback: (error: Error | null) => void) => boolean) | undefined;
  readonly connected?: boolean;
}

const ignore = (): void => {};

/**
 * Carries bus messages as JSON text over a process's message channel. The skill child process
 * uses it without a scope; the main process with the run's target identifier, so that a child's
 * request to "sandbox" reaches the view of that scope and its reply finds the way back.
 */
export class ChildProcessTransport implements Transport {
  readonly #process: TransportProcess;
  readonly #prefix: string;
  #handler: TransportMessageHandler | undefined;

  readonly #listener: ChannelListener = (value) => {
    try {
      const message = (typeof value === 'string' ? JSON.parse(value) : value) as BusMessage;
      const arriving = childArriving(message, this.#prefix);
      this.#handler?.(arriving);
    } catch {
      // unreadable arrivals and failures of the bus are dropped with the message
    }
  };

  constructor(process: TransportProcess, scope?: string | number) {
    this.#process = process;
    this.#prefix = scopePrefix(scope);
    process.on('message', this.#listener);
  }

  onMessage(handler: TransportMessageHandler): void {
    this.#handler = handler;
  }

  send(message: BusMessage): void {
    const channel = this.#process;
    if (!channel.connected || typeof channel.send !== 'function') return;
    const outgoing = childOutgoing(message, this.#prefix);
    if (outgoing === undefined) return;
    // With a callback, a channel that closes meanwhile reports there instead of raising 'error'.
    channel.send(JSON.stringify(outgoing), ignore);
  }

  dispose(): void {
    this.#process.off('message', this.#listener);
  }
}
