import type { ShellWindow } from './shell-window.js';

/** What a listener of a one-way message from a window receives first. */
export interface IpcMainEvent {
  /** The window whose page sent the message (taken from the DevTools session, not the page). */
  readonly sender: ShellWindow;
  readonly channel: string;
  /** The address of the sender's page at the time it sent. */
  readonly frameUrl: string;
  /** Sends back to the sender on `channel`. */
  reply(channel: string, ...args: unknown[]): void;
}

/** What the handler of an invoke from a window receives first. */
export interface IpcMainInvokeEvent {
  readonly sender: ShellWindow;
  readonly channel: string;
  readonly frameUrl: string;
}

export type IpcListener = (event: IpcMainEvent, ...args: any[]) => void;
export type IpcHandler = (event: IpcMainInvokeEvent, ...args: any[]) => unknown;

/** The outcome of an invoke, as it travels back to the page. */
export type InvokeOutcome = { ok: true; value: unknown } | { ok: false; error: string };

function errorText(err: unknown): string {
  if (err instanceof Error) return `${err.name}: ${err.message}`;
  return String(err);
}

/**
 * The main side of the windows' messages: one handler per invoke channel, any number of listeners
 * per one-way channel. Arguments travel as JSON.
 */
export class IpcMain {
  readonly #handlers = new Map<string, IpcHandler>();
  readonly #listeners = new Map<string, Array<{ listener: IpcListener; once: boolean }>>();

  /** Answers invokes on `channel`; a second handler for the same channel is an error. */
  handle(channel: string, handler: IpcHandler): void {
    if (typeof handler !== 'function') throw new TypeError('the handler must be a function');
    if (this.#handlers.has(channel)) {
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    }
    this.#handlers.set(channel, handler);
  }

  /** Answers the next invoke on `channel` only. */
  handleOnce(channel: string, handler: IpcHandler): void {
    this.handle(channel, (event, ...args) => {
      this.removeHandler(channel);
      return handler(event, ...args);
    });
  }

  removeHandler(channel: string): void {
    this.#handlers.delete(channel);
  }

  on(channel: string, listener: IpcListener): this {
    return this.#add(channel, listener, false);
  }

  once(channel: string, listener: IpcListener): this {
    return this.#add(channel, listener, true);
  }

  off(channel: string, listener: IpcListener): this {
    const list = this.#listeners.get(channel);
    const index = list?.findIndex((e) => e.listener === listener) ?? -1;
    if (list && index >= 0) list.splice(index, 1);
    if (list?.length === 0) this.#listeners.delete(channel);
    return this;
  }

  removeListener(channel: string, listener: IpcListener): this {
    return this.off(channel, listener);
  }

  removeAllListeners(channel?: string): this {
    if (channel === undefined) this.#listeners.clear();
    else this.#listeners.delete(channel);
    return this;
  }

  listenerCount(channel: string): number {
    return this.#listeners.get(channel)?.length ?? 0;
  }

  /** @internal A one-way message from a window. */
  dispatchSend(event: IpcMainEvent, args: unknown[]): void {
    const list = this.#listeners.get(event.channel);
    if (!list) return;
    for (const entry of [...list]) {
      if (entry.once) this.off(event.channel, entry.listener);
      try {
        entry.listener(event, ...args);
      } catch (err) {
        setImmediate(() => {
          throw err;
        });
      }
    }
  }

  /** @internal An invoke from a window: the handler's answer, or why there is none. */
  async dispatchInvoke(event: IpcMainInvokeEvent, args: unknown[]): Promise<InvokeOutcome> {
    const handler = this.#handlers.get(event.channel);
    if (!handler) return { ok: false, error: `No handler registered for '${event.channel}'` };
    try {
      return { ok: true, value: await handler(event, ...args) };
    } catch (err) {
      return {
        ok: false,
        error: `Error invoking remote method '${event.channel}': ${errorText(err)}`,
      };
    }
  }

  #add(channel: string, listener: IpcListener, once: boolean): this {
    if (typeof listener !== 'function') throw new TypeError('the listener must be a function');
    let list = this.#listeners.get(channel);
    if (!list) this.#listeners.set(channel, (list = []));
    list.push({ listener, once });
    return this;
  }
}

/** The main process's side of every window's messages. */
export const ipcMain = new IpcMain();
