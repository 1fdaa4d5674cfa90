import type { Page } from 'puppeteer-core';
import { releaseProxiedEntity } from '@corvellum/puppeteer-proxy';

/** What clearing a page's data needs of the page: a page of the browser automation client. */
export type ClearablePage = Pick<Page, 'url' | 'evaluate' | 'createCDPSession'>;

/**
 * Clears the page's local and session storage, deletes the cookies that the page reports for its
 * current address (those of other sites stay) and clears the browser's whole cache, over a
 * DevTools session of the page.
 *
 * @example
 * await clearDataAndCookies(await getPageForTarget(targetId));
 */
export async function clearDataAndCookies(page: ClearablePage): Promise<void> {
  await page.evaluate(() => {
    localStorage.clear();
    sessionStorage.clear();
  });
  const session = await page.createCDPSession();
  try {
    const { cookies } = await session.send('Network.getCookies', { urls: [page.url()] });
    await Promise.all(
      cookies.map(({ name, domain }) => session.send('Network.deleteCookies', { name, domain })),
    );
    await session.send('Network.clearBrowserCache');
  } finally {
    await session.detach().catch(() => {});
    releaseProxiedEntity(session);
  }
}
