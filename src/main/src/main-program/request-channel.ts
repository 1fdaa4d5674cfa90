// The main process's request channel: internal events and requests raised in the process, and the
// windows' messages, on one EventEmitter. And the one sender rule of the windows' messages: a
// window's one-way message joins the channel, and its invoke reaches a handler, only when the
// window is one of the system's own windows registered for a role that may use that channel.
import { EventEmitter } from 'node:events';
import {
  ipcMain,
  type IpcMainEvent,
  type IpcMainInvokeEvent,
  type ShellWindow,
} from '@corvellum/desktop-shell';
import type { RequestChannel } from '@corvellum/launcher';
import { createLogger } from '@corvellum/utils-node';
import { WINDOW_CHANNEL_ROLES, type SystemWindowRole } from './window-channel-roles.js';

export type { SystemWindowRole } from './window-channel-roles.js';

const logger = createLogger('request-channel');

/** What a refused invoke answers. */
export const NOT_ALLOWED_REPLY = Object.freeze({
  status: 'error',
  error: 'not allowed from this window',
} as const);

class MainRequestChannel extends EventEmitter implements RequestChannel {}

/** The one request channel of the main process. */
export const requestChannel: EventEmitter & RequestChannel = new MainRequestChannel();
// Every tab's and window's handler listens here; the default limit of ten would warn.
requestChannel.setMaxListeners(0);

const windowRoles = new Map<ShellWindow, SystemWindowRole>();
const channelRoles = new Map<string, Set<SystemWindowRole>>();
const joined = new Map<string, (event: IpcMainEvent, ...args: unknown[]) => void>();
const handled = new Set<string>();

/** Registers one of the system's windows under its role until it closes. */
export function registerSystemWindow(window: ShellWindow, role: SystemWindowRole): void {
  windowRoles.set(window, role);
  window.once('closed', () => windowRoles.delete(window));
}

/** The role of a registered window, or nothing. */
export function systemWindowRole(window: ShellWindow | undefined): SystemWindowRole | undefined {
  return window === undefined ? undefined : windowRoles.get(window);
}

function checkedRoles(channel: string, roles: readonly SystemWindowRole[] | undefined) {
  if (!Array.isArray(roles) || roles.length === 0) {
    throw new TypeError(`no window may use "${channel}": give it a row in WINDOW_CHANNEL_ROLES`);
  }
  return roles;
}

function refuse(channel: string, role: SystemWindowRole | undefined): void {
  const sender = role === undefined ? 'unregistered' : role;
  logger.warn(`dropped a "${channel}" request from a window not meant to send it (${sender})`);
}

/** Whether `window` is registered under a role that `WINDOW_CHANNEL_ROLES` gives `channel`. */
export function windowMayUse(window: ShellWindow | undefined, channel: string): boolean {
  const role = systemWindowRole(window);
  return role !== undefined && (WINDOW_CHANNEL_ROLES[channel]?.includes(role) ?? false);
}

/**
 * Lets windows of `roles` send one-way messages on `channel`: theirs are emitted on the request
 * channel as (channel, event, ...args); those of any other window are dropped with a warning.
 *
 * @example
 * ```ts
 * acceptWindowRequests(channel, WINDOW_CHANNEL_ROLES[channel]);
 * requestChannel.on(channel, (event: IpcMainEvent, payload: unknown) => act(payload));
 * ```
 */
export function acceptWindowRequests(channel: string, roles: readonly SystemWindowRole[]): void {
  checkedRoles(channel, roles);
  let allowed = channelRoles.get(channel);
  if (!allowed) channelRoles.set(channel, (allowed = new Set()));
  for (const role of roles) allowed.add(role);
  if (joined.has(channel)) return;
  const listener = (event: IpcMainEvent, ...args: unknown[]) => {
    const role = systemWindowRole(event.sender);
    if (role === undefined || !channelRoles.get(channel)?.has(role)) return refuse(channel, role);
    requestChannel.emit(channel, event, ...args);
  };
  joined.set(channel, listener);
  ipcMain.on(channel, listener);
}

/**
 * Answers invokes on `channel` from windows of `roles` with `handler`; any other window (an
 * unregistered one included) gets {@link NOT_ALLOWED_REPLY} and a warning, and the handler never
 * runs. One handler per channel: a second registration throws.
 *
 * @example
 * ```ts
 * handleWindowInvoke(channel, WINDOW_CHANNEL_ROLES[channel], async (event, request) => {
 *   return { status: 'success', data: await work(request) };
 * });
 * ```
 */
export function handleWindowInvoke(
  channel: string,
  roles: readonly SystemWindowRole[],
  handler: (event: IpcMainInvokeEvent, ...args: any[]) => unknown,
): void {
  const allowed = new Set(checkedRoles(channel, roles));
  ipcMain.handle(channel, (event: IpcMainInvokeEvent, ...args: unknown[]) => {
    const role = systemWindowRole(event.sender);
    if (role === undefined || !allowed.has(role)) {
      refuse(channel, role);
      return NOT_ALLOWED_REPLY;
    }
    return handler(event, ...args);
  });
  handled.add(channel);
}

/**
 * Answers a one-way request that has a "_REPLY" channel: a window's request is answered to that
 * window alone, so no other window can take the answer; a request raised inside the main process
 * (no sending window) gets its answer raised on the request channel.
 */
export function replyToRequest(
  event: { sender: ShellWindow | null } | undefined,
  request: string,
  result: unknown,
): void {
  const replyChannel = `${request}_REPLY`;
  const sender = event?.sender;
  if (sender) {
    if (!sender.isDestroyed()) sender.send(replyChannel, result);
  } else {
    requestChannel.emit(replyChannel, result);
  }
}

/** @internal Tests: forget the registered windows and channels. */
export function resetWindowRequestsForTesting(): void {
  for (const [channel, listener] of joined) ipcMain.off(channel, listener);
  joined.clear();
  for (const channel of handled) ipcMain.removeHandler(channel);
  handled.clear();
  channelRoles.clear();
  windowRoles.clear();
}
