// What the system knows of each browser on this machine: installed, running, the extension
// installed by policy or in a profile, connected; the browsers table built from these; quitting a
// browser and opening an address in one. Every test answers false rather than fail.
import { open, readdir } from 'node:fs/promises';
import { statSync } from 'node:fs';
import { homedir, userInfo } from 'node:os';
import { basename, join, win32 } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { ExtensionConnectionRegistry } from '@corvellum/browser-manager';
import { config, enumerateRegistryValues } from '@corvellum/global-config';
import { getBrowserExecutablePath, getIslandUserDataDir } from '@corvellum/native-messaging';
import {
  currentPlatform,
  getCommandRunner,
  getProcessLauncher,
  type CommandRunner,
  type ProcessLauncher,
  type RegistryHive,
  type RegistryValueRecord,
} from '@corvellum/os';
import { createLogger, type FileLogger } from '@corvellum/utils-node';
import { SUPPORTED_BROWSERS, type BrowserDescriptor, type BrowserState } from './browser-setup.js';

/** A preference file larger than this is not read: real ones stay far below it. */
export const MAX_PREFERENCES_BYTES = 20 * 1024 * 1024;
/** The quit waits this many tests, this far apart, before and after forcing. */
export const QUIT_POLLS = 20;
export const QUIT_POLL_INTERVAL_MS = 250;

/** The settings the detection reads. */
export interface DetectionSettings {
  useExtensionLocal: boolean;
  extensionId: string | undefined;
  preferredBrowser: string | undefined;
}

/** What the detection uses of the machine; tests replace parts of it. */
export interface BrowserDetectionServices {
  logger: Pick<FileLogger, 'info' | 'warn' | 'error'>;
  platform(): NodeJS.Platform;
  env(): NodeJS.ProcessEnv;
  homedir(): string;
  userName(): string;
  /** The browser path lookup by name; throws for a name the platform does not know. */
  executablePath(name: string): string | undefined;
  registryValues(hive: RegistryHive, subKey: string): RegistryValueRecord[];
  commands(): CommandRunner;
  launcher(): ProcessLauncher;
  settings(): DetectionSettings;
  isConnected(browserName: string): boolean;
  sleep(ms: number): Promise<unknown>;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The settings as the configuration holds them. */
export function configuredDetectionSettings(): DetectionSettings {
  return {
    useExtensionLocal: config.get('USE_EXTENSION_LOCAL_ENABLED') === true,
    extensionId: text(config.get('EXTENSION_ID')),
    preferredBrowser: text(config.get('CQ_ASSISTANT_BROWSER')),
  };
}

function defaultServices(): Omit<BrowserDetectionServices, 'executablePath'> {
  return {
    logger: createLogger('browser-detection'),
    platform: currentPlatform,
    env: () => process.env,
    homedir,
    userName: () => process.env.USER ?? userInfo().username,
    registryValues: enumerateRegistryValues,
    commands: getCommandRunner,
    launcher: getProcessLauncher,
    settings: configuredDetectionSettings,
    isConnected: (name) => ExtensionConnectionRegistry.has(name),
    sleep: (ms) => sleep(ms),
  };
}

function fileExists(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

const BRAVE_EXECUTABLE = ['BraveSoftware', 'Brave-Browser', 'Application', 'brave.exe'];
// The browsers' codes for policy-installed extensions.
const POLICY_LOCATIONS = new Set([7, 9]);
const HIVES: readonly RegistryHive[] = ['HKEY_CURRENT_USER', 'HKEY_LOCAL_MACHINE'];

/** The descriptor of `browserId`, or nothing. */
export function findBrowserDescriptor(browserId: string): BrowserDescriptor | undefined {
  return SUPPORTED_BROWSERS.find((row) => row.id === browserId);
}

/** The own `key` of a parsed JSON object, or nothing. */
function own(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return Object.hasOwn(value, key) ? (value as Record<string, unknown>)[key] : undefined;
}

/** A JSON file of at most {@link MAX_PREFERENCES_BYTES}, parsed; nothing when it is not one. */
async function readPreferences(path: string): Promise<unknown> {
  let handle;
  try {
    handle = await open(path, 'r');
    const { size } = await handle.stat();
    if (size > MAX_PREFERENCES_BYTES) return undefined;
    return JSON.parse(await handle.readFile('utf8'));
  } catch {
    return undefined;
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

/**
 * The five questions about each browser, the browsers table, quitting and opening addresses.
 * {@link browserDetection} is the program's instance; tests make their own with fixed services.
 */
export class BrowserDetection {
  readonly #services: BrowserDetectionServices;

  constructor(overrides: Partial<BrowserDetectionServices> = {}) {
    const base = { ...defaultServices(), ...overrides };
    this.#services = {
      // The lookup follows the platform and environment the detection was given.
      executablePath: (name) =>
        getBrowserExecutablePath(name, { platform: base.platform(), env: base.env() }),
      ...base,
    };
  }

  /** The browser's executable when the lookup names one that exists; nothing otherwise. */
  #executable(descriptor: BrowserDescriptor): string | undefined {
    try {
      const path = this.#services.executablePath(descriptor.name);
      return path && fileExists(path) ? path : undefined;
    } catch {
      return undefined;
    }
  }

  #imageName(path: string): string {
    return this.#services.platform() === 'win32' ? win32.basename(path) : basename(path);
  }

  isBrowserInstalled(id: string): boolean {
    try {
      if (id === 'brave') {
        const env = this.#services.env();
        return ['LOCALAPPDATA', 'PROGRAMFILES', 'PROGRAMFILES(X86)']
          .map((name) => env[name])
          .some((base) => !!base && fileExists(join(base, ...BRAVE_EXECUTABLE)));
      }
      const descriptor = findBrowserDescriptor(id);
      return descriptor !== undefined && this.#executable(descriptor) !== undefined;
    } catch {
      return false;
    }
  }

  async isBrowserProcessRunning(descriptor: BrowserDescriptor): Promise<boolean> {
    const path = this.#executable(descriptor);
    if (!path) return false;
    const image = this.#imageName(path);
    try {
      if (this.#services.platform() === 'win32') {
        const result = await this.#services
          .commands()
          .run('tasklist', ['/FI', `IMAGENAME eq ${image}`, '/NH']);
        return result.status === 0 && result.stdout.toLowerCase().includes(image.toLowerCase());
      }
      const result = await this.#services.commands().run('pgrep', ['-x', image]);
      return result.status === 0;
    } catch {
      return false;
    }
  }

  getAcceptedExtensionIds(descriptor: BrowserDescriptor): string[] {
    const settings = this.#services.settings();
    if (settings.useExtensionLocal) return settings.extensionId ? [settings.extensionId] : [];
    return [...descriptor.acceptedExtensionIds];
  }

  async isExtensionPolicyInstalled(descriptor: BrowserDescriptor): Promise<boolean> {
    try {
      const ids = this.getAcceptedExtensionIds(descriptor);
      if (ids.length === 0) return false;
      const platform = this.#services.platform();
      if (platform === 'win32') return this.#windowsPolicyHolds(descriptor, ids);
      if (platform === 'darwin') return await this.#macPolicyHolds(descriptor, ids);
      return false;
    } catch {
      return false;
    }
  }

  #windowsPolicyHolds(descriptor: BrowserDescriptor, ids: string[]): boolean {
    if (!descriptor.isSupported || !descriptor.policyPath) return false;
    const holdsId = (value: string) => ids.some((id) => value.includes(id));
    const read = (hive: RegistryHive, key: string) => {
      try {
        return this.#services.registryValues(hive, `${descriptor.policyPath}\\${key}`);
      } catch {
        return [];
      }
    };
    for (const hive of HIVES) {
      if (read(hive, 'ExtensionInstallForcelist').some((v) => holdsId(String(v.data)))) return true;
    }
    for (const hive of HIVES) {
      if (read(hive, 'ExtensionSettings').some((v) => holdsId(v.name))) return true;
    }
    return false;
  }

