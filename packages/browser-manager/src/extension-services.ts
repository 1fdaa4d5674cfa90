import type { LifecycleServices } from '@corvellum/page-manager';

/** Product-analytics events of the extension connections. */
export const ASSISTANT_CONNECTED = 'ASSISTANT_CONNECTED';
export const ASSISTANT_DISCONNECTED = 'ASSISTANT_DISCONNECTED';

/**
 * What the extension connections need of the rest of the main process: the services of the tabs'
 * launcher hosts and task managers, plus the two settings they read and write.
 */
export interface ExtensionServices extends LifecycleServices {
  /** The configuration value "DEBUG_MODE_ENABLED": the proxy client logs only while it is on. */
  isDebugModeEnabled(): boolean;
  /** Sets the skill runtime's `extensionBridgeAvailable` flag. */
  setExtensionBridgeAvailable(available: boolean): void;
}
