// Fields whose behaviour crosses popovers, focus and keys, in real Chromium in a shadow host.
import { fileURLToPath } from 'node:url';
import type { Page } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startKitPages, type KitNode, type KitPages } from './kit-page.test-utils.js';

/**
 * One kit serves all tests of the file, and each test opens its own page in it. Pages are closed
 * after every test, so neither focus nor open popovers carry over.
 */
let kit: KitPages;
beforeAll(async () => {
  kit = await startKitPages({ sources: [fileURLToPath(import.meta.url)] });
});
afterEach(() => kit.closePages());
// If the start failed, kit is still undefined here. The optional call keeps the clean-up from
// adding an error of its own on top of the real one.
afterAll(() => kit?.close());

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The viewport rectangle of the first match in the last mount, scrolled into view. */
function rect(page: Page, selector: string): Promise<Box> {
  // The callback runs in the browser, not in this process, so it cannot see variables from here.
  // The selector has to travel as an argument, and the result comes back as plain data; the other
  // page helpers follow the same rule.
  return page.evaluate((sel) => {
    const el = window.cqKitPage!.root().querySelector(sel);
    if (!el) throw new Error(`nothing matches ${sel}`);
    // Mouse positions count from the viewport's corner, so an element outside the visible part
    // could not be hit. Scrolling has to come before measuring, as it changes the numbers.
    el.scrollIntoView({ block: 'center' });
    const { left, top, width, height } = el.getBoundingClientRect();
    return { left, top, width, height };
  }, selector);
}

async function click(page: Page, selector: string): Promise<void> {
  // A real mouse press lands on whatever lies on top at that point, so a covered element is not
  // clicked. A box at left 40 with width 100 is pressed at x 90.
  const box = await rect(page, selector);
  await page.mouse.click(box.left + box.width / 2, box.top + box.height / 2);
}

/**
 * Sets the focus without a pointer, so handlers for presses do not run and the keys alone drive
 * the test. A selector without a match throws in the page and fails the test.
 */
const focus = (page: Page, selector: string) =>
  page.evaluate(
    (sel) => window.cqKitPage!.root().querySelector<HTMLElement>(sel)!.focus(),
    selector,
  );

/** The element that has the focus inside the mount's shadow root, as a selector-like text. */
const active = (page: Page) =>
  page.evaluate(() => {
    // The shadow root has to be asked, since document.activeElement names just the host for
    // anything focused inside it.
    const root = window.cqKitPage!.mounted.at(-1)!.root as ShadowRoot;
    const el = root.activeElement;
    return el
      ? (el.getAttribute('data-test') ?? el.getAttribute('cmdk-input') ?? el.tagName)
      : null;
  });

/**
 * The sections show what a field last reported in an element next to it, named after the field's
 * test id. Most show it as JSON, which is why expected texts such as '"grape"' carry their own
 * quotes.
 */
const reported = (page: Page, id: string) =>
  page.evaluate(
    (sel) => window.cqKitPage!.root().querySelector(sel)!.textContent,
    `[data-test=${id}-reported]`,
  );

/**
 * The search starts at the mount's own root, so a popover rendered into the document's body is not
 * found. The type check makes a mount without a shadow root count as false.
 */
const inShadow = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const root = window.cqKitPage!.mounted.at(-1)!.root;
    return root instanceof ShadowRoot && root.querySelector(sel) !== null;
  }, selector);

/**
 * With present false it waits for the match to disappear, which is how the tests await the closing
 * of a popover.
 */
const waitInShadow = (page: Page, selector: string, present = true) =>
  page.waitForFunction(
    (sel, want) => {
      const root = window.cqKitPage!.mounted.at(-1)!.root as ShadowRoot;
      return (root.querySelector(sel) !== null) === want;
    },
    { timeout: 10_000 },
    selector,
    present,
  );

/** Waits until the option with `text` holds the focus inside the shadow root. */
const focusedOption = (page: Page, text: string) =>
  page.waitForFunction(
    (t) => {
      const el = (window.cqKitPage!.mounted.at(-1)!.root as ShadowRoot).activeElement;
      // The whole text is compared, so "Apple" does not match an option that merely contains it.
      return el?.getAttribute('role') === 'option' && el.textContent === t;
    },
    { timeout: 10_000 },
    text,
  );

/** Waits until the command item with `text` is the highlighted one. */
const selectedItem = (page: Page, text: string) =>
  page.waitForFunction(
    (t) =>
      window.cqKitPage!.root().querySelector('[cmdk-item][data-selected=true]')?.textContent === t,
    { timeout: 10_000 },
    text,
  );