  async #macPolicyHolds(descriptor: BrowserDescriptor, ids: string[]): Promise<boolean> {
    const domain = descriptor.id === 'microsoft-edge' ? 'com.microsoft.Edge' : 'com.google.Chrome';
    const lists = [
      `/Library/Managed Preferences/${domain}.plist`,
      `/Library/Managed Preferences/${this.#services.userName()}/${domain}.plist`,
    ];
    for (const list of lists) {
      try {
        const result = await this.#services
          .commands()
          .run('defaults', ['read', list, 'ExtensionInstallForcelist']);
        if (result.status === 0 && ids.some((id) => result.stdout.includes(id))) return true;
      } catch {
        // a list that cannot be read is passed over
      }
    }
    return false;
  }

  /** The browser's user-data folder on this platform, or nothing. */
  userDataFolder(descriptor: BrowserDescriptor): string | undefined {
    const platform = this.#services.platform();
    const env = this.#services.env();
    const localAppData = env.LOCALAPPDATA || join(this.#services.homedir(), 'AppData', 'Local');
    if (descriptor.id === 'island') {
      return platform === 'win32' ? getIslandUserDataDir(localAppData) : undefined;
    }
    if (!descriptor.userDataDir) return undefined;
    if (platform === 'win32') return join(localAppData, ...descriptor.userDataDir.win32);
    if (platform === 'darwin') {
      return join(
        this.#services.homedir(),
        'Library',
        'Application Support',
        ...descriptor.userDataDir.darwin,
      );
    }
    return undefined;
  }

  async isExtensionInProfiles(descriptor: BrowserDescriptor): Promise<boolean> {
    try {
      const folder = this.userDataFolder(descriptor);
      if (!folder) return false;
      const ids = this.getAcceptedExtensionIds(descriptor);
      if (ids.length === 0) return false;
      const policyCounts = !descriptor.policyPath;
      const entries = await readdir(folder);
      const profiles = entries.filter((name) => name === 'Default' || name.startsWith('Profile '));
      for (const profile of profiles) {
        for (const file of ['Preferences', 'Secure Preferences']) {
          const settings = own(
            own(await readPreferences(join(folder, profile, file)), 'extensions'),
            'settings',
          );
          for (const id of ids) {
            const entry = own(settings, id);
            if (entry === undefined) continue;
            const location = own(entry, 'location') ?? 0;
            if (policyCounts || !POLICY_LOCATIONS.has(Number(location))) return true;
          }
        }
      }
      return false;
    } catch {
      return false;
    }
  }

  isConnected(descriptor: BrowserDescriptor): boolean {
    try {
      return this.#services.isConnected(descriptor.name);
    } catch {
      return false;
    }
  }

  /** The browsers table, in descriptor order; fails only when the settings cannot be read. */
  async getBrowsersState(): Promise<BrowserState[]> {
    const { preferredBrowser } = this.#services.settings();
    const table: BrowserState[] = [];
    for (const descriptor of SUPPORTED_BROWSERS) {
      const connected = descriptor.isSupported && this.isConnected(descriptor);
      const isInstalled = connected || this.isBrowserInstalled(descriptor.id);
      let extensionStatus: BrowserState['extensionStatus'] = 'not-installed';
      if (!descriptor.isSupported) extensionStatus = 'not-supported';
      else if (
        connected ||
        (isInstalled &&
          ((await this.isExtensionPolicyInstalled(descriptor)) ||
            (await this.isExtensionInProfiles(descriptor))))
      ) {
        extensionStatus = 'installed';
      }
      if (!isInstalled && !(descriptor.isSupported && descriptor.policyPath)) continue;
      table.push({
        id: descriptor.id,
        name: descriptor.name,
        isInstalled,
        isPreferred: preferredBrowser === descriptor.name,
        isSupported: descriptor.isSupported,
        extensionStatus,
        connected,
      });
    }
    return table;
  }

  /** Waits up to the poll count for the browser to exit; whether it did. */
  async #exited(descriptor: BrowserDescriptor): Promise<boolean> {
    for (let poll = 0; poll < QUIT_POLLS; poll++) {
      if (!(await this.isBrowserProcessRunning(descriptor))) return true;
      await this.#services.sleep(QUIT_POLL_INTERVAL_MS);
    }
    return false;
  }

  /** Asks the browser to close, then forces it (with its child processes) when it stays. */
  async quitBrowserProcess(descriptor: BrowserDescriptor): Promise<void> {
    const path = this.#executable(descriptor);
    if (!path) return;
    const image = this.#imageName(path);
    const windows = this.#services.platform() === 'win32';
    const run = async (file: string, args: string[]) => {
      try {
        await this.#services.commands().run(file, args);
      } catch {
        // the tests that follow tell whether it worked
      }
    };
    await (windows ? run('taskkill', ['/IM', image]) : run('pkill', ['-x', image]));
    if (await this.#exited(descriptor)) return;
    this.#services.logger.info(`${descriptor.name} ignored the close request; forcing it`);
    await (windows
      ? run('taskkill', ['/IM', image, '/F', '/T'])
      : run('pkill', ['-9', '-x', image]));
    if (await this.#exited(descriptor)) return;
    this.#services.logger.warn(`${descriptor.name} was still running after a forced kill`);
  }

  /**
   * Opens `url` in the browser `browserId`, detached; only http and https addresses, each given
   * to the browser as one argument.
   */
  async openUrlInBrowser(browserId: string, url: unknown, restoreSession: boolean): Promise<void> {
    const descriptor = findBrowserDescriptor(browserId);
    if (!descriptor?.isSupported) throw new Error(`Unsupported browser: ${browserId}`);
    if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) {
      throw new Error(`Refusing to open non-http(s) URL: ${String(url)}`);
    }
    const path = this.#executable(descriptor);
    if (!path) throw new Error(`${descriptor.name} is not installed`);
    const args = restoreSession ? ['--restore-last-session', url] : [url];
    const outcome = await this.#services.launcher().launch(path, args);
    if (!outcome.started) {
      throw outcome.error ?? new Error(`${descriptor.name} could not be started`);
    }
  }
}

let instance: BrowserDetection | undefined;

/** The program's browser detection. */
export function browserDetection(): BrowserDetection {
  instance ??= new BrowserDetection();
  return instance;
}
