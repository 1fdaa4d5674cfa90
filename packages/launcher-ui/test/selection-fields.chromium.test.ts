// The multi-select, the brand icons and the hover card in real Chromium: chip overflow by real
// layout, clicks that must or must not reach the trigger, focus, and paint references.
import { fileURLToPath } from 'node:url';
import type { Page } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startKitPages, type KitHost, type KitNode, type KitPages } from './kit-page.test-utils.js';

/**
 * Shared by every test here and set only once `beforeAll` has resolved. Tests open their own page
 * through it, and the hook after each test closes those pages.
 */
let kit: KitPages;
beforeAll(async () => {
  kit = await startKitPages({ sources: [fileURLToPath(import.meta.url)] });
});
// The arrow returns the promise, so the runner waits until the pages are closed before it starts
// the next test.
afterEach(() => kit.closePages());
afterAll(() => kit?.close());

/**
 * An upper limit for the polling waits, not a delay: each goes on as soon as its condition holds,
 * and a condition that never holds fails the test after ten seconds.
 */
const WAIT = { timeout: 10_000 };

/** The centre of the first match in the last mount (shadow root or document). */
function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  // The selector is passed as an argument because the callback runs in the page and cannot see
  // variables of this module.
  return page.evaluate((sel) => {
    const el = window.cqKitPage!.root().querySelector(sel);
    // Thrown in the page, this rejects the evaluation, so the failing test names the selector
    // instead of reporting a property read on null.
    if (!el) throw new Error(`nothing matches ${sel}`);
    // The scroll has to come before the measurement. The rectangle is relative to the viewport, as
    // are the mouse coordinates, so scrolling afterwards would make them point somewhere else.
    el.scrollIntoView({ block: 'center' });
    const { left, top, width, height } = el.getBoundingClientRect();
    return { x: left + width / 2, y: top + height / 2 };
  }, selector);
}

async function click(page: Page, selector: string): Promise<void> {
  const { x, y } = await centre(page, selector);
  // A click at coordinates goes to whatever lies on top there, as for a user. Calling the
  // element's own `click()` would reach it even when covered, and could not show which part of the
  // trigger takes the click.
  await page.mouse.click(x, y);
}

/**
 * A snapshot read in one go, so its numbers belong together. `counter` is null when the counter is
 * not displayed, and `hidden` counts chips that are in the DOM but take no space.
 */
interface ChipState {
  shown: string[];
  hidden: number;
  counter: string | null;
  rowOverflows: boolean;
  expanded: string | null;
}

/** The chips of the multi-select inside `scope`: which show, and the counter when it shows. */
function chipState(page: Page, scope: string): Promise<ChipState> {
  return page.evaluate((sel) => {
    const root = window.cqKitPage!.root().querySelector(sel)!;
    // Looks only at the element's own `display`. That is enough here because chips and counter are
    // hidden individually, not through a parent.
    const visible = (el: Element) => getComputedStyle(el).display !== 'none';
    const chips = [...root.querySelectorAll('[data-selected-item]')];
    // The counter element is in the DOM even when not displayed, so its parent can be used to find
    // the chip row in either state.
    const counter = root.querySelector('[data-overflow-counter]')!;
    const row = counter.parentElement!;
    return {
      shown: chips.filter(visible).map((chip) => chip.textContent!),
      hidden: chips.filter((chip) => !visible(chip)).length,
      counter: visible(counter) ? counter.textContent : null,
      rowOverflows: row.scrollWidth > row.clientWidth,
      expanded: root.querySelector('button[role=combobox]')!.getAttribute('aria-expanded'),
    };
  }, scope);
}

/** Whether the panel of a multi-select is open: its search box or hidden button is there. */
const panelOpen = (page: Page) =>
  page.evaluate(
    () => window.cqKitPage!.root().querySelector('[cmdk-list]:not([hidden] *)') !== null,
  );

/**
 * Polls in the page until the panel's state equals `open`. The selector repeats the one in
 * `panelOpen`, since a function sent to the page cannot call a helper from here; the two have to
 * change together. It skips a list inside a `hidden` ancestor, so a panel that stays mounted while
 * closed counts as closed.
 */
