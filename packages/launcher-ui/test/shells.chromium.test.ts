// The drag shells in real Chromium, mounted in a shadow host as the launcher mounts them.
import { fileURLToPath } from 'node:url';
import type { Page } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startKitPages, type KitNode, type KitPage, type KitPages } from './kit-page.test-utils.js';

/**
 * Shared by all tests in the file; each test opens a page of its own, which afterEach closes
 * again.
 */
let kit: KitPages;
beforeAll(async () => {
  kit = await startKitPages({ sources: [fileURLToPath(import.meta.url)] });
});
afterEach(() => kit.closePages());
// Optional because afterAll also runs when beforeAll failed, in which case kit was never assigned.
afterAll(() => kit?.close());

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/** The viewport rectangle of the first match in the last mount. */
function rect(page: Page, selector: string): Promise<Box> {
  // The function runs inside the page and cannot see this file's variables, so the selector
  // travels as an argument.
  return page.evaluate((sel) => {
    const el = window.cqKitPage!.root().querySelector(sel);
    if (!el) throw new Error(`nothing matches ${sel}`);
    const { left, top, right, bottom, width, height } = el.getBoundingClientRect();
    // A plain object of numbers survives the transfer from the page to the test, and lets tests
    // compare whole boxes with toEqual.
    return { left, top, right, bottom, width, height };
  }, selector);
}

/**
 * Viewport coordinates, the same system page.mouse uses, so the result can be passed on without
 * conversion.
 */
const centre = (box: Box) => ({ x: box.left + box.width / 2, y: box.top + box.height / 2 });

/** Presses at the centre of `selector`, moves by (dx, dy) in `steps`, releases. */
async function dragBy(page: Page, selector: string, dx: number, dy: number, steps = 5) {
  // Measured once before the press: the element may move with the pointer, and the target has to
  // stay relative to where the drag began.
  const from = centre(await rect(page, selector));
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + dx, from.y + dy, { steps });
  await page.mouse.up();
}

/** Move and end listeners on the document and on the last mount's shadow root. */
async function dragListeners(page: Page): Promise<number> {
  // A page cannot list its own listeners, so the count is asked of the DevTools protocol, which
  // needs an object handle for each target.
  const cdp = await page.createCDPSession();
  try {
    let count = 0;
    for (const expression of ['document', 'window.cqKitPage.mounted.at(-1).root']) {
      const { result } = await cdp.send('Runtime.evaluate', { expression });
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
        objectId: result.objectId!,
      });
      // Counts listeners of any origin, including ones a test added itself. Callers therefore
      // compare with a count taken while idle, or expect 0 on a page that has none of its own.
      count += listeners.filter((l) =>
        ['mousemove', 'mouseup', 'touchmove', 'touchend'].includes(l.type),
      ).length;
    }
    return count;
  } finally {
    // In a finally block so the session ends even if the evaluation fails.
    await cdp.detach();
  }
}

const openShells = (): Promise<KitPage> => kit.open({ host: 'shadow', section: 'shells' });

/**
 * Nested arrays of component name, props and children. Tests press on the header's .text-base
 * element to drag, and on the body to show that nothing happens there.
 */
const BUBBLE_WITH_HEADER: KitNode = [
  'Bubble',
  { 'data-test': 'bubble' },
  ['HeaderBar', { title: 'Header', 'data-test': 'header' }],
  ['p', { 'data-test': 'body', className: 'p-6' }, 'Body text'],
];

