import { createLogger } from '@corvellum/utils';
import type { Browser } from 'puppeteer-core';
import { DEFAULT_CONNECTION_ID, getBrowser, setPuppeteerProxy } from './browser-store.js';
import { BROWSER_ENTITY_ID } from './constants.js';
import { EvaluationContext } from './evaluation-context.js';
import { PuppeteerProxyClient } from './proxy-client.js';
import type { ProxyLogger } from './proxy-logger.js';
import type { ClientTransport } from './proxy-records.js';

/** Name of the logger a client writes to when none is given. */
export const CLIENT_LOGGER_NAME = 'puppeteer-proxy-client';

/**
 * The browser to drive. With a transport: a new proxy client over it, registered as the proxy of
 * the connection `clientId` (else "default"), and its browser handle; nothing is sent yet.
 * Without one: the browser of the active connection, or the failure "browser is not connected".
 *
 * The handle's snapshot members (a page's `url()`, `keyboard`, `frames()` …) answer at once;
 * every other member returns a promise of the host's answer.
 *
 * @example
 * const browser = connectToBrowser(
 *   { onMessage: (h) => view.on('skill.puppeteer.receive', h), send: (r) => view.emit('skill.puppeteer.send', r) },
 *   createLogger(CLIENT_LOGGER_NAME),
 *   targetId,
 * );
 * const page = await browser.getPageByTabId(targetId);
 */
export function connectToBrowser(
  transport?: ClientTransport,
  logger: ProxyLogger = createLogger(CLIENT_LOGGER_NAME),
  clientId?: string,
): Browser {
  if (!transport) return getBrowser();
  const client = new PuppeteerProxyClient(transport, logger, clientId || undefined);
  setPuppeteerProxy(client, clientId || DEFAULT_CONNECTION_ID);
  return client.proxy<Browser>({
    evaluationContext: EvaluationContext.Browser,
    entityId: BROWSER_ENTITY_ID,
  });
}
