// The two roads to a tab's page: a direct DevTools page, and a page of the remote browser proxy
// through the extension peer's native-messaging pipe. Each registers its page and browser in the
// browser store, as the connections of the program do.
import { Socket } from 'node:net';
import type { Browser, Page } from 'puppeteer-core';
import { Bus } from '@corvellum/event-bus';
import { ExtensionPeer } from '@corvellum/extension-peer';
import { NMPipeTransport } from '@corvellum/native-messaging';
import {
  connectToBrowser,
  deletePageForTarget,
  removeConnection,
  setConnectionBrowser,
  setPageForTarget,
  type ClientTransport,
} from '@corvellum/puppeteer-proxy';
import { launchTestBrowser, startTestServer, type TestServer } from '@corvellum/testing';
import { afterAll, beforeAll } from 'vitest';

export interface Road {
  readonly name: string;
  readonly page: Page;
  close(): Promise<void>;
}

const quiet = { info() {}, warn() {}, error() {} };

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
  const peer = await ExtensionPeer.start({
    urls: [url],
    firstTabId: 7,
    autoOffer: false,
    writeHandshake: false,
    headless: true,
    pipeName: `cq-workflow-test-${process.pid}`,
    log: () => {},
  });
  const socket = new Socket();
  try {
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      socket.connect(peer.pipePath, () => resolve());
    });
    const extBus = new Bus();
    extBus.addTransport(new NMPipeTransport(socket));
    await new Promise<void>((resolve) => {
      extBus.consume('ext', 'ext.connect.reply', (_payload, ack) => {
        ack();
        resolve();
      });
      extBus.emit('ext.connect');
    });
    const transport: ClientTransport = {
      onMessage: (handler) =>
        extBus.consume('ext', 'ext.puppeteer.receive', (payload, ack) => {
          ack();
          handler(payload);
        }),
      send: (record) => extBus.emit('ext.puppeteer.send', record),
    };
    const browser: Browser = connectToBrowser(transport, quiet);
    const page = (await (
      browser as unknown as { getPageByTabId(id: number): Promise<Page> }
    ).getPageByTabId(7))!;
    setConnectionBrowser(browser);
    setPageForTarget(targetId, page);
    return {
      name: 'proxy',
      page,
      close: async () => {
        removeConnection();
        socket.destroy();
        await peer.stop();
      },
    };
  } catch (error) {
    socket.destroy();
    await peer.stop();
    throw error;
  }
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
