// The diagnostics checklist: endpoints on local servers (a pass below 500, a failure from 500, a
// silence cut by the time-out), real folders, the managed skills folder, the organization checks,
// the browser checks on a fake Windows registry, and the report mail's body.
import { chmodSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getTypedTranslation, initI18n } from '@corvellum/locale';
import { createFakeRegistryReader, type RegistryHive } from '@corvellum/os';
import { ApiClient } from '@corvellum/api-client';
import {
  DEMO_ORGANIZATION_TOKEN,
  startServiceEmulator,
  type ServiceEmulator,
} from '@corvellum/service-emulator';
import { makeTempDir, startTestServer, type TestServer } from '@corvellum/testing';
import { Diagnostics, type DiagnosticsServices } from '../src/diagnostics/diagnostics.js';
import { SUPPORTED_BROWSERS } from '../src/main-program/browser-setup.js';
import { createDiagnosticsHandlers } from '../src/diagnostics/diagnostics-requests.js';

/**
 * Gives the key without its hive, which the tests put in front. For "Google\Chrome" it is
 * Software\Google\Chrome\NativeMessagingHosts\io.corvellum.assistant.
 */
const HOST_KEY = (vendor: string) =>
  `Software\\${vendor}\\NativeMessagingHosts\\io.corvellum.assistant`;

let server: TestServer;
let silent: TestServer;
let root: string;
/**
 * Collected as folders are made and run once at the end, so a test that fails halfway still has
 * its folders removed.
 */
const removals: (() => Promise<void>)[] = [];

async function tempDir(prefix: string): Promise<string> {
  const dir = await makeTempDir(prefix);
  removals.push(dir.remove);
  return dir.path;
}

beforeAll(async () => {
  // The translations are loaded first because the expectations compare English titles and error
  // texts.
  await initI18n('en');
  server = await startTestServer({
    '/ok': 'fine',
    '/down': { body: 'down', status: 503 },
  });
  // The handler never responds, so a request to this path stays open until the caller gives up.
  silent = await startTestServer({ '/hang': () => {} });
  root = await tempDir('diagnostics-');
});

afterAll(async () => {
  await server.close();
  await silent.close();
  for (const remove of removals) await remove();
});

/**
 * Builds a Diagnostics over a quiet default world: every endpoint answers, no browser is installed
 * and no token is set. A test overrides only what it is about, and since the overrides are spread
 * last they win over the defaults.
 */
function instant(overrides: Partial<DiagnosticsServices> = {}): Diagnostics {
  // A folder of its own for each instance, so a skill archive written by one test is not found by
  // another. The managed folder exists but starts empty.
  const folder = join(root, `run-${Math.random().toString(36).slice(2)}`);
  mkdirSync(join(folder, 'skills', 'managed'), { recursive: true });
  const translate = getTypedTranslation(['diagnostics']);
  return new Diagnostics({
    // Resolves at once, so pauses between checks cost the tests no time.
    sleep: async () => undefined,
    platform: () => 'linux',
    translate: (key, substitutions) => translate(key as never, substitutions),
    organizationToken: () => undefined,
    organizationsByToken: async () => [],
    // The full checklist is content with this name even though no token is set; an empty name
    // makes its organization check fail.
    cachedOrganizationName: () => 'Demo',
    skillsFolder: () => join(folder, 'skills'),
    isBrowserInstalled: () => false,
    isConnected: () => false,
    isExtensionPolicyInstalled: async () => false,
    isExtensionInProfiles: async () => false,
    userDataFolder: () => undefined,
    registryValues: () => [],
    endpoints: () => [
      server.url('/ok'),
      server.url('/ok'),
      server.url('/ok'),
      server.url('/ok'),
      server.url('/ok'),
    ],
    folders: () => ({ userData: folder, temp: folder, home: folder }),
    islandMatters: () => false,
    systemInformation: () => ['Application: Corvellum'],
    supportEmail: () => 'help@corvellum.test',
    openExternal: async () => undefined,
    ...overrides,
  });
}

