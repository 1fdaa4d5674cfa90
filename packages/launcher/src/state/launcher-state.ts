import { DEFAULT_NOTIFICATION_SETTING, GlobalStorageKeys } from '@corvellum/global-storage';
import {
  availableLanguageCodes,
  type SkillDescriptor as SharedSkillDescriptor,
} from '@corvellum/types';
import { LANGUAGE_SYSTEM_LANGUAGE, getSupportedLanguageFromConfigValue } from '@corvellum/utils';
import {
  getLauncherServices,
  launcherConfiguration,
  launcherDesktop,
  launcherStorage,
} from '../launcher-services.js';

/** A skill as the launcher state holds it: the task manager's descriptor, fields as they came. */
export type SkillDescriptor = Partial<SharedSkillDescriptor> & {
  identifier: string;
  [member: string]: unknown;
};

/** The state of one tab's launcher. */
export interface LauncherState {
  isSkillSelectorVisible: boolean;
  isTaskManagerVisible: boolean;
  allSkills: SkillDescriptor[] | null;
  matchingSkills: SkillDescriptor[] | null;
  runningSkill: SkillDescriptor | null;
  /** Skill identifier → true when newly installed or updated. */
  justInstalledSkills: Record<string, boolean>;
  notificationSetting: string;
  languageCode: string;
  browser: unknown;
  isDevelopmentChannelEnabled: unknown;
  isTestingChannelEnabled: unknown;
  /** Always "": no organization token is delivered into a page. */
  organizationToken: string;
  organizationSlug: unknown;
  organizationName: unknown;
  organizationLogoBase64: unknown;
  assistantColor: unknown;
  assistantSecondaryColor: unknown;
  assistantTitle: unknown;
  assistantLogoBase64: unknown;
  assistantHeaderLogoBase64: unknown;
  assistantChatSystemLogoBase64: unknown;
  assistantTriggerLogoBase64: unknown;
  assistantUpdateDownloading: boolean;
  availableBrowsers: readonly string[];
  availableLanguages: string[];
  version: string;
  newAssistantVersion?: string;
  documentation: unknown;
  interactionCount: number;
  isSystemLanguageSelected: boolean;
  plugins: unknown;
  systemThemeIsDark: boolean;
  [member: string]: unknown;
}

/** The store's state: target id → that tab's launcher state. */
export type LauncherStoreState = Readonly<Record<string, LauncherState>>;

/**
 * The defaults of a tab's launcher state, computed afresh from the current configuration, storage,
 * organization details, updater and plugins.
 */
export function createDefaultLauncherState(): LauncherState {
  const { getAvailableBrowsers, getUpdater, plugins } = getLauncherServices();
  const configuration = launcherConfiguration();
  const desktop = launcherDesktop();
  const storage = launcherStorage();
  const languageSetting = String(configuration.get('LANGUAGE_CODE') ?? LANGUAGE_SYSTEM_LANGUAGE);
  const organization = desktop.getMainOrganization() ?? desktop.defaultOrganization;
  const newVersion = getUpdater?.()?.newVersion;
  return {
    isSkillSelectorVisible: false,
    isTaskManagerVisible: false,
    allSkills: null,
    matchingSkills: null,
    runningSkill: null,
    justInstalledSkills: {},
    notificationSetting: storage.get(
      GlobalStorageKeys.NOTIFICATION_SETTING,
      DEFAULT_NOTIFICATION_SETTING,
    ),
    languageCode: getSupportedLanguageFromConfigValue(languageSetting),
    browser: configuration.get('CQ_ASSISTANT_BROWSER'),
    isDevelopmentChannelEnabled: configuration.get('SKILL_CHANNEL_DEVELOPMENT_ENABLED'),
    isTestingChannelEnabled: configuration.get('SKILL_CHANNEL_TESTING_ENABLED'),
    organizationToken: '',
    organizationSlug: organization.slug,
    organizationName: organization.name,
    organizationLogoBase64: organization.organizationLogoBase64,
    assistantColor: organization.assistantColor,
    assistantSecondaryColor: organization.assistantSecondaryColor,
    assistantTitle: organization.assistantTitle,
    assistantLogoBase64: organization.assistantIconPictureBase64,
    assistantHeaderLogoBase64: organization.assistantHeaderIconPictureBase64,
    assistantChatSystemLogoBase64: organization.assistantChatSystemIconPictureBase64,
    assistantTriggerLogoBase64: organization.assistantTriggerIconPictureBase64,
    assistantUpdateDownloading: false,
    availableBrowsers: getAvailableBrowsers(),
    availableLanguages: [...availableLanguageCodes],
    version: desktop.getAssistantVersion(),
    newAssistantVersion: newVersion ? newVersion : undefined,
    documentation: null,
    interactionCount: storage.get(GlobalStorageKeys.LAUNCHER_INTERACTION_COUNT, 0),
    isSystemLanguageSelected: languageSetting === LANGUAGE_SYSTEM_LANGUAGE,
    plugins: plugins?.getPluginsForLauncher() ?? [],
    systemThemeIsDark: desktop.isSystemThemeDark(),
  };
}
