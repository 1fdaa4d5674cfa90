// The chat elements in real Chromium, in a shadow host as the launcher shows them: the prompt's
// growing box, the clipboard, scrolling of the terminal and the transcript, the cursor's blink.
import { fileURLToPath } from 'node:url';
import type { Page } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startKitPages, type KitNode, type KitPage, type KitPages } from './kit-page.test-utils.js';

/**
 * One kit serves the whole suite. The tests open their own pages from it, and closing those after
 * each test keeps scroll positions, focus and mounts from reaching the next one.
 */
let kit: KitPages;
beforeAll(async () => {
  kit = await startKitPages({ sources: [fileURLToPath(import.meta.url)] });
  // Permissions are granted per origin, so this is taken from the server that is already running.
  // The copy test reads the clipboard back, which needs the read grant.
  const origin = new URL(kit.server.url('/')).origin;
  await kit.browser.browser
    .defaultBrowserContext()
    .overridePermissions(origin, [
      'clipboard-read',
      'clipboard-write',
      'clipboard-sanitized-write',
    ]);
});
afterEach(() => kit.closePages());
// If startKitPages rejects, kit is still undefined here; the optional call keeps that first error
// from being joined by a second one.
afterAll(() => kit?.close());

/** Runs `read` on the first match of `selector` in the last mount. */
async function inRoot<T>(page: Page, selector: string, read: (element: HTMLElement) => T) {
  // The element stays in the page and only a handle comes back, since a DOM node cannot be
  // serialised. For the same reason `read` runs in the page: it must not use variables of the
  // test, and its result must be plain data.
  const handle = await page.evaluateHandle((sel) => {
    const element = window.cqKitPage!.root().querySelector<HTMLElement>(sel);
    if (!element) throw new Error(`nothing matches ${sel}`);
    return element;
  }, selector);
  try {
    return (await handle.evaluate(read)) as Awaited<T>;
  } finally {
    // A handle holds its element in the page until disposed, so this also runs when `read` throws.
    await handle.dispose();
  }
}

/**
 * The tree travels to the page as a serialised argument, so it can hold only plain data, no
 * functions. The scrolling tests need the scrolled element to survive the update.
 */
const update = (page: KitPage, tree: KitNode) =>
  page.page.evaluate((t) => window.cqKitPage!.update(t), tree as never);

async function clickIn(page: Page, selector: string): Promise<void> {
  // The mouse takes viewport coordinates, which is what the client rectangle gives: left 10 and
  // width 80 click at x = 50.
  const { x, y } = await inRoot(page, selector, (e) => {
    const r = e.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  });
  await page.mouse.click(x, y);
}

describe('PromptInput', () => {
  it('grows to 200 px with a scroll bar for 20 lines and shrinks to one row when they go', async () => {
    const page = await kit.open({
      host: 'shadow',
      tree: ['div', { className: 'w-96 p-4' }, ['PromptInput', { maxHeight: 200 }]],
    });
    // All three values are read in one call, so they describe the same moment, and whole snapshots
    // can be compared.
    const box = () =>
      inRoot(page.page, 'textarea', (e) => ({
        height: e.getBoundingClientRect().height,
        scrolls: e.scrollHeight > e.clientHeight,
        overflow: getComputedStyle(e).overflowY,
      }));
    const oneRow = await box();
    expect(oneRow.scrolls).toBe(false);
    expect(oneRow.height).toBeLessThan(60);

    await clickIn(page.page, 'textarea');
    for (let line = 1; line <= 20; line++) {
      await page.page.keyboard.type(`line ${line}`);
      // Shift+Enter breaks the line. The last line gets no break, so 20 lines come from 19 breaks.
      if (line < 20) {
        await page.page.keyboard.down('Shift');
        await page.page.keyboard.press('Enter');
        await page.page.keyboard.up('Shift');
      }
    }
    expect(await box()).toEqual({ height: 200, scrolls: true, overflow: 'auto' });

    // Selecting everything lets a single Backspace empty the box, so it has to drop from 200 px to
    // one row in one edit. The comparison with the first snapshot also covers the overflow style.
    await page.page.keyboard.down('Control');
    await page.page.keyboard.press('a');
    await page.page.keyboard.up('Control');
    await page.page.keyboard.press('Backspace');
    expect(await box()).toEqual(oneRow);
  });

  it('keeps one row when it mounts hidden and is shown later', async () => {
    const page = await kit.open({
      host: 'shadow',
      tree: ['div', { className: 'hidden w-96' }, ['PromptInput', { defaultValue: 'hi' }]],
    });
    // The class is removed straight from the DOM, with no new props for the component. A hidden
    // textarea measures 0 px high, so a height fixed at mount would fail the lower bound below.
    await inRoot(page.page, 'div.hidden', (e) => e.classList.remove('hidden'));
    const height = await inRoot(page.page, 'textarea', (e) => e.getBoundingClientRect().height);
    expect(height).toBeGreaterThan(20);
    expect(height).toBeLessThan(60);
  });
});