const waitPanel = (page: Page, open: boolean) =>
  page.waitForFunction(
    (want) =>
      (window.cqKitPage!.root().querySelector('[cmdk-list]:not([hidden] *)') !== null) === want,
    WAIT,
    open,
  );

describe('gallery sections', () => {
  it.each(['shadow', 'document'] as const)(
    'draws the icon, selection and typed field sections in both themes without errors (%s)',
    async (host) => {
      // Installation is deferred so that both listeners are attached before `install` runs; an
      // error raised while the kit loads would otherwise go unseen.
      const page = await kit.open({ host, deferInstall: true });
      const errors: string[] = [];
      page.page.on('pageerror', (error) => errors.push(String(error)));
      page.page.on('console', (message) => {
        // The page has no icon; the browser's request for one is no fault of the kit.
        if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
          errors.push(message.text());
        }
      });
      await page.install();
      for (const theme of ['light', 'dark'] as const) {
        for (const section of ['brand-icons', 'selection-fields', 'typed-fields']) {
          await page.page.evaluate(
            (id, h, th) => window.cqKitPage!.mountSection(id, { host: h, theme: th }),
            section,
            host,
            theme,
          );
          // A section that draws nothing need not raise an error, so its presence is checked
          // separately after each mount.
          const drawn = await page.page.evaluate(
            (id) => window.cqKitPage!.root().querySelector(`[data-section=${id}]`) !== null,
            section,
          );
          expect(drawn).toBe(true);
        }
      }
      // Checked once after all six mounts, two themes with three sections each. Comparing with an
      // empty list prints the messages when it fails.
      expect(errors).toEqual([]);
    },
  );
});

