import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The size of the virtual screen that a headless shell Chromium reports to its pages. */
export const HEADLESS_SCREEN = Object.freeze({ width: 1920, height: 1080 });

/** Windows are drawn only with a display, and never when `CQ_HEADLESS=1`. */
export function isHeadless(): boolean {
  if (process.env.CQ_HEADLESS === '1') return true;
  return !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;
}

/** `CHROMIUM_PATH` when it names a file, else `chromium` (or `chromium-browser`) on PATH. */
export function findChromiumExecutable(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium was not found: install the "chromium" package or set CHROMIUM_PATH to its program',
  );
}

// No traffic of Chromium's own: no sync, updates, field trials, QUIC, first-run pages.
const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-features=Translate,MediaRouter,OptimizationHints',
  '--password-store=basic',
];

// A hidden window waits off-screen, and Chromium counts an off-screen window as occluded: it would
// stop the page's frames (a popup that measures itself in one never shows) and slow its timers.
// The shell's windows are the program's own and few, so they all keep running as if in front.
const KEEP_RENDERING_FLAGS = [
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-background-timer-throttling',
];

/**
 * The variable naming the certificates that the shell's windows accept beyond the system's
 * trust: base64 SHA-256 hashes of their public keys (SubjectPublicKeyInfo), comma-separated. The
 * demo and the tests set it for their local servers' throw-away certificates, and nothing else.
 */
export const TRUSTED_SPKI_ENV = 'CQ_SHELL_TRUSTED_SPKI';

/** The well-formed pins of {@link TRUSTED_SPKI_ENV}: each 32 bytes in base64. */
export function trustedSpkiPins(env: NodeJS.ProcessEnv = process.env): string[] {
  return (env[TRUSTED_SPKI_ENV] ?? '')
    .split(',')
    .map((pin) => pin.trim())
    .filter((pin) => /^[A-Za-z0-9+/]{43}=$/.test(pin));
}

/** Flags for the shell's Chromium; `forHandOff` leaves out what only the first process needs. */
export function shellChromiumFlags(
  profileDir: string,
  headless: boolean,
  forHandOff = false,
): string[] {
  const flags = [
    ...QUIET_FLAGS,
    ...KEEP_RENDERING_FLAGS,
    `--user-data-dir=${profileDir}`,
    '--deny-permission-prompts',
  ];
  // Chromium refuses to run as root with its sandbox on; the warning bar about it is hidden.
  if (process.getuid?.() === 0) flags.push('--no-sandbox', '--test-type');
  if (!forHandOff) flags.push('--no-startup-window');
  // Only a certificate whose key is pinned passes where its chain does not; every other error stays.
  const pins = trustedSpkiPins();
  if (pins.length > 0) flags.push(`--ignore-certificate-errors-spki-list=${pins.join(',')}`);
  if (headless) {
    flags.push('--headless', `--screen-info={${HEADLESS_SCREEN.width}x${HEADLESS_SCREEN.height}}`);
  }
  return flags;
}
