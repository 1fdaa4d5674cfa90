// The host manifest's text and its places, and the extension policies: what each platform's
// command says (recorded, never run here), how failures end an operation, and the Linux manifest
// written for real into a temporary HOME.
import { EventEmitter } from 'node:events';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { extensionIdChrome, extensionIdEdge } from '@corvellum/native-messaging';
import {
  RecordingElevatedRunner,
  setPlatformForTesting,
  type CommandResult,
  type RecordedElevatedCommand,
} from '@corvellum/os';
import { makeTempDir } from '@corvellum/testing';
import { AssistantActions } from '@corvellum/types';
import { createLogger } from '@corvellum/utils-node';
import { BrowserDetection, type DetectionSettings } from '../src/main-program/browser-detection.js';
import {
  createBrowserSetup,
  registerExtensionInstallationEvents,
  toggleExtensionInstallation,
} from '../src/main-program/browser-setup-wiring.js';
import { EDGE_UPDATE_URL } from '../src/main-program/browser-setup.js';
import {
  ExtensionPolicies,
  extensionScriptsFolder,
} from '../src/main-program/extension-policies.js';
import {
  MANAGER_REQUESTS,
  createManagerRequestHandlers,
} from '../src/main-program/manager-requests.js';
import {
  NativeMessagingManifests,
  buildNativeMessagingManifest,
  type ManifestServices,
} from '../src/main-program/native-messaging-manifest.js';

const STORE: DetectionSettings = {
  useExtensionLocal: false,
  extensionId: undefined,
  preferredBrowser: undefined,
};
const OK: CommandResult = { status: 0, stdout: 'done', stderr: '' };

let temp: { path: string; remove(): Promise<void> };
beforeEach(async () => {
  temp = await makeTempDir('cq-install-');
});
afterEach(async () => {
  setPlatformForTesting(undefined);
  await temp.remove();
});

function recordingLogger() {
  const lines: string[] = [];
  const add = (...parts: unknown[]) => void lines.push(parts.map(String).join(' '));
  return { lines, logger: { info: add, warn: add, error: add } };
}

function setup(
  platform: NodeJS.Platform,
  answer: (call: RecordedElevatedCommand) => CommandResult = () => OK,
  overrides: Partial<ManifestServices> = {},
) {
  const elevated = new RecordingElevatedRunner(answer);
  const { lines, logger } = recordingLogger();
  const manifests = new NativeMessagingManifests({
    logger,
    platform: () => platform,
    env: () => ({}),
    homedir: () => join(temp.path, 'home'),
    dataFolder: () => join(temp.path, "o'brien"),
    elevated: () => elevated,
    settings: () => STORE,
    hostPath: () => '/opt/corvellum/nmh-server',
    ...overrides,
  });
  const policies = new ExtensionPolicies(manifests, () => 'alice');
  return { elevated, lines, manifests, policies };
}

describe('the manifest text', () => {
  it('names the host, the program and the three store origins, Chrome first', () => {
    expect(buildNativeMessagingManifest(STORE, '/opt/corvellum/nmh-server')).toBe(
      [
        '{',
        '  "name": "io.corvellum.assistant",',
        '  "description": "Corvellum",',
        '  "path": "/opt/corvellum/nmh-server",',
        '  "type": "stdio",',
        '  "allowed_origins": ["chrome-extension://hkjmdaobpcgnlfeieajopbhkmcgdnlfi/", ' +
          '"chrome-extension://ngclbepfhkaojdmiefpbcklnaojghmde/", ' +
          '"chrome-extension://lbgpenmdcfoakhijbpgdnmelfkcaojhi/"]',
        '}',
        '',
      ].join('\n'),
    );
  });

  it.each([
    [{ ...STORE, useExtensionLocal: true }, []],
    [
      { ...STORE, useExtensionLocal: true, extensionId: 'abcdefghijklmnopabcdefghijklmnop' },
      ['chrome-extension://abcdefghijklmnopabcdefghijklmnop/'],
    ],
    [
      { ...STORE, extensionId: 'abcdefghijklmnopabcdefghijklmnop' },
      [
        `chrome-extension://${extensionIdChrome}/`,
        `chrome-extension://${extensionIdEdge}/`,
        'chrome-extension://lbgpenmdcfoakhijbpgdnmelfkcaojhi/',
      ],
    ],
  ])('with %j the origins are %j', (settings, origins) => {
    const manifest = JSON.parse(buildNativeMessagingManifest(settings, '/x')) as {
      allowed_origins: string[];
    };
    expect(manifest.allowed_origins).toEqual(origins);
  });

  it('escapes the backslashes of a Windows path and keeps it one value', () => {
    const path = 'C:\\Program Files\\Corvellum "x"\\nmh-server.exe';
    const text = buildNativeMessagingManifest(STORE, path);
    expect(text).toContain('"path": "C:\\\\Program Files\\\\Corvellum \\"x\\"\\\\nmh-server.exe",');
    expect((JSON.parse(text) as { path: string }).path).toBe(path);
  });
});

