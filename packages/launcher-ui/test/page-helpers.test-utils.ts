// Real-Chromium pages for the page helpers: their bundle served on 127.0.0.1, and a second server
// on another port for cross-origin frames. One browser per test file, a fresh page per test.
import { fileURLToPath } from 'node:url';
import {
  launchTestBrowser,
  startTestServer,
  type TestBrowser,
  type TestServer,
} from '@corvellum/testing';
import type { Page } from 'puppeteer-core';
import { buildPageBundle } from '../build/index.js';

export type { PageHelpers } from './page-helpers.entry.js';

/** The helpers' bundle on both servers. */
export const HELPERS_SCRIPT = '/page-helpers.js';

const ENTRY = fileURLToPath(new URL('./page-helpers.entry.ts', import.meta.url));

export interface HelperPages {
  /** The pages' own server; frames on it are same-origin. */
  readonly server: TestServer;
  /** Another port of 127.0.0.1: its frames are cross-origin. */
  readonly otherServer: TestServer;
  readonly browser: TestBrowser;
  /**
   * Serves `frames` (path to markup) on the page server and opens `body` there as a page with
   * the helpers' script, resolving at the load event (every frame loaded).
   */
  open(body: string, frames?: Record<string, string>): Promise<Page>;
  /** A fresh blank page, closed by `closePages`. */
  newPage(): Promise<Page>;
  /** The page markup of `body`, with the helpers' script at its end. */
  html(body: string): string;
  /** Closes the pages opened since the last call (for `afterEach`). */
  closePages(): Promise<void>;
  close(): Promise<void>;
}

let pageCount = 0;

/** Builds the helpers' bundle, starts both servers and one Chromium (for `beforeAll`). */
export async function startHelperPages(): Promise<HelperPages> {
  // The helpers use no kit styles: empty sheets spare the stylesheet build.
  const bundle = await buildPageBundle({
    entry: ENTRY,
    sheets: { documentCss: '', shadowCss: '' },
    minify: false,
  });
  const script = { body: bundle, type: 'text/javascript; charset=utf-8' };
  const server = await startTestServer({ [HELPERS_SCRIPT]: script });
  const otherServer = await startTestServer({ [HELPERS_SCRIPT]: script });
  const browser = await launchTestBrowser();
  const pages = new Set<Page>();

  const html = (body: string) =>
    `<!doctype html><html><head><meta charset="utf-8"><title>page</title></head><body>${body}<script src="${HELPERS_SCRIPT}"></script></body></html>`;

  async function newPage(): Promise<Page> {
    const page = await browser.browser.newPage();
    pages.add(page);
    return page;
  }

  return {
    server,
    otherServer,
    browser,
    html,
    newPage,
    async open(body, frames = {}) {
      for (const [path, markup] of Object.entries(frames)) server.route(path, markup);
      const path = `/page-${++pageCount}`;
      server.route(path, html(body));
      const page = await newPage();
      await page.goto(server.url(path), { waitUntil: 'load' });
      return page;
    },
    async closePages() {
      const open = [...pages];
      pages.clear();
      await Promise.all(open.map((p) => p.close().catch(() => undefined)));
    },
    async close() {
      await browser.close();
      await Promise.all([server.close(), otherServer.close()]);
    },
  };
}
