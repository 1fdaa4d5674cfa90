import { join } from 'node:path';
import { writeFileAtomicSync } from '@corvellum/global-storage';
import { REDACTED } from '@corvellum/utils-node';
import { ConfigurationSchema, configurationKeys } from './configuration-schema.js';
import type { ConfigurationReader } from './configuration-schema.js';

/** The report of the effective configuration in the user-data folder. */
export const USED_CONFIG_FILE_NAME = 'used_config.json';

/**
 * The effective value of every key in schema order, "[redacted]" for a private key (whose value
 * is not even read); a key without a value is left out.
 */
export function buildUsedConfig(configuration: ConfigurationReader): Record<string, unknown> {
  const report: Record<string, unknown> = {};
  for (const key of configurationKeys) {
    if (ConfigurationSchema[key].private) {
      report[key] = REDACTED;
      continue;
    }
    const value = configuration.get(key);
    if (value !== undefined) report[key] = value;
  }
  return report;
}

/** Writes "used_config.json" into `directory`, replacing it; nothing without a directory. */
export function emitConfigFile(
  configuration: ConfigurationReader,
  directory: string | undefined,
): void {
  if (!directory) return;
  const text = `${JSON.stringify(buildUsedConfig(configuration), null, 2)}\n`;
  writeFileAtomicSync(join(directory, USED_CONFIG_FILE_NAME), text);
}