describe('copy buttons', () => {
  it('"Copy code" writes the source text and shows the check, then the copy icon again', async () => {
    // Line numbers are on, so an exact match on the clipboard also proves that they are not copied
    // and that the final line break is kept.
    const code = 'const a = 1;\n// two\n';
    const page = await kit.open({
      host: 'shadow',
      tree: ['CodeBlock', { code, language: 'ts', showLineNumbers: true }],
    });
    const icon = () => inRoot(page.page, '.cq-code-block-copy svg', (e) => e.getAttribute('class'));
    expect(await icon()).toContain('lucide-copy');
    // Taken before the click, so the measured span can only be longer than the time the check was
    // shown. The 1,450 ms bound leaves 50 ms for timer rounding.
    const start = Date.now();
    await clickIn(page.page, '.cq-code-block-copy');
    // Writing to the clipboard is asynchronous, so the text is read only once the check has
    // appeared.
    await page.page.waitForFunction(() =>
      window.cqKitPage!.root().querySelector('.cq-code-block-copy [class*=lucide-check]'),
    );
    expect(await page.page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await page.page.waitForFunction(
      () => window.cqKitPage!.root().querySelector('.cq-code-block-copy [class*=lucide-copy]'),
      { timeout: 5000 },
    );
    // The check stays up for its whole 1,500 ms.
    expect(Date.now() - start).toBeGreaterThanOrEqual(1450);
  });
});

/**
 * Lines are joined without a final break, and a longer output starts with the whole of a shorter
 * one, so going from 40 to 80 is a pure append.
 */
const lines = (count: number) =>
  Array.from({ length: count }, (_, i) => `output line ${i + 1}`).join('\n');
const terminal = (count: number, autoScroll: boolean): KitNode => [
  'Terminal',
  { output: lines(count), autoScroll },
];

describe('Terminal scrolling', () => {
  it.each([
    ['off keeps the user position', false],
    ['on follows the output to its end', true],
  ])('with autoScroll %s as output grows', async (_, autoScroll) => {
    const page = await kit.open({ host: 'shadow', tree: terminal(40, autoScroll) });
    // `bottom` is the largest scrollTop the browser allows, so `top` equal to `bottom` means
    // scrolled fully down.
    const output = () =>
      inRoot(page.page, '.cq-terminal-output', (e) => ({
        top: e.scrollTop,
        bottom: e.scrollHeight - e.clientHeight,
        height: e.clientHeight,
      }));
    const first = await output();
    expect(first.height).toBeLessThanOrEqual(256);
    expect(first.top).toBe(autoScroll ? first.bottom : 0);
    // The 40 lines must overflow by at least 100 px, or the browser would clamp this position and
    // the case without autoScroll would fail.
    await inRoot(page.page, '.cq-terminal-output', (e) => {
      e.scrollTop = 100;
    });
    await update(page, terminal(80, autoScroll));
    const grown = await output();
    expect(grown.bottom).toBeGreaterThan(first.bottom);
    expect(grown.top).toBe(autoScroll ? grown.bottom : 100);
  });
});

/**
 * The index is the key, so a larger count keeps the existing messages and adds new ones at the
 * end.
 */
const transcript = (count: number): KitNode => [
  'Conversation',
  { maxHeight: 300 },
  ...Array.from({ length: count }, (_, i): KitNode => ['Message', { key: i }, `message ${i}`]),
];

describe('Conversation', () => {
  it('stays within maxHeight and follows new content only while the user is at the bottom', async () => {
    const page = await kit.open({ host: 'shadow', tree: transcript(30) });
    const box = () =>
      inRoot(page.page, '.cq-conversation', (e) => ({
        height: e.getBoundingClientRect().height,
        fromBottom: e.scrollHeight - e.clientHeight - e.scrollTop,
      }));
    expect(await box()).toEqual({ height: 300, fromBottom: 0 });

    // Within 32 px of the bottom still counts as there.
    await inRoot(page.page, '.cq-conversation', (e) => {
      e.scrollTop = e.scrollHeight - e.clientHeight - 20;
    });
    // Scroll events are sent before a frame's animation callbacks. Waiting for one lets a scroll
    // listener see the new position before the content grows.
    await page.page.evaluate(() => new Promise(requestAnimationFrame));
    await update(page, transcript(35));
    expect((await box()).fromBottom).toBe(0);

    await inRoot(page.page, '.cq-conversation', (e) => {
      e.scrollTop = 50;
    });
    await page.page.evaluate(() => new Promise(requestAnimationFrame));
    await update(page, transcript(40));
    // scrollTop is compared here, not the distance from the bottom, because that distance grows
    // with the new messages even when the view stays still.
    expect(await inRoot(page.page, '.cq-conversation', (e) => e.scrollTop)).toBe(50);
  });
});

describe('streaming cursors', () => {
  // The cast makes each row a tuple; otherwise the three columns would be inferred as one mixed
  // array type.
  it.each([
    ['Response', ['Response', { content: 'Writing', isStreaming: true }], '.cq-response-cursor'],
    ['Terminal', ['Terminal', { output: '$ ls', isStreaming: true }], '.cq-terminal-cursor'],
  ] as [string, KitNode, string][])(
    '%s blinks with cq-stream-cursor, 1 s in two steps',
    async (_, tree, selector) => {
      const page = await kit.open({ host: 'shadow', tree });
      const style = await page.style(selector, [
        'animation-name',
        'animation-duration',
        'animation-iteration-count',
        'width',
        'height',
      ]);
      expect(style['animation-name']).toBe('cq-stream-cursor');
      expect(style['animation-duration']).toBe('1s');
      expect(style['animation-iteration-count']).toBe('infinite');
      // A running animation on an empty box would show nothing, so the cursor must also have a
      // size.
      expect(parseFloat(style.width!)).toBeGreaterThan(0);
      expect(parseFloat(style.height!)).toBeGreaterThan(0);
    },
  );
});
