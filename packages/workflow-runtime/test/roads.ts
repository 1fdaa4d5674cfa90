// The two roads to a tab's page: a direct DevTools page, and a page of the remote browser proxy
// through the extension peer's native-messaging pipe. Each registers its page and browser in the
// browser store, as the connections of the program do.
import type { Page } from 'puppeteer-core';
import { openProxyRoad } from '@corvellum/extension-peer';
import {
  deletePageForTarget,
  removeConnection,
  setConnectionBrowser,
  setPageForTarget,
} from '@corvellum/puppeteer-proxy';
import { launchTestBrowser, startTestServer, type TestServer } from '@corvellum/testing';
import { afterAll, beforeAll } from 'vitest';

export interface Road {
  readonly name: string;
  readonly page: Page;
  close(): Promise<void>;
}

export async function directRoad(url: string, targetId: string): Promise<Road> {
  const test = await launchTestBrowser();
  const page = await test.browser.newPage();
  await page.goto(url);
  setConnectionBrowser(test.browser);
  setPageForTarget(targetId, page);
  return {
    name: 'direct',
    page,
    close: async () => {
      removeConnection();
      await test.close();
    },
  };
}

export async function proxyRoad(url: string, targetId: string): Promise<Road> {
  const road = await openProxyRoad(url, {
    tabId: 7,
    pipeName: `cq-workflow-test-${process.pid}`,
  });
  setConnectionBrowser(road.browser);
  setPageForTarget(targetId, road.page);
  return {
    name: 'proxy',
    page: road.page,
    close: async () => {
      removeConnection();
      await road.close();
    },
  };
}

/** A page serving `html` on `open`'s road as the page of `targetId`, for the test file. */
export function useRoad(
  open: (url: string, targetId: string) => Promise<Road>,
  targetId: string,
  html: string,
): () => Road {
  let server: TestServer | undefined;
  let road: Road | undefined;
  beforeAll(async () => {
    server = await startTestServer({ '/': html });
    road = await open(server.url('/'), targetId);
  }, 120_000);
  afterAll(async () => {
    deletePageForTarget(targetId);
    await road?.close();
    await server?.close();
  });
  return () => road!;
}
