// The kit's own console logger. Its many debug lines stay silent unless the level asks for them.

/** The levels in order; a line is printed when its level is at least the configured one. */
export const SDK_LOG_LEVELS = Object.freeze({ debug: 0, info: 1, warn: 2, error: 3, silent: 4 });
export type SdkLogLevel = keyof typeof SDK_LOG_LEVELS;

export interface SdkLoggerConfig {
  /** @defaultValue "info" */
  level: SdkLogLevel;
  /** The sources printed; empty means all. */
  enabledSources: string[];
  /** Sources never printed. */
  disabledSources: string[];
  /** Lines whose message contains one of these texts (in any case) are not printed. */
  mute: string[];
}

const DEFAULT_CONFIG: SdkLoggerConfig = Object.freeze({
  level: 'info',
  enabledSources: [],
  disabledSources: [],
  mute: [],
}) as SdkLoggerConfig;

let config: SdkLoggerConfig = copy(DEFAULT_CONFIG);

function copy(value: SdkLoggerConfig): SdkLoggerConfig {
  return {
    level: value.level,
    enabledSources: [...value.enabledSources],
    disabledSources: [...value.disabledSources],
    mute: [...value.mute],
  };
}

/** A copy of the loggers' configuration. */
export function getConfig(): SdkLoggerConfig {
  return copy(config);
}

/** Merges `partial` into the loggers' configuration. */
export function setConfig(partial: Partial<SdkLoggerConfig>): void {
  config = copy({ ...config, ...partial });
}

/** Puts the defaults back. */
export function resetConfig(): void {
  config = copy(DEFAULT_CONFIG);
}

function textOf(values: unknown[]): string {
  return values
    .map((value) => {
      if (typeof value === 'string') return value;
      if (value instanceof Error) return value.message;
      try {
        return JSON.stringify(value) ?? String(value);
      } catch {
        return String(value);
      }
    })
    .join(' ');
}

function shouldPrint(level: Exclude<SdkLogLevel, 'silent'>, source: string, values: unknown[]) {
  if (SDK_LOG_LEVELS[level] < SDK_LOG_LEVELS[config.level]) return false;
  const name = source.toLowerCase();
  if (config.disabledSources.some((s) => s.toLowerCase() === name)) return false;
  if (
    config.enabledSources.length > 0 &&
    !config.enabledSources.some((s) => s.toLowerCase() === name)
  ) {
    return false;
  }
  const muted = config.mute.map((text) => text.trim().toLowerCase()).filter(Boolean);
  if (muted.length === 0) return true;
  const message = textOf(values).toLowerCase();
  return !muted.some((text) => message.includes(text));
}

export interface SdkLogger {
  readonly source: string;
  debug(...values: unknown[]): void;
  info(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
}

/** A logger whose lines carry "[<source>]" and go to the console method of their level. */
export function createSdkLogger(source: string): SdkLogger {
  const write =
    (level: Exclude<SdkLogLevel, 'silent'>) =>
    (...values: unknown[]) => {
      if (shouldPrint(level, source, values)) console[level](`[${source}]`, ...values);
    };
  return {
    source,
    debug: write('debug'),
    info: write('info'),
    warn: write('warn'),
    error: write('error'),
  };
}

/** The kit's logger, of source "SDK". */
export const logger = createSdkLogger('SDK');
