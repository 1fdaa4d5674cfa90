// Moving the launcher: the button's drag and its stored place, both kept on screen; the bubble's
// drag, its scroll marks and the page scroll lock; the header tooltips' container. The main
// process is scripted by the test.
import { waitFor } from '@corvellum/testing';
import { describe, expect, it } from 'vitest';
import { useLauncherPages, type LauncherPage } from './launcher-page.test-utils.js';

/**
 * Moves the button and the bubble with a real mouse and compares their boxes and stored places
 * with the edges of the viewport. `shown` fixes the window size and brings up the launcher,
 * `boxOf` measures an element in its shadow root, and `dragBy` turns such a box into a press, move
 * and release. Corrections and stored writes come after the release, so the tests wait for the
 * final position. The reload case opens a second page by hand, because the stored place must be
 * there before the bundle runs.
 */
let world: LauncherPage | undefined;

/**
 * Far taller than the viewport, so the page itself can scroll and a wheel that gets through to it
 * is noticed.
 */
const LONG_PAGE = `<!doctype html><title>long</title><div style="height:4000px">a long page</div>`;

const pages = useLauncherPages({ '/': LONG_PAGE });

const skills = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ identifier: `acme/s${i}`, name: `Skill ${i}` }));

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
  height: number;
}

/**
 * Coordinates are relative to the viewport, as the mouse calls expect them. The result is null
 * while the launcher or the element is absent.
 */
const boxOf = (w: LauncherPage, selector: string) =>
  w.page.evaluate((sel) => {
    const found = document.querySelector('cq-launcher')?.shadowRoot?.querySelector(sel);
    if (!found) return null;
    const { top, bottom, left, right, height } = found.getBoundingClientRect();
    return { top, bottom, left, right, height };
  }, selector) as Promise<Box | null>;

async function shown(
  state: Record<string, unknown>,
  viewport = { width: 800, height: 600 },
): Promise<LauncherPage> {
  world = await pages.open(pages.url('/'));
  // Set before the bundle runs, so that the launcher starts in the size that sums such as `600 -
  // 8` rely on.
  await world.page.setViewport(viewport);
  await world.inject();
  await waitFor(() => world!.topics('launcher.isReady').length > 0);
  await world.send('launcher.renderIndicator', { langCode: 'en', assistantTitle: 'Acme' });
  await world.send('launcher.setState', { state, targetId: 't' });
  return world;
}

/** Presses at the middle of `box`, moves by `dy` (and `dx`) in steps, and lets go. */
async function dragBy(w: LauncherPage, box: Box, dy: number, dx = 0): Promise<void> {
  const x = (box.left + box.right) / 2;
  // At most 15 px below the top: a 50 px button gives min(25, 15) = 15. In a tall box the press
  // therefore stays near the upper edge.
  const y = box.top + Math.min(box.height / 2, 15);
  await w.page.mouse.move(x, y);
  await w.page.mouse.down();
  // Eight moves on the way, as a hand would make them: a drag of -60 goes in steps of 7.5 px.
  await w.page.mouse.move(x + dx, y + dy, { steps: 8 });
  await w.page.mouse.up();
}

/**
 * The launcher's saved state as JSON texts, oldest first; writes under other keys are left out.
 */
const launcherWrites = (w: LauncherPage) =>
  w
    .topics('launcher.setItem')
    .filter((m) => m.payload.key === 'LauncherStore')
    .map((m) => m.payload.value as string);

const bubbleOpen = async (w: LauncherPage) => (await boxOf(w, '#bubble')) !== null;

describe('the button', () => {
  it('a drag moves it up, stores its place and opens nothing; a click without movement opens the bubble', async () => {
    const w = await shown({ matchingSkills: skills(2), notificationSetting: 'do-not-notify' });
    const before = await waitFor(() => boxOf(w, '#handle'));
    await dragBy(w, before, -60);
    // The stored `y` is an offset from the starting place, negative upwards, and not a screen
    // coordinate.
    await waitFor(() => launcherWrites(w).includes('{"position":{"y":-60}}'));
    // Past the drag's click mark: still the button.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await bubbleOpen(w)).toBe(false);
    // Zero digits of precision accept a difference below half a pixel.
    expect((await boxOf(w, '#handle'))!.top).toBeCloseTo(before.top - 60, 0);

    // Presses and releases at one point, without the movement that made the earlier press a drag.
    await w.page.click('cq-launcher >>> #handle');
    await waitFor(() => bubbleOpen(w));
  });

  it('dragged half past the top it comes back to 5 px below the edge, and starts there on a stored place beyond the bottom', async () => {
    const w = await shown({ matchingSkills: skills(2), notificationSetting: 'do-not-notify' });
    const box = await waitFor(() => boxOf(w, '#handle'));
    // Puts the button's middle on the upper edge: at a height of 50 its top would end at -25, and
    // the correction must bring it to 5.
    await dragBy(w, box, -(box.top + box.height / 2));
    await waitFor(async () => (await boxOf(w, '#handle'))?.top === 5, {
      message: 'the button 5 px below the top',
    });
    // Stored as the offset from where it started (at offset 0).
    await waitFor(() => launcherWrites(w).at(-1) === `{"position":{"y":${5 - box.top}}}`, {
      message: 'the corrected place stored',
    });

    world = undefined;
    // Closed here so that one launcher page is left; the clean-up after the test skips pages that
    // are already closed.
    await w.page.close();
    const again = await pages.open(pages.url('/'));
    world = again;
    // Must be in place before `inject`, because the launcher's read is answered from `stored` at
    // the moment it arrives.
    again.stored.LauncherStore = '{"position":{"y":5000}}';
    await again.inject();
    await waitFor(() => again.topics('launcher.isReady').length > 0);
    await again.ready({ matchingSkills: skills(1), notificationSetting: 'do-not-notify' });
    // No viewport is set for this page, so 600 rests on the browser's default height.
    await waitFor(async () => (await boxOf(again, '#handle'))?.bottom === 600 - 5, {
      message: 'the button 5 px above the bottom',
    });
  });
});