describe('on Windows (recorded)', () => {
  it('writes the file in the data folder and registers it once per key, quoting the path', async () => {
    mkdirSync(join(temp.path, "o'brien"));
    const { elevated, lines, manifests } = setup('win32');
    await manifests.updateNativeMessagingManifest();
    const file = join(temp.path, "o'brien", 'io.corvellum.assistant.json');
    expect(readFileSync(file, 'utf8')).toBe(manifests.buildNativeMessagingManifest());
    expect(elevated.calls).toHaveLength(2);
    const quotedFile = `'${file.replace("'", "''")}'`;
    expect(quotedFile).toContain("o''brien");
    for (const [index, vendor] of ['Google\\Chrome', 'Microsoft\\Edge'].entries()) {
      const key = `Registry::HKCU\\Software\\${vendor}\\NativeMessagingHosts\\io.corvellum.assistant`;
      expect(elevated.calls[index]).toEqual({
        file: 'powershell.exe',
        args: [
          '-ExecutionPolicy',
          'Bypass',
          '-Command',
          `New-Item -Path '${key}' -Force | Out-Null; ` +
            `Set-ItemProperty -Path '${key}' -Name '(Default)' -Value ${quotedFile}`,
        ],
        options: { reason: 'Assistant Native Messaging Host Manifest Setup' },
      });
    }
    expect(lines).toEqual([
      'Manifest JSON for NMH created',
      'PowerShell Output for HKCU\\Software\\Google\\Chrome\\NativeMessagingHosts\\io.corvellum.assistant: done',
      'PowerShell Output for HKCU\\Software\\Microsoft\\Edge\\NativeMessagingHosts\\io.corvellum.assistant: done',
      'Registry keys successfully updated.',
    ]);
  });

  it.each([
    [{ status: 0, stdout: '', stderr: 'Access denied' }, 'PowerShell Error: Access denied'],
    [{ status: 1223, stdout: '', stderr: '' }, 'Error: exited with status 1223'],
  ])('stops before the second key when the first answers %j', async (answer, line) => {
    mkdirSync(join(temp.path, "o'brien"));
    const { elevated, lines, manifests } = setup('win32', () => answer);
    await manifests.windowsBuildManifest(true);
    expect(elevated.calls).toHaveLength(1);
    expect(lines).toEqual(['Manifest JSON for NMH created', line]);
  });

  it('at start-up writes the file and leaves the registry alone; a failed write is only logged', async () => {
    const { elevated, lines, manifests } = setup('win32');
    await manifests.windowsBuildManifest(false); // the data folder does not exist yet
    expect(lines[0]).toMatch(/^Error in windowsBuildManifest: ENOENT/);
    mkdirSync(join(temp.path, "o'brien"));
    await manifests.windowsBuildManifest(false);
    expect(lines[1]).toBe('Manifest JSON for NMH created');
    expect(elevated.calls).toEqual([]);
  });

  it('sets the value 343 in both per-user keys of a browser, overwriting, in one command', async () => {
    const { elevated, lines, policies } = setup('win32');
    await policies.installExtensionPolicyOnWindows('microsoft-edge');
    expect(elevated.calls).toHaveLength(1);
    const { file, args, options } = elevated.calls[0]!;
    expect([file, ...args.slice(0, 3), options.reason]).toEqual([
      'powershell.exe',
      '-ExecutionPolicy',
      'Bypass',
      '-Command',
      'Corvellum',
    ]);
    const statements = args[3]!.split('; ');
    const policies_ = 'HKCU:\\SOFTWARE\\Policies\\Microsoft\\Edge';
    expect(statements).toEqual([
      "$ErrorActionPreference = 'Stop'",
      `if (-not (Test-Path -LiteralPath '${policies_}\\ExtensionInstallAllowlist')) { New-Item -Path '${policies_}\\ExtensionInstallAllowlist' -Force | Out-Null }`,
      `New-ItemProperty -LiteralPath '${policies_}\\ExtensionInstallAllowlist' -Name '343' -Value '${extensionIdEdge}' -PropertyType String -Force | Out-Null`,
      `if (-not (Test-Path -LiteralPath '${policies_}\\ExtensionInstallForcelist')) { New-Item -Path '${policies_}\\ExtensionInstallForcelist' -Force | Out-Null }`,
      `New-ItemProperty -LiteralPath '${policies_}\\ExtensionInstallForcelist' -Name '343' -Value '${extensionIdEdge};${EDGE_UPDATE_URL}' -PropertyType String -Force | Out-Null`,
      "Write-Output 'Installed the extension policy for Microsoft Edge'",
    ]);
    expect(lines).toEqual(['Install extension output for microsoft-edge: done']);
  });

  it.each(['island', 'brave', 'opera'])('refuses the per-browser policy of %s', async (id) => {
    const { elevated, policies } = setup('win32');
    await expect(policies.installExtensionPolicyOnWindows(id)).rejects.toThrow(
      `Unsupported browser: ${id}`,
    );
    await expect(policies.removeExtensionPolicyOnWindows(id)).rejects.toThrow(
      `Unsupported browser: ${id}`,
    );
    expect(elevated.calls).toEqual([]);
  });

  it('fails the per-browser install on a refused prompt or PowerShell error, and the removal never', async () => {
    const refused = setup('win32', () => ({ status: 1223, stdout: '', stderr: '' }));
    await expect(refused.policies.installExtensionPolicyOnWindows('google-chrome')).rejects.toThrow(
      'exited with status 1223',
    );
    await refused.policies.removeExtensionPolicyOnWindows('google-chrome');
    expect(refused.lines).toEqual([
      'Error installing extension for google-chrome: exited with status 1223',
      'Error removing extension for google-chrome: exited with status 1223',
      'Remove extension output for google-chrome: ',
    ]);
    const denied = setup('win32', () => ({ status: 0, stdout: '', stderr: 'denied' }));
    await expect(denied.policies.installExtensionPolicyOnWindows('google-chrome')).rejects.toThrow(
      'denied',
    );
    expect(refused.elevated.calls[1]!.args[3]).toContain(
      "if (Test-Path -LiteralPath 'HKCU:\\SOFTWARE\\Policies\\Google\\Chrome\\ExtensionInstallForcelist') " +
        "{ Remove-ItemProperty -LiteralPath 'HKCU:\\SOFTWARE\\Policies\\Google\\Chrome\\ExtensionInstallForcelist' -Name '343' }",
    );
  });

  it('runs add-ext.ps1 with the Chrome id and update address, then the manifest; remove-ext.ps1 alone', async () => {
    mkdirSync(join(temp.path, "o'brien"));
    const { elevated, lines, policies } = setup('win32');
    await toggleExtensionInstallation(true, policies, 'win32');
    const scripts = extensionScriptsFolder();
    expect(existsSync(join(scripts, 'add-ext.ps1'))).toBe(true);
    expect(existsSync(join(scripts, 'remove-ext.ps1'))).toBe(true);
    expect(elevated.calls[0]).toEqual({
      file: 'powershell.exe',
      args: [
        '-ExecutionPolicy',
        'Bypass',
        '-File',
        join(scripts, 'add-ext.ps1'),
        '-ChromeExtensionId',
        extensionIdChrome,
        '-ChromeUpdateUrl',
        'https://download.corvellum.example/extension/updates.xml',
      ],
      options: { reason: 'Corvellum' },
    });
    expect(elevated.calls.slice(1).map((call) => call.options.reason)).toEqual([
      'Assistant Native Messaging Host Manifest Setup',
      'Assistant Native Messaging Host Manifest Setup',
    ]);
    expect(lines[0]).toBe('Script output: done');
    elevated.calls.length = 0;
    await toggleExtensionInstallation(false, policies, 'win32');
    expect(elevated.calls.map((call) => call.args.slice(2))).toEqual([
      ['-File', join(scripts, 'remove-ext.ps1')],
    ]);
  });
});

