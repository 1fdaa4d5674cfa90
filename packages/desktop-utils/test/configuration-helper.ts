import { vi } from 'vitest';
import {
  ApplicationConfiguration,
  CloudConfiguration,
  EnvironmentConfiguration,
  GlobalConfiguration,
  resetGlobalConfigurationForTesting,
} from '@corvellum/global-config';

export interface TestConfiguration {
  configuration: GlobalConfiguration;
  application: ApplicationConfiguration;
  cloud: CloudConfiguration;
}

/**
 * Installs a configuration over `directory` as the process's instance: the user's own values,
 * an environment and a cloud snapshot, with no policies.
 */
export async function installTestConfiguration(
  directory: string,
  layers: {
    app?: Record<string, unknown>;
    env?: Record<string, string>;
    cloud?: Record<string, unknown>;
  } = {},
): Promise<TestConfiguration> {
  resetGlobalConfigurationForTesting();
  const application = new ApplicationConfiguration({ directory });
  application.clear();
  for (const [key, value] of Object.entries(layers.app ?? {})) application.set(key, value);
  const cloud = new CloudConfiguration(directory);
  const configuration = new GlobalConfiguration();
  configuration.addSource(application);
  configuration.addSource(new EnvironmentConfiguration(layers.env ?? {}));
  configuration.addSource(cloud);
  await configuration.initialize();
  cloud.setValues(layers.cloud ?? {});
  GlobalConfiguration.setInstance(configuration);
  return { configuration, application, cloud };
}

/** Keeps the configuration's console lines out of the test output until mocks are restored. */
export function quietConsole(): void {
  for (const method of ['info', 'warn', 'error', 'log'] as const) {
    vi.spyOn(console, method).mockImplementation(() => {});
  }
}
