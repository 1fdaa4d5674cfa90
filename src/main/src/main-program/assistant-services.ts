// The services of an enabled assistant, in their order, and the plugin manager's one start.
import { app } from '@corvellum/desktop-shell';
import { initializeNotifications } from '@corvellum/desktop-utils';
import { config } from '@corvellum/global-config';
import { GlobalStorage, GlobalStorageKeys } from '@corvellum/global-storage';
import { currentPlatform } from '@corvellum/os';
import { createLogger } from '@corvellum/utils-node';
import { browserSetup } from './browser-setup.js';
import { reloadMatchersOfAllConnections } from './extension-connections.js';
import { serviceSlot } from './service-slots.js';

const logger = createLogger('main');

/** Whether the program runs from a temporary copy (it then leaves the desktop alone). */
export function runsFromTemp(): boolean {
  return app.getPath('exe').includes('Temp') || (process.argv[1] ?? '').includes('Temp');
}

/**
 * Makes the program start at login, or not, as `enabled` says: the login item opens this program
 * with no arguments. A program that runs from a temporary copy leaves it alone.
 */
export function applyLoginItem(enabled: boolean): void {
  if (runsFromTemp()) return;
  logger.info('set startup option to: ', enabled);
  app.setLoginItemSettings({
    openAtLogin: enabled,
    enabled,
    path: app.getPath('exe'),
    args: [],
  });
}

/** Makes the program a login item when the setting asks for it and it is not one yet. */
export function ensureStartOnSystemStartup(): void {
  if (config.get('START_ON_SYSTEM_STARTUP_ENABLED') !== true) return;
  if (runsFromTemp()) return;
  if (app.getLoginItemSettings().openAtLogin) return;
  logger.info('Adding assistant to startup');
  app.setLoginItemSettings({
    openAtLogin: true,
    enabled: true,
    path: app.getPath('exe'),
    args: [],
  });
}

/** Writes the user's desktop, documents and downloads folders as the launcher's folders, once. */
export function setDefaultFolderAccess(storage: GlobalStorage = GlobalStorage.getInstance()): void {
  if (storage.get<unknown>(GlobalStorageKeys.FOLDER_ACCESS) !== undefined) return;
  storage.set(GlobalStorageKeys.FOLDER_ACCESS, [
    app.getPath('desktop'),
    app.getPath('documents'),
    app.getPath('downloads'),
  ]);
}

/**
 * The native-messaging host manifest at each start: on Windows its file (the registry is left
 * alone), on Linux in each installed browser's configuration folder. Never fails: a machine
 * without the host program or without a browser is a warning here, not an error of the start.
 */
export async function writeHostManifestAtStart(): Promise<void> {
  const platform = currentPlatform();
  try {
    if (platform === 'win32') await browserSetup().windowsBuildManifest(false);
    else if (platform === 'linux') await browserSetup().installLinuxNativeMessagingManifests();
  } catch (error) {
    logger.warn(
      'The native-messaging host manifest was not written:',
      error instanceof Error ? error.message : String(error),
    );
  }
}

/** The services of an enabled assistant, in this order. */
export async function startAssistantServices(): Promise<void> {
  await initializeNotifications();
  // The updater's first pass runs on by itself; only its start is part of this sequence.
  serviceSlot('skillUpdater')?.startSkillUpdater();
  ensureStartOnSystemStartup();
  const loader = serviceSlot('skillLoader');
  await Promise.all([
    // The load announces no skill, and tabs attached before it ends hold none of its matchers.
    // Their reload is not waited for: a tab that is slow to answer must not hold the start-up.
    loader &&
      Promise.resolve(loader.loadSkills()).then(() => void reloadMatchersOfAllConnections()),
    serviceSlot('organizations')?.startOrganizationDetailsRefresh(),
  ]);
  await writeHostManifestAtStart();
  setDefaultFolderAccess();
  await serviceSlot('welcome')?.showWelcomeOnFirstRun();
}

let pluginManagerStart: Promise<void> | undefined;

/** Starts the plugin manager once per process; later calls get the same operation. */
export function startPluginManager(): Promise<void> {
  pluginManagerStart ??= (async () => {
    const plugins = serviceSlot('pluginManager');
    try {
      await plugins?.init();
      if (plugins) logger.info('Plugin manager initialized successfully');
    } catch (error) {
      logger.error('Failed to initialize plugin manager:', error);
    }
    try {
      await plugins?.restoreDevPlugins();
    } catch (error) {
      logger.error('Failed to restore dev plugins:', error);
    }
  })();
  return pluginManagerStart;
}
