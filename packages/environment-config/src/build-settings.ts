import { existsSync, readFileSync } from 'node:fs';
import { dirname, isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The environments a build is made for. */
export const ASSISTANT_ENVIRONMENTS = Object.freeze([
  'production',
  'development',
  'staging',
] as const);
export type AssistantEnvironment = (typeof ASSISTANT_ENVIRONMENTS)[number];

/** Every setting of a build, by the name of the constant it gives. */
export interface BuildSettings {
  API_URL: string;
  API_CLIENT_ENV: string;
  ASSETS_URL_CF: string;
  ASSISTANT_ENVIRONMENT: AssistantEnvironment;
  AZURE_OCR_API_KEY: string;
  AZURE_OCR_ENDPOINT: string;
  ANTHROPIC_API_KEY: string;
  BEDROCK_AWS_ACCESS_KEY_ID: string;
  BEDROCK_AWS_SECRET_ACCESS_KEY: string;
  /** Where Bedrock requests go instead of the provider's own endpoint; empty keeps that one. */
  BEDROCK_ENDPOINT_URL: string;
  BUILD_NUMBER: string;
  CONSOLE_URL: string;
  /** A public address outside the maker's services: whether the machine reaches the internet. */
  CONNECTIVITY_TEST_URL: string;
  /** The maker's documentation site; its pages are named by path. */
  DOCUMENTATION_URL: string;
  DOWNLOAD_BASE_URL: string;
  EXTENSION_ID_CHROME: string;
  EXTENSION_UPDATE_URL_CHROME: string;
  GOOGLE_VERTEX_CLIENT_EMAIL: string;
  GOOGLE_VERTEX_PRIVATE_KEY: string;
  GOOGLE_VERTEX_PROJECT_ID: string;
  GOOGLE_VERTEX_LOCATION: string;
  OPENAI_API_KEY: string;
  POSTHOG_API_KEY: string;
  POSTHOG_TELEMETRY_URL: string;
  /** The publisher name that the Windows code signature of a downloaded installer must carry. */
  PUBLISHER_NAME: string;
  SKILL_URL: string;
  /** The mailbox the diagnostic report is addressed to. */
  SUPPORT_EMAIL: string;
  /** The maker's public home page, which a browser opens to wake its extension. */
  WEBSITE_URL: string;
  WORKFLOW_CLOUD_API_URL: string;
}

export type BuildSettingName = keyof BuildSettings;

/**
 * Keys and credentials. They are never committed: a build supplies them in its settings file, or
 * the process environment does under the same name; otherwise they are empty.
 */
export const CREDENTIAL_SETTINGS = Object.freeze([
  'AZURE_OCR_API_KEY',
  'AZURE_OCR_ENDPOINT',
  'ANTHROPIC_API_KEY',
  'BEDROCK_AWS_ACCESS_KEY_ID',
  'BEDROCK_AWS_SECRET_ACCESS_KEY',
  'GOOGLE_VERTEX_CLIENT_EMAIL',
  'GOOGLE_VERTEX_PRIVATE_KEY',
  'GOOGLE_VERTEX_PROJECT_ID',
  'GOOGLE_VERTEX_LOCATION',
  'OPENAI_API_KEY',
  'POSTHOG_API_KEY',
] as const satisfies readonly BuildSettingName[]);

// Host names of the maker's services are the release build's to set; these stand in for them.
const API_HOST = 'https://api.corvellum.example';
const DOWNLOAD_HOST = 'https://download.corvellum.example';

/** The settings of a build that supplies none of its own. */
export const DEFAULT_BUILD_SETTINGS: Readonly<BuildSettings> = Object.freeze({
  API_URL: `${API_HOST}/v1/graphql?since=11-10-2023`,
  API_CLIENT_ENV: 'production',
  ASSETS_URL_CF: 'https://assets.corvellum.example',
  ASSISTANT_ENVIRONMENT: 'production',
  AZURE_OCR_API_KEY: '',
  AZURE_OCR_ENDPOINT: '',
  ANTHROPIC_API_KEY: '',
  BEDROCK_AWS_ACCESS_KEY_ID: '',
  BEDROCK_AWS_SECRET_ACCESS_KEY: '',
  BEDROCK_ENDPOINT_URL: '',
  BUILD_NUMBER: '3230',
  CONSOLE_URL: 'https://console.corvellum.example',
  CONNECTIVITY_TEST_URL: 'https://www.google.com',
  DOCUMENTATION_URL: 'https://docs.corvellum.example',
  DOWNLOAD_BASE_URL: `${DOWNLOAD_HOST}/assistant`,
  EXTENSION_ID_CHROME: 'hkjmdaobpcgnlfeieajopbhkmcgdnlfi',
  EXTENSION_UPDATE_URL_CHROME: `${DOWNLOAD_HOST}/extension/updates.xml`,
  GOOGLE_VERTEX_CLIENT_EMAIL: '',
  GOOGLE_VERTEX_PRIVATE_KEY: '',
  GOOGLE_VERTEX_PROJECT_ID: '',
  GOOGLE_VERTEX_LOCATION: '',
  OPENAI_API_KEY: '',
  POSTHOG_API_KEY: '',
  POSTHOG_TELEMETRY_URL: 'https://telemetry.corvellum.example/capture',
  // Empty until a release build names its signer; every signature check fails until then.
  PUBLISHER_NAME: '',
  SKILL_URL: 'https://skills.corvellum.example',
  SUPPORT_EMAIL: 'support@corvellum.example',
  WEBSITE_URL: 'https://www.corvellum.example',
  WORKFLOW_CLOUD_API_URL: 'https://workflows.corvellum.example',
});

/** A build settings file that cannot be used. */
export class BuildSettingsError extends Error {
  override readonly name = 'BuildSettingsError';
}

/**
 * Checks a parsed settings file: a record of texts naming known settings. `source` names the file
 * in the messages.
 */
export function parseBuildSettings(value: unknown, source: string): Partial<BuildSettings> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BuildSettingsError(`${source} must hold a JSON record of settings`);
  }
  const settings: Partial<Record<BuildSettingName, string>> = {};
  for (const [name, setting] of Object.entries(value)) {
    if (!Object.hasOwn(DEFAULT_BUILD_SETTINGS, name)) {
      throw new BuildSettingsError(`${source}: unknown setting "${name}"`);
    }
    if (typeof setting !== 'string') {
      throw new BuildSettingsError(`${source}: setting "${name}" must be a text`);
    }
    settings[name as BuildSettingName] = setting;
  }
  const environment = settings.ASSISTANT_ENVIRONMENT;
  if (
    environment !== undefined &&
    !(ASSISTANT_ENVIRONMENTS as readonly string[]).includes(environment)
  ) {
    throw new BuildSettingsError(
      `${source}: ASSISTANT_ENVIRONMENT must be one of ${ASSISTANT_ENVIRONMENTS.join(', ')}`,
    );
  }
  return settings as Partial<BuildSettings>;
}

