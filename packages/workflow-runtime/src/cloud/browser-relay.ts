// The browser lent to the workflow cloud: a remote browser proxy host over the browser that holds
// the tab, whose answers travel as "pproxy" frames. Function arguments reach the page as text.
import { PuppeteerProxyHost, getBrowserForTarget } from '@corvellum/puppeteer-proxy';
import { createLogger } from '@corvellum/utils-node';

const logger = createLogger('cloud-pptr-host');

export interface BrowserRelay {
  /** Hands a "pproxy" payload from the cloud to the proxy host. */
  receive(payload: unknown): void;
  close(): void;
}

/**
 * A relay over the browser of the connection that holds `targetId`, posting its answers with
 * `post`; nothing (after the warning `missing`) when no browser is connected.
 */
export function openBrowserRelay(
  targetId: string,
  post: (payload: unknown) => void,
  missing: string,
  warn: (message: string) => void,
): BrowserRelay | undefined {
  let browser: unknown;
  try {
    browser = getBrowserForTarget(targetId);
  } catch {
    browser = undefined;
  }
  if (!browser) {
    warn(missing);
    return undefined;
  }
  const host = new PuppeteerProxyHost(browser, logger, false);
  let handler: ((record: unknown) => void) | undefined;
  const dispose = host.createConnection({
    onMessage: (h) => {
      handler = h;
    },
    send: (record) => post(record),
  });
  return {
    receive: (payload) => handler?.(payload),
    close: () => {
      handler = undefined;
      dispose();
    },
  };
}
