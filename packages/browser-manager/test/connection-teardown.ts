import type { PeerProcess } from '@corvellum/extension-peer';
import type { TestServer } from '@corvellum/testing';
import {
  ExtensionConnectionRegistry as Registry,
  stopWatchingNativeMessagingHandshakes,
} from '../src/index.js';
import { removeTempHome } from './temp-home.js';

/** What a test file of the extension road sets up and must end, each part possibly missing. */
export interface ConnectionWorldParts {
  peer?: PeerProcess;
  server?: TestServer;
  logs?: { remove(): void };
  launcher?: { remove(): Promise<void> };
  output?: { restore(): void };
}

/** Ends the watcher, every connection, the peer and the rest, in that order. */
export async function tearDownConnections(parts: ConnectionWorldParts): Promise<void> {
  stopWatchingNativeMessagingHandshakes();
  await Registry.disconnectAll();
  await parts.peer?.stop();
  await parts.server?.close();
  parts.logs?.remove();
  await parts.launcher?.remove();
  parts.output?.restore();
  removeTempHome();
}
