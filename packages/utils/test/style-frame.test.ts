import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchTestBrowser,
  startTestServer,
  type TestBrowser,
  type TestServer,
} from '@corvellum/testing';
import { STYLE_FRAME_ID, injectStylesIframe } from '../src/index.js';

describe('injectStylesIframe in Chromium', () => {
  let server: TestServer;
  let chromium: TestBrowser;

  beforeAll(async () => {
    server = await startTestServer({
      '/': `<!doctype html><body><div id="${STYLE_FRAME_ID}">page's own</div><p id="${STYLE_FRAME_ID}">twice</p></body>`,
    });
    chromium = await launchTestBrowser();
  });

  afterAll(async () => {
    await chromium?.close();
    await server?.close();
  });

  it('replaces every element of that id with one hidden frame under the root element', async () => {
    const page = await chromium.browser.newPage();
    try {
      await page.goto(server.url('/'));
      await injectStylesIframe(page, STYLE_FRAME_ID);
      await injectStylesIframe(page, STYLE_FRAME_ID);
      const found = await page.evaluate((id) => {
        const all = [...document.querySelectorAll(`[id="${id}"]`)];
        return all.map((el) => ({
          tag: el.localName,
          parent: el.parentElement?.localName,
          display: getComputedStyle(el).display,
          last: el === document.documentElement.lastElementChild,
        }));
      }, STYLE_FRAME_ID);
      expect(found).toEqual([{ tag: 'iframe', parent: 'html', display: 'none', last: true }]);
    } finally {
      await page.close();
    }
  });
});
