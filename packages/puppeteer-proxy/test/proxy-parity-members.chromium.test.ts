// The same puppeteer idioms run against a direct page and through the relay road (see
// parity-world.ts), each asserting that both ways settle alike. Here: one handle per frame,
// custom query handlers, and the members puppeteer's objects have.
import { memoryPipe, waitFor } from '@corvellum/testing';
import {
  Puppeteer,
  type Browser,
  type CustomQueryHandler,
  type WindowBounds,
} from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { connectToBrowser, PuppeteerProxyHost, releaseProxiedEntity } from '../src/index.js';
import { loose, parityWorld, quiet } from './parity-world.js';

// Runs one scenario against a direct page and a proxied one through `both`, then checks the two
// outcomes in a fixed order: the direct result is first held to a literal or a shape, and the
// proxied result must then equal it. Tests that count held entities, handlers or pages build their
// own host and client over a `memoryPipe`, still on the one shared Chromium browser. Puppeteer's
// query handler registry is process-wide, so those counts are compared with a baseline taken
// inside the test. The last test leaves scenarios aside and walks the prototypes of puppeteer's
// objects to find members the handles lack.
describe('a proxied page has what a direct page has', () => {
  const world = parityWorld();
  const { both } = world;

  describe('one frame, one handle', () => {
    it('gives equal handles for one frame across calls, both ways', async () => {
      const [direct, proxied] = await both(async ({ page }) => {
        // `await` passes a plain value through unchanged, so the same lines serve puppeteer's
        // synchronous `mainFrame()` and a proxied call that answers with a promise.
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
      // Pinning the direct result first matters: two ways that failed alike would also be equal,
      // and the comparison below would then prove nothing.
      expect(direct).toEqual({ value: [true, true, true, 'child'] });
      expect(proxied).toEqual(direct);
    });

    it('a predicate wait that passes over held frames leaves them held', async () => {
      // The scenario holds `main` before the wait starts. The predicate may be shown the main
      // frame and turn it down; if turning it down also released the shared handle, the later
      // `evaluate` on `main` or the identity checks would fail.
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
      // A host and client of its own keep the entity count free of what other tests hold. The name
      // 'frames' given to the client is the key under which `entityCount` reports.
      const [extensionEnd, mainEnd] = memoryPipe();
      const host = new PuppeteerProxyHost(world.chromium.browser, quiet);
      host.createConnection(extensionEnd);
      const browser = connectToBrowser(mainEnd, quiet, 'frames') as unknown as Browser;
      const page = loose(await browser.newPage());
      // The baseline is taken after `newPage()`, so what the page itself costs is already in it
      // and the main frame accounts for the difference.
      const held = host.entityCount('frames');
      const frames = [await page.mainFrame(), await page.mainFrame(), await page.mainFrame()];
      // Three replies for one frame yield one object on this side and one entity on the host, so
      // the count is `held + 1` and not `held + 3`. The number of replies still matters: it takes
      // three releases to let the entity go.
      expect(new Set(frames).size).toBe(1);
      expect(host.entityCount('frames')).toBe(held + 1);
      // One user of the client lets go of its reply: the others' handle still works.
      releaseProxiedEntity(frames[0]);
      releaseProxiedEntity(frames[1]);
      // Two of the three replies are released by now, so the last one alone must keep the frame
      // usable.
      expect(await frames[2].evaluate(() => 1)).toBe(1);
      releaseProxiedEntity(frames[2]);
      // The count is polled because the release has to travel through the pipe, and the host need
      // not have dropped the entity by the time `releaseProxiedEntity` returns.
      await waitFor(() => host.entityCount('frames') === held, { message: 'the frame to go' });
      // A reply after the last release is a fresh handle, held again.
      const again = await page.mainFrame();
      // The old object was released for good, so handing it out again would give a handle with
      // nothing behind it on the host.
      expect(again).not.toBe(frames[0]);
      expect(await again.evaluate(() => 1)).toBe(1);
      await page.close();
    });
  });

  describe('custom query handlers', () => {
    /** The handler list each way: puppeteer's own, or the proxied browser's. */
    const listOf = (browser: Browser) =>
      browser === world.chromium.browser
        ? {
            // Both branches offer the same three calls, so a scenario can use the list without
            // knowing which way it runs. The direct branch goes to the static `Puppeteer`
            // registry, shared by the whole process, the other to the client's own methods.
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
    // Puppeteer takes the part before the slash as the handler's name and passes on the rest:
    // 'byId/d' calls these functions with 'd', which looks up '#d'. They run in the page, so they
    // may use only their arguments and page globals.
    const byId: CustomQueryHandler = {
      queryOne: (root, selector) => (root as Element).querySelector(`#${selector}`),
      queryAll: (root, selector) => (root as Element).querySelectorAll(`#${selector}`),
    };

    // The two ways run in turn because the direct list is process-wide. A proxied registration
    // made at the same time would appear in it too, and `names()` would no longer be exactly
    // ['byId'].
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
          // `Promise.resolve` levels the two ways: it waits for a promise if there is one and
          // accepts a plain return if not. The names and the selector are looked at only
          // afterwards.
          await Promise.resolve(list.unregister('byId'));
          // Success and failure both become a string, so the outcome fits in the compared array
          // and the proxied text must match the direct text word for word.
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

    // Each call is made without awaiting, so a refusal has to be thrown on the spot. A rejected
    // promise would not satisfy `toThrow`.
    it.each<[string, (list: ReturnType<typeof listOf>) => unknown]>([
      ['a name with other characters', (list) => list.register('by-id', byId)],
      ['a handler without query', (list) => list.register('empty', {})],
      ['an unknown name to unregister', (list) => list.unregister('unknown')],
    ])("refuse %s with puppeteer's message, at once", (_name, call) => {
      // The expected text is taken from puppeteer itself at run time, so the test does not repeat
      // its wording.
      let message: string | undefined;
      try {
        call(listOf(world.chromium.browser));
      } catch (failure) {
        message = (failure as Error).message;
      }
      // This guard is needed because `toThrow(undefined)` accepts any error; without it, a direct
      // call that did not throw would weaken the next check.
      expect(message).toBeDefined();
      expect(() => call(listOf(world.proxiedBrowser))).toThrow(message);
    });

    it('belong to their client alone and go with it', async () => {
      // Two clients share one pipe and one host connection and are told apart by their names,
      // 'one' and 'other'. Anything that leaked between them would show here.
      const [extensionEnd, mainEnd] = memoryPipe();
      const host = new PuppeteerProxyHost(world.chromium.browser, quiet);
      const dispose = host.createConnection(extensionEnd);
      const [one, other] = [
        connectToBrowser(mainEnd, quiet, 'one'),
        connectToBrowser(mainEnd, quiet, 'other'),
      ].map(loose);
      // Other registrations in the process may exist already, so the later counts are relative to
      // this one.
      const before = Puppeteer.customQueryHandlerNames().length;
      await one.registerCustomQueryHandler('byId', byId);
      const page = loose(await one.newPage());
      await page.goto(world.server.url('/'));
      // This is a count, not a page: it stays 0 although 'one' has a page open, because this host,
      // built without the third argument, lists to a client only its own pages.
      const pageOfOther = loose(await other.pages()).length;
      expect(await page.$eval('byId/d', (e: Element) => e.id)).toBe('d');
      expect(other.customQueryHandlerNames()).toEqual([]);
      expect(pageOfOther).toBe(0);
      expect(Puppeteer.customQueryHandlerNames()).toHaveLength(before + 1);
      // The other client's selectors keep meaning what they say.
      await expect(other.registerCustomQueryHandler('byId', byId)).resolves.toBeUndefined();
      // Puppeteer refuses a name that is already registered, so two entries for 'byId' mean that
      // the host keeps each client's handler under a name of its own.
      expect(Puppeteer.customQueryHandlerNames()).toHaveLength(before + 2);
      await page.close();
      // Neither client unregisters anything, so the return to `before` is the work of `dispose`
      // alone. It is checked without waiting, which means the handlers must be gone when `dispose`
      // returns. The page is closed first, while the connection still carries calls.
      dispose();
      expect(Puppeteer.customQueryHandlerNames()).toHaveLength(before);
    });
  });

  describe('members puppeteer has', () => {
    it('touches with page.touchscreen and reads the main frame once awaited', async () => {
      const [direct, proxied] = await both(async ({ page }) => {
        // The viewport has to come first: switching touch on can reload the page, which would wipe
        // the listeners and the list installed next.
        await page.setViewport({ width: 400, height: 300, hasTouch: true });
        await page.evaluate(() => {
          const seen: string[] = [];
          // The list hangs on `window` because each `evaluate` is a separate call into the page,
          // and the last one must find what the listeners recorded.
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
      // 'touchmove' is left out of what the direct page must show, but the proxied page must still
      // equal whatever the direct page recorded, moves included.
      expect(direct).toEqual({ value: expect.arrayContaining(['touchstart', 'touchend']) });
      expect(proxied).toEqual(direct);
    });

    it('builds locators at once and acts through them', async () => {
      const [direct, proxied] = await both(async ({ page }) => {
        // The chain is awaited only at `click()`, so `locator`, `setTimeout` and `setVisibility`
        // must each return a locator at once. A promise in between would break the next call.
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

    it('a closed page leaves browser.pages(), direct and on a road whose far side lists them', async () => {
      // As the extension does: its host relays to the browser, so pages() is the browser's list.
      const [farEnd, mainEnd] = memoryPipe();
      // The third argument makes this host list the browser's pages, where the host in the query
      // handler test listed only the client's own.
      new PuppeteerProxyHost(world.chromium.browser, quiet, true).createConnection(farEnd);
      const proxied = loose(connectToBrowser(mainEnd, quiet, 'listing'));
      // Pages are matched by target id, since comparing page objects would rely on every `pages()`
      // call handing out the same ones.
      const listed = async (browser: Browser | Record<string, any>, targetId: string) => {
        const pages = (await loose(browser).pages()) as unknown[];
        return pages.some((page) => loose(loose(page).target())._targetId === targetId);
      };
      const seen = [];
      for (const browser of [world.chromium.browser, proxied]) {
        const page = loose(await loose(browser).newPage());
        const targetId = loose(page.target())._targetId as string;
        const before = await listed(browser, targetId);
        await page.close();
        // The first flag guards the second: a page that was never listed would also be missing
        // after `close()`. A good run gives [true, false] for each browser.
        seen.push([before, await listed(browser, targetId)]);
      }
      expect(seen).toEqual([
        [true, false],
        [true, false],
      ]);
    });

    it('page.close() rejects pending calls and runs beforeunload when asked', async () => {
      const [direct, proxied] = await both(async ({ page }) => {
        // The wait starts before the page closes, and its rejection handler is attached at once,
        // so the failure becomes a message and never an unhandled rejection.
        const pending = page.waitForSelector('#none').then(
          () => 'found',
          (failure: Error) => failure.message,
        );
        await page.evaluate(() =>
          window.addEventListener('beforeunload', (event) => event.preventDefault()),
        );
        // Chromium asks only once the user has acted in the page.
        await page.click('input');
        // The listener has to be in place before `close()`, or the dialog could open with nobody
        // to answer it. `dialog.type()` is wrapped because it may be a plain string or a promise,
        // and accepting the dialog is what lets the page go.
        const asked = new Promise((resolve) => {
          void page.once('dialog', async (dialog) => {
            resolve(await Promise.resolve(dialog.type()));
            await dialog.accept();
          });
        });
        // With `runBeforeUnload`, `close()` does not wait for the page to be gone. The dialog is
        // therefore awaited first, and then the pending wait, which rejects once the page has
        // closed.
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
        // The `finally` closes the window even when the evaluation fails, so no extra window stays
        // open in the shared browser.
        try {
          return await page.evaluate(() => [screenX, screenY, outerWidth, outerHeight]);
        } finally {
          await page.close();
        }
      });
      // Only success is asked of the direct page, because the real numbers depend on the window
      // system. The proxied window must then report the same four.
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
      const direct = await world.chromium.browser.newPage();
      const proxied = loose(await world.proxiedBrowser.newPage());
      try {
        await Promise.all([direct.setContent('<div>x</div>'), proxied.setContent('<div>x</div>')]);
        // Each row pairs a puppeteer object with its proxied counterpart. Both pages need the
        // `div` set above, or `$('div')` would give null and there would be nothing to inspect.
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
        // Gaps are gathered and compared at the end, so one failing run names all of them, such as
        // 'Page.someMember', and not just the first.
        const missing: string[] = [];
        for (const [kind, object, handle] of pairs) {
          for (const [name, isValue] of membersOf(object)) {
            // The exemption goes by member name alone, so an entry covers that name on every kind
            // of object in the list.
            if (ANSWERED_BY_CALLS[name]) continue;
            const carried = handle[name];
            // A member puppeteer reads as a value must not turn up as a function, which would mean
            // the caller has to call it. Null counts as carried; undefined does not.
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

/** The public members of an object along its prototypes: name, and whether it is read as a value. */
function membersOf(object: object): Map<string, boolean> {
  // The walk starts at the prototype, so fields set on the instance are not seen, and it stops
  // before `Object.prototype`, so members like `toString` are not demanded of a handle.
  const members = new Map<string, boolean>();
  for (
    let proto = Object.getPrototypeOf(object) as object | null;
    proto && proto !== Object.prototype;
    proto = Object.getPrototypeOf(proto) as object | null
  ) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      // The nearest prototype is visited first, so when a subclass overrides a member its form
      // decides and the base class entry is skipped.
      if (name === 'constructor' || name.startsWith('_') || members.has(name)) continue;
      // A getter gives true and an ordinary method false, because a method's descriptor has
      // `value` and no `get`. Nothing is invoked to find out. Members keyed by symbols are not
      // listed by `getOwnPropertyNames` and so go unchecked.
      members.set(name, Object.getOwnPropertyDescriptor(proto, name)!.get !== undefined);
    }
  }
  return members;
}
