/** Puts the theme of a mode on the page body: "system" follows the OS colour scheme. */
export function applyThemeMode(mode: string): void {
  const body = document.body;
  body.classList.remove('light', 'dark');
  if (mode === 'system') {
    body.classList.add(matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light');
  } else {
    body.classList.add(mode);
  }
}