describe('on macOS (recorded)', () => {
  const quote = (text: string) => `'${text}'`;

  it('installs three policy lists and six manifests in one prompt and removes its temporary folder', async () => {
    let seenFolder = '';
    const { elevated, lines, policies } = setup('darwin', (call) => {
      const command = call.args[1]!;
      seenFolder = /cp '([^']*)\/cq_empty\.plist'/.exec(command)![1]!;
      // The files exist while the prompt runs, in a folder of the user's own.
      expect(statSync(seenFolder).mode & 0o777).toBe(0o700);
      expect(readdirSync(seenFolder).sort()).toEqual(['cq_empty.plist', 'cq_nmh_manifest.json']);
      return OK;
    });
    await policies.installExtensionMac();
    expect(elevated.calls).toHaveLength(1);
    const { file, args, options } = elevated.calls[0]!;
    expect([file, args[0], options.reason]).toEqual(['/bin/sh', '-c', 'Corvellum Extension Setup']);
    const steps = args[1]!.split(' && ');
    const chrome = quote('/Library/Managed Preferences/com.google.Chrome.plist');
    const userEdge = quote('/Library/Managed Preferences/alice/com.microsoft.Edge.plist');
    expect(steps).toContain(
      `plutil -replace ExtensionInstallForcelist -json ${quote(JSON.stringify([`${extensionIdChrome};https://download.corvellum.example/extension/updates.xml`]))} ${chrome}`,
    );
    expect(steps).toContain(
      `plutil -replace ExtensionAllowedTypes -json '["extension","theme"]' ${userEdge}`,
    );
    expect(steps).toContain(`plutil -replace BlockExternalExtensions -bool false ${userEdge}`);
    expect(steps.filter((step) => step.startsWith('chown root:wheel '))).toHaveLength(3);
    expect(steps.filter((step) => step.startsWith('chmod 644 '))).toHaveLength(3);
    expect(steps.filter((step) => step.startsWith('mkdir -p '))).toEqual([
      "mkdir -p '/Library/Managed Preferences'",
      "mkdir -p '/Library/Managed Preferences'",
      "mkdir -p '/Library/Managed Preferences/alice'",
      "mkdir -p '/Library/Google/Chrome/NativeMessagingHosts'",
      "mkdir -p '/Library/Application Support/Chromium/NativeMessagingHosts'",
      "mkdir -p '/Library/Microsoft/Edge/NativeMessagingHosts'",
      `mkdir -p '${temp.path}/home/Library/Application Support/Google/Chrome/NativeMessagingHosts'`,
      `mkdir -p '${temp.path}/home/Library/Application Support/Chromium/NativeMessagingHosts'`,
      `mkdir -p '${temp.path}/home/Library/Application Support/Microsoft Edge/NativeMessagingHosts'`,
    ]);
    // Only Chrome's list lacks the Edge keys; a list that exists keeps its other keys.
    expect(steps.filter((step) => step.includes('ExtensionAllowedTypes'))).toHaveLength(2);
    expect(steps).toContain(`{ [ -e ${chrome} ] || cp '${seenFolder}/cq_empty.plist' ${chrome}; }`);
    expect(existsSync(seenFolder)).toBe(false);
    expect(lines.at(-1)).toBe('Extension installed successfully');
  });

  it('quotes a home folder that holds a quote so it cannot end its quotes', async () => {
    const { elevated, manifests } = setup('darwin', () => OK, {
      homedir: () => "/Users/o'brien",
    });
    await manifests.installMacNativeMessagingManifests();
    expect(elevated.calls[0]!.args[1]).toContain(
      "mkdir -p '/Users/o'\\''brien/Library/Application Support/Chromium/NativeMessagingHosts'",
    );
  });

  it('answers the per-browser install with the refused prompt, and logs it', async () => {
    let folder = '';
    const { elevated, lines, policies } = setup('darwin', (call) => {
      folder = /cp '([^']*)\/cq_empty\.plist'/.exec(call.args[1]!)![1]!;
      return {
        status: 1,
        stdout: '',
        stderr: 'User canceled.',
        error: new Error('User canceled.'),
      };
    });
    setPlatformForTesting('darwin');
    const handlers = createManagerRequestHandlers({
      logger: createLogger('main'),
      setup: () => createBrowserSetup(new BrowserDetection({ platform: () => 'darwin' }), policies),
      connections: () => [],
      syncConnections: async () => undefined,
      skillLoader: () => undefined,
      isManagedInstallation: () => false,
    });
    const reply = await handlers[MANAGER_REQUESTS.installExtensionForBrowser]!({
      browserId: 'google-chrome',
    });
    expect(reply).toEqual({ status: 'error', error: 'User canceled.' });
    expect(lines).toContain('Failed to install extension: User canceled.');
    expect(elevated.calls).toHaveLength(1);
    expect(existsSync(folder)).toBe(false);
  });

  it('removes the three lists in one prompt and fails with a refused one', async () => {
    const { elevated, lines, policies } = setup('darwin');
    await policies.removeExtensionPoliciesMac();
    expect(elevated.calls[0]).toEqual({
      file: '/bin/sh',
      args: [
        '-c',
        "rm -f '/Library/Managed Preferences/com.google.Chrome.plist' && " +
          "rm -f '/Library/Managed Preferences/com.microsoft.Edge.plist' && " +
          "rm -f '/Library/Managed Preferences/alice/com.microsoft.Edge.plist'",
      ],
      options: { reason: 'Browser Policies Removal' },
    });
    expect(lines).toEqual(['Removing policies...', 'Policies removed successfully']);
    const refused = setup('darwin', () => ({ status: 1, stdout: '', stderr: '' }));
    await expect(refused.policies.removeExtensionPoliciesMac()).rejects.toThrow(
      'exited with status 1',
    );
    expect(refused.lines.at(-1)).toBe('Failed to remove policies: exited with status 1');
  });

  it('logs a failed manifest copy twice and does not pass it on', async () => {
    const { lines, manifests } = setup('darwin', () => ({ status: 1, stdout: '', stderr: '' }));
    await manifests.updateNativeMessagingManifest();
    expect(lines.slice(1)).toEqual([
      'Error creating directory or writing manifest: exited with status 1',
      'Failed to create directory or write manifest: exited with status 1',
    ]);
  });
});

