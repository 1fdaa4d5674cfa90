// The Assistant Manager's "plugin-manager:" requests: each answered with {success, ...} and never
// with a thrown failure, only for the window that may send them, and one push per dev reload.
import {
  dialog as shellDialog,
  ipcMain,
  ShellWindow,
  type IpcMainInvokeEvent,
  type OpenDialogOptions,
  type OpenDialogReturnValue,
} from '@corvellum/desktop-shell';
import { config } from '@corvellum/global-config';
import { SkillDevelopmentMode } from '@corvellum/skill-development-mode';
import { createLogger } from '@corvellum/utils-node';
import type { PluginManager } from './plugin-manager.js';
import { policyFromStatus } from './plugin-records.js';

export const DEV_PLUGIN_CHANGED_CHANNEL = 'plugin-manager:dev-plugin-changed';

export const PLUGIN_MANAGER_CHANNELS = {
  getAllPlugins: 'plugin-manager:get-all-plugins',
  installPlugin: 'plugin-manager:install-plugin',
  uninstallPlugin: 'plugin-manager:uninstall-plugin',
  refreshPlugins: 'plugin-manager:refresh-plugins',
  launchPlugin: 'plugin-manager:launch-plugin',
  loadDevPlugin: 'plugin-manager:load-dev-plugin',
  reloadDevPlugin: 'plugin-manager:reload-dev-plugin',
  unloadDevPlugin: 'plugin-manager:unload-dev-plugin',
  getDevPluginRestore: 'plugin-manager:get-dev-plugin-restore',
  setDevPluginRestore: 'plugin-manager:set-dev-plugin-restore',
} as const;

/** The window whose page sent a request, as far as the requests need it. */
export type RequestingWindow = ShellWindow;

export interface PluginManagerIpcOptions {
  /**
   * Whether `window` may send these requests and is pushed the dev-plugin changes (the Assistant
   * Manager window). With `handle` given, only the pushes ask it.
   */
  isAllowedSender(window: RequestingWindow): boolean;
  /**
   * Registers the handler of one request channel; the program passes its sender rule here, which
   * answers refused windows itself.
   * @defaultValue the shell's `ipcMain.handle`, refusing windows that `isAllowedSender` refuses
   */
  handle?: (channel: string, handler: (event: IpcMainInvokeEvent, raw: unknown) => unknown) => void;
  /** @defaultValue the process's development mode */
  isDevelopmentMode?: () => boolean;
  /** @defaultValue the process's configuration */
  configuration?: { get(key: string): unknown; set(key: string, value: unknown): void };
  /** @defaultValue the shell's dialogs */
  dialog?: {
    showOpenDialog(
      window: ShellWindow | undefined,
      options: OpenDialogOptions,
    ): Promise<OpenDialogReturnValue>;
  };
  /** @defaultValue the shell's windows */
  getAllWindows?: () => readonly ShellWindow[];
}

const logger = createLogger('plugin-manager-ipc');

