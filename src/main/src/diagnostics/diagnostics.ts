// The diagnostics checklist: its sections, the full checklist, the connectivity targets and the
// report mail. Checks of a section, and of the checklist, run at once.
import { stat, readFile } from 'node:fs/promises';
import { arch, cpus, freemem, homedir, platform, release, tmpdir, totalmem } from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';
import { ApiClient } from '@corvellum/api-client';
import { ExtensionConnectionRegistry } from '@corvellum/browser-manager';
import { app, shell } from '@corvellum/desktop-shell';
import {
  getAssistantName,
  getAssistantVersion,
  getMainOrganization,
  getMainOrganizationToken,
} from '@corvellum/desktop-utils';
import {
  API_URL,
  ASSETS_URL_CF,
  CONNECTIVITY_TEST_URL,
  POSTHOG_TELEMETRY_URL,
  SKILL_URL,
  SUPPORT_EMAIL,
} from '@corvellum/environment-config';
import { config, enumerateRegistryValues } from '@corvellum/global-config';
import { getTypedTranslation } from '@corvellum/locale';
import { currentPlatform } from '@corvellum/os';
import { getSkillsPath } from '@corvellum/skill-registry';
import { browserDetection } from '../main-program/browser-detection.js';
import { SUPPORTED_BROWSERS, type BrowserDescriptor } from '../main-program/browser-setup.js';
import {
  MANIFEST_FILE_NAME,
  macManifestFolders,
} from '../main-program/native-messaging-manifest.js';
import {
  checkBrowserSetup,
  checkBrowserSetupComplete,
  checkDirectoryAccess,
  checkEndpoint,
  checkExtensionConnected,
  checkIslandSetup,
  checkManagedSkills,
  checkOrganizationCached,
  checkOrganizationOnline,
  type DiagnosticCheck,
  type DiagnosticCheckServices,
  type DiagnosticSection,
} from './diagnostic-checks.js';

export type { DiagnosticCheck, DiagnosticSection } from './diagnostic-checks.js';

/** What the checklist uses beyond the checks; tests replace parts of it. */
export interface DiagnosticsServices extends DiagnosticCheckServices {
  /** The four service addresses, then the connectivity test host's, in check order. */
  endpoints(): string[];
  folders(): { userData: string; temp: string; home: string };
  /** Whether Island matters on this machine. */
  islandMatters(): boolean;
  systemInformation(): string[];
  supportEmail(): string;
  openExternal(url: string): Promise<void>;
}

const translate = getTypedTranslation(['diagnostics']);

function browser(id: BrowserDescriptor['id']): BrowserDescriptor {
  return SUPPORTED_BROWSERS.find((row) => row.id === id)!;
}

