// The small checks of the diagnostics checklist. Each answers check records and never throws: a
// failure is a record with `pass` false and its error text.
import { randomBytes } from 'node:crypto';
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { RegistryHive, RegistryValueRecord } from '@corvellum/os';
import type { BrowserDescriptor } from '../main-program/browser-setup.js';

export interface DiagnosticCheck {
  id: string;
  title: string;
  pass: boolean;
  severity?: 'warn';
  error?: string;
}

export interface DiagnosticSection {
  id: string;
  title: string;
  checks: DiagnosticCheck[];
}

export const ENDPOINT_TIMEOUT_MS = 10_000;
export const CONNECTION_WAIT_MS = 3_000;
export const CONNECTION_POLL_MS = 300;

/** What the checks use of the machine; tests replace parts of it. */
export interface DiagnosticCheckServices {
  fetch(url: string, init: { signal: AbortSignal }): Promise<{ status: number }>;
  sleep(ms: number): Promise<unknown>;
  setTimer(callback: () => void, ms: number): () => void;
  platform(): NodeJS.Platform;
  translate(key: string, substitutions?: Record<string, string>): string;
  organizationToken(): string | undefined;
  organizationsByToken(token: string): Promise<{ name?: unknown }[]>;
  cachedOrganizationName(): unknown;
  skillsFolder(): string;
  isBrowserInstalled(descriptor: BrowserDescriptor): boolean;
  isConnected(browserName: string): boolean;
  /** Whether the browser's extension policy holds one of its ids (registry or managed preferences). */
  isExtensionPolicyInstalled(descriptor: BrowserDescriptor): Promise<boolean>;
  isExtensionInProfiles(descriptor: BrowserDescriptor): Promise<boolean>;
  userDataFolder(descriptor: BrowserDescriptor): string | undefined;
  registryValues(hive: RegistryHive, subKey: string): RegistryValueRecord[];
  fileExists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  /** The macOS host manifest files the browser reads, in the six folders' order. */
  macManifestFiles(descriptor: BrowserDescriptor): string[];
}

export function messageOf(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return fallback;
}

function failed(check: Omit<DiagnosticCheck, 'pass' | 'error'>, error: string): DiagnosticCheck {
  return { ...check, pass: false, error };
}

/** Check 1: an HTTP GET of `address`; below 500 passes. */
export async function checkEndpoint(
  services: DiagnosticCheckServices,
  address: string,
  timeout = ENDPOINT_TIMEOUT_MS,
): Promise<DiagnosticCheck> {
  let host = address;
  try {
    host = new URL(address).hostname;
  } catch {
    // an address that does not parse still gets a record, under its own text
  }
  const check = { id: `network-${host}`, title: host };
  const controller = new AbortController();
  const cancel = services.setTimer(() => controller.abort(), timeout);
  try {
    const response = await services.fetch(address, { signal: controller.signal });
    if (response.status >= 500) return failed(check, `HTTP ${response.status}`);
    return { ...check, pass: true };
  } catch (error) {
    if (controller.signal.aborted) return failed(check, 'Connection timeout');
    return failed(check, messageOf(error, 'Unknown error'));
  } finally {
    cancel();
  }
}

/** Check 2: write, read back and delete a file of our own in `folder`. */
export async function checkDirectoryAccess(
  services: DiagnosticCheckServices,
  folder: string,
  label: string,
): Promise<DiagnosticCheck> {
  const check = {
    id: `filesystem-${label.replace(/\s+/g, '-').toLowerCase()}`,
    title: services.translate('file_system_access', { $pathType: label }),
  };
  // A name of our own, created exclusively: a file or link already there is never touched.
  const file = join(folder, `diagnostic-test-${randomBytes(6).toString('hex')}.tmp`);
  let created = false;
  try {
    await writeFile(file, 'test', { flag: 'wx' });
    created = true;
    const back = await readFile(file, 'utf8');
    if (back !== 'test') throw new Error('The test file read back differently');
    await rm(file);
    created = false;
    return { ...check, pass: true };
  } catch (error) {
    return failed(check, messageOf(error, 'Unknown error'));
  } finally {
    if (created) await rm(file, { force: true }).catch(() => undefined);
  }
}

const ORGANIZATION_CHECK = { id: 'org-details-check' };

/** Check 3: the main token's organizations from the service. */
export async function checkOrganizationOnline(
  services: DiagnosticCheckServices,
): Promise<DiagnosticCheck> {
  const check = { ...ORGANIZATION_CHECK, title: services.translate('org_details_retrieved') };
  const token = services.organizationToken();
  if (!token) return failed(check, 'No organization token configured');
  try {
    const organizations = await services.organizationsByToken(token);
    const name = organizations[0]?.name;
    if (typeof name === 'string' && name !== '') return { ...check, pass: true };
    return failed(check, 'Organization token is invalid or organization not found');
  } catch {
    // The service's message may quote the request, token included: the report gets a fixed text.
    return failed(check, 'Failed to validate organization via API');
  }
}

