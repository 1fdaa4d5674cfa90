// The browsers the Assistant Manager shows, and the one seam through which their detection, the
// extension's installation and removal and the browsers' quitting are done. Until the Manager's
// browser detection fills it, every call fails with a clear text.

/** One row of the supported-browsers table. */
export interface BrowserDescriptor {
  id: 'microsoft-edge' | 'google-chrome' | 'island' | 'brave';
  name: string;
  isSupported: boolean;
  /** Whether the extension can be installed through a browser policy. */
  hasPolicyPath: boolean;
}

export const SUPPORTED_BROWSERS: readonly BrowserDescriptor[] = Object.freeze([
  { id: 'microsoft-edge', name: 'Microsoft Edge', isSupported: true, hasPolicyPath: true },
  { id: 'google-chrome', name: 'Google Chrome', isSupported: true, hasPolicyPath: true },
  { id: 'island', name: 'Island', isSupported: true, hasPolicyPath: false },
  { id: 'brave', name: 'Brave', isSupported: false, hasPolicyPath: false },
]);

/** The supported browser of `browserId`; fails with "Unsupported browser: <id>" otherwise. */
export function findSupportedBrowser(browserId: string): BrowserDescriptor {
  const browser = SUPPORTED_BROWSERS.find((row) => row.id === browserId);
  if (!browser?.isSupported) throw new Error(`Unsupported browser: ${browserId}`);
  return browser;
}

/** One browser as the Assistant Manager lists it. */
export interface BrowserState {
  id: BrowserDescriptor['id'];
  name: string;
  isInstalled: boolean;
  isPreferred: boolean;
  isSupported: boolean;
  extensionStatus: 'installed' | 'not-installed' | 'not-supported';
  connected: boolean;
}

/** The browser work behind the Manager's requests. */
export interface BrowserSetup {
  getBrowsersState(): Promise<BrowserState[]>;
  isBrowserRunning(browser: BrowserDescriptor): Promise<boolean>;
  quitBrowser(browser: BrowserDescriptor): Promise<void>;
  /** Windows: the per-user extension policy values of one browser. */
  installExtensionPolicy(browserId: string): Promise<void>;
  removeExtensionPolicy(browserId: string): Promise<void>;
  /** macOS: the policies and host manifests of every supported browser, in one elevated step. */
  installExtensionMac(): Promise<void>;
  /** Windows: the native-messaging host manifest, registered for Chrome and Edge when asked. */
  windowsBuildManifest(register?: boolean): Promise<void>;
}

export const BROWSER_SETUP_UNAVAILABLE = 'browser set-up is not available yet';

const unavailable = (): Promise<never> => Promise.reject(new Error(BROWSER_SETUP_UNAVAILABLE));

const UNAVAILABLE_SETUP: BrowserSetup = Object.freeze({
  getBrowsersState: unavailable,
  isBrowserRunning: unavailable,
  quitBrowser: unavailable,
  installExtensionPolicy: unavailable,
  removeExtensionPolicy: unavailable,
  installExtensionMac: unavailable,
  windowsBuildManifest: unavailable,
});

let current: BrowserSetup = UNAVAILABLE_SETUP;

/** The browser set-up in use. */
export function browserSetup(): BrowserSetup {
  return current;
}

/** Installs the browser set-up; `undefined` goes back to the unavailable one. */
export function setBrowserSetup(setup: BrowserSetup | undefined): void {
  current = setup ?? UNAVAILABLE_SETUP;
}
