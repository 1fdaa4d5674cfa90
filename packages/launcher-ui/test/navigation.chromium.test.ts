// The sidebar's widths and keys, and the sheet and navigation menu's portals, in real Chromium.
import { fileURLToPath } from 'node:url';
import type { Page } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startKitPages, type KitNode, type KitPages } from './kit-page.test-utils.js';

/**
 * One kit serves the whole file, started once. Each test opens its own page, and the pages are
 * closed after each test so that no state carries over.
 */
let kit: KitPages;
beforeAll(async () => {
  kit = await startKitPages({ sources: [fileURLToPath(import.meta.url)] });
});
afterEach(() => kit.closePages());
// `kit` is still undefined if starting it failed, and the `?.` keeps this hook from adding a
// second error to the first.
afterAll(() => kit?.close());

/**
 * A tree node is an array of component name, props and then children. `props` is spread last, so a
 * test can replace a default as well as add to it.
 */
const sidebarTree = (props: Record<string, unknown> = {}): KitNode => [
  'SidebarNavigation',
  {
    groups: [{ key: 'g', items: [{ value: 'hub', label: 'Skill Hub' }] }],
    headerTitle: 'Corvellum',
    ...props,
  },
];

/** The sidebar panel's width and state, once its width has settled at `width`. */
async function settlesAt(page: Page, width: number) {
  // The function runs in the browser and cannot see this scope, so `width` is handed over as an
  // argument. Polling is needed because the width moves gradually between 256 and 48, and a single
  // read could catch a value in between. Rounding absorbs fractions of a pixel. If the width is
  // never reached, the wait rejects after five seconds.
  await page.waitForFunction(
    (want) => {
      const panel = window.cqKitPage!.root().querySelector('[role=navigation]');
      return Math.round(panel!.getBoundingClientRect().width) === want;
    },
    { timeout: 5000 },
    width,
  );
  // Null means that no element with `data-state` exists inside the sidebar, which is how the form
  // with collapsible "none" shows itself.
  return page.evaluate(
    () =>
      window
        .cqKitPage!.root()
        .querySelector('.cq-sidebar [data-state]')
        ?.getAttribute('data-state') ?? null,
  );
}

/**
 * The modifier is held down around the key and released afterwards, or it would still apply to
 * later keys on the same page.
 */
const press = async (page: Page, modifier: 'Control' | 'Meta') => {
  await page.keyboard.down(modifier);
  await page.keyboard.press('b');
  await page.keyboard.up(modifier);
};

describe('SidebarNavigation', () => {
  it('toggles between 256 px and the 48 px column with Ctrl+B and Meta+B', async () => {
    const { page } = await kit.open({ host: 'shadow', tree: sidebarTree() });
    expect(await settlesAt(page, 256)).toBe('expanded');
    await press(page, 'Control');
    expect(await settlesAt(page, 48)).toBe('collapsed');
    // The header hides in the icon column; the trigger stays.
    const header = await page.evaluate(() => {
      const root = window.cqKitPage!.root();
      return {
        title: root.querySelector('[data-sidebar=header] .truncate')!.getBoundingClientRect().width,
        trigger: root.querySelector('[data-sidebar=trigger]')!.getBoundingClientRect().width,
      };
    });
    expect(header).toEqual({ title: 0, trigger: 28 });
    await press(page, 'Meta');
    expect(await settlesAt(page, 256)).toBe('expanded');
  });

  it('with collapsible "none" has no rail and stays 256 px', async () => {
    const { page } = await kit.open({
      host: 'document',
      tree: sidebarTree({ collapsible: 'none' }),
    });
    // Makes sure the panel is drawn before the key is pressed. The returned state is not needed
    // here.
    await settlesAt(page, 256);
    await press(page, 'Control');
    // The key's render commits at once and this form has no transition: one frame shows it.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    expect(await settlesAt(page, 256)).toBeNull();
    expect(await page.evaluate(() => !!document.querySelector('[data-sidebar=rail]'))).toBe(false);
  });
});

/** Where `selector` matches: in the last mount's shadow root, in the document, or nowhere. */
function whereIs(page: Page, selector: string): Promise<'shadow' | 'document' | 'none'> {
  // The shadow root is asked first, and `document.querySelector` does not look into shadow trees.
  // So `document` means a match in the page's own tree and none in the shadow root, while `shadow`
  // does not rule out a second match in the page.
  return page.evaluate((sel) => {
    const root = window.cqKitPage!.mounted.at(-1)!.root;
    if (root instanceof ShadowRoot && root.querySelector(sel)) return 'shadow';
    return document.querySelector(sel) ? 'document' : 'none';
  }, selector);
}

