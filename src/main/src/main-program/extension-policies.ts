// The extension's installation by browser policy: on macOS three managed-preference lists (with the
// host manifests, in one administrator prompt), on Windows the per-user policy keys, per browser
// or through the add-ext.ps1 and remove-ext.ps1 scripts. Every value put into a command text is
// quoted for the shell that reads it.
import { writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { EXTENSION_ID_CHROME, EXTENSION_UPDATE_URL_CHROME } from '@corvellum/environment-config';
import { quotePosixArgument, quotePowerShellString } from '@corvellum/os';
import { userInfo } from 'node:os';
import { SUPPORTED_BROWSERS, type BrowserDescriptor } from './browser-setup.js';
import {
  NativeMessagingManifests,
  PROMPT_EXTENSION,
  PROMPT_MAC_EXTENSION_SETUP,
  PROMPT_MAC_POLICIES_REMOVAL,
  messageOf,
  nativeMessagingManifests,
  runFailure,
  withPrivateTempFolder,
} from './native-messaging-manifest.js';

const MANAGED_PREFERENCES = '/Library/Managed Preferences';

/** An empty property list, the start of a managed-preference list that does not exist yet. */
export const EMPTY_PLIST = [
  '<?xml version="1.0" encoding="UTF-8"?>',
  '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
  '<plist version="1.0">',
  '<dict/>',
  '</plist>',
  '',
].join('\n');

/** One managed-preference list the macOS install writes. */
export interface MacPolicyList {
  path: string;
  extensionId: string;
  updateUrl: string;
  /** Edge's lists also allow extensions and themes and let external extensions in. */
  edgeKeys: boolean;
}

function descriptor(id: BrowserDescriptor['id']): BrowserDescriptor {
  return SUPPORTED_BROWSERS.find((row) => row.id === id)!;
}

/** The three macOS policy lists, in their order. */
export function macPolicyLists(userName: string): MacPolicyList[] {
  const chrome = descriptor('google-chrome');
  const edge = descriptor('microsoft-edge');
  return [
    {
      path: `${MANAGED_PREFERENCES}/com.google.Chrome.plist`,
      extensionId: chrome.extensionId,
      updateUrl: chrome.updateUrl,
      edgeKeys: false,
    },
    {
      path: `${MANAGED_PREFERENCES}/com.microsoft.Edge.plist`,
      extensionId: edge.extensionId,
      updateUrl: edge.updateUrl,
      edgeKeys: true,
    },
    {
      path: `${MANAGED_PREFERENCES}/${userName}/com.microsoft.Edge.plist`,
      extensionId: edge.extensionId,
      updateUrl: edge.updateUrl,
      edgeKeys: true,
    },
  ];
}

/** The shell steps that give one list its policy keys, root:wheel and 0644. */
export function macPolicySteps(list: MacPolicyList, emptyPlist: string): string[] {
  const q = quotePosixArgument;
  const file = q(list.path);
  const replaceJson = (key: string, value: unknown) =>
    `plutil -replace ${key} -json ${q(JSON.stringify(value))} ${file}`;
  const steps = [
    `mkdir -p ${q(dirname(list.path))}`,
    // Braced, so that the chain's " && " cannot skip past a failed step into the copy.
    `{ [ -e ${file} ] || cp ${q(emptyPlist)} ${file}; }`,
  ];
  if (list.edgeKeys) {
    steps.push(
      replaceJson('ExtensionAllowedTypes', ['extension', 'theme']),
      `plutil -replace BlockExternalExtensions -bool false ${file}`,
    );
  }
  steps.push(
    replaceJson('ExtensionInstallAllowlist', [list.extensionId]),
    replaceJson('ExtensionInstallForcelist', [`${list.extensionId};${list.updateUrl}`]),
    `chown root:wheel ${file}`,
    `chmod 644 ${file}`,
  );
  return steps;
}

/** The folder of add-ext.ps1 and remove-ext.ps1. */
export function extensionScriptsFolder(): string {
  return resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'extension-scripts');
}

/** The descriptor of a browser that takes our per-user policies; else "Unsupported browser: <id>". */
export function policyBrowser(browserId: string): BrowserDescriptor {
  const browser = SUPPORTED_BROWSERS.find((row) => row.id === browserId);
  if (!browser?.isSupported || !browser.policyPath) {
    throw new Error(`Unsupported browser: ${browserId}`);
  }
  return browser;
}

/**
 * The extension policies of macOS and Windows. Elevated commands go to the elevated runner as a
 * program and its arguments, the prompt name as the reason.
 */
export class ExtensionPolicies {
  constructor(
    readonly manifests: NativeMessagingManifests = nativeMessagingManifests(),
    private readonly userName: () => string = () => process.env.USER ?? userInfo().username,
  ) {}

