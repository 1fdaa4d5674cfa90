// The process's plugin manager in the start-up's slot, and the launcher's view of it. Its
// requests are answered only for the Assistant Manager window.
import type { LauncherPluginManager } from '@corvellum/launcher';
import { pluginManager, plugins, registerPluginManagerIpc } from '@corvellum/plugin-manager';
import { systemWindowRole } from './request-channel.js';
import { fillServiceSlots, hasServiceSlot } from './service-slots.js';

export const launcherPlugins: LauncherPluginManager = {
  getPluginsForLauncher: () => pluginManager.getPluginsForLauncher(),
  launchPlugin: (pluginId) => pluginManager.launchPlugin(pluginId, 'launcher'),
  plugins,
};

/** Fills the plugin manager's slot unless one was given already. */
export function fillPluginManagerSlot(): void {
  if (hasServiceSlot('pluginManager')) return;
  fillServiceSlots({
    pluginManager: {
      registerRequests: () =>
        registerPluginManagerIpc(pluginManager, {
          isAllowedSender: (window) => systemWindowRole(window) === 'manager',
        }),
      init: () => pluginManager.init(),
      restoreDevPlugins: () => pluginManager.restoreDevPlugins(),
    },
  });
}
