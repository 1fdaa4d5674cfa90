// The extension peer as a program: `npm run emulator:extension -- --url <page>`. Forked with an
// IPC channel, it also takes commands from its parent and reports what happens (see README).
import type { PeerCommand, PeerNotice, PeerReply, PeerRequest } from './control-protocol.js';
import { ExtensionPeer } from './extension-peer.js';
import { PEER_USAGE, parsePeerArguments } from './peer-arguments.js';
import { killGroup } from '@corvellum/testing';

/** How long an orderly stop may take before the peer ends itself and its Chromium. */
const STOP_DEADLINE_MS = 8_000;

function notify(notice: PeerNotice): void {
  process.send?.(notice);
}

async function perform(peer: ExtensionPeer, request: PeerCommand): Promise<unknown> {
  switch (request.command) {
    case 'tabs':
      return peer.tabs();
    case 'open':
      return peer.openTab(request.url);
    case 'navigate':
      return peer.navigate(request.tabId, request.url);
    case 'close':
      return peer.closeTab(request.tabId);
    case 'evaluate':
      return peer.evaluate(request.tabId, request.expression);
    case 'offer':
      return peer.offer(request.tabId);
    case 'emit':
      return peer.emitToMain(request.topic, request.payload);
    case 'oversized':
      return peer.sendOversizedFrame();
    case 'entities':
      return peer.entityCount();
    case 'drop':
      return peer.dropConnections();
    case 'stop':
      return peer.stop();
  }
}

function serveParent(peer: ExtensionPeer, shutdown: () => void): void {
  peer.on('connected', ({ mode }) => notify({ event: 'connected', mode }));
  peer.on('disconnected', () => notify({ event: 'disconnected' }));
  peer.on('received', (topic, payload) => notify({ event: 'received', topic, payload }));
  peer.on('offered', (tabId, reply) => notify({ event: 'offered', tabId, reply }));
  peer.on('tabClosed', (tabId) => notify({ event: 'tabClosed', tabId }));
  process.on('message', (request: PeerRequest) => {
    perform(peer, request).then(
      (result) => {
        process.send?.({ id: request.id, ok: true, result } satisfies PeerReply);
        if (request.command === 'stop') shutdown();
      },
      (err: unknown) =>
        process.send?.({
          id: request.id,
          ok: false,
          error: err instanceof Error ? err.message : String(err),
        } satisfies PeerReply),
    );
  });
  // A parent that goes away takes the peer with it.
  process.once('disconnect', shutdown);
}

async function main(): Promise<void> {
  let options;
  try {
    options = parsePeerArguments(process.argv.slice(2));
  } catch (err) {
    console.error(`${(err as Error).message}\n\n${PEER_USAGE}`);
    process.exitCode = 2;
    return;
  }
  if (options === 'help') {
    console.log(PEER_USAGE);
    return;
  }
  let peer: ExtensionPeer;
  try {
    peer = await ExtensionPeer.start(options);
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    console.error(`[extension-peer] could not start: ${message}`);
    notify({ event: 'failed', error: message });
    process.exitCode = 1;
    process.disconnect?.();
    return;
  }
  let exiting = false;
  const shutdown = () => {
    if (exiting) return;
    exiting = true;
    // A stop that hangs still ends the peer, and its Chromium with it.
    const deadline = setTimeout(() => {
      killGroup(peer.chromiumPid);
      process.exit(1);
    }, STOP_DEADLINE_MS);
    deadline.unref();
    void peer.stop().finally(() => {
      process.disconnect?.();
      process.exit(0);
    });
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
  process.once('SIGHUP', shutdown);
  if (process.send) serveParent(peer, shutdown);
  notify({
    event: 'ready',
    pipeName: peer.pipeName,
    pipePath: peer.pipePath,
    handshakeFile: peer.handshakeFile,
    wsEndpoint: peer.wsEndpoint,
    chromiumPid: peer.chromiumPid,
    tabs: peer.tabs(),
  });
  for (const tab of peer.tabs()) console.log(`[extension-peer] tab ${tab.tabId}: ${tab.url}`);
  // Where a person looks into the peer's Chromium (its DevTools' own page lists the tabs).
  const devtools = new URL(peer.wsEndpoint);
  console.log(`[extension-peer] DevTools of its Chromium: http://${devtools.host}/`);
}

await main();
