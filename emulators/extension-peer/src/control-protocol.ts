// What a parent process and a forked peer say over the IPC channel.
import type { TabInfo } from './extension-browser.js';
import type { PeerWireMode } from './peer-wire.js';

export type PeerCommand =
  | { command: 'tabs' }
  | { command: 'open'; url: string }
  | { command: 'navigate'; tabId: number; url: string }
  | { command: 'close'; tabId: number }
  | { command: 'evaluate'; tabId: number; expression: string }
  | { command: 'offer'; tabId: number }
  | { command: 'emit'; topic: string; payload?: unknown }
  | { command: 'oversized' }
  | { command: 'entities' }
  | { command: 'drop' }
  | { command: 'stop' };

/** A command with the number its reply carries. */
export type PeerRequest = PeerCommand & { id: number };

export type PeerReply =
  { id: number; ok: true; result?: unknown } | { id: number; ok: false; error: string };

export type PeerNotice =
  | {
      event: 'ready';
      pipeName: string;
      pipePath: string;
      handshakeFile: string;
      wsEndpoint: string;
      /** The Chromium the peer started; none when it attached to one. */
      chromiumPid?: number;
      tabs: TabInfo[];
    }
  | { event: 'connected'; mode: PeerWireMode }
  | { event: 'disconnected' }
  | { event: 'received'; topic: string; payload: unknown }
  | { event: 'offered'; tabId: number; reply: unknown }
  | { event: 'tabClosed'; tabId: number }
  | { event: 'failed'; error: string };

export function isPeerNotice(value: unknown): value is PeerNotice {
  return typeof value === 'object' && value !== null && 'event' in value;
}

export function isPeerReply(value: unknown): value is PeerReply {
  return typeof value === 'object' && value !== null && 'id' in value && 'ok' in value;
}
