// `Logger` in a real Chromium: its lines reach a hub bus in the test through the tab's page
// transport, as they reach the launcher host of the main process.
import { Bus, PageTransport, type PageTransportGlobals } from '@corvellum/event-bus';
import { waitFor } from '@corvellum/testing';
import type { Page } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LauncherLogPayload } from '../src/index.js';
import { startHelperPages, type HelperPages } from './page-helpers.test-utils.js';

/**
 * Checks which log lines leave the page and in what form, and which ones stay in its console.
 * Before each test a fresh tab is opened and joined to a new hub bus, whose listener fills
 * `logged`, while the tab's console fills `consoleLines`. The tests log inside the page and then
 * call `loggedUpTo`, whose closing mark tells them that earlier lines have had time to arrive.
 */
let pages: HelperPages;

beforeAll(async () => {
  pages = await startHelperPages();
});
afterAll(async () => {
  await pages?.close();
});

describe('Logger', () => {
  let page: Page;
  let logged: LauncherLogPayload[];
  let consoleLines: Array<[string, string]>;

  beforeEach(async () => {
    page = await pages.open('<p>a controlled tab</p>');
    consoleLines = [];
    // Attached before a test logs anything, so early lines are caught as pairs of type and text.
    page.on('console', (message) => consoleLines.push([message.type(), message.text()]));
    const hub = new Bus();
    hub.addTransport(new PageTransport(page, 't'));
    logged = [];
    // The `t:` in front of the topic is the identifier given to this tab's transport.
    hub.on('t:launcher.log', (payload: LauncherLogPayload) => logged.push(payload));
    // The page sends through this function, so a test that logged before it exists could lose its
    // lines.
    await page.waitForFunction(
      () => typeof (window as PageTransportGlobals).__eventBusReceive === 'function',
    );
  });
  afterEach(async () => {
    await pages.closePages();
  });

  /** Logs `mark` and waits for it at the hub: what came before it has arrived by then. */
  async function loggedUpTo(mark: string): Promise<LauncherLogPayload[]> {
    await page.evaluate((m) => window.cqPageHelpers.Logger.info(m), mark);
    return waitFor(() =>
      logged.some((p) => p.messages[0] === JSON.stringify(mark)) ? logged : undefined,
    );
  }

  it('sends each value as JSON text once initialised', async () => {
    await page.evaluate(async () => {
      const { Logger } = window.cqPageHelpers;
      await Logger.init();
      Logger.info('ready');
      Logger.warn({ step: 2 }, [1, 'two'], null, 3);
    });
    // The exact list shows that each argument becomes a message of its own: the one `warn` call
    // with four values gives four texts.
    expect(await loggedUpTo('end')).toEqual([
      { level: 'info', messages: ['"ready"'] },
      { level: 'warn', messages: ['{"step":2}', '[1,"two"]', 'null', '3'] },
      { level: 'info', messages: ['"end"'] },
    ]);
  });

  it('writes to the page console only, before init and for a value that refers to itself', async () => {
    await page.evaluate(async () => {
      const { Logger } = window.cqPageHelpers;
      Logger.debug('too early');
      await Logger.init();
      const loop: Record<string, unknown> = { name: 'loop' };
      // `JSON.stringify` throws on an object that contains itself, so this line has no JSON form
      // to send.
      loop.self = loop;
      Logger.warn('cyclic', loop);
    });
    // The mark alone arrives: the early line was not kept for later, and the cyclic one was
    // withheld whole, including its plain first argument.
    expect(await loggedUpTo('end')).toEqual([{ level: 'info', messages: ['"end"'] }]);
    expect(consoleLines).toContainEqual(['debug', 'too early']);
    expect(consoleLines.find(([, text]) => text.startsWith('cyclic'))?.[0]).toBe('warn');
  });

  it('sends errors as name, message and stack, and values without JSON text as plain text', async () => {
    await page.evaluate(async () => {
      const { Logger } = window.cqPageHelpers;
      await Logger.init();
      // `Logger.error` is passed without its object, so it has to work when it is called with no
      // `this`.
      await Promise.reject(new Error('boom')).catch(Logger.error);
      Logger.error(new TypeError('outer', { cause: new Error('inner') }));
      // `JSON.stringify` gives undefined for each of these values instead of a text, so they need
      // the plain string form.
      Logger.log(undefined, function named() {}, Symbol('mark'));
    });
    const [boom, outer, plain] = await loggedUpTo('end');
    expect(boom!.level).toBe('error');
    // An error's own fields are not enumerable and plain JSON would give `{}`; the parsed text
    // shows that they were copied out.
    expect(JSON.parse(boom!.messages[0]!)).toMatchObject({
      name: 'Error',
      message: 'boom',
      stack: expect.stringContaining('boom'),
    });
    expect(JSON.parse(outer!.messages[0]!)).toMatchObject({
      name: 'TypeError',
      message: 'outer',
      cause: 'inner',
    });
    expect(plain).toEqual({
      level: 'log',
      messages: ['undefined', 'function named() {}', 'Symbol(mark)'],
    });
  });
});
