import type { Socket } from 'node:net';
import type { HostBoundRecord, PuppeteerProxyHost } from '@corvellum/puppeteer-proxy';
import type { PeerWire } from './peer-wire.js';

/** How the peer answers the handshake: at once, or never (a host that hangs). */
export type HandshakeBehaviour = 'answer' | 'silent';

export interface SessionEvents {
  /** The handshake was answered. */
  connected(session: PeerSession): void;
  /** A message of the render-host or tab-group family arrived. */
  received(topic: string, payload: unknown): void;
  closed(session: PeerSession): void;
}

/** What the peer says in its handshake answer. */
export interface ConnectReply {
  ok: true;
  browser: string;
  peer: 'extension-peer';
}

/** Topics passed to the owner as they come; the render-host start is also answered here. */
const REPORTED_TOPICS = new Set([
  'ext.renderHost.start',
  'ext.renderHost.stop',
  'ext.renderHost.bgr',
  'ext.tabGroup.apply',
  'ext.tabGroup.clear',
  'ext.tabGroup.update',
]);

/** One connection of the main process to the peer's pipe. */
export class PeerSession {
  #connected = false;
  #closed = false;
  #proxyHandler: ((record: HostBoundRecord) => void) | undefined;
  readonly #disposeProxy: () => void;
  /** Offers waiting for their reply; replies carry no correlation, so they are taken in order. */
  readonly #offers: { tabId: number; resolve(reply: unknown): void }[] = [];

  constructor(
    readonly socket: Socket,
    readonly wire: PeerWire,
    host: PuppeteerProxyHost,
    readonly browserName: string,
    private readonly handshake: HandshakeBehaviour,
    private readonly events: SessionEvents,
  ) {
    this.#disposeProxy = host.createConnection({
      onMessage: (handler) => (this.#proxyHandler = handler),
      send: (record) => {
        if (!this.#closed) wire.send('ext.puppeteer.receive', record);
      },
    });
    wire.onMessage((topic, payload) => this.#receive(topic, payload));
    socket.once('close', () => this.close());
    socket.on('error', () => this.close());
  }

  get connected(): boolean {
    return this.#connected && !this.#closed;
  }

  /** Offers a tab ("ext.attach") and resolves with the main process's answer. */
  offer(tabId: number): Promise<unknown> {
    if (this.#closed) return Promise.reject(new Error('the session is closed'));
    return new Promise((resolve) => {
      this.#offers.push({ tabId, resolve });
      this.wire.send('ext.attach', { tabId });
    });
  }

  /** Sends an extension-side event ("ext.renderHost.bgr", "ext.renderHost.ready", …). */
  emit(topic: string, payload: unknown): void {
    if (!this.#closed) this.wire.send(topic, payload);
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#disposeProxy();
    this.wire.dispose();
    this.socket.destroy();
    for (const offer of this.#offers.splice(0)) offer.resolve({ ok: false, closed: true });
    this.events.closed(this);
  }

  #receive(topic: string, payload: unknown): void {
    switch (topic) {
      case 'ext.connect': {
        if (this.handshake === 'silent') return;
        const reply: ConnectReply = { ok: true, browser: this.browserName, peer: 'extension-peer' };
        this.wire.send('ext.connect.reply', reply);
        if (!this.#connected) {
          this.#connected = true;
          this.events.connected(this);
        }
        return;
      }
      case 'ext.puppeteer.send':
        this.#proxyHandler?.(payload as HostBoundRecord);
        return;
      case 'ext.attach.reply':
        this.#offers.shift()?.resolve(payload);
        return;
    }
    if (!REPORTED_TOPICS.has(topic)) return;
    this.events.received(topic, payload);
    if (topic === 'ext.renderHost.start') {
      // The side panel "opens" at once and says so with the tab it serves.
      const tabId = (payload as { tabId?: unknown } | null)?.tabId;
      this.wire.send('ext.renderHost.ready', { tabId });
    }
  }
}
