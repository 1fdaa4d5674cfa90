// The part of the window's `assistantManager` bridge that the page uses, with its result records.
import type { DiagnosticsBridge, Invoke } from '../shared/window-bridge.js';

export type { BridgeResult } from '../shared/window-bridge.js';

export interface ManagerBridge extends DiagnosticsBridge {
  getUserSettings: Invoke<[], Record<string, unknown>>;
  getAppInfo: Invoke<[], Record<string, unknown>>;
  sendDiagnosticReport: Invoke<[], unknown>;
  downloadLogs: Invoke<[], unknown>;
  getInstalledSkills: Invoke<[], unknown[]>;
  getSkillDetails: Invoke<[{ skillId: string }], unknown>;
  getAllOrganizations: Invoke<[], unknown[]>;
  checkSkillUpdatesAsync: Invoke<[], { added?: number; updated?: number; removed?: number }>;
  getRunningSkills: Invoke<[], unknown[]>;
  stopSkill: Invoke<[string], unknown>;
  toggleTestingChannel(enabled: boolean): void;
  toggleDevelopmentChannel(enabled: boolean): void;
  onSkillsUpdated(listener: (...args: unknown[]) => void): () => void;
  onNavigate(listener: (route: unknown) => void): () => void;
  // Settings
  updateUserSettings: Invoke<[{ updates: Record<string, unknown> }], unknown>;
  toggleStartOnSystemStartup: Invoke<[boolean], unknown>;
  toggleAbortSkillOnUpdate: Invoke<[boolean], unknown>;
  getDeveloperToolsState: Invoke<[], Record<string, unknown>>;
  // Developer tools
  toggleDevelopmentMode(enabled: boolean): void;
  toggleAutostartSkillConsoles(enabled: boolean): void;
  getSkillConsoles: Invoke<[], unknown[]>;
  onSkillConsolesChanged(listener: (consoles: unknown) => void): () => void;
  openSkillConsole: Invoke<[string], unknown>;
  openSkillDirectory(): void;
  openSkillLogsDirectory(): void;
  openAssistantLogsDirectory(): void;
  openAssistantConfigDirectory(): void;
  openAssistantConsole(): void;
  resetConfigToDefaults: Invoke;
  openExtensionFolder: Invoke;
  updateExtensionManifest: Invoke;
  installExtension: Invoke;
  removeExtension: Invoke;
  getDevPluginRestore(): Promise<PluginAnswer>;
  setDevPluginRestore(enabled: boolean): Promise<PluginAnswer>;
  // About
  setUpdaterChannel: Invoke<[string], unknown>;
  updateAssistant(): void;
  // Organizations and groups
  getJoinedGroups: Invoke<[], string[]>;
  validateOrganizationToken: Invoke<[{ token: string }], unknown>;
  addOrganization: Invoke<[{ token: string }], unknown>;
  updateOrganizationToken: Invoke<[{ oldSlug: string; newToken: string }], unknown>;
  removeOrganization: Invoke<[{ slug: string }], unknown>;
  joinGroup: Invoke<[{ groupId: string; password?: string }], unknown>;
  leaveGroup: Invoke<[{ groupId: string }], unknown>;
  // Plugins
  getAllPlugins(): Promise<PluginAnswer>;
  refreshPlugins(): Promise<PluginAnswer>;
  installPlugin(identifier: string): Promise<PluginAnswer>;
  uninstallPlugin(identifier: string): Promise<PluginAnswer>;
  launchPlugin(identifier: string, target: 'manager'): Promise<PluginAnswer>;
  loadDevPlugin(path: string | undefined, mode: 'folder' | 'archive'): Promise<PluginAnswer>;
  reloadDevPlugin(identifier: string): Promise<PluginAnswer>;
  unloadDevPlugin(identifier: string): Promise<PluginAnswer>;
  onDevPluginChanged(listener: (...args: unknown[]) => void): () => void;
}

/** The plugin manager's answers: `success` with what the request returns, or its `error`. */
export interface PluginAnswer {
  success?: boolean;
  error?: string;
  plugins?: unknown[];
  plugin?: { name?: string };
  cancelled?: boolean;
  enabled?: boolean;
}

/** The window's bridge; the page is never loaded without it. */
export function managerBridge(): ManagerBridge {
  return (globalThis as unknown as { assistantManager: ManagerBridge }).assistantManager;
}

/**
 * Holds the navigations that arrive before the shell listens: the main side may steer the window
 * as soon as its page has loaded, while the page still waits for its settings. The returned
 * subscribe function hands the held routes to its first listener, then passes new ones on.
 */
export function holdNavigation(
  bridge: ManagerBridge = managerBridge(),
): ManagerBridge['onNavigate'] {
  let held: unknown[] | undefined = [];
  const listeners = new Set<(route: unknown) => void>();
  bridge.onNavigate((route) => {
    if (held) held.push(route);
    else for (const listener of listeners) listener(route);
  });
  return (listener) => {
    listeners.add(listener);
    const waiting = held;
    held = undefined;
    for (const route of waiting ?? []) listener(route);
    return () => listeners.delete(listener);
  };
}
