export {
  BrowserSetup,
  SETUP_POLL_DEADLINE_MS,
  SETUP_POLL_INTERVAL_MS,
  type BrowserSetupProps,
} from './browser-setup.js';
export {
  ISLAND_EXTENSION_ID,
  SETUP_ADDRESSES,
  deriveBrowserState,
  displayedStatus,
  getBrowserCatalogEntry,
  getOverallExtensionState,
  shownBrowsers,
  statusView,
  type BrowserCatalogEntry,
  type BrowserRecord,
  type DisplayedStatus,
  type TransientStatus,
} from './browser-catalog.js';
export { quotedInBold } from './setup-panels.js';
export { browserSetupCallbacks, reloadBrowsersTable, type BrowsersTable } from './bridge-wiring.js';
