// A benchmark page in Chromium made of one entry bundled with the kit's page build, served from
// 127.0.0.1; `use` gets its tab, and the browser and server end with it.
import { buildPageBundle } from '@corvellum/launcher-ui/build';
import { launchTestBrowser, startTestServer } from '@corvellum/testing';
import type { Page } from 'puppeteer-core';

export async function withBundledPage<T>(
  entry: string,
  title: string,
  use: (tab: Page) => Promise<T>,
): Promise<T> {
  const bundle = await buildPageBundle({ entry });
  const server = await startTestServer({
    '/bench.js': { body: bundle, type: 'text/javascript; charset=utf-8' },
    '/': `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body><script src="/bench.js"></script></body></html>`,
  });
  const chromium = await launchTestBrowser();
  try {
    const tab = await chromium.browser.newPage();
    await tab.setViewport({ width: 1000, height: 800 });
    await tab.goto(server.url('/'), { waitUntil: 'load' });
    return await use(tab);
  } finally {
    await chromium.close();
    await server.close();
  }
}
