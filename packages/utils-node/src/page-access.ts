/** The least of a page object that the wait needs. */
export interface WaitablePage {
  waitForFunction(
    fn: () => boolean,
    options: { timeout: number; polling?: number },
  ): Promise<unknown>;
}

const PAGE_ACCESS_TIMEOUT_MS = 600_000;

/**
 * Waits until script in the page can read its local storage (a fresh navigation can refuse it
 * for a moment). Fails with the client's time-out error after ten minutes.
 */
export async function waitUntilPageIsAccessible(page: WaitablePage): Promise<void> {
  await page.waitForFunction(
    () => {
      try {
        void window.localStorage.length;
        return true;
      } catch {
        return false;
      }
    },
    { timeout: PAGE_ACCESS_TIMEOUT_MS },
  );
}