describe('the bubble', () => {
  it('dragged past the bottom it comes back to 8 px above it', async () => {
    const w = await shown({ matchingSkills: skills(2) });
    const box = await waitFor(() => boxOf(w, '.header-draggable-handle'));
    // Takes the header's top to 580. The pointer, pressed at most 15 px below that top, ends at
    // 595 or higher and so stays inside the window, while the bubble's body hangs out below it.
    await dragBy(w, box, 600 - box.top - 20);
    await waitFor(async () => (await boxOf(w, '#bubble'))?.bottom === 600 - 8, {
      message: 'the bubble 8 px above the bottom',
    });
  });

  it('holds still, without a render loop, in a viewport smaller than itself', async () => {
    const w = await shown({ matchingSkills: skills(8) }, { width: 280, height: 100 });
    // Taken as soon as the bubble exists, before the correction: it is wider than the 280 px
    // window, so its left edge starts outside.
    const first = await waitFor(() => boxOf(w, '#bubble'));
    await new Promise((resolve) => setTimeout(resolve, 600));
    const settled = await boxOf(w, '#bubble');
    await new Promise((resolve) => setTimeout(resolve, 600));
    // Pulled down to 8 px below the top and right to the left edge once; too high to lift at the
    // bottom and too wide to move back left.
    expect(await boxOf(w, '#bubble')).toEqual(settled);
    expect(first.left).toBeLessThan(0);
    expect(settled).toMatchObject({ top: 8, left: 0 });
    // The page still answers: a loop of renders would hold its main thread.
    expect(await w.page.evaluate(() => 1 + 1)).toBe(2);
  });

  it('a wheel over its list scrolls the list and marks it, not the page; beside it the page scrolls', async () => {
    const w = await shown({ matchingSkills: skills(50) });
    const list = await waitFor(() => boxOf(w, '#bubble .scrollable'));
    // A wheel event goes to whatever lies under the pointer, so the pointer has to be placed
    // first.
    await w.page.mouse.move((list.left + list.right) / 2, (list.top + list.bottom) / 2);
    await w.page.mouse.wheel({ deltaY: 300 });
    // Reads the scroll position and the mark in one call, so both belong to the same moment.
    const scrolled = () =>
      w.page.evaluate(() => {
        const element = document
          .querySelector('cq-launcher')!
          .shadowRoot!.querySelector('#bubble .scrollable')!;
        return { list: element.scrollTop, marked: element.classList.contains('scrolling') };
      });
    await waitFor(async () => (await scrolled()).list > 0, { message: 'the list to scroll' });
    // Checked right after the first movement, because the mark goes away again once scrolling
    // stops.
    expect((await scrolled()).marked).toBe(true);
    expect(await w.page.evaluate(() => window.scrollY)).toBe(0);
    await waitFor(async () => !(await scrolled()).marked, { message: 'the mark cleared' });
    // Over the header, where nothing scrolls, the page stays put too.
    const header = (await boxOf(w, '.header-draggable-handle'))!;
    await w.page.mouse.move(header.left + 20, (header.top + header.bottom) / 2);
    await w.page.mouse.wheel({ deltaY: 300 });
    // Nothing is expected to happen, so there is no condition to poll; the pause gives a stray
    // scroll time to show.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await w.page.evaluate(() => window.scrollY)).toBe(0);

    // A point to the left of the bubble, where the scroll lock must no longer hold.
    await w.page.mouse.move(100, 300);
    await w.page.mouse.wheel({ deltaY: 300 });
    await waitFor(() => w.page.evaluate(() => window.scrollY > 0), {
      message: 'the page to scroll',
    });
  });

  it('draws a header tooltip inside the launcher, not in the page body', async () => {
    const w = await shown({ matchingSkills: skills(2) });
    await waitFor(() => bubbleOpen(w));
    await w.page.hover('cq-launcher >>> [aria-label="Settings"]');
    const where = await waitFor(() =>
      w.page.evaluate(() => {
        const root = document.querySelector('cq-launcher')!.shadowRoot!;
        // The text is compared first for a reason: the `className` of an SVG element is not a
        // string and has no `includes`, and elements without this exact text do not get that far.
        const tip = [...root.querySelectorAll('*')].find(
          (el) => el.textContent === 'Settings' && el.className.includes('z-[2147483647]'),
        );
        if (!tip) return null;
        // `textContent` does not enter shadow roots, so the word would be found in the body only
        // if the tooltip had been drawn there.
        return { inRoot: true, inBody: document.body.textContent!.includes('Settings') };
      }),
    );
    expect(where).toEqual({ inRoot: true, inBody: false });
  });
});
