// The Assistant Manager page's start: settings, organization, texts and theme, then the shell.
import { createRoot } from 'react-dom/client';
import { initI18n } from '@corvellum/locale';
import { getLanguageCodeBasedOnSystemLocale } from '@corvellum/utils';
import { holdNavigation, managerBridge } from './bridge.js';
import { AssistantManagerShell } from './assistant-manager-shell.js';
import { resolveTheme } from './theme.js';

/**
 * Turns '' into undefined so that the ?? defaults apply: an empty languageCode gives 'en', whereas
 * a bare ?? would keep the empty string.
 */
function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A request's answer or its failure, caught from the start so neither goes unhandled. */
function settled<T>(request: () => Promise<T>): Promise<{ answer: T } | { error: unknown }> {
  // Calling the request inside then turns a synchronous throw into a rejection too, so the
  // returned promise always fulfils and callers test for the 'error' key.
  return Promise.resolve()
    .then(request)
    .then(
      (answer) => ({ answer }),
      (error: unknown) => ({ error }),
    );
}

async function start(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) return;
  const bridge = managerBridge();
  // Taken before the first await, while the shell receives it only at the render below.
  const onNavigate = holdNavigation(bridge);
  // These defaults stand when a request fails, answers without success or leaves a field empty, so
  // the page still renders.
  let languageCode = 'en';
  let theme = 'light';
  let assistantIcon = '';
  let organizationLogo = '';
  let organizationName = '';
  // Both requests leave at once (one round trip less before the first frame); their answers are
  // taken in the start's order.
  const settings = settled(() => bridge.getUserSettings());
  // Without settled, a rejection here while the settings are still awaited would count as
  // unhandled.
  const details = settled(() => bridge.getOrganizationDetails());
  const settingsOutcome = await settings;
  if ('error' in settingsOutcome)
    console.error('Failed to load user settings:', settingsOutcome.error);
  else if (settingsOutcome.answer?.status === 'success') {
    const data = settingsOutcome.answer.data;
    languageCode = nonEmpty(data?.languageCode) ?? languageCode;
    const mode = nonEmpty(data?.themeMode);
    // An absent mode skips resolveTheme and keeps 'light'.
    if (mode) theme = resolveTheme(mode);
  }
  const detailsOutcome = await details;
  if ('error' in detailsOutcome) {
    console.error('Failed to load organization details:', detailsOutcome.error);
  } else if (detailsOutcome.answer?.status === 'success') {
    const data = detailsOutcome.answer.data;
    assistantIcon = nonEmpty(data?.assistantIconPictureBase64) ?? '';
    organizationLogo = nonEmpty(data?.organizationLogoBase64) ?? '';
    organizationName = nonEmpty(data?.name) ?? '';
  }
  // Awaited before the render, so the first frame already has its texts. 'system' is a setting
  // rather than a language, so it is replaced by the code for the system locale.
  await initI18n(languageCode === 'system' ? getLanguageCodeBasedOnSystemLocale() : languageCode);
  // Both classes go first so that the body never carries two themes.
  document.body.classList.remove('light', 'dark');
  document.body.classList.add(theme);
  // get returns null for an absent parameter, while the shell's optional props take undefined.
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
