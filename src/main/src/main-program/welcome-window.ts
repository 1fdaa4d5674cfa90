// The Welcome window of a new installation: opened once, after the services have started, and
// never for an installation that started before the flag existed.
import { join } from 'node:path';
import { app, ShellWindow } from '@corvellum/desktop-shell';
import { getInstallerType } from '@corvellum/desktop-utils';
import { CONSOLE_URL } from '@corvellum/environment-config';
import { config } from '@corvellum/global-config';
import { GlobalStorage, GlobalStorageKeys } from '@corvellum/global-storage';
import {
  WELCOME_FOLDER_NAME,
  WELCOME_PAGE_FILE,
  addDeploymentToPage,
  copyBuiltPage,
  getDevelopmentPageAddress,
} from '@corvellum/popups';
import type { AssistantInstallerType } from '@corvellum/types';
import { getSupportedLanguageFromConfigValue } from '@corvellum/utils';
import { createLogger } from '@corvellum/utils-node';
import { welcomeBridgeScript } from '@corvellum/window-bridges';
import { managerPageAddresses } from './manager-page-addresses.js';
import { bringToFront, closeAndWait } from './system-window.js';
import { registerSystemWindow } from './request-channel.js';

const logger = createLogger('welcome-window');

export const WELCOME_WINDOW_TITLE = 'Corvellum';

let welcomeWindow: ShellWindow | undefined;

/** An installation that started before the flag existed (it has an installation id) never sees the window. */
export function markWelcomeSeenForExistingInstall(
  storage: GlobalStorage = GlobalStorage.getInstance(),
): void {
  if (storage.get(GlobalStorageKeys.HAS_SEEN_WELCOME) !== undefined) return;
  const installationId = storage.get(GlobalStorageKeys.TELEMETRY_INSTALLATION_ID);
  if (typeof installationId === 'string' && installationId !== '') {
    storage.set(GlobalStorageKeys.HAS_SEEN_WELCOME, true);
  }
}

/** Opens the Welcome window unless it was shown before; the flag is set once its page loaded. */
export async function showWelcomeOnFirstRun(
  storage: GlobalStorage = GlobalStorage.getInstance(),
): Promise<void> {
  if (storage.get(GlobalStorageKeys.HAS_SEEN_WELCOME) === true) return;
  try {
    await openWelcomeWindow(getInstallerType());
    storage.set(GlobalStorageKeys.HAS_SEEN_WELCOME, true);
  } catch (error) {
    logger.error('Failed to show welcome window:', error);
  }
}

/**
 * Copies the built Welcome page into "welcome" in the data folder with a fresh nonce and the
 * deployment's addresses (the documentation that the first screen opens); the page file.
 */
export function copyWelcomePages(dataFolder: string = app.getPath('userData')): string {
  const page = copyBuiltPage({
    folderName: WELCOME_FOLDER_NAME,
    pageFile: WELCOME_PAGE_FILE,
    target: join(dataFolder, WELCOME_FOLDER_NAME),
    onRemoveError: (error) => logger.error('Error removing welcome window directory:', error),
  });
  return addDeploymentToPage(page, { imageOrigins: [], addresses: managerPageAddresses() });
}

/** Creates the Welcome window, or brings the open one forward, and returns it. */
export async function openWelcomeWindow(
  installerType: AssistantInstallerType,
): Promise<ShellWindow> {
  if (welcomeWindow && !welcomeWindow.isDestroyed()) {
    if (welcomeWindow.isMinimized()) welcomeWindow.restore();
    welcomeWindow.show();
    welcomeWindow.focus();
    return welcomeWindow;
  }
  const window = new ShellWindow({
    width: 980,
    height: 720,
    minWidth: 980,
    resizable: true,
    minimizable: true,
    maximizable: true,
    title: WELCOME_WINDOW_TITLE,
    autoHideMenuBar: true,
    show: false,
    bridgeSource: welcomeBridgeScript,
  });
  welcomeWindow = window;
  registerSystemWindow(window, 'welcome');
  window.once('closed', () => {
    if (welcomeWindow === window) welcomeWindow = undefined;
  });
  const query = {
    installerType,
    languageCode: getSupportedLanguageFromConfigValue(
      String(config.get('LANGUAGE_CODE') ?? 'system'),
    ),
    consoleUrl: CONSOLE_URL,
  };
  try {
    const address = getDevelopmentPageAddress(WELCOME_PAGE_FILE, query);
    if (address) await window.loadURL(address);
    else await window.loadFile(copyWelcomePages(), { query });
  } catch (error) {
    // A window whose page never came would stay hidden for the rest of the run; the failure is
    // reported once it is gone.
    await closeAndWait(window);
    throw error;
  }
  bringToFront(window);
  return window;
}

/** "welcome:close": closes the Welcome window when it is the window that asked. */
export function closeWelcomeWindow(sender: ShellWindow | undefined): void {
  if (welcomeWindow && sender === welcomeWindow && !welcomeWindow.isDestroyed()) {
    welcomeWindow.close();
  }
}
