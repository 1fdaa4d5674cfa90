// The Assistant Manager window's request interface: the Manager's methods, then the plugin
// methods, each on its channel with its kind, published as `assistantManager` and as `electron`.
import { AssistantActions, SettingsAction } from '@corvellum/types';
import { bridgeMethodsScript, type BridgeMethod } from './bridge-methods.js';

/** The two page globals that carry the Manager's method set (separate copies, same functions). */
export const ASSISTANT_MANAGER_BRIDGE_GLOBALS = Object.freeze(['assistantManager', 'electron']);

const A = AssistantActions;
const S = SettingsAction;
const am = <M extends string>(method: M) => `assistantManager:${method}` as const;
const identifier = { record: [['identifier', 0]] } as const;

/** The Assistant Manager's own methods, in the order of the method set. */
const MANAGER_METHODS = [
  { method: 'openExternal', kind: 'invoke', channel: S.OPEN_EXTERNAL, argument: 'value' },
  { method: 'openDevTools', kind: 'invoke', channel: S.OPEN_DEV_TOOLS, argument: 'none' },
  { method: 'openLogsDirectory', kind: 'invoke', channel: S.OPEN_LOGS, argument: 'none' },
  {
    method: 'changeOrganizationToken',
    kind: 'send-then-wait',
    channel: A.MANAGE_ORGANIZATION_TOKEN_CHANGE,
    argument: 'organization-token-change',
    replyChannel: A.MANAGE_ORGANIZATION_TOKEN_CHANGE_REPLY,
  },
  {
    method: 'getGroupTreesByOrganizationTokens',
    kind: 'invoke',
    channel: A.GET_GROUP_TREES_BY_ORGANIZATION_TOKENS,
    argument: 'none',
  },
  { method: 'joinGroup', kind: 'invoke', channel: A.JOIN_GROUP, argument: 'value' },
  { method: 'leaveGroup', kind: 'invoke', channel: A.LEAVE_GROUP, argument: 'value' },
  { method: 'getJoinedGroups', kind: 'invoke', channel: A.GET_JOINED_GROUPS, argument: 'none' },
  {
    method: 'getInstalledSkills',
    kind: 'invoke',
    channel: S.GET_INSTALLED_SKILLS,
    argument: 'none',
  },
  { method: 'getSkillDetails', kind: 'invoke', channel: S.GET_SKILL_DETAILS, argument: 'value' },
  {
    method: 'updateSkillShortcut',
    kind: 'invoke',
    channel: S.UPDATE_SKILL_SHORTCUT,
    argument: 'value',
  },
  { method: 'getUserSettings', kind: 'invoke', channel: S.GET_USER_SETTINGS, argument: 'none' },
  {
    method: 'updateUserSettings',
    kind: 'invoke',
    channel: S.UPDATE_USER_SETTINGS,
    argument: 'value',
  },
  { method: 'selectDirectory', kind: 'invoke', channel: A.SELECT_DIRECTORY, argument: 'none' },
  {
    method: 'getOrganizationDetails',
    kind: 'invoke',
    channel: S.GET_ORGANIZATION_DETAILS,
    argument: 'none',
  },
  {
    method: 'getAllOrganizations',
    kind: 'invoke',
    channel: am('getAllOrganizations'),
    argument: 'none',
  },
  { method: 'addOrganization', kind: 'invoke', channel: am('addOrganization'), argument: 'value' },
  {
    method: 'validateOrganizationToken',
    kind: 'invoke',
    channel: am('validateOrganizationToken'),
    argument: 'value',
  },
  {
    method: 'removeOrganization',
    kind: 'invoke',
    channel: am('removeOrganization'),
    argument: 'value',
  },
  {
    method: 'updateOrganizationToken',
    kind: 'invoke',
    channel: am('updateOrganizationToken'),
    argument: 'value',
  },
  { method: 'runDiagnostics', kind: 'invoke', channel: S.RUN_DIAGNOSTICS, argument: 'none' },
  {
    method: 'runDiagnosticSection',
    kind: 'invoke',
    channel: am('runDiagnosticSection'),
    argument: 'value',
  },
  {
    method: 'getConnectivityTargets',
    kind: 'invoke',
    channel: am('getConnectivityTargets'),
    argument: 'none',
  },
  { method: 'getAppInfo', kind: 'invoke', channel: S.GET_APP_INFO, argument: 'none' },
  { method: 'updateAssistant', kind: 'send', channel: A.UPDATE_ASSISTANT, argument: 'none' },
  { method: 'checkSkillUpdates', kind: 'send', channel: A.CHECK_SKILL_UPDATES, argument: 'none' },
  {
    method: 'checkSkillUpdatesAsync',
    kind: 'invoke',
    channel: am('checkSkillUpdates'),
    argument: 'none',
  },
  {
    method: 'getDeveloperToolsState',
    kind: 'invoke',
    channel: am('getDeveloperToolsState'),
    argument: 'none',
  },
  {
    method: 'toggleDevelopmentMode',
    kind: 'send',
    channel: A.TOGGLE_SKILL_DEVELOPMENT_MODE,
    argument: 'value',
  },
  {
    method: 'toggleDevelopmentChannel',
    kind: 'send',
    channel: A.TOGGLE_DEVELOPMENT_CHANNEL,
    argument: 'value',
  },
  {
    method: 'toggleTestingChannel',
    kind: 'send',
    channel: A.TOGGLE_TESTING_CHANNEL,
    argument: 'value',
  },
  {
    method: 'toggleAutostartSkillConsoles',
    kind: 'send',
    channel: A.TOGGLE_AUTOSTART_SKILL_CONSOLE,
    argument: 'value',
  },
  {
    method: 'openAssistantLogsDirectory',
    kind: 'send',
    channel: A.OPEN_ASSISTANT_LOGS_DIRECTORY,
    argument: 'none',
  },
  {
    method: 'openAssistantConfigDirectory',
    kind: 'send',
    channel: A.OPEN_ASSISTANT_CONFIG_DIRECTORY,
    argument: 'none',
  },
  {
    method: 'openSkillDirectory',
    kind: 'send',
    channel: A.OPEN_SKILL_DIRECTORY,
    argument: { constant: 'local' },
  },
  {
    method: 'openSkillLogsDirectory',
    kind: 'send',
    channel: A.OPEN_SKILL_LOGS_DIRECTORY,
    argument: 'none',
  },
  {
    method: 'openAssistantConsole',
    kind: 'send',
    channel: A.OPEN_ASSISTANT_DEV_TOOLS,
    argument: 'none',
  },
  {
    method: 'setUpdaterChannel',
    kind: 'invoke',
    channel: am('setUpdaterChannel'),
    argument: 'value',
  },
  { method: 'getRunningSkills', kind: 'invoke', channel: am('getRunningSkills'), argument: 'none' },
  { method: 'stopSkill', kind: 'invoke', channel: am('stopSkill'), argument: 'value' },
  {
    method: 'toggleAbortSkillOnUpdate',
    kind: 'invoke',
    channel: am('toggleAbortSkillOnUpdate'),
    argument: 'value',
  },
  {
    method: 'toggleStartOnSystemStartup',
    kind: 'invoke',
    channel: am('toggleStartOnSystemStartup'),
    argument: 'value',
  },
  {
    method: 'resetConfigToDefaults',
    kind: 'invoke',
    channel: am('resetConfigToDefaults'),
    argument: 'none',
  },
  {
    method: 'toggleUseExtensionLocal',
    kind: 'invoke',
    channel: am('toggleUseExtensionLocal'),
    argument: 'value',
  },
  {
    method: 'openExtensionFolder',
    kind: 'invoke',
    channel: am('openExtensionFolder'),
    argument: 'none',
  },
  { method: 'installExtension', kind: 'invoke', channel: am('installExtension'), argument: 'none' },
  { method: 'removeExtension', kind: 'invoke', channel: am('removeExtension'), argument: 'none' },
  {
    method: 'updateExtensionManifest',
    kind: 'invoke',
    channel: am('updateExtensionManifest'),
    argument: 'none',
  },
  { method: 'downloadLogs', kind: 'invoke', channel: am('downloadLogs'), argument: 'none' },
  { method: 'restartAssistant', kind: 'invoke', channel: am('restartAssistant'), argument: 'none' },
  {
    method: 'sendDiagnosticReport',
    kind: 'invoke',
    channel: am('sendDiagnosticReport'),
    argument: 'none',
  },
  {
    method: 'getBrowsersAndExtensions',
    kind: 'invoke',
    channel: am('getBrowsersAndExtensions'),
    argument: 'none',
  },
  {
    method: 'installExtensionForBrowser',
    kind: 'invoke',
    channel: am('installExtensionForBrowser'),
    argument: 'value',
  },
  {
    method: 'isBrowserRunning',
    kind: 'invoke',
    channel: am('isBrowserRunning'),
    argument: 'value',
  },
  { method: 'quitBrowser', kind: 'invoke', channel: am('quitBrowser'), argument: 'value' },
  {
    method: 'openUrlInBrowser',
    kind: 'invoke',
    channel: am('openUrlInBrowser'),
    argument: 'value',
  },
  {
    method: 'removeExtensionForBrowser',
    kind: 'invoke',
    channel: am('removeExtensionForBrowser'),
    argument: 'value',
  },
  { method: 'getSkillConsoles', kind: 'invoke', channel: am('getSkillConsoles'), argument: 'none' },
  {
    method: 'openSkillConsole',
    kind: 'invoke',
    channel: am('openSkillConsole'),
    argument: 'value',
  },
  {
    method: 'onSkillConsolesChanged',
    kind: 'listen',
    channel: am('skillConsolesChanged'),
    argument: 'value',
  },
  { method: 'close', kind: 'send', channel: am('close'), argument: 'none' },
  { method: 'onNavigate', kind: 'listen', channel: am('navigate'), argument: 'value' },
  { method: 'onSkillsUpdated', kind: 'listen', channel: am('skillsUpdated'), argument: 'none' },
] as const satisfies readonly BridgeMethod[];

