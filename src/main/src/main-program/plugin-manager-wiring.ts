// The process's plugin manager in the start-up's slot, and the launcher's view of it. Its
// requests go through the sender rule (the Assistant Manager window only).
import type { LauncherPluginManager } from '@corvellum/launcher';
import {
  DEV_PLUGIN_CHANGED_CHANNEL,
  pluginManager,
  plugins,
  registerPluginManagerIpc,
} from '@corvellum/plugin-manager';
import { handleWindowInvoke, windowMayUse } from './request-channel.js';
import { WINDOW_CHANNEL_ROLES } from './window-channel-roles.js';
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
          isAllowedSender: (window) => windowMayUse(window, DEV_PLUGIN_CHANGED_CHANNEL),
          handle: (channel, handler) =>
            handleWindowInvoke(channel, WINDOW_CHANNEL_ROLES[channel], handler),
        }),
      init: () => pluginManager.init(),
      restoreDevPlugins: () => pluginManager.restoreDevPlugins(),
    },
  });
}