/**
 * Names a settings file to read in place of the build's own: the demo start and tests point the
 * program at local services with it. The file must exist.
 */
export const BUILD_SETTINGS_ENV = 'CQ_BUILD_SETTINGS';

/**
 * The file a build writes its settings to: "build-settings.json" at the package's root (the
 * nearest folder above this module that holds a "package.json"). It is not committed. When
 * "CQ_BUILD_SETTINGS" names an absolute path, that file is read instead.
 */
export function buildSettingsFile(
  moduleUrl: string = import.meta.url,
  env: NodeJS.ProcessEnv = process.env,
): string | undefined {
  const named = env[BUILD_SETTINGS_ENV];
  if (named !== undefined && named !== '') {
    if (!isAbsolute(named)) {
      throw new BuildSettingsError(`${BUILD_SETTINGS_ENV} must name an absolute path`);
    }
    if (!existsSync(named)) {
      throw new BuildSettingsError(`${BUILD_SETTINGS_ENV} names a missing file: ${named}`);
    }
    return named;
  }
  let folder = dirname(fileURLToPath(moduleUrl));
  for (;;) {
    if (existsSync(join(folder, 'package.json'))) return join(folder, 'build-settings.json');
    const parent = dirname(folder);
    if (parent === folder) return undefined;
    folder = parent;
  }
}

/** The build's settings: its settings file over the defaults. A broken file fails the load. */
export function loadBuildSettings(
  file: string | undefined = buildSettingsFile(),
): Readonly<BuildSettings> {
  if (file === undefined) return DEFAULT_BUILD_SETTINGS;
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return DEFAULT_BUILD_SETTINGS;
    throw error;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new BuildSettingsError(`${file} is not valid JSON: ${(error as Error).message}`);
  }
  return Object.freeze({ ...DEFAULT_BUILD_SETTINGS, ...parseBuildSettings(parsed, file) });
}
