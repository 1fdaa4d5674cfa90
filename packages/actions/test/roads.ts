// The two roads to a page that the kit is handed: a direct DevTools page, and a page of the
// remote browser proxy through the extension peer's native-messaging pipe.
import type { Browser, Page } from 'puppeteer-core';
import { openProxyRoad } from '@corvellum/extension-peer';
import { launchTestBrowser } from '@corvellum/testing';

export interface Road {
  readonly browser: Browser;
  readonly page: Page;
  close(): Promise<void>;
}

export async function directRoad(url: string): Promise<Road> {
  const test = await launchTestBrowser();
  const page = await test.browser.newPage();
  await page.goto(url);
  return { browser: test.browser, page, close: () => test.close() };
}

export async function proxyRoad(url: string): Promise<Road> {
  return openProxyRoad(url, {
    tabId: 7,
    pipeName: `cq-actions-test-${process.pid}`,
    clientId: 'actions-test',
  });
}
