// The native-messaging host manifest: its text, and where each platform wants it. Windows keeps it
// in the data folder and points the browsers' registry keys at it; macOS copies it into six
// browser folders through the administrator prompt; Linux writes it into the configuration folder
// of each installed browser, which needs no administrator.
import { randomBytes } from 'node:crypto';
import { chmod, mkdir, mkdtemp, rename, rm, stat, writeFile } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { app } from '@corvellum/desktop-shell';
import { NATIVE_MESSAGING_HOST_NAME } from '@corvellum/native-messaging';
import {
  currentPlatform,
  getElevatedRunner,
  quotePosixArgument,
  quotePowerShellString,
  type CommandResult,
  type ElevatedRunner,
} from '@corvellum/os';
import { createLogger, type FileLogger } from '@corvellum/utils-node';
import { configuredDetectionSettings, type DetectionSettings } from './browser-detection.js';
import { SUPPORTED_BROWSERS } from './browser-setup.js';

/** The manifest's file name, the same everywhere. */
export const MANIFEST_FILE_NAME = `${NATIVE_MESSAGING_HOST_NAME}.json`;

export const PROMPT_MANIFEST_SETUP = 'Assistant Native Messaging Host Manifest Setup';
export const PROMPT_EXTENSION = 'Corvellum';
export const PROMPT_MAC_EXTENSION_SETUP = 'Corvellum Extension Setup';
export const PROMPT_MAC_POLICIES_REMOVAL = 'Browser Policies Removal';

/** The two registry keys that point Chrome and Edge at the Windows manifest, in this order. */
export const WINDOWS_MANIFEST_REGISTRY_KEYS: readonly string[] = Object.freeze([
  `HKCU\\Software\\Google\\Chrome\\NativeMessagingHosts\\${NATIVE_MESSAGING_HOST_NAME}`,
  `HKCU\\Software\\Microsoft\\Edge\\NativeMessagingHosts\\${NATIVE_MESSAGING_HOST_NAME}`,
]);

/** The six macOS manifest folders, the user's three relative to the home folder. */
export function macManifestFolders(home: string): string[] {
  return [
    '/Library/Google/Chrome/NativeMessagingHosts',
    '/Library/Application Support/Chromium/NativeMessagingHosts',
    '/Library/Microsoft/Edge/NativeMessagingHosts',
    join(home, 'Library/Application Support/Google/Chrome/NativeMessagingHosts'),
    join(home, 'Library/Application Support/Chromium/NativeMessagingHosts'),
    join(home, 'Library/Application Support/Microsoft Edge/NativeMessagingHosts'),
  ];
}

/** The configuration folders of the Linux browsers that read a per-user host manifest. */
export const LINUX_BROWSER_CONFIG_FOLDERS: readonly string[] = Object.freeze([
  'chromium',
  'google-chrome',
  'microsoft-edge',
]);

let hostPathOverride: string | undefined;

/**
 * The host program the browsers start: in this repository's layout the build output of the
 * `native-messaging-host` package, which this repository does not contain yet.
 */
export function nativeMessagingHostPath(platform: NodeJS.Platform = currentPlatform()): string {
  if (hostPathOverride) return hostPathOverride;
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', '..');
  const program = platform === 'win32' ? 'server.exe' : 'server';
  return join(root, 'packages', 'native-messaging-host', 'lib', program);
}

/** @internal Tests: the host program the manifest names; `undefined` restores the real one. */
export function setNativeMessagingHostPathForTesting(path: string | undefined): void {
  hostPathOverride = path;
}

/** The extension ids the manifest lets in, in order and without repeats. */
export function allowedExtensionIds(settings: DetectionSettings): string[] {
  if (settings.useExtensionLocal) return settings.extensionId ? [settings.extensionId] : [];
  const byId = (id: string) => SUPPORTED_BROWSERS.find((row) => row.id === id)!.extensionId;
  return [...new Set([byId('google-chrome'), byId('microsoft-edge'), byId('island')])];
}

