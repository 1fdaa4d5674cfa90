// The page actions that a launcher may ask for: click, fill and navigation in its own tab.
import type { ElementHandle } from 'puppeteer-core';
import { releaseProxiedEntity } from '@corvellum/puppeteer-proxy';
import { resolveFrameSelector } from './frame-selector.js';
import type { BrowserActionsKit, SdkContext } from './launcher-services.js';

/** The reply of a page action. */
export type PageActionStatus = { status: 'success' } | { status: 'error' };

const SUCCESS: PageActionStatus = Object.freeze({ status: 'success' });
const ERROR: PageActionStatus = Object.freeze({ status: 'error' });

/**
 * Whether a page may send its tab to `url`: web addresses and the blank page only, never local
 * files, browser pages or script addresses.
 */
export function isAllowedNavigationUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  if (url === 'about:blank') return true;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Clicks the element of `selector` (frames joined by " >> "). */
export async function clickElement(
  context: SdkContext,
  selector: string,
  actions: BrowserActionsKit,
): Promise<PageActionStatus> {
  const target = await resolveFrameSelector(selector, context, actions);
  await actions.click(target.context, target.selector);
  return SUCCESS;
}

/** Disposes an element handle and, on a proxied page, releases it at the extension too. */
export async function disposeHandle(handle: ElementHandle | null): Promise<void> {
  if (handle === null) return;
  try {
    await handle.dispose();
  } catch {
    // the page may have gone
  } finally {
    releaseProxiedEntity(handle);
  }
}

/**
 * Fills the first element of `selector` (frames joined by " >> "): the element itself when it is
 * an input or a textarea, else the first input or textarea inside it.
 */
export async function fillElement(
  context: SdkContext,
  selector: string,
  value: string,
  actions: BrowserActionsKit,
): Promise<PageActionStatus> {
  const target = await resolveFrameSelector(selector, context, actions);
  const element = await target.context.page.$(target.selector);
  if (element === null) return ERROR;
  try {
    const tag = await element.evaluate((node) => node.tagName.toLowerCase());
    if (tag === 'input' || tag === 'textarea') {
      await actions.fill(target.context, target.selector, value);
      return SUCCESS;
    }
    const inner = await element.$('input, textarea');
    if (inner === null) return ERROR;
    try {
      const innerTag = await inner.evaluate((node) => node.tagName.toLowerCase());
      await actions.fill(target.context, `${target.selector} ${innerTag}`, value);
      return SUCCESS;
    } finally {
      await disposeHandle(inner);
    }
  } finally {
    await disposeHandle(element);
  }
}
