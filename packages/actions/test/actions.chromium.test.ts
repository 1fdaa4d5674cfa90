/*
 * Runs the kit's actions on Puppeteer pages served by one local fixture server and checks what the
 * page itself recorded or now holds. The main suite runs twice, once per way of opening the page,
 * sharing one opened page per run and loading it afresh before each test, so the event record and
 * field values start clean. Tests therefore act through the context, then read back
 * `window.events`, values, scroll position or stored theme. The last suite opens a page of its own
 * because it counts retries through the logged error.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Frame, Page } from 'puppeteer-core';
import type { TestServer } from '@corvellum/testing';
import {
  click,
  clickByText,
  createBrowserActionsKit,
  doubleClick,
  fill,
  fromAutomationPage,
  getFrame,
  isPage,
  mouseClick,
  ownerPage,
  pressEnterKey,
  pressKey,
  scrollToSelector,
  toAutomationObject,
  triggerContextMenu,
  type,
  waitForSelector,
  type ActionContext,
} from '../src/index.js';
import { serveFixturePages } from './fixture-pages.js';
import { directRoad, proxyRoad, type Road } from './roads.js';

let server: TestServer;

beforeAll(async () => {
  server = await serveFixturePages();
});

// The optional call keeps a failed server start from being followed by a second error here, since
// `server` is then still unset.
afterAll(async () => {
  await server?.close();
});

/**
 * The order in which `dispatchUserClick` fires its events. The two entries ending in "!" are the
 * focus events, the ones it creates without `bubbles`.
 */
const USER_CLICK = [
  'touchstart',
  'mouseenter',
  'mouseover',
  'mousemove',
  'focusin!',
  'focus!',
  'mousedown',
  'mouseup',
  'click',
  'mouseout',
  'mouseleave',
  'touchend',
];

