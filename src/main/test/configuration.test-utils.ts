// The process's configuration for in-process tests: the application store and the cloud layer in
// `folder`, an empty environment, and (unless told otherwise) the English translations.
import {
  ApplicationConfiguration,
  CloudConfiguration,
  EnvironmentConfiguration,
  GlobalConfiguration,
  resetGlobalConfigurationForTesting,
} from '@corvellum/global-config';
import { initI18n } from '@corvellum/locale';

export async function startTestConfiguration(
  folder: string,
  { translations = true }: { translations?: boolean } = {},
): Promise<{ application: ApplicationConfiguration; cloud: CloudConfiguration }> {
  resetGlobalConfigurationForTesting();
  const application = new ApplicationConfiguration({ directory: folder });
  const cloud = new CloudConfiguration(folder);
  const configuration = new GlobalConfiguration();
  configuration.addSource(application);
  configuration.addSource(new EnvironmentConfiguration({}));
  configuration.addSource(cloud);
  await configuration.initialize();
  GlobalConfiguration.setInstance(configuration);
  if (translations) await initI18n('en');
  return { application, cloud };
}
