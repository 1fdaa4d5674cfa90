// The real browser set-up behind the Manager's requests, and the two main-process events of the
// extension's installation. Both events are raised by requests that have answered already, so a
// failure here reaches no window: it is logged.
import type { RequestChannel } from '@corvellum/launcher';
import { currentPlatform } from '@corvellum/os';
import { AssistantActions } from '@corvellum/types';
import { browserDetection, type BrowserDetection } from './browser-detection.js';
import { setBrowserSetup, type BrowserSetup } from './browser-setup.js';
import { extensionPolicies, type ExtensionPolicies } from './extension-policies.js';
import { messageOf } from './native-messaging-manifest.js';

/** The browser set-up made of the detection, the manifests and the policies. */
export function createBrowserSetup(
  detection: BrowserDetection = browserDetection(),
  policies: ExtensionPolicies = extensionPolicies(),
): BrowserSetup {
  const manifests = policies.manifests;
  return {
    getBrowsersState: () => detection.getBrowsersState(),
    isBrowserRunning: (browser) => detection.isBrowserProcessRunning(browser),
    quitBrowser: (browser) => detection.quitBrowserProcess(browser),
    installExtensionPolicy: (browserId) => policies.installExtensionPolicyOnWindows(browserId),
    removeExtensionPolicy: (browserId) => policies.removeExtensionPolicyOnWindows(browserId),
    installExtensionMac: () => policies.installExtensionMac(),
    windowsBuildManifest: (register) => manifests.windowsBuildManifest(register),
    installLinuxNativeMessagingManifests: async () => {
      await manifests.installLinuxNativeMessagingManifests();
    },
    updateNativeMessagingManifest: (register) => manifests.updateNativeMessagingManifest(register),
    openUrlInBrowser: (browserId, url, restoreSession) =>
      detection.openUrlInBrowser(browserId, url, restoreSession),
  };
}

/** Installs the real browser set-up. */
export function installBrowserSetup(): void {
  setBrowserSetup(createBrowserSetup());
}

/**
 * `TOGGLE_EXTENSION_INSTALLATION`: true installs the extension's policies (macOS with the host
 * manifests; Windows through add-ext.ps1, then the manifest), false removes them; elsewhere it
 * fails with "Unsupported platform".
 */
export async function toggleExtensionInstallation(
  install: boolean,
  policies: ExtensionPolicies = extensionPolicies(),
  platform: NodeJS.Platform = currentPlatform(),
): Promise<void> {
  if (platform === 'darwin') {
    return install ? policies.installExtensionMac() : policies.removeExtensionPoliciesMac();
  }
  if (platform === 'win32') {
    if (!install) return policies.runRemoveExtensionScript();
    await policies.runAddExtensionScript();
    return policies.manifests.updateNativeMessagingManifest();
  }
  throw new Error('Unsupported platform');
}

/**
 * Listens for the two events on `channel`. Raised as requests are, `(name, event, payload)`, or
 * as internal events, `(name, payload)`: the payload is the last argument either way.
 */
export function registerExtensionInstallationEvents(
  channel: RequestChannel,
  policies: () => ExtensionPolicies = extensionPolicies,
): void {
  const logger = () => policies().manifests.services.logger;
  channel.on(AssistantActions.TOGGLE_EXTENSION_INSTALLATION, (...args: unknown[]) => {
    const install = args.at(-1) === true;
    toggleExtensionInstallation(install, policies()).catch((error: unknown) =>
      logger().error(
        `Failed to ${install ? 'install' : 'remove'} the extension: ${messageOf(error)}`,
      ),
    );
  });
  channel.on(AssistantActions.UPDATE_EXTENSION_MANIFEST, () => {
    void policies().manifests.updateNativeMessagingManifest();
  });
}
