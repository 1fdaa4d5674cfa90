import type { ElementAdapter, PageAdapter } from './adapters.js';
import { logger } from './logger.js';
import { isNegatedXPath, positiveXPath } from './selectors.js';
import { wait } from './timing.js';

export interface WaitForSelectorOptions {
  /** Milliseconds; 0 waits without limit. @defaultValue 30_000 */
  timeout?: number;
  /** Wait for the element to be hidden or gone; the wait then resolves with nothing. */
  hidden?: boolean;
  visible?: boolean;
  [option: string]: unknown;
}

/** The pause between two looks at a negated selector, and after a failed client wait. */
export const RECHECK_DELAY_MS = 100;

/**
 * Waits for the element of `selector`. A negated XPath (one holding "not(") waits until nothing
 * matches its form without the negation and then resolves with nothing.
 */
export async function waitForSelectorOn(
  page: PageAdapter,
  selector: string,
  options: WaitForSelectorOptions = {},
): Promise<ElementAdapter | null> {
  const { timeout = 30_000, hidden, ...clientOptions } = options;
  const start = Date.now();
  const elapsed = () => Date.now() - start;
  const negated = isNegatedXPath(selector);
  const positive = negated ? positiveXPath(selector) : selector;
  let remaining = timeout;
  while (timeout === 0 || elapsed() < timeout) {
    if (negated) {
      let found: ElementAdapter | null;
      try {
        found = await page.$(positive);
      } catch {
        return null;
      }
      if (!found) return null;
      await found.dispose().catch(() => {});
      await wait(RECHECK_DELAY_MS);
      continue;
    }
    try {
      const element = await page.waitForSelector(selector, {
        ...clientOptions,
        ...(hidden === undefined ? {} : { hidden }),
        timeout: timeout === 0 ? 0 : remaining,
      });
      if (element || hidden) return element;
    } catch (error) {
      logger.debug(`waitForSelector: the wait for ${selector} failed`, error);
      remaining = Math.max(timeout - elapsed(), 1);
      // A client wait that fails at once (a detached frame) must not turn the loop into a spin.
      if (remaining > 1 || timeout === 0) await wait(Math.min(RECHECK_DELAY_MS, remaining));
    }
  }
  throw new Error(
    `Waiting for selector \`${selector}\` failed: Waiting failed: ${timeout}ms exceeded`,
  );
}