describe('useDraggable in a shadow host', () => {
  it('drags by plain text, with the points in its callbacks and no text selected', async () => {
    const { page } = await openShells();
    const before = await rect(page, '[data-test=drag-box]');
    // Taken before the drag, since the text moves along with its box.
    const from = centre(await rect(page, '[data-test=drag-text]'));
    await dragBy(page, '[data-test=drag-text]', 60, 40);
    const after = await rect(page, '[data-test=drag-box]');
    expect([after.left - before.left, after.top - before.top]).toEqual([60, 40]);
    // The demo box publishes what its callbacks received as JSON in an attribute, which is read
    // here after the release.
    const points = await page.evaluate(() =>
      JSON.parse(
        window
          .cqKitPage!.root()
          .querySelector('[data-test=drag-box]')!
          .getAttribute('data-points')!,
      ),
    );
    // The start point is the press position in the viewport, rounded to whole pixels. The other
    // two are distances from the press, so both equal the (60, 40) of the drag.
    expect(points).toEqual({
      start: { x: Math.round(from.x), y: Math.round(from.y) },
      drag: { x: 60, y: 40 },
      stop: { x: 60, y: 40 },
    });
    // A drag across plain text would normally select it, so an empty selection shows the default
    // was suppressed.
    expect(await page.evaluate(() => document.getSelection()!.toString())).toBe('');
  });

  it.each(['drag-button', 'drag-link', 'drag-date', 'drag-field'])(
    'starts no drag on %s',
    async (test) => {
      const { page } = await openShells();
      const before = await rect(page, '[data-test=drag-box]');
      await dragBy(page, `[data-test=${test}]`, 50, 30);
      // Comparing the whole box also catches a change of size, not just of position.
      expect(await rect(page, '[data-test=drag-box]')).toEqual(before);
    },
  );

  it('drags only by the header when a shell has one', async () => {
    const page = await kit.open({ host: 'shadow', tree: BUBBLE_WITH_HEADER });
    const before = await rect(page.page, '[data-test=bubble]');
    // The body is tried first, on the same shell: once a header is present, pressing elsewhere
    // must have no effect, while the same movement from the header shifts it by exactly (-80,
    // -60).
    await dragBy(page.page, '[data-test=body]', -80, -60);
    expect(await rect(page.page, '[data-test=bubble]')).toEqual(before);
    await dragBy(page.page, '[data-test=header] .text-base', -80, -60);
    const after = await rect(page.page, '[data-test=bubble]');
    expect([after.left - before.left, after.top - before.top]).toEqual([-80, -60]);
  });

  it('goes on while the pointer is outside the host, and leaves no listeners after release', async () => {
    // The page's own element fills the viewport behind the shell, so a pointer that leaves the
    // host has something identifiable to land on.
    const page = await kit.open({
      host: 'shadow',
      body: '<div id="page" style="position:fixed;inset:0"></div>',
      tree: BUBBLE_WITH_HEADER,
    });
    await page.page.evaluate(() => {
      // Records the id of the innermost element under each move. It listens in the capture phase
      // on the document, so handlers deeper down cannot keep the event from it.
      document.addEventListener(
        'mousemove',
        (e) =>
          ((window as unknown as { moveTarget: string }).moveTarget = (
            e.composedPath()[0] as Element
          ).id),
        true,
      );
    });
    // Taken after the listener above was added, as that one is a mousemove listener on the
    // document and belongs to the baseline.
    const idle = await dragListeners(page.page);
    const before = await rect(page.page, '[data-test=bubble]');
    const from = centre(await rect(page.page, '[data-test=header] .text-base'));
    await page.page.mouse.move(from.x, from.y);
    await page.page.mouse.down();
    // On the shadow root and on the document: a move and an end listener each.
    expect((await dragListeners(page.page)) - idle).toBe(4);
    // One step: the press lands on the page's own element, not on the moving shell.
    await page.page.mouse.move(from.x - 300, from.y - 200);
    expect(
      await page.page.evaluate(() => (window as unknown as { moveTarget: string }).moveTarget),
    ).toBe('page');
    await page.page.mouse.up();
    const after = await rect(page.page, '[data-test=bubble]');
    expect([after.left - before.left, after.top - before.top]).toEqual([-300, -200]);
    expect(await dragListeners(page.page)).toBe(idle);
    // Moves the pointer back with no button held; a listener left behind would drag the shell
    // along.
    await page.page.mouse.move(from.x, from.y, { steps: 3 });
    expect(await rect(page.page, '[data-test=bubble]')).toEqual(after);
  });

  it('changes nothing and throws nothing when unmounted mid-drag', async () => {
    const page = await kit.open({ host: 'shadow', tree: BUBBLE_WITH_HEADER });
    const errors: Error[] = [];
    // Collects uncaught exceptions from the page, which would otherwise not fail the test.
    page.page.on('pageerror', (error) => errors.push(error as Error));
    const from = centre(await rect(page.page, '[data-test=header] .text-base'));
    await page.page.mouse.move(from.x, from.y);
    await page.page.mouse.down();
    await page.page.mouse.move(from.x - 20, from.y - 20, { steps: 2 });
    // The button is still down here, so no mouseup has had the chance to remove the listeners;
    // unmounting has to do it.
    await page.page.evaluate(() => window.cqKitPage!.mounted.at(-1)!.unmount());
    expect(await dragListeners(page.page)).toBe(0);
    // Further moves and the release arrive with the component gone, and must neither throw nor
    // find a listener.
    await page.page.mouse.move(from.x - 100, from.y - 100, { steps: 3 });
    await page.page.mouse.up();
    expect(errors).toEqual([]);
  });

  it('stops moving at a second finger', async () => {
    const page = await kit.open({ host: 'shadow', tree: BUBBLE_WITH_HEADER });
    const cdp = await page.page.createCDPSession();
    // The list holds every finger on the screen, not just the one that changed. Ids come from the
    // position in it, so the first finger has to stay first to keep id 0.
    const touch = (type: string, points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', {
        type: type as 'touchStart',
        touchPoints: points.map((p, id) => ({ ...p, id })),
      });
    const before = await rect(page.page, '[data-test=bubble]');
    const a = centre(await rect(page.page, '[data-test=header] .text-base'));
    await touch('touchStart', [a]);
    await touch('touchMove', [{ x: a.x - 40, y: a.y - 30 }]);
    const moved = await rect(page.page, '[data-test=bubble]');
    expect([moved.left - before.left, moved.top - before.top]).toEqual([-40, -30]);
    const second = { x: 20, y: 20 };
    // The first finger is listed again at its current place; leaving it out would mean it had been
    // lifted.
    await touch('touchStart', [{ x: a.x - 40, y: a.y - 30 }, second]);
    // Moves the first finger another 100 px both ways. The shell staying at `moved` shows that the
    // second touch ended the drag, and did not just pause it until the next move.
    await touch('touchMove', [{ x: a.x - 140, y: a.y - 130 }, second]);
    expect(await rect(page.page, '[data-test=bubble]')).toEqual(moved);
    // An empty list, since no finger remains on the screen.
    await touch('touchEnd', []);
    expect(await dragListeners(page.page)).toBe(0);
    await cdp.detach();
  });

  it('brings a 300 px shell released 50 px past the right edge back by 50 px', async () => {
    const page = await kit.open({
      host: 'shadow',
      tree: ['Bubble', { 'data-test': 'bubble', className: 'w-[300px]' }, ['p', null, 'Drag me']],
    });
    const width = await page.page.evaluate(() => document.documentElement.clientWidth);
    const before = await rect(page.page, '[data-test=bubble]');
    expect(before.width).toBe(300);
    // The card's right edge ends 50 px past the viewport's.
    // Twice, so the second release at the same spot is corrected as well.
    for (const start of [before.right, width]) {
      const from = centre(await rect(page.page, '[data-test=bubble]'));
      // The distance that puts the right edge at width + 50. The first round starts from the
      // shell's initial position; the second starts from the viewport's edge, where the correction
      // left it, so it is exactly 50.
      const by = width + 50 - start;
      await page.page.mouse.move(from.x, from.y);
      await page.page.mouse.down();
      await page.page.mouse.move(from.x + by, from.y, { steps: 4 });
      // Checked with the button still down: during the drag the shell may overflow, and the
      // correction comes with the release.
      expect((await rect(page.page, '[data-test=bubble]')).right).toBe(width + 50);
      await page.page.mouse.up();
      expect((await rect(page.page, '[data-test=bubble]')).right).toBe(width);
    }
  });

  it('puts the left edge of a shell wider than the viewport at 0', async () => {
    const page = await kit.open({
      host: 'shadow',
      tree: ['Bubble', { 'data-test': 'bubble', className: 'w-[2000px]' }, ['p', null, 'Wide']],
    });
    // Holds straight after mounting, before any drag. Right alignment alone would push the left
    // part of a 2000 px card out of view.
    expect((await rect(page.page, '[data-test=bubble]')).left).toBe(0);
    await dragBy(page.page, '[data-test=bubble] p', 120, 0);
    // Released at 120, the shell returns to 0: when both edges cannot fit, the left one wins.
    expect((await rect(page.page, '[data-test=bubble]')).left).toBe(0);
  });

  it('leaves an overflowing shell that does not drag where it is, without a render loop', async () => {
    // Opens with a placeholder tree so that both error handlers are attached before the shell
    // mounts; errors from its first render would be missed otherwise.
    const page = await kit.open({ host: 'shadow', tree: ['div', null, 'first'] });
    const problems: string[] = [];
    page.page.on('pageerror', (error) => problems.push(String(error)));
    page.page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    await page.mount([
      'Bubble',
      { 'data-test': 'bubble', draggable: false, className: 'w-[2000px]' },
      ['p', null, 'Wide'],
    ]);
    // Gives a repeating render 200 ms to show itself as a logged error or an exception.
    await page.page.evaluate(() => new Promise((done) => setTimeout(done, 200)));
    const width = await page.page.evaluate(() => document.documentElement.clientWidth);
    // The right edge remains near the anchored corner. A correction like the one for draggable
    // shells would have put the left edge at 0 and the right one at 2000.
    expect((await rect(page.page, '[data-test=bubble]')).right).toBe(width - 33);
    expect(problems).toEqual([]);
  });
});

