/*
 * Chooses light or dark from the user's setting and the system flag, puts that mode and the brand
 * colours on the container element, and passes the mode to the children through the theme context.
 * The container is changed in an effect, so its classes and properties follow the render that
 * supplied the context value.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { Logger } from '../page/logger.js';
import { ThemeContext } from '../theme/theme-context.js';
import { useAssistantContext } from './contexts.js';
import { hexToHSL } from './hex-to-hsl.js';
import { useSettingsStore } from './stores/root-context.js';

/**
 * Keep this list in step with the `set` calls in `applyBrand`: `removeBrand` clears just these
 * names, so a property missing here would outlive its brand.
 */
export const BRAND_PROPERTIES = [
  '--brand-gradient',
  '--assistant-color',
  '--brand',
  '--assistant-secondary-color',
] as const;

function removeBrand(container: HTMLElement): void {
  for (const name of BRAND_PROPERTIES) container.style.removeProperty(name);
}

/**
 * Sets the organization's brand colours on `container`. This runs outside the error boundary, so
 * a colour that can't be read is logged and leaves the launcher unbranded rather than unmounted.
 */
function applyBrand(container: HTMLElement, slug: unknown, color: unknown, secondary: unknown) {
  if (!slug || typeof color !== 'string' || color === '') {
    removeBrand(container);
    return;
  }
  // Without a second colour the gradient runs from the first colour to itself and looks flat.
  const second = typeof secondary === 'string' && secondary !== '' ? secondary : color;
  let brand: string;
  try {
    // Converted before any property is written, so a colour that throws can't leave a brand half
    // applied.
    brand = hexToHSL(color);
  } catch (error) {
    Logger.error('Failed to apply the brand colour', error);
    removeBrand(container);
    return;
  }
  const set = (name: string, value: string) =>
    container.style.setProperty(name, value, 'important');
  set('--brand-gradient', `linear-gradient(to right, ${color}, ${second})`);
  set('--assistant-color', color);
  set('--brand', brand);
  set('--assistant-secondary-color', second);
}

/** The launcher's theme mode (the user's choice, the system's for "system") and brand colours. */
export const LauncherThemeProvider = observer(function LauncherThemeProvider({
  container,
  children,
}: {
  container: HTMLElement;
  children?: ReactNode;
}) {
  const { systemThemeIsDark, organizationSlug, assistantColor, assistantSecondaryColor } =
    useAssistantContext();
  const { themeMode } = useSettingsStore().userSettings;
  const mode =
    themeMode === 'light' || themeMode === 'dark'
      ? themeMode
      : systemThemeIsDark
        ? 'dark'
        : 'light';
  useEffect(() => {
    container.classList.add('theme', mode);
    applyBrand(container, organizationSlug, assistantColor, assistantSecondaryColor);
    // The closure holds the mode that was added: going from dark to light drops "dark" before
    // "light" is set. Brand properties stay until the next `applyBrand` overwrites or removes
    // them.
    return () => container.classList.remove('theme', mode);
  }, [container, mode, organizationSlug, assistantColor, assistantSecondaryColor]);
  const value = {
    theme: { key: mode, value: mode },
    active: true,
    getThemeClass: () => `theme ${mode}`,
  };
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
});
