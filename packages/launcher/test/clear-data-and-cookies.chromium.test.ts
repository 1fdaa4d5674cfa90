/*
 * Checks `clearDataAndCookies` in a real Chromium, where storage, cookies and the HTTP cache
 * behave as they do for a page. One server is visited under two host names, which the browser
 * treats as two sites, so the tests can show that only the page's own site loses its data. Browser
 * and server are shared; each test gets a new browser context, and closing it discards whatever
 * the test left behind.
 */
import type { BrowserContext, Page } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  launchTestBrowser,
  startTestServer,
  type TestBrowser,
  type TestServer,
} from '@corvellum/testing';
import { NO_REPLY, clearDataAndCookies, createLauncherServiceHandlers } from '../src/index.js';

let chromium: TestBrowser;
let server: TestServer;
let context: BrowserContext;
let page: Page;
let cachedHits = 0;

const port = () => new URL(server.origin).port;
/**
 * Asks the context and not the page, so cookies of the site not currently open are seen too.
 * Sorting makes the result independent of the browser's order.
 */
const cookieNames = async (url: string) =>
  (await context.cookies())
    .filter((c) => url.includes(c.domain))
    .map((c) => c.name)
    .sort();

// Fetches the cacheable resource through the page, which uses the browser's HTTP cache.
const fetchCached = () => page.evaluate(() => fetch('/cached.txt').then((r) => r.text()));

beforeAll(async () => {
  chromium = await launchTestBrowser();
  server = await startTestServer({
    '/': '<!doctype html><title>site</title>',
    '/cached.txt': (_req, res) => {
      // Counts only fetches that reach the server; one answered from the browser's cache leaves
      // the number alone.
      cachedHits++;
      res.writeHead(200, { 'content-type': 'text/plain', 'cache-control': 'max-age=3600' });
      res.end('cached');
    },
  });
});
afterAll(async () => {
  await server.close();
  await chromium.close();
});
beforeEach(async () => {
  context = await chromium.browser.createBrowserContext();
  page = await context.newPage();
  cachedHits = 0;
  // Another site (another host name, same server) with a cookie of its own.
  await page.goto(`http://localhost:${port()}/`);
  await page.evaluate(() => {
    document.cookie = 'other=1; max-age=3600';
    localStorage.setItem('other', '1');
  });
  // Visited last, so the page stands on the site to be cleared when the test begins.
  await page.goto(`${server.origin}/`);
  await page.evaluate(() => {
    document.cookie = 'session=abc; max-age=3600';
    document.cookie = 'theme=dark; max-age=3600; path=/';
    localStorage.setItem('draft', 'x');
    sessionStorage.setItem('step', '2');
  });
});
afterEach(() => context.close());

describe('clearing a page\u2019s data and cookies', () => {
  it('clears the storage and the cookies of the page\u2019s address, and the whole cache', async () => {
    expect(await fetchCached()).toBe('cached');
    expect(await fetchCached()).toBe('cached');
    // Two fetches with one hit prove that the cache was in use; without this, the second hit after
    // clearing would prove nothing.
    expect(cachedHits).toBe(1);
    expect(await cookieNames('127.0.0.1')).toEqual(['session', 'theme']);

    await clearDataAndCookies(page);

    expect(
      await page.evaluate(() => [localStorage.length, sessionStorage.length, document.cookie]),
    ).toEqual([0, 0, '']);
    expect(await cookieNames('127.0.0.1')).toEqual([]);
    expect(await cookieNames('localhost')).toEqual(['other']);
    await fetchCached();
    expect(cachedHits).toBe(2);

    // The other site keeps its own storage as well.
    await page.goto(`http://localhost:${port()}/`);
    expect(await page.evaluate(() => localStorage.getItem('other'))).toBe('1');
  });

  it('answers with an empty reply, and with none when there is no page or clearing fails', async () => {
    const handlers = createLauncherServiceHandlers({ pickFolder: async () => null });
    const clear = handlers['launcher.clearDataAndCookies'];
    // Undefined is a real, empty reply, distinct from the NO_REPLY marker expected below.
    expect(await clear(undefined, { page })).toBeUndefined();
    expect(await cookieNames('127.0.0.1')).toEqual([]);

    expect(await clear(undefined, {})).toBe(NO_REPLY);
    // An opaque origin has no storage to clear: the page throws, and nothing is answered.
    await page.goto('data:text/html,<title>opaque</title>');
    expect(await clear(undefined, { page })).toBe(NO_REPLY);
  });
});
