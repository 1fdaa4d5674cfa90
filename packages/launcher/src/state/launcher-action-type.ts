import { actionCreatorFactory } from '@corvellum/types';
import { TASK_MANAGER_PORT } from '@corvellum/utils';

/**
 * The actions of the launcher state store. An action's type is "task-manager/" followed by the
 * member's value; two values differ from their member names.
 */
export const LauncherActionType = Object.freeze({
  LAUNCHER_RENDER_INDICATOR: 'LAUNCHER_RENDER_INDICATOR',
  LAUNCHER_LANGUAGE_CODE_CHANGED: 'LAUNCHER_LANGUAGE_CODE_CHANGED',
  LAUNCHER_ABORT_SKILL: 'LAUNCHER_ABORT_SKILL',
  LAUNCHER_SET_STATE: 'LAUNCHER_SET_STATE',
  LAUNCHER_NOTIFICATION_SETTING_CHANGED: 'LAUNCHER_NOTIFICATION_SETTING_CHANGED',
  LAUNCHER_RECEIVE_ACTION: 'LAUNCHER_RECEIVE_STATE_ACTION',
  LAUNCHER_IS_READY: 'LAUNCHER_IS_READY',
  LAUNCHER_RUN_SKILL: 'LAUNCHER_START_SKILL',
  LAUNCHER_SET_MATCHING_SKILLS: 'LAUNCHER_SET_MATCHING_SKILLS',
  LAUNCHER_JUST_INSTALLED_SKILLS: 'LAUNCHER_JUST_INSTALLED_SKILLS',
  LAUNCHER_MENU_ACTION: 'LAUNCHER_MENU_ACTION',
  LAUNCHER_NEW_ASSISTANT_VERSION: 'LAUNCHER_NEW_ASSISTANT_VERSION',
  LAUNCHER_ASSISTANT_DOWNLOADING: 'LAUNCHER_ASSISTANT_DOWNLOADING',
  LAUNCHER_INTERACTION_ACTION: 'LAUNCHER_INTERACTION_ACTION',
  LAUNCHER_TARGET_DESTROYED: 'LAUNCHER_TARGET_DESTROYED',
} as const);

export type LauncherActionTypeMember = keyof typeof LauncherActionType;
export type LauncherActionTypeValue = (typeof LauncherActionType)[LauncherActionTypeMember];

/** Creators of "task-manager/…" actions. */
export const createTaskManagerAction = actionCreatorFactory(TASK_MANAGER_PORT);

/** The full action type of a member: "task-manager/" and its value. */
export function launcherActionType(member: LauncherActionTypeMember): string {
  return `${TASK_MANAGER_PORT}/${LauncherActionType[member]}`;
}

/** The full action types, by member. */
export const LAUNCHER_ACTION_TYPES: Readonly<Record<LauncherActionTypeMember, string>> =
  Object.freeze(
    Object.fromEntries(
      Object.keys(LauncherActionType).map((member) => [
        member,
        launcherActionType(member as LauncherActionTypeMember),
      ]),
    ) as Record<LauncherActionTypeMember, string>,
  );

/** An action of the launcher state store. */
export interface LauncherStoreAction {
  readonly type: string;
  readonly payload?: any;
}

/** The values of the notification setting; the first is the default. */
export const NOTIFICATION_SETTINGS = Object.freeze([
  'notify-and-keep',
  'notify-and-dismiss',
  'do-not-notify',
] as const);
export type NotificationSetting = (typeof NOTIFICATION_SETTINGS)[number];
