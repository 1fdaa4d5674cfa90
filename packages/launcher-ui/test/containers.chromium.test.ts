// Floating content, focus rings and the carousel in real Chromium, in a shadow host.
import { fileURLToPath } from 'node:url';
import type { Page } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startKitPages, type KitNode, type KitPages } from './kit-page.test-utils.js';

/**
 * One browser is shared by the file, while each test opens a fresh page, so an open popover or a
 * moved pointer does not carry over.
 */
let kit: KitPages;
beforeAll(async () => {
  kit = await startKitPages({ sources: [fileURLToPath(import.meta.url)] });
});
afterEach(() => kit.closePages());
afterAll(() => kit?.close());

/** Where `selector` matches: in the last mount's shadow root, in the document, or nowhere. */
function whereIs(page: Page, selector: string): Promise<'shadow' | 'document' | 'none'> {
  return page.evaluate((sel) => {
    const root = window.cqKitPage!.mounted.at(-1)!.root;
    // A document query does not look into shadow roots, so "document" means the content was put
    // outside the shadow host.
    if (root instanceof ShadowRoot && root.querySelector(sel)) return 'shadow';
    return document.querySelector(sel) ? 'document' : 'none';
  }, selector);
}

function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  // Without a match this throws in the page, which fails the test at the lookup instead of
  // clicking at a wrong place.
  return page.evaluate((sel) => {
    const { left, top, width, height } = window
      .cqKitPage!.root()
      .querySelector(sel)!
      .getBoundingClientRect();
    return { x: left + width / 2, y: top + height / 2 };
  }, selector);
}

async function click(page: Page, selector: string): Promise<void> {
  const { x, y } = await centreOf(page, selector);
  // Real mouse input is used instead of element.click(), so the browser finds the topmost element
  // at that point and sends the full run of pointer and focus events that floating content reacts
  // to.
  await page.mouse.click(x, y);
}

const activeTest = (page: Page) =>
  page.evaluate(() => {
    // For focus inside a shadow root, the document reports only the host, so the root itself is
    // asked. The result is null when nothing in it has the focus or the focused element has no
    // data-test.
    const root = window.cqKitPage!.mounted.at(-1)!.root as ShadowRoot;
    return root.activeElement?.getAttribute('data-test') ?? null;
  });

/** Waits until the popover content is gone, or fails after `ms`. */
const gone = (page: Page, ms = 5000) =>
  page.waitForFunction(() => !window.cqKitPage!.root().querySelector('[data-test=content]'), {
    timeout: ms,
  });

/**
 * The content holds a paragraph, which cannot take the focus, and a button, which can, so presses
 * inside are tried both ways.
 */
const POPOVER: KitNode = [
  'div',
  { className: 'p-10' },
  [
    'Popover',
    null,
    ['PopoverTrigger', { 'data-test': 'trigger' }, 'Open'],
    [
      'PopoverContent',
      { 'data-test': 'content' },
      ['p', { 'data-test': 'text' }, 'Popover text'],
      ['button', { 'data-test': 'inside' }, 'Inside'],
    ],
  ],
];

describe('PopoverContent in a shadow host', () => {
  it('opens inside the shadow root, stays open on a press inside, and shuts for good from its trigger', async () => {
    const page = await kit.open({ host: 'shadow', tree: POPOVER });
    await click(page.page, '[data-test=trigger]');
    expect(await whereIs(page.page, '[data-test=content]')).toBe('shadow');
    expect((await page.style('[data-test=content]', ['z-index']))['z-index']).toBe('50');
    // Listeners on the document see a press in a shadow root as coming from the host. An outside
    // check that trusts the event's target would close the popover here.
    await click(page.page, '[data-test=text]');
    await click(page.page, '[data-test=inside]');
    expect(await whereIs(page.page, '[data-test=content]')).toBe('shadow');
    // The trigger lies outside the content, so this press may count both as a press outside and as
    // a toggle. If both acted, the popover would close and open again.
    await click(page.page, '[data-test=trigger]');
    await gone(page.page);
    // Closing and reopening would bring it back on the next frames.
    await page.page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
    // `gone` is satisfied by the first moment without content, so a second look after the pause is
    // needed to catch a reopening.
    expect(await whereIs(page.page, '[data-test=content]')).toBe('none');
  });

  it('gives the focus back to the trigger on Escape', async () => {
    const page = await kit.open({ host: 'shadow', tree: POPOVER });
    await click(page.page, '[data-test=trigger]');
    // If Escape came before the content was there, it would close nothing and `gone` could pass at
    // once.
    await page.page.waitForFunction(
      () => !!window.cqKitPage!.root().querySelector('[data-test=content]'),
    );
    await page.page.keyboard.press('Escape');
    await gone(page.page);
    expect(await activeTest(page.page)).toBe('trigger');
  });

  it('closes on a press outside', async () => {
    const page = await kit.open({
      host: 'shadow',
      body: '<div id="outside" style="height:40px">page</div>',
      tree: POPOVER,
    });
    await click(page.page, '[data-test=trigger]');
    expect(await whereIs(page.page, '[data-test=content]')).toBe('shadow');
    // Plain coordinates are used because the target lies outside the mount, where centreOf does
    // not search.
    await page.page.mouse.click(700, 20);
    await gone(page.page);
  });
});

/** A tooltip with `trigger` and the content "A tip", padded away from the page's corner. */
const tooltipTree = (trigger: KitNode): KitNode => [
  'div',
  { className: 'p-10' },
  ['Tooltip', null, trigger, ['TooltipContent', { 'data-test': 'tip' }, 'A tip']],
];

