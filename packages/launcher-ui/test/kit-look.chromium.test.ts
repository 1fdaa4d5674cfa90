// The kit's look in real Chromium, read as computed styles (not pixels), in light and dark, in a
// shadow root (as the launcher) and in the document (as the windows).
import { fileURLToPath } from 'node:url';
import type { Page } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  startKitPages,
  type KitHost,
  type KitNode,
  type KitPage,
  type KitPages,
  type KitTheme,
} from './kit-page.test-utils.js';

/**
 * One kit serves all the tests, while the pages opened in it are closed after each test, so no
 * test may rely on a page from an earlier one.
 */
let kit: KitPages;
beforeAll(async () => {
  kit = await startKitPages({ sources: [fileURLToPath(import.meta.url)] });
});
afterEach(() => kit.closePages());
// The kit is still undefined if its start failed; the optional call keeps a second error from
// piling onto the first.
afterAll(() => kit?.close());

const HOSTS_AND_THEMES: Array<[KitHost, KitTheme]> = [
  ['shadow', 'light'],
  ['shadow', 'dark'],
  ['document', 'light'],
  ['document', 'dark'],
];

describe('FieldError', () => {
  it.each(HOSTS_AND_THEMES)(
    'draws its message in the destructive colour at the small size (%s, %s)',
    async (host, theme) => {
      const page = await kit.open({
        host,
        theme,
        tree: ['FieldError', { 'data-test': 'error' }, 'Too short'],
      });
      // The paragraph that holds the words, not only the root around it.
      const words = await page.style('[data-test=error] p', ['color', 'font-size']);
      // The expected colour is resolved by the page from the theme's variable, so the same check
      // holds for light and dark.
      expect(words).toEqual({
        color: await page.color('hsl(var(--destructive-foreground))'),
        'font-size': '12px',
      });
      // Guards against both variables giving the same colour, in which case the check above would
      // prove nothing.
      expect(words.color).not.toBe(await page.color('hsl(var(--foreground))'));
    },
  );
});

/**
 * Clicks the centre of an element with the real mouse. The search starts at the mount's root,
 * because a document query does not look into a shadow root. The selector is passed as an
 * argument, since the function runs in the browser and cannot see variables of the test.
 */
async function click(page: Page, selector: string): Promise<void> {
  const { x, y } = await page.evaluate((sel) => {
    const el = window.cqKitPage!.root().querySelector(sel);
    if (!el) throw new Error(`nothing matches ${sel}`);
    // Must come before measuring: the rectangle is relative to the viewport, and so are the mouse
    // coordinates.
    el.scrollIntoView({ block: 'center' });
    const { left, top, width, height } = el.getBoundingClientRect();
    return { x: left + width / 2, y: top + height / 2 };
  }, selector);
  // The press lands on whatever is drawn on top at that point, as it would for a user, so a
  // covered element does not get it.
  await page.mouse.click(x, y);
}

/** Waits until `selector` matches inside the last mount (its shadow root or its container). */
const shown = (page: Page, selector: string) =>
  page.waitForFunction(
    (sel) => window.cqKitPage!.root().querySelector(sel) !== null,
    { timeout: 10_000 },
    selector,
  );

/**
 * A node is written as name, props and then children; null stands for no props.
 */
const POPOVER: KitNode = [
  'div',
  { className: 'p-10' },
  [
    'Popover',
    null,
    ['PopoverTrigger', { 'data-test': 'trigger' }, 'Open'],
    ['PopoverContent', { 'data-test': 'content' }, 'Popover text'],
  ],
];

