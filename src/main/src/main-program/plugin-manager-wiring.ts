// The process's plugin manager in the start-up's slot, and the launcher's view of it. Its
// requests go through the sender rule (the Assistant Manager window only).
import type { LauncherPluginManager } from '@corvellum/launcher';
import {
  DEV_PLUGIN_CHANGED_CHANNEL,
  pluginManager,
  plugins,
  registerPluginManagerIpc,
} from '@corvellum/plugin-manager';
import type { ShellWindow } from '@corvellum/desktop-shell';
import { SKILL_BUILDER_PLUGIN_ID } from '@corvellum/utils';
import {
  handleWindowInvoke,
  registerSystemWindow,
  systemWindowRole,
  windowMayUse,
} from './request-channel.js';
import { WINDOW_CHANNEL_ROLES } from './window-channel-roles.js';
import { fillServiceSlots, hasServiceSlot } from './service-slots.js';

export const launcherPlugins: LauncherPluginManager = {
  getPluginsForLauncher: () => pluginManager.getPluginsForLauncher(),
  launchPlugin: (pluginId) => pluginManager.launchPlugin(pluginId, 'launcher'),
  plugins,
};

/**
 * The windows that the skill builder plugin opened in its `load` or a launch of its button become
 * "skill-builder" windows, which may send its file requests. A window that already has a role
 * keeps it.
 */
export function registerSkillBuilderWindows(identifier: string, windows: readonly unknown[]): void {
  if (identifier !== SKILL_BUILDER_PLUGIN_ID) return;
  for (const window of windows as ShellWindow[]) {
    if (!window.isDestroyed() && systemWindowRole(window) === undefined) {
      registerSystemWindow(window, 'skill-builder');
    }
  }
}

/** Fills the plugin manager's slot unless one was given already. */
export function fillPluginManagerSlot(): void {
  if (hasServiceSlot('pluginManager')) return;
  fillServiceSlots({
    pluginManager: {
      registerRequests: () => {
        pluginManager.loader.onWindowsOpened(registerSkillBuilderWindows);
        registerPluginManagerIpc(pluginManager, {
          isAllowedSender: (window) => windowMayUse(window, DEV_PLUGIN_CHANGED_CHANNEL),
          handle: (channel, handler) =>
            handleWindowInvoke(channel, WINDOW_CHANNEL_ROLES[channel], handler),
        });
      },
      init: () => pluginManager.init(),
      restoreDevPlugins: () => pluginManager.restoreDevPlugins(),
    },
  });
}