/** Check 4: the cached main organization has a name. */
export function checkOrganizationCached(services: DiagnosticCheckServices): DiagnosticCheck {
  const check = { ...ORGANIZATION_CHECK, title: services.translate('org_details_retrieved') };
  const name = services.cachedOrganizationName();
  if (typeof name === 'string' && name !== '') return { ...check, pass: true };
  return failed(check, 'Organization Token is incorrect');
}

/** Check 5: at least one skill archive in the "managed" folder. */
export async function checkManagedSkills(
  services: DiagnosticCheckServices,
): Promise<DiagnosticCheck> {
  const check = { id: 'skills-availability', title: services.translate('managed_skills_loaded') };
  let folder = '';
  try {
    folder = join(services.skillsFolder(), 'managed');
    let isFolder = false;
    try {
      isFolder = (await stat(folder)).isDirectory();
    } catch {
      isFolder = false;
    }
    if (!isFolder) return failed(check, `Managed skills directory not found: ${folder}`);
    const entries = await readdir(folder);
    if (entries.some((name) => name.toLowerCase().endsWith('.zip')))
      return { ...check, pass: true };
    return failed(check, `No skill archives found in directory: ${folder}`);
  } catch (error) {
    return failed(check, messageOf(error, 'Unknown error checking skills directory'));
  }
}

/** Check 6: the browser's extension connects within the wait; a warning in every outcome. */
export async function checkExtensionConnected(
  services: DiagnosticCheckServices,
  descriptor: BrowserDescriptor,
  id: string,
  title: string,
): Promise<DiagnosticCheck> {
  const check = { id, title, severity: 'warn' as const };
  const browserName = descriptor.name;
  if (!services.isBrowserInstalled(descriptor)) {
    return failed(check, `${browserName} is not installed`);
  }
  const connected = () => {
    try {
      return services.isConnected(browserName);
    } catch {
      return false;
    }
  };
  for (let waited = 0; waited < CONNECTION_WAIT_MS; waited += CONNECTION_POLL_MS) {
    if (connected()) return { ...check, pass: true };
    await services.sleep(Math.min(CONNECTION_POLL_MS, CONNECTION_WAIT_MS - waited));
  }
  if (connected()) return { ...check, pass: true };
  return failed(
    check,
    'Extension is not currently connected. If it is installed, open or focus a browser tab and re-check — the extension reconnects on activity.',
  );
}

const HIVE_PREFIX: Record<RegistryHive, string> = {
  HKEY_CURRENT_USER: 'HKCU: ',
  HKEY_LOCAL_MACHINE: 'HKLM: ',
};

/** The default value of a key: undefined for a key without values, null for no default value. */
function defaultValue(
  services: DiagnosticCheckServices,
  hive: RegistryHive,
  key: string,
): string | null | undefined {
  let values: RegistryValueRecord[];
  try {
    values = services.registryValues(hive, key);
  } catch {
    values = [];
  }
  if (values.length === 0) return undefined;
  const found = values.find((value) => value.name === '' || value.name === '(Default)');
  return found === undefined ? null : String(found.data ?? '');
}

interface SetupNames {
  short: 'chrome' | 'edge';
  registryName: 'Chrome' | 'Edge';
  hostKey: string;
}

const SETUP_NAMES: Record<string, SetupNames> = {
  'google-chrome': {
    short: 'chrome',
    registryName: 'Chrome',
    hostKey: 'Software\\Google\\Chrome\\NativeMessagingHosts\\io.corvellum.assistant',
  },
  'microsoft-edge': {
    short: 'edge',
    registryName: 'Edge',
    hostKey: 'Software\\Microsoft\\Edge\\NativeMessagingHosts\\io.corvellum.assistant',
  },
};

async function windowsHostCheck(
  services: DiagnosticCheckServices,
  names: SetupNames,
): Promise<{ pass: boolean; errors: string[] }> {
  const errors: string[] = [];
  let manifest: string | undefined;
  for (const hive of ['HKEY_CURRENT_USER', 'HKEY_LOCAL_MACHINE'] as const) {
    const value = defaultValue(services, hive, names.hostKey);
    if (value === undefined) {
      errors.push(`${HIVE_PREFIX[hive]}Registry key not found: ${hive}\\${names.hostKey}`);
      continue;
    }
    if (value) {
      manifest = value;
      break;
    }
  }
  if (manifest === undefined) return { pass: false, errors };
  if (await services.fileExists(manifest)) return { pass: true, errors };
  errors.push(`Manifest file not found: ${manifest}`);
  return { pass: false, errors };
}

