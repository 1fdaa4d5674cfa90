// What the windows know of each browser beside its row in the browsers table, and the rules that
// turn a row and its transient status into what the set-up shows.
import type { TranslationKey } from '@corvellum/locale';
import { deploymentAddress } from '../deployment.js';
import { chrome_icon, download_ext, edge_icon, island_icon } from './browser-images.js';

/** One row of the browsers table. */
export interface BrowserRecord {
  id: string;
  name: string;
  isInstalled: boolean;
  isPreferred?: boolean;
  isSupported: boolean;
  extensionStatus?: string;
  connected: boolean;
}

/** The extension's page in a browser's store. */
export interface BrowserStore {
  name: string;
  actionLabel: string;
  /** Nothing when the deployment does not give it. */
  url?: string;
  screenshot: string;
}

export interface BrowserCatalogEntry {
  icon: string;
  store?: BrowserStore;
  downloadUrl?: string;
  installStrategy: 'store' | 'registry' | 'admin';
  adminInstall?: { extensionId: string; updateUrl?: string };
}

/** The Island extension's id, which the IT team enters in Island's management console. */
export const ISLAND_EXTENSION_ID = 'lbgpenmdcfoakhijbpgdnmelfkcaojhi';

/**
 * Names of the deployment block's addresses that the set-up opens or shows. Only these are ever
 * opened: never an address taken from a browser record.
 */
export const SETUP_ADDRESSES = Object.freeze({
  website: 'website',
  browserExtensionDocs: 'browserExtensionDocs',
  edgeAddOns: 'edgeAddOns',
  edgeDownload: 'edgeDownload',
  chromeDownload: 'chromeDownload',
  islandDownload: 'islandDownload',
  islandUpdateUrl: 'islandUpdateUrl',
});

/** The catalog entry of a browser id; nothing for any other id (Brave). */
export function getBrowserCatalogEntry(id: string): BrowserCatalogEntry | undefined {
  const A = SETUP_ADDRESSES;
  switch (id) {
    case 'microsoft-edge':
      return {
        icon: edge_icon,
        store: {
          name: 'Edge Add-ons',
          actionLabel: 'Get',
          url: deploymentAddress(A.edgeAddOns),
          screenshot: download_ext,
        },
        downloadUrl: deploymentAddress(A.edgeDownload),
        installStrategy: 'store',
      };
    case 'google-chrome':
      return {
        icon: chrome_icon,
        downloadUrl: deploymentAddress(A.chromeDownload),
        installStrategy: 'registry',
      };
    case 'island':
      return {
        icon: island_icon,
        downloadUrl: deploymentAddress(A.islandDownload),
        installStrategy: 'admin',
        adminInstall: {
          extensionId: ISLAND_EXTENSION_ID,
          updateUrl: deploymentAddress(A.islandUpdateUrl),
        },
      };
    default:
      return undefined;
  }
}

export type BaseBrowserState =
  'browser-not-installed' | 'extension-not-installed' | 'extension-idle' | 'connected';

/** Where a row stands by itself. */
export function deriveBrowserState(browser: BrowserRecord): BaseBrowserState {
  if (!browser.isInstalled) return 'browser-not-installed';
  if (browser.extensionStatus !== 'installed') return 'extension-not-installed';
  return browser.connected ? 'connected' : 'extension-idle';
}

/** Over the supported rows with the extension installed: any connected, some idle, or none. */
export function getOverallExtensionState(
  browsers: readonly BrowserRecord[],
): 'connected' | 'idle' | 'none' {
  const installed = browsers.filter((b) => b.isSupported && b.extensionStatus === 'installed');
  if (installed.some((b) => b.connected)) return 'connected';
  return installed.length > 0 ? 'idle' : 'none';
}

export type TransientStatus =
  | 'idle'
  | 'checking-browser'
  | 'browser-missing'
  | 'installing-extension'
  | 'install-failed'
  | 'verifying'
  | 'verify-failed';

