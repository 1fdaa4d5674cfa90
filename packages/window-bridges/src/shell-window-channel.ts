import {
  ipcMain,
  type IpcListener,
  type IpcMain,
  type ShellWindow,
} from '@corvellum/desktop-shell';
import type { WindowChannel, WindowChannelListener } from '@corvellum/event-bus';

/** What the channel uses of the shell's main-side messages. */
export type ShellIpc = Pick<IpcMain, 'on' | 'off'>;

/**
 * The shell's window messages as the window channel of the event-bus transports: each arrival
 * names its sender, the shell window itself (the same object for as long as the window lives,
 * across reloads), and a window counts as destroyed once it has closed.
 *
 * @example
 * ```ts
 * const transport = new WindowBridgeTransport(shellWindowChannel, skillWindow, targetId);
 * bus.addTransport(transport);
 * ```
 */
export class ShellWindowChannel implements WindowChannel<ShellWindow> {
  readonly #ipc: ShellIpc;
  /** The shell listener standing for each listener, per channel, so that `off` finds it. */
  readonly #registered = new Map<string, Map<WindowChannelListener<ShellWindow>, IpcListener>>();

  constructor(ipc: ShellIpc = ipcMain) {
    this.#ipc = ipc;
  }

  /** Listens on `channel`; a listener that is already listening there is not added twice. */
  on(channel: string, listener: WindowChannelListener<ShellWindow>): void {
    let byListener = this.#registered.get(channel);
    if (byListener?.has(listener)) return;
    const shellListener: IpcListener = (event, ...values) => listener(event.sender, ...values);
    if (!byListener) this.#registered.set(channel, (byListener = new Map()));
    byListener.set(listener, shellListener);
    this.#ipc.on(channel, shellListener);
  }

  off(channel: string, listener: WindowChannelListener<ShellWindow>): void {
    const byListener = this.#registered.get(channel);
    const shellListener = byListener?.get(listener);
    if (!byListener || !shellListener) return;
    byListener.delete(listener);
    if (byListener.size === 0) this.#registered.delete(channel);
    this.#ipc.off(channel, shellListener);
  }

  /** Sends to one window's bridge script; a closed window gets nothing. */
  send(contents: ShellWindow, channel: string, ...values: unknown[]): void {
    contents.send(channel, ...values);
  }
}

/** The window channel over the main process's {@link ipcMain}. */
export const shellWindowChannel = new ShellWindowChannel();