  get #logger() {
    return this.manifests.services.logger;
  }

  #elevated(file: string, args: string[], reason: string) {
    return this.manifests.services.elevated().run(file, args, { reason });
  }

  #powershell(script: string, reason: string) {
    return this.#elevated(
      'powershell.exe',
      ['-ExecutionPolicy', 'Bypass', '-Command', script],
      reason,
    );
  }

  /** macOS: the three policy lists and the six host manifests, in one administrator prompt. */
  async installExtensionMac(): Promise<void> {
    this.#logger.info('Installing extension (policies + NMH manifest)...');
    try {
      await withPrivateTempFolder(async (folder) => {
        const emptyPlist = join(folder, 'cq_empty.plist');
        const manifestFile = join(folder, 'cq_nmh_manifest.json');
        await writeFile(emptyPlist, EMPTY_PLIST, { mode: 0o644 });
        await writeFile(manifestFile, this.manifests.buildNativeMessagingManifest(), {
          mode: 0o644,
        });
        const steps = macPolicyLists(this.userName()).flatMap((list) =>
          macPolicySteps(list, emptyPlist),
        );
        const command = [...steps, this.manifests.macManifestCommand(manifestFile)].join(' && ');
        const result = await this.#elevated('/bin/sh', ['-c', command], PROMPT_MAC_EXTENSION_SETUP);
        const failure = runFailure(result);
        if (failure !== undefined) throw new Error(failure);
      });
      this.#logger.info('Extension installed successfully');
    } catch (error) {
      this.#logger.error('Failed to install extension:', messageOf(error));
      throw error;
    }
  }

  /** macOS: deletes the three policy lists; the host manifests stay. */
  async removeExtensionPoliciesMac(): Promise<void> {
    this.#logger.info('Removing policies...');
    const command = macPolicyLists(this.userName())
      .map((list) => `rm -f ${quotePosixArgument(list.path)}`)
      .join(' && ');
    try {
      const result = await this.#elevated('/bin/sh', ['-c', command], PROMPT_MAC_POLICIES_REMOVAL);
      const failure = runFailure(result);
      if (failure !== undefined) throw new Error(failure);
      this.#logger.info('Policies removed successfully');
    } catch (error) {
      this.#logger.error('Failed to remove policies:', messageOf(error));
      throw error;
    }
  }

  async #runScript(name: string, parameters: string[]): Promise<void> {
    const script = join(extensionScriptsFolder(), name);
    try {
      const result = await this.#elevated(
        'powershell.exe',
        ['-ExecutionPolicy', 'Bypass', '-File', script, ...parameters],
        PROMPT_EXTENSION,
      );
      const failure = runFailure(result);
      if (failure !== undefined) this.#logger.error(`Error executing script: ${failure}`);
      if (result.stderr.trim() !== '') this.#logger.error(`Script error: ${result.stderr}`);
      this.#logger.info(`Script output: ${result.stdout}`);
    } catch (error) {
      this.#logger.error(`Error executing script: ${messageOf(error)}`);
    }
  }

  /** Windows: add-ext.ps1 with the Chrome store id and update address. Never fails. */
  runAddExtensionScript(): Promise<void> {
    return this.#runScript('add-ext.ps1', [
      '-ChromeExtensionId',
      EXTENSION_ID_CHROME,
      '-ChromeUpdateUrl',
      EXTENSION_UPDATE_URL_CHROME,
    ]);
  }

  /** Windows: remove-ext.ps1, which takes back what add-ext.ps1 wrote. Never fails. */
  runRemoveExtensionScript(): Promise<void> {
    return this.#runScript('remove-ext.ps1', []);
  }

  /** Windows: creates or overwrites the value "343" in the browser's allowlist and forcelist keys. */
  async installExtensionPolicyOnWindows(browserId: string): Promise<void> {
    const browser = policyBrowser(browserId);
    const q = quotePowerShellString;
    const setValue = (key: string, value: string) => [
      `if (-not (Test-Path -LiteralPath ${q(key)})) { New-Item -Path ${q(key)} -Force | Out-Null }`,
      `New-ItemProperty -LiteralPath ${q(key)} -Name ${q(browser.registryKeyName)} -Value ${q(value)} -PropertyType String -Force | Out-Null`,
    ];
    const script = [
      "$ErrorActionPreference = 'Stop'",
      ...setValue(browser.allowlistPath, browser.extensionId),
      ...setValue(browser.forcelistPath, `${browser.extensionId};${browser.updateUrl}`),
      `Write-Output ${q(`Installed the extension policy for ${browser.name}`)}`,
    ].join('; ');
    const result = await this.#powershell(script, PROMPT_EXTENSION);
    const failure = runFailure(result);
    if (failure !== undefined) {
      this.#logger.error(`Error installing extension for ${browserId}: ${failure}`);
      throw new Error(failure);
    }
    if (result.stderr.trim() !== '') {
      this.#logger.error(`Script error: ${result.stderr}`);
      throw new Error(result.stderr.trim());
    }
    this.#logger.info(`Install extension output for ${browserId}: ${result.stdout}`);
  }

  /** Windows: removes the value "343" from both keys where they exist; ends normally. */
  async removeExtensionPolicyOnWindows(browserId: string): Promise<void> {
    const browser = policyBrowser(browserId);
    const q = quotePowerShellString;
    const removeValue = (key: string) =>
      `if (Test-Path -LiteralPath ${q(key)}) { Remove-ItemProperty -LiteralPath ${q(key)} -Name ${q(browser.registryKeyName)} }`;
    const script = [
      "$ErrorActionPreference = 'SilentlyContinue'",
      removeValue(browser.allowlistPath),
      removeValue(browser.forcelistPath),
    ].join('; ');
    try {
      const result = await this.#powershell(script, PROMPT_EXTENSION);
      const failure = runFailure(result);
      if (failure !== undefined) {
        this.#logger.error(`Error removing extension for ${browserId}: ${failure}`);
      }
      if (result.stderr.trim() !== '') this.#logger.error(`Script error: ${result.stderr}`);
      this.#logger.info(`Remove extension output for ${browserId}: ${result.stdout}`);
    } catch (error) {
      this.#logger.error(`Error removing extension for ${browserId}: ${messageOf(error)}`);
    }
  }
}

let instance: ExtensionPolicies | undefined;

/** The program's extension policies. */
export function extensionPolicies(): ExtensionPolicies {
  instance ??= new ExtensionPolicies();
  return instance;
}
