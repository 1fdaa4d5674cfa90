// The records of the plugin manager: the registry's, the service's and the dev plugins', the
// options of the manager, and the files and folders it keeps them in.
import type { ApiClient, HttpsClient } from '@corvellum/api-client';
import type { PluginLoaderOptions } from './plugin-loader.js';

export const PLUGINS_FOLDER = 'plugins';
export const PLUGINS_REGISTRY_FILE = 'plugins-registry.json';
export const DEV_PLUGINS_FILE = 'dev-plugins.json';
export const DEV_PLUGIN_STAGING_FOLDER = 'dev-plugin-staging';
/** How often a watched dev plugin is looked at. */
export const DEV_PLUGIN_POLL_MS = 1_000;

export type PluginPolicy = 'enabled' | 'disabled' | 'force_install';
export type RemotePluginStatus = 'ENABLED' | 'DISABLED' | 'FORCED';

export interface PluginRegistryRecord {
  id: string;
  identifier: string;
  version: string;
  sha256: string;
  file: string;
  installedAt: number;
  policy: PluginPolicy;
  userInstalled: boolean;
}

export interface RemotePlugin {
  id: string;
  identifier: string;
  name: string;
  description: string | null;
  version: string;
  hash: string;
  url: string;
  status: unknown;
}

export interface DevPluginRecord {
  identifier: string;
  name: string;
  path: string;
  version: string;
  watching: boolean;
}

export interface InstallOptions {
  id: string;
  downloadUrl: string;
  version: string;
  sha256: string;
  policy: PluginPolicy;
  userInstalled: boolean;
}

/** A plugin as the Manager lists it: the service's record with what is installed here. */
export interface PluginForUI extends RemotePlugin {
  installedVersion?: string;
  isInstalled: boolean;
  userInstalled: boolean;
  isDevPlugin?: boolean;
  isWatching?: boolean;
  devPath?: string;
  hasLauncherButton?: boolean;
  hasManagerButton?: boolean;
  managerButton?: { icon?: unknown; label?: unknown; className?: unknown };
  defaultShortcut?: unknown;
}

export interface PluginManagerOptions {
  /** @defaultValue the shell's data folder */
  dataFolder?: string;
  api?: Pick<ApiClient, 'getPluginsByOrganizationToken'>;
  http?: Pick<HttpsClient, 'request'>;
  /** @defaultValue the main organization's token */
  getOrganizationToken?: () => string | undefined;
  /** @defaultValue the process's development mode */
  isDevelopmentMode?: () => boolean;
  /** @defaultValue the process's configuration */
  configuration?: { get(key: string): unknown };
  loader?: PluginLoaderOptions;
}

/** The local policy of a service status. */
export function policyFromStatus(status: unknown): PluginPolicy {
  if (status === 'FORCED') return 'force_install';
  if (status === 'ENABLED') return 'enabled';
  return 'disabled';
}

// Whether the service's offer lists the installed record's identifier, version and checksum.
export function isOffered(record: PluginRegistryRecord, remote: RemotePlugin | undefined): boolean {
  return (
    remote !== undefined &&
    remote.identifier === record.identifier &&
    remote.version === record.version &&
    String(remote.hash).toLowerCase() === String(record.sha256).toLowerCase()
  );
}