describe.each([
  ['a direct page', directRoad],
  ['a proxied page', proxyRoad],
])('on %s', (_road, open) => {
  let road: Road;
  let page: Page;
  let context: ActionContext;
  // Reads the list from the current document at call time, so a navigation between two calls
  // starts it over.
  const events = () => page.evaluate(() => (window as any).events as string[]);

  beforeAll(async () => {
    // The failures asked for below are logged as errors of the kit.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    road = await open(server.url('/actions'));
    page = road.page;
  });

  afterAll(async () => {
    vi.restoreAllMocks();
    await road?.close();
  });

  // The context carries no assistant, so `getFrame` falls back to the default colours unless a
  // test adds one.
  beforeEach(async () => {
    await page.goto(server.url('/actions'));
    context = { page, signal: new AbortController().signal, browser: road.browser };
  });

  describe('waitForSelector', () => {
    it('fails with the time-out message', async () => {
      await expect(waitForSelector(context, '#x', { timeout: 100 })).rejects.toThrow(
        'Waiting for selector `#x` failed: Waiting failed: 100ms exceeded',
      );
    });

    // With a time-out of 0 the loop in `waitForSelectorOn` has no deadline. The paragraph appears
    // only after 400 ms, so the CSS wait really waits; the XPath wait then finds it already
    // present.
    it('waits without limit for a time-out of 0, for CSS and XPath', async () => {
      await page.evaluate(() => {
        setTimeout(
          () => document.body.insertAdjacentHTML('beforeend', '<p id="late">late</p>'),
          400,
        );
      });
      const found = await waitForSelector(context, '#late', { timeout: 0 });
      expect(await found!.evaluate((node: Element) => node.textContent)).toBe('late');
      const byXPath = await waitForSelector(context, '//p[@id="late"]', { timeout: 0 });
      expect(await byXPath!.evaluate((node: Element) => node.id)).toBe('late');
    });

    it('resolves a negated XPath with nothing once no element matches its positive form', async () => {
      await page.evaluate(() => {
        setTimeout(() => document.querySelectorAll('.item').forEach((n) => n.remove()), 300);
      });
      const selector = '//div[@id="list"][not(span[@class="item"])]';
      await expect(waitForSelector(context, selector, { timeout: 5000 })).resolves.toBeNull();
      expect(await page.$$eval('.item', (items) => items.length)).toBe(0);
    });
  });

  it('dispatches the user event sequence of a click in order', async () => {
    await click(context, '#target');
    expect(await events()).toEqual(USER_CLICK);
  });

  // One text for each form of `xpathLiteral`: 'Save' in single quotes, "Don't" in double quotes,
  // and the last, holding both, as `concat('He said "don', "'", 't"')`.
  it.each([
    ['Save', 'save'],
    ["Don't", 'dont'],
    ['He said "don\'t"', 'both'],
  ])('clickByText %s clicks its element', async (text, id) => {
    await clickByText(context, text, { timeout: 2000 });
    expect((await events()).filter((e) => e.startsWith('clicked'))).toEqual([`clicked ${id}`]);
  });

  // Each refused tag would change the meaning of an XPath step if inserted as it is. The pattern
  // is anchored at both ends, so a leading `*` or `button` does not let the rest through.
  it('clickByText refuses a tag filter that is not an element name', async () => {
    for (const tag of ['button or 1=1', '*]|//input[@id', "button[@id='x']"]) {
      await expect(clickByText(context, 'Save', { filterElementWithTag: tag })).rejects.toThrow(
        /filterElementWithTag must be an element name/,
      );
    }
    await clickByText(context, 'Save all', { filterElementWithTag: 'button' });
    expect(await events()).toContain('clicked saving');
  });

  // Typing appends to the present value, hence the leading space in ' Lovelace'; `clear` empties
  // the field first. The refused case lowers the tries to 2 because the default is 30.
  it('types into text fields with the clear option, and refuses other elements', async () => {
    await type(context, '#name', 'Ada');
    await type(context, '//input[@id="name"]', ' Lovelace');
    await type(context, '#notes', 'one', { delay: 5 });
    expect(await page.$eval('#name', (n) => (n as HTMLInputElement).value)).toBe('Ada Lovelace');
    await type(context, '#name', 'Grace', { clear: true });
    expect(await page.$eval('#name', (n) => (n as HTMLInputElement).value)).toBe('Grace');
    expect(await page.$eval('#notes', (n) => (n as HTMLTextAreaElement).value)).toBe('one');
    await expect(type(context, '#target', 'x', { maxTries: 2, retryDelay: 10 })).rejects.toThrow(
      'type: trying to type in a non HTMLInputElement or HTMLTextAreaElement',
    );
  });

  it('fills a field, and fails after five attempts on one that reformats its value', async () => {
    await page.$eval('#name', (n) => ((n as HTMLInputElement).value = 'old'));
    await fill(context, '#name', 'new value');
    expect(await page.$eval('#name', (n) => (n as HTMLInputElement).value)).toBe('new value');
    await page.$eval('#upper', (n) => {
      (window as any).attempts = 0;
      // Counts typing runs: `typeIntoElement` fires one scripted `focusin` per run, while its
      // `field.focus()` can raise a trusted one, which must not be counted.
      n.addEventListener('focusin', (e) => !e.isTrusted && (window as any).attempts++);
    });
    await expect(fill(context, '#upper', 'abc', { retryDelay: 50 })).rejects.toThrow(
      'fill: failed to meet success condition',
    );
    expect(await page.evaluate(() => (window as any).attempts)).toBe(5);
  });

  it('clicks with the client’s real mouse, as often as asked', async () => {
    await mouseClick(context, '//button[@id="target"]', { clickCount: 2, delay: 10 });
    expect((await events()).filter((e) => e === 'click')).toEqual(['click', 'click']);
  });

  // Only the first key is pressed down. 'Shift' shows up just once, as a release after the last
  // repetition.
  it('presses the first key the given times, then releases the others', async () => {
    await pressKey(context, ['a', 'Shift'], { times: 3, timeBetweenPresses: 20 });
    expect(await events()).toEqual([
      'down a',
      'up a',
      'down a',
      'up a',
      'down a',
      'up a',
      'up Shift',
    ]);
  });

  it('finds XPath selectors in doubleClick, pressEnterKey, scrollToSelector and triggerContextMenu', async () => {
    await doubleClick(context, '//button[@id="target"]');
    await pressEnterKey(context, { selector: '//button[@id="target"]' });
    await triggerContextMenu(context, '//button[@id="target"]');
    expect(await events()).toEqual(['dblclick', 'keydown', 'keypress', 'keyup', 'contextmenu']);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await scrollToSelector(context, '//p[@id="far"]');
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(1000);
    // Back to the top, or the second check would pass on the position left by the XPath scroll.
    await page.evaluate(() => window.scrollTo(0, 0));
    await scrollToSelector(context, '#far');
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(1000);
  });

  // The chain is walked one selector at a time, `#inner` being looked up inside `#outer`. The
  // signal survives because each step copies the context and replaces only `page`. At the end, `p`
  // is found but has no content frame, which gives the error.
  it('ends getFrame in the inner frame with the default theme stored there', async () => {
    const frameContext = await getFrame(context, '#outer >> #inner');
    const frame = frameContext.page as Frame;
    expect(frame.url()).toBe(server.url('/inner'));
    expect(frameContext.signal).toBe(context.signal);
    expect(JSON.parse((await frame.evaluate(() => localStorage.getItem('CQ_THEME')))!)).toEqual({
      assistantColor: '#7B2EFF',
      assistantSecondaryColor: '#7B2EFF',
    });
    await click(frameContext, '#deep');
    expect(await frame.evaluate(() => (window as any).clicked)).toBe(1);
    await expect(getFrame(context, '#outer >> p')).rejects.toThrow(
      "Element 'p' is not a valid iframe",
    );
  });

  // The first colour holds quotes and script text. It must come back character for character,
  // which shows it was stored as a value and not run as code.
  it('passes the theme as data and takes the assistant\u2019s colours', async () => {
    const assistant = {
      get: (key: string) => Promise.resolve(key === 'assistantColor' ? "#111'); alert('x" : '#222'),
    };
    const frameContext = await getFrame({ ...context, assistant }, '#outer');
    const frame = frameContext.page as Frame;
    expect(JSON.parse((await frame.evaluate(() => localStorage.getItem('CQ_THEME')))!)).toEqual({
      assistantColor: "#111'); alert('x",
      assistantSecondaryColor: '#222',
    });
  });

  // The exact event list also shows that filling `#name` adds nothing to the record.
  it('serves the launcher\u2019s click and fill through the kit', async () => {
    const kit = createBrowserActionsKit();
    await kit.click(context, '#target');
    await kit.fill(context, '#name', 'from the launcher');
    expect(await events()).toEqual(USER_CLICK);
    expect(await page.$eval('#name', (n) => (n as HTMLInputElement).value)).toBe(
      'from the launcher',
    );
  });

  it('tells pages from frames and finds a frame\u2019s page', async () => {
    const pageAdapter = fromAutomationPage(page);
    expect(isPage(pageAdapter)).toBe(true);
    const frame = (await getFrame(context, '#outer')).page as Frame;
    const frameAdapter = fromAutomationPage(frame);
    expect(isPage(frameAdapter)).toBe(false);
    const owner = await ownerPage(frameAdapter);
    expect(isPage(owner)).toBe(true);
    expect(await owner.url()).toBe(server.url('/actions'));
    // A bare frame is accepted in place of a context, and its key events land in the top page's
    // record.
    await pressKey(frame, 'b', { timeBetweenPresses: 0 });
    expect(await events()).toEqual(['down b', 'up b']);
    expect(toAutomationObject(pageAdapter)).toBe(page);
    const element = await pageAdapter.$('//button[@id="save"]');
    expect(await element!.evaluate((n: Element) => n.id)).toBe('save');
    await expect(pageAdapter.$eval('//nothing', (n: Element) => n.id)).rejects.toThrow(
      'No element found for selector: //nothing',
    );
  });
});

describe('the event sequence of typing', () => {
  // Thirty tries with 10 ms between them make 29 pauses, about 0.3 seconds. `retry` logs an error
  // only on the last try; the earlier failures are debug lines, which the default level "info"
  // drops.
  it('fails at once in the page and retries 30 times before raising', async () => {
    const road = await directRoad(server.url('/actions'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const context = {
        page: road.page,
        signal: new AbortController().signal,
        browser: road.browser,
      };
      await expect(type(context, '#target', 'x', { retryDelay: 10 })).rejects.toThrow(
        'type: trying to type in a non HTMLInputElement or HTMLTextAreaElement',
      );
      // The logger passes its source tag as a separate first argument, so tag and message are
      // matched apart.
      expect(errors).toHaveBeenCalledWith(
        '[SDK]',
        expect.stringMatching(/^retry: failed 30 times: .*type: trying to type/),
      );
    } finally {
      errors.mockRestore();
      await road.close();
    }
  });
});
