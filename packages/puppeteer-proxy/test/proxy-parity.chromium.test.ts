// The same puppeteer idioms run against a direct page and through the relay road (a skill-side
// client, a relay host over the main process's client, a host over a real Chromium standing in
// for the browser extension), each asserting that both ways settle alike: the same value, or the
// same error text and name.
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';
import {
  launchTestBrowser,
  makeTempDir,
  memoryPipe,
  startTestServer,
  waitFor,
  type TestBrowser,
  type TestServer,
} from '@corvellum/testing';
import {
  Puppeteer,
  TimeoutError,
  type Browser,
  type CustomQueryHandler,
  type ElementHandle,
  type Frame,
  type Page,
  type WindowBounds,
} from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  connectToBrowser,
  PuppeteerProxyHost,
  removeConnection,
  setConnectionBrowser,
  releaseProxiedEntity,
  TYPE_PUPPETEER_ENTITY,
  type ProxyLogger,
} from '../src/index.js';

const quiet: ProxyLogger = { info() {}, warn() {}, error() {} };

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

interface World {
  browser: Browser;
  page: Page;
  url(path: string): string;
}

type Scenario = (world: World) => Promise<unknown>;

/**
 * A page or handle, typed loosely: puppeteer's types declare disposal with a symbol of their own,
 * and the proxy answers some of puppeteer's synchronous members with promises.
 */
function loose(handle: unknown): any {
  return handle;
}

type Outcome = { value: unknown } | { error: string; name: string | undefined } | { hang: true };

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

