// The Assistant Manager page's start: settings, organization, texts and theme, then the shell.
import { createRoot } from 'react-dom/client';
import { initI18n } from '@corvellum/locale';
import { getLanguageCodeBasedOnSystemLocale } from '@corvellum/utils';
import { holdNavigation, managerBridge } from './bridge.js';
import { AssistantManagerShell } from './assistant-manager-shell.js';
import { resolveTheme } from './theme.js';

function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

async function start(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) return;
  const bridge = managerBridge();
  const onNavigate = holdNavigation(bridge);
  let languageCode = 'en';
  let theme = 'light';
  let assistantIcon = '';
  let organizationLogo = '';
  let organizationName = '';
  try {
    const answer = await bridge.getUserSettings();
    if (answer?.status === 'success') {
      languageCode = nonEmpty(answer.data?.languageCode) ?? languageCode;
      const mode = nonEmpty(answer.data?.themeMode);
      if (mode) theme = resolveTheme(mode);
    }
  } catch (error) {
    console.error('Failed to load user settings:', error);
  }
  try {
    const answer = await bridge.getOrganizationDetails();
    if (answer?.status === 'success') {
      assistantIcon = nonEmpty(answer.data?.assistantIconPictureBase64) ?? '';
      organizationLogo = nonEmpty(answer.data?.organizationLogoBase64) ?? '';
      organizationName = nonEmpty(answer.data?.name) ?? '';
    }
  } catch (error) {
    console.error('Failed to load organization details:', error);
  }
  await initI18n(languageCode === 'system' ? getLanguageCodeBasedOnSystemLocale() : languageCode);
  document.body.classList.remove('light', 'dark');
  document.body.classList.add(theme);
  const query = new URLSearchParams(location.search);
  createRoot(root).render(
    <AssistantManagerShell
      assistantIcon={assistantIcon}
      organizationLogo={organizationLogo}
      organizationName={organizationName}
      initialTab={query.get('initialTab') ?? undefined}
      selectedGroupId={query.get('selectedGroupId') ?? undefined}
      onNavigate={onNavigate}
    />,
  );
}

void start();
