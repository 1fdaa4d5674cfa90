// What the telemetry tests share: a data folder, a configuration over it, logs in a file, and a
// capture sink with a test key.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  ApplicationConfiguration,
  CloudConfiguration,
  EnvironmentConfiguration,
  GlobalConfiguration,
  resetGlobalConfigurationForTesting,
} from '@corvellum/global-config';
import { setFileLoggerConsoleLevel, setLogRoot, utcDateStamp } from '@corvellum/utils-node';

/** A key in the form of the build's: 43 characters of the URL-safe Base64 alphabet. */
export const TEST_KEY = 'phc_TestKeyOfTheCaptureSink_0123456789abcde';

export interface TestConfiguration {
  application: ApplicationConfiguration;
  cloud: CloudConfiguration;
}

/** The process's configuration over `directory`: the user's values and a cloud snapshot. */
export async function installConfiguration(
  directory: string,
  layers: { app?: Record<string, unknown>; cloud?: Record<string, unknown> } = {},
): Promise<TestConfiguration> {
  resetGlobalConfigurationForTesting();
  const application = new ApplicationConfiguration({ directory });
  application.clear();
  for (const [key, value] of Object.entries(layers.app ?? {})) application.set(key, value);
  const cloud = new CloudConfiguration(directory);
  const configuration = new GlobalConfiguration();
  configuration.addSource(application);
  configuration.addSource(new EnvironmentConfiguration({}));
  configuration.addSource(cloud);
  await configuration.initialize();
  cloud.setValues(layers.cloud ?? {});
  GlobalConfiguration.setInstance(configuration);
  return { application, cloud };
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