async function macHostCheck(
  services: DiagnosticCheckServices,
  descriptor: BrowserDescriptor,
): Promise<{ pass: boolean; errors: string[] }> {
  for (const file of services.macManifestFiles(descriptor)) {
    if (await services.fileExists(file)) return { pass: true, errors: [] };
  }
  return { pass: false, errors: [] };
}

/** Check 7: Chrome's or Edge's extension policy and native-messaging host. */
export async function checkBrowserSetup(
  services: DiagnosticCheckServices,
  descriptor: BrowserDescriptor,
): Promise<DiagnosticCheck[]> {
  const names = SETUP_NAMES[descriptor.id]!;
  const setupCheck = {
    id: `${names.short}-extension-setup`,
    title: services.translate(`${names.short}_extension_setup`),
  };
  if (!services.isBrowserInstalled(descriptor)) {
    return [
      {
        ...setupCheck,
        severity: 'warn',
        pass: false,
        error: `${descriptor.name} is not installed`,
      },
    ];
  }
  const hostCheck = {
    id: `${names.short}-native-messaging-host`,
    title: services.translate(`${names.short}_native_messaging_host`),
  };
  const policy = await services.isExtensionPolicyInstalled(descriptor);
  const extension: DiagnosticCheck = policy
    ? { ...setupCheck, pass: true }
    : failed(
        setupCheck,
        names.short === 'chrome'
          ? 'Extension not found in any Chrome registry location.'
          : 'Extension not found in any Edge registry location',
      );
  let host: { pass: boolean; errors: string[] };
  try {
    host =
      services.platform() === 'darwin'
        ? await macHostCheck(services, descriptor)
        : await windowsHostCheck(services, names);
  } catch (error) {
    host = { pass: false, errors: [messageOf(error, 'Unknown error')] };
  }
  const hostRecord: DiagnosticCheck = host.pass
    ? { ...hostCheck, pass: true }
    : failed(
        hostCheck,
        `Native messaging host not properly configured. ${
          host.errors.length > 0 ? `Errors: ${host.errors.join('; ')}` : ''
        }`,
      );
  return [extension, hostRecord];
}

const ISLAND_HOST_KEYS = [
  'Software\\Chromium\\NativeMessagingHosts\\io.corvellum.assistant',
  'Software\\Google\\Chrome\\NativeMessagingHosts\\io.corvellum.assistant',
];

/** Check 8: Island's extension and native-messaging host (Windows only). */
export async function checkIslandSetup(
  services: DiagnosticCheckServices,
  island: BrowserDescriptor,
): Promise<DiagnosticCheck[]> {
  const id = island.extensionId;
  const setupCheck = {
    id: 'island-extension-setup',
    title: services.translate('island_extension_setup'),
  };
  let found = false;
  try {
    found = services.isConnected(island.name) || (await services.isExtensionInProfiles(island));
  } catch {
    found = false;
  }
  const folder = services.userDataFolder(island) ?? '';
  const extension: DiagnosticCheck = found
    ? { ...setupCheck, pass: true }
    : failed(
        setupCheck,
        `Extension ${id} not found in ${folder}. IT installs it from the Island Management Console.`,
      );

  const hostCheck = {
    id: 'island-native-messaging-host',
    title: services.translate('island_native_messaging_host'),
  };
  let manifest: string | undefined;
  for (const hive of ['HKEY_CURRENT_USER', 'HKEY_LOCAL_MACHINE'] as const) {
    for (const key of ISLAND_HOST_KEYS) {
      manifest ??= defaultValue(services, hive, key) || undefined;
    }
  }
  let host: DiagnosticCheck;
  if (manifest === undefined) {
    host = failed(
      hostCheck,
      `io.corvellum.assistant is not registered under HKCU or HKLM ${ISLAND_HOST_KEYS.join(' or ')}`,
    );
  } else {
    try {
      const parsed: unknown = JSON.parse(await services.readText(manifest));
      const origins = (parsed as { allowed_origins?: unknown } | null)?.allowed_origins;
      host =
        Array.isArray(origins) && origins.includes(`chrome-extension://${id}/`)
          ? { ...hostCheck, pass: true }
          : failed(hostCheck, `${manifest} does not allow ${id}`);
    } catch (error) {
      host = failed(hostCheck, `Cannot read ${manifest}: ${messageOf(error, 'Unknown error')}`);
    }
  }
  return [extension, host];
}

/** Check 9: some browser is fully set up. */
export function checkBrowserSetupComplete(
  services: DiagnosticCheckServices,
  setups: DiagnosticCheck[][],
  error: string,
): DiagnosticCheck {
  const check = {
    id: 'browser-setup-complete',
    title: services.translate('browser_setup_complete'),
  };
  const complete = setups.some((checks) => checks.length === 2 && checks.every((c) => c.pass));
  return complete ? { ...check, pass: true } : failed(check, error);
}
