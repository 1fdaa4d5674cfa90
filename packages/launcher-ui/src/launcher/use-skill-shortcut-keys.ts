import hotkeys from 'hotkeys-js';
import { useEffect } from 'react';
import { getBrowserBus } from '../page/launcher-comm-channel.js';
import { launcherLog } from './console-logger.js';
import { useAssistantContext } from './contexts.js';
import { normalizeShortcut, shortcutTextOf } from './shortcut-keys.js';
import { useSettingsStore } from './stores/root-context.js';

interface ShortcutPlugin {
  identifier: unknown;
  shortcut: string;
}

function pluginShortcuts(plugins: unknown): ShortcutPlugin[] {
  if (!Array.isArray(plugins)) return [];
  const found: ShortcutPlugin[] = [];
  for (const plugin of plugins as unknown[]) {
    const { defaultShortcut, launcherButton, identifier } = (plugin ?? {}) as Record<
      string,
      unknown
    >;
    if (typeof defaultShortcut === 'string' && defaultShortcut !== '' && launcherButton) {
      found.push({ identifier, shortcut: normalizeShortcut(defaultShortcut) });
    }
  }
  return found;
}

/**
 * Runs skills and plugins from their keyboard shortcuts, on key release. A skill's shortcut works
 * where the skill matches; a plugin's default shortcut on every page. Keys typed into the page's
 * fields fire nothing (the shortcut facility's own filter).
 */
export function useSkillShortcutKeys(): void {
  const { matchingSkills, plugins, startSkill } = useAssistantContext();
  const settings = useSettingsStore();
  const assigned = settings.userSettings.assignedShortcuts;
  const keys = settings.assignedShortcutKeys;
  useEffect(() => {
    const withPlugins = pluginShortcuts(plugins);
    const registered = new Set([...keys, ...withPlugins.map((p) => p.shortcut)]);
    if (registered.size === 0) return undefined;
    // One wildcard binding matched against the list: the facility's key-string parser can't take
    // "+" or "," as the key of a combination.
    const onKey = (event: KeyboardEvent) => {
      const text = shortcutTextOf(event);
      if (!registered.has(text)) return;
      const entry = (Array.isArray(assigned) ? assigned : []).find(
        (item) => typeof item?.shortcut === 'string' && normalizeShortcut(item.shortcut) === text,
      );
      const skills = Array.isArray(matchingSkills)
        ? (matchingSkills as { identifier?: unknown }[])
        : [];
      if (entry && skills.some((skill) => skill?.identifier === entry.id)) {
        startSkill({ skillId: entry.id });
        return;
      }
      const plugin = withPlugins.find((p) => p.shortcut === text);
      if (plugin === undefined) return;
      try {
        getBrowserBus().emit('launcher.launchPlugin', { pluginId: plugin.identifier });
      } catch (error) {
        launcherLog.error('could not launch the plugin', error);
      }
    };
    hotkeys('*', { keyup: true, keydown: false }, onKey);
    return () => hotkeys.unbind('*', onKey);
  }, [keys, assigned, plugins, matchingSkills, startSkill]);
}