describe('a proxied page settles as a direct page does', () => {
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

  describe('nothing hangs', () => {
    it.each<[string, string, Scenario]>([
      [
        'an evaluation that reloads the page',
        '/',
        ({ page }) => page.evaluate(() => location.reload()),
      ],
      [
        'an evaluation in one frame given a handle of another',
        '/frames',
        async ({ page }) => {
          const frame = await childFrame(page);
          const outer = await page.$('#outer');
          return frame.evaluate((a) => a?.textContent, outer);
        },
      ],
      [
        'clickablePoint of an element in a hidden iframe',
        '/hidden-frame',
        async ({ page }) => {
          const frame = await childFrame(page);
          const element = await frame.$('#x');
          return element!.clickablePoint();
        },
      ],
      [
        'a click in a frameset',
        '/frameset',
        async ({ page }) => {
          const frames = page.frames();
          for (const frame of frames)
            await frame.waitForFunction(() => document.readyState === 'complete');
          const frame = (
            await Promise.all(frames.map(async (f) => ((await f.$('button')) ? f : null)))
          ).find(Boolean)!;
          await frame.click('button');
          return frame.evaluate(() => (window as { hit?: number }).hit);
        },
      ],
      [
        'keyboard.sendCharacter into an iframe',
        '/frames',
        async ({ page }) => {
          const frame = await childFrame(page);
          await frame.focus('#inner');
          await page.keyboard.sendCharacter('字');
          return frame.$eval('#inner', (input) => (input as HTMLInputElement).value);
        },
      ],
      [
        'waitForRequest with a predicate',
        '/',
        async ({ page, url }) => {
          const seen = page.waitForRequest((request) => request.url().endsWith('/child'), {
            timeout: 1_000,
          });
          await page.evaluate((address) => void fetch(address), url('/child'));
          return (await seen).url();
        },
      ],
      [
        'waitForResponse with an async predicate',
        '/',
        async ({ page, url }) => {
          const seen = page.waitForResponse(async (response) => response.url().endsWith('/child'), {
            timeout: 1_000,
          });
          await page.evaluate((address) => void fetch(address), url('/child'));
          return (await seen).status();
        },
      ],
      [
        'browser.waitForTarget with a predicate',
        '/frames',
        async ({ browser }) =>
          (
            await browser.waitForTarget((target) => target.url().endsWith('/frames'), {
              timeout: 1_000,
            })
          ).url(),
      ],
      [
        'waitForFrame with a predicate',
        '/frames',
        async ({ page }) =>
          (await page.waitForFrame((frame) => frame.name() === 'child', { timeout: 1_000 })).name(),
      ],
    ])('%s', async (_name, path, scenario) => {
      const [direct, proxied] = await both(scenario, path);
      expect(proxied).not.toEqual({ hang: true });
      expect(proxied).toEqual(direct);
    });
  });

  describe('errors keep their messages and names', () => {
    const clicked =
      (prepare: (element: Element) => void, selector = '#d'): Scenario =>
      async ({ page }) => {
        const element = await page.$(selector);
        await element!.evaluate(prepare);
        return element!.click();
      };
    it.each<[string, string, Scenario]>([
      ['a click on a detached node', '/', clicked((element) => element.remove())],
      [
        'a click on a hidden node',
        '/',
        clicked((element) => ((element as HTMLElement).style.display = 'none')),
      ],
      ['a click on a node in a hidden parent', '/nested', clicked(() => {}, '#inside')],
      ['a click on a <br>', '/', clicked(() => {}, 'br')],
      [
        'a click on a text node',
        '/',
        async ({ page }) => {
          const text = await page.evaluateHandle(() => document.querySelector('#d')!.firstChild);
          return (text as unknown as ElementHandle).click();
        },
      ],
      ['$eval with a missing selector', '/', ({ page }) => page.$eval('#none', (e) => e.id)],
      ['goto a closed port', '/', ({ page }) => page.goto('http://127.0.0.1:9/')],
      [
        'goto a server whose certificate nobody vouches for',
        '/',
        ({ page }) => page.goto(untrusted.url),
      ],
      [
        'goto past its time-out',
        '/',
        ({ page, url }) => page.goto(url('/never'), { timeout: 300 }),
      ],
      [
        'a rejected promise',
        '/',
        ({ page }) => page.evaluate(() => Promise.reject(new Error('nope'))),
      ],
      [
        'a thrown number',
        '/',
        ({ page }) =>
          page.evaluate(() => {
            throw 5;
          }),
      ],
      [
        'a thrown platform object',
        '/',
        ({ page }) =>
          page.evaluate(() => {
            throw new DOMException('the platform says no', 'NotFoundError');
          }),
      ],
      [
        'waitForFunction past its time-out',
        '/',
        ({ page }) => page.waitForFunction(() => false, { timeout: 200 }),
      ],
      [
        'waitForSelector past its time-out',
        '/',
        ({ page }) => page.waitForSelector('#none', { timeout: 200 }),
      ],
    ])('%s', async (_name, path, scenario) => {
      const [direct, proxied] = await both(scenario, path);
      expect(direct).toHaveProperty('error');
      expect(proxied).toEqual(direct);
    });

    it("a time-out is an instance of puppeteer's TimeoutError both ways", async () => {
      const [direct, proxied] = await both(async ({ page }) => {
        try {
          await page.waitForSelector('#none', { timeout: 100 });
        } catch (failure) {
          return failure instanceof TimeoutError;
        }
      });
      expect([direct, proxied]).toEqual([{ value: true }, { value: true }]);
    });
  });

  describe('handles in containers are handles', () => {
    it.each<[string, Scenario]>([
      [
        'the values of getProperties()',
        async ({ page }) => {
          const object = await page.evaluateHandle(() => ({ a: 1, b: 'x' }));
          const properties = await object.getProperties();
          const read = [];
          for (const [key, value] of properties) {
            await using held = loose(value);
            read.push([key, await held.jsonValue(), (await held.asElement()) === null]);
          }
          return read;
        },
      ],
      [
        "asElement() of an element's script handle",
        async ({ page }) => {
          const body = await page.evaluateHandle(() => document.body);
          await using element = loose(await loose(body).asElement());
          const again = (await element.asElement())!;
          return [await element.evaluate((e: Element) => e.tagName), await again.jsonValue()];
        },
      ],
      [
        'the elements of a returned list',
        async ({ page }) => {
          const list = await page.$$('input, button');
          const names = [];
          for (const element of list) {
            using held = loose(element);
            names.push(await held.evaluate((e: Element) => e.tagName));
          }
          return names;
        },
      ],
    ])('%s', async (_name, scenario) => {
      const [direct, proxied] = await both(scenario);
      expect(direct).toHaveProperty('value');
      expect(proxied).toEqual(direct);
    });
  });

  describe('an abort signal cancels a wait', () => {
    const aborted =
      (wait: (page: Page, signal: AbortSignal) => Promise<unknown>): Scenario =>
      async ({ page }) => {
        const controller = new AbortController();
        const waiting = wait(page, controller.signal);
        setTimeout(() => controller.abort(new Error('the skill stopped')), 100);
        return waiting;
      };
    it.each<[string, Scenario]>([
      ['waitForFunction', aborted((page, signal) => page.waitForFunction(() => false, { signal }))],
      ['waitForSelector', aborted((page, signal) => page.waitForSelector('#none', { signal }))],
      ['waitForNavigation', aborted((page, signal) => page.waitForNavigation({ signal }))],
      ['waitForFileChooser', aborted((page, signal) => page.waitForFileChooser({ signal }))],
      ['waitForRequest', aborted((page, signal) => page.waitForRequest('/none', { signal }))],
      [
        'waitForRequest with a predicate',
        aborted((page, signal) => page.waitForRequest(() => false, { signal })),
      ],
      [
        'a signal aborted before the call',
        async ({ page }) =>
          page.waitForSelector('#none', { signal: AbortSignal.abort(new Error('early')) }),
      ],
    ])('%s', async (_name, scenario) => {
      const [direct, proxied] = await both(scenario);
      expect(direct).toHaveProperty('error');
      expect(proxied).toEqual(direct);
    });

    it("ends the wait in the page, not only the skill's promise", async () => {
      const [direct, proxied] = await both(async ({ page }) => {
        const controller = new AbortController();
        const waiting = page
          .waitForFunction(
            () => {
              const counted = window as { polls?: number };
              counted.polls = (counted.polls ?? 0) + 1;
              return false;
            },
            { polling: 20, signal: controller.signal },
          )
          .catch(() => {});
        await page.waitForFunction(() => ((window as { polls?: number }).polls ?? 0) > 2);
        controller.abort();
        await waiting;
        const polls = () => page.evaluate(() => (window as { polls?: number }).polls);
        const after = await polls();
        await new Promise((resolve) => setTimeout(resolve, 200));
        return (await polls()) === after;
      });
      expect([direct, proxied]).toEqual([{ value: true }, { value: true }]);
    });
  });

  describe('one frame, one handle', () => {
    it('gives equal handles for one frame across calls, both ways', async () => {
      const [direct, proxied] = await both(async ({ page }) => {
        const iframe = loose(await page.$('iframe'));
        const child = await iframe.contentFrame();
        const main = await loose(page).mainFrame();
        return [
          child === (await iframe.contentFrame()),
          main === (await loose(page).mainFrame()),
          main === (await child.parentFrame()),
          await child.evaluate(() => document.title),
        ];
      }, '/frames');
      expect(direct).toEqual({ value: [true, true, true, 'child'] });
      expect(proxied).toEqual(direct);
    });

    it('a predicate wait that passes over held frames leaves them held', async () => {
      const [direct, proxied] = await both(async ({ page }) => {
        const main = await loose(page).mainFrame();
        const child = await page.waitForFrame((frame) => frame.name() === 'child', {
          timeout: 2_000,
        });
        return [
          await main.evaluate(() => document.title),
          main === (await loose(page).mainFrame()),
          main === (await loose(child).parentFrame()),
        ];
      }, '/frames');
      expect(direct).toEqual({ value: ['frames', true, true] });
      expect(proxied).toEqual(direct);
    });

    it('keeps a frame that several replies gave until each of them is released', async () => {
      const [extensionEnd, mainEnd] = memoryPipe();
      const host = new PuppeteerProxyHost(chromium.browser, quiet);
      host.createConnection(extensionEnd);
      const browser = connectToBrowser(mainEnd, quiet, 'frames') as unknown as Browser;
      const page = loose(await browser.newPage());
      const held = host.entityCount('frames');
      const frames = [await page.mainFrame(), await page.mainFrame(), await page.mainFrame()];
      expect(new Set(frames).size).toBe(1);
      expect(host.entityCount('frames')).toBe(held + 1);
      // One user of the client lets go of its reply: the others' handle still works.
      releaseProxiedEntity(frames[0]);
      releaseProxiedEntity(frames[1]);
      expect(await frames[2].evaluate(() => 1)).toBe(1);
      releaseProxiedEntity(frames[2]);
      await waitFor(() => host.entityCount('frames') === held, { message: 'the frame to go' });
      // A reply after the last release is a fresh handle, held again.
      const again = await page.mainFrame();
      expect(again).not.toBe(frames[0]);
      expect(await again.evaluate(() => 1)).toBe(1);
      await page.close();
    });
  });

  describe('custom query handlers', () => {
    /** The handler list each way: puppeteer's own, or the proxied browser's. */
    const listOf = (browser: Browser) =>
      browser === chromium.browser
        ? {
            register: (name: string, handler: CustomQueryHandler) =>
              Puppeteer.registerCustomQueryHandler(name, handler),
            unregister: (name: string) => Puppeteer.unregisterCustomQueryHandler(name),
            names: () => Puppeteer.customQueryHandlerNames(),
          }
        : {
            register: (name: string, handler: CustomQueryHandler) =>
              loose(browser).registerCustomQueryHandler(name, handler),
            unregister: (name: string) => loose(browser).unregisterCustomQueryHandler(name),
            names: (): string[] => loose(browser).customQueryHandlerNames(),
          };
    const byId: CustomQueryHandler = {
      queryOne: (root, selector) => (root as Element).querySelector(`#${selector}`),
      queryAll: (root, selector) => (root as Element).querySelectorAll(`#${selector}`),
    };

    it('work in $, $$, $eval, waitForSelector and locator, and go when unregistered', async () => {
      const [direct, proxied] = await both(
        async ({ browser, page }) => {
          const list = listOf(browser);
          // Not awaited: puppeteer's registration returns nothing, and the next call must see it.
          void list.register('byId', byId);
          const seen = [
            await page.$eval('byId/d', (e) => e.textContent),
            (await page.$$('byId/d')).length,
            await (await page.$('byId/d'))!.evaluate((e) => e.id),
            await (await page.waitForSelector('byId/d'))!.evaluate((e) => e.id),
            await page
              .locator('byId/d')
              .map((e) => e.textContent)
              .wait(),
            list.names(),
          ];
          await Promise.resolve(list.unregister('byId'));
          const after = await page.$('byId/d').then(
            () => 'found',
            (failure: Error) => failure.message,
          );
          return [...seen, list.names(), after];
        },
        '/',
        { inTurn: true },
      );
      expect(direct).toEqual({
        value: ['text', 1, 'd', 'd', 'text', ['byId'], [], expect.any(String)],
      });
      expect(proxied).toEqual(direct);
    });

    it.each<[string, (list: ReturnType<typeof listOf>) => unknown]>([
      ['a name with other characters', (list) => list.register('by-id', byId)],
      ['a handler without query', (list) => list.register('empty', {})],
      ['an unknown name to unregister', (list) => list.unregister('unknown')],
    ])("refuse %s with puppeteer's message, at once", (_name, call) => {
      let message: string | undefined;
      try {
        call(listOf(chromium.browser));
      } catch (failure) {
        message = (failure as Error).message;
      }
      expect(message).toBeDefined();
      expect(() => call(listOf(proxiedBrowser))).toThrow(message);
    });

    it('belong to their client alone and go with it', async () => {
      const [extensionEnd, mainEnd] = memoryPipe();
      const host = new PuppeteerProxyHost(chromium.browser, quiet);
      const dispose = host.createConnection(extensionEnd);
      const [one, other] = [
        connectToBrowser(mainEnd, quiet, 'one'),
        connectToBrowser(mainEnd, quiet, 'other'),
      ].map(loose);
      const before = Puppeteer.customQueryHandlerNames().length;
      await one.registerCustomQueryHandler('byId', byId);
      const page = loose(await one.newPage());
      await page.goto(server.url('/'));
      const pageOfOther = loose(await other.pages()).length;
      expect(await page.$eval('byId/d', (e: Element) => e.id)).toBe('d');
      expect(other.customQueryHandlerNames()).toEqual([]);
      expect(pageOfOther).toBe(0);
      expect(Puppeteer.customQueryHandlerNames()).toHaveLength(before + 1);
      // The other client's selectors keep meaning what they say.
      await expect(other.registerCustomQueryHandler('byId', byId)).resolves.toBeUndefined();
      expect(Puppeteer.customQueryHandlerNames()).toHaveLength(before + 2);
      await page.close();
      dispose();
      expect(Puppeteer.customQueryHandlerNames()).toHaveLength(before);
    });
  });

  describe('members puppeteer has', () => {
    it('touches with page.touchscreen and reads the main frame once awaited', async () => {
      const [direct, proxied] = await both(async ({ page }) => {
        await page.setViewport({ width: 400, height: 300, hasTouch: true });
        await page.evaluate(() => {
          const seen: string[] = [];
          (window as { seen?: string[] }).seen = seen;
          for (const type of ['touchstart', 'touchmove', 'touchend']) {
            document.addEventListener(type, () => seen.push(type));
          }
        });
        await page.touchscreen.touchStart(10, 10);
        await page.touchscreen.touchMove(20, 20);
        await page.touchscreen.touchEnd();
        const main = await loose(page).mainFrame();
        return main.evaluate(() => (window as { seen?: string[] }).seen);
      });
      expect(direct).toEqual({ value: expect.arrayContaining(['touchstart', 'touchend']) });
      expect(proxied).toEqual(direct);
    });

    it('builds locators at once and acts through them', async () => {
      const [direct, proxied] = await both(async ({ page }) => {
        await page.locator('button').setTimeout(2_000).setVisibility('visible').click();
        await page.locator('input').fill('filled');
        return [
          await page.$eval('button', (e) => e.textContent),
          await page.$eval('input', (e) => (e as HTMLInputElement).value),
          await page
            .locator('#d')
            .filter((e) => e.id === 'd')
            .map((e) => e.textContent)
            .wait(),
        ];
      });
      expect(direct).toEqual({ value: ['hit', 'filled', 'text'] });
      expect(proxied).toEqual(direct);
    });

    it('page.close() rejects pending calls and runs beforeunload when asked', async () => {
      const [direct, proxied] = await both(async ({ page }) => {
        const pending = page.waitForSelector('#none').then(
          () => 'found',
          (failure: Error) => failure.message,
        );
        await page.evaluate(() =>
          window.addEventListener('beforeunload', (event) => event.preventDefault()),
        );
        // Chromium asks only once the user has acted in the page.
        await page.click('input');
        const asked = new Promise((resolve) => {
          void page.once('dialog', async (dialog) => {
            resolve(await Promise.resolve(dialog.type()));
            await dialog.accept();
          });
        });
        await page.close({ runBeforeUnload: true });
        return [await asked, await pending];
      });
      expect(direct).toEqual({ value: ['beforeunload', expect.any(String)] });
      expect(proxied).toEqual(direct);
    });

    it.each<[string, WindowBounds]>([
      ['a position', { left: 30, top: 40, width: 500, height: 400 }],
      ['the maximized state', { windowState: 'maximized' }],
    ])('opens new windows with %s', async (_name, windowBounds) => {
      const [direct, proxied] = await both(async ({ browser }) => {
        const page = await browser.newPage({ type: 'window', windowBounds });
        try {
          return await page.evaluate(() => [screenX, screenY, outerWidth, outerHeight]);
        } finally {
          await page.close();
        }
      });
      expect(direct).toHaveProperty('value');
      expect(proxied).toEqual(direct);
    });

    /** Members that puppeteer's own objects answer at once as values, with why a handle does not. */
    const ANSWERED_BY_CALLS: Record<string, string> = {
      client: 'the DevTools session stays on the host: `page.createCDPSession()`',
      realm: 'the evaluation realm stays on the host',
      id: "the remote object identifier is the host's",
      disposed: 'ask the host: a call on a disposed handle fails',
      detached: 'ask the host: `await frame.isDetached()`',
      frame: "an element handle answers `frame()` at once, as a method (the Part's local answer)",
      timeout: 'a locator keeps its options on the host',
    };

    it("carries every member of puppeteer's own objects", async () => {
      const direct = await chromium.browser.newPage();
      const proxied = loose(await proxiedBrowser.newPage());
      try {
        await Promise.all([direct.setContent('<div>x</div>'), proxied.setContent('<div>x</div>')]);
        const pairs: [string, object, Record<string, unknown>][] = [
          ['Page', direct, proxied],
          ['Frame', direct.mainFrame(), await proxied.mainFrame()],
          ['ElementHandle', (await direct.$('div'))!, await proxied.$('div')],
          [
            'JSHandle',
            await direct.evaluateHandle(() => ({})),
            await proxied.evaluateHandle(() => ({})),
          ],
          ['Keyboard', direct.keyboard, proxied.keyboard],
          ['Mouse', direct.mouse, proxied.mouse],
          ['Touchscreen', direct.touchscreen, proxied.touchscreen],
          ['Locator', direct.locator('div'), proxied.locator('div')],
        ];
        const missing: string[] = [];
        for (const [kind, object, handle] of pairs) {
          for (const [name, isValue] of membersOf(object)) {
            if (ANSWERED_BY_CALLS[name]) continue;
            const carried = handle[name];
            const ok = isValue
              ? carried !== undefined && typeof carried !== 'function'
              : typeof carried === 'function';
            if (!ok) missing.push(`${kind}.${name}`);
          }
        }
        expect(missing).toEqual([]);
      } finally {
        await Promise.all([direct.close(), proxied.close()]);
      }
    });
  });
});