/** Opens one kind of floating list and gives the selector of its box. */
const FLOATING: Array<[string, (kit: KitPages, host: KitHost) => Promise<[KitPage, string]>]> = [
  [
    'a popover',
    async (pages, host) => {
      const opened = await pages.open({ host, theme: 'dark', tree: POPOVER });
      // Returns without waiting for the box to appear; the test that calls the opener does that.
      await click(opened.page, '[data-test=trigger]');
      return [opened, '[data-slot=popover-content]'];
    },
  ],
  [
    "a Combobox's list",
    async (pages, host) => {
      const opened = await pages.open({ host, theme: 'dark', section: 'choice-fields' });
      await click(opened.page, 'button[data-test=combobox]');
      // A Combobox puts its list into popover content, so the selector is the same as for the
      // plain popover.
      return [opened, '[data-slot=popover-content]'];
    },
  ],
  [
    "a Select's list",
    async (pages, host) => {
      const opened = await pages.open({ host, theme: 'dark', section: 'choice-fields' });
      // The button with the combobox role opens the Select; the box to measure has the listbox
      // role.
      await click(opened.page, '[data-test=select] button[role=combobox]');
      return [opened, '[role=listbox]'];
    },
  ],
];

describe('floating lists in the dark theme, without a portal root', () => {
  // Three kinds of list times two hosts give six cases, each carrying its own opener.
  it.each(
    FLOATING.flatMap(([name, open]) =>
      (['shadow', 'document'] as const).map((host) => [name, host, open] as const),
    ),
  )('%s in a %s host takes the dark popover colours', async (_name, host, open) => {
    const [page, box] = await open(kit, host);
    // The styles can be read only once the box exists.
    await shown(page.page, box);
    const look = await page.style(box, ['background-color', 'color']);
    expect(look).toEqual({
      'background-color': await page.color('hsl(var(--popover))'),
      color: await page.color('hsl(var(--popover-foreground))'),
    });
    // Rules out a match in which both sides are white, as they could be if the dark values were
    // not applied.
    expect(look['background-color']).not.toBe('rgb(255, 255, 255)');
  });
});

describe('floating lists inside a shell', () => {
  it.each(['shadow', 'document'] as const)(
    "draws a Select's list whole over a small Modal that clips its card (%s host)",
    async (host) => {
      // The card is only 140 pixels high, so that a list of six options has to reach past its
      // lower edge.
      const page = await kit.open({
        host,
        theme: 'dark',
        tree: [
          'Modal',
          { width: 320, height: 140 },
          [
            'SelectField',
            {
              'data-test': 'select',
              label: 'Fruit',
              items: ['Apple', 'Grape', 'Mango', 'Pear', 'Plum', 'Lime'].map((label) => ({
                value: label.toLowerCase(),
                label,
              })),
            },
          ],
        ],
      });
      await click(page.page, '[data-test=select] button[role=combobox]');
      await shown(page.page, '[role=option]');
      // The last option lies below the card's edge, and is still the one drawn at its place.
      const seen = await page.page.evaluate(() => {
        const root = window.cqKitPage!.root();
        const card = root.querySelector('.cq-modal.theme')!;
        const options = [...root.querySelectorAll('[role=option]')];
        const last = options.at(-1)!.getBoundingClientRect();
        // Asked from the document, elementFromPoint names the shadow host and not the element
        // inside it, so the shadow root has to be asked. In a document host the root is no shadow
        // root, and the document answers.
        const top = root instanceof ShadowRoot ? root : document;
        // Tests the middle of the last option. If the card clipped the list, another element would
        // be hit there, and the lookup below would give null or a different text.
        const hit = top.elementFromPoint(last.left + last.width / 2, last.top + last.height / 2);
        return {
          belowCard: last.bottom > card.getBoundingClientRect().bottom,
          hit: hit?.closest('[role=option]')?.textContent ?? null,
        };
      });
      // belowCard proves that the list really overhangs the card; without it, a list that fits
      // would pass as well.
      expect(seen).toEqual({ belowCard: true, hit: 'Lime' });
    },
  );
});

