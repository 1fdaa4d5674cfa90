// The main process's side of the peer's pipe, reduced to what tests and benchmarks need: the
// handshake, and the remote browser proxy whose pages are handles of the peer's tabs.
import { Socket } from 'node:net';
import type { Browser, Page } from 'puppeteer-core';
import { Bus, type Transport } from '@corvellum/event-bus';
import { NMPipeTransport } from '@corvellum/native-messaging';
import { connectToBrowser, type ProxyLogger } from '@corvellum/puppeteer-proxy';
import { ExtensionPeer } from './extension-peer.js';

const quiet: ProxyLogger = { info() {}, warn() {}, error() {} };

export interface PeerConnectionOptions {
  /** The transport the main side joins over the socket. @defaultValue an `NMPipeTransport` */
  transport?: (socket: Socket) => Transport;
  /** The connection id the proxy client registers under. @defaultValue "default" */
  clientId?: string;
}

/** A connected main side: its bus on the pipe, the peer's handshake answer and the proxy. */
export interface PeerConnection {
  readonly socket: Socket;
  readonly extBus: Bus;
  /** The payload of "ext.connect.reply". */
  readonly reply: unknown;
  /** The remote browser; its calls go over "ext.puppeteer.send" and "ext.puppeteer.receive". */
  readonly browser: Browser;
}

/**
 * Connects to the peer's pipe at `pipePath`, says "ext.connect", waits for the reply and joins a
 * proxy client to the peer's host. Messages the caller consumes later wait in the bus's queue.
 *
 * @example
 * const main = await connectToPeer(peer.pipePath);
 * const page = await getPageByTabId(main.browser, 42);
 */
export async function connectToPeer(
  pipePath: string,
  { transport = (socket) => new NMPipeTransport(socket), clientId }: PeerConnectionOptions = {},
): Promise<PeerConnection> {
  const socket = new Socket();
  try {
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      socket.connect(pipePath, () => {
        socket.off('error', reject);
        resolve();
      });
    });
    const extBus = new Bus();
    extBus.addTransport(transport(socket));
    const reply = await new Promise<unknown>((resolve, reject) => {
      socket.once('close', () =>
        reject(new Error('the peer closed the pipe before its handshake')),
      );
      extBus.consume('ext', 'ext.connect.reply', (payload, ack) => {
        ack();
        resolve(payload);
      });
      extBus.emit('ext.connect');
    });
    const browser = connectToBrowser(
      {
        onMessage: (handler) =>
          extBus.consume('ext', 'ext.puppeteer.receive', (payload, ack) => {
            ack();
            handler(payload);
          }),
        send: (record) => extBus.emit('ext.puppeteer.send', record),
      },
      quiet,
      clientId,
    );
    return { socket, extBus, reply, browser };
  } catch (error) {
    socket.destroy();
    throw error;
  }
}

/** The page handle of tab `tabId` of a proxied browser, or undefined when there is no such tab. */
export function getPageByTabId(browser: Browser, tabId: number): Promise<Page | undefined> {
  return (
    browser as unknown as { getPageByTabId(id: number): Promise<Page | undefined> }
  ).getPageByTabId(tabId);
}

export interface ProxyRoadOptions {
  /** The number of the tab that shows the page. */
  tabId: number;
  /** The peer's pipe, unique to the test file's process. */
  pipeName: string;
  /** The connection id the proxy client registers under. @defaultValue "default" */
  clientId?: string;
}

/** A page of the remote browser proxy, reached through a peer of its own. */
export interface ProxyRoad {
  readonly peer: ExtensionPeer;
  readonly browser: Browser;
  readonly page: Page;
  /** Closes the pipe and stops the peer and its browser. */
  close(): Promise<void>;
}

/**
 * Starts a headless peer showing `url` in tab `tabId` (no handshake file, no offers), connects to
 * it as the main process does and gives the tab's page handle.
 */
export async function openProxyRoad(
  url: string,
  { tabId, pipeName, clientId }: ProxyRoadOptions,
): Promise<ProxyRoad> {
  const peer = await ExtensionPeer.start({
    urls: [url],
    firstTabId: tabId,
    autoOffer: false,
    writeHandshake: false,
    headless: true,
    pipeName,
    log: () => {},
  });
  let socket: Socket | undefined;
  const close = async () => {
    socket?.destroy();
    await peer.stop();
  };
  try {
    const main = await connectToPeer(peer.pipePath, { clientId });
    socket = main.socket;
    const page = await getPageByTabId(main.browser, tabId);
    if (page === undefined) throw new Error(`the peer shows no tab ${tabId}`);
    return { peer, browser: main.browser, page, close };
  } catch (error) {
    await close();
    throw error;
  }
}
