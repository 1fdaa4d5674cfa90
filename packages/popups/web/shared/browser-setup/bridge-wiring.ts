// The browser set-up's callbacks on a window's bridge, shared by the Manager's Browsers and
// Diagnostics tabs and the Welcome window's diagnostics; they differ only in whether an install
// reloads the table and in their failure lines.
import { openExternalAddress, type BrowserSetupBridge } from '../window-bridge.js';
import type { BrowserRecord } from './browser-catalog.js';
import type { BrowserSetupProps } from './browser-setup.js';

export interface BrowsersTable {
  browsers: BrowserRecord[];
  managed: boolean;
}

/**
 * Reads the browsers table: the new list on success (also handed to `onTable`); an empty list,
 * leaving the table, otherwise. A thrown failure is written to the console with `failureLine`.
 */
export async function reloadBrowsersTable(
  bridge: () => BrowserSetupBridge,
  onTable: (table: BrowsersTable) => void,
  failureLine: string,
): Promise<BrowserRecord[]> {
  try {
    const answer = await bridge().getBrowsersAndExtensions();
    const data = answer?.data as { browsers?: unknown; managed?: unknown } | undefined;
    if (answer?.status !== 'success' || !data) return [];
    const browsers = Array.isArray(data.browsers) ? (data.browsers as BrowserRecord[]) : [];
    onTable({ browsers, managed: data.managed === true });
    return browsers;
  } catch (error) {
    console.error(failureLine, error);
    return [];
  }
}

type SetupCallbacks = Omit<BrowserSetupProps, 'browsers' | 'managed'>;

/** The callbacks; `reloadAfterInstall` reloads the table before a successful install answers. */
export function browserSetupCallbacks(
  bridge: () => BrowserSetupBridge,
  reload: () => Promise<BrowserRecord[]>,
  { reloadAfterInstall }: { reloadAfterInstall: boolean },
): SetupCallbacks {
  return {
    onInstallExtension: async (browserId) => {
      try {
        const answer = await bridge().installExtensionForBrowser({ browserId });
        if (answer?.status !== 'success') return false;
        if (reloadAfterInstall) await reload();
        return true;
      } catch {
        return false;
      }
    },
    onIsBrowserRunning: async (browserId) => {
      try {
        return (await bridge().isBrowserRunning({ browserId }))?.data?.running === true;
      } catch {
        return false;
      }
    },
    onOpenBrowser: async (browserId, url, restoreSession) => {
      try {
        await bridge().openUrlInBrowser({ browserId, url, restoreSession });
      } catch {
        // The poll that follows says whether the extension came.
      }
    },
    onOpenExternal: (url) => openExternalAddress(bridge(), url),
    onQuitBrowser: async (browserId) => {
      try {
        await bridge().quitBrowser({ browserId });
      } catch {
        // The install goes on; the reopening brings the browser back either way.
      }
    },
    onRefresh: reload,
  };
}
