// The extension connections of the main program: the handshake watcher, started at most once,
// the preferred browser that follows the setting, and the entry points published on the global
// object for the code that finds pages by target.
import {
  ExtensionConnectionRegistry,
  getAllLifecycleManagers,
  getLifecycleManager,
  setDefaultExtensionBrowser,
  watchNativeMessagingHandshakes,
} from '@corvellum/browser-manager';
import { config } from '@corvellum/global-config';
import { currentPlatform } from '@corvellum/os';
import { toExtensionTargetId } from '@corvellum/utils';
import { createLogger } from '@corvellum/utils-node';
import type { Browser, Page } from 'puppeteer-core';
import { createExtensionServices } from './extension-services.js';
import { serviceSlot } from './service-slots.js';

const logger = createLogger('main');

/** The browsers whose extension this platform looks for, in order. */
export function supportedBrowserNames(): string[] {
  switch (currentPlatform()) {
    case 'darwin':
      return ['Microsoft Edge', 'Google Chrome'];
    case 'win32':
      return ['Microsoft Edge', 'Google Chrome', 'Island'];
    default:
      return ['Microsoft Edge', 'Chromium'];
  }
}

let watcherStarted = false;

/** Starts watching the native-messaging handshakes; does nothing after its first call. */
export function startExtensionConnectionWatcher(): void {
  if (watcherStarted) return;
  watcherStarted = true;
  ExtensionConnectionRegistry.setServices(createExtensionServices());
  const preferred = config.get('CQ_ASSISTANT_BROWSER');
  watchNativeMessagingHandshakes(
    supportedBrowserNames(),
    () => serviceSlot('lifecycleTelemetry')?.trackDailyActivation(),
    typeof preferred === 'string' ? preferred : null,
  ).catch((error: unknown) =>
    logger.error('Failed to start the extension connection watcher', error),
  );
  config.onDidChange('CQ_ASSISTANT_BROWSER', (value: unknown) => {
    if (typeof value !== 'string' || value === '') return;
    setDefaultExtensionBrowser(value).catch((error: unknown) =>
      logger.error('Failed to change the preferred browser', error),
    );
  });
}

/**
 * Reloads the matchers of every tab of every extension connection: for skills loaded or reloaded
 * without the loader announcing each one (the start-up's load, the development-mode switch).
 */
export async function reloadMatchersOfAllConnections(): Promise<void> {
  await Promise.all(getAllLifecycleManagers().map((connection) => connection.reloadMatchers()));
}

/** Whether the page's document is visible; a page that is navigating counts as visible. */
async function isVisible(page: Page): Promise<boolean> {
  try {
    return (await page.evaluate(() => document.visibilityState)) === 'visible';
  } catch (error) {
    // Through the extension the failure may come as a record with a message.
    const message = (error as { message?: unknown } | null)?.message;
    return String(typeof message === 'string' ? message : error).includes(
      'Execution context was destroyed',
    );
  }
}

/** The last page whose document is visible, else the last page. */
export async function getVisiblePage(browser: Pick<Browser, 'pages'>): Promise<Page> {
  const pages = await browser.pages();
  for (const page of [...pages].reverse()) {
    if (await isVisible(page)) return page;
  }
  const last = pages.at(-1);
  if (!last) throw new Error('No active page');
  return last;
}

/** The visible page's target of the current connection's browser; -1 without a browser. */
export async function getDefaultTargetId(): Promise<string | number> {
  let connection: ReturnType<typeof getLifecycleManager>;
  try {
    connection = getLifecycleManager();
  } catch {
    return -1;
  }
  const browser = connection.getBrowser() as Browser | undefined;
  if (!browser) return -1;
  const page = await getVisiblePage(browser);
  // Through the extension the target is a remote handle (a promise) carrying the tab number.
  const target = (await Promise.resolve(page.target() as unknown)) as { _targetId?: unknown };
  return toExtensionTargetId(connection.connectionId, String(target._targetId));
}
