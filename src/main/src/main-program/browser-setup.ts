// The browsers the Assistant Manager shows, and the one seam through which their detection, the
// extension's installation and removal and the browsers' quitting are done. Until the start-up
// fills it with the real one, every call fails with a clear text.
import { EXTENSION_ID_CHROME, EXTENSION_UPDATE_URL_CHROME } from '@corvellum/environment-config';
import { extensionIdEdge, extensionIdIsland } from '@corvellum/native-messaging';

/** One row of the browsers table: what the system knows of a browser and its extension. */
export interface BrowserDescriptor {
  id: 'microsoft-edge' | 'google-chrome' | 'island' | 'brave';
  /** Display and connection name. */
  name: string;
  isSupported: boolean;
  extensionId: string;
  acceptedExtensionIds: readonly string[];
  /** Registry path under a hive of the browser's policies; empty when it takes none from us. */
  policyPath: string;
  /** PowerShell paths of the per-user allowlist and forcelist keys; empty when unused. */
  allowlistPath: string;
  forcelistPath: string;
  updateUrl: string;
  /** The value name used in the policy lists. */
  registryKeyName: string;
  /** The user-data folder's path parts per platform, or none. */
  userDataDir?: { readonly win32: readonly string[]; readonly darwin: readonly string[] };
}

/** The Edge Add-ons update endpoint. */
export const EDGE_UPDATE_URL = 'https://edge.microsoft.com/extensionwebstorebase/v1/crx';
/** The maker's update manifest of the Island extension, beside the Chrome one. */
export const ISLAND_UPDATE_URL = new URL(
  '/extension/island/updates.xml',
  EXTENSION_UPDATE_URL_CHROME,
).href;

const EDGE_POLICIES = 'HKCU:\\SOFTWARE\\Policies\\Microsoft\\Edge';
const CHROME_POLICIES = 'HKCU:\\SOFTWARE\\Policies\\Google\\Chrome';

function row(descriptor: BrowserDescriptor): BrowserDescriptor {
  return Object.freeze({
    ...descriptor,
    acceptedExtensionIds: Object.freeze([...descriptor.acceptedExtensionIds]),
  });
}

export const SUPPORTED_BROWSERS: readonly BrowserDescriptor[] = Object.freeze([
  row({
    id: 'microsoft-edge',
    name: 'Microsoft Edge',
    isSupported: true,
    extensionId: extensionIdEdge,
    acceptedExtensionIds: [extensionIdEdge],
    policyPath: 'Software\\Policies\\Microsoft\\Edge',
    allowlistPath: `${EDGE_POLICIES}\\ExtensionInstallAllowlist`,
    forcelistPath: `${EDGE_POLICIES}\\ExtensionInstallForcelist`,
    updateUrl: EDGE_UPDATE_URL,
    registryKeyName: '343',
    userDataDir: { win32: ['Microsoft', 'Edge', 'User Data'], darwin: ['Microsoft Edge'] },
  }),
  row({
    id: 'google-chrome',
    name: 'Google Chrome',
    isSupported: true,
    extensionId: EXTENSION_ID_CHROME,
    acceptedExtensionIds: [EXTENSION_ID_CHROME],
    policyPath: 'Software\\Policies\\Google\\Chrome',
    allowlistPath: `${CHROME_POLICIES}\\ExtensionInstallAllowlist`,
    forcelistPath: `${CHROME_POLICIES}\\ExtensionInstallForcelist`,
    updateUrl: EXTENSION_UPDATE_URL_CHROME,
    registryKeyName: '343',
    userDataDir: { win32: ['Google', 'Chrome', 'User Data'], darwin: ['Google', 'Chrome'] },
  }),
  row({
    id: 'island',
    name: 'Island',
    isSupported: true,
    extensionId: extensionIdIsland,
    acceptedExtensionIds: [extensionIdIsland],
    policyPath: '',
    allowlistPath: '',
    forcelistPath: '',
    updateUrl: ISLAND_UPDATE_URL,
    registryKeyName: '',
  }),
  row({
    id: 'brave',
    name: 'Brave',
    isSupported: false,
    extensionId: '',
    acceptedExtensionIds: [],
    policyPath: '',
    allowlistPath: '',
    forcelistPath: '',
    updateUrl: '',
    registryKeyName: '',
  }),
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
  /** Linux: the host manifest in each installed browser's configuration; fails when none is written. */
  installLinuxNativeMessagingManifests(): Promise<void>;
  /** The host manifest where this platform keeps it; failures are logged, never thrown. */
  updateNativeMessagingManifest(register?: boolean): Promise<void>;
  /** Opens an http(s) address in the browser, detached. */
  openUrlInBrowser(browserId: string, url: unknown, restoreSession: boolean): Promise<void>;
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
  installLinuxNativeMessagingManifests: unavailable,
  updateNativeMessagingManifest: unavailable,
  openUrlInBrowser: unavailable,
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