/** The manifest text: one field per line, the origins on one line, a final line break. */
export function buildNativeMessagingManifest(
  settings: DetectionSettings = configuredDetectionSettings(),
  hostPath: string = nativeMessagingHostPath(),
): string {
  const origins = allowedExtensionIds(settings)
    .map((id) => JSON.stringify(`chrome-extension://${id}/`))
    .join(', ');
  return [
    '{',
    `  "name": ${JSON.stringify(NATIVE_MESSAGING_HOST_NAME)},`,
    `  "description": "Corvellum",`,
    `  "path": ${JSON.stringify(hostPath)},`,
    `  "type": "stdio",`,
    `  "allowed_origins": [${origins}]`,
    '}',
    '',
  ].join('\n');
}

/** What the manifest operations use; tests replace parts of it. */
export interface ManifestServices {
  logger: Pick<FileLogger, 'info' | 'warn' | 'error'>;
  platform(): NodeJS.Platform;
  env(): NodeJS.ProcessEnv;
  homedir(): string;
  /** The application's data folder (the Windows manifest's place). */
  dataFolder(): string;
  elevated(): ElevatedRunner;
  settings(): DetectionSettings;
  hostPath(): string;
}

export function defaultManifestServices(): ManifestServices {
  return {
    logger: createLogger('extension-installation'),
    platform: currentPlatform,
    env: () => process.env,
    homedir,
    dataFolder: () => app.getPath('userData'),
    elevated: getElevatedRunner,
    settings: configuredDetectionSettings,
    hostPath: () => nativeMessagingHostPath(),
  };
}