/** The plugin methods, appended to the Manager's method set. */
const PLUGIN_METHODS = [
  {
    method: 'getAllPlugins',
    kind: 'invoke',
    channel: 'plugin-manager:get-all-plugins',
    argument: 'none',
  },
  {
    method: 'installPlugin',
    kind: 'invoke',
    channel: 'plugin-manager:install-plugin',
    argument: identifier,
  },
  {
    method: 'uninstallPlugin',
    kind: 'invoke',
    channel: 'plugin-manager:uninstall-plugin',
    argument: identifier,
  },
  {
    method: 'refreshPlugins',
    kind: 'invoke',
    channel: 'plugin-manager:refresh-plugins',
    argument: 'none',
  },
  {
    method: 'launchPlugin',
    kind: 'invoke',
    channel: 'plugin-manager:launch-plugin',
    argument: {
      record: [
        ['identifier', 0],
        ['target', 1, 'manager'],
      ],
    },
  },
  {
    method: 'loadDevPlugin',
    kind: 'invoke',
    channel: 'plugin-manager:load-dev-plugin',
    argument: {
      record: [
        ['mode', 1],
        ['path', 0],
      ],
    },
  },
  {
    method: 'reloadDevPlugin',
    kind: 'invoke',
    channel: 'plugin-manager:reload-dev-plugin',
    argument: identifier,
  },
  {
    method: 'unloadDevPlugin',
    kind: 'invoke',
    channel: 'plugin-manager:unload-dev-plugin',
    argument: identifier,
  },
  {
    method: 'getDevPluginRestore',
    kind: 'invoke',
    channel: 'plugin-manager:get-dev-plugin-restore',
    argument: 'none',
  },
  {
    method: 'setDevPluginRestore',
    kind: 'invoke',
    channel: 'plugin-manager:set-dev-plugin-restore',
    argument: { record: [['enabled', 0]] },
  },
  {
    method: 'onDevPluginChanged',
    kind: 'listen',
    channel: 'plugin-manager:dev-plugin-changed',
    argument: 'value',
  },
] as const satisfies readonly BridgeMethod[];

