// The main program: loaded by the bootstrap once the data folder is chosen and the single-instance
// lock is held. Installs its process-wide handlers, then runs `onAppReady` once the shell is ready.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ExtensionConnectionRegistry, getLifecycleManager } from '@corvellum/browser-manager';
import { app, dialog, type IpcMainEvent } from '@corvellum/desktop-shell';
import {
  getAssistantVersion,
  isAssistantEnabled,
  showAssistantEnabledNotification,
} from '@corvellum/desktop-utils';
import { ASSISTANT_ENVIRONMENT } from '@corvellum/environment-config';
import {
  config,
  configInitializationPromise,
  startGlobalConfiguration,
} from '@corvellum/global-config';
import { GlobalStorage } from '@corvellum/global-storage';
import { setLauncherServices } from '@corvellum/launcher';
import { createTelemetryBackend } from '@corvellum/telemetry';
import { initI18n } from '@corvellum/locale';
import {
  COMMUNICATION_PROTOCOL_EVENT,
  REBUILD_CONTEXT_MENU,
  getSupportedLanguageFromConfigValue,
} from '@corvellum/utils';
import { createLogger, createStormSafeRejectionLogger } from '@corvellum/utils-node';
import { WELCOME_CLOSE_CHANNEL } from '@corvellum/window-bridges';
import { routeConsoleIntoMainLog } from '../foundation-wiring.js';
import { applyUserDataChoice } from '../user-data-location.js';
import { startAssistantServices, startPluginManager } from './assistant-services.js';
import {
  getDefaultTargetId,
  getVisiblePage,
  startExtensionConnectionWatcher,
  supportedBrowserNames,
} from './extension-connections.js';
import { wireMainProgramSources } from './main-sources.js';
import { adoptLoginShellPath } from './login-shell-path.js';
import { recordPatchUse } from './patch-bookkeeping.js';
import { acceptWindowRequests, requestChannel } from './request-channel.js';
import { WINDOW_CHANNEL_ROLES } from './window-channel-roles.js';
import { createLifecycleTelemetrySlot } from './lifecycle-telemetry.js';
import {
  fillServiceSlots,
  hasServiceSlot,
  serviceSlot,
  setServiceSlotNotice,
} from './service-slots.js';
import { getUpdater, wireUpdater } from './updater-wiring.js';
import { wireSkillUpdater } from './skill-updater-wiring.js';
import { wireOrganizations } from './organizations-wiring.js';
import { wireTray } from './tray-wiring.js';
import { fillWindowServiceSlots } from './window-service-slots.js';
import { fillSkillSlots } from './skill-services.js';
import { fillPluginManagerSlot, launcherPlugins } from './plugin-manager-wiring.js';
import { launcherActions, launcherAi, launcherOcr } from './launcher-page-services.js';
import { registerAssistantActions } from './assistant-actions.js';
import { fillManagerRequestSlot } from './manager-requests.js';
import { registerManagerWindowRequests } from './manager-window-requests.js';
import { registerSettingsRequests } from './settings-requests.js';
import { registerOrganizationRequests } from '../organizations/organization-requests.js';
import { createPageChangeConfirmation } from '../organizations/page-change-confirmation.js';
import { registerDiagnosticsRequests } from '../diagnostics/diagnostics-requests.js';
import { registerDeveloperToolsRequests } from './developer-tools-requests.js';

/** The main log. */
export const logger = createLogger('main');
setServiceSlotNotice((line) => logger.info(line));
fillSkillSlots();
fillPluginManagerSlot();
fillManagerRequestSlot();

const runningFolder = dirname(fileURLToPath(import.meta.url));

// 1. The Manager's requests for browsers and running skills (the other modules add their own).
serviceSlot('managerRequests')?.register(requestChannel);
// The windows' and the tray's one-way requests.
registerAssistantActions(requestChannel);
// The settings and skill requests, and the Assistant Manager window's own.
registerSettingsRequests(requestChannel);
registerManagerWindowRequests(requestChannel);
// The organization and group requests, the launcher's relays and the join links.
registerOrganizationRequests(requestChannel);
registerDiagnosticsRequests();
registerDeveloperToolsRequests(requestChannel);

