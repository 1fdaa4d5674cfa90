// The two roads to a page that the kit is handed: a direct DevTools page, and a page of the
// remote browser proxy through the extension peer's native-messaging pipe.
import { Socket } from 'node:net';
import type { Browser, Page } from 'puppeteer-core';
import { Bus } from '@corvellum/event-bus';
import { ExtensionPeer } from '@corvellum/extension-peer';
import { NMPipeTransport } from '@corvellum/native-messaging';
import { connectToBrowser, type ClientTransport } from '@corvellum/puppeteer-proxy';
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

const quiet = { info() {}, warn() {}, error() {} };

export async function proxyRoad(url: string): Promise<Road> {
  const peer = await ExtensionPeer.start({
    urls: [url],
    firstTabId: 7,
    autoOffer: false,
    writeHandshake: false,
    headless: true,
    pipeName: `cq-actions-test-${process.pid}`,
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
    const browser = connectToBrowser(transport, quiet, 'actions-test');
    const page = (await (
      browser as unknown as { getPageByTabId(id: number): Promise<Page> }
    ).getPageByTabId(7))!;
    return {
      browser,
      page,
      close: async () => {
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