export type DisplayedStatus =
  | 'unsupported'
  | 'browser-not-found'
  | 'browser-not-detected'
  | 'checking-browser'
  | 'extension-not-installed'
  | 'installing-extension'
  | 'install-failed'
  | 'extension-idle'
  | 'verifying'
  | 'verify-failed'
  | 'connected';

export type SetupAction =
  | 'learn-more'
  | 'download-browser'
  | 'install-extension'
  | 'activate'
  | 'reconnect'
  | 'contact-admin'
  | 'ask-it-team';

interface StatusRow {
  text: TranslationKey<'popups'>;
  mark: 'error' | 'spinner' | 'success';
  action?: SetupAction;
  manual: boolean;
  detected: boolean;
}

const STATUS_ROWS: Readonly<Record<DisplayedStatus, StatusRow>> = {
  unsupported: {
    text: 'browserSetup.notSupported',
    mark: 'error',
    action: 'learn-more',
    manual: false,
    detected: false,
  },
  'browser-not-found': {
    text: 'browserSetup.browserNotFound',
    mark: 'error',
    action: 'download-browser',
    manual: false,
    detected: false,
  },
  'browser-not-detected': {
    text: 'browserSetup.browserNotDetected',
    mark: 'error',
    action: 'download-browser',
    manual: false,
    detected: false,
  },
  'checking-browser': {
    text: 'browserSetup.checkingForBrowser',
    mark: 'spinner',
    manual: false,
    detected: false,
  },
  'extension-not-installed': {
    text: 'browserSetup.extensionNotInstalled',
    mark: 'error',
    action: 'install-extension',
    manual: true,
    detected: true,
  },
  'installing-extension': {
    text: 'browserSetup.installingExtension',
    mark: 'spinner',
    manual: false,
    detected: true,
  },
  'install-failed': {
    text: 'browserSetup.installFailed',
    mark: 'error',
    action: 'contact-admin',
    manual: true,
    detected: true,
  },
  'extension-idle': {
    text: 'browserSetup.extensionIdle',
    mark: 'error',
    action: 'activate',
    manual: true,
    detected: true,
  },
  verifying: {
    text: 'browserSetup.waitingForConnection',
    mark: 'spinner',
    manual: false,
    detected: true,
  },
  'verify-failed': {
    text: 'browserSetup.noConnectionYet',
    mark: 'error',
    action: 'reconnect',
    manual: true,
    detected: true,
  },
  connected: {
    text: 'browserSetup.extensionConnected',
    mark: 'success',
    manual: false,
    detected: true,
  },
};

const FROM_BASE: Readonly<Record<BaseBrowserState, DisplayedStatus>> = {
  'browser-not-installed': 'browser-not-found',
  'extension-not-installed': 'extension-not-installed',
  'extension-idle': 'extension-idle',
  connected: 'connected',
};

/** The status shown for a row and its transient status. */
export function displayedStatus(
  browser: BrowserRecord,
  transient: TransientStatus,
): DisplayedStatus {
  if (!browser.isSupported) return 'unsupported';
  const beforeInstall = ['idle', 'checking-browser', 'browser-missing'].includes(transient);
  if (!browser.isInstalled && !beforeInstall) return 'browser-not-found';
  if (transient === 'browser-missing') return 'browser-not-detected';
  if (transient !== 'idle') return transient;
  return FROM_BASE[deriveBrowserState(browser)];
}

/** What the set-up shows for a status: the status row, with its two changes. */
export interface StatusView extends StatusRow {
  status: DisplayedStatus;
}

export function statusView(
  status: DisplayedStatus,
  entry: BrowserCatalogEntry | undefined,
): StatusView {
  const row = STATUS_ROWS[status];
  if (status === 'extension-not-installed' && entry?.installStrategy === 'admin') {
    return { ...row, status, action: 'ask-it-team', manual: false };
  }
  return { ...row, status, manual: row.manual && entry?.store !== undefined };
}

/** The rows the set-up offers: the supported ones, or every row when none is. */
export function shownBrowsers(browsers: readonly BrowserRecord[]): BrowserRecord[] {
  const supported = browsers.filter((b) => b.isSupported);
  return supported.length > 0 ? supported : [...browsers];
}
