// The three switches of skill authors (development mode, debug mode, auto-started skill
// consoles), read once per instance, and the DevTools windows opened under a title each.
import { ShellWindow } from '@corvellum/desktop-shell';
import { config, type GlobalConfiguration } from '@corvellum/global-config';
import { DEVTOOLS_PREFIX_URL } from '@corvellum/utils';
import { createLogger } from '@corvellum/utils-node';

const logger = createLogger('skill-dev-mode');

/** The configuration key behind each switch. */
export const SKILL_DEVELOPMENT_MODE_KEYS = Object.freeze({
  isDevelopmentMode: 'DEVELOPMENT_MODE_ENABLED',
  isDebugMode: 'DEBUG_MODE_ENABLED',
  isAutoStartMode: 'AUTO_START_MODE_ENABLED',
} as const);

type Flag = keyof typeof SKILL_DEVELOPMENT_MODE_KEYS;
type FlagKey = (typeof SKILL_DEVELOPMENT_MODE_KEYS)[Flag];

/** What the switches need of the configuration. */
export type DevelopmentModeConfiguration = Pick<GlobalConfiguration, 'get' | 'set'>;

/** A window that shows a DevTools front end; the shell's windows fit it. */
export interface DevToolsWindow {
  isDestroyed(): boolean;
  loadURL(url: string): Promise<void>;
  setTitle(title: string): void;
}

export interface SkillDevelopmentModeOptions {
  /** @defaultValue the process's configuration */
  configuration?: DevelopmentModeConfiguration;
  /** Opens a new DevTools window. @defaultValue an 800 × 800 window of the shell */
  createWindow?: () => DevToolsWindow;
}

/** Time allowed for the inspector's target list. */
const INSPECTOR_TIMEOUT_MS = 5_000;
const DEVTOOLS_FRONT_END = 'devtools://devtools/';
const LOCAL_HOST = '127.0.0.1';

/** The port as a number when it is a whole number from 1 to 65535 (also as decimal digits). */
function inspectorPort(port: unknown): number | undefined {
  const value =
    typeof port === 'number'
      ? port
      : typeof port === 'string' && /^\d{1,5}$/.test(port)
        ? Number(port)
        : NaN;
  return Number.isInteger(value) && value >= 1 && value <= 65_535 ? value : undefined;
}

/** Whether a DevTools window may show the address: the front end, or a page of this machine. */
function isDevToolsAddress(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (url.startsWith(DEVTOOLS_FRONT_END)) return parsed.protocol === 'devtools:';
  return parsed.protocol === 'http:' && parsed.hostname === LOCAL_HOST;
}

/**
 * The front end at `url` in the form that a fresh shell Chromium loads: an inspector's own address
 * ("…js_app.html?experiments=true&v8only=true&ws=…") is refused as an invalid address on a first
 * load, while the plain "…?v8only=true&ws=…" opens the same target. Other addresses are kept.
 */
function loadableDevToolsAddress(url: string): string {
  if (!url.startsWith(DEVTOOLS_FRONT_END)) return url;
  const target = new URL(url).searchParams.get('ws');
  return target ? `${DEVTOOLS_PREFIX_URL}${target}` : url;
}

function openShellWindow(): DevToolsWindow {
  // The shell's windows refuse navigation away, new windows and every permission request, and
  // their pages never reach the main process's modules.
  return new ShellWindow({ width: 800, height: 800, title: 'DevTools' });
}

let instance: SkillDevelopmentMode | undefined;

/**
 * The switches of skill authors for the whole main process. Each is on only when
 * `ALLOW_DEVELOPMENT_MODE` and its own key are; they are read when the instance is made and
 * change afterwards only through the toggles.
 *
 * @example
 * if (SkillDevelopmentMode.getInstance().isDevelopmentMode) loadWithSourceMaps();
 */
export class SkillDevelopmentMode {
  /** The process-wide instance, made at the first call. */
  static getInstance(): SkillDevelopmentMode {
    instance ??= SkillDevelopmentMode.create();
    return instance;
  }

  /** A new instance that reads the three switches from the configuration. */
  static create(options: SkillDevelopmentModeOptions = {}): SkillDevelopmentMode {
    return new SkillDevelopmentMode(options);
  }

  /** Forgets the process-wide instance: the next `getInstance` makes and reads a new one. */
  static destroy(): void {
    instance = undefined;
  }