/**
 * The Manager bridge's 74 methods (63 of the Manager, then 11 plugin methods) with their kinds
 * and channels, in the order the page sees them. The main side registers its handlers by these
 * channels; tests walk it.
 */
export const MANAGER_BRIDGE_METHODS = Object.freeze([...MANAGER_METHODS, ...PLUGIN_METHODS]);

/** A channel of the Manager bridge. */
export type ManagerBridgeChannel = (typeof MANAGER_BRIDGE_METHODS)[number]['channel'];

/** A method name of the Manager bridge. */
export type ManagerBridgeMethodName = (typeof MANAGER_BRIDGE_METHODS)[number]['method'];

/**
 * The bridge script of the Assistant Manager window, as text for the shell window's
 * `bridgeSource`. It publishes {@link MANAGER_BRIDGE_METHODS} twice, as `assistantManager` and
 * as `electron`: two frozen objects with the same 74 frozen functions and nothing else (no
 * generic send or invoke).
 *
 * @example
 * ```ts
 * const win = new ShellWindow({ width: 1200, height: 800, bridgeSource: assistantManagerBridgeScript });
 * registerSystemWindow(win, 'manager');
 * ```
 */
export const assistantManagerBridgeScript = bridgeMethodsScript(
  ASSISTANT_MANAGER_BRIDGE_GLOBALS,
  MANAGER_BRIDGE_METHODS,
);