async function fileExists(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

function gib(bytes: number): string {
  return `${(bytes / 1024 ** 3).toFixed(2)} GB`;
}

/** The report's system information lines. */
export function systemInformationLines(): string[] {
  const processors = cpus();
  return [
    `Application: ${getAssistantName()}`,
    `Version: ${getAssistantVersion()}`,
    `Platform: ${platform()}`,
    `OS Version: ${release()}`,
    `OS Language: ${Intl.DateTimeFormat().resolvedOptions().locale}`,
    `Architecture: ${arch()}`,
    `Node Version: ${process.version}`,
    `Total Memory: ${gib(totalmem())}`,
    `Free Memory: ${gib(freemem())}`,
    `CPUs: ${processors.length} x ${processors[0]?.model ?? 'Unknown'}`,
  ];
}

export function defaultDiagnosticsServices(): DiagnosticsServices {
  const detection = browserDetection();
  return {
    fetch: async (url, init) => {
      const response = await fetch(url, init);
      // Only the status matters: the body is let go so the connection is freed.
      await response.body?.cancel().catch(() => undefined);
      return response;
    },
    sleep: (ms) => sleep(ms),
    setTimer: (callback, ms) => {
      const timer = setTimeout(callback, ms);
      return () => clearTimeout(timer);
    },
    platform: currentPlatform,
    translate: (key, substitutions) => translate(key as never, substitutions),
    organizationToken: () => getMainOrganizationToken(),
    organizationsByToken: (token) => ApiClient.getInstance().getOrganizationsByTokens([token]),
    cachedOrganizationName: () => getMainOrganization()?.name,
    skillsFolder: () => getSkillsPath(),
    isBrowserInstalled: (descriptor) => detection.isBrowserInstalled(descriptor.id),
    isConnected: (name) => ExtensionConnectionRegistry.has(name),
    isExtensionPolicyInstalled: (descriptor) => detection.isExtensionPolicyInstalled(descriptor),
    isExtensionInProfiles: (descriptor) => detection.isExtensionInProfiles(descriptor),
    userDataFolder: (descriptor) => detection.userDataFolder(descriptor),
    registryValues: (hive, key) => enumerateRegistryValues(hive, key),
    fileExists,
    readText: (path) => readFile(path, 'utf8'),
    macManifestFiles: (descriptor) => macManifestFilesOf(descriptor, homedir()),
    endpoints: () => [
      API_URL,
      POSTHOG_TELEMETRY_URL,
      ASSETS_URL_CF,
      SKILL_URL,
      CONNECTIVITY_TEST_URL,
    ],
    folders: () => ({ userData: app.getPath('userData'), temp: tmpdir(), home: homedir() }),
    islandMatters: () =>
      currentPlatform() === 'win32' &&
      (config.get('CQ_ASSISTANT_BROWSER') === 'Island' || detection.isBrowserInstalled('island')),
    systemInformation: systemInformationLines,
    supportEmail: () => SUPPORT_EMAIL,
    openExternal: (url) => shell.openExternal(url),
  };
}

/** The host manifest files in those of the six macOS folders that `descriptor` reads. */
export function macManifestFilesOf(descriptor: BrowserDescriptor, home: string): string[] {
  const folders = macManifestFolders(home);
  const own = descriptor.id === 'microsoft-edge' ? /Edge/ : /Chrome|Chromium/;
  return folders
    .filter((folder) => own.test(folder))
    .map((folder) => `${folder}/${MANIFEST_FILE_NAME}`);
}

export const SECTION_IDS = Object.freeze([
  'system-connectivity',
  'local-storage-access',
  'organization-validation',
  'skills-availability',
  'browser-extension-status',
] as const);

export class Diagnostics {
  readonly services: DiagnosticsServices;

  constructor(overrides: Partial<DiagnosticsServices> = {}) {
    this.services = { ...defaultDiagnosticsServices(), ...overrides };
  }

  #endpoints(): Promise<DiagnosticCheck[]> {
    return Promise.all(this.services.endpoints().map((url) => checkEndpoint(this.services, url)));
  }

  #directories(): Promise<DiagnosticCheck[]> {
    const { userData, temp, home } = this.services.folders();
    return Promise.all([
      checkDirectoryAccess(this.services, userData, 'User Directory'),
      checkDirectoryAccess(this.services, temp, 'Tmp Directory'),
      checkDirectoryAccess(this.services, home, 'User Home Directory'),
    ]);
  }

  #connected(id: 'google-chrome' | 'microsoft-edge' | 'island'): Promise<DiagnosticCheck> {
    const short = { 'google-chrome': 'chrome', 'microsoft-edge': 'edge', island: 'island' }[id];
    return checkExtensionConnected(
      this.services,
      browser(id),
      `${short}-extension-connected`,
      this.services.translate(`${short}_extension_connected`),
    );
  }

  /** The browser checks: Chrome, Edge and (when it matters) Island setups and connections. */
  async #browsers(completeError: string) {
    const island = this.services.islandMatters();
    const [chrome, chromeConnected, edge, edgeConnected, islandSetup, islandConnected] =
      await Promise.all([
        checkBrowserSetup(this.services, browser('google-chrome')),
        this.#connected('google-chrome'),
        checkBrowserSetup(this.services, browser('microsoft-edge')),
        this.#connected('microsoft-edge'),
        island ? checkIslandSetup(this.services, browser('island')) : Promise.resolve([]),
        island ? this.#connected('island') : Promise.resolve(undefined),
      ]);
    const complete = checkBrowserSetupComplete(
      this.services,
      [chrome, edge, islandSetup],
      completeError,
    );
    return {
      island,
      complete,
      chrome,
      chromeConnected,
      edge,
      edgeConnected,
      islandSetup,
      islandConnected,
    };
  }

  async buildDiagnosticSection(id: string): Promise<DiagnosticSection> {
    switch (id) {
      case 'system-connectivity':
        return { id, title: 'System Connectivity', checks: await this.#endpoints() };
      case 'local-storage-access':
        return { id, title: 'Local Storage Access', checks: await this.#directories() };
      case 'organization-validation':
        return {
          id,
          title: 'Organization Validation',
          checks: [await checkOrganizationOnline(this.services)],
        };
      case 'skills-availability':
        return {
          id,
          title: 'Skills Availability',
          checks: [await checkManagedSkills(this.services)],
        };
      case 'browser-extension-status': {
        const b = await this.#browsers(this.services.translate('no_browser_extension_configured'));
        const checks = [b.complete, ...b.chrome, b.chromeConnected, ...b.edge, b.edgeConnected];
        if (b.island && b.islandConnected) checks.push(...b.islandSetup, b.islandConnected);
        return { id, title: this.services.translate('browser_extension_status'), checks };
      }
      default:
        throw new Error(`Unknown diagnostic section: ${id}`);
    }
  }

  async runDiagnosticChecklist(): Promise<{ diagnostics: DiagnosticSection[] }> {
    const t = (key: string) => this.services.translate(key);
    const [endpoints, directories, skills, b] = await Promise.all([
      this.#endpoints(),
      this.#directories(),
      checkManagedSkills(this.services),
      this.#browsers('No browser has both extension and native messaging host configured'),
    ]);
    const diagnostics: DiagnosticSection[] = [
      { id: 'connectivity', title: t('section_endpoint_connectivity'), checks: endpoints },
      { id: 'system-access', title: t('section_file_system_access'), checks: directories },
      {
        id: 'org-token',
        title: t('section_organization_token'),
        checks: [checkOrganizationCached(this.services)],
      },
      { id: 'browser-setup', title: t('section_browser_setup'), checks: [b.complete] },
      {
        id: 'chrome-extension',
        title: t('section_chrome_extension'),
        checks: [...b.chrome, b.chromeConnected],
      },
      {
        id: 'edge-extension',
        title: t('section_edge_extension'),
        checks: [...b.edge, b.edgeConnected],
      },
    ];
    if (b.island && b.islandConnected) {
      diagnostics.push({
        id: 'island-extension',
        title: t('section_island_extension'),
        checks: [...b.islandSetup, b.islandConnected],
      });
    }
    diagnostics.push({
      id: 'skill-loader',
      title: t('section_skills_available'),
      checks: [skills],
    });
    return { diagnostics };
  }

  listConnectivityTargets(): { connectivityTestHost: string; services: string[] } {
    const hosts = this.services.endpoints().map((url) => new URL(url).hostname);
    return { connectivityTestHost: hosts.at(-1)!, services: hosts.slice(0, -1) };
  }

  /** The report mail's body. */
  async buildReportBody(): Promise<string> {
    const { diagnostics } = await this.runDiagnosticChecklist();
    const failures: string[] = [];
    const warnings: string[] = [];
    for (const section of diagnostics) {
      for (const check of section.checks) {
        if (check.pass) continue;
        const warning = check.severity === 'warn';
        const entry = [
          `• ${section.title} — ${check.title}`,
          `  ${warning ? 'Note' : 'Error'}: ${check.error ?? ''}`,
          '',
        ].join('\n');
        (warning ? warnings : failures).push(entry);
      }
    }
    let failuresText = failures.length > 0 ? failures.join('\n') : 'No failures detected.';
    if (warnings.length > 0) {
      failuresText += `\n\nWarnings (non-blocking):\n${warnings.join('\n')}`;
    }
    return [
      this.services.translate('email_greeting'),
      '',
      this.services.translate('email_do_not_change'),
      '',
      'System Information:',
      ...this.services.systemInformation(),
      '',
      'Diagnostic Failures:',
      failuresText,
    ].join('\n');
  }

  /** Opens the report as a mail message in the user's mail client. */
  async sendDiagnosticReport(): Promise<void> {
    const body = await this.buildReportBody();
    await this.services.openExternal(
      `mailto:${this.services.supportEmail()}?subject=Diagnostic Report&body=${encodeURIComponent(body)}`,
    );
  }
}
