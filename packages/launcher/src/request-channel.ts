/** A listener on the main process's request channel. */
export type RequestChannelListener = (...args: any[]) => void;

/**
 * The main process's request channel: the channel on which the windows send their
 * `AssistantActions` requests and on which the main process raises its internal events. A Node
 * `EventEmitter` fits.
 *
 * Conventions shared with the handlers of the windows' requests:
 * - a request raised inside the main process is emitted as `(channel, NO_SENDER, payload)`, the
 *   way a window's request arrives as `(channel, event, payload)`, only without a sending window;
 * - an internal event (`ORGANIZATION_CHANGE`, `ASSISTANT_UPDATE_AVAILABLE`, …) and the answer to a
 *   request raised inside the main process (the request's name followed by "_REPLY") carry their
 *   value as the first argument.
 */
export interface RequestChannel {
  emit(channel: string, ...args: unknown[]): unknown;
  on(channel: string, listener: RequestChannelListener): unknown;
  off(channel: string, listener: RequestChannelListener): unknown;
}

/** The event record of a request raised inside the main process: there is no sending window. */
export const NO_SENDER = Object.freeze({ sender: null });

/** Raises the request `channel` inside the main process with `payload`. */
export function raiseRequest(channel: RequestChannel, name: string, payload?: unknown): void {
  channel.emit(name, NO_SENDER, payload);
}