/** An https server on 127.0.0.1 with a certificate of its own making, which Chromium refuses. */
async function startUntrustedServer(): Promise<{ url: string; close(): Promise<void> }> {
  const folder = await makeTempDir('cq-cert-');
  const [key, cert] = [join(folder.path, 'key.pem'), join(folder.path, 'cert.pem')];
  await promisify(execFile)('openssl', [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-subj',
    '/CN=127.0.0.1',
    '-days',
    '1',
    '-keyout',
    key,
    '-out',
    cert,
  ]);
  const server = createHttpsServer(
    { key: await readFile(key), cert: await readFile(cert) },
    (_request, response) => response.end('<!doctype html><title>untrusted</title>'),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `https://127.0.0.1:${port}/`,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await folder.remove();
    },
  };
}

/** The public members of an object along its prototypes: name, and whether it is read as a value. */
function membersOf(object: object): Map<string, boolean> {
  const members = new Map<string, boolean>();
  for (
    let proto = Object.getPrototypeOf(object) as object | null;
    proto && proto !== Object.prototype;
    proto = Object.getPrototypeOf(proto) as object | null
  ) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      if (name === 'constructor' || name.startsWith('_') || members.has(name)) continue;
      members.set(name, Object.getOwnPropertyDescriptor(proto, name)!.get !== undefined);
    }
  }
  return members;
}
