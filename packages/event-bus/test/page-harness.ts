import type { Browser, BrowserContext, Page } from 'puppeteer-core';
import { getEventBusPageBundle } from '../src/page-bundle.js';
import type { Bus } from '../src/index.js';

/** A fresh context with one page on `url` that has the event-bus page bundle loaded. */
export async function openBusPage(
  browser: Browser,
  url: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate(await getEventBusPageBundle());
  return { context, page };
}

/** Resolves with the payload of the next event of `topic` on `bus`. */
export function nextEvent<T = unknown>(bus: Bus, topic: string): Promise<T> {
  return new Promise((resolve) => {
    const listener = (payload: T) => {
      bus.off(topic, listener);
      resolve(payload);
    };
    bus.on(topic, listener);
  });
}
