// What the telemetry tests share: a data folder, a configuration over it, logs in a file, and a
// capture sink with a test key.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  config,
  resetGlobalConfigurationForTesting,
  setCloudConfigurationValues,
  startGlobalConfiguration,
} from '@corvellum/global-config';
import { setFileLoggerConsoleLevel, setLogRoot, utcDateStamp } from '@corvellum/utils-node';

/** A key in the form of the build's: 43 characters of the URL-safe Base64 alphabet. */
export const TEST_KEY = 'phc_TestKeyOfTheCaptureSink_0123456789abcde';

/**
 * The process's configuration over `directory`, without a preset: the user's own values and a
 * cloud snapshot.
 */
export async function installConfiguration(
  directory: string,
  layers: { app?: Record<string, unknown>; cloud?: Record<string, unknown> } = {},
): Promise<void> {
  resetGlobalConfigurationForTesting();
  await startGlobalConfiguration({ directory, env: {}, preset: null });
  config.resetToDefaults();
  for (const [key, value] of Object.entries(layers.app ?? {})) config.set(key as never, value);
  setCloudConfigurationValues(layers.cloud ?? {});
}

/** Sends the file loggers to `root`, console quiet; `read()` gives the day's main log. */
export function logsIn(root: string): { read(): string; restore(): void } {
  setLogRoot(root);
  setFileLoggerConsoleLevel(false);
  return {
    read: () => {
      try {
        return readFileSync(join(root, 'assistant', `${utcDateStamp()}.log`), 'utf8');
      } catch {
        return '';
      }
    },
    restore: () => {
      setLogRoot(undefined);
      setFileLoggerConsoleLevel('silly');
    },
  };
}
