import { nativeTheme } from '@corvellum/desktop-shell';
import { getMainOrganization, icon128 } from '@corvellum/desktop-utils';
import { config } from '@corvellum/global-config';
import { GlobalStorage, MemoryStore, toLauncherPersistentKey } from '@corvellum/global-storage';
import { getSupportedLanguageFromConfigValue } from '@corvellum/utils';

/** What the popup page asks for synchronously to draw itself. */
export interface PopupInitData {
  gradient: string;
  theme: 'dark' | 'light';
  assistantIcon: string;
}

/** Where the init values come from; the program's own sources by default. */
export interface PopupSources {
  /** The main organization's icon (a data address), or nothing. */
  assistantIcon(): string | null | undefined;
  /** The launcher's stored theme mode. */
  themeMode(): unknown;
  /** Whether the desktop uses dark colours. */
  systemDark(): boolean;
  assistantColors(): { assistantColor?: string; assistantSecondaryColor?: string };
  /** The `LANGUAGE_CODE` setting as stored ("system" included). */
  languageSetting(): string;
}

const THEME_MODE_KEY = `${toLauncherPersistentKey('SettingsStore')}.userSettings.themeMode`;

export const DEFAULT_POPUP_ICON = `data:image/png;base64,${icon128}`;

export const programPopupSources: PopupSources = {
  assistantIcon: () => getMainOrganization()?.assistantIconPictureBase64 as string | undefined,
  themeMode: () => GlobalStorage.getInstance().get(THEME_MODE_KEY),
  systemDark: () => nativeTheme.shouldUseDarkColors,
  assistantColors: () => MemoryStore.getInstance().getMemoryStoreState(),
  languageSetting: () => String(config.get('LANGUAGE_CODE') ?? 'system'),
};

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The popup page's look, and the language of its texts. */
export function computePopupInitData(sources: PopupSources): {
  initData: PopupInitData;
  languageCode: string;
} {
  const mode = sources.themeMode();
  const theme = mode === 'dark' || (mode === 'system' && sources.systemDark()) ? 'dark' : 'light';
  const { assistantColor, assistantSecondaryColor } = sources.assistantColors();
  const first = text(assistantColor);
  const gradient = first
    ? `linear-gradient(to right, ${first}, ${text(assistantSecondaryColor) ?? first})`
    : '';
  return {
    initData: {
      gradient,
      theme,
      assistantIcon: text(sources.assistantIcon()) ?? DEFAULT_POPUP_ICON,
    },
    languageCode: getSupportedLanguageFromConfigValue(sources.languageSetting()),
  };
}
