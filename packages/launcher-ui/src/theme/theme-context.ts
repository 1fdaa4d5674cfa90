import { createContext } from 'react';

/** The theme record that kit shells read from `ThemeContext`. */
export interface ThemeContextValue {
  theme: { key: string; value: string };
  active: boolean;
  /** The classes a shell adds to its root so that the theme's colour roles apply inside it. */
  getThemeClass: () => string;
}

/** What every consumer gets when no provider is set (neither the launcher nor the windows set one). */
export const DEFAULT_THEME_CONTEXT: ThemeContextValue = Object.freeze({
  theme: Object.freeze({ key: 'light', value: 'light' }),
  active: false,
  getThemeClass: () => 'theme light',
});

/** The kit's theme context; its default gives "theme light". */
export const ThemeContext = createContext<ThemeContextValue>(DEFAULT_THEME_CONTEXT);
ThemeContext.displayName = 'ThemeContext';
