/*
 * Defines the state that `assistantReducer` returns and that the launcher's components read
 * through `useAssistantContext`. In the starting value texts are blank, lists empty and flags off;
 * just the language and the notification setting begin with a real choice.
 */
import type { LauncherSkill, LauncherState } from '../page/launcher-reducer.js';

/** The launcher's assistant state before the main process's first push: 28 keys. */
export interface AssistantState extends LauncherState {
  languageCode: string;
  /**
   * `assistantReducer` drops a whole push when this field, `matchingSkills`, `plugins`,
   * `availableBrowsers` or `availableLanguages` is present in it but isn't an array.
   */
  allSkills: LauncherSkill[];
  matchingSkills: LauncherSkill[];
  availableBrowsers: unknown[];
  availableLanguages: unknown[];
  browser: string;
  /**
   * `assistantReducer` itself checks just the lists, so `TopBar` and `Launcher` test that this is
   * a string before they show it.
   */
  assistantTitle: string;
  organizationToken: string;
  organizationSlug: string;
  organizationName: string;
  organizationLogoBase64: string;
  assistantLogoBase64: string;
  assistantHeaderLogoBase64: string;
  assistantChatSystemLogoBase64: string;
  assistantTriggerLogoBase64: string;
  assistantColor: string;
  assistantSecondaryColor: string;
  assistantUpdateDownloading: boolean;
  isDevelopmentChannelEnabled: boolean;
  isTestingChannelEnabled: boolean;
  newAssistantVersion: string;
  version: string;
  isSystemLanguageSelected: boolean;
  notificationSetting: NotificationSetting;
  isSkillSelectorVisible: boolean;
  plugins: unknown[];
  runningSkill: LauncherSkill | null;
  systemThemeIsDark: boolean;
}

/**
 * The type below takes its union from these values, so a setting added here widens it; the menu
 * shows it once `NOTIFICATION_ITEMS` has it too.
 */
export const NotificationSetting = {
  NOTIFY_AND_KEEP: 'notify-and-keep',
  NOTIFY_AND_DISMISS: 'notify-and-dismiss',
  DO_NOT_NOTIFY: 'do-not-notify',
} as const;
export type NotificationSetting = (typeof NotificationSetting)[keyof typeof NotificationSetting];

/**
 * The freeze is shallow: fields can't be reassigned, but the arrays in them can still be changed
 * in place.
 */
export const initialAssistantState: AssistantState = Object.freeze({
  languageCode: 'en',
  allSkills: [],
  matchingSkills: [],
  availableBrowsers: [],
  availableLanguages: [],
  browser: '',
  assistantTitle: '',
  organizationToken: '',
  organizationSlug: '',
  organizationName: '',
  organizationLogoBase64: '',
  assistantLogoBase64: '',
  assistantHeaderLogoBase64: '',
  assistantChatSystemLogoBase64: '',
  assistantTriggerLogoBase64: '',
  assistantColor: '',
  assistantSecondaryColor: '',
  assistantUpdateDownloading: false,
  isDevelopmentChannelEnabled: false,
  isTestingChannelEnabled: false,
  newAssistantVersion: '',
  version: '',
  isSystemLanguageSelected: false,
  notificationSetting: NotificationSetting.NOTIFY_AND_KEEP,
  isSkillSelectorVisible: false,
  plugins: [],
  runningSkill: null,
  systemThemeIsDark: false,
}) as AssistantState;