async function click(page: Page, selector: string): Promise<void> {
  // A plain CSS selector does not cross into a shadow root, so the centre is worked out inside the
  // page: left 10 and width 40 give x = 30. The click is then a real mouse click at that point and
  // reaches whatever lies on top there, as a user's would.
  const { x, y } = await page.evaluate((sel) => {
    const { left, top, width, height } = window
      .cqKitPage!.root()
      .querySelector(sel)!
      .getBoundingClientRect();
    return { x: left + width / 2, y: top + height / 2 };
  }, selector);
  await page.mouse.click(x, y);
}

/** Waits for the animations of the first match of `selector` to end. */
const settled = (page: Page, selector: string) =>
  page.evaluate(async (sel) => {
    const element = window.cqKitPage!.root().querySelector(sel)!;
    // Covers CSS animations and transitions on the element itself, not on its descendants. With
    // none running, the list is empty and the wait ends at once.
    await Promise.all(element.getAnimations().map((animation) => animation.finished));
  }, selector);

/**
 * `fn` is source text that the browser evaluates as it stands, so it must be plain JavaScript.
 * That is why these strings write `window.cqKitPage.root()` without the TypeScript `!`.
 */
const until = (page: Page, fn: string) => page.waitForFunction(fn, { timeout: 5000 });

const SHEET: KitNode = [
  'Sheet',
  null,
  ['SheetTrigger', { 'data-test': 'trigger' }, 'Open'],
  [
    'SheetContent',
    { 'data-test': 'panel' },
    ['SheetTitle', null, 'Details'],
    ['SheetDescription', null, 'About this skill'],
    ['button', { 'data-test': 'inside' }, 'Inside'],
  ],
];

/** What the host page looks like around the sheet: its scroll lock and where focus may go. */
const pageState = (page: Page) =>
  page.evaluate(() => {
    // Trying to focus the outside input is part of the measurement: while the sheet holds focus,
    // the attempt fails and `outsideFocus` is false. When it succeeds the focus has really moved,
    // so any check of where focus was must come before this call.
    const outside = document.getElementById('outside') as HTMLInputElement;
    outside.focus();
    return {
      overflow: getComputedStyle(document.body).overflow,
      locked: document.body.hasAttribute('data-scroll-locked'),
      outsideFocus: document.activeElement === outside,
    };
  });

/** A page with an input of its own and the sheet in a shadow host, opened from its trigger. */
async function openSheet(): Promise<Page> {
  // The extra input gives `pageState` its target; without it the lookup of `outside` finds
  // nothing. The page is returned as soon as the panel exists, which may be before it has slid in,
  // so callers that measure it must wait for `settled`.
  const { page } = await kit.open({ host: 'shadow', body: '<input id="outside" />', tree: SHEET });
  await click(page, '[data-test=trigger]');
  await until(page, `!!window.cqKitPage.root().querySelector('[data-test=panel]')`);
  return page;
}