describe('MultiSelectField chips', () => {
  it('shows the chips that fit with "+N" for the rest when closed, and wraps them all when open', async () => {
    const { page } = await kit.open({ host: 'shadow', section: 'selection-fields' });
    const closed = await chipState(page, '[data-test=multi-ten]');
    // Both parts must be above zero, or the sum and the counter below would hold without any
    // overflow. The exact split depends on fonts and width and is left open: with 4 chips shown, 6
    // are hidden and the counter reads `+6`.
    expect(closed.shown.length).toBeGreaterThan(0);
    expect(closed.hidden).toBeGreaterThan(0);
    expect(closed.shown.length + closed.hidden).toBe(10);
    expect(closed.counter).toBe(`+${closed.hidden}`);
    expect(closed.rowOverflows).toBe(false);
    // The first chips are the ones kept.
    expect(closed.shown[0]).toBe('Amsterdam');

    // The chevron: the middle of the trigger is a chip, whose click removes it.
    await click(page, '[data-test=multi-ten] button[role=combobox] > svg');
    await waitPanel(page, true);
    // The open panel and the new chip layout need not arrive in the same frame, so the counter's
    // disappearance is awaited as well before the state is read.
    await page.waitForFunction(
      () =>
        window.cqKitPage!.root().querySelector('[data-test=multi-ten] [data-overflow-counter]') &&
        getComputedStyle(
          window.cqKitPage!.root().querySelector('[data-test=multi-ten] [data-overflow-counter]')!,
        ).display === 'none',
      WAIT,
    );
    const open = await chipState(page, '[data-test=multi-ten]');
    expect(open).toMatchObject({ hidden: 0, counter: null, expanded: 'true' });
    // Chips on one line share a top edge, so the number of distinct tops is the number of lines.
    // Rounding keeps fractions of a pixel from counting as another line.
    const rows = await page.evaluate(() => {
      const tops = [
        ...window.cqKitPage!.root().querySelectorAll('[data-test=multi-ten] [data-selected-item]'),
      ].map((chip) => Math.round(chip.getBoundingClientRect().top));
      return new Set(tops).size;
    });
    expect(rows).toBeGreaterThan(1);
  });

  it('counts again 100 ms after the row is resized, and then stays still', async () => {
    const { page } = await kit.open({ host: 'shadow', section: 'selection-fields' });
    const before = await chipState(page, '[data-test=multi-ten]');
    // The width is set on the field's parent, so the row changes by layout alone and the component
    // has to notice it without new props.
    await page.evaluate(() => {
      const field = window.cqKitPage!.root().querySelector<HTMLElement>('[data-test=multi-ten]')!;
      field.parentElement!.style.width = '520px';
    });
    // Waits for more chips than before instead of for a fixed time, so a slow machine only takes
    // longer.
    await page.waitForFunction(
      (was) =>
        [
          ...window
            .cqKitPage!.root()
            .querySelectorAll('[data-test=multi-ten] [data-selected-item]'),
        ].filter((chip) => getComputedStyle(chip).display !== 'none').length > was,
      WAIT,
      before.shown.length,
    );
    const wider = await chipState(page, '[data-test=multi-ten]');
    // Whether all ten fit in the new width is left open: either the counter is gone, or it matches
    // the number of hidden chips.
    expect(wider.counter).toBe(wider.hidden > 0 ? `+${wider.hidden}` : null);
    expect(wider.rowOverflows).toBe(false);
    // A settled count changes nothing further: no mutation in the row over a few frames.
    const changes = await page.evaluate(async () => {
      const row = window
        .cqKitPage!.root()
        .querySelector('[data-test=multi-ten] [data-overflow-counter]')!.parentElement!;
      let seen = 0;
      // Records arrive in batches, so their number is added up, not the number of callbacks.
      const watch = new MutationObserver((records) => (seen += records.length));
      // Covers attributes, children and text in the whole row, so hiding a chip or rewriting the
      // counter would be noticed either way.
      watch.observe(row, { attributes: true, childList: true, subtree: true, characterData: true });
      for (let i = 0; i < 10; i++) await new Promise((r) => requestAnimationFrame(r));
      // Longer than the 100 ms delay of a recount, so a count that set off another one by its own
      // changes would still fall within the watch.
      await new Promise((r) => setTimeout(r, 250));
      watch.disconnect();
      return seen;
    });
    expect(changes).toBe(0);
  });

  it('hides every chip behind "+N" in a row narrower than the counter', async () => {
    // An element is written as an array of name, props and children. At 70 px there is no room
    // even for the counter with one chip.
    const tree: KitNode = [
      'div',
      { style: { width: 70 }, 'data-test': 'narrow' },
      [
        'MultiSelectField',
        {
          items: [1, 2, 3].map((n) => ({ value: `v${n}`, label: `Value number ${n}` })),
          defaultValues: ['v1', 'v2', 'v3'],
        },
      ],
    ];
    const { page } = await kit.open({ host: 'shadow', tree });
    const state = await chipState(page, '[data-test=narrow]');
    // No minimum of one visible chip is kept: all three give way and the counter stands alone.
    expect(state).toMatchObject({ shown: [], hidden: 3, counter: '+3' });
  });

  it('removes a chip by its cross without toggling the panel, closed or open', async () => {
    const { page } = await kit.open({ host: 'shadow', section: 'selection-fields' });
    // The target is the cross drawn inside the first chip, while the click further down lands on
    // the chip itself; both remove it.
    await click(page, '[data-test=multi-parts] [data-selected-item] svg');
    // The reported value is awaited first. Only then does a closed panel mean that the click was
    // handled and did not reach the trigger, rather than that nothing has happened yet.
    await page.waitForFunction(
      () =>
        window.cqKitPage!.root().querySelector('[data-test=multi-parts-reported]')!.textContent ===
        '["dub"]',
      WAIT,
    );
    expect(await panelOpen(page)).toBe(false);

    // This click has to miss the remaining chip: landing on it would remove the chip and leave the
    // panel shut, and the wait below would time out.
    await click(page, '[data-test=multi-parts] button[role=combobox]');
    await waitPanel(page, true);
    await click(page, '[data-test=multi-parts] [data-selected-item]');
    await page.waitForFunction(
      () =>
        window.cqKitPage!.root().querySelector('[data-test=multi-parts-reported]')!.textContent ===
        '[]',
      WAIT,
    );
    // The same rule with the panel open: removing the last chip must not close it.
    expect(await panelOpen(page)).toBe(true);
  });

  it('without clickToRemove shows no cross, and a chip click opens the panel', async () => {
    const { page } = await kit.open({ host: 'shadow', section: 'selection-fields' });
    const crosses = await page.evaluate(
      () =>
        window.cqKitPage!.root().querySelectorAll('[data-test=multi-keep] [data-selected-item] svg')
          .length,
    );
    expect(crosses).toBe(0);
    await click(page, '[data-test=multi-keep] [data-selected-item]');
    await waitPanel(page, true);
    // Both chips are still there, so the click opened the panel and removed nothing.
    expect((await chipState(page, '[data-test=multi-keep]')).shown).toEqual(['Berlin', 'Dublin']);
  });
});

