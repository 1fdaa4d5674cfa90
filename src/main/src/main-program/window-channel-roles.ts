// Which of the system's windows may use each window channel: one row per channel of every bridge,
// read by the sender rule (`handleWindowInvoke`, `acceptWindowRequests`) and by pushes.
import { AssistantActions } from '@corvellum/types';
import {
  MANAGER_BRIDGE_METHODS,
  POPUP_BRIDGE_CHANNELS,
  SKILL_WINDOW_BRIDGE_CHANNELS,
  WELCOME_BRIDGE_METHODS,
  WELCOME_CLOSE_CHANNEL,
} from '@corvellum/window-bridges';

/** The roles of the system's own windows. */
export type SystemWindowRole = 'manager' | 'welcome' | 'popup' | 'skill-window' | 'skill-builder';

const MANAGER: readonly SystemWindowRole[] = Object.freeze(['manager']);
const MANAGER_AND_WELCOME: readonly SystemWindowRole[] = Object.freeze(['manager', 'welcome']);
const WELCOME: readonly SystemWindowRole[] = Object.freeze(['welcome']);
const POPUP: readonly SystemWindowRole[] = Object.freeze(['popup']);
const SKILL_WINDOW: readonly SystemWindowRole[] = Object.freeze(['skill-window']);
const SKILL_BUILDER: readonly SystemWindowRole[] = Object.freeze(['skill-builder']);
const SKILL_BUILDER_AND_MANAGER: readonly SystemWindowRole[] = Object.freeze([
  'skill-builder',
  'manager',
]);

/** The skill builder's file requests, which no bridge publishes; its windows alone send them. */
const SKILL_BUILDER_REQUESTS = [
  AssistantActions.READ_FILE,
  AssistantActions.READ_DIRECTORY,
  AssistantActions.WRITE_FILE,
  AssistantActions.OPEN_DIRECTORY,
  AssistantActions.GET_HOME_DIRECTORY,
];

/**
 * One-way requests that no bridge method sends but that the Manager window has been allowed to
 * send beside the tray and the launcher host, which raise them inside the main process.
 */
const MANAGER_ONE_WAYS = [
  AssistantActions.CHECK_UPDATES,
  AssistantActions.OPEN_SETTINGS,
  AssistantActions.OPEN_SKILL_DEV_TOOLS,
  AssistantActions.QUIT_ASSISTANT,
  AssistantActions.RESTART_ASSISTANT,
  AssistantActions.SET_LANGUAGE,
  AssistantActions.START_SKILL,
  AssistantActions.TOGGLE_ABORT_SKILL_ON_UPDATE,
  AssistantActions.TOGGLE_ALLOW_REMOTE_AUTOMATION,
  AssistantActions.TOGGLE_ASSISTANT_STATE,
  AssistantActions.TOGGLE_DEBUG_MODE,
  AssistantActions.TOGGLE_HIDE_ASSISTANT_FROM_DOCK,
  AssistantActions.TOGGLE_LAUNCH_ON_STARTUP,
];

/** The skill builder's two organization queries. */
const SKILL_BUILDER_QUERIES = [
  AssistantActions.GET_ORGANIZATIONS_FROM_TOKEN,
  AssistantActions.GET_SKILLS_BY_ORGANIZATION_TOKEN,
];

function buildTable(): Readonly<Record<string, readonly SystemWindowRole[]>> {
  const table: Record<string, readonly SystemWindowRole[]> = Object.create(null);
  for (const row of MANAGER_BRIDGE_METHODS) {
    table[row.channel] = MANAGER;
    if ('replyChannel' in row) table[row.replyChannel] = MANAGER;
  }
  for (const { channel } of WELCOME_BRIDGE_METHODS) {
    table[channel] = channel === WELCOME_CLOSE_CHANNEL ? WELCOME : MANAGER_AND_WELCOME;
  }
  for (const channel of MANAGER_ONE_WAYS) table[channel] = MANAGER;
  for (const channel of POPUP_BRIDGE_CHANNELS) table[channel] = POPUP;
  for (const channel of SKILL_WINDOW_BRIDGE_CHANNELS) table[channel] = SKILL_WINDOW;
  for (const channel of SKILL_BUILDER_REQUESTS) table[channel] = SKILL_BUILDER;
  for (const channel of SKILL_BUILDER_QUERIES) table[channel] = SKILL_BUILDER;
  table[AssistantActions.SELECT_DIRECTORY] = SKILL_BUILDER_AND_MANAGER;
  return Object.freeze(table);
}

/**
 * The roles of the windows that may use each window channel (send or invoke on it, or be pushed
 * to on it):
 * - every Manager bridge channel (the token change's reply channel too): "manager";
 * - the Manager channels of the Welcome bridge's methods: "manager" and "welcome";
 * - "welcome:close": "welcome";
 * - the popup bridge's channels: "popup"; the skill window bridge's: "skill-window";
 * - the tray's one-way requests that the Manager window may also send: "manager";
 * - the skill builder's file requests and its two organization queries: "skill-builder";
 *   "SELECT_DIRECTORY": "skill-builder" and "manager".
 *
 * A channel without a row has no window that may use it.
 *
 * @example
 * ```ts
 * handleWindowInvoke(channel, WINDOW_CHANNEL_ROLES[channel], (event, request) => answer(request));
 * ```
 */
export const WINDOW_CHANNEL_ROLES = buildTable();
