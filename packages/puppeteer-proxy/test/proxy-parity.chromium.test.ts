// The same puppeteer idioms run against a direct page and through the relay road (see
// parity-world.ts), each asserting that both ways settle alike: the same value, or the same error
// text and name. Here: nothing hangs, errors, handles in containers, cancellation.
import { TimeoutError, type ElementHandle, type Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { loose, parityWorld, type Scenario } from './parity-world.js';

// Feeds tables of scenarios to `both`, which runs each on a direct and a proxied page and reports
// how it settled, as an object with `value`, `error` or `hang`. The proxied outcome must equal the
// direct one. Where a table is about failures or about results, the direct outcome must first be
// of that kind, so that two ways going wrong together cannot pass. Scenarios run in the test
// process, while functions given to `evaluate` and its relatives run in the page and get outside
// values only as arguments.
describe('a proxied page settles as a direct page does', () => {
  const world = parityWorld();
  const { both, childFrame } = world;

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
          // '#outer' is looked up in the main frame but used in the child's evaluation, so the
          // handle crosses from one frame's context to another. No particular result is demanded,
          // only that both ways settle alike.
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
          // Every frame must have finished loading before the search below, since a frame still
          // loading would answer null for its button and be passed over.
          for (const frame of frames)
            await frame.waitForFunction(() => document.readyState === 'complete');
          // Frames without a button become null and `find(Boolean)` takes the first that is left.
          // `Promise.all` keeps the order of `frames`, so both ways choose by the same rule.
          const frame = (
            await Promise.all(frames.map(async (f) => ((await f.$('button')) ? f : null)))
          ).find(Boolean)!;
          await frame.click('button');
          // `hit` is read in the frame that was clicked, because each frame has its own `window`.
          return frame.evaluate(() => (window as { hit?: number }).hit);
        },
      ],
      [
        'keyboard.sendCharacter into an iframe',
        '/frames',
        async ({ page }) => {
          const frame = await childFrame(page);
          // The keyboard belongs to the page and types into whatever has focus, so the input
          // inside the frame must be focused first.
          await frame.focus('#inner');
          await page.keyboard.sendCharacter('字');
          return frame.$eval('#inner', (input) => (input as HTMLInputElement).value);
        },
      ],
      [
        'waitForRequest with a predicate',
        '/',
        async ({ page, url }) => {
          // The wait is set up before the fetch and awaited after it; started later, it could miss
          // the request.
          const seen = page.waitForRequest((request) => request.url().endsWith('/child'), {
            timeout: 1_000,
          });
          // The `void` keeps `evaluate` from waiting for the response, and the address goes in as
          // an argument because the page cannot see `url`.
          await page.evaluate((address) => void fetch(address), url('/child'));
          return (await seen).url();
        },
      ],
      [
        'waitForResponse with an async predicate',
        '/',
        async ({ page, url }) => {
          // The predicate returns a promise, which is truthy in itself. A side that tested it
          // without awaiting would accept the first response of any address.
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
      // Two hangs would be equal to each other, so a hang is ruled out on its own before the
      // outcomes are compared.
      expect(proxied).not.toEqual({ hang: true });
      expect(proxied).toEqual(direct);
    });
  });

  describe('errors keep their messages and names', () => {
    // The element is found first, then changed by `prepare`, then clicked, so the handle is
    // already held when its node is removed or hidden. `prepare` runs in the page and may use only
    // its argument. Cases whose page already has the right state pass an empty function.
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
          // A text node is not an element, so `$` cannot return it. `evaluateHandle` can, and the
          // cast lets `click()` be called on it.
          const text = await page.evaluateHandle(() => document.querySelector('#d')!.firstChild);
          return (text as unknown as ElementHandle).click();
        },
      ],
      ['$eval with a missing selector', '/', ({ page }) => page.$eval('#none', (e) => e.id)],
      ['goto a closed port', '/', ({ page }) => page.goto('http://127.0.0.1:9/')],
      [
        'goto a server whose certificate nobody vouches for',
        '/',
        ({ page }) => page.goto(world.untrusted.url),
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
            // The thrown value is a bare number with no message or name, so the relay cannot count
            // on an `Error` object.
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
      // Every case here is meant to fail. Without this line a case that succeeded both ways would
      // pass unnoticed.
      expect(direct).toHaveProperty('error');
      expect(proxied).toEqual(direct);
    });

    it("a time-out is an instance of puppeteer's TimeoutError both ways", async () => {
      const [direct, proxied] = await both(async ({ page }) => {
        // `instanceof` is tested inside the scenario, on the error the caller really catches, as
        // an equal name and text would not prove the class. If the wait did not throw, the
        // scenario would return undefined and the check for true would fail.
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
          // Expected to read as ['a', 1, true] and ['b', 'x', true]: each property's value arrives
          // as a handle of its own, and `asElement()` gives null because neither is an element.
          const object = await page.evaluateHandle(() => ({ a: 1, b: 'x' }));
          const properties = await object.getProperties();
          const read = [];
          for (const [key, value] of properties) {
            // Each handle is disposed at the end of its turn in the loop, after its value has been
            // read. This also requires the handle to support asynchronous disposal both ways.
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
          // Both calls are awaited inside the array, so they finish before `element` is disposed
          // as the scope ends. Returning bare promises would let the disposal overtake them.
          return [await element.evaluate((e: Element) => e.tagName), await again.jsonValue()];
        },
      ],
      [
        'the elements of a returned list',
        async ({ page }) => {
          const list = await page.$$('input, button');
          const names = [];
          for (const element of list) {
            // Plain `using` needs the synchronous disposal method, where the cases above use the
            // asynchronous one.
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
    // The wait begins first and the abort follows 100 ms later, so the signal reaches a wait under
    // way. The conditions are ones that do not come true, such as a predicate that returns false,
    // which leaves the abort to end them. The last case of the table skips this helper: its signal
    // is aborted beforehand and fires no later event, so it has to be checked at the start.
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
      // A wait that ended normally would mean the signal was ignored, so the direct way must fail
      // before the error texts are compared.
      expect(direct).toHaveProperty('error');
      expect(proxied).toEqual(direct);
    });

    it("ends the wait in the page, not only the skill's promise", async () => {
      const [direct, proxied] = await both(async ({ page }) => {
        const controller = new AbortController();
        // The counter on `window` shows from outside whether the polling still runs. The `catch`
        // absorbs the rejection the abort causes, so `waiting` can be awaited below as a plain end
        // mark.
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
        // This second wait has no signal, so the abort does not touch it. It holds the abort back
        // until at least three polls have run, which proves the polling was alive.
        await page.waitForFunction(() => ((window as { polls?: number }).polls ?? 0) > 2);
        controller.abort();
        await waiting;
        const polls = () => page.evaluate(() => (window as { polls?: number }).polls);
        // The count is read only after `waiting` has settled. At one poll every 20 ms, the 200 ms
        // pause leaves room for about ten more, so an unchanged count means the polling in the
        // page has stopped.
        const after = await polls();
        await new Promise((resolve) => setTimeout(resolve, 200));
        return (await polls()) === after;
      });
      expect([direct, proxied]).toEqual([{ value: true }, { value: true }]);
    });
  });
});