describe('sections', () => {
  // The full checklist and the single sections use different ids: "connectivity" belongs to the
  // first, while its section is called "system-connectivity".
  it('refuses a full-checklist id as a section', async () => {
    await expect(instant().buildDiagnosticSection('connectivity')).rejects.toThrow(
      'Unknown diagnostic section: connectivity',
    );
    // Takes the first handler by position, so the test does not depend on its channel name.
    const [handler] = Object.values(
      createDiagnosticsHandlers(() => instant(), { error: () => {} }),
    );
    // The same error that rejects above becomes an ordinary answer here, with data set to null.
    expect(await handler!({ sectionId: 'connectivity' })).toEqual({
      status: 'error',
      error: 'Unknown diagnostic section: connectivity',
      data: null,
    });
  });

  it('passes a 404, fails a 503 with its status and a silent host with a time-out', async () => {
    let fire: (() => void) | undefined;
    const diagnostics = instant({
      endpoints: () => [server.url('/missing'), server.url('/down'), silent.url('/hang')],
      // Keeps the time-out callback instead of starting a clock, so the test decides when the time
      // runs out. Only the latest callback is held, which is why the silent host comes last in the
      // list.
      setTimer: (callback) => {
        fire = callback;
        return () => {};
      },
    });
    // Not awaited yet, because the run cannot finish until the time-out is fired by hand below.
    const run = diagnostics.buildDiagnosticSection('system-connectivity');
    // The silent host has been asked once the server saw it; then its time-out runs out.
    await vi.waitFor(() => expect(silent.requests).toContain('/hang'));
    fire!();
    const { checks } = await run;
    // The results follow the order of the endpoints. The unknown path gives 404, which is below
    // 500 and proves the host reachable, so it passes without an error.
    expect(checks.map(({ pass, error }) => ({ pass, error }))).toEqual([
      { pass: true, error: undefined },
      { pass: false, error: 'HTTP 503' },
      { pass: false, error: 'Connection timeout' },
    ]);
    // The id is made from the host name alone, without the port or the path.
    expect(checks[0]!.id).toBe('network-127.0.0.1');
  });

  it('writes, reads and removes a file of its own in each folder; an unwritable one fails', async () => {
    const folder = await tempDir('diagnostics-folder-');
    const locked = join(folder, 'locked');
    mkdirSync(locked);
    // Mode 500 lets the owner list and enter the folder but not create files in it.
    chmodSync(locked, 0o500);
    const diagnostics = instant({
      folders: () => ({ userData: folder, temp: locked, home: folder }),
    });
    const { checks } = await diagnostics.buildDiagnosticSection('local-storage-access');
    // Each location gets its own check, in this order, even though the user data and home folders
    // are the same folder here.
    expect(checks.map((check) => check.id)).toEqual([
      'filesystem-user-directory',
      'filesystem-tmp-directory',
      'filesystem-user-home-directory',
    ]);
    expect(checks[0]!.title).toBe('File System Access to User Directory');
    expect(checks[0]!.pass).toBe(true);
    // The root user is not held back by permission bits, so the write would succeed there and the
    // failure can only be expected for other users.
    if (process.getuid?.() !== 0) {
      expect(checks[1]).toMatchObject({ pass: false, error: expect.stringContaining('EACCES') });
    }
    expect(readdirSync(folder).filter((name) => name.startsWith('diagnostic-test'))).toEqual([]);
    // Gives the write permission back before the folder is removed at the end.
    chmodSync(locked, 0o700);
  });

  it('finds no archive in an empty managed folder; no token makes no request', async () => {
    // Would return an organization if asked, so a check that went to the service without a token
    // would be noticed by the last expectation.
    const asked = vi.fn(async () => [{ name: 'Demo' }]);
    const diagnostics = instant({ organizationsByToken: asked });
    const skills = await diagnostics.buildDiagnosticSection('skills-availability');
    // Read back from the instance, because its folder has a random name.
    const managed = join(diagnostics.services.skillsFolder(), 'managed');
    expect(skills.checks[0]!.error).toBe(`No skill archives found in directory: ${managed}`);
    // The upper-case extension shows that case is ignored, and the one-letter content that the
    // file is not opened as an archive.
    writeFileSync(join(managed, 'demo.ZIP'), 'x');
    expect((await diagnostics.buildDiagnosticSection('skills-availability')).checks[0]!.pass).toBe(
      true,
    );

    const organization = await diagnostics.buildDiagnosticSection('organization-validation');
    expect(organization.checks[0]).toMatchObject({
      id: 'org-details-check',
      pass: false,
      error: 'No organization token configured',
    });
    expect(asked).not.toHaveBeenCalled();
  });

  it('reports a failed service request with a fixed text that carries no token', async () => {
    const diagnostics = instant({
      organizationToken: () => 'secret-token',
      organizationsByToken: async () => {
        // The error carries the token on purpose: if its message were passed on, the exact
        // comparison below would fail.
        throw new Error('request with secret-token failed');
      },
    });
    const { checks } = await diagnostics.buildDiagnosticSection('organization-validation');
    expect(checks[0]!.error).toBe('Failed to validate organization via API');
  });
});