describe('MultiSelectContent search and focus', () => {
  // Each row gives the form of the `search` prop, the text expected when nothing matches, and the
  // `data-test` of a field set up that way. A record can supply the text; plain `true` leaves it
  // blank.
  it.each([
    ['a record', 'No city', 'multi-keep'],
    ['true', '', 'multi-parts'],
  ])('with search as %s, a search matching nothing shows "%s"', async (_, empty, id) => {
    const { page } = await kit.open({ host: 'shadow', section: 'selection-fields' });
    await click(page, `[data-test=${id}] button[role=combobox]`);
    // Keys go to whatever has the focus, so typing waits until the search box has it. The shadow
    // root is asked because `document.activeElement` names only the host element from outside.
    await page.waitForFunction(
      () =>
        (window.cqKitPage!.mounted.at(-1)!.root as ShadowRoot).activeElement?.hasAttribute(
          'cmdk-input',
        ) ?? false,
      WAIT,
    );
    // One match first shows that filtering works. The next keys add to the same text, making
    // `Kyozz`, which matches nothing.
    await page.keyboard.type('Kyo');
    await page.waitForFunction(
      () => window.cqKitPage!.root().querySelectorAll('[cmdk-item]').length === 1,
      WAIT,
    );
    await page.keyboard.type('zz');
    await page.waitForFunction(
      () => window.cqKitPage!.root().querySelector('[cmdk-empty]') !== null,
      WAIT,
    );
    const text = await page.evaluate(
      () => window.cqKitPage!.root().querySelector('[cmdk-empty]')!.textContent,
    );
    // For plain `true` the empty-state element still appears, only without text; the wait above
    // relies on its presence.
    expect(text).toBe(empty);
    expect(
      await page.evaluate(() => window.cqKitPage!.root().querySelectorAll('[cmdk-item]').length),
    ).toBe(0);
  });

  it('without search puts the focus on the hidden button, and keys choose in single mode', async () => {
    const { page } = await kit.open({ host: 'shadow', section: 'selection-fields' });
    await click(page, '[data-test=multi-single] button[role=combobox]');
    // With no search box the keys need another target, a button hidden from view by `sr-only`.
    // Pressing them before it has the focus would send them elsewhere.
    await page.waitForFunction(
      () =>
        (window.cqKitPage!.mounted.at(-1)!.root as ShadowRoot).activeElement?.classList.contains(
          'sr-only',
        ) ?? false,
      WAIT,
    );
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // In single mode a choice also closes the panel, so the wait is part of the check. The trigger
    // is read only afterwards.
    await waitPanel(page, false);
    const shown = await page.evaluate(
      () =>
        window.cqKitPage!.root().querySelector('[data-test=multi-single] button[role=combobox]')!
          .textContent,
    );
    // Istanbul is highlighted first, two steps down is Kyoto; it replaces Lisbon.
    expect(shown).toBe('Kyoto');
  });
});