describe('useDraggable on an element in the page flow', () => {
  it.each(['shadow', 'document'] as const)(
    'leaves an idle box far down a long page where the flow puts it (%s host)',
    async (host) => {
      // The tall block pushes the box more than 3000 pixels down, far outside the viewport.
      const page = await kit.open({
        host,
        section: 'shells',
        body: '<div style="height: 3000px">a long page</div>',
      });
      const box = await page.page.evaluate(() => {
        const el = window.cqKitPage!.root().querySelector('[data-test=drag-box]')!;
        return { top: el.getBoundingClientRect().top, below: innerHeight };
      });
      expect(box.top).toBeGreaterThan(3000);
      // The box starts out below the visible area, the position in which keeping it inside the
      // viewport would have moved it.
      expect(box.top).toBeGreaterThan(box.below);
      // This is the identity matrix: the box carries a transform, but one that shifts it by
      // nothing.
      expect(await page.style('[data-test=drag-box]', ['transform'])).toEqual({
        transform: 'matrix(1, 0, 0, 1, 0, 0)',
      });
    },
  );
});

describe('the gallery', () => {
  it('breaks icon names only after their hyphens', async () => {
    const page = await kit.open({ host: 'shadow', section: 'icons' });
    // Each hyphen-separated part of each name on one line of its own label.
    const split = await page.page.evaluate(() =>
      [...window.cqKitPage!.root().querySelectorAll('[data-section=icons] .grid span')].flatMap(
        (label) => {
          // A range counts characters only within a text node, so the offsets below need the
          // label's text and not its element.
          const text = label.firstChild!;
          const parts: string[] = [];
          let start = 0;
          for (const part of label.textContent!.split('-')) {
            const range = document.createRange();
            range.setStart(text, start);
            range.setEnd(text, start + part.length);
            // Text that wraps gives a rectangle for each line, so more than one distinct top means
            // that this part was broken. Rounding evens out fractions of a pixel.
            const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
            if (lines.size > 1) parts.push(`${label.textContent}: ${part}`);
            // Steps over the part and its hyphen: in "arrow-back" the first part covers 0 to 5 and
            // the next starts at 6.
            start += part.length + 1;
          }
          return parts;
        },
      ),
    );
    expect(split).toEqual([]);
  });

  it('labels every readout under its demo fields', async () => {
    const page = await kit.open({ host: 'document', section: 'text-fields' });
    for (const section of ['choice-fields', 'date-fields']) {
      // Mounts further sections into the page that is already open. The query below goes through
      // the document, because root() covers just the last mount.
      await page.page.evaluate(
        (id) => window.cqKitPage!.mountSection(id, { host: 'document', theme: 'light' }),
        section,
      );
    }
    // Collects the readouts without a label that has text; a blank label counts as none. Returning
    // their names makes a failure say which ones.
    const unlabelled = await page.page.evaluate(() =>
      [...document.querySelectorAll('output')]
        .filter((output) => ![...output.labels].some((label) => label.textContent!.trim()))
        .map((output) => output.getAttribute('data-test')),
    );
    expect(unlabelled).toEqual([]);
    // An empty list would also come from a page without any readouts, so their number is checked
    // too.
    expect(await page.page.$$eval('output', (outputs) => outputs.length)).toBeGreaterThan(3);
  });

  it('keeps the kit rhythm between the "Notes" box and the "Notifications" row', async () => {
    const page = await kit.open({ host: 'shadow', section: 'text-fields' });
    const gap = await page.page.evaluate(() => {
      const root = window.cqKitPage!.root();
      const notes = root.querySelector('textarea')!.getBoundingClientRect();
      const row = root.querySelector('[data-test=switch]')!.closest('.cq-toggle-field')!;
      // From the bottom of the box to the top of the whole row, not of the switch within it: a
      // bottom at 300 and a top at 316 give 16.
      return Math.round(row.getBoundingClientRect().top - notes.bottom);
    });
    expect(gap).toBeGreaterThanOrEqual(16);
  });

  it('has an icon of its own, so the browser asks for no /favicon.ico', async () => {
    const page = await kit.open({ host: 'document', section: 'icons' });
    // A data URL carries the image itself, so it needs no request. $eval rejects when no such link
    // exists, so a missing icon fails as well.
    expect(
      await page.page.$eval('link[rel=icon]', (link) => (link as HTMLLinkElement).href),
    ).toMatch(/^data:image\/svg\+xml,/);
  });
});