describe('gallery sections', () => {
  it.each(['light', 'dark'] as const)(
    'draws the field, date and layout sections in the %s theme without errors',
    async (theme) => {
      // Installing is deferred so that both listeners are attached first. Errors raised while the
      // kit installs would otherwise go unseen.
      const page = await kit.open({ host: 'shadow', theme, deferInstall: true });
      const errors: string[] = [];
      // Uncaught exceptions and console errors arrive as separate events, so both feed the same
      // list.
      page.page.on('pageerror', (error) => errors.push(String(error)));
      page.page.on('console', (message) => {
        // The page has no icon; the browser's request for one is no fault of the kit.
        if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
          errors.push(message.text());
        }
      });
      await page.install();
      for (const section of ['text-fields', 'choice-fields', 'date-fields', 'layout']) {
        await page.page.evaluate(
          (id, th) => window.cqKitPage!.mountSection(id, { host: 'shadow', theme: th }),
          section,
          theme,
        );
        expect(await inShadow(page.page, `[data-section=${section}]`)).toBe(true);
      }
      // Checked once after all four sections, so the list shows every message of the run.
      expect(errors).toEqual([]);
      // The score colours are theme roles of their own.
      expect(await page.color('hsl(var(--success))')).not.toBe('rgba(0, 0, 0, 0)');
    },
  );
});

describe('text and toggle fields', () => {
  it('flips the switch with Space, moves the radio choice with arrows, and masks typing', async () => {
    const { page } = await kit.open({ host: 'shadow', section: 'text-fields' });
    await focus(page, 'button[data-test=switch]');
    await page.keyboard.press('Space');
    // The key press returns before the switch is sure to have redrawn, so the report is read after
    // the new state is visible.
    await waitInShadow(page, 'button[data-test=switch][aria-checked=true]');
    expect(await reported(page, 'switch')).toBe('"true"');

    await focus(page, '[data-test=radio-a]');
    await page.keyboard.press('ArrowDown');
    await page.waitForFunction(
      () =>
        window.cqKitPage!.root().querySelector('[data-test=radio-reported]')!.textContent === 'b',
    );
    // The arrow moves the focus along with the choice; a radio that changed its value but left the
    // focus on the first button would fail here.
    expect(await active(page)).toBe('radio-b');

    await focus(page, 'input[data-test=mask]');
    await page.keyboard.type('12a3456789');
    const masked = await page.evaluate(
      () =>
        window.cqKitPage!.root().querySelector<HTMLInputElement>('input[data-test=mask]')!.value,
    );
    // The mask drops the letter, which leaves the digits 123456789, takes the first seven of them
    // and sets the dash after the third. The 8 and 9 find no room.
    expect(masked).toBe('123-4567');
  });
});

describe('combobox and select', () => {
  it('opens the combobox inside the shadow root with the focus in the search box, and chooses by keys', async () => {
    const { page } = await kit.open({ host: 'shadow', section: 'choice-fields' });
    await click(page, 'button[data-test=combobox]');
    await waitInShadow(page, '[cmdk-input]');
    // The popover is in the tree before its search box has the focus. A key typed in between would
    // go to another element and be lost.
    await page.waitForFunction(
      () =>
        (window.cqKitPage!.mounted.at(-1)!.root as ShadowRoot).activeElement?.hasAttribute(
          'cmdk-input',
        ) ?? false,
      { timeout: 10_000 },
    );
    await page.keyboard.type('a');
    // The highlight has to settle on the filtered list first; an arrow pressed earlier could start
    // from an item of the full list.
    await selectedItem(page, 'Apple');
    await page.keyboard.press('ArrowDown');
    await selectedItem(page, 'Grape');
    await page.keyboard.press('Enter');
    await waitInShadow(page, '[cmdk-input]', false);
    // "a" lists Apple, Grape, Mango, Pear; the arrow moves from Apple to Grape.
    expect(await reported(page, 'combobox')).toBe('"grape"');
  });

  it('opens the select list inside the shadow root and chooses by arrows and Enter', async () => {
    const { page } = await kit.open({ host: 'shadow', section: 'choice-fields' });
    // The test id sits on the field's root, so the selector goes down to the button that takes the
    // keys.
    await focus(page, '[data-test=select] button[role=combobox]');
    await page.keyboard.press('Enter');
    await waitInShadow(page, '[role=listbox]');
    expect(await inShadow(page, '[role=option]')).toBe(true);
    // The list focuses its first option once it is placed; keys before that go nowhere.
    await focusedOption(page, 'Apple');
    await page.keyboard.press('ArrowDown');
    await focusedOption(page, 'Grape');
    await page.keyboard.press('Enter');
    // Waits for the list to go before reading the report, so the choice has been completed.
    await waitInShadow(page, '[role=listbox]', false);
    expect(await reported(page, 'select')).toBe('"grape"');
  });
});