describe('ThemedIcon and HoverCardContent', () => {
  // The host page's own gradient of that id, early in the document.
  const DECOY =
    '<svg width="0" height="0" style="position:absolute"><defs><linearGradient id="vexel"><stop offset="0" stop-color="#00ff00"/><stop offset="1" stop-color="#00ff00"/></linearGradient></defs></svg>';

  /** A picture of the "vexel" cell of the brand-icons section, after `prepare` ran in the page. */
  async function vexelShot(
    host: KitHost,
    body: string,
    prepare: () => void = () => undefined,
  ): Promise<string> {
    // `body` is markup of the host page itself, outside the mounted kit, which is where a
    // conflicting gradient id would come from.
    const { page } = await kit.open({ host, body, section: 'brand-icons' });
    await page.evaluate(prepare);
    const cell = await page.evaluateHandle(() =>
      window.cqKitPage!.root().querySelector('[data-test=themed-vexel]')!,
    );
    // The cast supplies the signature of `screenshot`. Base64 gives a string, so two pictures can
    // be compared with plain equality.
    const shot = await (cell as unknown as { screenshot(o: object): Promise<string> }).screenshot({
      encoding: 'base64',
    });
    await page.close();
    return shot;
  }

  it.each(['shadow', 'document'] as const)(
    'paints "vexel" from its own gradient, whatever the page calls "vexel" (%s)',
    async (host) => {
      // The decoy is solid green, so an icon that resolved its paint reference to it would give a
      // different picture. Both shots use the same kind of host, which leaves the decoy as the
      // only difference.
      expect(await vexelShot(host, DECOY)).toBe(await vexelShot(host, ''));
    },
  );

  // Colours are counted here because comparing two pictures would also pass if both icons were
  // blank.
  it('paints its gradient after an icon of the same brand in a closed section', async () => {
    // The section starts with a closed <details> holding brand icons, whose drawings are not
    // rendered; a gradient found there would paint nothing.
    const { page } = await kit.open({ host: 'shadow', section: 'brand-icons' });
    const cell = await page.evaluateHandle(() =>
      window.cqKitPage!.root().querySelector('[data-test=themed-vexel]')!,
    );
    const shot = await (cell as unknown as { screenshot(o: object): Promise<string> }).screenshot({
      encoding: 'base64',
    });
    // Pixels of the gradient's blue to purple; the caption below the icons is grey.
    const painted = await page.evaluate(async (png) => {
      // The picture goes back into the page to use the browser's own PNG decoder. A data URL does
      // not taint the canvas, so its pixels may be read.
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      // Before decoding finishes the size is not dependable and nothing would be drawn, so this is
      // awaited before the canvas takes its dimensions.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, image.height);
      let count = 0;
      // Each pixel takes four bytes: red, green, blue, alpha.
      for (let i = 0; i < data.length; i += 4) {
        // High blue with low green excludes white and every grey: their channels are equal, so
        // blue above 150 means green above 150 too. A pixel of 90, 60, 220 counts; one of 160,
        // 160, 160 does not.
        if (data[i + 2]! > 150 && data[i + 1]! < 90) count++;
      }
      return count;
    }, shot);
    // A floor well above a few stray edge pixels, without fixing the icon's exact size or shape.
    expect(painted).toBeGreaterThan(100);
  });

  it.each(['light', 'dark'] as const)(
    'opens the hover card inside the shadow root, 16rem wide and 4 px from its trigger (%s)',
    async (theme) => {
      const { page } = await kit.open({ host: 'shadow', theme, section: 'brand-icons' });
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      const { x, y } = await centre(page, '[data-test=hover-trigger]');
      // A real pointer move, since the card opens on hover and not on a click.
      await page.mouse.move(x, y);
      // Waits for the card to exist and its opening animation to end. Measured midway, a card
      // still being moved or scaled would report a wrong size and gap.
      await page.waitForFunction(() => {
        const card = window.cqKitPage!.root().querySelector('[data-test=hover-card]');
        return card !== null && card.getAnimations().length === 0;
      }, WAIT);
      // The gap runs from the trigger's bottom edge to the card's top edge, so it is positive only
      // with the card below. The computed animation name remains readable after the animation has
      // finished.
      const place = await page.evaluate(() => {
        const root = window.cqKitPage!.root();
        const card = root.querySelector('[data-test=hover-card]')!.getBoundingClientRect();
        const trigger = root.querySelector('[data-test=hover-trigger]')!.getBoundingClientRect();
        const animation = getComputedStyle(
          root.querySelector('[data-test=hover-card]')!,
        ).animationName;
        return { width: card.width, gap: card.top - trigger.bottom, animation };
      });
      // 16rem at the default root size of 16 px is 256 px.
      expect(place.width).toBe(256);
      expect(place.animation).toBe('cq-popover-in');
      // The primitive places the card on whole pixels; the trigger may end half-way through one.
      expect(Math.abs(place.gap - 4)).toBeLessThanOrEqual(0.5);
      expect(errors).toEqual([]);
    },
  );
});
