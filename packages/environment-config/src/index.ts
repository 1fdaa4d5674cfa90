// Public surface of @corvellum/environment-config: the endpoints and build constants, fixed when
// the package loads.
import { loadBuildSettings } from './build-settings.js';
import { resolveBootstrapConstants, resolveEnvironmentConstants } from './environment-constants.js';
import { serviceHostVariables } from './service-hosts.js';

const settings = loadBuildSettings();

/** All constants of the main program, as one frozen record. */
export const environmentConstants = resolveEnvironmentConstants(settings);

/** The constants of the bootstrap's copy of this package (taken from the environment at load). */
export const bootstrapEnvironmentConstants = resolveBootstrapConstants(settings);

/** The build's hosts for the help texts that name them ("{{$consoleHost}}", "{{$serviceDomain}}"). */
export const SERVICE_HOST_VARIABLES = Object.freeze(serviceHostVariables(environmentConstants));

export const {
  API_URL,
  API_CLIENT_ENV,
  ASSETS_URL_CF,
  ASSISTANT_ENVIRONMENT,
  AZURE_OCR_API_KEY,
  AZURE_OCR_ENDPOINT,
  ANTHROPIC_API_KEY,
  BEDROCK_AWS_ACCESS_KEY_ID,
  BEDROCK_AWS_SECRET_ACCESS_KEY,
  BUILD_NUMBER,
  CONSOLE_URL,
  CONNECTIVITY_TEST_URL,
  DOCUMENTATION_URL,
  DOWNLOAD_BASE_URL,
  EXTENSION_ID_CHROME,
  EXTENSION_UPDATE_URL_CHROME,
  GOOGLE_VERTEX_CLIENT_EMAIL,
  GOOGLE_VERTEX_PRIVATE_KEY,
  GOOGLE_VERTEX_PROJECT_ID,
  GOOGLE_VERTEX_LOCATION,
  OPENAI_API_KEY,
  POSTHOG_API_KEY,
  POSTHOG_TELEMETRY_URL,
  PUBLISHER_NAME,
  SKILL_URL,
  SUPPORT_EMAIL,
  WEBSITE_URL,
  WORKFLOW_CLOUD_API_URL,
} = environmentConstants;

export {
  ASSISTANT_ENVIRONMENTS,
  BUILD_SETTINGS_ENV,
  BuildSettingsError,
  CREDENTIAL_SETTINGS,
  DEFAULT_BUILD_SETTINGS,
  buildSettingsFile,
  loadBuildSettings,
  parseBuildSettings,
} from './build-settings.js';
export type { AssistantEnvironment, BuildSettingName, BuildSettings } from './build-settings.js';
export { resolveBootstrapConstants, resolveEnvironmentConstants } from './environment-constants.js';
export type {
  BootstrapEnvironmentConstants,
  EnvironmentConstants,
} from './environment-constants.js';
export { SERVICE_URL_SETTINGS, serviceHostVariables } from './service-hosts.js';
export type { ServiceHostVariables } from './service-hosts.js';
