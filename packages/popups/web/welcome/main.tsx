// The Welcome page's start: the colour scheme once, the query, the texts, then the step router.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { initI18n } from '@corvellum/locale';
import { WelcomeApp } from './welcome-app.js';

export interface WelcomeQuery {
  installerType: string;
  languageCode: string;
  consoleUrl: string;
}

export function readWelcomeQuery(search: string = location.search): WelcomeQuery {
  const query = new URLSearchParams(search);
  return {
    installerType: query.get('installerType') ?? '',
    languageCode: query.get('languageCode') || 'en',
    consoleUrl: query.get('consoleUrl') ?? '',
  };
}

export async function mountWelcomePage(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) return;
  // Set once: the window does not follow a later change of the desktop's scheme.
  const dark = matchMedia('(prefers-color-scheme: dark)').matches;
  document.body.classList.add(dark ? 'dark' : 'light');
  const query = readWelcomeQuery();
  await initI18n(query.languageCode);
  createRoot(root).render(
    <StrictMode>
      <WelcomeApp installerType={query.installerType} consoleUrl={query.consoleUrl} />
    </StrictMode>,
  );
}

void mountWelcomePage();
