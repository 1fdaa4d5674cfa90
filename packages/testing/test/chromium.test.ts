import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import {
  launchTestBrowser,
  startTestServer,
  type TestBrowser,
  type TestServer,
} from '../src/index.js';

describe('launchTestBrowser', () => {
  let server: TestServer;
  let chromium: TestBrowser;

  beforeAll(async () => {
    server = await startTestServer({
      '/': '<!doctype html><title>hello</title><p id="p">served on loopback</p>',
    });
    chromium = await launchTestBrowser();
  });

  afterAll(async () => {
    await chromium?.close();
    await server?.close();
  });

  it('opens a page served on 127.0.0.1', async () => {
    const page = await chromium.browser.newPage();
    await page.goto(server.url('/?q=1'));
    expect(await page.title()).toBe('hello');
    expect(await page.$eval('#p', (el) => el.textContent)).toBe('served on loopback');
    expect(server.requests).toContain('/?q=1');
    await page.close();
  });

  it('removes the browser and its profile on close, and a second close is harmless', async () => {
    const extra = await launchTestBrowser();
    const pid = extra.browser.process()?.pid;
    await extra.close();
    await extra.close();
    expect(existsSync(extra.userDataDir)).toBe(false);
    expect(pid && isAlive(pid)).toBeFalsy();
  });
});

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
