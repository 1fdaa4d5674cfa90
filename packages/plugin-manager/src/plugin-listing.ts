// The plugins as the Assistant Manager lists them: the service's, the installed ones it no longer
// offers, and the dev plugins, each with the buttons its loaded API has.
import type { PluginApi, PluginLoader } from './plugin-loader.js';
import type {
  DevPluginRecord,
  PluginForUI,
  PluginRegistryRecord,
  RemotePlugin,
} from './plugin-records.js';

/**
 * An array or null also has typeof "object", so both are ruled out by hand.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The launcher or manager button of a loaded API, when it is a record. */
export function buttonOf(api: PluginApi | undefined, key: 'launcherButton' | 'managerButton') {
  // The loader's validateAPI exempts the button keys from its function check, so a plugin can put
  // anything here. A string or an array counts as no button, as does an absent API.
  const button = api?.[key];
  return isRecord(button) ? button : undefined;
}

/**
 * Both `available` and `registry` must be keyed by plugin identifier, since the listing matches
 * one against the other by that key.
 */
export interface PluginListingSources {
  available: ReadonlyMap<string, RemotePlugin>;
  registry: Readonly<Record<string, PluginRegistryRecord>>;
  devPlugins: ReadonlyMap<string, DevPluginRecord>;
  loader: Pick<PluginLoader, 'isLoaded' | 'getAPI'>;
}

/** Every plugin for the Manager: a dev plugin takes the place of a record of its identifier. */
export function listPluginsForUI(sources: PluginListingSources): PluginForUI[] {
  const { available, registry, devPlugins, loader } = sources;
  const records: PluginForUI[] = [];
  for (const remote of available.values()) {
    const installed = registry[remote.identifier];
    records.push({
      ...remote,
      ...(installed ? { installedVersion: installed.version } : {}),
      isInstalled: installed !== undefined,
      userInstalled: installed?.userInstalled ?? false,
    });
  }
  for (const installed of Object.values(registry)) {
    // Already listed by the first loop; a second push would show the identifier twice.
    if (available.has(installed.identifier)) continue;
    records.push({
      id: installed.id,
      identifier: installed.identifier,
      name: installed.identifier,
      description: 'Installed plugin (not in remote registry)',
      version: installed.version,
      installedVersion: installed.version,
      hash: installed.sha256,
      url: '',
      status: 'ENABLED',
      isInstalled: true,
      userInstalled: installed.userInstalled,
    });
  }
  // Runs after both other loops so that the search below can find service and installed rows
  // alike.
  for (const dev of devPlugins.values()) {
    const record: PluginForUI = {
      id: dev.identifier,
      identifier: dev.identifier,
      name: dev.name,
      description: dev.path,
      version: dev.version,
      hash: '',
      url: '',
      status: 'ENABLED',
      isInstalled: false,
      userInstalled: false,
      isDevPlugin: true,
      isWatching: dev.watching,
      devPath: dev.path,
    };
    // The whole row is replaced at its old position, so isInstalled turns false even if the
    // registry has the plugin. With rows a and b, a dev b lands at index 1, while a dev c gives -1
    // and is appended.
    const at = records.findIndex((other) => other.identifier === dev.identifier);
    if (at >= 0) records[at] = record;
    else records.push(record);
  }
  return records.map((record) => withButtons(record, loader));
}

function withButtons(record: PluginForUI, loader: PluginListingSources['loader']): PluginForUI {
  // Must precede getAPI, which throws for a plugin that is not loaded.
  if (!loader.isLoaded(record.identifier)) return record;
  const api = loader.getAPI(record.identifier);
  const launcher = buttonOf(api, 'launcherButton');
  const manager = buttonOf(api, 'managerButton');
  // onClick is reduced to a flag and never copied. A manager button without onClick still passes
  // on its icon, label and className, with hasManagerButton false.
  return {
    ...record,
    hasLauncherButton: typeof launcher?.onClick === 'function',
    hasManagerButton: typeof manager?.onClick === 'function',
    ...(manager
      ? {
          managerButton: { icon: manager.icon, label: manager.label, className: manager.className },
        }
      : {}),
    defaultShortcut: api.defaultShortcut,
  };
}