describe('date inputs', () => {
  // Matches a day by the end of its date, padded to two digits, so 5 looks for "-05". Days of the
  // neighbouring months are left out, as the grid can show the same day number twice.
  const dayButton = (day: number) =>
    `[role=grid] td[data-day$="-${String(day).padStart(2, '0')}"]:not([data-outside]) button`;

  it('keeps the focus in the box on a day click, reports it and closes a single popover', async () => {
    const { page } = await kit.open({ host: 'shadow', section: 'date-fields' });
    await click(page, 'input[data-test=date-single]');
    await waitInShadow(page, '[role=grid]');
    // Day 15 exists in every month, so the test does not depend on the month the calendar opens
    // with. The pattern below likewise leaves year and month open.
    await click(page, dayButton(15));
    await waitInShadow(page, '[role=grid]', false);
    // The press landed on a day button, yet the box still has the focus, so typing could go on
    // without another click.
    expect(await active(page)).toBe('date-single');
    expect(await reported(page, 'date-single')).toMatch(/^"\d{4}-\d{2}-15"$/);
  });

  it('keeps a range popover open across picks and reports both ends', async () => {
    const { page } = await kit.open({ host: 'shadow', section: 'date-fields' });
    await click(page, 'input[data-test=date-range]');
    await waitInShadow(page, '[role=grid]');
    await click(page, dayButton(10));
    await click(page, dayButton(12));
    // The grid is still there after the second pick. Unlike the single input, a complete range
    // does not close its popover.
    expect(await inShadow(page, '[role=grid]')).toBe(true);
    expect(await reported(page, 'date-range')).toMatch(
      /^\{"from":"\d{4}-\d{2}-10","to":"\d{4}-\d{2}-12"\}$/,
    );
    expect(await active(page)).toBe('date-range');
  });

  it.each(['Tab', 'Escape'] as const)('closes the popover on %s', async (key) => {
    const { page } = await kit.open({ host: 'shadow', section: 'date-fields' });
    await click(page, 'input[data-test=date-multiple]');
    await waitInShadow(page, '[role=grid]');
    await page.keyboard.press(key);
    await waitInShadow(page, '[role=grid]', false);
  });
});

describe('layout and shells', () => {
  it('reserves no width for a collapsed off-canvas sidebar', async () => {
    // A node is a tuple of component name, props and children, and a child can be a node or a
    // text. Names and data can be sent to the page, where JSX elements could not.
    const tree: KitNode = [
      'SidebarProvider',
      { defaultOpen: false },
      ['Sidebar', { 'data-test': 'panel' }, 'Menu'],
      ['SidebarInset', { 'data-test': 'inset' }, 'Main'],
    ];
    const { page } = await kit.open({ host: 'shadow', tree });
    await page.setViewport({ width: 1024, height: 700 });
    // The spacer animates its width; the main area ends up at the provider's left edge.
    await page.waitForFunction(
      () => {
        const root = window.cqKitPage!.root();
        const inset = root.querySelector('[data-test=inset]')!.getBoundingClientRect();
        const provider = root.querySelector('[data-slot=sidebar-wrapper]')!.getBoundingClientRect();
        return inset.left === provider.left;
      },
      { timeout: 10_000 },
    );
    const panel = await rect(page, '[data-test=panel]');
    // The right edge of the panel lies at or left of 0, so none of it is visible. A panel 256 wide
    // has to start at -256 or further left.
    expect(panel.left + panel.width).toBeLessThanOrEqual(0);
  });

  it('starts no drag from a press on a toggle field or checkbox list description', async () => {
    // Both fields sit inside the draggable bubble, so a press on their descriptions would move it
    // if the bubble took that press for its own.
    const tree: KitNode = [
      'Bubble',
      { 'data-test': 'bubble' },
      ['ToggleField', { label: 'Notify', description: 'Toggle description' }],
      [
        'CheckboxListField',
        { label: 'List', items: [{ value: 'a', label: 'A', description: 'List description' }] },
      ],
    ];
    const { page } = await kit.open({ host: 'shadow', tree });
    for (const text of ['Toggle description', 'List description']) {
      // Measured anew for each text, so the second round compares with its own start and not with
      // the first one's.
      const before = await rect(page, '[data-test=bubble]');
      // The descriptions have no test id of their own, so the span is found by its exact text and
      // pressed at its centre.
      const from = await page.evaluate((t) => {
        const el = [...window.cqKitPage!.root().querySelectorAll('span')].find(
          (span) => span.textContent === t,
        )!;
        const { left, top, width, height } = el.getBoundingClientRect();
        return { x: left + width / 2, y: top + height / 2 };
      }, text);
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      // Five moves of 12 px left and 8 px up while the button is down, as a hand would drag. The
      // way is long enough that a drag, had one started, would show in the position.
      await page.mouse.move(from.x - 60, from.y - 40, { steps: 5 });
      // The release ends the gesture before measuring and leaves the button up for the next round.
      await page.mouse.up();
      const after = await rect(page, '[data-test=bubble]');
      expect([after.left, after.top]).toEqual([before.left, before.top]);
    }
  });
});
