// What a page's console really prints with the skill window bridge in place: the bridge text run
// as it stands in a plain Chromium page, with a recording stand-in for the shell's side.
import { launchTestBrowser, waitFor, type TestBrowser } from '@corvellum/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SKILL_WINDOW_SIGNAL_CHANNEL, skillWindowBridgeScript } from '../src/index.js';

const RECORDING_SHELL = `{
  ipcRenderer: {
    send: (...args) => window.sentToShell.push(args),
    on: () => () => {},
  },
}`;

let chromium: TestBrowser;

beforeAll(async () => {
  chromium = await launchTestBrowser();
});

afterAll(async () => {
  await chromium?.close();
});

describe('the console marker in a page', () => {
  it('prints every console.log line except the lone marker, which goes to the shell', async () => {
    const page = await chromium.browser.newPage();
    try {
      await page.evaluateOnNewDocument(
        `window.sentToShell = []; (function (cqShell) {\n${skillWindowBridgeScript}\n})(${RECORDING_SHELL});`,
      );
      const lines: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'log') lines.push(message.text());
      });
      await page.goto('about:blank');
      await page.evaluate(() => {
        console.log('__cq');
        console.log('__cq', 'and more');
        console.log('done');
      });
      await waitFor(() => lines.includes('done'), { message: 'the last console line' });
      expect(lines).toEqual(['__cq and more', 'done']);
      expect(await page.evaluate('window.sentToShell')).toEqual([[SKILL_WINDOW_SIGNAL_CHANNEL]]);
    } finally {
      await page.close();
    }
  });
});
