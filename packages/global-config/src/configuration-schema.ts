import { availableLanguageCodes } from '@corvellum/types';
import { LANGUAGE_SYSTEM_LANGUAGE } from '@corvellum/utils';
import { REDACTED } from '@corvellum/utils-node';
import { z } from 'zod';
import { getSystemDefaultBrowser } from './default-browser.js';

/** One key of the configuration: what it means, its validated type, and its three flags. */
export interface ConfigurationEntry<T extends z.ZodType = z.ZodType> {
  description: string;
  schema: T;
  /** Redacted wherever the configuration is reported. */
  private: boolean;
  /** A registry policy overrides the user's own value. */
  protected: boolean;
  /** Only the cloud configuration may set it. */
  restricted: boolean;
}

// true/"true" and false/"false" in any letter case; anything else is left to the default.
function toFlag(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') {
    const lower = value.toLowerCase();
    if (lower === 'true') return true;
    if (lower === 'false') return false;
  }
  return undefined;
}

/** A flag with default `d`: never fails; unrecognised values read as `d`. */
function flag(d: boolean) {
  return z.preprocess(toFlag, z.boolean().default(d));
}

// A text arriving from the registry or the environment may hold a JSON list.
function fromJsonText(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return value;
  }
}

function textList() {
  return z.preprocess(fromJsonText, z.array(z.string()).default([]));
}

const groupSession = z.looseObject({ groupId: z.string(), token: z.string() });

/** The browsers that the assistant can be told to control. */
export const CONTROLLABLE_BROWSERS = Object.freeze([
  'Google Chrome',
  'Microsoft Edge',
  'Chromium',
  'Island',
] as const);

/** Update channels of the application updater. */
export const UPDATER_CHANNELS = Object.freeze(['stable', 'alpha', 'beta', 'canary'] as const);

function entry<T extends z.ZodType>(
  description: string,
  schema: T,
  flags: Partial<Pick<ConfigurationEntry, 'private' | 'protected' | 'restricted'>> = {},
): ConfigurationEntry<T> {
  return {
    description,
    schema,
    private: flags.private ?? false,
    protected: flags.protected ?? false,
    restricted: flags.restricted ?? false,
  };
}

function buildSchema() {
  return {
    ABORT_SKILL_ON_UPDATE_ENABLED: entry(
      'Specifies if the skill should aborted when there is an update',
      flag(false),
    ),
    ALLOW_DEVELOPMENT_MODE: entry('Specifies if the Assistant can run in debug mode', flag(true), {
      protected: true,
    }),
    ALLOW_DEV_PLUGIN_RESTORE: entry(
      'Reload plugins that were loaded from disk when the Assistant starts. Development mode only',
      flag(false),
    ),
    ALLOW_DISABLED_STATE_FOR_ASSISTANT: entry(
      'Decides if the assistant can be disabled',
      flag(false),
      { protected: true },
    ),
    ASSISTANT_ENABLED: entry(
      'Flag to control if the assistant is enabled, only used when ALLOW_DISABLED_STATE_FOR_ASSISTANT is true',
      flag(false),
    ),
    AUTO_START_MODE_ENABLED: entry(
      'Specifies if the Assistant should run in autostart mode',
      flag(false),
    ),
    BLOCKED_URLS: entry('List of URLs the Assistant is not allowed to access', textList()),
    DEBUG_MODE_ENABLED: entry('Specifies if the Assistant should run in debug mode', flag(false)),
    DEVELOPMENT_MODE_ENABLED: entry(
      'Specifies if the Assistant should run in development mode',
      flag(false),
    ),
    GROUP_SESSIONS: entry('Joined groups to get skills for', z.array(groupSession).optional(), {
      private: true,
    }),
    HIDE_ASSISTANT_FROM_DOCK_ENABLED: entry(
      'Specifies if the assistant should be hidden from MacOS dock',
      flag(true),
    ),
    LANGUAGE_CODE: entry(
      'Current language code for Assistant',
      z
        .enum([...availableLanguageCodes, LANGUAGE_SYSTEM_LANGUAGE])
        .default(LANGUAGE_SYSTEM_LANGUAGE),
    ),
    CQ_ASSISTANT_BROWSER: entry(
      'Choose the browser to be controlled by the Assistant',
      // Asked at first use, not when the package loads: on Windows it reads the registry.
      z.enum(CONTROLLABLE_BROWSERS).default(() => getSystemDefaultBrowser()),
    ),
    ORGANIZATION_KEY: entry('The Organization identifier', z.string().optional(), {
      private: true,
      protected: true,
    }),
    REMOTE_AUTOMATION_ENABLED: entry('Specifies if remote automation is allowed', flag(false), {
      private: true,
    }),
    SKILL_CHANNEL_DEVELOPMENT_ENABLED: entry(
      'Specifies if development Skills should be fetched',
      flag(false),
    ),
    SKILL_CHANNEL_TESTING_ENABLED: entry(
      'Specifies if testing Skills should be fetched',
      flag(false),
    ),
    SKILL_RUNTIME_PATH: entry(
      'A location on the filesystem where the assistant extracts skills to run them. Must be a persistent path, not an OS temp dir',
      z.string().optional(),
      { private: true },
    ),
    SKILL_STORAGE_PATH: entry(
      'A location on the filesystem for the assistant to find skills',
      z.string().optional(),
      { private: true },
    ),
    SKILL_UPDATE_INTERVAL: entry(
      'Specifies how often to check for skill updates',
      z.coerce.number().default(300_000),
    ),
    START_ON_SYSTEM_STARTUP_ENABLED: entry(
      'Specifies if the Assistant should start on system startup',
      flag(true),
    ),
    TELEMETRY_ENABLED: entry('Specifies if telemetry should be enabled', flag(false), {
      protected: true,
      restricted: true,
    }),
    UPDATER_SUBSCRIBED_CHANNEL: entry(
      'The subscribed channel for auto updater',
      z.enum(UPDATER_CHANNELS).default('stable'),
    ),
    USE_EXTENSION_LOCAL_ENABLED: entry(
      'Specifies if a locally built extension should be used instead of the store one',
      flag(false),
    ),
    EXTENSION_ID: entry('Local Extension ID', z.string().optional(), {
      private: true,
      protected: true,
    }),
  };
}