  isDevelopmentMode: boolean;
  isDebugMode: boolean;
  isAutoStartMode: boolean;
  /** The DevTools windows by title. */
  readonly devToolsWindows = new Map<string, DevToolsWindow>();
  readonly #configuration: DevelopmentModeConfiguration;
  readonly #createWindow: () => DevToolsWindow;

  private constructor(options: SkillDevelopmentModeOptions) {
    this.#configuration = options.configuration ?? config;
    this.#createWindow = options.createWindow ?? openShellWindow;
    this.isDevelopmentMode = this.#read('isDevelopmentMode');
    this.isDebugMode = this.#read('isDebugMode');
    this.isAutoStartMode = this.#read('isAutoStartMode');
  }

  #read(flag: Flag): boolean {
    const key = SKILL_DEVELOPMENT_MODE_KEYS[flag];
    try {
      return this.#allowed() && this.#configuration.get(key) === true;
    } catch (error) {
      logger.error(`Failed to read ${key}:`, error);
      return false;
    }
  }

  #allowed(): boolean {
    return this.#configuration.get('ALLOW_DEVELOPMENT_MODE') === true;
  }

  #toggle(flag: Flag, value: boolean): boolean {
    const key: FlagKey = SKILL_DEVELOPMENT_MODE_KEYS[flag];
    try {
      this.#configuration.set(key, value);
      this[flag] = this.#allowed() && value === true;
    } catch (error) {
      // The switch stays as it was: the wish was not stored.
      logger.error(`Failed to set ${key}:`, error);
    }
    return this[flag];
  }

  /** Stores the wish and gives development mode's new state. */
  toggleDevelopmentMode(value: boolean): boolean {
    return this.#toggle('isDevelopmentMode', value);
  }

  /** Stores the wish and gives debug mode's new state. */
  toggleDebugMode(value: boolean): boolean {
    return this.#toggle('isDebugMode', value);
  }

  /** Stores the wish and gives the new state of auto-started skill consoles. */
  toggleAutoStartMode(value: boolean): boolean {
    return this.#toggle('isAutoStartMode', value);
  }

  /**
   * The DevTools front-end address of the script inspector on `port` of this machine: the
   * `devtoolsFrontendUrl` of the first entry of "http://127.0.0.1:<port>/json". Fails for a port
   * that is not a whole number from 1 to 65535, a failed request, or an answer without one.
   */
  async getSkillInspectorUrl(port: number | string): Promise<string> {
    const checked = inspectorPort(port);
    if (checked === undefined) {
      throw new TypeError(`${JSON.stringify(port)} is not an inspector port (1 to 65535)`);
    }
    const response = await fetch(`http://${LOCAL_HOST}:${checked}/json`, {
      signal: AbortSignal.timeout(INSPECTOR_TIMEOUT_MS),
      redirect: 'error',
    });
    if (!response.ok)
      throw new Error(`the inspector on port ${checked} answered ${response.status}`);
    const targets: unknown = await response.json();
    if (!Array.isArray(targets) || targets.length === 0) {
      throw new Error(`the inspector on port ${checked} lists no target`);
    }
    const url = (targets[0] as { devtoolsFrontendUrl?: unknown } | null)?.devtoolsFrontendUrl;
    if (typeof url !== 'string' || url === '') {
      throw new Error(`the inspector on port ${checked} gives no DevTools address`);
    }
    return url;
  }

  /**
   * Opens `url` in the DevTools window of `title`, made when there is none or it was closed.
   * Only the DevTools front end ("devtools://devtools/…") and http pages on 127.0.0.1 are
   * shown. Never fails: problems are logged.
   */
  async openDevTools(url: string, title = 'DevTools'): Promise<void> {
    if (!url) {
      logger.error('No URL provided for DevTools');
      return;
    }
    if (!isDevToolsAddress(url)) {
      logger.error('Refusing to open DevTools at an address outside this machine:', url);
      return;
    }
    let window = this.devToolsWindows.get(title);
    try {
      if (!window || window.isDestroyed()) {
        window = this.#createWindow();
        this.devToolsWindows.set(title, window);
      }
      await window.loadURL(loadableDevToolsAddress(url));
    } catch (error) {
      logger.error('Failed to load DevTools URL', error);
      return;
    }
    window.setTitle(title);
  }
}