// 2. Programs are found on the search path the user's login shell gives.
await adoptLoginShellPath();

// 3. The Welcome page's "welcome:close".
acceptWindowRequests(WELCOME_CLOSE_CHANNEL, WINDOW_CHANNEL_ROLES[WELCOME_CLOSE_CHANNEL]);
requestChannel.on(WELCOME_CLOSE_CHANNEL, (event: IpcMainEvent) =>
  serviceSlot('welcome')?.close(event.sender),
);

// 4. The analytics client and the lifecycle telemetry (which sends nothing until the start-up
// asks it to), unless the slots were filled before the program loaded.
if (!hasServiceSlot('telemetryClient')) {
  fillServiceSlots({ telemetryClient: createTelemetryBackend() });
}
if (!hasServiceSlot('lifecycleTelemetry')) {
  fillServiceSlots({
    lifecycleTelemetry: createLifecycleTelemetrySlot({
      onBeforeQuit: (listener) => app.on('before-quit', listener),
    }),
  });
}
// The deep links, the Welcome window and the crash popup, likewise.
fillWindowServiceSlots();

// 5. The bootstrap's choice stands (no second box); the console goes into the main log.
const userData = applyUserDataChoice(app, dialog);
if (userData === false) {
  app.exit(1);
  throw new Error('no writable data folder');
}
routeConsoleIntoMainLog();
logger.info('User data folder:', JSON.stringify(userData.choice));

// Its failure is logged there and ends the start-up at `configInitializationPromise`.
void startGlobalConfiguration({ directory: userData.folder });
wireMainProgramSources();
wireUpdater(requestChannel);
wireSkillUpdater(requestChannel);
wireOrganizations();
wireTray();
setLauncherServices({
  requestChannel,
  getAvailableBrowsers: supportedBrowserNames,
  getUpdater,
  plugins: launcherPlugins,
  actions: launcherActions,
  ai: launcherAi,
  ocr: launcherOcr,
  organizationChangeConfirmation: createPageChangeConfirmation(requestChannel),
});

// 6. Uncaught exceptions: the crash popup decides; while one is open, later ones are only logged.
let crashPopupOpen = false;
process.on('uncaughtException', (error: Error) => {
  logger.error('Uncaught Exception at:', error?.message ?? String(error));
  if (crashPopupOpen) return;
  const popup = serviceSlot('crashPopup');
  if (!popup) return;
  crashPopupOpen = true;
  void (async () => {
    let answer: string;
    try {
      answer = await popup.showCrashDialog(error?.stack || 'Error');
    } catch (popupError) {
      logger.error('The crash popup failed:', popupError);
      answer = 'closed';
    } finally {
      crashPopupOpen = false;
    }
    if (answer === 'restart') {
      app.relaunch();
      app.exit(0);
    } else if (answer === 'quit') {
      app.exit(0);
    }
  })();
});

// 7. Unhandled rejections, with storms summarised.
process.on(
  'unhandledRejection',
  createStormSafeRejectionLogger(
    (...values: unknown[]) => logger.error(...values),
    'Unhandled Rejection at:',
  ),
);

// 8. Closing the last window leaves the program in the tray.
app.on('window-all-closed', () => {});

// 9. A quit through the shell tells the analytics and lets go of every browser first.
let shuttingDown = false;
app.on('before-quit', (event) => {
  event.preventDefault();
  if (shuttingDown) return;
  shuttingDown = true;
  void (async () => {
    try {
      void Promise.resolve(serviceSlot('lifecycleTelemetry')?.sendEvent('ASSISTANT_STOP')).catch(
        (error: unknown) => logger.error('Failed to send ASSISTANT_STOP', error),
      );
      await ExtensionConnectionRegistry.disconnectAll();
    } catch (error) {
      logger.error('Failed to disconnect the extensions', error);
    } finally {
      app.exit(0);
    }
  })();
});

