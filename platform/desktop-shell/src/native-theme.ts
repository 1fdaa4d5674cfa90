/*
 * Answers whether the interface should be dark, from an explicit choice or from the desktop's own
 * settings. The setter stores the choice and compares the answer before and after it. Under
 * "system" the answer comes from the environment or up to two blocking gsettings runs, and is kept
 * briefly so that repeated reads do not start processes each time.
 */
import { getCommandRunner } from '@corvellum/os';
import { TypedEmitter } from './typed-emitter.js';

export type ThemeSource = 'system' | 'light' | 'dark';

const CACHE_MS = 2_000;

/**
 * Whether the desktop prefers dark colours: GTK_THEME ending in ":dark", else GNOME's
 * color-scheme "prefer-dark" or a GTK theme whose name says dark; light otherwise.
 */
export function detectSystemDark(): boolean {
  const gtkTheme = process.env.GTK_THEME ?? '';
  if (/:dark$/i.test(gtkTheme)) return true;
  // A non-empty GTK_THEME settles the answer without running gsettings: "Adwaita-dark" gives dark,
  // "Adwaita" gives light.
  if (gtkTheme) return /-dark\b/i.test(gtkTheme);
  const runner = getCommandRunner();
  const scheme = runner.runSync(
    'gsettings',
    ['get', 'org.gnome.desktop.interface', 'color-scheme'],
    {
      timeout: 1_000,
    },
  );
  if (scheme.status === 0 && /prefer-dark/.test(scheme.stdout)) return true;
  // Any other value, or a failed run, falls through to the theme name.
  if (scheme.status === 0 && /prefer-light/.test(scheme.stdout)) return false;
  const theme = runner.runSync('gsettings', ['get', 'org.gnome.desktop.interface', 'gtk-theme'], {
    timeout: 1_000,
  });
  return theme.status === 0 && /-dark\b/i.test(theme.stdout);
}

/** The colour theme; windows follow it through their pages' prefers-color-scheme. */
export class NativeTheme extends TypedEmitter<{ updated: [] }> {
  #source: ThemeSource = 'system';
  #cached: { dark: boolean; at: number } | undefined;

  get themeSource(): ThemeSource {
    return this.#source;
  }

  set themeSource(source: ThemeSource) {
    if (source !== 'system' && source !== 'light' && source !== 'dark') {
      throw new TypeError(`themeSource must be "system", "light" or "dark"`);
    }
    // Must be read before the source changes, as the getter depends on it. Going from "dark" to
    // "system" on a dark desktop emits nothing.
    const before = this.shouldUseDarkColors;
    this.#source = source;
    if (this.shouldUseDarkColors !== before) this.emit('updated');
  }

  get shouldUseDarkColors(): boolean {
    if (this.#source !== 'system') return this.#source === 'dark';
    const now = Date.now();
    if (!this.#cached || now - this.#cached.at > CACHE_MS) {
      this.#cached = { dark: detectSystemDark(), at: now };
    }
    return this.#cached.dark;
  }
}

export const nativeTheme = new NativeTheme();
