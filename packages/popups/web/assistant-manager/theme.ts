/** The theme for a stored theme mode: "system" follows the operating system's colour scheme. */
export function resolveTheme(themeMode: string): string {
  if (themeMode !== 'system') return themeMode;
  return matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
}
