import { currentPlatform } from '@corvellum/os';
import { createLogger, DEFAULT_BROWSER } from '@corvellum/utils';
import { DEFAULT_BROWSER_CHOICE_PATH, HKEY_CURRENT_USER } from './registry-constants.js';
import { enumerateRegistryValues } from './registry.js';

const logger = createLogger('global-config');

/** The browsers a web-link choice can name. */
export type SystemDefaultBrowser = 'Google Chrome' | 'Microsoft Edge' | 'Island';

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
 * "Island", "Microsoft Edge" off Windows or when unknown. Worked out once per process.
 */
export function getSystemDefaultBrowser(): SystemDefaultBrowser {
  if (cached) return cached;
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