// 10. Navigation and new windows of the program's own pages are refused by the shell itself.

/** The response to a change of `ASSISTANT_ENABLED`, run only when the enabled state changed. */
let enabledState: boolean | undefined;

async function onAssistantEnabledChange(): Promise<void> {
  const enabled = isAssistantEnabled();
  if (enabled === enabledState) return;
  enabledState = enabled;
  if (enabled) {
    startExtensionConnectionWatcher();
    await serviceSlot('updater')?.startUpdater();
    await startAssistantServices();
    await startPluginManager();
    await showAssistantEnabledNotification(logger);
    await serviceSlot('lifecycleTelemetry')?.sendEvent('ASSISTANT_ENABLED');
    requestChannel.emit(REBUILD_CONTEXT_MENU);
  } else {
    await serviceSlot('lifecycleTelemetry')?.sendEvent('ASSISTANT_DISABLED');
    app.relaunch({ args: [] });
    app.exit(0);
  }
}

function watchAssistantEnabled(): void {
  config.onDidChange('ASSISTANT_ENABLED', (value: unknown) => {
    if (value === undefined || value === null) return;
    onAssistantEnabledChange().catch((error: unknown) =>
      logger.error('Failed to respond to ASSISTANT_ENABLED', error),
    );
  });
}

/** The start-up sequence, once the shell is ready. */
export async function onAppReady(): Promise<void> {
  await serviceSlot('welcome')?.markWelcomeSeenForExistingInstall();
  recordPatchUse(
    GlobalStorage.getInstance(),
    runningFolder,
    userData ? userData.folder : '',
    (line) => logger.info(line),
  );
  logger.info('app ready');
  await configInitializationPromise;
  serviceSlot('pluginManager')?.registerRequests(requestChannel);

  try {
    // 6a. Permission requests of pages are refused by the shell for every window.
    await config.initialize();
    if (isAssistantEnabled()) await serviceSlot('organizations')?.getAndCacheOrganizationDetails();
    logger.info('Current Assistant version:', getAssistantVersion());
    logger.info('Build type:', ASSISTANT_ENVIRONMENT);
    requestChannel.on(COMMUNICATION_PROTOCOL_EVENT, (command: unknown) =>
      serviceSlot('deepLinks')?.handleAssistantProtocolMessage(command, logger),
    );
    await initI18n(
      getSupportedLanguageFromConfigValue(String(config.get('LANGUAGE_CODE') ?? 'system')),
    );
    await serviceSlot('tray')?.createTray();
    await serviceSlot('deepLinks')?.registerAssistantProtocol();
    watchAssistantEnabled();
    enabledState = isAssistantEnabled();
    // 6j. Only macOS has a dock to hide; this shell has none.
    if (isAssistantEnabled()) {
      startExtensionConnectionWatcher();
      try {
        await serviceSlot('updater')?.startUpdater();
      } catch (error) {
        logger.error('Failed to start the assistant updater:', error);
      }
      await serviceSlot('lifecycleTelemetry')?.trackOnAppReady();
      await startAssistantServices();
    }
    await serviceSlot('deepLinks')?.handleLaunchProtocolArgument(process.argv);
  } catch (error) {
    logger.error('The start-up stopped early:', error);
  }

  publishGlobals();
  if (isAssistantEnabled()) await startPluginManager();
}

function publishGlobals(): void {
  Object.assign(globalThis, {
    getDefaultTargetId,
    getLifecycleManager,
    getVisiblePage,
    globalConfig: config,
  });
}

// 11. Once the shell is ready.
void app
  .whenReady()
  .then(() => onAppReady().catch((error: unknown) => logger.error('The start-up failed:', error)));
