// The kit's page actions: each waits for its element, acts as a user would and retries.
import type { ElementAdapter, PageAdapter } from './adapters.js';
import { resolveTarget, type ActionTarget } from './action-context.js';
import { logger } from './logger.js';
import {
  dispatchEnterKey,
  dispatchMouseEvent,
  dispatchUserClick,
  readValue,
  scrollElementIntoView,
  storeTheme,
  typeIntoElement,
} from './page-functions.js';
import { isXPath, isXPathElementName, xpathLiteral } from './selectors.js';
import { retry, wait, type RetryOptions } from './timing.js';
import { waitForSelectorOn, type WaitForSelectorOptions } from './wait-for-selector.js';

/** Run after an action; when it fails inside a retry, the retried block runs again. */
export type SuccessCondition = () => Promise<unknown> | unknown;

export interface ActionOptions extends WaitForSelectorOptions {
  successCondition?: SuccessCondition;
}

function retryOptions(
  options: Pick<RetryOptions, 'maxTries' | 'retryDelay'>,
  signal: AbortSignal | undefined,
): RetryOptions {
  return {
    ...(options.maxTries === undefined ? {} : { maxTries: options.maxTries }),
    ...(options.retryDelay === undefined ? {} : { retryDelay: options.retryDelay }),
    signal,
  };
}

/**
 * Runs `fn` on the element of `selector` (CSS or XPath), then releases it. Without an element:
 * nothing, or with `required` the failure "No element found for selector: <selector>".
 */
async function withElement<T>(
  page: PageAdapter,
  selector: string,
  fn: (element: ElementAdapter) => Promise<T>,
  { required = false } = {},
): Promise<T | undefined> {
  const element = await page.$(selector);
  if (!element) {
    if (required) throw new Error(`No element found for selector: ${selector}`);
    return undefined;
  }
  try {
    return await fn(element);
  } finally {
    await element.dispose().catch(() => {});
  }
}

function requireElement<T>(
  page: PageAdapter,
  selector: string,
  fn: (element: ElementAdapter) => Promise<T>,
): Promise<T> {
  return withElement(page, selector, fn, { required: true }) as Promise<T>;
}

/** Waits for the element of `selector`; see {@link waitForSelectorOn}. */
export async function waitForSelector(
  target: ActionTarget,
  selector: string,
  options: WaitForSelectorOptions = {},
): Promise<ElementAdapter | null> {
  return waitForSelectorOn(resolveTarget(target).page, selector, options);
}

/** Clicks like a user: waits for the element, then dispatches the full event sequence on it. */
export async function click(
  target: ActionTarget,
  selector: string,
  { successCondition, ...waitOptions }: ActionOptions = {},
): Promise<void> {
  const { page, signal } = resolveTarget(target);
  logger.debug(`click: ${selector}`);
  await (await waitForSelectorOn(page, selector, waitOptions))?.dispose().catch(() => {});
  await retry(
    async () => {
      await requireElement(page, selector, (element) => element.evaluate(dispatchUserClick));
      if (successCondition) await successCondition();
    },
    retryOptions({}, signal),
  );
}

export interface ClickByTextOptions extends ActionOptions {
  /** The element name to look at. @defaultValue any element */
  filterElementWithTag?: string;
}

/** Clicks the first element whose whitespace-normalised text is exactly `text`. */
export async function clickByText(
  target: ActionTarget,
  text: string,
  { filterElementWithTag = '*', ...options }: ClickByTextOptions = {},
): Promise<void> {
  if (typeof text !== 'string') throw new TypeError('clickByText: the text must be a text');
  if (!isXPathElementName(filterElementWithTag)) {
    throw new TypeError(
      `clickByText: filterElementWithTag must be an element name, not ${JSON.stringify(filterElementWithTag)}`,
    );
  }
  const xpath = `//${filterElementWithTag}[normalize-space(text()) = ${xpathLiteral(text)}]`;
  await click(target, xpath, options);
}

/** Waits, then dispatches "dblclick" on the element; nothing when it is gone by then. */
export async function doubleClick(
  target: ActionTarget,
  selector: string,
  options: WaitForSelectorOptions = {},
): Promise<void> {
  const { page } = resolveTarget(target);
  await (await waitForSelectorOn(page, selector, options))?.dispose().catch(() => {});
  await withElement(page, selector, (element) =>
    element.evaluate(dispatchMouseEvent, 'dblclick', {}),
  );
}

export interface MouseClickOptions extends ActionOptions {
  /** @defaultValue "left" */
  button?: 'left' | 'right' | 'middle' | 'back' | 'forward';
  /** @defaultValue 1 */
  clickCount?: number;
  /** Milliseconds after each click. @defaultValue 0 */
  delay?: number;
}

/** Real clicks of the DevTools client, each after waiting for the element. */
export async function mouseClick(
  target: ActionTarget,
  selector: string,
  {
    button = 'left',
    clickCount = 1,
    delay = 0,
    successCondition,
    ...waitOptions
  }: MouseClickOptions = {},
): Promise<void> {
  const { page } = resolveTarget(target);
  for (let i = 0; i < clickCount; i++) {
    await (await waitForSelectorOn(page, selector, waitOptions))?.dispose().catch(() => {});
    await page.click(selector, { button });
    await wait(delay);
  }
  if (successCondition) await successCondition();
}

/** Dispatches "contextmenu" (button 2) on the element. */
export async function triggerContextMenu(
  target: ActionTarget,
  selector: string,
  { successCondition, ...waitOptions }: ActionOptions = {},
): Promise<void> {
  const { page, signal } = resolveTarget(target);
  await retry(
    async () => {
      await (await waitForSelectorOn(page, selector, waitOptions))?.dispose().catch(() => {});
      await requireElement(page, selector, (element) =>
        element.evaluate(dispatchMouseEvent, 'contextmenu', { button: 2 }),
      );
      if (successCondition) await successCondition();
    },
    retryOptions({}, signal),
  );
}

