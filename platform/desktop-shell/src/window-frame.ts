// Where a window's frame goes on screen for the content bounds the program asked for.
import type { CDPSession } from 'puppeteer-core';
import type { Rectangle, Size, screen } from './screen.js';
import type { OuterBounds, ShellBrowser } from './shell-browser.js';

/** What Chromium draws around a window's page: each side, and above it. */
export interface Insets {
  side: number;
  top: number;
}

const HIDDEN_OFFSET = -32_000;
const CALIBRATION_ATTEMPTS = 20;
const CALIBRATION_INTERVAL_MS = 50;

export function sameInsets(a: Insets, b: Insets): boolean {
  return a.side === b.side && a.top === b.top;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The frame around content `bounds`. With a display, a hidden window waits far outside every
 * screen.
 */
export function outerBoundsOf(
  bounds: Rectangle,
  insets: Insets,
  options: { headless: boolean; visible: boolean },
): OuterBounds {
  const { side, top } = insets;
  const outer = {
    left: bounds.x - side,
    top: bounds.y - (top - side),
    width: bounds.width + 2 * side,
    height: bounds.height + top,
  };
  if (!options.headless && !options.visible) {
    outer.left = HIDDEN_OFFSET - outer.width;
    outer.top = HIDDEN_OFFSET - outer.height;
  }
  return outer;
}

/** The content position of a frame at `outer`. */
export function contentPositionOf(outer: OuterBounds, insets: Insets): { x: number; y: number } {
  return { x: outer.left + insets.side, y: outer.top + (insets.top - insets.side) };
}

interface FramedPage {
  browser: ShellBrowser;
  session: CDPSession;
  windowId: number;
}

async function measureInsets(page: FramedPage): Promise<Insets | undefined> {
  const [outer, inner] = await Promise.all([
    page.browser.getWindowBounds(page.windowId),
    page.session.send('Runtime.evaluate', {
      expression: '[innerWidth, innerHeight]',
      returnByValue: true,
    }),
  ]);
  const [width, height] = (inner.result.value as [number, number] | undefined) ?? [0, 0];
  if (!width || !height) return undefined;
  const side = Math.max(0, Math.round((outer.width - width) / 2));
  return { side, top: Math.max(0, outer.height - height - side) };
}

/**
 * Chromium's window bounds include what it draws around the page (headless, a bar above it):
 * the difference to the page's viewport is measured against the `current` insets. The page
 * learns its new size a moment after the window has it, so new insets count only once a second
 * measure agrees. Undefined when the current ones hold.
 */
export async function calibrateInsets(
  page: FramedPage,
  current: Insets,
): Promise<Insets | undefined> {
  let insets = await measureInsets(page);
  for (let attempt = 1; insets && !sameInsets(insets, current); attempt++) {
    if (attempt >= CALIBRATION_ATTEMPTS) break;
    await delay(CALIBRATION_INTERVAL_MS);
    const next = await measureInsets(page);
    if (next && sameInsets(next, insets)) break;
    insets = next;
  }
  if (!insets || sameInsets(insets, current)) return undefined;
  return insets;
}

/**
 * The sizes the program gave a window, and whether it is giving one now: the page reports every
 * size it gets, and only a report of none of these is the user's resize.
 */
export class BoundsPushes {
  readonly #expected: Size[] = [];
  #applying = 0;

  /** A change of the program's is on its way to Chromium. */
  get applying(): boolean {
    return this.#applying > 0;
  }

  async push(size: Size, apply: () => Promise<void>): Promise<void> {
    this.#expected.push(size);
    if (this.#expected.length > 8) this.#expected.shift();
    this.#applying++;
    try {
      await apply();
    } finally {
      this.#applying--;
    }
  }

  /** True when the page's report is of a size the program gave (earlier ones are dropped). */
  echoes(width: number, height: number): boolean {
    const index = this.#expected.findIndex((s) => s.width === width && s.height === height);
    if (index < 0) return false;
    this.#expected.splice(0, index + 1);
    return true;
  }
}

/** The screen as the window's page sees it, or nothing when the page cannot say. */
export async function readPageScreen(
  session: CDPSession,
): Promise<Parameters<typeof screen.updateFromPage>[0] | undefined> {
  const info = await session
    .send('Runtime.evaluate', {
      expression:
        '({ width: screen.width, height: screen.height, availLeft: screen.availLeft, availTop: screen.availTop, availWidth: screen.availWidth, availHeight: screen.availHeight, devicePixelRatio })',
      returnByValue: true,
    })
    .catch(() => undefined);
  return info?.result.value as Parameters<typeof screen.updateFromPage>[0] | undefined;
}

const MOVE_POLL_MS = 750;

/**
 * Polls where the user has moved a drawn window: `onPosition` gets the content position while
 * `paused()` is false. The timer does not keep the process alive.
 */
export function pollMoves(
  page: FramedPage,
  follow: {
    insets(): Insets;
    paused(): boolean;
    onPosition(position: { x: number; y: number }): void;
  },
): NodeJS.Timeout {
  const timer = setInterval(() => {
    if (follow.paused()) return;
    void page.browser
      .getWindowBounds(page.windowId)
      .then((outer) => {
        if (!follow.paused()) follow.onPosition(contentPositionOf(outer, follow.insets()));
      })
      .catch(() => undefined);
  }, MOVE_POLL_MS);
  timer.unref();
  return timer;
}