type Answer = Record<string, unknown> & { success: boolean };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function argument(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

/** Opens the picker of a dev plugin for `window`: a folder, or with "archive" an ".asar" file. */
export async function pickDevPluginPath(
  window: ShellWindow | undefined,
  mode: unknown,
  dialog: NonNullable<PluginManagerIpcOptions['dialog']> = shellDialog,
): Promise<string | undefined> {
  const options: OpenDialogOptions =
    mode === 'archive'
      ? {
          title: 'Load packed plugin (.asar)',
          buttonLabel: 'Load',
          properties: ['openFile'],
          filters: [{ name: 'Plugin bundle', extensions: ['asar'] }],
        }
      : {
          title: 'Load unpacked plugin folder',
          buttonLabel: 'Load',
          properties: ['openDirectory'],
        };
  const result = await dialog.showOpenDialog(window, options);
  if (result.canceled || result.filePaths.length === 0) return undefined;
  return result.filePaths[0];
}

let removePush: (() => void) | undefined;

/** Registers the ten request handlers and the dev-reload push. */
export function registerPluginManagerIpc(
  manager: PluginManager,
  options: PluginManagerIpcOptions,
): void {
  const developing =
    options.isDevelopmentMode ?? (() => SkillDevelopmentMode.getInstance().isDevelopmentMode);
  const configuration = options.configuration ?? config;
  const windows = options.getAllWindows ?? (() => ShellWindow.getAllWindows());
  const gate = () => {
    if (!developing()) throw new Error('Development mode is off');
  };

  const handle = (
    channel: string,
    failure: string | null,
    run: (event: IpcMainInvokeEvent, arg: Record<string, unknown>) => Promise<Answer> | Answer,
  ) => {
    const answer = async (event: IpcMainInvokeEvent, raw: unknown) => {
      try {
        return await run(event, argument(raw));
      } catch (error) {
        if (failure) logger.error(failure, error);
        return { success: false, error: messageOf(error) };
      }
    };
    if (options.handle) {
      options.handle(channel, answer);
      return;
    }
    ipcMain.removeHandler(channel);
    ipcMain.handle(channel, (event, raw: unknown) => {
      if (!options.isAllowedSender(event.sender)) {
        logger.warn(`Refused a "${channel}" request from a window not meant to send it`);
        return { success: false, error: 'This window may not make plugin requests' };
      }
      return answer(event, raw);
    });
  };
  const C = PLUGIN_MANAGER_CHANNELS;

  handle(C.getAllPlugins, 'Failed to get plugins:', () => {
    logger.info('Getting all plugins for UI');
    return { success: true, plugins: manager.getAllPluginsForUI() };
  });

  handle(C.installPlugin, 'Failed to install plugin:', async (_event, { identifier }) => {
    const id = String(identifier);
    logger.info('Installing plugin:', id);
    await manager.refreshAvailablePlugins();
    const remote = manager.availablePlugins.get(id);
    if (!remote) throw new Error(`Plugin "${id}" not found`);
    const policy = policyFromStatus(remote.status);
    await manager.install(id, {
      id: remote.id,
      downloadUrl: remote.url,
      version: remote.version,
      sha256: remote.hash,
      policy,
      userInstalled: true,
    });
    if (policy !== 'disabled') {
      try {
        manager.load(id);
      } catch (error) {
        logger.warn(`Plugin "${id}" installed but failed to load: ${messageOf(error)}`);
      }
    }
    logger.info('Plugin installed successfully:', id);
    return { success: true, message: `Plugin "${id}" installed successfully` };
  });

  handle(C.uninstallPlugin, 'Failed to uninstall plugin:', async (_event, { identifier }) => {
    const id = String(identifier);
    logger.info('Uninstalling plugin:', id);
    await manager.uninstall(id);
    logger.info('Plugin uninstalled successfully:', id);
    return { success: true, message: `Plugin "${id}" uninstalled successfully` };
  });

  handle(C.refreshPlugins, 'Failed to refresh plugins:', async () => {
    logger.info('Refreshing plugins from API');
    await manager.refresh();
    return { success: true, plugins: manager.getAllPluginsForUI() };
  });

  handle(C.launchPlugin, 'Failed to launch plugin:', async (_event, { identifier, target }) => {
    const id = String(identifier);
    const chosen = target === undefined || target === null ? 'manager' : String(target);
    logger.info(`Launching plugin ${id} (${chosen})`);
    await manager.launchPlugin(id, chosen);
    return { success: true };
  });

  handle(C.loadDevPlugin, 'Failed to load dev plugin:', async (event, { path, mode }) => {
    gate();
    let chosen = typeof path === 'string' && path ? path : undefined;
    if (chosen === undefined) {
      const parent = windows().find((window) => window === event.sender);
      chosen = await pickDevPluginPath(parent, mode ?? 'folder', options.dialog);
      if (chosen === undefined) return { success: false, cancelled: true };
    }
    const plugin = await manager.loadDevPlugin(chosen);
    logger.info(`Dev plugin loaded: ${plugin.identifier}`);
    return { success: true, plugin };
  });

  handle(C.reloadDevPlugin, 'Failed to reload dev plugin:', async (_event, { identifier }) => {
    gate();
    const plugin = await manager.reloadDevPlugin(String(identifier));
    logger.info(`Dev plugin reloaded: ${plugin.identifier}`);
    return { success: true, plugin };
  });

  handle(C.unloadDevPlugin, 'Failed to unload dev plugin:', (_event, { identifier }) => {
    gate();
    manager.unloadDevPlugin(String(identifier));
    logger.info(`Dev plugin unloaded: ${String(identifier)}`);
    return { success: true };
  });

  handle(C.getDevPluginRestore, null, () => ({
    success: true,
    enabled: configuration.get('ALLOW_DEV_PLUGIN_RESTORE') === true,
  }));

  handle(C.setDevPluginRestore, 'Failed to set dev plugin restore:', (_event, { enabled }) => {
    gate();
    configuration.set('ALLOW_DEV_PLUGIN_RESTORE', enabled);
    logger.info(`Dev plugin restore set to ${String(enabled)}`);
    return { success: true, enabled };
  });

  removePush?.();
  removePush = manager.onDevPluginReloaded((record) => {
    for (const window of windows()) {
      if (!window.isDestroyed() && options.isAllowedSender(window)) {
        window.send(DEV_PLUGIN_CHANGED_CHANNEL, record);
      }
    }
  });
  logger.info('Plugin Manager IPC handlers registered');
}
