import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { ThemeContext } from '../theme/theme-context.js';
import { useAssistantContext } from './contexts.js';
import { useSettingsStore } from './stores/root-context.js';

/** The launcher's theme mode: the user's choice, the system's for "system". */
export const LauncherThemeProvider = observer(function LauncherThemeProvider({
  container,
  children,
}: {
  container: HTMLElement;
  children?: ReactNode;
}) {
  const { systemThemeIsDark } = useAssistantContext();
  const { themeMode } = useSettingsStore().userSettings;
  const mode =
    themeMode === 'dark' || (themeMode === 'system' && systemThemeIsDark) ? 'dark' : 'light';
  useEffect(() => {
    container.classList.add('theme');
    container.classList.toggle('dark', mode === 'dark');
    container.classList.toggle('light', mode === 'light');
  }, [container, mode]);
  const value = {
    theme: { key: mode, value: mode },
    active: true,
    getThemeClass: () => `theme ${mode}`,
  };
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
});
