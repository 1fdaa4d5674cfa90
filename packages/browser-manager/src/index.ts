// Public surface of @corvellum/browser-manager: the browser connections through the extension.
export {
  DEFAULT_HANDSHAKE_TIMEOUT_MS,
  DEFAULT_LEGACY_PROBE_TIMEOUT_MS,
  RELOAD_ATTEMPTS,
  RELOAD_DEBOUNCE_MS,
  handshakeTimeoutMs,
  legacyProbeTimeoutMs,
} from './connection-timing.js';
export { ASSISTANT_CONNECTED, ASSISTANT_DISCONNECTED } from './extension-services.js';
export type { ExtensionServices } from './extension-services.js';
export type { ExtensionBrowserHandle, ExtensionPage } from './extension-handles.js';
export {
  ExtensionConnectionClosedError,
  ExtensionLifecycleManager,
} from './extension-lifecycle-manager.js';
export type { DisconnectCallback } from './extension-lifecycle-manager.js';
export { ExtensionConnectionRegistry } from './extension-connection-registry.js';
export {
  HANDSHAKE_DEBOUNCE_MS,
  getAllLifecycleManagers,
  getLifecycleManager,
  readPipeName,
  setDefaultExtensionBrowser,
  stopWatchingNativeMessagingHandshakes,
  syncExtensionConnections,
  watchNativeMessagingHandshakes,
} from './native-messaging-handshakes.js';