/** The failure of an elevated run (its error or its exit status), or nothing when it succeeded. */
export function runFailure(result: CommandResult): string | undefined {
  if (result.error) return result.error.message;
  if (result.status !== 0) return `exited with status ${String(result.status)}`;
  return undefined;
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Writes `text` whole or not at all: a temporary file beside it, renamed over it. */
async function replaceFile(path: string, text: string, mode: number): Promise<void> {
  const temporary = join(dirname(path), `.${randomBytes(6).toString('hex')}.tmp`);
  try {
    await writeFile(temporary, text, { encoding: 'utf8', mode, flag: 'wx' });
    await chmod(temporary, mode);
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
}

/** A fresh private (0700) temporary folder, removed after `work` whatever happens. */
export async function withPrivateTempFolder<T>(work: (folder: string) => Promise<T>): Promise<T> {
  const folder = await mkdtemp(join(tmpdir(), 'cq-setup-'));
  try {
    return await work(folder);
  } finally {
    await rm(folder, { recursive: true, force: true }).catch(() => undefined);
  }
}

async function isFolder(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** The manifest operations of every platform; {@link nativeMessagingManifests} is the program's. */
export class NativeMessagingManifests {
  readonly services: ManifestServices;

  constructor(overrides: Partial<ManifestServices> = {}) {
    this.services = { ...defaultManifestServices(), ...overrides };
  }

  buildNativeMessagingManifest(): string {
    return buildNativeMessagingManifest(this.services.settings(), this.services.hostPath());
  }

  /** The Windows manifest's full path, in the data folder. */
  windowsManifestPath(): string {
    return join(this.services.dataFolder(), MANIFEST_FILE_NAME);
  }

  /** Writes the Windows manifest and, with `register`, its two registry keys. Never fails. */
  async windowsBuildManifest(register = true): Promise<void> {
    const { logger } = this.services;
    try {
      const file = this.windowsManifestPath();
      await replaceFile(file, this.buildNativeMessagingManifest(), 0o644);
      logger.info('Manifest JSON for NMH created');
      if (!register) return;
      for (const key of WINDOWS_MANIFEST_REGISTRY_KEYS) {
        const path = quotePowerShellString(`Registry::${key}`);
        const script =
          `New-Item -Path ${path} -Force | Out-Null; ` +
          `Set-ItemProperty -Path ${path} -Name '(Default)' -Value ${quotePowerShellString(file)}`;
        const result = await this.services
          .elevated()
          .run('powershell.exe', ['-ExecutionPolicy', 'Bypass', '-Command', script], {
            reason: PROMPT_MANIFEST_SETUP,
          });
        const failure = runFailure(result);
        if (failure !== undefined) {
          logger.error(`Error: ${failure}`);
          return;
        }
        if (result.stderr.trim() !== '') {
          logger.error(`PowerShell Error: ${result.stderr}`);
          return;
        }
        logger.info(`PowerShell Output for ${key}: ${result.stdout}`);
      }
      logger.info('Registry keys successfully updated.');
    } catch (error) {
      logger.error(`Error in windowsBuildManifest: ${messageOf(error)}`);
    }
  }

  /**
   * The shell steps that copy `manifestFile` into the six macOS folders, joined with " && " so the
   * first failing step stops the rest.
   */
  macManifestCommand(manifestFile: string): string {
    return macManifestFolders(this.services.homedir())
      .flatMap((folder) => [
        `mkdir -p ${quotePosixArgument(folder)}`,
        `cp ${quotePosixArgument(manifestFile)} ${quotePosixArgument(join(folder, MANIFEST_FILE_NAME))}`,
      ])
      .join(' && ');
  }

  /** Copies the manifest into the six macOS folders through one prompt. Never fails. */
  async installMacNativeMessagingManifests(): Promise<void> {
    const { logger } = this.services;
    logger.info(
      `Creating manifest for ${NATIVE_MESSAGING_HOST_NAME}...`,
      macManifestFolders(this.services.homedir()),
    );
    try {
      await withPrivateTempFolder(async (folder) => {
        const manifestFile = join(folder, 'cq_nmh_manifest.json');
        await writeFile(manifestFile, this.buildNativeMessagingManifest(), { mode: 0o644 });
        const result = await this.services
          .elevated()
          .run('/bin/sh', ['-c', this.macManifestCommand(manifestFile)], {
            reason: PROMPT_MANIFEST_SETUP,
          });
        const failure = runFailure(result);
        if (failure !== undefined) throw new Error(failure);
      });
    } catch (error) {
      logger.error(`Error creating directory or writing manifest: ${messageOf(error)}`);
      logger.error(`Failed to create directory or write manifest: ${messageOf(error)}`);
    }
  }

  /** The Linux configuration folder: XDG_CONFIG_HOME when absolute, else ~/.config. */
  linuxConfigHome(): string {
    const configured = this.services.env().XDG_CONFIG_HOME;
    return configured && isAbsolute(configured)
      ? configured
      : join(this.services.homedir(), '.config');
  }

  /**
   * Writes the manifest (0644, whole or not at all) into the `NativeMessagingHosts` folder of each
   * Linux browser whose configuration folder exists, and answers the files written. Fails when
   * the host program is missing or no browser's folder exists, so nothing written never passes
   * for success.
   */
  async installLinuxNativeMessagingManifests(): Promise<string[]> {
    const hostPath = this.services.hostPath();
    if (!(await isFile(hostPath))) {
      throw new Error(`Native messaging host program not found: ${hostPath}`);
    }
    const configHome = this.linuxConfigHome();
    const text = this.buildNativeMessagingManifest();
    const written: string[] = [];
    for (const browser of LINUX_BROWSER_CONFIG_FOLDERS) {
      const browserFolder = join(configHome, browser);
      if (!(await isFolder(browserFolder))) continue;
      const hostsFolder = join(browserFolder, 'NativeMessagingHosts');
      await mkdir(hostsFolder, { recursive: true });
      const file = join(hostsFolder, MANIFEST_FILE_NAME);
      await replaceFile(file, text, 0o644);
      this.services.logger.info(`Manifest JSON for NMH written to ${file}`);
      written.push(file);
    }
    if (written.length === 0) {
      throw new Error(
        `No Chromium, Google Chrome or Microsoft Edge configuration folder in ${configHome}`,
      );
    }
    return written;
  }

  /**
   * Rewrites the manifest where this platform keeps it: Windows its file (and with `register`
   * its registry keys), macOS the six folders, Linux each installed browser's folder. Never
   * fails; failures are logged.
   */
  async updateNativeMessagingManifest(register = true): Promise<void> {
    const platform = this.services.platform();
    if (platform === 'win32') return this.windowsBuildManifest(register);
    if (platform === 'darwin') return this.installMacNativeMessagingManifests();
    if (platform === 'linux') {
      try {
        await this.installLinuxNativeMessagingManifests();
      } catch (error) {
        this.services.logger.error(messageOf(error));
      }
      return;
    }
    this.services.logger.error('Unsupported platform');
  }
}

let instance: NativeMessagingManifests | undefined;

/** The program's manifest operations. */
export function nativeMessagingManifests(): NativeMessagingManifests {
  instance ??= new NativeMessagingManifests();
  return instance;
}