describe('the installation events', () => {
  it('runs the platform step for a request raised in the main process, and logs a failure', async () => {
    const channel = new EventEmitter();
    const { elevated, lines, policies } = setup('darwin');
    registerExtensionInstallationEvents(channel, () => policies);
    setPlatformForTesting('darwin');
    channel.emit(AssistantActions.TOGGLE_EXTENSION_INSTALLATION, { sender: null }, false);
    await expect.poll(() => lines).toContain('Policies removed successfully');
    expect(elevated.calls.map((call) => call.options.reason)).toEqual(['Browser Policies Removal']);
    setPlatformForTesting('freebsd');
    channel.emit(AssistantActions.TOGGLE_EXTENSION_INSTALLATION, true);
    await expect
      .poll(() => lines)
      .toContain('Failed to install the extension: Unsupported platform');
  });

  it('updates the manifest on request; an unknown system only logs "Unsupported platform"', async () => {
    const channel = new EventEmitter();
    const { lines, policies } = setup('freebsd');
    registerExtensionInstallationEvents(channel, () => policies);
    channel.emit(AssistantActions.UPDATE_EXTENSION_MANIFEST, { sender: null });
    await expect.poll(() => lines).toEqual(['Unsupported platform']);
    await expect(toggleExtensionInstallation(true, policies, 'freebsd')).rejects.toThrow(
      'Unsupported platform',
    );
  });
});

