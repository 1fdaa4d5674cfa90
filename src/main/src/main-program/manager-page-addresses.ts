// The addresses that the Manager's page opens or shows, by the names its deployment block uses.
// The page opens nothing else, so none of these ever comes from a browser record.
import {
  CONSOLE_URL,
  DOCUMENTATION_URL,
  SERVICE_HOST_VARIABLES,
  SUPPORT_EMAIL,
  WEBSITE_URL,
} from '@corvellum/environment-config';
import { extensionIdEdge } from '@corvellum/native-messaging';
import { ISLAND_UPDATE_URL } from './browser-setup.js';

/** The vendors' pages from which a browser is downloaded, and the extension's Edge Add-ons page. */
export const VENDOR_ADDRESSES = Object.freeze({
  edgeDownload: 'https://www.microsoft.com/edge/download',
  chromeDownload: 'https://www.google.com/chrome/',
  islandDownload: 'https://www.island.io/',
  edgeAddOns: `https://microsoftedge.microsoft.com/addons/detail/corvellum/${extensionIdEdge}`,
});

/** The documentation page on the browser extension. */
export const BROWSER_EXTENSION_DOCS_URL = new URL(
  '/assistant-browser-extension-151',
  DOCUMENTATION_URL,
).href;

/** The deployment block's addresses of the Manager's page. */
export function managerPageAddresses(): Record<string, string> {
  return {
    console: CONSOLE_URL,
    website: WEBSITE_URL,
    documentation: DOCUMENTATION_URL,
    support: SUPPORT_EMAIL,
    browserExtensionDocs: BROWSER_EXTENSION_DOCS_URL,
    ...VENDOR_ADDRESSES,
    islandUpdateUrl: ISLAND_UPDATE_URL,
    serviceDomain: SERVICE_HOST_VARIABLES.$serviceDomain,
  };
}