/** Scrolls the element into view. */
export async function scrollToSelector(
  target: ActionTarget,
  selector: string,
  scrollOptions: ScrollIntoViewOptions = { behavior: 'instant' },
  options: WaitForSelectorOptions = {},
): Promise<void> {
  const { page } = resolveTarget(target);
  await (await waitForSelectorOn(page, selector, options))?.dispose().catch(() => {});
  const scrolled = await withElement(page, selector, async (element) => {
    await element.evaluate(scrollElementIntoView, scrollOptions);
    return true;
  });
  if (!scrolled && isXPath(selector)) throw new Error(`Element not found for XPath: ${selector}`);
}

export interface PressKeyOptions {
  /** Presses of the first key; values not above 0 count as 1. @defaultValue 1 */
  times?: number;
  /** @defaultValue 200 ms */
  timeBetweenPresses?: number;
  /** How long each press holds the key. */
  pressDuration?: number;
  successCondition?: SuccessCondition;
  [option: string]: unknown;
}

/** Presses the first key `times` times, then releases every further key of the list. */
export async function pressKey(
  target: ActionTarget,
  keys: string | readonly string[],
  {
    times = 1,
    timeBetweenPresses = 200,
    pressDuration,
    successCondition,
    ...pressOptions
  }: PressKeyOptions = {},
): Promise<void> {
  const { page, signal } = resolveTarget(target);
  const [first, ...rest] = typeof keys === 'string' ? [keys] : keys;
  if (first === undefined) throw new TypeError('pressKey: no key given');
  const count = times > 0 ? times : 1;
  await retry(
    async () => {
      for (let i = 0; i < count; i++) {
        await page.keyboard.press(first, {
          ...pressOptions,
          ...(pressDuration === undefined ? {} : { delay: pressDuration }),
        });
        await wait(timeBetweenPresses);
      }
      for (const key of rest) await page.keyboard.up(key);
      if (successCondition) await successCondition();
    },
    retryOptions({}, signal),
  );
}

export interface PressEnterKeyOptions {
  /** The element to send Enter to; without one the keyboard presses it. */
  selector?: string;
  successCondition?: SuccessCondition;
}

/** Sends the Enter key to the element of `selector`, or presses it. */
export async function pressEnterKey(
  target: ActionTarget,
  { selector, successCondition }: PressEnterKeyOptions = {},
): Promise<void> {
  const { page, signal } = resolveTarget(target);
  await retry(
    async () => {
      if (selector !== undefined) {
        await withElement(page, selector, (element) => element.evaluate(dispatchEnterKey));
      } else {
        await pressKey(page, 'Enter');
      }
      if (successCondition) await successCondition();
    },
    retryOptions({}, signal),
  );
}

export interface TypeOptions extends ActionOptions, Pick<RetryOptions, 'maxTries' | 'retryDelay'> {
  /** Milliseconds between characters. */
  delay?: number;
  /** Empty the field first. */
  clear?: boolean;
  /** Leave the field when done. */
  blur?: boolean;
}

/** Types `value` into a text input or text area, key by key, with the events a user's typing gives. */
export async function type(
  target: ActionTarget,
  selector: string,
  value: string,
  { delay, clear, blur, successCondition, maxTries, retryDelay, ...waitOptions }: TypeOptions = {},
): Promise<void> {
  const { page, signal } = resolveTarget(target);
  if (typeof value !== 'string') throw new TypeError('type: the value must be a text');
  await (await waitForSelectorOn(page, selector, waitOptions))?.dispose().catch(() => {});
  // Only data crosses into the page: the options travel as JSON text.
  const optionsText = JSON.stringify({ delay, clear, blur });
  await retry(
    async () => {
      await requireElement(page, selector, (element) =>
        element.evaluate(typeIntoElement, value, optionsText),
      );
      if (successCondition) await successCondition();
    },
    retryOptions({ maxTries, retryDelay }, signal),
  );
}

export interface FillOptions extends WaitForSelectorOptions {
  /** @defaultValue 0 */
  delay?: number;
  /** @defaultValue false */
  blur?: boolean;
  /** @defaultValue 5 */
  maxTries?: number;
  /** @defaultValue 1,000 ms */
  retryDelay?: number;
}

/** Types `value` into a cleared field and checks that the field then holds exactly `value`. */
export async function fill(
  target: ActionTarget,
  selector: string,
  value: string,
  { delay = 0, blur = false, maxTries = 5, retryDelay = 1000, ...waitOptions }: FillOptions = {},
): Promise<void> {
  const { page, signal } = resolveTarget(target);
  await retry(
    async () => {
      await type(page, selector, value, { ...waitOptions, delay, blur, clear: true });
      const current = await requireElement(page, selector, (element) =>
        element.evaluate(readValue),
      );
      if (current !== value) throw new Error('fill: failed to meet success condition');
    },
    { maxTries, retryDelay, signal },
  );
}

/** The assistant's colours as the page's "CQ_THEME" holds them. */
export interface AssistantTheme {
  assistantColor: string;
  assistantSecondaryColor: string;
}

/**
 * Stores the theme's JSON text under "CQ_THEME" in the page's local storage and raises
 * "CQ_THEME_INITIALIZED". Failures are logged, never raised.
 */
export async function setThemeInLocalstorage(
  target: ActionTarget,
  theme: AssistantTheme,
): Promise<void> {
  try {
    const { page } = resolveTarget(target);
    await page.evaluate(storeTheme, JSON.stringify(theme));
  } catch (error) {
    logger.warn('setThemeInLocalstorage: failed to store the theme', error);
  }
}