/**
 * Every configuration key of the assistant, in the order reports follow. Reads and writes take
 * only these keys.
 */
export const ConfigurationSchema = buildSchema();

type InitialSchema = ReturnType<typeof buildSchema>;
export type ConfigurationKey = keyof InitialSchema;
/** The parsed value type of a key. */
export type ConfigurationValue<K extends ConfigurationKey> = z.output<InitialSchema[K]['schema']>;
export type ConfigurationValues = { [K in ConfigurationKey]: ConfigurationValue<K> };

/** The keys in table order. */
export const configurationKeys = Object.freeze(
  Object.keys(ConfigurationSchema),
) as readonly ConfigurationKey[];

/** True when `key` is a key of the configuration. */
export function isConfigurationKey(key: unknown): key is ConfigurationKey {
  return typeof key === 'string' && Object.hasOwn(ConfigurationSchema, key);
}

function schemaOf(key: ConfigurationKey): z.ZodType {
  if (!isConfigurationKey(key))
    throw new TypeError(`unknown configuration key ${JSON.stringify(key)}`);
  return ConfigurationSchema[key].schema;
}

/** The result of {@link parseValue}: the parsed value, or the validator's error. */
export type ParseValueResult<K extends ConfigurationKey> =
  [value: ConfigurationValue<K>, error: undefined] | [value: undefined, error: z.ZodError];

/** Applies the key's type to `value`. Never throws for a bad value. */
export function parseValue<K extends ConfigurationKey>(
  key: K,
  value: unknown,
): ParseValueResult<K> {
  const result = schemaOf(key).safeParse(value);
  return result.success
    ? [result.data as ConfigurationValue<K>, undefined]
    : [undefined, result.error];
}

/**
 * The default of a key: its outermost default (a preset's, once applied), else the table's;
 * nothing for an optional key. A copy, so callers cannot change it.
 */
export function getSchemaDefault<K extends ConfigurationKey>(key: K): ConfigurationValue<K> {
  // A missing value is exactly what receives the default, unchanged and without validation.
  const result = schemaOf(key).safeParse(undefined);
  return (result.success ? structuredClone(result.data) : undefined) as ConfigurationValue<K>;
}

/**
 * Gives the keys of `preset` its values as their defaults for a missing value; the types stay
 * (a flag still reads unrecognised values as the table's default). A key outside the table
 * throws.
 */
export function applyPresetDefaults(preset: Readonly<Record<string, unknown>>): void {
  for (const [key, value] of Object.entries(preset)) {
    if (!isConfigurationKey(key)) {
      throw new TypeError(
        `the preset names ${JSON.stringify(key)}, which is not a configuration key`,
      );
    }
    const entry = ConfigurationSchema[key] as ConfigurationEntry;
    entry.schema = entry.schema.default(value as never);
  }
}

/** A key that failed validation: its value ("[redacted]" for a private key) and the error. */
export interface ConfigurationValidationFailure {
  value: unknown;
  error: z.ZodError;
}

export type ConfigurationValidationResult =
  | [valid: true]
  | [valid: false, failures: Partial<Record<ConfigurationKey, ConfigurationValidationFailure>>];

/** Anything that answers the effective value of a key. */
export interface ConfigurationReader {
  get(key: ConfigurationKey): unknown;
}

/** Validates the effective value of every key, in table order. */
export function validateConfiguration(
  configuration: ConfigurationReader,
): ConfigurationValidationResult {
  const failures: Partial<Record<ConfigurationKey, ConfigurationValidationFailure>> = {};
  let valid = true;
  for (const key of configurationKeys) {
    const value = configuration.get(key);
    const [, error] = parseValue(key, value);
    if (error) {
      valid = false;
      failures[key] = { value: ConfigurationSchema[key].private ? REDACTED : value, error };
    }
  }
  return valid ? [true] : [false, failures];
}
