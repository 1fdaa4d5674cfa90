import type { App } from '@corvellum/desktop-shell';

export const APP_NAME = '@corvellum/assistant';
export const STAGING_APP_NAME = '@corvellum/assistant-staging';

/** Names the application: the staging name when the installed package's name says staging. */
export function pinAppName(app: App): void {
  app.setName(app.getName().includes('staging') ? STAGING_APP_NAME : APP_NAME);
}
