import type { ReactNode } from 'react';
import {
  Building2,
  Globe,
  Info,
  LayoutGrid,
  Puzzle,
  Settings,
  Stethoscope,
  Wrench,
} from 'lucide-react';
import type { TranslationKey } from '@corvellum/locale';

/** A tab of the Manager: its id, sidebar icon, texts by key, and content. */
export interface TabRecord {
  value: string;
  icon: ReactNode;
  text: TranslationKey<'popups'>;
  /** Replaces `text` as the content title. */
  heading?: TranslationKey<'popups'>;
  description: TranslationKey<'popups'>;
}

/** The eight tabs, in sidebar order; every one is always listed. */
export const MANAGER_TABS: readonly TabRecord[] = [
  {
    value: 'workflow-hub',
    icon: <LayoutGrid />,
    text: 'settings.tabSkillHub',
    description: 'settings.assistantManager.tabSkillHubDescription',
  },
  {
    value: 'assistant',
    icon: <Settings />,
    text: 'settings.tabSettings',
    description: 'settings.assistantManager.tabSettingsDescription',
  },
  {
    value: 'organization',
    icon: <Building2 />,
    text: 'settings.tabOrganizationGroups',
    description: 'settings.assistantManager.tabOrganizationDescription',
  },
  {
    value: 'browsers-extensions',
    icon: <Globe />,
    text: 'settings.tabBrowsersExtensions',
    heading: 'browserSetup.pageTitle',
    description: 'settings.assistantManager.tabBrowsersDescription',
  },
  {
    value: 'diagnostics',
    icon: <Stethoscope />,
    text: 'settings.tabDiagnostics',
    description: 'settings.assistantManager.tabDiagnosticsDescription',
  },
  {
    value: 'plugins',
    icon: <Puzzle />,
    text: 'settings.tabPlugins',
    description: 'settings.assistantManager.tabPluginsDescription',
  },
  {
    value: 'developer-tools',
    icon: <Wrench />,
    text: 'settings.tabDeveloperTools',
    description: 'settings.assistantManager.tabDeveloperToolsDescription',
  },
  {
    value: 'about',
    icon: <Info />,
    text: 'settings.tabAbout',
    description: 'settings.assistantManager.tabAboutDescription',
  },
];

export const DEFAULT_TAB = 'workflow-hub';