describe('on Linux (written for real)', () => {
  function linux(env: NodeJS.ProcessEnv = {}, hostPath = join(temp.path, 'host')) {
    return setup('linux', () => OK, {
      env: () => env,
      hostPath: () => hostPath,
    });
  }
  const home = () => join(temp.path, 'home');

  it('writes 0644 into each browser whose configuration folder exists, XDG_CONFIG_HOME honoured', async () => {
    writeFileSync(join(temp.path, 'host'), '#!/bin/sh\n', { mode: 0o755 });
    mkdirSync(join(home(), '.config', 'chromium'), { recursive: true });
    mkdirSync(join(home(), '.config', 'microsoft-edge', 'NativeMessagingHosts'), {
      recursive: true,
    });
    writeFileSync(
      join(
        home(),
        '.config',
        'microsoft-edge',
        'NativeMessagingHosts',
        'io.corvellum.assistant.json',
      ),
      'old',
      { mode: 0o600 },
    );
    const { lines, manifests, elevated } = linux();
    const written = await manifests.installLinuxNativeMessagingManifests();
    expect(written).toEqual([
      join(home(), '.config', 'chromium', 'NativeMessagingHosts', 'io.corvellum.assistant.json'),
      join(
        home(),
        '.config',
        'microsoft-edge',
        'NativeMessagingHosts',
        'io.corvellum.assistant.json',
      ),
    ]);
    for (const file of written) {
      expect(readFileSync(file, 'utf8')).toBe(manifests.buildNativeMessagingManifest());
      expect(statSync(file).mode & 0o777).toBe(0o644);
      expect(readdirSync(join(file, '..'))).toEqual(['io.corvellum.assistant.json']);
    }
    expect(existsSync(join(home(), '.config', 'google-chrome'))).toBe(false);
    expect(lines).toEqual(written.map((file) => `Manifest JSON for NMH written to ${file}`));
    expect(elevated.calls).toEqual([]);

    const xdg = join(temp.path, 'xdg');
    mkdirSync(join(xdg, 'google-chrome'), { recursive: true });
    expect(
      await linux({ XDG_CONFIG_HOME: xdg }).manifests.installLinuxNativeMessagingManifests(),
    ).toEqual([join(xdg, 'google-chrome', 'NativeMessagingHosts', 'io.corvellum.assistant.json')]);
  });

  it('answers the per-browser install with the failure rather than success with nothing written', async () => {
    mkdirSync(join(home(), '.config', 'google-chrome'), { recursive: true });
    setPlatformForTesting('linux');
    const missing = join(temp.path, 'no-such-host');
    const handlers = (hostPath: string) =>
      createManagerRequestHandlers({
        logger: createLogger('main'),
        setup: () =>
          createBrowserSetup(
            new BrowserDetection({ platform: () => 'linux' }),
            linux({}, hostPath).policies,
          ),
        connections: () => [],
        syncConnections: async () => undefined,
        skillLoader: () => undefined,
        isManagedInstallation: () => false,
      });
    const install = (hostPath: string) =>
      handlers(hostPath)[MANAGER_REQUESTS.installExtensionForBrowser]!({
        browserId: 'google-chrome',
      });
    expect(await install(missing)).toEqual({
      status: 'error',
      error: `Native messaging host program not found: ${missing}`,
    });
    writeFileSync(join(temp.path, 'host'), '');
    expect(await install(join(temp.path, 'host'))).toEqual({ status: 'success' });
    expect(
      existsSync(
        join(
          home(),
          '.config',
          'google-chrome',
          'NativeMessagingHosts',
          'io.corvellum.assistant.json',
        ),
      ),
    ).toBe(true);
  });

  it('writes nothing without the host program or without a browser folder, and says so', async () => {
    mkdirSync(join(home(), '.config', 'chromium'), { recursive: true });
    const missing = join(temp.path, 'no-such-host');
    const { manifests, lines } = linux({}, missing);
    await expect(manifests.installLinuxNativeMessagingManifests()).rejects.toThrow(
      `Native messaging host program not found: ${missing}`,
    );
    await manifests.updateNativeMessagingManifest(false);
    expect(lines).toEqual([`Native messaging host program not found: ${missing}`]);
    expect(existsSync(join(home(), '.config', 'chromium', 'NativeMessagingHosts'))).toBe(false);

    writeFileSync(join(temp.path, 'host'), '');
    await expect(
      linux({
        XDG_CONFIG_HOME: join(temp.path, 'empty'),
      }).manifests.installLinuxNativeMessagingManifests(),
    ).rejects.toThrow(/^No Chromium, Google Chrome or Microsoft Edge configuration folder in /);
  });
});
