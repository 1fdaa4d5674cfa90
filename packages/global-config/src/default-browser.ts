import { currentPlatform } from '@corvellum/os';
import { createLogger, DEFAULT_BROWSER } from '@corvellum/utils';
import { DEFAULT_BROWSER_CHOICE_PATH, HKEY_CURRENT_USER } from './registry-constants.js';
import { enumerateRegistryValues } from './registry.js';

const logger = createLogger('global-config');

/** The browsers a web-link choice can name, and Linux's own. */
export type SystemDefaultBrowser = 'Google Chrome' | 'Microsoft Edge' | 'Island' | 'Chromium';

// Linux has no web-link choice in a registry, and its browser here is the distribution's Chromium:
// the default there, so that settings and analytics do not name a browser the machine lacks.
const LINUX_DEFAULT_BROWSER: SystemDefaultBrowser = 'Chromium';

const PROG_IDS: ReadonlyMap<string, SystemDefaultBrowser> = new Map([
  ['ChromeHTML', 'Google Chrome'],
  ['MSEdgeHTM', 'Microsoft Edge'],
]);

let cached: SystemDefaultBrowser | undefined;

/** @internal Tests only: work the default browser out again at the next call. */
export function resetSystemDefaultBrowserForTesting(): void {
  cached = undefined;
}

/** The browser named by a "ProgId" of the web-link choice. */
export function browserFromProgId(progId: unknown): SystemDefaultBrowser {
  if (typeof progId !== 'string' || progId === '') return DEFAULT_BROWSER as SystemDefaultBrowser;
  const known = PROG_IDS.get(progId);
  if (known) return known;
  if (progId.toLowerCase().startsWith('island')) return 'Island';
  return DEFAULT_BROWSER as SystemDefaultBrowser;
}

/**
 * The browser the user chose for web links: one of "Google Chrome", "Microsoft Edge" and
 * "Island"; "Chromium" on Linux; "Microsoft Edge" on macOS or when unknown. Worked out once per
 * process.
 */
export function getSystemDefaultBrowser(): SystemDefaultBrowser {
  if (cached) return cached;
  if (currentPlatform() === 'linux') {
    cached = LINUX_DEFAULT_BROWSER;
    return cached;
  }
  if (currentPlatform() !== 'win32') {
    cached = DEFAULT_BROWSER as SystemDefaultBrowser;
    return cached;
  }
  try {
    const progId = enumerateRegistryValues(HKEY_CURRENT_USER, DEFAULT_BROWSER_CHOICE_PATH).find(
      (value) => value.name === 'ProgId',
    )?.data;
    cached = browserFromProgId(progId);
  } catch (error) {
    logger.warn('Failed to get default browser from registry:', error);
    cached = DEFAULT_BROWSER as SystemDefaultBrowser;
  }
  return cached;
}
