// The plugin records that the plugin manager sends, and what the tab works out from them.

export interface PluginRecord {
  id?: string;
  identifier: string;
  name?: string;
  description?: string;
  version?: string;
  installedVersion?: string;
  status?: string;
  isInstalled?: boolean;
  userInstalled?: boolean;
  isDevPlugin?: boolean;
  isWatching?: boolean;
  hasManagerButton?: boolean;
  managerButton?: { label?: string; className?: string };
  defaultShortcut?: string;
}

export function pluginsOf(value: unknown): PluginRecord[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter(
    (entry): entry is PluginRecord => typeof (entry as PluginRecord)?.identifier === 'string',
  );
}

/** Only a plugin the user installed, and that its organization does not force, may go. */
export function isLocked(plugin: PluginRecord): boolean {
  return plugin.userInstalled !== true || plugin.status === 'FORCED';
}

/** The plugins whose name or description holds the text, compared in lower case. */
export function searchPlugins(plugins: readonly PluginRecord[], text: string): PluginRecord[] {
  if (text === '') return [...plugins];
  const wanted = text.toLowerCase();
  return plugins.filter(
    (plugin) =>
      (plugin.name ?? '').toLowerCase().includes(wanted) ||
      (plugin.description ?? '').toLowerCase().includes(wanted),
  );
}

const CLASS_NAME = /^[A-Za-z0-9_:-]+$/;

/**
 * The class names of a plugin's manager button that the launch button takes: plain names of
 * letters, digits, "-", "_" and ":" only, so a plugin cannot bring selectors or markup along.
 */
export function managerButtonClasses(className: unknown): string {
  if (typeof className !== 'string') return '';
  return className
    .split(/\s+/)
    .filter((name) => CLASS_NAME.test(name))
    .join(' ');
}