describe('the organization check against the service', () => {
  let service: ServiceEmulator;
  let api: ApiClient;

  beforeAll(async () => {
    service = await startServiceEmulator();
    // The client is given the emulator's own certificate authority, so that it accepts the
    // emulator's certificate.
    api = new ApiClient({ endpoint: service.apiUrl, ca: service.ca });
  });

  afterAll(async () => {
    await service?.stop();
  });

  // A token that is unknown to the service and a token that is not set give different errors, so a
  // user can tell a wrong value from a missing one.
  it.each([
    { token: DEMO_ORGANIZATION_TOKEN, pass: true, error: undefined },
    {
      token: 'no-such-token',
      pass: false,
      error: 'Organization token is invalid or organization not found',
    },
    { token: undefined, pass: false, error: 'No organization token configured' },
  ])('answers $token with $error', async ({ token, pass, error }) => {
    // Starts each case with no recorded requests; otherwise those of the earlier rows would break
    // the check for the missing token.
    service.reset();
    const diagnostics = instant({
      organizationToken: () => token,
      organizationsByToken: (value) => api.getOrganizationsByTokens([value]),
    });
    const { checks } = await diagnostics.buildDiagnosticSection('organization-validation');
    expect(checks[0]!.pass).toBe(pass);
    expect(checks[0]!.error).toBe(error);
    // A missing token is answered locally, without any request to the service.
    if (token === undefined) expect(service.requests).toEqual([]);
  });
});

describe('browsers on Windows', () => {
  // Returns just the two services that depend on Windows, ready to be spread into instant(). The
  // keys of the given values are full paths with the hive, while the lookup passes hive and key
  // apart.
  function windows(values: Record<string, { name: string; type: string; data: unknown }[]>) {
    const reader = createFakeRegistryReader(values);
    return {
      platform: () => 'win32' as const,
      registryValues: (hive: RegistryHive, key: string) => reader.enumerateValues(hive, key),
    };
  }

  it('counts Edge fully set up with Chrome missing; a missing manifest file is named', async () => {
    const folder = await tempDir('diagnostics-win-');
    const manifest = join(folder, 'io.corvellum.assistant.json');
    writeFileSync(manifest, '{}');
    const gone = join(folder, 'gone.json');
    // Edge is registered for the current user with a file that exists, Chrome for the whole
    // machine with a file that does not.
    const registry = windows({
      [`HKEY_CURRENT_USER\\${HOST_KEY('Microsoft\\Edge')}`]: [
        { name: '', type: 'REG_SZ', data: manifest },
      ],
      [`HKEY_LOCAL_MACHINE\\${HOST_KEY('Google\\Chrome')}`]: [
        { name: '', type: 'REG_SZ', data: gone },
      ],
    });
    // One browser with both extension and host is enough for the overall check. The missing Chrome
    // is then only a warning.
    const edgeOnly = instant({
      ...registry,
      isBrowserInstalled: (descriptor) => descriptor.id === 'microsoft-edge',
      isExtensionPolicyInstalled: async (descriptor) => descriptor.id === 'microsoft-edge',
    });
    const section = await edgeOnly.buildDiagnosticSection('browser-extension-status');
    const byId = Object.fromEntries(section.checks.map((check) => [check.id, check]));
    expect(byId['browser-setup-complete']!.pass).toBe(true);
    expect(byId['chrome-extension-setup']).toMatchObject({
      pass: false,
      severity: 'warn',
      error: 'Google Chrome is not installed',
    });
    expect(byId['edge-native-messaging-host']!.pass).toBe(true);

    // Uses the same registry, but now every browser is installed and none has the extension by
    // policy or profile. Edge still has its host, yet that alone does not complete the set-up.
    const chrome = instant({ ...registry, isBrowserInstalled: () => true });
    const checks = (await chrome.buildDiagnosticSection('browser-extension-status')).checks;
    const host = checks.find((check) => check.id === 'chrome-native-messaging-host')!;
    // The error gathers both hives: nothing is found under HKCU, and the entry under HKLM points
    // to a missing file.
    expect(host.error).toBe(
      'Native messaging host not properly configured. Errors: HKCU: Registry key not found: ' +
        `HKEY_CURRENT_USER\\${HOST_KEY('Google\\Chrome')}; Manifest file not found: ${gone}`,
    );
    expect(checks.find((check) => check.id === 'chrome-extension-setup')!.error).toBe(
      'Extension not found in any Chrome registry location.',
    );
    expect(checks.find((check) => check.id === 'browser-setup-complete')!.error).toBe(
      'No browser has both extension and native messaging host configured',
    );
  });
});

