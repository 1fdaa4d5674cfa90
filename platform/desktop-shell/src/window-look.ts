// How a window's page looks and reads the system: colour scheme, background and locale.
import type { CDPSession, Protocol } from 'puppeteer-core';
import { app } from './app.js';
import { nativeTheme } from './native-theme.js';

/** Applies the system's colour scheme and the window's background to its page. */
export async function applyWindowLook(
  session: CDPSession,
  background: Protocol.DOM.RGBA | undefined,
): Promise<void> {
  const steps: Promise<unknown>[] = [
    session.send('Emulation.setEmulatedMedia', {
      features: [
        {
          name: 'prefers-color-scheme',
          value: nativeTheme.shouldUseDarkColors ? 'dark' : 'light',
        },
      ],
    }),
  ];
  if (background) {
    steps.push(session.send('Emulation.setDefaultBackgroundColorOverride', { color: background }));
  }
  await Promise.all(steps);
}

/**
 * Gives the page the system's locale (what its `Intl` formatters and language choice read), once
 * per page: a headless Chromium ignores the system's language variables, and `--lang` too.
 */
export async function applyWindowLocale(session: CDPSession): Promise<void> {
  await session.send('Emulation.setLocaleOverride', { locale: app.getLocale() }).catch(() => {
    // A locale that ICU does not know leaves Chromium's own.
  });
}
