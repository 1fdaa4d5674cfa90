import {
  CREDENTIAL_SETTINGS,
  type BuildSettingName,
  type BuildSettings,
} from './build-settings.js';

type Environment = Readonly<Record<string, string | undefined>>;

/** The constants of the main program. */
export type EnvironmentConstants = Readonly<BuildSettings>;

/**
 * The main program's constants: what its build gave. A credential the build left empty is taken
 * from the environment variable of the same name; `WORKFLOW_CLOUD_API_URL` follows the
 * environment when set. Everything else (`BUILD_NUMBER` included) ignores the environment.
 */
export function resolveEnvironmentConstants(
  settings: Readonly<BuildSettings>,
  env: Environment = process.env,
): EnvironmentConstants {
  const constants: BuildSettings = { ...settings };
  for (const name of CREDENTIAL_SETTINGS) {
    if (!constants[name]) constants[name] = env[name] ?? '';
  }
  constants.WORKFLOW_CLOUD_API_URL = env.WORKFLOW_CLOUD_API_URL || settings.WORKFLOW_CLOUD_API_URL;
  return Object.freeze(constants);
}

/** The names the bootstrap takes from its environment, with the empty text as fallback. */
const BOOTSTRAP_FROM_ENVIRONMENT = [...CREDENTIAL_SETTINGS, 'BUILD_NUMBER'] as const;

/** The constants of the bootstrap's copy, built without the main program's settings. */
export type BootstrapEnvironmentConstants = Readonly<
  Pick<
    BuildSettings,
    | 'API_URL'
    | 'POSTHOG_TELEMETRY_URL'
    | 'WORKFLOW_CLOUD_API_URL'
    | (typeof BOOTSTRAP_FROM_ENVIRONMENT)[number]
  >
>;

/**
 * The bootstrap's constants: the service and analytics endpoints of the build, the workflow base
 * as in the main program, and the keys and build number from the environment ("0" when
 * `BUILD_NUMBER` is not set).
 */
export function resolveBootstrapConstants(
  settings: Readonly<BuildSettings>,
  env: Environment = process.env,
): BootstrapEnvironmentConstants {
  const fromEnv = Object.fromEntries(
    BOOTSTRAP_FROM_ENVIRONMENT.map((name: BuildSettingName) => [name, env[name] ?? '']),
  ) as Record<(typeof BOOTSTRAP_FROM_ENVIRONMENT)[number], string>;
  return Object.freeze({
    API_URL: settings.API_URL,
    POSTHOG_TELEMETRY_URL: settings.POSTHOG_TELEMETRY_URL,
    WORKFLOW_CLOUD_API_URL: env.WORKFLOW_CLOUD_API_URL || settings.WORKFLOW_CLOUD_API_URL,
    ...fromEnv,
    BUILD_NUMBER: env.BUILD_NUMBER || '0',
  });
}
