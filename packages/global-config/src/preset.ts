import { createLogger } from '@corvellum/utils';
import { applyPresetDefaults, isConfigurationKey, parseValue } from './configuration-schema.js';
import { describeValidationError } from './validation-error.js';

const logger = createLogger('global-config');

/** The preset defaults of a build: schema key to default value. */
export type ConfigurationPreset = Readonly<Record<string, unknown>>;

/** The preset the main program is built with. */
export const MAIN_PROGRAM_PRESET: ConfigurationPreset = Object.freeze({
  TELEMETRY_ENABLED: true,
  ALLOW_DEVELOPMENT_MODE: true,
  START_ON_SYSTEM_STARTUP_ENABLED: true,
});

/** The environment variable from which a build without a preset of its own takes one. */
export const PRESET_JSON_VARIABLE = 'PRESET_JSON';

/**
 * Checks a preset: a record of schema keys whose values pass their key's type. Answers the
 * parsed values (so a flag given as the text "true" presets true), or throws.
 */
export function parsePreset(value: unknown): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError('the preset must be a JSON object');
  }
  const parsed: Record<string, unknown> = {};
  for (const [key, given] of Object.entries(value)) {
    if (!isConfigurationKey(key)) {
      throw new TypeError(
        `the preset names ${JSON.stringify(key)}, which is not a configuration key`,
      );
    }
    const [result, error] = parseValue(key, given);
    if (error) {
      throw new TypeError(
        `the preset value of ${key} is invalid: ${describeValidationError(error)}`,
      );
    }
    parsed[key] = result;
  }
  return parsed;
}

/**
 * The preset in the environment variable "PRESET_JSON", for a build without one of its own:
 * nothing when the variable is unset or holds "null". A preset that is not valid JSON, names a
 * key outside the schema or gives a key a value its type refuses is logged and ignored whole.
 */
export function readPresetFromEnvironment(
  env: NodeJS.ProcessEnv = process.env,
): ConfigurationPreset | undefined {
  const text = env[PRESET_JSON_VARIABLE];
  if (text === undefined || text === 'null') return undefined;
  try {
    return parsePreset(JSON.parse(text));
  } catch (error) {
    logger.error(
      `Ignoring ${PRESET_JSON_VARIABLE}, which is not a valid preset:`,
      (error as Error)?.message ?? String(error),
    );
    return undefined;
  }
}

/** Gives the keys of `preset` its values as their defaults for a missing value. */
export function applyPreset(preset: ConfigurationPreset): void {
  const parsed = parsePreset(preset);
  logger.info('Overriding schema defaults from PRESET_JSON');
  applyPresetDefaults(parsed);
}