describe('SheetContent in a shadow host', () => {
  it('lies in the shadow root, never the body; Escape closes it and focus returns to the trigger', async () => {
    const page = await openSheet();
    expect(await whereIs(page, '[data-slot=sheet-content]')).toBe('shadow');
    expect(await whereIs(page, '[data-slot=sheet-overlay]')).toBe('shadow');
    // `whereIs` stops at a match in the shadow root, so a second copy in the body needs this
    // separate check.
    expect(
      await page.evaluate(
        () => !!document.body.querySelector('[data-slot=sheet-content], [data-slot=sheet-overlay]'),
      ),
    ).toBe(false);
    // The right sheet, once it has slid in: full height, 24rem wide here, at the right edge.
    await settled(page, '[data-test=panel]');
    const box = await page.evaluate(() => {
      const r = window
        .cqKitPage!.root()
        .querySelector('[data-test=panel]')!
        .getBoundingClientRect();
      return { right: r.right, width: r.width, height: r.height };
    });
    // 24rem at 16 px is 384 px, so the panel runs from x = 416 to the right edge at 800, over the
    // full height of 600.
    expect(box).toEqual({ right: 800, width: 384, height: 600 });
    await page.keyboard.press('Escape');
    await until(page, `!window.cqKitPage.root().querySelector('[data-test=panel]')`);
    // The shadow root is asked for its own active element, since `document.activeElement` would
    // only name the host. This has to come before `pageState`, which moves focus to the outside
    // input.
    expect(
      await page.evaluate(() =>
        (window.cqKitPage!.root() as ShadowRoot).activeElement?.getAttribute('data-test'),
      ),
    ).toBe('trigger');
    expect(await pageState(page)).toEqual({
      overflow: 'visible',
      locked: false,
      outsideFocus: true,
    });
  });

  it('holds focus and the page scroll while open, and gives both back when unmounted open', async () => {
    const page = await openSheet();
    const open = await pageState(page);
    expect(open.overflow).toBe('hidden');
    expect(open.outsideFocus).toBe(false);
    // Unmounts without closing first, so releasing the scroll lock and the focus depends on the
    // cleanup alone.
    await page.evaluate(() => window.cqKitPage!.mounted.at(-1)!.unmount());
    expect(await pageState(page)).toEqual({
      overflow: 'visible',
      locked: false,
      outsideFocus: true,
    });
  });

  it('closes from its "Close" button', async () => {
    const { page } = await kit.open({ host: 'shadow', tree: SHEET });
    await click(page, '[data-test=trigger]');
    await until(page, `!!window.cqKitPage.root().querySelector('[data-slot=sheet-close]')`);
    await click(page, '[data-slot=sheet-close]');
    await until(page, `!window.cqKitPage.root().querySelector('[data-test=panel]')`);
  });
});

/** The gallery's navigation menu in a shadow host, its "Skills" panel open. */
async function openMenu(): Promise<Page> {
  const { page } = await kit.open({ host: 'shadow', section: 'navigation' });
  // By key: a pointer resting on the trigger opens it too, and a click would then close it.
  await page.evaluate(() =>
    (window.cqKitPage!.root().querySelector('[data-test=menu-skills]') as HTMLElement).focus(),
  );
  // The key goes to the element that has focus, so the trigger must be focused first.
  await page.keyboard.press('Enter');
  await until(page, `!!window.cqKitPage.root().querySelector('[data-test=menu-panel]')`);
  return page;
}

describe('NavigationMenuViewport in a shadow host', () => {
  it('opens in the shadow root, 6 px below the menu', async () => {
    const page = await openMenu();
    expect(await whereIs(page, '[data-slot=navigation-menu-viewport]')).toBe('shadow');
    expect(await whereIs(page, '[data-test=menu-panel]')).toBe('shadow');
    expect(
      await page.evaluate(() => !!document.querySelector('[data-slot=navigation-menu-viewport]')),
    ).toBe(false);
    // Positions read during the opening animation could be off, so the gap is measured only once
    // it has ended.
    await settled(page, '[data-slot=navigation-menu-viewport]');
    const gap = await page.evaluate(() => {
      const root = window.cqKitPage!.root();
      const menu = root.querySelector('[data-test=menu-skills]')!.closest('nav')!;
      const viewport = root.querySelector('[data-slot=navigation-menu-viewport]')!;
      // From the bottom of the `nav` around the trigger to the top of the viewport: a menu ending
      // at 50 with a panel starting at 56 gives 6.
      return viewport.getBoundingClientRect().top - menu.getBoundingClientRect().bottom;
    });
    expect(Math.round(gap)).toBe(6);
    await page.keyboard.press('Escape');
    await until(page, `!window.cqKitPage.root().querySelector('[data-test=menu-panel]')`);
  });

  it('stays open on a press inside its panel and closes on a press outside', async () => {
    const page = await openMenu();
    await settled(page, '[data-slot=navigation-menu-viewport]');
    const inside = await page.evaluate(() => {
      const r = window
        .cqKitPage!.root()
        .querySelector('[data-test=menu-panel]')!
        .getBoundingClientRect();
      // Halfway across and 4 px above the panel's bottom edge, so the press lands low in the panel
      // and not at its centre. The point is measured after the animation, or the panel could still
      // move away from it.
      return { x: r.left + r.width / 2, y: r.bottom - 4 };
    });
    await page.mouse.move(inside.x, inside.y);
    await page.mouse.down();
    await page.mouse.up();
    expect(await whereIs(page, '[data-test=menu-panel]')).toBe('shadow');
    // A point far to the right and near the top, meant to miss both the menu and its panel.
    // Closing may take a moment, hence the wait for the panel to leave the tree.
    await page.mouse.click(700, 20);
    await until(page, `!window.cqKitPage.root().querySelector('[data-test=menu-panel]')`);
  });
});