describe('Modal, Overlay and Bubble', () => {
  // Placed in the top left corner at 60 × 30, so a click at (30, 15) hits its middle. Each press
  // that reaches it raises a counter on window.
  const PAGE_BUTTON =
    '<button id="page-button" style="position:fixed;left:0;top:0;width:60px;height:30px" onclick="window.pressed=(window.pressed||0)+1">page</button>';
  const pressed = (page: Page) =>
    page.evaluate(() => (window as unknown as { pressed?: number }).pressed ?? 0);

  it('sizes a 420 × "auto" Modal to its content and lets presses beside it through, but not over an Overlay', async () => {
    const page = await kit.open({
      host: 'shadow',
      body: PAGE_BUTTON,
      tree: [
        'Modal',
        { width: 420, height: 'auto' },
        ['div', { style: { height: '100px' } }, 'Content'],
      ],
    });
    // The class occurs on two nested elements; the selector picks the inner one, the card, and not
    // the layer around it.
    const card = await rect(page.page, '.cq-modal .cq-modal');
    // The content is 100 px high and the card 2 px more, while the width is the given 420.
    expect([card.width, card.height]).toEqual([420, 102]);
    await page.page.mouse.click(30, 15);
    expect(await pressed(page.page)).toBe(1);
    // Mounted in addition to the Modal. The counter staying at 1 means the second click was
    // stopped by the Overlay before it reached the page.
    await page.mount(['Overlay', null]);
    await page.page.mouse.click(30, 15);
    expect(await pressed(page.page)).toBe(1);
  });

  // No title is passed in this tree, so the same mount serves for the missing header bar and for
  // the attempt to drag.
  it('never moves a Modal with draggable false, and draws no header without a title', async () => {
    const page = await kit.open({
      host: 'shadow',
      tree: ['Modal', { width: 300, height: 200, draggable: false }, ['p', null, 'Still']],
    });
    expect(
      await page.page.evaluate(() => window.cqKitPage!.root().querySelector('.cq-header-bar')),
    ).toBeNull();
    const before = await rect(page.page, '.cq-modal .cq-modal');
    await dragBy(page.page, '.cq-modal .cq-modal p', 80, 50);
    expect(await rect(page.page, '.cq-modal .cq-modal')).toEqual(before);
  });

  it('stacks a Modal above an Overlay', async () => {
    const page = await kit.open({ host: 'shadow', tree: ['Overlay', null] });
    // A second mount beside the Overlay, so the order is tested across two separate mounts and not
    // within one tree.
    await page.mount([
      'Modal',
      { width: 300, height: 200 },
      ['button', { 'data-test': 'in-modal' }, 'Inside'],
    ]);
    const hit = await page.page.evaluate(() => {
      const { root } = window.cqKitPage!.mounted.at(-1)!;
      const el = root.querySelector('[data-test=in-modal]')!.getBoundingClientRect();
      // Asked of the shadow root, because the document's own elementFromPoint would stop at the
      // host. The point lies 5 px inside the button; if the Overlay covered it, the result would
      // not be the button.
      return (root as ShadowRoot)
        .elementFromPoint(el.left + 5, el.top + 5)
        ?.getAttribute('data-test');
    });
    expect(hit).toBe('in-modal');
  });

  it('colours a white Overlay with --overlay-white and blurs by 1 px then greys by 0.3', async () => {
    const page = await kit.open({
      host: 'shadow',
      tree: ['Overlay', { background: 'white', blur: true }],
    });
    const overlay = await page.style('.cq-overlay', [
      'background-color',
      'backdrop-filter',
      'z-index',
    ]);
    // The expected colour is resolved by the page as well, so both sides have the same computed
    // notation. The order of the two filter functions is part of the comparison.
    expect(overlay).toEqual({
      'background-color': await page.color('var(--overlay-white)'),
      'backdrop-filter': 'blur(1px) grayscale(0.3)',
      'z-index': '40',
    });
    // With no props the Overlay falls back to the grey variable; the style is read from this newer
    // mount.
    await page.mount(['Overlay', null]);
    expect((await page.style('.cq-overlay', ['background-color']))['background-color']).toBe(
      await page.color('var(--overlay-grey)'),
    );
  });

  it('anchors a Bubble 32 px from the bottom and the right, with a 400 px card', async () => {
    const page = await kit.open({
      host: 'shadow',
      tree: ['Bubble', { 'data-test': 'bubble' }, 'Hello'],
    });
    const viewport = await page.page.evaluate(() => ({
      width: document.documentElement.clientWidth,
      height: document.documentElement.clientHeight,
    }));
    const layer = await page.page.evaluate(() => {
      const card = window.cqKitPage!.root().querySelector('[data-test=bubble]')!;
      // The 32 px belong to the positioned layer two levels above the card, so that is the element
      // measured, not the card itself.
      const { right, bottom } = card.parentElement!.parentElement!.getBoundingClientRect();
      return { right, bottom };
    });
    expect([viewport.width - layer.right, viewport.height - layer.bottom]).toEqual([32, 32]);
    // No width class is given in this tree, so 400 is what the card gets by default.
    expect((await rect(page.page, '[data-test=bubble]')).width).toBe(400);
  });
});
