// The main process's request channel: internal events and requests raised in the process, and the
// windows' messages, on one EventEmitter. A window's message joins the channel only when the window
// is one of the system's own windows registered for a role that may send on that channel.
import { EventEmitter } from 'node:events';
import { ipcMain, type IpcMainEvent, type ShellWindow } from '@corvellum/desktop-shell';
import type { RequestChannel } from '@corvellum/launcher';
import { createLogger } from '@corvellum/utils-node';

const logger = createLogger('request-channel');

/** The roles of the system's own windows. */
export type SystemWindowRole = 'manager' | 'welcome' | 'popup' | 'skill-window';

class MainRequestChannel extends EventEmitter implements RequestChannel {}

/** The one request channel of the main process. */
export const requestChannel: EventEmitter & RequestChannel = new MainRequestChannel();
// Every tab's and window's handler listens here; the default limit of ten would warn.
requestChannel.setMaxListeners(0);

const windowRoles = new Map<ShellWindow, SystemWindowRole>();
const channelRoles = new Map<string, Set<SystemWindowRole>>();
const joined = new Map<string, (event: IpcMainEvent, ...args: unknown[]) => void>();

/** Registers one of the system's windows under its role until it closes. */
export function registerSystemWindow(window: ShellWindow, role: SystemWindowRole): void {
  windowRoles.set(window, role);
  window.once('closed', () => windowRoles.delete(window));
}

/** The role of a registered window, or nothing. */
export function systemWindowRole(window: ShellWindow | undefined): SystemWindowRole | undefined {
  return window === undefined ? undefined : windowRoles.get(window);
}

/**
 * Lets windows of `roles` send on `channel`: their messages are emitted on the request channel as
 * (channel, event, ...args). Messages of any other window are dropped with a warning.
 */
export function acceptWindowRequests(channel: string, roles: readonly SystemWindowRole[]): void {
  let allowed = channelRoles.get(channel);
  if (!allowed) channelRoles.set(channel, (allowed = new Set()));
  for (const role of roles) allowed.add(role);
  if (joined.has(channel)) return;
  const listener = (event: IpcMainEvent, ...args: unknown[]) => {
    const role = systemWindowRole(event.sender);
    if (role === undefined || !channelRoles.get(channel)?.has(role)) {
      logger.warn(`dropped a "${channel}" request from a window not meant to send it`);
      return;
    }
    requestChannel.emit(channel, event, ...args);
  };
  joined.set(channel, listener);
  ipcMain.on(channel, listener);
}

/** @internal Tests: forget the registered windows and channels. */
export function resetWindowRequestsForTesting(): void {
  for (const [channel, listener] of joined) ipcMain.off(channel, listener);
  joined.clear();
  channelRoles.clear();
  windowRoles.clear();
}
