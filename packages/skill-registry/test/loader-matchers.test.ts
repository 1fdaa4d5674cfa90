// The real matcher manager over the real loader, on a real tab: directly over DevTools and as
// a proxied page through the extension peer.
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Bus } from '@corvellum/event-bus';
import { openProxyRoad } from '@corvellum/extension-peer';
import { MatcherManager, type MatchResults } from '@corvellum/matcher-manager';
import { matchesTestPattern } from '@corvellum/matcher-manager/testing';
import { deletePageForTarget, setPageForTarget } from '@corvellum/puppeteer-proxy';
import { startServiceEmulator, type ServiceEmulator } from '@corvellum/service-emulator';
import { launchTestBrowser, startTestServer, waitFor, type TestServer } from '@corvellum/testing';
import { useLoaderContext, type LoaderContext } from './loader-context.js';
import { skillZip } from './skill-zips.js';

/**
 * A page to test on, with the means to shut down whatever was started to get it. Both openers
 * below give this shape, so one test body runs on either.
 */
interface Road {
  page: Page;
  close(): Promise<void>;
}

/**
 * Starts a browser of its own for each call, and `close` shuts that whole browser rather than just
 * the page.
 */
async function directRoad(url: string): Promise<Road> {
  const test = await launchTestBrowser();
  const page = await test.browser.newPage();
  await page.goto(url);
  return { page, close: () => test.close() };
}

/**
 * The process id in the pipe name keeps test processes that run side by side off each other's
 * pipe.
 */
function proxyRoad(url: string): Promise<Road> {
  return openProxyRoad(url, {
    tabId: 5,
    pipeName: `cq-loader-test-${process.pid}`,
    clientId: 'loader-test',
  });
}

/**
 * The manager is given this name and not the page, so the page has to be registered under the same
 * name before the manager is created.
 */
const TARGET = 'loader-tab';
let service: ServiceEmulator;
let server: TestServer;
let ctx: LoaderContext;

beforeAll(async () => {
  service = await startServiceEmulator();
  server = await startTestServer({ '/invoices': '<!doctype html><body>invoices</body>' });
});
// Either variable is still undefined when the setup failed before reaching it, hence the optional
// calls.
afterAll(async () => {
  await server?.close();
  await service?.stop();
});
beforeEach(async () => {
  ctx = await useLoaderContext(service);
  return () => ctx.remove();
});

describe.each([
  ['a DevTools page', directRoad],
  ['a proxied page of the extension', proxyRoad],
])('the matcher manager on %s', (_road, open) => {
  it('puts the matcher of a zip dropped into "local" into the page, in development mode', async () => {
    const road = await open(server.url('/invoices'));
    let manager: MatcherManager | undefined;
    try {
      // The folder is still empty at this load, so both skills below can reach the manager only
      // through the loader's watch.
      const loader = await ctx.loader({ developmentMode: true });
      await loader.loadSkills();
      setPageForTarget(TARGET, road.page);
      const results: MatchResults[] = [];
      manager = await MatcherManager.create(
        TARGET,
        (delivered) => results.push(delivered),
        () => false,
        () => {},
        {
          skillLoader: loader,
          isDevelopmentMode: () => true,
          isUrlMatchingPattern: matchesTestPattern,
          assistantVersion: '1.0.0',
          bus: new Bus(),
        },
      );
      // Answers true only where the body text is exactly "invoices", as the test server's page has
      // it, so a true result shows that the matcher ran against that page.
      const matcher =
        'this.cqMatcherFunction = async (win) => win.document.body.textContent === "invoices";';
      await ctx.local.set(
        'invoice-helper.zip',
        await skillZip(
          { identifier: 'invoice-helper', urls: [server.url('/invoices')] },
          { 'matcher.js': matcher },
        ),
      );
      // This matcher would answer true on any page. Its URL is `/other` while the tab shows
      // `/invoices`, so only the URL pattern can keep it out of the results.
      await ctx.local.set(
        'elsewhere.zip',
        await skillZip(
          { identifier: 'elsewhere', urls: [server.url('/other')] },
          { 'matcher.js': 'this.cqMatcherFunction = async () => true;' },
        ),
      );
      await waitFor(() => results.some((delivered) => delivered['invoice-helper-local']), {
        message: 'the matcher result',
        timeout: 25_000,
      });
      // Without this wait the last check could pass merely because the second skill had not been
      // loaded yet.
      await waitFor(() => loader.getAll().has('elsewhere-local'), { timeout: 25_000 });
      expect(results.at(-1)).toEqual({ 'invoice-helper-local': true });
    } finally {
      // `manager` is undefined when creation threw. It is destroyed while the page is still
      // registered and open, and the browser goes last.
      manager?.destroy();
      deletePageForTarget(TARGET);
      await road.close();
    }
  });
});