describe('Island on Windows', () => {
  // The manifest is registered under the Chromium vendor key, not under a key named after Island.
  const ISLAND_KEY = `HKEY_LOCAL_MACHINE\\${HOST_KEY('Chromium')}`;

  it.each([
    {
      name: 'allows the extension',
      // A function of the id, because the test looks the real extension id up only when it runs.
      origins: (id: string) => [`chrome-extension://${id}/`],
      pass: true,
    },
    { name: 'allows another', origins: () => ['chrome-extension://other/'], pass: false },
  ])('checks a manifest that $name', async ({ origins, pass }) => {
    const folder = await tempDir('diagnostics-island-');
    const manifest = join(folder, 'host.json');
    const island = instant({
      islandMatters: () => true,
      isConnected: (name) => name === 'Island',
      isBrowserInstalled: (descriptor) => descriptor.id === 'island',
      // Answers for this one full path; any other hive or key looks unregistered.
      registryValues: (hive, key) =>
        `${hive}\\${key}` === ISLAND_KEY ? [{ name: '', type: 'REG_SZ', data: manifest }] : [],
    });
    const id = SUPPORTED_BROWSERS.find((row) => row.id === 'island')!.extensionId;
    // Written after the instance is built, which works because the manifest is read when the
    // checks run.
    writeFileSync(manifest, JSON.stringify({ allowed_origins: origins(id) }));
    const { diagnostics } = await island.runDiagnosticChecklist();
    const section = diagnostics.find((entry) => entry.id === 'island-extension')!;
    expect(section.checks.map((check) => check.id)).toEqual([
      'island-extension-setup',
      'island-native-messaging-host',
      'island-extension-connected',
    ]);
    expect(section.checks[1]!.pass).toBe(pass);
    if (!pass) expect(section.checks[1]!.error).toBe(`${manifest} does not allow ${id}`);
    // Island is the only browser installed here, so the result of its host check decides the
    // overall check as well.
    const complete = diagnostics.find((entry) => entry.id === 'browser-setup')!.checks[0]!;
    expect(complete.pass).toBe(pass);
  });

  it('names both keys when no manifest is registered, and leaves Island out when it does not matter', async () => {
    const island = instant({ islandMatters: () => true });
    const section = await island.buildDiagnosticSection('browser-extension-status');
    // With nothing registered, the error lists both places that were searched, the Chromium key
    // and the Google Chrome key.
    expect(section.checks.find((check) => check.id === 'island-native-messaging-host')!.error).toBe(
      'io.corvellum.assistant is not registered under HKCU or HKLM ' +
        `${HOST_KEY('Chromium')} or ${HOST_KEY('Google\\Chrome')}`,
    );
    // The default instance has islandMatters false, so "island-extension" is absent and the other
    // entries keep their fixed order.
    const { diagnostics } = await instant().runDiagnosticChecklist();
    expect(diagnostics.map((entry) => entry.id)).toEqual([
      'connectivity',
      'system-access',
      'org-token',
      'browser-setup',
      'chrome-extension',
      'edge-extension',
      'skill-loader',
    ]);
  });
});

describe('the report', () => {
  it('says "No failures detected." and lists warnings below it', async () => {
    const opened: string[] = [];
    // Edge is set up completely while Chrome is not installed, which leaves a warning but no
    // failure.
    const diagnostics = instant({
      openExternal: async (url) => void opened.push(url),
      isBrowserInstalled: (descriptor) => descriptor.id === 'microsoft-edge',
      isExtensionPolicyInstalled: async () => true,
      platform: () => 'darwin',
      fileExists: async () => true,
      isConnected: (name) => name === 'Microsoft Edge',
    });
    // Without an archive in the managed folder the skill check would fail, and the report would
    // not say that there are no failures.
    writeFileSync(join(diagnostics.services.skillsFolder(), 'managed', 'a.zip'), 'x');
    await diagnostics.sendDiagnosticReport();
    const [url] = opened;
    expect(url!.startsWith('mailto:help@corvellum.test?subject=Diagnostic Report&body=')).toBe(
      true,
    );
    // The body is percent-encoded, so an ampersand inside it could not be mistaken for the
    // separator and the split yields the whole text.
    const body = decodeURIComponent(url!.split('&body=')[1]!);
    for (const text of [
      'Hi Corvellum Support, Please check the report',
      'System Information:',
      'Diagnostic Failures:',
      'No failures detected.',
      'Warnings (non-blocking):',
      '• Chrome Extension — Chrome Extension Setup\n  Note: Google Chrome is not installed\n',
    ]) {
      expect(body).toContain(text);
    }
  });

  it('lists failures as entries with their error', async () => {
    // The empty cached name is what makes the organization check fail.
    const diagnostics = instant({ cachedOrganizationName: () => '' });
    // Returns the plain text of the body, so nothing is decoded and no mail link is opened.
    const body = await diagnostics.buildReportBody();
    expect(body).toContain(
      '• Organization token — Organization Details Retrieved\n  Error: Organization Token is incorrect\n',
    );
    expect(body).not.toContain('No failures detected.');
  });
});