describe('focus', () => {
  it('opens a tooltip on keyboard focus, inside the shadow root and above everything', async () => {
    const page = await kit.open({
      host: 'shadow',
      tree: tooltipTree([
        'TooltipTrigger',
        { asChild: true },
        ['Button', { 'data-test': 'tip-trigger' }, 'Go'],
      ]),
    });
    // The button is the only thing in the tree that can take the focus. With asChild it is itself
    // the trigger, so its data-test is the one reported.
    await page.page.keyboard.press('Tab');
    expect(await activeTest(page.page)).toBe('tip-trigger');
    await page.page.waitForFunction(
      () => !!window.cqKitPage!.root().querySelector('[role=tooltip]'),
    );
    expect(await whereIs(page.page, '[data-test=tip]')).toBe('shadow');
    // This is the largest signed 32-bit integer, the top of Chromium's z-index range, so no other
    // element can have a higher one.
    expect((await page.style('[data-test=tip]', ['z-index']))['z-index']).toBe('2147483647');
  });

  it('opens a tooltip on hover and closes it when the pointer leaves', async () => {
    const page = await kit.open({
      host: 'shadow',
      tree: tooltipTree(['TooltipTrigger', { 'data-test': 'tip-trigger' }, 'Hover me']),
    });
    // Waits for either state. `shown` is passed as an argument because the function runs in the
    // page and cannot see the test's variables.
    const tooltip = (shown: boolean) =>
      page.page.waitForFunction(
        (want) => !!window.cqKitPage!.root().querySelector('[role=tooltip]') === want,
        {},
        shown,
      );
    const { x, y } = await centreOf(page.page, '[data-test=tip-trigger]');
    await page.page.mouse.move(x, y);
    await tooltip(true);
    await page.page.mouse.move(700, 500);
    await tooltip(false);
  });

  it('rings a clickable ListItem reached by Tab', async () => {
    const page = await kit.open({ host: 'shadow', section: 'containers' });
    // The focus ring is drawn as a box-shadow, so that property is compared before and after.
    const ring = () => page.style('button.cq-item', ['box-shadow']);
    const before = (await ring())['box-shadow'];
    let reached = false;
    // Other controls in the section may come first, so Tab is pressed until a row has the focus,
    // with 40 presses as the limit so that a row out of reach fails the test instead of hanging
    // it.
    for (let i = 0; i < 40 && !reached; i++) {
      await page.page.keyboard.press('Tab');
      reached = await page.page.evaluate(() => {
        const root = window.cqKitPage!.root() as ShadowRoot;
        return root.activeElement?.classList.contains('cq-item') ?? false;
      });
    }
    expect(reached).toBe(true);
    const after = (await ring())['box-shadow'];
    // Both checks are needed: the style must change, and it must not change merely to having no
    // shadow.
    expect(after).not.toBe(before);
    expect(after).not.toBe('none');
  });
});

describe('the carousel', () => {
  it('starts with "Previous slide" disabled, and "Next slide" moves one item', async () => {
    const slide = (label: string): KitNode => [
      'CarouselItem',
      { 'data-test': `slide-${label}` },
      ['div', { className: 'h-20 border' }, label],
    ];
    const page = await kit.open({
      host: 'shadow',
      tree: [
        'div',
        { className: 'mx-12 w-[300px]' },
        [
          'Carousel',
          null,
          ['CarouselContent', null, slide('one'), slide('two'), slide('three')],
          ['CarouselPrevious', { 'data-test': 'prev' }],
          ['CarouselNext', { 'data-test': 'next' }],
        ],
      ],
    });
    const state = () =>
      page.page.evaluate(() => {
        const root = window.cqKitPage!.root();
        // Positions can fall between pixels while a slide is moved, so they are rounded to make
        // exact comparison possible.
        const left = (test: string) =>
          Math.round(root.querySelector(`[data-test=${test}]`)!.getBoundingClientRect().left);
        const disabled = (test: string) =>
          (root.querySelector(`[data-test=${test}]`) as HTMLButtonElement).disabled;
        return {
          one: left('slide-one'),
          two: left('slide-two'),
          prev: disabled('prev'),
          next: disabled('next'),
        };
      });
    const start = await state();
    expect([start.prev, start.next]).toEqual([true, false]);
    // textContent includes text that is hidden from view, so this checks the button's wording even
    // when only an icon is visible.
    expect(
      await page.page.evaluate(
        () => window.cqKitPage!.root().querySelector('[data-test=prev]')!.textContent,
      ),
    ).toBe('Previous slide');
    await click(page.page, '[data-test=next]');
    // The move may be animated, so the test waits until the second slide stands where the first
    // one started. That position is passed in as `first`.
    await page.page.waitForFunction(
      (first) => {
        const root = window.cqKitPage!.root();
        return (
          Math.round(root.querySelector('[data-test=slide-two]')!.getBoundingClientRect().left) ===
          first
        );
      },
      { timeout: 5000 },
      start.one,
    );
    const moved = await state();
    // The first slide must move left by exactly one step. With starts at 48 and 348, the step is
    // 300 and it ends at 48 - 300 = -252.
    expect(moved.one).toBe(start.one - (start.two - start.one));
    // The button's state may follow the movement a little later, so it is awaited instead of read
    // from `moved`.
    await page.page.waitForFunction(
      () =>
        !(window.cqKitPage!.root().querySelector('[data-test=prev]') as HTMLButtonElement).disabled,
    );
  });
});
