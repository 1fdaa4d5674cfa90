/** The channel on which the window-bridge transport and a skill window's bridge script talk. */
export const WINDOW_BRIDGE_CHANNEL = 'skill-render:event-bus';

/** The contents of one window, as the window channel names it. */
export interface WindowContents {
  isDestroyed(): boolean;
}

/** Called with the sending window's contents and the values of each arrival. */
export type WindowChannelListener<C extends WindowContents = WindowContents> = (
  sender: C,
  ...values: unknown[]
) => void;

/**
 * The main process's message channel to the bridge scripts of its windows. The same contents
 * object must stand for the same window on every arrival.
 */
export interface WindowChannel<C extends WindowContents = WindowContents> {
  on(channel: string, listener: WindowChannelListener<C>): void;
  off(channel: string, listener: WindowChannelListener<C>): void;
  send(contents: C, channel: string, ...values: unknown[]): void;
}
