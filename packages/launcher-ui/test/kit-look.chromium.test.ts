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

let kit: KitPages;
beforeAll(async () => {
  kit = await startKitPages({ sources: [fileURLToPath(import.meta.url)] });
});
afterEach(() => kit.closePages());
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
      expect(words).toEqual({
        color: await page.color('hsl(var(--destructive-foreground))'),
        'font-size': '12px',
      });
      expect(words.color).not.toBe(await page.color('hsl(var(--foreground))'));
    },
  );
});

async function click(page: Page, selector: string): Promise<void> {
  const { x, y } = await page.evaluate((sel) => {
    const el = window.cqKitPage!.root().querySelector(sel);
    if (!el) throw new Error(`nothing matches ${sel}`);
    el.scrollIntoView({ block: 'center' });
    const { left, top, width, height } = el.getBoundingClientRect();
    return { x: left + width / 2, y: top + height / 2 };
  }, selector);
  await page.mouse.click(x, y);
}

/** Waits until `selector` matches inside the last mount (its shadow root or its container). */
const shown = (page: Page, selector: string) =>
  page.waitForFunction(
    (sel) => window.cqKitPage!.root().querySelector(sel) !== null,
    { timeout: 10_000 },
    selector,
  );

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
      await click(opened.page, '[data-test=trigger]');
      return [opened, '[data-slot=popover-content]'];
    },
  ],
  [
    "a Combobox's list",
    async (pages, host) => {
      const opened = await pages.open({ host, theme: 'dark', section: 'choice-fields' });
      await click(opened.page, 'button[data-test=combobox]');
      return [opened, '[data-slot=popover-content]'];
    },
  ],
  [
    "a Select's list",
    async (pages, host) => {
      const opened = await pages.open({ host, theme: 'dark', section: 'choice-fields' });
      await click(opened.page, '[data-test=select] button[role=combobox]');
      return [opened, '[role=listbox]'];
    },
  ],
];

describe('floating lists in the dark theme, without a portal root', () => {
  it.each(
    FLOATING.flatMap(([name, open]) =>
      (['shadow', 'document'] as const).map((host) => [name, host, open] as const),
    ),
  )('%s in a %s host takes the dark popover colours', async (_name, host, open) => {
    const [page, box] = await open(kit, host);
    await shown(page.page, box);
    const look = await page.style(box, ['background-color', 'color']);
    expect(look).toEqual({
      'background-color': await page.color('hsl(var(--popover))'),
      color: await page.color('hsl(var(--popover-foreground))'),
    });
    expect(look['background-color']).not.toBe('rgb(255, 255, 255)');
  });
});
