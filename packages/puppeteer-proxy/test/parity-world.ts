// The two roads of the parity tests, side by side against one Chromium: puppeteer-core's own
// page (direct) and the relay road, a skill-side client, a relay host over the main process's
// client and a host over that Chromium standing in for the browser extension. A scenario runs on
// a fresh page each way and settles to an outcome both ways can be compared by.
import {
  launchTestBrowser,
  makeTempDir,
  memoryPipe,
  startLocalHttps,
  startTestServer,
  type TestBrowser,
  type TestServer,
} from '@corvellum/testing';
import type { Browser, ElementHandle, Frame, Page } from 'puppeteer-core';
import { afterAll, beforeAll } from 'vitest';
import {
  connectToBrowser,
  PuppeteerProxyHost,
  removeConnection,
  setConnectionBrowser,
  TYPE_PUPPETEER_ENTITY,
  type ProxyLogger,
} from '../src/index.js';

export const quiet: ProxyLogger = { info() {}, warn() {}, error() {} };

/** Longer than any wait a scenario asks for: a scenario still open then hangs. */
const HANG_MS = 6_000;
const CLOSE_WAIT_MS = 3_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const PAGES: Record<string, string> = {
  '/': '<!doctype html><title>plain</title><input><button onclick="this.textContent=\'hit\'">b</button><br><div id="d">text</div>',
  '/frames':
    '<!doctype html><title>frames</title><iframe name="child" src="/child"></iframe><div id="outer">outer</div>',
  '/child': '<!doctype html><title>child</title><input id="inner"><div id="x">inner</div>',
  '/hidden-frame': '<!doctype html><iframe style="display:none" src="/child"></iframe>',
  '/frameset':
    '<!doctype html><frameset cols="50%,50%"><frame src="/button"><frame src="/child"></frameset>',
  '/nested':
    '<!doctype html><div style="display:none"><span id="inside">hidden</span></div><div id="d">text</div>',
  '/button':
    '<!doctype html><button style="width:100px;height:40px" onclick="window.hit=1">b</button>',
};

export interface World {
  browser: Browser;
  page: Page;
  url(path: string): string;
}

export type Scenario = (world: World) => Promise<unknown>;

/**
 * A page or handle, typed loosely: puppeteer's types declare disposal with a symbol of their own,
 * and the proxy answers some of puppeteer's synchronous members with promises.
 */
export function loose(handle: unknown): any {
  return handle;
}

export type Outcome =
  { value: unknown } | { error: string; name: string | undefined } | { hang: true };

function isHandle(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (TYPE_PUPPETEER_ENTITY in value) return true;
  return ['JSHandle', 'ElementHandle', 'Frame', 'Page', 'HTTPRequest', 'HTTPResponse'].some(
    (name) => value.constructor.name.includes(name.slice(0, 5)) && 'dispose' in value,
  );
}

/** What a scenario gave, comparable across the two roads. */
async function settle(scenario: Scenario, world: World): Promise<Outcome> {
  let timer: NodeJS.Timeout | undefined;
  const hang = new Promise<Outcome>((resolve) => {
    timer = setTimeout(() => resolve({ hang: true }), HANG_MS);
  });
  const ran = scenario(world).then(
    (value): Outcome => ({ value: isHandle(value) ? 'a handle' : value }),
    (failure: unknown): Outcome => {
      const error = failure as { message?: unknown; name?: unknown } | null;
      return {
        error:
          typeof error?.message === 'string' ? error.message : `not an Error: ${String(failure)}`,
        name: typeof error?.name === 'string' ? error.name : undefined,
      };
    },
  );
  try {
    return await Promise.race([ran, hang]);
  } finally {
    clearTimeout(timer);
  }
}

/** Sets up both roads for the describe block it is called in, and gives what its tests use. */
export function parityWorld() {
  let chromium: TestBrowser;
  let server: TestServer;
  let proxiedBrowser: Browser;
  let untrusted: { url: string; close(): Promise<void> };

  beforeAll(async () => {
    [chromium, server, untrusted] = await Promise.all([
      launchTestBrowser(),
      startTestServer(PAGES),
      startUntrustedServer(),
    ]);
    // A response that never comes, for navigation time-outs.
    server.route('/never', () => {});
    const [extensionEnd, mainEnd] = memoryPipe();
    new PuppeteerProxyHost(chromium.browser, quiet).createConnection(extensionEnd);
    const mainBrowser = connectToBrowser(mainEnd, quiet, 'chromium');
    setConnectionBrowser(mainBrowser, undefined, 'chromium');
    const [relayEnd, skillEnd] = memoryPipe();
    new PuppeteerProxyHost(mainBrowser, quiet, true).createConnection(relayEnd);
    proxiedBrowser = connectToBrowser(skillEnd, quiet, 'skill') as unknown as Browser;
  });

  afterAll(async () => {
    await untrusted?.close();
    removeConnection();
    await chromium?.close();
    await server?.close();
  });

  /** Runs the scenario each way, side by side unless `inTurn` (for what is global to puppeteer). */
  async function both(
    scenario: Scenario,
    path = '/',
    { inTurn = false } = {},
  ): Promise<[Outcome, Outcome]> {
    const run = async (browser: Browser) => {
      const page = await browser.newPage();
      try {
        await page.goto(server.url(path));
        return await settle(scenario, { browser, page, url: (p) => server.url(p) });
      } finally {
        // Chromium now and then never reports a page closed right after it began to reload,
        // direct or proxied alike: the test does not wait for that.
        await Promise.race([page.close().catch(() => {}), sleep(CLOSE_WAIT_MS)]);
      }
    };
    if (inTurn) return [await run(chromium.browser), await run(proxiedBrowser)];
    return Promise.all([run(chromium.browser), run(proxiedBrowser)]);
  }

  const childFrame = async (page: Page): Promise<Frame> => {
    const element = (await page.waitForSelector('iframe')) as ElementHandle<HTMLIFrameElement>;
    const frame = await element.contentFrame();
    await frame!.waitForSelector('#x');
    return frame!;
  };

  return {
    get chromium() {
      return chromium;
    },
    get server() {
      return server;
    },
    get proxiedBrowser() {
      return proxiedBrowser;
    },
    get untrusted() {
      return untrusted;
    },
    both,
    childFrame,
  };
}

/** An https server on 127.0.0.1 with a certificate of its own making, which Chromium refuses. */
async function startUntrustedServer(): Promise<{ url: string; close(): Promise<void> }> {
  const folder = await makeTempDir('cq-cert-');
  const { server, port } = await startLocalHttps(folder.path, (_request, response) =>
    response.end('<!doctype html><title>untrusted</title>'),
  );
  return {
    url: `https://127.0.0.1:${port}/`,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await folder.remove();
    },
  };
}
