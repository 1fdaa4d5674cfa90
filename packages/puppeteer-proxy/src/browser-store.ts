// The process-wide register of the browsers this process can drive and of the page of each tab.
// One connection per browser; lookups that name none prefer the active connection.
import type { Browser, Page } from 'puppeteer-core';
import { PuppeteerProxyHost } from './proxy-host.js';
import type { ProxyLogger } from './proxy-logger.js';

export const DEFAULT_CONNECTION_ID = 'default';

/**
 * A connection's proxy: the host that serves its browser, or the proxy client that reaches it.
 * Tell them apart with `instanceof PuppeteerProxyHost`.
 */
export type ConnectionProxy = PuppeteerProxyHost | object;

export interface BrowserConnection {
  readonly id: string;
  /** An automation client's browser or a proxy client's browser handle. */
  browser: Browser | null;
  puppeteerProxy: ConnectionProxy | null;
  /** The pages of the connection's tabs by target identifier, in insertion order. */
  readonly target2Page: Map<string, Page>;
}

export class BrowserNotConnectedError extends Error {
  constructor() {
    super('browser is not connected');
    this.name = 'BrowserNotConnectedError';
  }
}

const connections = new Map<string, BrowserConnection>();
let activeConnectionId: string = DEFAULT_CONNECTION_ID;

/** Target identifiers name the same tab whether given as number or text. */
type TargetId = string | number;

/** The active connection first, when it exists, then the others in insertion order. */
export function getOrderedConnections(): BrowserConnection[] {
  const active = connections.get(activeConnectionId);
  const rest = [...connections.values()].filter((connection) => connection !== active);
  return active ? [active, ...rest] : rest;
}

export function getActiveConnectionId(): string {
  return activeConnectionId;
}

export function getOrCreateConnection(connectionId: string): BrowserConnection {
  let connection = connections.get(connectionId);
  if (!connection) {
    connection = { id: connectionId, browser: null, puppeteerProxy: null, target2Page: new Map() };
    connections.set(connectionId, connection);
  }
  return connection;
}

export function setPageForTarget(
  targetId: TargetId,
  page: Page,
  connectionId: string = DEFAULT_CONNECTION_ID,
): void {
  getOrCreateConnection(connectionId).target2Page.set(String(targetId), page);
}

export function deletePageForTarget(targetId: TargetId, connectionId?: string): void {
  const key = String(targetId);
  if (connectionId) {
    connections.get(connectionId)?.target2Page.delete(key);
    return;
  }
  for (const connection of connections.values()) connection.target2Page.delete(key);
}

export function getPageForTarget(targetId: TargetId, connectionId?: string): Page | undefined {
  const key = String(targetId);
  if (connectionId) return connections.get(connectionId)?.target2Page.get(key);
  return findConnectionForTarget(key)?.target2Page.get(key);
}

export function getAllPages(connectionId?: string): Page[] {
  if (connectionId) return [...(connections.get(connectionId)?.target2Page.values() ?? [])];
  return getOrderedConnections().flatMap((connection) => [...connection.target2Page.values()]);
}

export function findConnectionForTarget(targetId: TargetId): BrowserConnection | undefined {
  const key = String(targetId);
  return getOrderedConnections().find((connection) => connection.target2Page.has(key));
}

/**
 * Stores the browser in the connection and makes that connection active. With a logger, also
 * makes a `PuppeteerProxyHost` over the browser (relay mode off) the connection's proxy.
 */
export function setConnectionBrowser(
  browser: Browser,
  logger?: ProxyLogger,
  connectionId: string = DEFAULT_CONNECTION_ID,
): void {
  const connection = getOrCreateConnection(connectionId);
  connection.browser = browser;
  activeConnectionId = connectionId;
  if (logger) connection.puppeteerProxy = new PuppeteerProxyHost(browser, logger, false);
}

/** The browser of the named connection, else of the active one; throws when there is none. */
export function getBrowser(connectionId?: string): Browser {
  const browser = connections.get(connectionId || activeConnectionId)?.browser;
  if (!browser) throw new BrowserNotConnectedError();
  return browser;
}

/** The browser of the connection holding the tab, else the active connection's. */
export function getBrowserForTarget(targetId: TargetId): Browser {
  return findConnectionForTarget(targetId)?.browser ?? getBrowser();
}

export function setPuppeteerProxy(
  proxy: ConnectionProxy,
  connectionId: string = DEFAULT_CONNECTION_ID,
): void {
  getOrCreateConnection(connectionId).puppeteerProxy = proxy;
}

/** The proxy of the named connection, else of the active one; throws when there is none. */
export function getPuppeteerProxy(connectionId?: string): ConnectionProxy {
  const proxy = connections.get(connectionId || activeConnectionId)?.puppeteerProxy;
  if (!proxy) throw new BrowserNotConnectedError();
  return proxy;
}

export function setActiveConnection(connectionId: string): void {
  if (connections.has(connectionId)) activeConnectionId = connectionId;
}

/**
 * Removes one connection, or every connection when none is named (the empty text included).
 * When the active one goes, the first remaining connection becomes active, else "default".
 */
export function removeConnection(connectionId?: string): void {
  if (!connectionId) {
    for (const connection of connections.values()) clear(connection);
    connections.clear();
    activeConnectionId = DEFAULT_CONNECTION_ID;
    return;
  }
  const connection = connections.get(connectionId);
  if (connection) {
    clear(connection);
    connections.delete(connectionId);
  }
  if (activeConnectionId === connectionId) {
    activeConnectionId = connections.keys().next().value ?? DEFAULT_CONNECTION_ID;
  }
}

function clear(connection: BrowserConnection): void {
  connection.browser = null;
  connection.puppeteerProxy = null;
  connection.target2Page.clear();
}
